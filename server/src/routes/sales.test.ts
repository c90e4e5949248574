/*
 * Drives the sales counter through HTTP calls and checks the replies against the stock, order and
 * log rows they leave behind. One world of merchants, shops and users is built once and shared by
 * the whole file, so listings and orders pile up from test to test. Tests therefore create the
 * goods they need, compare counts before and after, or clear the orders first. An order goes from
 * awaiting review (1) to sold (2) or voided (0); issuing takes the pieces from stock, and voiding
 * returns them.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { world, type Person, type World } from './stock.fixture.js'
import { prefixEnd } from '../services/goodsearch.js'
import { merchantScope } from '../services/access.js'
import { orderDetail } from '../services/orders.js'
import { billing, billingDetail, billingList, goodsSearch, orderDetail as detailSchema, orderLine, orderLogEntry } from '../../../protocol/sales.js'
import type { Data } from '../../../protocol/contract.js'
import type { Fields } from '../testing.js'

/** The data of the GET replies this file reads, as their calls declare it. */
interface Replies {
  'admin/product/search': Data<typeof goodsSearch>
  'admin/product/billing/detail': Data<typeof billingDetail>
  'admin/product/billinglist': Data<typeof billingList>
}

let w: World
/**
 * The path picks the reply type from Replies, so a new GET path has to be added there before it
 * compiles here. Without a named person the call is made as ownerA.
 */
const get = <P extends keyof Replies>(path: P, q: Fields, who: Person = 'ownerA') => w.t.get<Replies[P]>(path, q, w.tokens[who])
const post = (path: string, b: Fields, who: Person = 'ownerA') => w.t.post(path, b, w.tokens[who])
/**
 * One loose-stone line as the client sends it: the weight is text in carats, while w.listing takes
 * whole thousandths of a carat. Fields in extra replace the defaults.
 */
const line = (id: number, cus_num = 1, extra: Fields = {}) => ({ id, type: 1, cus_num, cus_weight: '1.000', is_tear: 0, ...extra })
type Line = ReturnType<typeof line>
const issue = (value: Line[], who: Person = 'ownerA', remark = '') => w.t.post<Data<typeof billing>>('admin/product/billing', { value, remark }, w.tokens[who])
/**
 * PostgreSQL's driver can return a count as text, so Number makes the before and after values
 * comparable on either engine.
 */
