// Goods labels: the listings of a label sheet, read back by id.
import type { FastifyInstance } from 'fastify'
import * as labels from '../../../protocol/labels.js'
import { ok, serve } from '../http.js'
import { requireScope } from '../services/access.js'
import { labelGoods } from '../services/labels.js'

export async function labelRoutes(api: FastifyInstance): Promise<void> {
  const ctx = api.ctx
  serve(api, labels.labelGoods, async (req, q) => {
    const scope = await requireScope(req)
    return ok({ list: await labelGoods(ctx.conn, scope, q.ids) }, '获取成功')
  })
}
