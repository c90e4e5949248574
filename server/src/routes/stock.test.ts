/*
 * Checks the merchant's stock calls against the fixture world: who may use them, how the list
 * filters, sorts and pages, and what a write leaves in the tables. Each suite builds a new world
 * into the shared `w` and closes its app at the end. The request helpers read `w` at the time of
 * the call and sign with the token of a named person. The case tables are built before any world
 * exists, so they name shops through functions or a marker that the test resolves.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { world, type ListingFields, type Person, type World } from './stock.fixture.js'
import { stockConfig, tileRecord } from '../../../protocol/records.js'
import type { Data, Envelope } from '../../../protocol/contract.js'
import type * as stock from '../../../protocol/stock.js'
import type * as shops from '../../../protocol/shops.js'

/**
 * Takes the month from 1, while Date counts from 0, and returns seconds in the local time zone.
 * at(2024, 5, 1) is noon on 1 May, which keeps a listing well inside its day unless a test sets
 * the hour.
 */
const at = (y: number, m: number, d: number, h = 12) => Math.floor(new Date(y, m - 1, d, h).getTime() / 1000)

let w: World
/** query or body fields as sent, wrong ones included */
type Fields = Record<string, unknown>
type List = Data<typeof stock.stockList>
const get = <T = unknown>(path: string, q: Fields, who: Person = 'ownerA') => w.t.get<T>(path, q, w.tokens[who])
const post = (path: string, b: Fields, who: Person = 'ownerA') => w.t.post<null>(path, b, w.tokens[who])
const list = (q: Fields, who: Person = 'ownerA') => get<List>('admin/product/stocklist', q, who)
/**
 * Keeps the order of the reply, so it serves for sort checks too. A refused call has null data and
 * would throw here, so check the code first when a refusal is possible.
 */
const goods = (res: Envelope<List>) => res.data.list.map((p) => p.goods_on)

describe('who may use the stock calls', () => {
  let otherMerchant: number
  let inA2: number
  beforeAll(async () => {
    w = await world()
    // B needs its own merchant_id and shop_id here, because the fixture would otherwise place the
    // listing in shop a1.
    otherMerchant = await w.listing({ merchant_id: w.merchants.b, shop_id: w.shops.b1, goods_on: 'B1' })
    inA2 = await w.listing({ shop_id: w.shops.a2, goods_on: 'A2-1' })
    await w.listing({ goods_on: 'A1-1' })
    // This listing is not deleted itself. It must stay hidden only because its shop is.
    await w.listing({ goods_on: 'A3-1', shop_id: w.shops.a3 })
  })
  afterAll(() => w.t.close())

  it.each([
    ['admin/product/stocklist', { type: 1 }],
    ['shop/user/shoplist', {}],
    ['admin/product/billinglist', {}],
    ['admin/product/search', { keyword: 'A' }],
  ])('%s: 401 without a session, 403 for a personal user or an uncertified applicant', async (path, q) => {
    // w.t.get is called without a token here, unlike the helper, which always sends one.
    expect((await w.t.get(path, q)).code).toBe(401)
    expect((await get(path, q, 'personal')).code).toBe(403)
    // The applicant does have a merchant_id, so this 403 shows that belonging to a merchant is not
    // enough until it is certified.
    expect((await get(path, q, 'applicant')).code).toBe(403)
  })

  // The names are compared in order, which is that of the shop ids. No row contains 甲三店, although
  // staffA1 has a membership there.
  it.each<[Person, string[]]>([
    ['ownerA', ['甲一店', '甲二店']],
    ['adminA', ['甲一店', '甲二店']],
    ['shopAdminA2', ['甲二店']],
    ['staffA1', ['甲一店']],
    ['ownerB', ['乙一店']],
  ])('%s works with the shops %j (deleted shops never)', async (who, names) => {
    const res = await get<Data<typeof shops.userShopList>>('shop/user/shoplist', {}, who)
    expect(res.code).toBe(200)
    expect(res.data.map((s) => s.shop_name)).toEqual(names)
    expect(res.data[0]).toMatchObject({ province: '广东省', city: '深圳市', area: '罗湖区', address: '水贝一路1号', status: 1 })
  })

  it('staff see the stock of their own shops only; the owner sees all but that of deleted shops', async () => {
    expect(goods(await list({ type: 1 }, 'staffA1'))).toEqual(['A1-1'])
    // Sorted first because this case is about which listings are seen, not about their order.
    expect(goods(await list({ type: 1 }, 'ownerA')).sort()).toEqual(['A1-1', 'A2-1'])
    expect(goods(await list({ type: 1 }, 'ownerB'))).toEqual(['B1'])
  })

  // The shops are given as functions because `w` is still undefined when this table is built. The
  // last row is a shop of the owner's own merchant that has been deleted, and it answers just like
  // a stranger's shop.
  it.each<[Person, () => number]>([
    ['ownerA', () => w.shops.b1],
    ['staffA1', () => w.shops.a2],
    ['ownerA', () => w.shops.a3],
  ])('%s filtering by a shop that is not theirs gets 404', async (who, shop) => {
    const res = await list({ type: 1, shopId: shop() }, who)
    expect(res.code).toBe(404)
    expect(res.data).toBeNull()
  })

  it.each<[string, Fields]>([
    ['admin/product/setedit', { is_show: 0 }],
    ['admin/product/edit', { title: '改名', number: 3 }],
    ['admin/product/del', {}],
  ])("%s on another merchant's listing or a shop the staff member does not work in answers 404 and changes nothing", async (path, body) => {
    // Both rows are kept whole, so a change to any column would be noticed, including ones the
    // request does not name.
    const before = await w.t.conn.db.selectFrom('products').selectAll().where('id', 'in', [otherMerchant, inA2]).orderBy('id').execute()
    expect((await post(path, { id: otherMerchant, ...body }, 'ownerA')).code).toBe(404)
    // inA2 belongs to the same merchant as staffA1 but to another shop, so a check of the merchant
    // alone would let this call through.
    expect((await post(path, { id: inA2, ...body }, 'staffA1')).code).toBe(404)
    const after = await w.t.conn.db.selectFrom('products').selectAll().where('id', 'in', [otherMerchant, inA2]).orderBy('id').execute()
    expect(after).toEqual(before)
  })
})

