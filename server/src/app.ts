import Fastify, { type FastifyInstance, type FastifyError } from 'fastify'
import type { Settings } from './settings.js'
import type { Db } from './db/connection.js'
import { ApiError, SERVER_BUSY } from './http.js'
import { validationMessage } from './input.js'
import { parseQuery } from './query.js'
import type { AnyCall } from '../../protocol/contract.js'
import { registerRoutes } from './routes/index.js'
import { registerStatic } from './static.js'
import { clientErrorHandler, registerHeaders } from './headers.js'
import { serverLogging } from './logging.js'
import type { Clock } from './services/clock.js'
import type { SmsGateway } from './services/sms.js'

export interface AppContext {
  settings: Settings
  conn: Db
  /** Unix seconds; tests replace it to move time */
  now?: Clock
  /** where SMS codes go; default: the driver named by settings.smsDriver */
  sms?: SmsGateway
}

declare module 'fastify' {
  interface FastifyInstance {
    ctx: AppContext
  }
}

/** Builds the whole platform on a Fastify instance; tests call it and use inject, main.ts listens. */
export async function buildApp(ctx: AppContext, opts: { logger?: boolean } = {}): Promise<FastifyInstance> {
  const app = Fastify({
    ...(opts.logger ? serverLogging(ctx.settings.logLevel) : { logger: false }),
    trustProxy: ctx.settings.trustProxy,
    clientErrorHandler,
    bodyLimit: 2 * 1024 * 1024,
    routerOptions: { querystringParser: parseQuery },
    ajv: { customOptions: { coerceTypes: true, removeAdditional: true, allErrors: false } },
  })
  app.decorate('ctx', ctx)
  await registerHeaders(app)

  // Form bodies use bracket notation for nested values (value[0][id]=7), read back with qs.
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
    try {
      done(null, parseQuery(body as string))
    } catch (e) {
      done(e as Error, undefined)
    }
  })

  app.setErrorHandler((err: FastifyError | ApiError, req, reply) => {
    if (!req.url.startsWith('/api/')) {
      // Files and pages keep their HTTP status (a refused path stays a 403/404).
      const status = (err as FastifyError).statusCode ?? 500
      if (status >= 500) req.log.error(err)
      return reply.status(status).type('text/plain; charset=utf-8').send(status >= 500 ? 'Internal Server Error' : 'Not Found')
    }
    // Refusals are written here, not by the route's reply schema, which describes its success.
    const answer = (code: number, message: string, data: unknown = null) =>
      reply.status(200).type('application/json; charset=utf-8').send(JSON.stringify({ code, message, data }))
    if (err instanceof ApiError) return answer(err.code, err.message, err.data)
    const fe = err as FastifyError
    if (fe.validation) {
      const call = (req.routeOptions.config as { call?: AnyCall }).call
      return answer(400, validationMessage(fe.validation[0], call?.input as Record<string, unknown> | undefined))
    }
    if (fe.statusCode && fe.statusCode >= 400 && fe.statusCode < 500) {
      return answer(400, '请求格式错误')
    }
    req.log.error(err)
    if (!opts.logger) console.error(err)
    return answer(500, SERVER_BUSY)
  })

  await app.register(
    async (api) => {
      api.setNotFoundHandler((_req, reply) => reply.status(200).send({ code: 404, message: '接口不存在', data: null }))
      // Every call is declared in protocol/ and served from there (serve() in http.ts); nothing else.
      api.addHook('onRoute', (route) => {
        if (!(route.config as { call?: AnyCall } | undefined)?.call) throw new Error(`route ${route.method} ${route.url} has no declaration in protocol/`)
      })
      await registerRoutes(api)
    },
    { prefix: '/api/client' },
  )
  await registerStatic(app, ctx)
  return app
}
