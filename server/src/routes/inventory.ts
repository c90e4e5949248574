// Stock-taking: one report call. The counting is in services/inventory.ts.
import type { FastifyInstance } from 'fastify'
import { ok, serve } from '../http.js'
import * as inventory from '../../../protocol/inventory.js'
import { requireScope } from '../services/access.js'
import { inventoryReport } from '../services/inventory.js'

export async function inventoryRoutes(api: FastifyInstance): Promise<void> {
  serve(api, inventory.inventoryList, async (req, q) => {
    const { count, ...data } = await inventoryReport(api.ctx.conn.db, await requireScope(req), q)
    return ok(data, '获取成功', count)
  })
}
