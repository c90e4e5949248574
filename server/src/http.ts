// The reply envelope, the refusals every route speaks, and the one way a route is registered: from its
// declaration in protocol/, so its input is validated and typed by the same schema the app calls with,
// and its reply is serialised from the declared schema (undeclared fields never leave).
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { AnyCall, Envelope, Input, Reply } from '../../protocol/contract.js'
import { cleanInput } from './input.js'

export type { Envelope }

export function ok<T>(data: T, message = '操作成功', count?: number): Envelope<T> {
  const env: Envelope<T> = { code: 200, message, data }
  if (count !== undefined) env.count = count
  return env
}

/** Thrown by routes and services; the error handler turns it into an envelope with this code. */
export class ApiError extends Error {
  constructor(
    public code: number,
    message: string,
    public data: unknown = null,
  ) {
    super(message)
  }
}

export const badInput = (message: string) => new ApiError(400, message)
export const forbidden = (message = '您无权限操作') => new ApiError(403, message)
export const notFound = (message = '记录不存在') => new ApiError(404, message)
export const conflict = (message: string) => new ApiError(409, message)
export const unauthorized = (message = '请先登录') => new ApiError(401, message)

export const SERVER_BUSY = '服务器繁忙，请稍后再试'

/** A route's handler: the request, its validated input, and the reply for the rare route that answers raw. */
export type Handler<C extends AnyCall> = (req: FastifyRequest, input: Input<C>, reply: FastifyReply) => Promise<Reply<C> | FastifyReply>

/** The JSON Schema of a call's reply envelope. */
export function envelopeSchema(call: AnyCall) {
  return {
    type: 'object',
    properties: {
      code: { type: 'integer' },
      message: { type: 'string' },
      data: call.data,
      ...(call.paged ? { count: { type: 'integer' } } : {}),
    },
    required: ['code', 'message', 'data'],
  }
}

/** Registers the route of a declared call on `api` (mounted under /api/client). */
export function serve<C extends AnyCall>(api: FastifyInstance, call: C, handler: Handler<C>): void {
  const where = call.method === 'GET' ? 'querystring' : 'body'
  api.route({
    method: call.method,
    url: '/' + call.path,
    schema: { ...(call.upload ? {} : { [where]: call.input }), response: { 200: envelopeSchema(call) } },
    config: { call },
    // text a person cannot type and numbers that are not decimal never reach the schema or the handler
    // (a callback, not an async function: no promise and no extra turn for every request)
    preValidation: call.upload
      ? undefined
      : (req, _reply, done) => {
          try {
            cleanInput(call.method === 'GET' ? req.query : req.body, call.input as Record<string, unknown>)
          } catch (e) {
            return done(e as Error)
          }
          done()
        },
    handler: (req, reply) => handler(req, (call.method === 'GET' ? req.query : req.body) as Input<C>, reply),
  })
}

/** The offset and size of the page a paged call asked for. */
export function pageWindow(q: { page: number; limit: number }): { limit: number; offset: number } {
  return { limit: q.limit, offset: (q.page - 1) * q.limit }
}

/**
 * A paged list: counts first and reads the page only when it has rows, so an empty filter or a page past
 * the end costs one query. `rows` gets the page's limit and offset. `together`: the page is read alongside
 * the count instead of after it (an engine that runs the two queries on two connections at once), and
 * dropped when the count says the page is empty.
 */
export async function pageOf<T>(
  q: { page: number; limit: number },
  count: () => Promise<number>,
  rows: (w: { limit: number; offset: number }) => Promise<T[]>,
  opts: { together?: boolean } = {},
): Promise<{ list: T[]; count: number }> {
  const w = pageWindow(q)
  const pending = opts.together ? rows(w) : null
  pending?.catch(() => {}) // awaited below; not left unhandled when the count fails first
  const n = await count()
  if (!n || w.offset >= n) {
    await pending
    return { list: [], count: n }
  }
  return { list: await (pending ?? rows(w)), count: n }
}