describe('stock list filters and sorts', () => {
  beforeAll(async () => {
    w = await world()
    const { db } = w.t.conn
    // 粉红 is listed under both kinds so that the filter row test can show that it is merged into
    // one entry. 蓝宝石 has no 产地 attribute, which that test also uses.
    await db
      .insertInto('gem_kinds')
      .values([
        {
          title: '红宝石',
          name: 'Ruby',
          sort: 1,
          attrs: JSON.stringify([
            { name: '颜色', field: 'colour', value: ['鸽血红', '粉红'] },
            { name: '产地', field: 'chandi', value: ['缅甸'] },
          ]),
        },
        { title: '蓝宝石', name: 'Sapphire', sort: 2, attrs: JSON.stringify([{ name: '颜色', field: 'colour', value: ['皇家蓝', '粉红'] }]) },
      ])
      .execute()
    await db
      .insertInto('options')
      .values([
        { kind: 'certificate', name: 'GRS', image: '', sort: 1 },
        { kind: 'material', name: '18K金', image: '', sort: 1 },
        { kind: 'shape', name: '圆形', image: 'round', sort: 1 },
      ])
      .execute()
    // goods_on, then what sets it apart; add_time decides the default order (newest first)
    const L = (goods_on: string, f: ListingFields) => w.listing({ goods_on, ...f })
    // Dated at midnight, the first moment of 1 May, to test the lower end of the day filter. Its
    // 500000 fen are the 5000 yuan at the top of the price range case.
    await L('R-100', { weight: 1000, price: 500000, views: 5, add_time: at(2024, 5, 1, 0), is_certificate: 1, certificate: 'GRS' })
    await L('R-150', { weight: 1500, price: 800000, views: 9, add_time: at(2024, 5, 2), colour: '粉红', shape: '椭圆形' })
    // Dated 23:00 on 3 May, so it is lost if the end date is taken as the start of that day. Price
    // 0 means price on enquiry. Its views equal those of R-150, which gives the popularity sort a
    // tie.
    await L('R-200', { weight: 2000, price: 0, views: 9, add_time: at(2024, 5, 3, 23), chandi: '莫桑比克' })
    await L('S-120', { gem: '蓝宝石', colour: '皇家蓝', weight: 1200, price: 300000, views: 1, add_time: at(2024, 5, 4), shop_id: w.shops.a2 })
    // Hidden and with quantity 0, yet still expected in the stock list. Its goods number holds
    // both LIKE wildcards.
    await L('s_50%', { gem: '蓝宝石', colour: '皇家蓝', weight: 500, price: 120050, views: 0, add_time: at(2024, 5, 5), number: 0, is_show: 0 })
    // Newer than every gem of merchant A above, so it would head the default list if deleted
    // listings were let in.
    await L('DEL-1', { weight: 1000, add_time: at(2024, 5, 6), is_del: 1 })
    await L('J-RING', { type: 2, class: '戒指', material: '18K金', weight: 3200, add_time: at(2024, 5, 7) })
    await L('J-PEND', { type: 2, class: '吊坠', weight: 2100, add_time: at(2024, 5, 8) })
    await L('B-1', { merchant_id: w.merchants.b, shop_id: w.shops.b1, add_time: at(2024, 5, 9) })
  })
  afterAll(() => w.t.close())

  // Some rows tell near misses apart. A maximum of 1.4999 ct is 1499.9 in stored units, and
  // rounding it to 1500 would let R-150 in. 1200.5 yuan is exactly the 120050 fen of s_50%.
  // Unescaped, _50% would also match R-150. With equal views, weight ascending puts R-150 before
  // R-200, the reverse of newest first. Under 1.0 ct, weight descending gives R-100 before s_50%,
  // where price ascending would swap them.
  it.each<[string, Fields, string[]]>([
    ['newest first, neither deleted nor of the other kind or merchant', {}, ['s_50%', 'S-120', 'R-200', 'R-150', 'R-100']],
    ['jewellery', { type: 2 }, ['J-PEND', 'J-RING']],
    ['gem kind', { gem: '蓝宝石' }, ['s_50%', 'S-120']],
    ['shape', { shape: '椭圆形' }, ['R-150']],
    ['"全部" is no limit', { gem: '全部', filter: { colour: '全部', chandi: '' } }, ['s_50%', 'S-120', 'R-200', 'R-150', 'R-100']],
    ['weight range, both ends inclusive', { filter: { min_weight: '1.2', max_weight: '1.5' } }, ['S-120', 'R-150']],
    ['weight lower end only', { filter: { min_weight: '1.5', max_weight: '' } }, ['R-200', 'R-150']],
    ['weight upper end below a stored value by a fraction', { filter: { max_weight: '1.4999' } }, ['s_50%', 'S-120', 'R-100']],
    ['price range in yuan, to the fen', { filter: { min_price: '1200.5', max_price: '5000' } }, ['s_50%', 'S-120', 'R-100']],
    ['colour', { filter: { colour: '粉红' } }, ['R-150']],
    ['origin', { filter: { chandi: '莫桑比克' } }, ['R-200']],
    ['certificate', { filter: { certificate: 'GRS' } }, ['R-100']],
    ['jewellery category', { type: 2, filter: { class: '戒指' } }, ['J-RING']],
    ['metal', { type: 2, filter: { material: '18K金' } }, ['J-RING']],
    ['part of the goods number, any case', { filter: { goods_on: 'r-1' } }, ['R-150', 'R-100']],
    ['wildcards in the goods number are plain text', { filter: { goods_on: '_50%' } }, ['s_50%']],
    ['part of the goods number in one shop', { shopId: 'a2', filter: { goods_on: '-12' } }, ['S-120']],
    ['part of the goods number of a deleted listing only', { filter: { goods_on: 'del' } }, []],
    ["part of another merchant's goods number", { filter: { goods_on: 'B-1' } }, []],
    ['days inclusive at both ends', { filter: { start_date: '2024-05-01', end_date: '2024-05-03' } }, ['R-200', 'R-150', 'R-100']],
    ['single-digit month and day', { filter: { start_date: '2024-5-3', end_date: '2024-5-3' } }, ['R-200']],
    ['start after end finds nothing', { filter: { start_date: '2024-05-04', end_date: '2024-05-01' } }, []],
    ['one shop', { shopId: 'a2' }, ['S-120']],
    ['weight ascending', { weightSort: 1 }, ['s_50%', 'R-100', 'S-120', 'R-150', 'R-200']],
    ['weight descending', { weightSort: 2 }, ['R-200', 'R-150', 'S-120', 'R-100', 's_50%']],
    ['price ascending, enquiry prices first', { priceSort: 1 }, ['R-200', 's_50%', 'S-120', 'R-100', 'R-150']],
    ['popularity descending, ties newest first', { popularitySort: 2 }, ['R-200', 'R-150', 'R-100', 'S-120', 's_50%']],
    ['popularity before weight', { popularitySort: 2, weightSort: 1 }, ['R-150', 'R-200', 'R-100', 'S-120', 's_50%']],
    ['weight before price', { weightSort: 2, priceSort: 1, filter: { max_weight: '1.0' } }, ['R-100', 's_50%']],
  ])('%s', async (_name, q, expected) => {
    // The defaults resemble a plain first request, and `q` comes last so that a row can replace
    // the kind or the shop. shopId 0 sets no limit.
    const query: Fields = { page: 1, limit: 18, type: 1, status: 1, shopId: 0, ...q }
    // The marker 'a2' in the table becomes the real id here, since ids are known only once the
    // world is built.
    if (query.shopId === 'a2') query.shopId = w.shops.a2
    const res = await list(query)
    expect(res.code).toBe(200)
    expect(goods(res)).toEqual(expected)
    // The count may be absent when nothing is found, so a missing one is taken as 0.
    expect(res.count ?? 0).toBe(expected.length)
  })

  it('pages with the total count, and a page past the end is empty', async () => {
    const p2 = await list({ type: 1, page: 2, limit: 2 })
    // The five gems, newest first, are s_50%, S-120, R-200, R-150, R-100. With two per page, the
    // second page holds the third and fourth.
    expect(goods(p2)).toEqual(['R-200', 'R-150'])
    expect(p2.count).toBe(5)
    const p9 = await list({ type: 1, page: 9, limit: 2 })
    expect(p9.data.list).toEqual([])
    // The total does not depend on the page, so it stays 5 even where the list is empty.
    expect(p9.count).toBe(5)
  })

  it('a tile carries what the stock screens show, in yuan and ct', async () => {
    const res = await list({ type: 1, filter: { goods_on: 'R-100' } })
    // The stored weight 1000 is shown as 1 ct and the stored price 500000 as 5000 yuan.
    expect(res.data.list[0]).toMatchObject({
      type: 1,
      image: expect.stringMatching(/\.png$/),
      goods_on: 'R-100',
      title: expect.any(String),
      weight: 1,
      price: 5000,
      number: 1,
      colour: '鸽血红',
      is_show: 1,
      shop_name: '甲一店',
      views: 5,
    })
    const enquiry = await list({ type: 1, filter: { goods_on: 'R-200' } })
    // A stored price of 0 is sent as an empty string, so that a screen does not show an enquiry
    // price as zero yuan.
    expect(enquiry.data.list[0].price).toBe('')
  })

  it('the first page brings the filter rows of the kind, each starting with "全部"', async () => {
    const all = await list({ type: 1 })
    // Without a gem, the values of all kinds are merged in the order of the kinds: 粉红 occurs in
    // both but appears once, and 皇家蓝 follows from the second. The certificates come from the
    // options table instead.
    expect(all.data.filter).toEqual([
      { title: '颜色', field: 'colour', value: ['全部', '鸽血红', '粉红', '皇家蓝'] },
      { title: '产地', field: 'chandi', value: ['全部', '缅甸'] },
      { title: '证书', field: 'certificate', value: ['全部', 'GRS'] },
    ])
    const sapphire = await list({ type: 1, gem: '蓝宝石' })
    // The origin row disappears because 蓝宝石 has no such attribute, while the certificate row does
    // not depend on the gem and stays.
    expect(sapphire.data.filter.map((r) => r.field)).toEqual(['colour', 'certificate'])
    const jewellery = await list({ type: 2 })
    expect(jewellery.data.filter.map((r) => r.field)).toContain('material')
  })

  // Several values sit just past what is allowed: 65 characters against a limit of 64, and 3 where
  // the sort and the kind take 1 or 2. The date 2024-02-31 has the right form but does not exist,
  // so checking the pattern alone would accept it.
  it.each([
    [{ filter: { min_weight: 'abc' } }, '重量格式不正确'],
    [{ filter: { max_price: '-5' } }, '价格格式不正确'],
    [{ filter: { start_date: '2024-02-31' } }, '开始日期不正确'],
    [{ filter: { colour: 'x'.repeat(65) } }, '筛选条件不能超过64个字符'],
    [{ weightSort: 3 }, '重量排序的值不正确'],
    [{ type: 3 }, '库存类型的值不正确'],
  ])('bad input %j answers 400 "%s"', async (q, message) => {
    const res = await list({ type: 1, ...q })
    expect(res).toMatchObject({ code: 400, message })
  })

  it('a reply carries only declared fields: a tile has neither merchant_id nor is_del', async () => {
    const res = await list({ type: 1, filter: { goods_on: 'R-100' } })
    expect(Object.keys(res).sort()).toEqual(['code', 'count', 'data', 'message'])
    expect(Object.keys(res.data).sort()).toEqual(['filter', 'list'])
    const tile = res.data.list[0]
    // Compared with the keys of the schema itself, so the test fails both when a tile has an extra
    // field and when a declared one is missing.
    expect(Object.keys(tile).sort()).toEqual(Object.keys(tileRecord.properties).sort())
    expect(tile).not.toHaveProperty('merchant_id')
    expect(tile).not.toHaveProperty('is_del')
    const config = await get<Data<typeof stock.stockConfig>>('admin/product/stock/getconfig', { type: 1 })
    expect(Object.keys(config.data).sort()).toEqual(Object.keys(stockConfig.properties).sort())
  })

  it('an undeclared parameter is dropped, not refused', async () => {
    // The merchant_id names B while R-100 belongs to A. Were the parameter used, the list would
    // come back empty.
    const res = await list({ type: 1, merchant_id: w.merchants.b, filter: { goods_on: 'R-100' } })
    expect(res.code).toBe(200)
    expect(goods(res)).toEqual(['R-100'])
  })

  it('the config brings the option lists and the totals of the kind', async () => {
    const res = await get<Data<typeof stock.stockConfig>>('admin/product/stock/getconfig', { type: 1 })
    expect(res.code).toBe(200)
    expect(res.data.classList.map((k) => k.title)).toEqual(['红宝石', '蓝宝石'])
    expect(res.data.shape).toEqual([{ name: '圆形', image: 'round' }])
    expect(res.data.specData.material).toEqual(['18K金'])
    // Four of the five gems count as shown because s_50% has is_show 0. The deleted listing, the
    // jewellery and merchant B's goods are left out.
    expect(res.data.totalInfo).toEqual({ total_show: 4, total_stock: 1, total_sale: 1, total_tear: 0, total_borrow: 0 })
    const staff = await get<Data<typeof stock.stockConfig>>('admin/product/stock/getconfig', { type: 1 }, 'shopAdminA2')
    // Of the two shops, this person works only in a2, whose one gem is S-120, so the totals follow
    // the caller's shops.
    expect(staff.data.totalInfo.total_show).toBe(1)
  })
})

