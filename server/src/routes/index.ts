import type { FastifyInstance } from 'fastify'
import { shopRoutes } from './shops.js'
import { stockRoutes } from './stock.js'
import { salesRoutes } from './sales.js'

/** Every area registers its calls here, under /api/client/. */
export async function registerRoutes(api: FastifyInstance): Promise<void> {
  api.get('/ping', async () => ({ code: 200, message: 'ok', data: null }))
  await api.register(shopRoutes)
  await api.register(stockRoutes)
  await api.register(salesRoutes)
}
