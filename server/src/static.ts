import type { FastifyInstance } from 'fastify'
import type { AppContext } from './app.js'

/** The built app, its run-time settings and the uploaded files. */
export async function registerStatic(_app: FastifyInstance, _ctx: AppContext): Promise<void> {}
