// The stock list and its writes: list with filters, option lists with totals, settings, edit, delete.
import type { FastifyInstance } from 'fastify'
import * as stock from '../../../protocol/stock.js'
import { ok, serve } from '../http.js'
import { requireScope, scopeIfMerchant } from '../services/access.js'
import { systemClock } from '../services/clock.js'
import { stockList } from '../services/stocklist.js'
import { stockConfig } from '../services/stockconfig.js'
import { deleteListing, editListing, setListing } from '../services/stockedit.js'
import { visitorStockConfig } from '../services/market.js'

export async function stockRoutes(api: FastifyInstance): Promise<void> {
  const ctx = api.ctx
  const now = () => (ctx.now ?? systemClock)()

  serve(api, stock.stockList, async (req, q) => {
    const scope = await requireScope(req)
    const { list, filter, count } = await stockList(ctx.conn, scope, q)
    return ok({ list, filter }, '获取成功', count)
  })

  serve(api, stock.stockConfig, async (req, q) => {
    // the search results read these option lists too, for anyone; the totals are the merchant's people's
    const scope = await scopeIfMerchant(req)
    return ok(scope ? await stockConfig(ctx.conn.db, scope, q.type) : await visitorStockConfig(ctx.conn.db), '获取成功')
  })

  serve(api, stock.setListing, async (req, body) => {
    const scope = await requireScope(req)
    await setListing(ctx.conn, scope, body, now())
    return ok(null, '设置成功')
  })

  serve(api, stock.editListing, async (req, body) => {
    const scope = await requireScope(req)
    await editListing(ctx.conn, scope, body, now())
    return ok(null, '修改成功')
  })

  serve(api, stock.deleteListing, async (req, body) => {
    const scope = await requireScope(req)
    await deleteListing(ctx.conn, scope, body.id, now())
    return ok(null, '删除成功')
  })
}
