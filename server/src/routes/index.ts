import type { FastifyInstance } from 'fastify'
import { ok, serve } from '../http.js'
import { ping } from '../../../protocol/account.js'
import { accountRoutes } from './account.js'
import { uploadRoutes } from './upload.js'
import { shopRoutes } from './shops.js'
import { stockRoutes } from './stock.js'
import { salesRoutes } from './sales.js'
import { marketRoutes } from './market.js'

/** Every area registers its calls here, under /api/client/. */
export async function registerRoutes(api: FastifyInstance): Promise<void> {
  serve(api, ping, async () => ok(null, 'ok'))
  await api.register(accountRoutes)
  await api.register(uploadRoutes)
  await api.register(shopRoutes)
  await api.register(stockRoutes)
  await api.register(salesRoutes)
  await api.register(marketRoutes)
}
