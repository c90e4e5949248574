import type { FastifyInstance } from 'fastify'
import { accountRoutes } from './account.js'
import { uploadRoutes } from './upload.js'
import { shopRoutes } from './shops.js'
import { stockRoutes } from './stock.js'
import { salesRoutes } from './sales.js'

/** Every area registers its calls here, under /api/client/. */
export async function registerRoutes(api: FastifyInstance): Promise<void> {
  api.get('/ping', async () => ({ code: 200, message: 'ok', data: null }))
  await api.register(accountRoutes)
  await api.register(uploadRoutes)
  await api.register(shopRoutes)
  await api.register(stockRoutes)
  await api.register(salesRoutes)
}
