// A few demo transfers between the main merchant's branches, one in each state, asked for, received and
// voided by the demo people through the same transfer rules as the transfer screens.
import type { Db } from '../connection.js'
import type { SeedContext } from './index.js'
import { merchantScope } from '../../services/access.js'
import { ct } from '../../services/decimal.js'
import { addTransferNote, receiveTransfer, saveTransfer, voidTransfer } from '../../services/transfers.js'
import type { GoodsLineIn } from '../../services/goodslines.js'

const DAY = 86400

interface TransferPlan {
  by: string
  to: number
  receiver: string
  status: 0 | 1 | 2
  daysAgo: number
  /** goods numbers with the pieces moved (at most what the listing holds) */
  lines: Array<[string, number]>
  notes?: string[]
}

export async function seedTransfers(conn: Db, ctx: SeedContext): Promise<void> {
  const { db } = conn
  // inside the seed's transaction
  const transfers = { trx: db }
  const [sb, ft, ns] = ctx.shops.main
  const plans: TransferPlan[] = [
    { by: '13800000004', to: ns, receiver: '13800000002', status: 1, daysAgo: 0, lines: [['FTL020', 1], ['FTJ012', 1]], notes: ['已打包，等物流取件'] },
    { by: '13800000002', to: ft, receiver: '13800000003', status: 2, daysAgo: 3, lines: [['SBL020', 1]] },
    { by: '13800000003', to: sb, receiver: '13800000002', status: 0, daysAgo: 6, lines: [['FTL021', 1]], notes: ['客户改在福田店看货'] },
  ]
  const scopeOf = async (mobile: string) =>
    merchantScope(db, await db.selectFrom('users').selectAll().where('id', '=', ctx.users[mobile]).executeTakeFirstOrThrow())

  for (const plan of plans) {
    const sender = await scopeOf(plan.by)
    const at = ctx.now - plan.daysAgo * DAY - 2 * 3600
    const lines: GoodsLineIn[] = []
    for (const [goodsOn, pieces] of plan.lines) {
      const p = await db.selectFrom('products').selectAll().where('merchant_id', '=', sender.merchantId).where('goods_on', '=', goodsOn).executeTakeFirstOrThrow()
      const stock = Math.max(1, Number(p.number))
      const moved = Math.min(pieces, stock)
      // a part of a lot takes its share of the lot's weight
      lines.push({ id: p.id, cus_num: moved, cus_weight: String(ct(Math.floor((Number(p.weight) * moved) / stock))) })
      // a demo transfer needs the pieces it moves
      if (Number(p.number) < 1 || p.is_del) await db.updateTable('products').set({ number: 1, is_del: 0 }).where('id', '=', p.id).execute()
    }
    const saved = await saveTransfer(transfers, sender, { toShopId: plan.to, toUid: ctx.users[plan.receiver], lines }, at)
    for (const [i, note] of (plan.notes ?? []).entries()) await addTransferNote(transfers, sender, saved.id, note, at + 600 * (i + 1))
    if (plan.status === 2) await receiveTransfer(transfers, await scopeOf(plan.receiver), saved.id, at + DAY)
    if (plan.status === 0) await voidTransfer(transfers, await scopeOf(plan.receiver), saved.id, at + 3 * 3600)
  }
}