const count = async (table: 'sales_orders' | 'sales_order_items' | 'shop_logs') =>
  Number((await w.t.conn.db.selectFrom(table).select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n)

beforeAll(async () => {
  w = await world()
})
afterAll(() => w.t.close())

describe('goods search', () => {
  it('finds the user’s goods whose number starts with the keyword, exact match first, with starting sale values', async () => {
    await w.listing({ goods_on: 'KX-10', weight: 2500 })
    // Sold out and in lower case, yet expected first for KX-1: the exact match ignores case, and
    // stock of 0 does not hide a listing. By code point alone it would come after KX-11, since k
    // sorts after K.
    await w.listing({ goods_on: 'kx-1', number: 0 })
    await w.listing({ goods_on: 'KX-11', type: 2, shop_id: w.shops.a2 })
    // This listing and the next two must stay out of the result: one is deleted, one holds the
    // keyword but does not start with it, and one belongs to another merchant.
    await w.listing({ goods_on: 'KX-12', is_del: 1 })
    await w.listing({ goods_on: 'AKX-1' })
    await w.listing({ goods_on: 'KX-13', merchant_id: w.merchants.b, shop_id: w.shops.b1 })
    const res = await get('admin/product/search', { keyword: 'KX-1' })
    expect(res.code).toBe(200)
    expect(res.data.map((p) => p.goods_on)).toEqual(['kx-1', 'KX-10', 'KX-11'])
    expect(res.data[1]).toMatchObject({ weight: 2.5, cus_num: 1, cus_weight: 2.5, is_tear: 0, is_checkbox: 0, number: 1, is_show: 1, gem: '红宝石' })
    // staffA1 does not work in shop a2, so KX-11 disappears while the owner still sees it.
    const staff = await get('admin/product/search', { keyword: 'KX-1' }, 'staffA1')
    expect(staff.data.map((p) => p.goods_on)).toEqual(['kx-1', 'KX-10'])
    expect((await get('admin/product/search', { keyword: '' })).code).toBe(400)
  })
})

describe('goods search by the first characters of the number', () => {
  beforeAll(async () => {
    // The numbers come in pairs that expose a wrong match: xABCD holds ABCD but does not start
    // with it, 100a would answer to 100% if % were a wildcard, and 110 would answer to 1_0 if _
    // were one.
    for (const goods_on of ['ABCDE-1', 'abcde-2', 'AbCdE-3', 'abcdX-4', 'ABCD', 'xABCD', '100%', '100a', '1_0', '110', 'zz', 'ÉCL-1', 'écl-2', 'ÉCLA-3']) await w.listing({ goods_on })
    // Sixty numbers, ZZ00 to ZZ59, give more matches than one reply may hold.
    for (let i = 0; i < 60; i++) await w.listing({ goods_on: `ZZ${String(i).padStart(2, '0')}` })
  })

  it.each<[string, string[]]>([
    // letters past the fourth still match in either case
    ['abcde', ['ABCDE-1', 'AbCdE-3', 'abcde-2']],
    ['ABCD', ['ABCD', 'ABCDE-1', 'AbCdE-3', 'abcdX-4', 'abcde-2']],
    // wildcards in the keyword are plain characters
    ['100%', ['100%']],
    ['1_0', ['1_0']],
  ])('%s finds %j', async (keyword, expected) => {
    const res = await get('admin/product/search', { keyword })
    expect(res.code).toBe(200)
    expect(res.data.map((p) => p.goods_on)).toEqual(expected)
  })

  // É (U+00C9) sorts before é (U+00E9), and the hyphen before A, which gives ÉCL-1, ÉCLA-3, écl-2
  // on PostgreSQL. Where the engine does not fold the letter, only the lower-case number matches.
  it('a letter beyond ASCII matches in either case where the engine folds it (PostgreSQL), in code point order', async () => {
    const res = await get('admin/product/search', { keyword: 'écl' })
    expect(res.data.map((p) => p.goods_on)).toEqual(w.t.conn.dialect === 'postgres' ? ['ÉCL-1', 'ÉCLA-3', 'écl-2'] : ['écl-2'])
  })

  it('gives 50 at most, the exact match first even when it sorts after all the others', async () => {
    const res = await get('admin/product/search', { keyword: 'zz' })
    // The exact match takes one of the 50 places, leaving 49 for ZZ00 to ZZ48. If the limit were
    // applied before the exact match was moved up, zz would be cut off, because lower case sorts
    // after the ZZ numbers.
    expect(res.data.map((p) => p.goods_on)).toEqual(['zz', ...Array.from({ length: 49 }, (_, i) => `ZZ${String(i).padStart(2, '0')}`)])
  })
})

// prefixEnd gives the first text after those that start with the prefix, usable as an exclusive
// upper bound. It raises the last character, AB to AC. U+10FFFF cannot be raised, so it is dropped
// and the one before it is raised instead; if nothing is left the bound is null. After U+D7FF
// comes U+E000, because the surrogates between them are not characters.
describe('prefixEnd', () => {
  it.each<[string, string | null]>([
    ['AB', 'AC'],
    ['a\u{10FFFF}', 'b'],
    ['\uD7FF', '\uE000'],
    ['\u{10FFFF}', null],
  ])('%j ends before %j', (prefix, end) => {
    expect(prefixEnd(prefix)).toBe(end)
  })
})

describe('issuing a sales order', () => {
  it('stores the order with the goods facts of the time and takes the pieces from stock at once', async () => {
    const a = await w.listing({ goods_on: 'SO-1', number: 5, weight: 3210, price: 1234500, colour: '正红' })
    const b = await w.listing({ goods_on: 'SO-2', type: 2, number: 1, weight: 4000 })
    // Two pieces of the first listing leave 5 - 2 = 3, and the only piece of the second leaves 0.
    // The spaces around the remark are there to be trimmed.
    const res = await issue([line(a, 2, { cus_weight: '1.5' }), line(b, 1, { type: 2, is_tear: 1, cus_weight: '4' })], 'staffA1', '  老客户  ')
    expect(res.code).toBe(200)
    expect(res.data.order_on).toMatch(/^XS\d{8}\d{6}$/)
    expect(await w.stock(a)).toBe(3)
    expect(await w.stock(b)).toBe(0)

    const detail = await get('admin/product/billing/detail', { id: res.data.id }, 'staffA1')
    expect(detail.code).toBe(200)
    expect(detail.data.info).toMatchObject({
      order_on: res.data.order_on,
      status: 1,
      username: '一店员',
      user_phone: '13900000004',
      shop_address: '广东省深圳市罗湖区水贝一路1号',
      remark: '老客户',
      can_review: 0,
    })
    // The lines keep the listing as it was before the sale: number is still 5 although the stock
    // is already 3. Stored units are converted on the way out, so weight 3210 reads 3.21 and price
    // 1234500 reads 12345.
    expect(detail.data.info.value).toEqual([
      expect.objectContaining({ goods_on: 'SO-1', cus_num: 2, cus_weight: 1.5, is_tear: 0, weight: 3.21, price: 12345, number: 5, colour: '正红', image: expect.any(String) }),
      expect.objectContaining({ goods_on: 'SO-2', cus_num: 1, cus_weight: 4, is_tear: 1, number: 1 }),
    ])
    expect(detail.data.logList).toEqual([{ id: expect.any(Number), title: expect.stringContaining('开具销售单'), add_time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d$/) }])
    const shopLog = await w.t.conn.db.selectFrom('shop_logs').selectAll().where('type', '=', 'sale_issue').where('target_id', '=', res.data.id).executeTakeFirstOrThrow()
    expect(shopLog).toMatchObject({ shop_id: w.shops.a1, uid: w.users.staffA1 })
    expect(shopLog.content).toContain('SO-1×2粒')
  })

  // Each case builds its lines in a function because the table is evaluated before beforeAll has
  // set w. The function runs inside the test, when listings can be created.
  it.each<[string, () => Promise<Line[]>, number, string]>([
    ['more pieces than in stock', async () => [line(await w.listing({ number: 2 }), 3)], 409, '库存不足'],
    ['two lines of one listing that together exceed it', async () => {
      const id = await w.listing({ number: 2 })
      // Each line alone fits the stock of 2, but together they ask for 3, so checking line by line
      // would let this through.
      return [line(id, 1), line(id, 2)]
    }, 409, '库存不足'],
    ['a sold-out listing', async () => [line(await w.listing({ number: 0 }), 1)], 409, '库存不足'],
    ['a split sale of a loose stone', async () => [line(await w.listing({ number: 3 }), 1, { is_tear: 1 })], 400, '禁止拆销'],
    ['a line of another merchant', async () => [line(await w.listing({ merchant_id: w.merchants.b, shop_id: w.shops.b1 }), 1)], 404, ''],
    ['a deleted listing', async () => [line(await w.listing({ is_del: 1 }), 1)], 404, ''],
    ['goods of two shops in one order', async () => [line(await w.listing()), line(await w.listing({ shop_id: w.shops.a2 }))], 400, '同一门店'],
    ['zero pieces', async () => [line(await w.listing(), 0)], 400, '出售数量不能小于1'],
    ['a negative weight', async () => [line(await w.listing(), 1, { cus_weight: '-1' })], 400, '重量格式不正确'],
    ['an empty weight', async () => [line(await w.listing(), 1, { cus_weight: '' })], 400, '重量格式不正确'],
    ['999999999 ct of a 1 ct stone', async () => [line(await w.listing({ weight: 1000 }), 1, { cus_weight: '999999999' })], 400, '出售重量不能超过库存重量'],
    ['a thousandth of a ct above the stone', async () => [line(await w.listing({ weight: 1000 }), 1, { cus_weight: '1.001' })], 400, '出售重量不能超过库存重量'],
  ])('refuses %s and stores nothing', async (_name, make, code, message) => {
    // A sellable line goes in front of the faulty one. The order has to fail as a whole: the stock
    // of this good line must not move either, even if it was handled before the fault was found.
    const value = [line(await w.listing({ number: 4 }), 1), ...(await make())]
    const stockBefore = await Promise.all(value.map((l) => w.stock(l.id)))
    // Counts of the three tables an order writes to; the same numbers afterwards mean no order,
    // item or log row was left half done.
    const [orders, items, logs] = [await count('sales_orders'), await count('sales_order_items'), await count('shop_logs')]
    const res = await issue(value)
    expect(res.code).toBe(code)
    expect(res.message).toContain(message)
    expect(await Promise.all(value.map((l) => w.stock(l.id)))).toEqual(stockBefore)
    expect([await count('sales_orders'), await count('sales_order_items'), await count('shop_logs')]).toEqual([orders, items, logs])
  })

  // The limit is the weight of the whole listing, even when one of its two pieces is sold. The
  // entered weight is rounded to thousandths before it is compared, so 2.5004 becomes 2500 and
  // passes, whereas 1.001 against a stone of 1000 becomes 1001 and is refused above.
  it.each([
    ['no weight', '0', 0],
    ['the listing’s whole weight', '2.5', 2500],
    ['the whole weight, a fraction below a thousandth over', '2.5004', 2500],
  ])('sells %s', async (_n, cus_weight, stored) => {
    const id = await w.listing({ number: 2, weight: 2500 })
    const res = await issue([line(id, 1, { cus_weight })])
    expect(res.code).toBe(200)
    const items = await w.t.conn.db.selectFrom('sales_order_items').select('cus_weight').where('order_id', '=', res.data.id).execute()
    expect(items.map((i) => Number(i.cus_weight))).toEqual([stored])
  })

  it('staff cannot sell goods of a shop they do not work in', async () => {
    const res = await issue([line(await w.listing({ shop_id: w.shops.a2 }))], 'staffA1')
    // The same code as for a deleted listing, so the reply does not tell staff that the goods
    // exist in another shop.
    expect(res.code).toBe(404)
  })

  it('two orders at the same time for the last piece: exactly one succeeds and the stock ends at 0', async () => {
    const id = await w.listing({ number: 1 })
    // Which of the two wins is left open; sorting the codes accepts either outcome.
    const both = await Promise.all([issue([line(id)], 'ownerA'), issue([line(id)], 'staffA1')])
    expect(both.map((r) => r.code).sort()).toEqual([200, 409])
    expect(both.find((r) => r.code === 409)!.message).toBe('库存不足')
    expect(await w.stock(id)).toBe(0)
    const lines = await w.t.conn.db.selectFrom('sales_order_items').select('order_id').where('product_id', '=', id).execute()
    // A single item row means the losing order left nothing behind for this listing.
    expect(lines).toHaveLength(1)
  })

  it('many concurrent orders never sell more than the stock', async () => {
    const id = await w.listing({ number: 3 })
    // Eight orders of one piece, alternating between two users, compete for three pieces. Three
    // may succeed and the stock must stop at 0; a check made apart from the deduction could let
    // more through.
    const results = await Promise.all(Array.from({ length: 8 }, (_, i) => issue([line(id)], i % 2 ? 'ownerA' : 'staffA1')))
    expect(results.filter((r) => r.code === 200)).toHaveLength(3)
    expect(await w.stock(id)).toBe(0)
  })
})

