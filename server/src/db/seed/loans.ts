// A few demo loans from the main merchant's 福田 branch, one in each state the loan screens show:
// requested, out with write-offs under way, written off whole, voided. Asked for, decided and written
// off by the demo people through the same lending rules as the loan screens.
import type { Db } from '../connection.js'
import type { SeedContext } from './index.js'
import { merchantScope } from '../../services/access.js'
import { ct } from '../../services/decimal.js'
import type { GoodsLineIn } from '../../services/goodslines.js'
import { addLoanNote, decideLoan, demoLoanCode, loanDetail, saveLoan, writeOffItem, writeOffLoan } from '../../services/loans.js'
import type { DepositMethod } from '../../../../protocol/loan.js'

const DAY = 86400

interface LoanPlan {
  by: string
  borrower: [name: string, phone: string]
  deposit: [price: string, method: DepositMethod]
  remark?: string
  daysAgo: number
  /** goods numbers with the pieces lent */
  lines: Array<[string, number]>
  /** what happens next, by 13800000003 (the branch's administrator) */
  then: 'none' | 'void' | 'approve' | 'writeoff'
  notes?: string[]
}

export async function seedLoans(conn: Db, ctx: SeedContext): Promise<void> {
  const { db } = conn
  // inside the seed's transaction
  const loans = { trx: db }
  const plans: LoanPlan[] = [
    { by: '13800000004', borrower: ['周女士', '13600000001'], deposit: ['2000', '微信支付'], remark: '客户看货两天', daysAgo: 0, lines: [['FTL040', 1]], then: 'none' },
    { by: '13800000004', borrower: ['吴先生', '13600000002'], deposit: ['', '免押借货'], daysAgo: 2, lines: [['FTL041', 3], ['FTJ030', 1]], then: 'approve', notes: ['下周一前结算'] },
    { by: '13800000003', borrower: ['郑老板', '13600000003'], deposit: ['5000', '转账支付'], daysAgo: 4, lines: [['FTL042', 2]], then: 'writeoff' },
    { by: '13800000004', borrower: ['冯小姐', '13600000004'], deposit: ['800', '现金支付'], daysAgo: 6, lines: [['FTJ031', 1]], then: 'void', notes: ['客户改天再来'] },
  ]
  const scopeOf = async (mobile: string) =>
    merchantScope(db, await db.selectFrom('users').selectAll().where('id', '=', ctx.users[mobile]).executeTakeFirstOrThrow())
  const admin = await scopeOf('13800000003')

  for (const plan of plans) {
    const lender = await scopeOf(plan.by)
    const at = ctx.now - plan.daysAgo * DAY - 3 * 3600
    const lines: GoodsLineIn[] = []
    for (const [goodsOn, pieces] of plan.lines) {
      const p = await db.selectFrom('products').selectAll().where('merchant_id', '=', lender.merchantId).where('goods_on', '=', goodsOn).executeTakeFirstOrThrow()
      // a demo loan needs the pieces it lends
      const stock = Math.max(pieces, Number(p.number))
      if (Number(p.number) < pieces || p.is_del) await db.updateTable('products').set({ number: stock, is_del: 0 }).where('id', '=', p.id).execute()
      // a part of a lot takes its share of the lot's weight
      lines.push({ id: p.id, cus_num: pieces, cus_weight: String(ct(Math.floor((Number(p.weight) * pieces) / stock))) })
    }
    const [name, phone] = plan.borrower
    const code = await demoLoanCode(db, lender, phone, at)
    const saved = await saveLoan(
      loans,
      lender,
      { name, phone, code, price: plan.deposit[0], price_type: plan.deposit[1], remark: plan.remark ?? '', vouchers: [], lines },
      null,
      at,
    )
    for (const [i, note] of (plan.notes ?? []).entries()) await addLoanNote(loans, lender, saved.id, note, at + 600 * (i + 1))
    if (plan.then === 'void') await decideLoan(loans, admin, saved.id, 'void', at + 3600)
    if (plan.then === 'approve' || plan.then === 'writeoff') await decideLoan(loans, admin, saved.id, 'approve', at + 1800)
    if (plan.then === 'approve') {
      // one item partly back and partly sold
      const first = (await loanDetail(db, admin, saved.id)).product[0]
      const each = first.weight / first.number
      await writeOffItem(loans, admin, { loanId: saved.id, itemId: first.id, kind: 1, pieces: 1, weight: String(each) }, at + DAY)
      await writeOffItem(loans, admin, { loanId: saved.id, itemId: first.id, kind: 2, pieces: 1, weight: String(each) }, at + DAY + 600)
    }
    if (plan.then === 'writeoff') await writeOffLoan(loans, admin, saved.id, at + 2 * DAY)
  }
}
