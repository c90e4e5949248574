// A few demo sales orders in every state, issued, annotated and decided by the demo people through the
// same order rules as the sales counter, so their stock moves and logs are the ones the routes write.
import type { Db } from '../connection.js'
import type { SeedContext } from './index.js'
import { merchantScope } from '../../services/access.js'
import { ct } from '../../services/decimal.js'
import { addOrderNote, decideOrder, issueOrder, type SaleLineIn } from '../../services/orders.js'

const DAY = 86400

/**
 * When a demo order of `daysAgo` days back was issued: three hours before this time of day, but not
 * before that day began, so the order of today is today's also when the demo starts in the small hours
 * (the records tab opens on today's orders).
 */
export function issuedAt(now: number, daysAgo: number): number {
  const day = new Date((now - daysAgo * DAY) * 1000)
  const dayStart = Math.floor(new Date(day.getFullYear(), day.getMonth(), day.getDate()).getTime() / 1000)
  return Math.max(now - daysAgo * DAY - 3 * 3600, dayStart)
}

interface OrderPlan {
  shop: number
  by: string
  status: 0 | 1 | 2
  decidedBy?: string
  daysAgo: number
  remark: string
  /** goods numbers with pieces and split flag */
  lines: Array<[string, number, 0 | 1]>
  notes?: string[]
}

export async function seedSales(conn: Db, ctx: SeedContext): Promise<void> {
  const { db } = conn
  // inside the seed's transaction
  const orders = { trx: db }
  const [sb, ft, ns] = ctx.shops.main
  const plans: OrderPlan[] = [
    { shop: ft, by: '13800000004', status: 1, daysAgo: 0, remark: '老客户预订，下午取货', lines: [['FTL010', 1, 0], ['FTJ006', 1, 0]] },
    { shop: ft, by: '13800000004', status: 2, decidedBy: '13800000003', daysAgo: 2, remark: '', lines: [['FTL013', 1, 0]], notes: ['客户已全款支付'] },
    { shop: ft, by: '13800000003', status: 0, decidedBy: '13800000003', daysAgo: 4, remark: '客户改期', lines: [['FTL016', 1, 0]] },
    { shop: ft, by: '13800000003', status: 2, decidedBy: '13800000002', daysAgo: 9, remark: '拆卖主石', lines: [['FTJ008', 1, 1]] },
    { shop: sb, by: '13800000002', status: 1, daysAgo: 1, remark: '', lines: [['SBL010', 1, 0]] },
    { shop: sb, by: '13800000002', status: 2, decidedBy: '13800000002', daysAgo: 12, remark: '同行调货价', lines: [['SBL013', 1, 0], ['SBJ006', 1, 0]] },
    { shop: ns, by: '13800000002', status: 0, decidedBy: '13800000002', daysAgo: 20, remark: '', lines: [['NSL010', 1, 0]], notes: ['客户退订'] },
    { shop: ctx.shops.second[0], by: '13800000008', status: 1, daysAgo: 3, remark: '', lines: [['HLL010', 1, 0]] },
  ]
  const scopeOf = async (mobile: string) =>
    merchantScope(db, await db.selectFrom('users').selectAll().where('id', '=', ctx.users[mobile]).executeTakeFirstOrThrow())

  for (const plan of plans) {
    const issuer = await scopeOf(plan.by)
    const at = issuedAt(ctx.now, plan.daysAgo)
    const lines: SaleLineIn[] = []
    for (const [goodsOn, pieces, tear] of plan.lines) {
      const p = await db.selectFrom('products').selectAll().where('merchant_id', '=', issuer.merchantId).where('goods_on', '=', goodsOn).executeTakeFirstOrThrow()
      // a demo sale needs the pieces it sells, on display
      if (Number(p.number) < pieces || p.is_del || !p.is_show) {
        await db.updateTable('products').set({ number: Math.max(Number(p.number), pieces), is_del: 0, is_show: 1 }).where('id', '=', p.id).execute()
      }
      lines.push({ id: p.id, cus_num: pieces, cus_weight: String(ct(p.weight)), is_tear: tear })
    }
    const order = await issueOrder(orders, issuer, { lines, remark: plan.remark, shopId: plan.shop }, at)
    for (const [i, note] of (plan.notes ?? []).entries()) await addOrderNote(orders, issuer, order.id, note, at + 600 * (i + 1))
    if (plan.status !== 1) await decideOrder(orders, await scopeOf(plan.decidedBy!), order.id, plan.status === 2 ? 'confirm' : 'abolish', at + 2 * 3600)
  }
}