describe('review and void', () => {
  let listing: number
  let order: number
  // Every test here gets its own order, since a decision cannot be taken back. Two of five pieces
  // are sold, so the stock stands at 3 while the order awaits review. It belongs to shop a2, which
  // decides who may see it in the tests below.
  beforeEach(async () => {
    listing = await w.listing({ number: 5, shop_id: w.shops.a2 })
    const res = await issue([line(listing, 2)], 'shopAdminA2')
    expect(res.code).toBe(200)
    order = res.data.id
  })
  const status = async () => (await get('admin/product/billing/detail', { id: order })).data.info.status

  it('confirm moves an awaiting order to sold and logs it; the stock stays out', async () => {
    const res = await post('admin/product/billing/confirm', { id: order }, 'shopAdminA2')
    expect(res.code).toBe(200)
    expect(await status()).toBe(2)
    // Still 5 - 2: confirming must not deduct the pieces a second time.
    expect(await w.stock(listing)).toBe(3)
    const detail = await get('admin/product/billing/detail', { id: order })
    expect(detail.data.logList[0].title).toContain('复核')
    // Read by ascending id, so oldest first, the reverse of logList.
    const types = await w.t.conn.db.selectFrom('shop_logs').select('type').where('target_id', '=', order).where('type', 'like', 'sale%').orderBy('id').execute()
    expect(types.map((t) => t.type)).toEqual(['sale_issue', 'sale_confirm'])
  })

  it('void moves it to voided and puts the pieces back', async () => {
    const res = await post('admin/product/billing/abolish', { id: order }, 'adminA')
    expect(res.code).toBe(200)
    expect(await status()).toBe(0)
    expect(await w.stock(listing)).toBe(5)
    expect((await get('admin/product/billing/detail', { id: order })).data.logList[0].title).toContain('作废')
  })

  it.each<[string, string, 0 | 2]>([
    ['confirm', 'abolish', 0],
    ['abolish', 'confirm', 0],
    ['confirm', 'confirm', 2],
    ['abolish', 'abolish', 0],
  ])('after %s, %s is refused and changes nothing', async (first, second) => {
    expect((await post(`admin/product/billing/${first}`, { id: order })).code).toBe(200)
    // Stock and status are read after the first decision, which has already changed them: the
    // stock is 3 after a confirm and 5 after a void. The second decision must leave exactly these
    // values.
    const stock = await w.stock(listing)
    const before = await status()
    const res = await post(`admin/product/billing/${second}`, { id: order })
    expect(res).toMatchObject({ code: 409, message: '订单状态已变更，请刷新后重试' })
    expect(await status()).toBe(before)
    expect(await w.stock(listing)).toBe(stock)
  })

  it('two voids at once put the pieces back only once', async () => {
    const both = await Promise.all([post('admin/product/billing/abolish', { id: order }), post('admin/product/billing/abolish', { id: order }, 'adminA')])
    expect(both.map((r) => r.code).sort()).toEqual([200, 409])
    // Returning the two pieces twice would give 7; the void has to claim the status change before
    // it restores stock, so that only one request does so.
    expect(await w.stock(listing)).toBe(5)
  })

  // Reading and deciding give the same code for each person. staffA1 works outside shop a2 and
  // ownerB belongs to another merchant, so for them the order does not exist (404).
  it.each<[Person, number]>([
    ['staffA1', 404],
    ['ownerB', 404],
    ['personal', 403],
  ])('%s may neither see nor decide the order (%i)', async (who, code) => {
    expect((await get('admin/product/billing/detail', { id: order }, who)).code).toBe(code)
    expect((await post('admin/product/billing/confirm', { id: order }, who)).code).toBe(code)
  })

  it('staff without administrator right get 403 "您无权限操作" on an order they see', async () => {
    // Issued in their own shop, so staffA1 can see the order and the refusal is 403 for the
    // missing right, not 404.
    const own = await issue([line(await w.listing({ number: 1 }))], 'staffA1')
    for (const path of ['confirm', 'abolish']) {
      const res = await post(`admin/product/billing/${path}`, { id: own.data.id }, 'staffA1')
      expect(res).toMatchObject({ code: 403, message: '您无权限操作' })
    }
    expect((await get('admin/product/billing/detail', { id: own.data.id })).data.info.status).toBe(1)
  })

  it('the administrator of one shop may not decide the orders of another shop they work in', async () => {
    const elsewhere = await issue([line(await w.listing({ number: 1 }))], 'ownerA')
    const { db } = w.t.conn
    // Makes shopAdminA2 plain staff of a1 for a moment: the order there becomes visible, but the
    // administrator right held in a2 must not carry over to it.
    await db.insertInto('shop_members').values({ shop_id: w.shops.a1, uid: w.users.shopAdminA2, is_admin: 0, status: 1, add_time: 0 }).execute()
    try {
      expect((await get('admin/product/billing/detail', { id: elsewhere.data.id }, 'shopAdminA2')).data.info.can_review).toBe(0)
      expect((await post('admin/product/billing/confirm', { id: elsewhere.data.id }, 'shopAdminA2')).code).toBe(403)
    } finally {
      // Runs even when an expectation fails, because the world is shared and the extra membership
      // would otherwise reach later tests.
      await db.deleteFrom('shop_members').where('shop_id', '=', w.shops.a1).where('uid', '=', w.users.shopAdminA2).execute()
    }
    // The owner can still confirm, so the refused attempt left the order awaiting review.
    expect((await post('admin/product/billing/confirm', { id: elsewhere.data.id }, 'ownerA')).code).toBe(200)
  })
})

