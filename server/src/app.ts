import Fastify, { type FastifyInstance, type FastifyError } from 'fastify'
import qs from 'qs'
import type { Settings } from './settings.js'
import type { Db } from './db/connection.js'
import { ApiError, SERVER_BUSY } from './http.js'
import { registerRoutes } from './routes/index.js'
import { registerStatic } from './static.js'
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

const QS = { depth: 6, arrayLimit: 1000, parameterLimit: 5000 }

/** Builds the whole platform on a Fastify instance; tests call it and use inject, main.ts listens. */
export async function buildApp(ctx: AppContext, opts: { logger?: boolean } = {}): Promise<FastifyInstance> {
  const app = Fastify({
    logger: opts.logger ?? false,
    bodyLimit: 2 * 1024 * 1024,
    routerOptions: { querystringParser: (s: string) => qs.parse(s, QS) as Record<string, unknown> },
    ajv: { customOptions: { coerceTypes: true, removeAdditional: false, allErrors: false } },
  })
  app.decorate('ctx', ctx)

  // Form bodies use bracket notation for nested values (value[0][id]=7), read back with qs.
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
    try {
      done(null, qs.parse(body as string, QS))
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
    if (err instanceof ApiError) {
      return reply.status(200).send({ code: err.code, message: err.message, data: err.data })
    }
    const fe = err as FastifyError
    if (fe.validation) {
      const field = fieldOf(fe)
      return reply.status(200).send({ code: 400, message: field ? `参数错误: ${field}` : '参数错误', data: null })
    }
    if (fe.statusCode && fe.statusCode >= 400 && fe.statusCode < 500) {
      return reply.status(200).send({ code: 400, message: '请求格式错误', data: null })
    }
    req.log.error(err)
    if (!opts.logger) console.error(err)
    return reply.status(200).send({ code: 500, message: SERVER_BUSY, data: null })
  })

  await app.register(
    async (api) => {
      api.setNotFoundHandler((_req, reply) => reply.status(200).send({ code: 404, message: '接口不存在', data: null }))
      await registerRoutes(api)
    },
    { prefix: '/api/client' },
  )
  await registerStatic(app, ctx)
  return app
}

function fieldOf(err: FastifyError): string {
  const v = err.validation?.[0] as any
  if (!v) return ''
  const missing = v.params?.missingProperty
  if (missing) return String(missing)
  const p = String(v.instancePath || '').replace(/^\//, '').replace(/\//g, '.')
  return p
}
