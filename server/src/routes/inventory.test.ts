/*
 * Checks the stock-taking report against a small, fully known stock. beforeAll creates the
 * listings and runs sales through the order services at chosen times, then the tests ask the route
 * for its totals, charts and rows under different filters and callers. The expected figures all
 * rest on that one shared setup, so changing a listing or a sale there shifts several of them. The
 * loan test adds rows that stay in the database and must come after the tests that expect nothing
 * lent out.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DAY, world, type Person, type World } from './stock.fixture.js'
import { merchantScope } from '../services/access.js'
import { decideOrder, issueOrder } from '../services/orders.js'
import type { inventoryList } from '../../../protocol/inventory.js'
import type { Data } from '../../../protocol/contract.js'
import type { Fields } from '../testing.js'

type Report = Data<typeof inventoryList>

let w: World
let ids: Record<string, number>
const list = (q: Fields, who: Person = 'ownerA') => w.t.get<Report>('admin/inventory/list', q, w.tokens[who])

/**
 * Takes seconds and formats the local calendar day. toISOString would give the UTC day, which near
 * midnight can be a different one.
 */
function dayText(ts: number): string {
  const d = new Date(ts * 1000)
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
}
/** the screen's opening range: two years up to today */
let range: { start_date: string; end_date: string }

/**
 * Goes through the order services instead of the routes so that each sale can be dated by at. A
 * null decision leaves the order awaiting review, which already takes its pieces out of stock.
 */
async function sell(lines: Array<{ id: number; cus_num: number; is_tear?: 0 | 1 }>, decision: 'confirm' | 'abolish' | null, at: number) {
  const user = await w.t.conn.db.selectFrom('users').selectAll().where('id', '=', w.users.ownerA).executeTakeFirstOrThrow()
  const scope = await merchantScope(w.t.conn.db, user)
  // Weights are stored in thousandths while an order line takes a decimal string, so 1520 becomes
  // '1.52' below. Each line is given the full listed weight, whatever its number of pieces.
  const weights = await w.t.conn.db.selectFrom('products').select(['id', 'weight']).where('id', 'in', lines.map((l) => l.id)).execute()
  const { id } = await issueOrder(
    w.t.conn,
    scope,
    { lines: lines.map((l) => ({ id: l.id, cus_num: l.cus_num, is_tear: l.is_tear ?? 0, cus_weight: String(Number(weights.find((x) => x.id === l.id)!.weight) / 1000) })), remark: '', shopId: 0 },
    at,
  )
  if (decision) await decideOrder(w.t.conn, scope, id, decision, at)
}

beforeAll(async () => {
  w = await world()
  const now = w.t.clock.now()
  // Two years back, which leaves the sale and the loan dated three years ago outside the range.
  range = { start_date: dayText(now - 2 * 365 * DAY), end_date: dayText(now) }
  ids = {
    ruby: await w.listing({ goods_on: 'R-1', number: 3, weight: 1520 }),
    rubyStored: await w.listing({ goods_on: 'R-2', number: 2, is_show: 0 }),
    rubySoldOut: await w.listing({ goods_on: 'R-3', number: 0 }),
    sapphire: await w.listing({ goods_on: 'S-1', gem: '蓝宝石', shop_id: w.shops.a2, number: 1 }),
    ring: await w.listing({ goods_on: 'J-1', type: 2, class: '戒指', material: '18K白金', number: 4, weight: 3200 }),
    pendant: await w.listing({ goods_on: 'J-2', type: 2, class: '吊坠', material: '铂金PT950', gem: '祖母绿', number: 1, is_show: 0, shop_id: w.shops.a2, weight: 1255 }),
    soldRing: await w.listing({ goods_on: 'J-3', type: 2, class: '戒指', material: '18K金', number: 0, weight: 9000, add_time: 1 }),
    gone: await w.listing({ goods_on: 'D-1', number: 5, is_del: 1 }),
    other: await w.listing({ goods_on: 'B-1', merchant_id: w.merchants.b, shop_id: w.shops.b1, number: 7 }),
  }
  await sell([{ id: ids.ruby, cus_num: 1 }], 'confirm', now - 60)
  // Two lines of one order on the same listing: the first piece counts as taken apart and the
  // second as sold. The ring's stock goes from 4 to 2.
  await sell([{ id: ids.ring, cus_num: 1, is_tear: 1 }, { id: ids.ring, cus_num: 1 }], 'confirm', now - 50)
  // awaiting review and voided orders are no sales; nor is one from before the range
  await sell([{ id: ids.rubyStored, cus_num: 1 }], null, now - 40)
  // Voiding returns the piece, so the sapphire is in stock again and still counts as on display.
  await sell([{ id: ids.sapphire, cus_num: 1 }], 'abolish', now - 30)
  // Too old to count as a sale of the range, yet its piece is gone from the stock: ruby ends at 1,
  // not 2.
  await sell([{ id: ids.ruby, cus_num: 1 }], 'confirm', now - 3 * 365 * DAY)
})
afterAll(() => w.t.close())

