/*
 * Checks the range arithmetic of the listing counts, then compares the counted totals with a plain
 * count over the listings. The first suite is pure arithmetic on weights. The second builds one
 * database in `beforeAll` and keeps it for all its tests, so each change is applied on top of the
 * earlier ones. After each change the same set of shapes and ranges is asked both ways and must
 * agree. The last test rebuilds the counts from whatever listings the earlier tests left behind.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openDb, type Db } from '../db/connection.js'
import { migrate } from '../db/migrate.js'
import * as m019 from '../db/migrations/019_listing_counts.js'
import { rangeCount, weightSpans, type CountShape, type CountValues } from './counts.js'

describe('weightSpans', () => {
  // Both ends belong to the span, so a reversed pair such as [1, 0] holds nothing and serves as
  // the empty span.
  const inSpan = ([a, b]: [number, number], w: number) => w >= a && w <= b
  // the tenth a weight is counted in, as SQLite's integer division gives it
  const tenth = (w: number) => Math.trunc(w / 100)
  // Returns how many of the three spans hold the weight, so an overlap shows up as 2 instead of
  // passing as a match. `low` and `high` are compared with the weight itself, `tenths` with its
  // quotient. Truncation goes toward zero: -150 falls in tenth -1, while -99 to 99 all share tenth
  // 0.
  const counted = (min: number | undefined, max: number | undefined, w: number) => {
    const s = weightSpans(min, max)
    return [inSpan(s.low, w), inSpan(s.tenths, tenth(w)), inSpan(s.high, w)].filter(Boolean).length
  }
  // Besides round and ragged bounds, the pairs cover a range lying inside one tenth (1210 to
  // 1290), a negative minimum, and a reversed range (500 to 400) that must count nothing.
  it.each([
    [undefined, undefined],
    [1200, 2500],
    [1234, 2567],
    [1200, undefined],
    [1250, undefined],
    [undefined, 2599],
    [undefined, 40],
    [1210, 1290],
    [1300, 1300],
    [0, 99],
    [-150, 230],
    [500, 400],
  ])('counts each weight from %s to %s once, and no other', (min, max) => {
    // The sweep runs past every finite bound in the table on both sides, so a span reaching too
    // far is caught as well as a gap.
    for (let w = -400; w <= 4000; w++) {
      const inside = (min === undefined || w >= min) && (max === undefined || w <= max)
      expect(counted(min, max, w), `weight ${w}`).toBe(inside ? 1 : 0)
    }
    // A range without a maximum must still take in a weight far beyond the sweep.
    expect(counted(min, max, 1e12)).toBe(max === undefined ? 1 : 0)
  })

  it('sums whole tenths for a round range and a single weight at its top', () => {
    // 1200 opens tenth 12, so nothing is left over below it. Tenths 12 to 24 cover 1200 to 2499.
    // Tenth 25 would run on to 2599, so 2500 is counted as a single weight.
    expect(weightSpans(1200, 2500)).toEqual({ low: [1, 0], tenths: [12, 24], high: [2500, 2500] })
  })
})

describe('rangeCount', () => {
  let conn: Db
  const now = 1_700_000_000
  const gems = ['红宝石', '蓝宝石', '祖母绿']
  const merchants: number[] = []
  const shops: number[] = []

  beforeAll(async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmaro-counts-'))
    conn = openDb('', dir)
    await migrate(conn)
    const { db } = conn
    for (let i = 0; i < 2; i++) {
      const uid = (await db.insertInto('users').values({ mobile: `1370000000${i}`, username: `m${i}`, add_time: now }).returning('id').executeTakeFirstOrThrow()).id
      merchants.push((await db.insertInto('merchants').values({ uid, status: 2, add_time: now }).returning('id').executeTakeFirstOrThrow()).id)
    }
    // The first merchant gets two shops and the second gets one, so a stock count narrowed by shop
    // has another shop of the same merchant to leave out.
    for (const [i, m] of [merchants[0], merchants[0], merchants[1]].entries()) {
      shops.push((await db.insertInto('shops').values({ merchant_id: m, shop_name: `店${i}`, add_time: now }).returning('id').executeTakeFirstOrThrow()).id)
    }
    // weights on and around the tenths' edges, under a tenth and large
    const weights = [0, 5, 99, 100, 101, 199, 1199, 1200, 1201, 1250, 2499, 2500, 2501, 2599, 2600, 9999, 123456]
    const rows = []
    // The fields repeat at different intervals, so hidden, locked and deleted listings fall on
    // varying weights and sometimes coincide: row 77 is both hidden and locked.
    for (let i = 0; i < 240; i++) {
      const shop = i % 3
      rows.push({
        merchant_id: shop === 2 ? merchants[1] : merchants[0],
        shop_id: shops[shop],
        type: (i % 5) % 2 === 0 ? 1 : 2,
        gem: gems[i % gems.length],
        weight: weights[i % weights.length],
        is_show: i % 7 === 0 ? 0 : 1,
        status: i % 11 === 0 ? 2 : 1,
        is_del: i % 13 === 0 ? 1 : 0,
        add_time: now,
      })
    }
    // The listings go in after the migrations, so the counts have to follow through the triggers
    // and not through the first fill.
    await db.insertInto('products').values(rows).execute()
  })
  afterAll(() => conn.close())

  /** The same counts read from the listings themselves. */
  async function direct(shape: CountShape, q: CountValues): Promise<number> {
    let qb = conn.db
      .selectFrom('products as p')
      .innerJoin('shops as s', 's.id', 'p.shop_id')
      .innerJoin('merchants as m', 'm.id', 's.merchant_id')
      .select(sql<number>`count(*)`.as('n'))
      .where('p.type', '=', q.type)
      .where('p.is_del', '=', 0)
    // A market count needs the listing shown and in status 1, its shop open and not deleted, and
    // its merchant in status 2 or 3. A stock count skips all of that and keeps only the merchant
    // and the `is_del` check.
    if (shape.of === 'market') qb = qb.where('p.is_show', '=', 1).where('p.status', '=', 1).where('s.status', '=', 1).where('s.is_del', '=', 0).where('m.status', 'in', [2, 3])
    else qb = qb.where('p.merchant_id', '=', q.merchantId!)
    if (shape.gem) qb = qb.where('p.gem', '=', q.gem!)
    if (shape.shops) qb = qb.where('p.shop_id', shape.shops.op, q.shopIds!)
    // Compared with undefined, not by truthiness, so a bound of 0 would still apply.
    if (q.min !== undefined) qb = qb.where('p.weight', '>=', q.min)
    if (q.max !== undefined) qb = qb.where('p.weight', '<=', q.max)
    return Number((await qb.executeTakeFirstOrThrow()).n)
  }

  const ranges: Array<[number | undefined, number | undefined]> = [
    [undefined, undefined],
    [1200, 2500],
    [1201, 2599],
    [100, undefined],
    [undefined, 99],
    [2500, 2500],
  ]
  // A function because `merchants` and `shops` are still empty while the suite is being declared;
  // their ids exist only once `beforeAll` has run. Six shapes over six ranges give 36 comparisons.
  const cases = (): Array<[CountShape, CountValues]> =>
    ranges.flatMap(([min, max]) => [
      [{ of: 'market', gem: false }, { type: 1, min, max }],
      [{ of: 'market', gem: true }, { type: 2, gem: gems[1], min, max }],
      [{ of: 'stock', gem: false }, { merchantId: merchants[0], type: 1, min, max }],
      [{ of: 'stock', gem: true }, { merchantId: merchants[0], type: 1, gem: gems[0], min, max }],
      [{ of: 'stock', gem: true, shops: { op: 'in', n: 1 } }, { merchantId: merchants[0], type: 2, gem: gems[2], shopIds: [shops[1]], min, max }],
      [{ of: 'stock', gem: false, shops: { op: 'not in', n: 1 } }, { merchantId: merchants[0], type: 1, shopIds: [shops[0]], min, max }],
    ])

  async function expectSame() {
    for (const [shape, q] of cases()) expect(await rangeCount(conn.db, shape, q), JSON.stringify([shape, q])).toBe(await direct(shape, q))
  }

  it('matches the listings as they were listed', async () => {
    // Guards the comparison itself: with no matching listings, both sides would agree on 0 and
    // prove nothing.
    expect(await direct({ of: 'market', gem: false }, { type: 1 })).toBeGreaterThan(20)
    await expectSame()
  })

  // The order of the rows matters, since nothing is reset between them. In the first, adding 50
  // takes 1250 to 1300 and so into the next tenth, while 1200 to 1250 stays in the same one.
  it.each<[string, (c: Db) => Promise<unknown>]>([
    ['a weight moves across a tenth', (c) => c.db.updateTable('products').set({ weight: sql`weight + 50` }).where('id', '<=', 60).execute()],
    ['the gem kind and kind change', (c) => c.db.updateTable('products').set({ gem: gems[2], type: 1 }).where('id', '>', 200).execute()],
    ['listings move to another shop and merchant', (c) => c.db.updateTable('products').set({ shop_id: shops[2], merchant_id: merchants[1] }).where('id', 'in', [3, 6, 9, 12]).execute()],
    ['listings are hidden, shown and deleted', (c) => c.db.updateTable('products').set({ is_show: sql`1 - is_show`, is_del: sql`case when id % 4 = 0 then 1 else is_del end` }).where('id', '<', 120).execute()],
    ['a listing is taken out for good', (c) => c.db.deleteFrom('products').where('id', 'in', [1, 2, 50]).execute()],
    ['a view changes nothing counted', (c) => c.db.updateTable('products').set({ views: sql`views + 1` }).execute()],
    ['a shop closes', (c) => c.db.updateTable('shops').set({ status: 0 }).where('id', '=', shops[1]).execute()],
    ['a merchant loses the certification', (c) => c.db.updateTable('merchants').set({ status: 4 }).where('id', '=', merchants[1]).execute()],
  ])('matches the listings after %s', async (_, change) => {
    await change(conn)
    await expectSame()
  })

  it('counts the listings already there when the counts are first made', async () => {
    await sql`drop table listing_counts`.execute(conn.db)
    // The triggers outlive the dropped table and have to go separately, before `up` sets the
    // counts up again.
    for (const t of ['insert', 'update', 'delete']) await sql.raw(`drop trigger listing_counts_${t}`).execute(conn.db)
    await m019.up(conn.db, 'sqlite')
    await expectSame()
  })
})