describe('stock writes', () => {
  // row() and logs() read this variable when called, so each test must set it to its own listing
  // before using them. Their results then stay apart although the suite shares one world.
  let id: number
  beforeAll(async () => {
    w = await world()
  })
  afterAll(() => w.t.close())
  const row = () => w.t.conn.db.selectFrom('products').selectAll().where('id', '=', id).executeTakeFirstOrThrow()
  const logs = () => w.t.conn.db.selectFrom('shop_logs').selectAll().where('target_id', '=', id).orderBy('id').execute()

  it('settings change price, offer, display and the sold mark, and write a shop log line', async () => {
    // The starting values differ from those sent, so the check below cannot pass on an unchanged
    // row.
    id = await w.listing({ goods_on: 'SET-1', price: 100000, is_show: 1, is_sale: 0 })
    // Sent by plain staff of a1, who may change listings of their own shop without being its
    // administrator.
    const res = await post('admin/product/setedit', { id, goods_on: 'SET-1', price: '1234.56', is_show: 0, is_sale: 1 }, 'staffA1')
    expect(res).toMatchObject({ code: 200 })
    // The price arrives as text in yuan and is stored as whole fen: 1234.56 becomes 123456.
    expect(await row()).toMatchObject({ price: 123456, is_show: 0, is_sale: 1, is_sold: 0, goods_on: 'SET-1' })
    // An empty price is accepted and stored as 0, the enquiry price. The goods number is left out
    // of this call.
    await post('admin/product/setedit', { id, price: '', is_show: 0, is_sale: 1, is_sold: 1 })
    expect(await row()).toMatchObject({ price: 0, is_sold: 1 })
    const lines = await logs()
    expect(lines).toHaveLength(2)
    // The first line must name staffA1, the person who made the call, and the shop of the listing.
    expect(lines[0]).toMatchObject({ shop_id: w.shops.a1, uid: w.users.staffA1, type: 'product_set' })
    expect(lines[0].content).toContain('SET-1')
    expect(lines[0].content).toContain('仅入库')
  })

  it('edit changes name, number, weight, size, price and quantity, logging what changed', async () => {
    id = await w.listing({ goods_on: 'ED-1', title: '旧名', number: 2 })
    const res = await post('admin/product/edit', {
      id,
      type: 1,
      title: '新名',
      goods_on: 'ED-2',
      price: '88.8',
      size: JSON.stringify({ x: '6.1', y: '5', z: '3.25' }),
      weight: '1.2345',
      number: '4',
    })
    expect(res.code).toBe(200)
    // The weight 1.2345 ct is 1234.5 in stored units and is rounded to 1235, and 88.8 yuan becomes
    // 8880 fen. The size is kept as JSON text.
    expect(await row()).toMatchObject({ title: '新名', goods_on: 'ED-2', price: 8880, weight: 1235, number: 4, size: '{"x":"6.1","y":"5","z":"3.25"}' })
    const [line] = await logs()
    expect(line.type).toBe('product_edit')
    // The pattern requires old and new values and fixes the order, with the name ahead of the
    // quantity.
    expect(line.content).toMatch(/旧名 → 新名.*数量 2粒 → 4粒/)
    const listed = await list({ type: 1, filter: { goods_on: 'ED-2' } })
    // The list returns the size as an object again, though the column holds text.
    expect(listed.data.list[0].size).toEqual({ x: '6.1', y: '5', z: '3.25' })
  })

  // Each patch is laid over a form that would otherwise be accepted. An empty number is refused,
  // unlike an empty price in the settings call, and a title made only of spaces counts as missing.
  it.each([
    [{ size: '{"x":' }, '尺寸格式不正确'],
    [{ size: JSON.stringify({ x: 'abc', y: '', z: '' }) }, '尺寸格式不正确'],
    [{ number: '1.5' }, '数量格式不正确'],
    [{ number: '' }, '数量格式不正确'],
    [{ title: '  ' }, '请输入品名'],
    [{ weight: '-1' }, '重量格式不正确'],
  ])('edit refuses %j with 400 "%s" and changes nothing', async (patch, message) => {
    id = await w.listing({ title: '原样' })
    const before = await row()
    const res = await post('admin/product/edit', { id, type: 1, title: '新', number: '1', ...patch })
    expect(res).toMatchObject({ code: 400, message })
    // Comparing the whole row shows that the valid new title in the same form was not saved
    // either.
    expect(await row()).toEqual(before)
  })

  it('delete is soft: the listing leaves the lists, a second delete is 404', async () => {
    id = await w.listing({ goods_on: 'GONE-1' })
    expect((await post('admin/product/del', { id })).code).toBe(200)
    // The row can still be read by id, so records that refer to the listing keep their target.
    expect((await row()).is_del).toBe(1)
    expect(goods(await list({ type: 1, filter: { goods_on: 'GONE' } }))).toEqual([])
    expect((await post('admin/product/del', { id })).code).toBe(404)
    // A single line after two calls shows that the refused second delete logs nothing.
    expect((await logs()).map((l) => l.type)).toEqual(['product_del'])
  })
})