describe('stock-taking', () => {
  it('counts the pieces in stock now and the confirmed sales of the range, with both pies', async () => {
    const res = await list({ type: 1, shop_id: 0, gem: '', ...range })
    expect(res.code).toBe(200)
    // ruby 3 - 1 - 1 (old sale) on display, sapphire back in stock after the void; stored ruby 2 - 1 awaiting
    expect(res.data.inventory).toEqual({ shelf_total: 2, warehousing_total: 1, sell_total: 1, dismantle_total: 0, lend_total: 0 })
    expect(res.data.chart_data.t1.series).toEqual([
      { name: '上架', data: 2 },
      { name: '仅入库', data: 1 },
      { name: '已出售', data: 1 },
      { name: '已拆销', data: 0 },
      { name: '借出', data: 0 },
    ])
    // The second chart is the jewellery: two rings on display, one pendant in store, one ring
    // sold, one taken apart and none lent.
    expect(res.data.chart_data.t2.series.map((s) => s.data)).toEqual([2, 1, 1, 1, 0])
    expect(res.data.gemList).toEqual([{ title: '红宝石' }, { title: '蓝宝石' }])
    expect(res.data.specData.class).toEqual(['吊坠', '戒指'])
    // the ring's 3.2 g twice over (two pieces left), the pendant's 1.255 g; nothing sold out counts
    expect(res.data.metal).toEqual([
      { title: '18k', weight: 6.4 },
      { title: 'PT950', weight: 1.26 },
      { title: 'S925', weight: 0 },
    ])
    // The four gem listings of merchant A, including R-3, which has no pieces left. The deleted
    // D-1 and merchant B's B-1 are left out.
    expect(res.count).toBe(4)
    expect(res.data.list.map((r) => r.goods_on)).toEqual(['R-1', 'R-2', 'R-3', 'S-1'])
    expect(res.data.list[0]).toMatchObject({ gem: '红宝石', colour: '鸽血红', weight: 1.52, number: 1, is_show: 1 })
  })

  // Totals are listed as on display, in store, sold, taken apart and lent. Dates narrow the sales
  // but not the rows or the stock: J-3, added at time 1, is still listed, and a range in 2000
  // merely brings the sold figure to 0.
  it.each<[string, () => Fields, { rows: string[]; totals: number[] }]>([
    ['one shop', () => ({ type: 1, shop_id: w.shops.a2 }), { rows: ['S-1'], totals: [1, 0, 0, 0, 0] }],
    ['one gem kind', () => ({ type: 1, gem: '蓝宝石' }), { rows: ['S-1'], totals: [1, 0, 0, 0, 0] }],
    ['jewellery of one category', () => ({ type: 2, class: '戒指' }), { rows: ['J-1', 'J-3'], totals: [2, 0, 1, 1, 0] }],
    ['jewellery of every category', () => ({ type: 2 }), { rows: ['J-1', 'J-2', 'J-3'], totals: [2, 1, 1, 1, 0] }],
    ['days without sales', () => ({ type: 1, start_date: '2000-01-01', end_date: '2000-12-31' }), { rows: ['R-1', 'R-2', 'R-3', 'S-1'], totals: [2, 1, 0, 0, 0] }],
  ])('narrows by %s', async (_, q, want) => {
    // The case's own fields are spread last, so its dates replace the default range.
    const res = await list({ shop_id: 0, gem: '', ...range, ...q() })
    expect(res.code).toBe(200)
    expect(res.data.list.map((r) => r.goods_on)).toEqual(want.rows)
    expect(Object.values(res.data.inventory)).toEqual(want.totals)
  })

  it('pages the rows and still answers the counts past the last page', async () => {
    const first = await list({ type: 1, ...range, page: 1, limit: 3 })
    expect(first.data.list).toHaveLength(3)
    // Four rows at three a page fill pages 1 and 2, so page 3 is empty. The count and the totals
    // must describe the whole selection all the same.
    const past = await list({ type: 1, ...range, page: 3, limit: 3 })
    expect(past.count).toBe(4)
    expect(past.data.list).toEqual([])
    expect(past.data.inventory.shelf_total).toBe(2)
  })

  it('a shop’s staff counts only the shops they work with', async () => {
    // No shop is named, so the narrowing comes from the caller alone: the sapphire in a2
    // disappears from the rows and from the gem kinds.
    const res = await list({ type: 1, ...range }, 'staffA1')
    expect(res.data.list.map((r) => r.goods_on)).toEqual(['R-1', 'R-2', 'R-3'])
    expect(res.data.gemList).toEqual([{ title: '红宝石' }])
    expect((await list({ type: 1, shop_id: w.shops.a2 }, 'staffA1')).code).toBe(404)
  })

  it.each<[string, Person | null, () => Fields, number]>([
    ['another merchant’s shop', 'ownerA', () => ({ shop_id: w.shops.b1 }), 404],
    ['a personal user', 'personal', () => ({}), 403],
    ['no session', null, () => ({}), 401],
    ['a day that does not exist', 'ownerA', () => ({ start_date: '2025-02-31' }), 400],
    ['an unknown kind', 'ownerA', () => ({ type: 3 }), 400],
  ])('refuses %s', async (_, who, q, code) => {
    // Calls the route directly because the list helper cannot send a request without a session.
    const res = await w.t.get<Report>('admin/inventory/list', q(), who ? w.tokens[who] : undefined)
    expect(res.code).toBe(code)
  })
})