describe('the order detail reply', () => {
  it('carries exactly the declared fields at every level, all that the service made', async () => {
    const o = await issue([line(await w.listing({ number: 2 })), line(await w.listing({ type: 2, number: 1 }), 1, { is_tear: 1 })], 'staffA1', '自提')
    await post('admin/product/billing/logadd', { id: o.data.id, text: '已付定金' }, 'staffA1')
    const res = await get('admin/product/billing/detail', { id: o.data.id })
    // The field names come from the protocol schema itself, so a field added to only one side,
    // schema or reply, makes the comparison fail.
    const declared = (schema: { properties: object }) => Object.keys(schema.properties).sort()
    expect(Object.keys(res.data).sort()).toEqual(declared(billingDetail.data as { properties: object }))
    expect(Object.keys(res.data.info).sort()).toEqual(declared(detailSchema))
    expect(res.data.info.value).toHaveLength(2)
    for (const l of res.data.info.value) expect(Object.keys(l).sort()).toEqual(declared(orderLine))
    expect(res.data.logList).toHaveLength(2)
    for (const e of res.data.logList) expect(Object.keys(e).sort()).toEqual(declared(orderLogEntry))

    // nothing the service puts together is dropped on the way out
    const owner = await w.t.conn.db.selectFrom('users').selectAll().where('id', '=', w.users.ownerA).executeTakeFirstOrThrow()
    // Calls the service directly with the scope of ownerA, the same user who fetched the reply
    // above. Another user could get a different can_review, and the two results would not match.
    expect(await orderDetail(w.t.conn.db, await merchantScope(w.t.conn.db, owner), o.data.id)).toEqual(res.data)
  })
})

