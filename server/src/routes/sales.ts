// Sales counter: goods search, issuing an order, the order records, details, review, void and log
// entries. The rules are in services/orders.ts.
import type { FastifyInstance } from 'fastify'
import { ok, serve } from '../http.js'
import * as sales from '../../../protocol/sales.js'
import { requireScope } from '../services/access.js'
import { systemClock } from '../services/clock.js'
import { addOrderNote, decideOrder, goodsForSale, issueOrder, orderDetail, orderPage } from '../services/orders.js'

export { OUT_OF_STOCK, STATE_CHANGED, NO_TEAR, NO_ORDER, ONE_SHOP, NO_PRODUCT_FOR_SALE } from '../services/orders.js'

/**
 * Maps the sales calls onto the order service. Each handler first resolves the caller's scope from
 * the request and hands it on, so what the user may see or change is decided in the service, not
 * here. Calls that write also pass the current time. Failures are not caught, so a success message
 * is built only once the service has finished.
 */
export async function salesRoutes(api: FastifyInstance): Promise<void> {
  // Read from the context at each request, like the clock below, not fixed at registration.
  const conn = () => api.ctx.conn
  const now = () => (api.ctx.now ?? systemClock)()

  serve(api, sales.goodsSearch, async (req, q) => ok(await goodsForSale(conn(), await requireScope(req), q.keyword), '获取成功'))

  serve(api, sales.billing, async (req, body) => {
    const scope = await requireScope(req)
    const issued = await issueOrder(conn(), scope, { lines: body.value, remark: body.remark, shopId: body.shop_id }, now())
    return ok(issued, '开单成功')
  })

  serve(api, sales.billingList, async (req, q) => {
    const { list, count } = await orderPage(conn().db, await requireScope(req), q)
    return ok(list, '获取成功', count)
  })

  serve(api, sales.billingDetail, async (req, q) => ok(await orderDetail(conn().db, await requireScope(req), q.id), '获取成功'))

  serve(api, sales.billingConfirm, async (req, body) => {
    await decideOrder(conn(), await requireScope(req), body.id, 'confirm', now())
    return ok(null, '复核成功')
  })

  serve(api, sales.billingAbolish, async (req, body) => {
    // Shares decideOrder with the confirm call; only this word separates a void from a sale.
    await decideOrder(conn(), await requireScope(req), body.id, 'abolish', now())
    return ok(null, '作废成功')
  })

  serve(api, sales.billingLogAdd, async (req, body) => {
    await addOrderNote(conn(), await requireScope(req), body.id, body.text, now())
    return ok(null, '记录成功')
  })
}
