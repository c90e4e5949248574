/*
 * Boots one seeded application for the whole suite and checks what the seed leaves behind:
 * products, their pictures and the sales orders. The earlier tests read the database and the
 * picture files directly, with `stoneHue` decoding a PNG to judge its colour. The last test goes
 * through the API with tokens of demo users and adds an order to the shared database, after the
 * others have read it.
 */
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import zlib from 'node:zlib'
import { sql } from 'kysely'
import { testApp, type TestApp } from '../../testing.js'
import { issueToken } from '../../services/auth.js'
import { GEM_KINDS, SHAPES } from './core.js'
import type { Data } from '../../../../protocol/contract.js'
import type * as sales from '../../../../protocol/sales.js'
import type * as stock from '../../../../protocol/stock.js'

describe('demo listings and sales', () => {
  let t: TestApp
  // Throws if no seeded user has this mobile number, so a missing demo person fails at the lookup
  // and not in a later request.
  const tokenOf = async (mobile: string) => {
    const u = await t.conn.db.selectFrom('users').select('id').where('mobile', '=', mobile).executeTakeFirstOrThrow()
    return issueToken(t.conn.db, u.id, t.clock.now())
  }
  beforeAll(async () => {
    t = await testApp({ seed: true })
  })
  afterAll(() => t.close())

  it('spreads a few hundred listings over both kinds, every shop, gem kind and shape', async () => {
    const rows = await t.conn.db.selectFrom('products').selectAll().execute()
    // The seed's four shop plans make 70 + 110 + 60 + 60 = 300 listings, so this floor leaves some
    // slack.
    expect(rows.length).toBeGreaterThanOrEqual(250)
    const shops = await t.conn.db.selectFrom('shops').select('id').execute()
    // The shops come from the table, so a seeded shop without listings of both kinds fails here
    // too.
    for (const s of shops) {
      for (const type of [1, 2]) expect(rows.some((r) => r.shop_id === s.id && r.type === type)).toBe(true)
    }
    // Comparing sets works both ways: a gem kind without listings fails, and so does a gem name
    // that is not in `GEM_KINDS`.
    for (const type of [1, 2]) expect(new Set(rows.filter((r) => r.type === type).map((r) => r.gem))).toEqual(new Set(GEM_KINDS.map((k) => k.title)))
    expect(new Set(rows.map((r) => r.shape))).toEqual(new Set(SHAPES.map((s) => s[0])))
    expect(rows.filter((r) => r.number === 0).length).toBeGreaterThan(5)
    expect(rows.filter((r) => r.is_show === 0).length).toBeGreaterThan(5)
    // Goods numbers are compared within a merchant, so two merchants may use the same one, while
    // two shops of one merchant may not.
    const keys = rows.map((r) => `${r.merchant_id}/${r.goods_on}`)
    expect(new Set(keys).size).toBe(keys.length)
    // `add_time` is in seconds, so dividing by 86400 and rounding down gives a day number.
    const days = new Set(rows.map((r) => Math.floor(r.add_time / 86400)))
    expect(days.size).toBeGreaterThan(60)
    for (const r of rows.slice(0, 20)) {
      const [first] = JSON.parse(r.images)
      // Image paths are relative to the data directory. Bytes 1 to 3 of the PNG signature spell
      // "PNG"; byte 0 is not text.
      expect(fs.readFileSync(path.join(t.settings.dataDir, first)).subarray(1, 4).toString()).toBe('PNG')
    }
  })

  // Bounds are degrees on the colour wheel. The pigeon-blood red range starts below zero because
  // red lies on both sides of 0°.
  it.each([
    ['钴蓝', 200, 250],
    ['灰蓝', 195, 245],
    ['皇家蓝', 210, 250],
    ['芬达橙', 20, 45],
    ['鸽血红', -15, 10],
    ['木佐绿', 110, 170],
  ])('draws the stones of colour %s in its hue (%i° to %i°)', async (colour, from, to) => {
    const rows = await t.conn.db.selectFrom('products').select(['images', 'type']).where('colour', '=', colour).execute()
    expect(rows.length).toBeGreaterThan(0)
    for (const r of rows.slice(0, 5)) {
      // a stone's pictures are all of the stone; a jewel's last one is
      const pic = (JSON.parse(r.images) as string[]).at(-1)!
      const hue = stoneHue(fs.readFileSync(path.join(t.settings.dataDir, pic)))
      // Moves the hue into the turn centred on the range, so ranges across 0° compare as plain
      // numbers. For -15 to 10 the cut is at 177.5, and a hue of 350 becomes -10, which fits. For
      // 200 to 250 the cut is at 405, so nothing is shifted.
      const h = hue > 180 + (from + to) / 2 ? hue - 360 : hue
      expect(h).toBeGreaterThanOrEqual(from)
      expect(h).toBeLessThanOrEqual(to)
    }
  })

  it('has orders in every state whose stock movements add up', async () => {
    const { db } = t.conn
    const states = await db.selectFrom('sales_orders').select(['status', sql<number>`count(*)`.as('n')]).groupBy('status').orderBy('status').execute()
    expect(states.map((s) => s.status)).toEqual([0, 1, 2])
    // `Number()` keeps the comparison numeric even if the driver returns `count(*)` as text.
    for (const s of states) expect(Number(s.n)).toBeGreaterThanOrEqual(2)
    const orders = await db.selectFrom('sales_orders').selectAll().execute()
    for (const o of orders) {
      const logs = await db.selectFrom('sales_order_logs').select('title').where('order_id', '=', o.id).execute()
      expect(logs.length).toBeGreaterThanOrEqual(o.status === 1 ? 1 : 2)
      const items = await db.selectFrom('sales_order_items').selectAll().where('order_id', '=', o.id).execute()
      expect(items.length).toBeGreaterThan(0)
      for (const i of items) {
        const p = await db.selectFrom('products').select(['number', 'shop_id']).where('id', '=', i.product_id).executeTakeFirstOrThrow()
        expect(p.shop_id).toBe(o.shop_id)
        // `i.number` is the stock noted on the order line. With 5 noted and 2 ordered, the product
        // must have 5 pieces in state 0 and 3 in states 1 and 2. This presumes that nothing else
        // has moved the product's stock since.
        expect(p.number).toBe(o.status === 0 ? i.number : i.number - i.cus_num)
      }
    }
  })

  it('lets the demo staff member of 福田 find goods, issue an order, and her shop administrator review it', async () => {
    const clerk = await tokenOf('13800000004')
    const found = await t.get<Data<typeof sales.goodsSearch>>('admin/product/search', { keyword: 'FTL00' }, clerk)
    expect(found.code).toBe(200)
    // The order below takes two pieces, so asking for three leaves at least one in stock.
    const goods = found.data.find((p) => p.number >= 3 && p.is_show === 1)
    expect(goods).toBeTruthy()
    const { id, type, cus_weight } = goods!
    const issued = await t.post<Data<typeof sales.billing>>('admin/product/billing', { value: [{ id, type, cus_num: 2, cus_weight, is_tear: 0 }], remark: '' }, clerk)
    expect(issued.code).toBe(200)
    // The clerk who issued the order may not confirm it. The refusal must leave the order open,
    // because the next request confirms the same one as the shop administrator.
    expect((await t.post('admin/product/billing/confirm', { id: issued.data.id }, clerk)).code).toBe(403)
    expect((await t.post('admin/product/billing/confirm', { id: issued.data.id }, await tokenOf('13800000003'))).code).toBe(200)
    const totals = await t.get<Data<typeof stock.stockConfig>>('admin/product/stock/getconfig', { type: 2 }, await tokenOf('13800000002'))
    expect(totals.data.totalInfo.total_tear).toBeGreaterThanOrEqual(1)
  })
})

