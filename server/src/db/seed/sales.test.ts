/*
 * Checks the demo sales orders in two ways. The issue time is tested as a pure function on fixed
 * local times. The orders are tested by replay: for each one in a seeded app, the test sells like
 * goods through the billing routes as the same people, repeats the notes and the decision, and
 * compares the two trails. The app and the token cache are shared by the whole block, and the
 * replays draw on the same stock as the seeded orders.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testApp, type TestApp } from '../../testing.js'
import { issueToken } from '../../services/auth.js'
import type { Data } from '../../../../protocol/contract.js'
import type * as sales from '../../../../protocol/sales.js'
import { issuedAt } from './sales.js'

describe('issuedAt', () => {
  // Months count from 1 here, hence `mo - 1`. The time is local because issuedAt finds the start
  // of the day from local date parts; UTC times would tie the small-hours cases to the machine's
  // zone.
  const at = (y: number, mo: number, d: number, h: number, mi = 0) => Math.floor(new Date(y, mo - 1, d, h, mi).getTime() / 1000)
  // In the small hours the start of the day wins: 01:30 less three hours is 22:30 on the 24th, so
  // the result is 00:00 on the 25th.
  it.each([
    ['in the afternoon, three hours earlier', at(2026, 12, 25, 15), 0, at(2026, 12, 25, 12)],
    ['in the small hours, still today', at(2026, 12, 25, 1, 30), 0, at(2026, 12, 25, 0)],
    ['two days back in the small hours, on that day', at(2026, 12, 25, 1, 30), 2, at(2026, 12, 23, 0)],
    ['two days back in the evening', at(2026, 12, 25, 20), 2, at(2026, 12, 23, 17)],
  ])('%s', (_name, now, daysAgo, expected) => {
    expect(issuedAt(now, daysAgo)).toBe(expected)
  })
})

describe('demo sales orders', () => {
  let t: TestApp
  const tokens = new Map<number, string>()
  const tokenOf = async (uid: number) => {
    if (!tokens.has(uid)) tokens.set(uid, await issueToken(t.conn.db, uid, t.clock.now()))
    return tokens.get(uid)!
  }
  beforeAll(async () => {
    t = await testApp({ seed: true })
  })
  afterAll(() => t.close())

  /** What an order left behind, with its number and goods numbers written as placeholders. */
  async function trail(orderId: number) {
    const { db } = t.conn
    const o = await db.selectFrom('sales_orders').selectAll().where('id', '=', orderId).executeTakeFirstOrThrow()
    const items = await db.selectFrom('sales_order_items').selectAll().where('order_id', '=', orderId).orderBy('id').execute()
    // The replay sells other goods under another order number, so log texts can match only with
    // both replaced. Items are read in id order, which gives `G0`, `G1` the same meaning in both
    // trails.
    const plain = (text: string) => items.reduce((s, i, k) => s.replaceAll(i.goods_on, `G${k}`), text.replaceAll(o.order_on, 'NO'))
    const logs = await db.selectFrom('sales_order_logs').select(['uid', 'title']).where('order_id', '=', orderId).orderBy('id').execute()
    // `target_id` also holds transfer ids in this table, so the type filter is needed to keep
    // their logs out.
    const shopLogs = await db.selectFrom('shop_logs').select(['uid', 'type', 'content', 'shop_id']).where('target_id', '=', orderId).where('type', 'like', 'sale%').orderBy('id').execute()
    return {
      numbered: o.order_on === `XS${o.order_on.slice(2, 10)}${String(o.id).padStart(6, '0')}`,
      status: o.status,
      reviewer: o.review_uid,
      lines: items.map((i) => ({ cus_num: i.cus_num, is_tear: i.is_tear, type: i.type, imaged: i.image !== '', sold_at_weight: i.cus_weight === i.weight })),
      logs,
      shopLogs: shopLogs.map((l) => ({ ...l, content: plain(l.content) })),
    }
  }

  it('each seeded order left the same trail as the same people leave at the sales counter', async () => {
    const { db } = t.conn
    // Read in full before the first replay, so the orders added below are not replayed themselves.
    const seeded = await db.selectFrom('sales_orders').selectAll().orderBy('id').execute()
    expect(seeded.length).toBeGreaterThanOrEqual(6)
    const used = new Set<number>()
    for (const o of seeded) {
      const was = await trail(o.id)
      expect(was.numbered).toBe(true)
      // the same road again: the issuer sells like goods of the shop, writes the same notes, the reviewer decides
      const items = await db.selectFrom('sales_order_items').selectAll().where('order_id', '=', o.id).orderBy('id').execute()
      const value = []
      for (const i of items) {
        // Takes the first shown listing of the same shop and type with enough pieces that no
        // earlier replay has taken. The `$if` avoids sending an empty `not in` list.
        const p = await db
          .selectFrom('products')
          .select(['id', 'weight'])
          .where('shop_id', '=', o.shop_id)
          .where('type', '=', i.type)
          .where('number', '>=', i.cus_num)
          .where('is_show', '=', 1)
          .where('is_del', '=', 0)
          .$if(used.size > 0, (q) => q.where('id', 'not in', [...used]))
          .orderBy('id')
          .executeTakeFirstOrThrow()
        used.add(p.id)
        value.push({ id: p.id, cus_num: i.cus_num, cus_weight: String(p.weight / 1000), is_tear: i.is_tear })
      }
      const issued = await t.post<Data<typeof sales.billing>>('admin/product/billing', { value, remark: o.remark }, await tokenOf(o.uid))
      expect(issued.code).toBe(200)
      // Titles with a full-width colon are taken as notes. The text after the first colon is
      // posted again, so a colon inside the note itself survives.
      const notes = await db.selectFrom('sales_order_logs').select('title').where('order_id', '=', o.id).where('title', 'like', '%：%').orderBy('id').execute()
      for (const n of notes) {
        const text = n.title.slice(n.title.indexOf('：') + 1)
        expect((await t.post('admin/product/billing/logadd', { id: issued.data.id, text }, await tokenOf(o.uid))).code).toBe(200)
      }
      // Status 1 is still undecided. Otherwise the recorded reviewer decides: 2 is confirmed, 0
      // abolished.
      if (o.status !== 1) {
        const decided = await t.post(`admin/product/billing/${o.status === 2 ? 'confirm' : 'abolish'}`, { id: issued.data.id }, await tokenOf(o.review_uid))
        expect(decided.code).toBe(200)
      }
      expect(await trail(issued.data.id)).toEqual(was)
    }
  })
})
