/*
 * Puts the client API together on one Fastify instance: ping is answered right here, and each area
 * is then registered as a plugin. Every registration is awaited, so the areas load one after
 * another and an error in one rejects the whole function before the next is loaded. Fastify gives
 * each plugin a child scope that inherits what the parent was decorated with, such as the ctx that
 * the content and export routes read.
 */
import type { FastifyInstance } from 'fastify'
import { ok, serve } from '../http.js'
import { ping } from '../../../protocol/account.js'
import { accountRoutes } from './account.js'
import { uploadRoutes } from './upload.js'
import { shopRoutes } from './shops.js'
import { stockRoutes } from './stock.js'
import { salesRoutes } from './sales.js'
import { marketRoutes } from './market.js'
import { merchantRoutes } from './merchant.js'
import { upshelfRoutes } from './upshelf.js'
import { auditRoutes } from './audit.js'
import { transferRoutes } from './transfer.js'
import { loanRoutes } from './loan.js'
import { inventoryRoutes } from './inventory.js'
import { complaintRoutes } from './complaints.js'
import { shopLogRoutes } from './shoplog.js'
import { contentRoutes } from './content.js'
import { walletRoutes } from './wallet.js'
import { placeRoutes } from './place.js'
import { exportRoutes } from './export.js'
import { labelRoutes } from './labels.js'

/** Every area registers its calls here, under /api/client/. */
export async function registerRoutes(api: FastifyInstance): Promise<void> {
  // Answers with null data and uses neither a session nor the database, so it shows just that the
  // server responds.
  serve(api, ping, async () => ok(null, 'ok'))
  await api.register(accountRoutes)
  await api.register(uploadRoutes)
  await api.register(shopRoutes)
  await api.register(stockRoutes)
  await api.register(salesRoutes)
  await api.register(marketRoutes)
  await api.register(merchantRoutes)
  await api.register(upshelfRoutes)
  await api.register(auditRoutes)
  await api.register(transferRoutes)
  await api.register(loanRoutes)
  await api.register(inventoryRoutes)
  await api.register(complaintRoutes)
  await api.register(shopLogRoutes)
  await api.register(contentRoutes)
  await api.register(walletRoutes)
  await api.register(placeRoutes)
  await api.register(exportRoutes)
  await api.register(labelRoutes)
}
