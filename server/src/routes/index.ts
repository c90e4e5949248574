import type { FastifyInstance } from 'fastify'

/** Every area registers its calls here, under /api/client/. */
export async function registerRoutes(api: FastifyInstance): Promise<void> {
  api.get('/ping', async () => ({ code: 200, message: 'ok', data: null }))
}