describe('log entries', () => {
  it('adds the user’s own entry, newest first; empty or over-long text is refused', async () => {
    const o = await issue([line(await w.listing({ number: 1 }))], 'staffA1')
    expect((await post('admin/product/billing/logadd', { id: o.data.id, text: '客户已付定金' }, 'staffA1')).code).toBe(200)
    const detail = await get('admin/product/billing/detail', { id: o.data.id }, 'staffA1')
    // A note is shown with its writer's name in front, and the entry made by issuing the order is
    // the oldest, hence last.
    expect(detail.data.logList.map((l) => l.title)).toEqual(['一店员：客户已付定金', expect.stringContaining('开具销售单')])
    for (const [text, message] of [['', '请输入日志内容'], ['   ', '请输入日志内容'], ['x'.repeat(501), '日志内容不能超过500个字符']]) {
      expect(await post('admin/product/billing/logadd', { id: o.data.id, text }, 'staffA1')).toMatchObject({ code: 400, message })
    }
    // 500 characters is the longest text accepted; the loop above has just seen 501 refused.
    expect((await post('admin/product/billing/logadd', { id: o.data.id, text: 'x'.repeat(500) }, 'staffA1')).code).toBe(200)
    expect((await post('admin/product/billing/logadd', { id: o.data.id, text: '看看' }, 'ownerB')).code).toBe(404)
  })
})