/** The mean hue (degrees) of the coloured pixels of a demo picture: 8-bit RGB, unfiltered rows. */
function stoneHue(png: Buffer): number {
  // The width follows the 8-byte signature and the header chunk's 4-byte length and 4-byte type: 8
  // + 4 + 4 = 16.
  const w = png.readUInt32BE(16)
  const idat: Buffer[] = []
  // Walks the chunks after the signature. Each has a length, a type, its data and a checksum, so
  // the step is the data length plus 12: a 13-byte header chunk at 8 puts the next chunk at 33.
  for (let at = 8; at < png.length; ) {
    const len = png.readUInt32BE(at)
    if (png.toString('latin1', at + 4, at + 8) === 'IDAT') idat.push(png.subarray(at + 8, at + 8 + len))
    at += len + 12
  }
  // The IDAT chunks together form a single zlib stream, so they are joined before inflating.
  const raw = zlib.inflateSync(Buffer.concat(idat))
  let x = 0
  let y = 0
  // One filter byte, then three bytes per pixel: a picture 360 pixels wide has rows of 1081 bytes.
  const row = w * 3 + 1
  for (let i = 0; i + row <= raw.length; i += row) {
    // Filter type 0 means the bytes are plain samples; with another type they would be differences
    // and the hues below meaningless.
    expect(raw[i]).toBe(0)
    for (let p = i + 1; p < i + row; p += 3) {
      const [r, g, b] = [raw[p], raw[p + 1], raw[p + 2]].map((v) => v / 255)
      const max = Math.max(r, g, b)
      const min = Math.min(r, g, b)
      if (max - min < 0.15) continue // the background, the shadow and highlights
      // Hue in sixths of a turn. Adding 6 before the remainder keeps reds that lean to blue
      // positive: (1, 0, 0.5) gives -0.5, then 5.5, which is 330°. The skip above also keeps greys
      // from dividing by zero.
      const h = max === r ? ((g - b) / (max - min) + 6) % 6 : max === g ? (b - r) / (max - min) + 2 : (r - g) / (max - min) + 4
      // Sums unit vectors because angles wrap: 350° and 10° average to 0° this way, where a plain
      // mean would give 180°.
      x += Math.cos((h * Math.PI) / 3)
      y += Math.sin((h * Math.PI) / 3)
    }
  }
  // `atan2` returns -180 to 180; this brings it into 0 to 360.
  return ((Math.atan2(y, x) * 180) / Math.PI + 360) % 360
}