describe('lent out', () => {
  it('counts the pieces of approved loans asked for on the days asked', async () => {
    const { db } = w.t.conn
    const now = w.t.clock.now()
    // Writes the rows straight into the tables, which allows any status and date and leaves the
    // ruby's stock alone. That is why more pieces can be lent here than the listing has.
    const loan = async (status: number, at: number, number: number, shop_id = w.shops.a1) => {
      const row = await db.insertInto('loans').values({ merchant_id: w.merchants.a, shop_id, status, add_time: at }).returning('id').executeTakeFirstOrThrow()
      await db.insertInto('loan_items').values({ loan_id: row.id, product_id: ids.ruby, number }).execute()
    }
    await loan(2, now - 10, 2)
    await loan(2, now - 9, 1, w.shops.a2)
    // voided, awaiting approval, and before the range: none of them counts
    await loan(0, now - 10, 5)
    await loan(1, now - 10, 4)
    await loan(2, now - 3 * 365 * DAY, 7)
    const all = await list({ type: 1, ...range })
    // Only the approved loans inside the range count: 2 from a1 and 1 from a2 make 3. The 5, 4 and
    // 7 pieces of the others would show at once if one slipped in.
    expect(all.data.inventory.lend_total).toBe(3)
    expect(all.data.chart_data.t1.series[4]).toEqual({ name: '借出', data: 3 })
    // The lent listing is a gem, so the jewellery chart stays at 0.
    expect(all.data.chart_data.t2.series[4].data).toBe(0)
    const one = await list({ type: 1, shop_id: w.shops.a2, ...range })
    // The loan's own shop decides: the ruby is not among a2's listings, yet the single piece lent
    // under a2 is counted there.
    expect(one.data.inventory.lend_total).toBe(1)
  })
})