describe('order records', () => {
  let t0: number
  beforeAll(async () => {
    // Orders from the tests above would spoil the exact lists and counts below.
    await w.t.conn.db.deleteFrom('sales_orders').execute()
    // Months count from 0 in Date, so 5 is June: 2024-06-10 09:30 local time, in the seconds the
    // test clock uses.
    t0 = Math.floor(new Date(2024, 5, 10, 9, 30).getTime() / 1000)
    const at = async (daysLater: number, who: Person, shop: number) => {
      w.t.clock.set(t0 + daysLater * 86400)
      const res = await issue([line(await w.listing({ number: 1, shop_id: shop }))], who)
      expect(res.code).toBe(200)
    }
    // Orders fall on 10, 11, 11 and 13 June, leaving the 12th empty on purpose. The two of the
    // 11th are issued at the same clock setting, so the later one, from a2, is expected ahead of
    // the other although their days are equal.
    await at(0, 'ownerA', w.shops.a1)
    await at(1, 'staffA1', w.shops.a1)
    await at(1, 'shopAdminA2', w.shops.a2)
    await at(3, 'ownerA', w.shops.a2)
  })

  it.each<[string, Person, Fields, string[]]>([
    ['all shops, newest first', 'ownerA', {}, ['甲二店 06-13', '甲二店 06-11', '甲一店 06-11', '甲一店 06-10']],
    ['one shop', 'ownerA', { shop_id: 'a1' }, ['甲一店 06-11', '甲一店 06-10']],
    ['days inclusive', 'ownerA', { start_date: '2024-06-10', end_date: '2024-06-11' }, ['甲二店 06-11', '甲一店 06-11', '甲一店 06-10']],
    ['staff see their shops', 'staffA1', {}, ['甲一店 06-11', '甲一店 06-10']],
    ['a day with nothing', 'ownerA', { start_date: '2024-06-12', end_date: '2024-06-12' }, []],
  ])('%s', async (_name, who, q, expected) => {
    const query: Fields = { page: 1, limit: 10, shop_id: 0, ...q }
    // The table is read before w exists and so cannot hold the shop's id; the name a1 is exchanged
    // for it here. A shop_id of 0 asks for all the user's shops.
    if (query.shop_id === 'a1') query.shop_id = w.shops.a1
    const res = await get('admin/product/billinglist', query, who)
    expect(res.code).toBe(200)
    // Characters 5 to 9 of a time such as 2024-06-11 09:30 are the month and day, 06-11.
    expect(res.data.map((r) => `${r.shop_name} ${r.add_time.slice(5, 10)}`)).toEqual(expected)
    // An empty list may come without a count, which is read as 0.
    expect(res.count ?? 0).toBe(expected.length)
  })

  it('a row carries number, time, clerk and status; paging keeps the count', async () => {
    const res = await get('admin/product/billinglist', { page: 2, limit: 3 })
    // The count covers all four orders, not the page. With three to a page, page 2 holds just the
    // oldest one.
    expect(res.count).toBe(4)
    expect(res.data).toEqual([{ id: expect.any(Number), order_on: expect.stringMatching(/^XS20240610/), add_time: '2024-06-10 09:30', username: '甲老板', status: 1, shop_id: w.shops.a1, shop_name: '甲一店', remark: '' }])
  })

  it('a shop outside the user’s shops is 404', async () => {
    expect((await get('admin/product/billinglist', { shop_id: w.shops.a2 }, 'staffA1')).code).toBe(404)
    expect((await get('admin/product/billinglist', { shop_id: w.shops.b1 })).code).toBe(404)
  })
})
