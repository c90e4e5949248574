// The wallet: top-up orders, the payment service's notification, the top-up history.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { ok, serve } from '../http.js'
import * as wallet from '../../../protocol/wallet.js'
import { requireUser } from '../services/auth.js'
import { systemClock } from '../services/clock.js'
import { PAID, createTopUp, paymentDriver, settleTopUp, topUpHistory } from '../services/payments.js'

const clock = (req: FastifyRequest) => (req.server.ctx.now ?? systemClock)()

export async function walletRoutes(api: FastifyInstance): Promise<void> {
  const conn = () => api.ctx.conn
  // one driver per server: the development driver's key lives as long as the process
  const driver = paymentDriver(api.ctx.settings)

  serve(api, wallet.recharge, async (req, b) => {
    const user = await requireUser(req)
    return ok(await createTopUp(conn().db, driver, user.id, b, clock(req)), '订单已创建')
  })

  // called by the payment service, not by a user: no session
  serve(api, wallet.payNotify, async (req, b) => {
    await settleTopUp(conn(), driver, b, clock(req))
    return ok(null, PAID)
  })

  serve(api, wallet.rechargeLog, async (req, q) => {
    const user = await requireUser(req, { allowLocked: true })
    const page = await topUpHistory(conn().db, user.id, q)
    return ok(page.list, '获取成功', page.count)
  })
}
