import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { world, type Person, type World } from './stock.fixture.js'
import { distanceKm } from '../services/market.js'
import type { Fields } from '../testing.js'
import type { Data } from '../../../protocol/contract.js'
import type * as market from '../../../protocol/market.js'
import type * as stock from '../../../protocol/stock.js'

type Search = Data<typeof market.searchList>
type Details = Data<typeof market.productDetails>
type Home = Data<typeof market.miniappHome>
type Feed = Data<typeof market.tzProduct>
type Tiles = Data<typeof market.thList>
type Follows = Data<typeof market.followList>
type Related = Data<typeof market.productGem>

let w: World
const get = <T = unknown>(path: string, q: Fields = {}, who?: Person) => w.t.get<T>(path, q, who ? w.tokens[who] : undefined)
const post = <T = unknown>(path: string, b: Fields, who?: Person) => w.t.post<T>(path, b, who ? w.tokens[who] : undefined)
const ids = (list: Array<{ id: number }>) => list.map((p) => p.id)
const search = async (q: Fields) => {
  const res = await get<Search>('product/search/list', { limit: 100, ...q })
  expect(res.code, res.message).toBe(200)
  return ids(res.data.list)
}

describe('which listings the marketplace shows', () => {
  let visible: number
  const hidden: Record<string, number> = {}
  beforeAll(async () => {
    w = await world()
    const { db } = w.t.conn
    visible = await w.listing({ is_sale: 1 })
    hidden.warehouse = await w.listing({ is_show: 0, is_sale: 1 })
    hidden.awaiting = await w.listing({ status: 0, is_sale: 1 })
    hidden.locked = await w.listing({ status: 2, is_sale: 1 })
    hidden.deleted = await w.listing({ is_del: 1, is_sale: 1 })
    hidden.deletedShop = await w.listing({ shop_id: w.shops.a3, is_sale: 1 })
    const closed = (await db.insertInto('shops').values({ merchant_id: w.merchants.a, shop_name: '停业店', status: 0, add_time: 1 }).returning('id').executeTakeFirstOrThrow()).id
    hidden.closedShop = await w.listing({ shop_id: closed, is_sale: 1 })
    const pending = (await db.insertInto('shops').values({ merchant_id: w.merchants.applicant, shop_name: '待审店', add_time: 1 }).returning('id').executeTakeFirstOrThrow()).id
    hidden.uncertified = await w.listing({ merchant_id: w.merchants.applicant, shop_id: pending, is_sale: 1 })
    for (const id of [visible, ...Object.values(hidden)]) {
      for (const place of ['feed', 'bare_stone']) await db.insertInto('featured').values({ place, target_id: id, add_time: 1 }).execute()
    }
  })
  afterAll(() => w.t.close())

  it('answers the details of a shown listing', async () => {
    const res = await get<Details>('shop/product/details', { id: visible })
    expect(res.code).toBe(200)
    expect(res.data.info.id).toBe(visible)
  })

  it.each(['warehouse', 'awaiting', 'locked', 'deleted', 'deletedShop', 'closedShop', 'uncertified'])(
    'a listing that is %s answers details with a refusal and shows in no list',
    async (kind) => {
      const id = hidden[kind]
      const res = await get('shop/product/details', { id }, 'personal')
      expect([res.code, res.message, res.data]).toEqual([404, '商品不存在或已下架', null])
      expect((await post('user/follow/add', { id }, 'personal')).code).toBe(404)
      const lists = [
        (await get<Search>('product/search/list', { type: 1 })).data.list,
        (await get<Tiles>('product/thlist')).data,
        (await get<Feed>('home/tzproduct')).data.list,
        (await get<Home>('home/miniapphome')).data.bare_stone,
        (await get<Related>('shop/product/gem', { type: 1, gem: '红宝石' })).data,
      ]
      for (const list of lists) expect(ids(list)).toEqual([visible])
    },
  )
})

describe('search results', () => {
  const n: Record<string, number> = {}
  beforeAll(async () => {
    w = await world()
    const now = w.t.clock.now()
    const { db } = w.t.conn
    await db
      .insertInto('gem_kinds')
      .values({ title: '红宝石', name: 'Ruby', attrs: JSON.stringify([{ name: '颜色', field: 'colour', value: ['鸽血红', '粉红'] }, { name: '产地', field: 'chandi', value: ['缅甸'] }]) })
      .execute()
    await db.insertInto('options').values([{ kind: 'certificate', name: 'GRS' }, { kind: 'material', name: '18K金' }]).execute()
    // weights in thousandths of a carat, prices in fen; add_time decides "newest first"
    n.small = await w.listing({ goods_on: 'RB-001', weight: 500, price: 200000, views: 30, colour: '粉红', add_time: now - 50 })
    n.mid = await w.listing({ goods_on: 'rb-002', weight: 1000, price: 500000, views: 10, certificate: 'GRS', is_certificate: 1, add_time: now - 40 })
    n.big = await w.listing({ goods_on: 'RB-003', weight: 2000, price: 0, views: 20, chandi: '莫桑比克', add_time: now - 30 })
    n.sapphire = await w.listing({ goods_on: 'SP-001', gem: '蓝宝石', shape: '椭圆形', weight: 1500, price: 800000, views: 5, optimize: '加热', txxy: '星光', add_time: now - 20 })
    n.ring = await w.listing({ type: 2, goods_on: 'JR-001', class: '戒指', material: '18K金', gem: '红宝石', add_time: now - 10 })
    n.pendant = await w.listing({ type: 2, goods_on: 'JP-001', class: '吊坠', material: '铂金', gem: '红宝石', add_time: now - 5 })
    n.other = await w.listing({ merchant_id: w.merchants.b, shop_id: w.shops.b1, goods_on: 'B-9', weight: 3000, price: 100000, views: 99, add_time: now - 60 })
  })
  afterAll(() => w.t.close())

  it('lists the kind asked for, newest first, with the count, across merchants', async () => {
    const res = await get<Search>('product/search/list', { type: 1, status: 1 })
    expect(res.count).toBe(5)
    expect(ids(res.data.list)).toEqual([n.sapphire, n.big, n.mid, n.small, n.other])
    expect(res.data.list[0]).toMatchObject({ type: 1, weight: 1.5, price: 8000, gem: '蓝宝石', image: expect.stringMatching(/^\/uploads\//) })
    expect(res.data.list[0]).not.toHaveProperty('goods_on')
    expect(await search({ type: 2 })).toEqual([n.pendant, n.ring])
  })

  it.each<[string, Fields, string[]]>([
    ['gem kind', { gem: '蓝宝石' }, ['sapphire']],
    ['shape', { shape: '椭圆形' }, ['sapphire']],
    ['"全部" gem kind', { gem: '全部' }, ['sapphire', 'big', 'mid', 'small', 'other']],
    ['colour', { filter: { colour: '粉红' } }, ['small']],
    ['colour "全部"', { filter: { colour: '全部', optimize: '全部', certificate: '全部', chandi: '全部', material: '全部' } }, ['sapphire', 'big', 'mid', 'small', 'other']],
    ['treatment', { filter: { optimize: '加热' } }, ['sapphire']],
    ['certificate', { filter: { certificate: 'GRS' } }, ['mid']],
    ['with a certificate', { filter: { is_certificate: '1' } }, ['mid']],
    ['without a certificate', { filter: { is_certificate: '2' } }, ['sapphire', 'big', 'small', 'other']],
    ['origin', { filter: { chandi: '莫桑比克' } }, ['big']],
    ['a key of a filter row', { filter: { txxy: '星光' } }, ['sapphire']],
    ['a key that is no attribute', { filter: { password: 'x', 'p.id': '1' } }, ['sapphire', 'big', 'mid', 'small', 'other']],
    ['weight range, inclusive', { filter: { min_weight: '1', max_weight: '2' } }, ['sapphire', 'big', 'mid']],
    ['weight from', { filter: { min_weight: '1.5001' } }, ['big', 'other']],
    ['weight up to', { filter: { min_weight: '', max_weight: '0.5' } }, ['small']],
    ['price range, inclusive', { filter: { min_price: '2000', max_price: '5000' } }, ['mid', 'small']],
    ['price up to leaves out listings on enquiry', { filter: { max_price: '1000' } }, ['other']],
    ['part of the goods number, any case', { filter: { goods_on: 'rb-00' } }, ['big', 'mid', 'small']],
    ['goods number wildcards are literal', { filter: { goods_on: '%' } }, []],
    ['a wildcard inside a longer part is literal', { filter: { goods_on: 'RB_00' } }, []],
    ['a part shorter than three characters', { filter: { goods_on: 'b-' } }, ['big', 'mid', 'small', 'other']],
    ['part of the goods number in a weight range', { filter: { goods_on: '-00', min_weight: '1' } }, ['sapphire', 'big', 'mid']],
    ['several at once', { gem: '红宝石', filter: { min_weight: '0.5', max_price: '5000', colour: '全部' } }, ['mid', 'small', 'other']],
  ])('narrows by %s', async (_label, q, expected) => {
    expect(await search({ type: 1, ...q })).toEqual(expected.map((k) => n[k]))
  })

  it('finds a listing by its goods number as edited, not as it was', async () => {
    const { db } = w.t.conn
    await db.updateTable('products').set({ goods_on: 'SP-777' }).where('id', '=', n.sapphire).execute()
    try {
      expect(await search({ type: 1, filter: { goods_on: 'p-77' } })).toEqual([n.sapphire])
      expect(await search({ type: 1, filter: { goods_on: 'SP-001' } })).toEqual([])
    } finally {
      await db.updateTable('products').set({ goods_on: 'SP-001' }).where('id', '=', n.sapphire).execute()
    }
  })

  it.each<[string, Fields, string[]]>([
    ['jewellery category', { filter: { class: '戒指' } }, ['ring']],
    ['material', { filter: { material: '铂金' } }, ['pendant']],
  ])('narrows jewellery by %s', async (_label, q, expected) => {
    expect(await search({ type: 2, ...q })).toEqual(expected.map((k) => n[k]))
  })

  it.each<[string, Fields, string[]]>([
    ['popularity ascending', { popularitySort: 1 }, ['sapphire', 'mid', 'big', 'small', 'other']],
    ['popularity descending', { popularitySort: 2 }, ['other', 'small', 'big', 'mid', 'sapphire']],
    ['weight ascending', { weightSort: 1 }, ['small', 'mid', 'sapphire', 'big', 'other']],
    ['weight descending', { weightSort: 2 }, ['other', 'big', 'sapphire', 'mid', 'small']],
    ['price ascending, enquiry last', { priceSort: 1 }, ['other', 'small', 'mid', 'sapphire', 'big']],
    ['price descending, enquiry last', { priceSort: 2 }, ['sapphire', 'mid', 'small', 'other', 'big']],
    ['price ascending from a weight', { priceSort: 1, filter: { min_weight: '1' } }, ['other', 'mid', 'sapphire', 'big']],
    ['price descending from a weight', { priceSort: 2, filter: { min_weight: '1' } }, ['sapphire', 'mid', 'other', 'big']],
    ['popularity from a weight', { popularitySort: 2, filter: { min_weight: '1' } }, ['other', 'big', 'mid', 'sapphire']],
    ['popularity within a gem kind', { gem: '红宝石', popularitySort: 1 }, ['mid', 'big', 'small', 'other']],
    ['popularity within a gem kind and a weight range', { gem: '红宝石', popularitySort: 2, filter: { min_weight: '0.6', max_weight: '3' } }, ['other', 'big', 'mid']],
    ['price ascending within a gem kind, enquiry last', { gem: '红宝石', priceSort: 1, filter: { min_weight: '0.5' } }, ['other', 'small', 'mid', 'big']],
    ['price descending within a gem kind and a narrow weight range', { gem: '红宝石', priceSort: 2, filter: { min_weight: '0.999', max_weight: '1.001' } }, ['mid']],
  ])('sorts by %s', async (_label, q, expected) => {
    expect(await search({ type: 1, ...q })).toEqual(expected.map((k) => n[k]))
  })

  it('pages through the results and sends the filter rows of the chosen gem kind with every page', async () => {
    const p2 = await get<Search>('product/search/list', { type: 1, limit: 2, page: 2 })
    expect([p2.count, ids(p2.data.list)]).toEqual([5, [n.mid, n.small]])
    expect(p2.data.filter).toEqual([
      { title: '颜色', field: 'colour', value: ['全部', '鸽血红', '粉红'] },
      { title: '产地', field: 'chandi', value: ['全部', '缅甸'] },
      { title: '证书', field: 'certificate', value: ['全部', 'GRS'] },
    ])
    const none = await get<Search>('product/search/list', { type: 1, gem: '没有的', page: 1 })
    expect([none.code, none.count, none.data.list, none.data.filter]).toEqual([200, 0, [], [{ title: '证书', field: 'certificate', value: ['全部', 'GRS'] }]])
  })

  it.each([
    [{ filter: { min_price: 'abc' } }, '最低价格'],
    [{ priceSort: 3 }, '价格'],
    [{ type: 3 }, '类型'],
  ])('refuses %j naming the field', async (q, title) => {
    const res = await get('product/search/list', q)
    expect(res.code).toBe(400)
    expect(res.message).toContain(title)
  })
})

describe('the home tab', () => {
  let fresh: number[]
  beforeAll(async () => {
    w = await world()
    const now = w.t.clock.now()
    const { db } = w.t.conn
    fresh = []
    for (let i = 0; i < 10; i++) fresh.push(await w.listing({ type: i < 5 ? 2 : 1, add_time: now - 100 + i, class: i < 5 ? '戒指' : '' }))
    await w.listing({ type: 1, images: '[]', add_time: now })
    await db
      .insertInto('banners')
      .values([
        { place: 'home', image: '/uploads/b2.png', url: '', sort: 2, is_show: 1, add_time: now },
        { place: 'home', image: '/uploads/b1.png', url: '/pages/shop/preferential', sort: 1, is_show: 1, add_time: now },
        { place: 'home', image: '/uploads/hidden.png', url: '', sort: 0, is_show: 0, add_time: now },
      ])
      .execute()
    for (let i = 0; i < 12; i++) {
      await db.insertInto('articles').values({ cid: 3, title: `公告${i}`, add_time: now - 1000 + i, is_show: i === 11 ? 0 : 1 }).execute()
    }
    await db.insertInto('articles').values({ cid: 1, title: '不是公告', add_time: now }).execute()
  })
  afterAll(() => w.t.close())

  it('answers banners in order, the ten newest notices, and the newest listings with pictures when none is featured', async () => {
    const res = await get<Home>('home/miniapphome')
    expect(res.code).toBe(200)
    expect(res.data.bannerList.map((b) => [b.image, b.url])).toEqual([
      ['/uploads/b1.png', '/pages/shop/preferential'],
      ['/uploads/b2.png', ''],
    ])
    expect(res.data.bulletinList.map((b) => b.title)).toEqual(['公告10', '公告9', '公告8', '公告7', '公告6', '公告5', '公告4', '公告3', '公告2', '公告1'])
    expect(ids(res.data.jewelry)).toEqual(fresh.slice(0, 5).reverse())
    expect(ids(res.data.bare_stone)).toEqual(fresh.slice(5).reverse())
    expect(res.data.thcb_img).toEqual({ id: 0, image: '', url: '' })
  })

  it('answers the featured listings in the platform order once some are featured, and the offers banner', async () => {
    const { db } = w.t.conn
    await db.insertInto('featured').values([
      { place: 'jewelry', target_id: fresh[1], sort: 2, add_time: 1 },
      { place: 'jewelry', target_id: fresh[3], sort: 1, add_time: 1 },
    ]).execute()
    await db.insertInto('banners').values({ place: 'offers', image: '/uploads/offers.png', add_time: 1 }).execute()
    const res = await get<Home>('home/miniapphome')
    expect(ids(res.data.jewelry)).toEqual([fresh[3], fresh[1]])
    expect(res.data.thcb_img).toMatchObject({ image: '/uploads/offers.png' })
    await db.deleteFrom('featured').execute()
  })

  it('feeds the recommended listings by category tab, with the tabs and up to three recommended shops on every page', async () => {
    const { db } = w.t.conn
    await db
      .insertInto('platform_settings')
      .values({ name: 'home_tabs', value: JSON.stringify([{ title: '全部', sub_title: '为你推荐' }, { title: '戒指', sub_title: '' }, { title: '红宝石', sub_title: '鸽血红' }]) })
      .execute()
    for (const [i, id] of fresh.slice(3, 8).entries()) await db.insertInto('featured').values({ place: 'feed', target_id: id, sort: i, add_time: 1 }).execute()
    const extra = (await db.insertInto('shops').values({ merchant_id: w.merchants.b, shop_name: '乙二店', add_time: 1 }).returning('id').executeTakeFirstOrThrow()).id
    for (const [i, id] of [w.shops.b1, w.shops.a3, w.shops.a1, extra, w.shops.a2].entries()) {
      await db.insertInto('featured').values({ place: 'shop', target_id: id, sort: i, add_time: 1 }).execute()
    }
    const all = await get<Feed>('home/tzproduct', { page: 1, limit: 3 })
    expect(all.code).toBe(200)
    expect(all.count).toBe(5)
    expect(ids(all.data.list)).toEqual(fresh.slice(3, 6))
    expect(all.data.class).toEqual([{ title: '全部', sub_title: '为你推荐' }, { title: '戒指', sub_title: '' }, { title: '红宝石', sub_title: '鸽血红' }])
    // the deleted shop a3 is left out
    expect(all.data.shop.map((s) => s.shop_name)).toEqual(['乙一店', '甲一店', '乙二店'])
    const second = await get<Feed>('home/tzproduct', { page: 2, limit: 3, cidName: '全部' })
    expect([second.count, ids(second.data.list), second.data.shop.length]).toEqual([5, fresh.slice(6, 8), 3])
    const rings = await get<Feed>('home/tzproduct', { cidName: '戒指' })
    expect(ids(rings.data.list)).toEqual(fresh.slice(3, 5))
    const rubies = await get('home/tzproduct', { cidName: '红宝石' })
    expect(rubies.count).toBe(5)
    const none = await get<Feed>('home/tzproduct', { cidName: '碧玺' })
    expect([none.code, none.count, none.data.list, none.data.class.length]).toEqual([200, 0, [], 3])
  })

  it('lists the offers newest first, page by page', async () => {
    const { db } = w.t.conn
    await db.updateTable('products').set({ is_sale: 1 }).where('id', 'in', fresh.slice(0, 4)).execute()
    const p1 = await get<Tiles>('product/thlist', { page: 1, limit: 3 })
    expect([p1.count, ids(p1.data)]).toEqual([4, [fresh[3], fresh[2], fresh[1]]])
    const p2 = await get<Tiles>('product/thlist', { page: 2, limit: 3 })
    expect(ids(p2.data)).toEqual([fresh[0]])
  })

  it('answers the option lists to visitors', async () => {
    const res = await get('shop/config')
    expect(res.code).toBe(200)
    expect(res.data).toEqual({ classList: [], specData: { shape: [], certificate: [], class: [], material: [] } })
  })

  it.each<[string, Person | undefined]>([
    ['a visitor', undefined],
    ['a buyer', 'personal'],
    ['an uncertified applicant', 'applicant'],
  ])('answers the stock option lists to %s, without the stock totals', async (_label, who) => {
    const res = await get<Data<typeof stock.stockConfig>>('admin/product/stock/getconfig', { type: 1 }, who)
    expect(res.code).toBe(200)
    expect(res.data.totalInfo).toEqual({ total_show: 0, total_stock: 0, total_sale: 0, total_tear: 0, total_borrow: 0 })
    expect((await get<Data<typeof stock.stockConfig>>('admin/product/stock/getconfig', { type: 1 }, 'ownerA')).data.totalInfo.total_show).toBeGreaterThan(0)
  })
})

describe('product details', () => {
  let id: number
  let jewel: number
  beforeAll(async () => {
    w = await world()
    const { db } = w.t.conn
    await db.updateTable('shops').set({ lat: '22.5433', lng: '114.0579' }).where('id', '=', w.shops.a1).execute()
    await db.updateTable('shop_members').set({ phone: '13712345678' }).where('shop_id', '=', w.shops.a2).execute()
    id = await w.listing({
      views: 49,
      size: JSON.stringify({ x: '6.1', y: '5.2', z: '3.3' }),
      optimize: '加热',
      certificate: 'GRS',
      is_certificate: 1,
      video_url: '/uploads/v.mp4',
    })
    await w.listing({ views: 200, gem: '红宝石' })
    await w.listing({ views: 1000, gem: '蓝宝石' })
    jewel = await w.listing({ type: 2, shop_id: w.shops.a2, weight: 3200, optimize: '0', size: '' })
  })
  afterAll(() => w.t.close())

  it('composes the description rows in a fixed order, with units by kind', async () => {
    const stone = (await get<Details>('shop/product/details', { id })).data.info
    expect(stone.spec).toEqual([
      { name: '种类', value: '红宝石', unit: '' },
      { name: '形状', value: '圆形', unit: '' },
      { name: '颜色', value: '鸽血红', unit: '' },
      { name: '重量', value: '1', unit: 'ct' },
      { name: '尺寸', value: '6.1*5.2*3.3', unit: 'mm' },
      { name: '优化', value: '加热', unit: '' },
      { name: '产地', value: '缅甸', unit: '' },
      { name: '证书', value: 'GRS', unit: '' },
    ])
    const ring = (await get<Details>('shop/product/details', { id: jewel })).data.info
    expect(ring.spec.map((s) => [s.name, s.value, s.unit])).toEqual([
      ['种类', '红宝石', ''],
      ['形状', '圆形', ''],
      ['颜色', '鸽血红', ''],
      ['金重', '3.2', 'g'],
      ['尺寸', '', 'mm'],
      ['优化', '', ''],
      ['产地', '缅甸', ''],
      ['证书', '', ''],
    ])
  })

  it('counts one view per viewer, visitors by address, and answers the last ten distinct viewers', async () => {
    const views = async () => Number((await w.t.conn.db.selectFrom('products').select('views').where('id', '=', id).executeTakeFirstOrThrow()).views)
    const before = await views()
    await get('shop/product/details', { id }, 'personal')
    await get('shop/product/details', { id }, 'personal')
    const visitor = (ip: string) => w.t.app.inject({ url: `/api/client/shop/product/details?id=${id}`, remoteAddress: ip })
    await visitor('198.51.100.1')
    await visitor('198.51.100.1')
    await visitor('198.51.100.2')
    expect(await views()).toBe(before + 3)
    await w.t.conn.db.updateTable('users').set({ avatar: '/uploads/me.png' }).where('id', '=', w.users.personal).execute()
    for (const who of ['ownerA', 'adminA', 'shopAdminA2', 'staffA1', 'ownerB', 'applicant'] as const) await get('shop/product/details', { id }, who)
    for (let i = 3; i < 6; i++) await visitor(`198.51.100.${i}`)
    w.t.clock.advance(5)
    const res = await get<Details>('shop/product/details', { id }, 'personal')
    // the buyer's new visit puts them first; 12 distinct viewers are cut to the last 10
    expect(res.data.browseList).toHaveLength(10)
    expect(res.data.browseList[0]).toEqual({ avatar: '/uploads/me.png' })
    expect(res.data.info.views).toBe(await views())
  })

  it('answers views as a percentage of the most viewed listing of the gem kind', async () => {
    const { db } = w.t.conn
    await db.updateTable('products').set({ views: 150 }).where('id', '=', id).execute()
    expect((await get<Details>('shop/product/details', { id }, 'personal')).data.info.views_bli).toBe(75)
    await db.updateTable('products').set({ views: 400 }).where('id', '=', id).execute()
    expect((await get<Details>('shop/product/details', { id }, 'personal')).data.info.views_bli).toBe(100)
  })

  it('sends the shop phone to logged-in users only, the shop admin\'s first, else the merchant\'s', async () => {
    const anon = (await get<Details>('shop/product/details', { id })).data.info.shopInfo
    expect(anon).not.toHaveProperty('user_phone')
    expect(anon).toMatchObject({ shop_name: '甲一店', is_show: false, lat: '22.5433' })
    await w.t.conn.db.updateTable('merchants').set({ phone: '13600000000' }).where('id', '=', w.merchants.a).execute()
    expect((await get<Details>('shop/product/details', { id }, 'personal')).data.info.shopInfo.user_phone).toBe('13600000000')
    expect((await get<Details>('shop/product/details', { id: jewel }, 'personal')).data.info.shopInfo.user_phone).toBe('13712345678')
  })

  it.each([
    [{ lat: '22.5431', lon: '113.9344' }, 12.7],
    [{ lat: '22.5433', lon: '114.0579' }, 0],
    [{ lat: '', lon: '' }, 0],
    [{ lat: 'abc', lon: '1' }, 0],
    [{}, 0],
  ])('answers the distance from %j to the shop in km, one decimal', async (pos, km) => {
    expect((await get<Details>('shop/product/details', { id, ...pos })).data.info.juli).toBe(km)
  })

  it('gives 0 km when the shop has no position', () => {
    expect(distanceKm('22.5', '114.0', '', '')).toBe(0)
    expect(distanceKm('22.5', '114.0', '0', '0')).toBe(0)
    expect(distanceKm('91', '114.0', '22.5', '114')).toBe(0)
  })

  it('answers up to nine other listings of the same kind and gem kind, newest first', async () => {
    const now = w.t.clock.now()
    const more: number[] = []
    for (let i = 0; i < 10; i++) more.push(await w.listing({ add_time: now + 100 + i }))
    await w.listing({ type: 2, add_time: now + 500 })
    const res = await get<Related>('shop/product/gem', { type: 1, gem: '红宝石', id: more[9] })
    expect(ids(res.data)).toEqual(more.slice(0, 9).reverse())
    expect((await get<Related>('shop/product/gem', { type: 1, gem: '' })).data).toEqual([])
  })
})

describe('follows', () => {
  let a: number
  let b: number
  beforeEach(async () => {
    w = await world()
    a = await w.listing({ goods_on: 'F-1', weight: 1250 })
    b = await w.listing({ goods_on: '', gem: '蓝宝石' })
  })
  afterEach(() => w.t.close())

  it('toggles, says which way, and shows in the details', async () => {
    const on = await post('user/follow/add', { id: a }, 'personal')
    expect([on.code, on.message, on.data]).toEqual([200, '关注成功', { is_follow: 1 }])
    expect((await get<Details>('shop/product/details', { id: a }, 'personal')).data.info.is_follow).toBe(1)
    expect((await get<Details>('shop/product/details', { id: a }, 'ownerB')).data.info.is_follow).toBe(0)
    const off = await post('user/follow/add', { id: a }, 'personal')
    expect([off.code, off.message, off.data]).toEqual([200, '已取消关注', { is_follow: 0 }])
    expect((await get<Details>('shop/product/details', { id: a }, 'personal')).data.info.is_follow).toBe(0)
  })

  it('lists and removes only the user\'s own follows', async () => {
    await post('user/follow/add', { id: a }, 'personal')
    w.t.clock.advance(1)
    await post('user/follow/add', { id: b }, 'personal')
    await post('user/follow/add', { id: a }, 'ownerB')
    const mine = await get<Follows>('user/follow/list', {}, 'personal')
    expect(mine.count).toBe(2)
    expect(mine.data.map((f) => [f.pid, f.gem, f.weight, f.goods_on])).toEqual([
      [b, '蓝宝石', 1, ''],
      [a, '红宝石', 1.25, 'F-1'],
    ])
    const theirs = await get<Follows>('user/follow/list', {}, 'ownerB')
    expect(theirs.count).toBe(1)
    const refused = await post('user/follow/del', { id: theirs.data[0].id }, 'personal')
    expect(refused.code).toBe(404)
    expect((await get('user/follow/list', {}, 'ownerB')).count).toBe(1)
    const done = await post('user/follow/del', { id: mine.data[0].id }, 'personal')
    expect(done.code).toBe(200)
    expect((await get<Follows>('user/follow/list', {}, 'personal')).data.map((f) => f.pid)).toEqual([a])
  })

  it('hides a follow while its listing is off the marketplace, and still lets it be undone', async () => {
    await post('user/follow/add', { id: a }, 'personal')
    await w.t.conn.db.updateTable('products').set({ is_show: 0 }).where('id', '=', a).execute()
    expect((await get('user/follow/list', {}, 'personal')).count).toBe(0)
    expect((await post('user/follow/add', { id: a }, 'personal')).message).toBe('已取消关注')
    expect((await post('user/follow/add', { id: a }, 'personal')).code).toBe(404)
  })

  it.each([
    ['user/follow/add', 'post'],
    ['user/follow/list', 'get'],
    ['user/follow/del', 'post'],
    ['report/add', 'post'],
  ])('%s needs a session', async (path, method) => {
    const res = method === 'get' ? await get(path) : await post(path, { id: a, shop_id: w.shops.a1, content: 'x' })
    expect(res.code).toBe(401)
  })
})

describe('complaints', () => {
  beforeAll(async () => {
    w = await world()
  })
  afterAll(() => w.t.close())

  it('files a complaint naming the shop and its merchant', async () => {
    const res = await post('report/add', { shop_id: w.shops.b1, content: '  价格与实物不符  ' }, 'personal')
    expect(res.code).toBe(200)
    const row = await w.t.conn.db.selectFrom('reports').selectAll().executeTakeFirstOrThrow()
    expect(row).toMatchObject({ uid: w.users.personal, shop_id: w.shops.b1, merchant_id: w.merchants.b, content: '价格与实物不符', status: 0 })
  })

  it.each([
    ['empty', { content: '' }, 400, '请输入内容'],
    ['only spaces', { content: '   ' }, 400, '请输入内容'],
    ['1001 characters', { content: '投'.repeat(1001) }, 400, '1000'],
    ['a deleted shop', { shop_id: -1 }, 404, '门店不存在'],
    ['an unknown shop', { shop_id: 99999 }, 404, '门店不存在'],
  ])('refuses %s', async (_label, b, code, message) => {
    const body = { shop_id: w.shops.a1, content: '内容', ...b }
    if (body.shop_id === -1) body.shop_id = w.shops.a3
    const res = await post('report/add', body, 'personal')
    expect(res.code).toBe(code)
    expect(res.message).toContain(message)
  })

  it('takes 1000 characters and at most ten complaints a day per user', async () => {
    w.t.clock.set(Math.floor(new Date('2026-03-02T10:00:00+08:00').getTime() / 1000))
    expect((await post('report/add', { shop_id: w.shops.a1, content: '诉'.repeat(1000) }, 'ownerB')).code).toBe(200)
    for (let i = 0; i < 9; i++) expect((await post('report/add', { shop_id: w.shops.a1, content: `第${i}次` }, 'ownerB')).code).toBe(200)
    const refused = await post('report/add', { shop_id: w.shops.a1, content: '再一次' }, 'ownerB')
    expect([refused.code, refused.message]).toEqual([429, '每天最多投诉10次，请明天再试'])
    // another user is not held back, and the next day counts afresh
    expect((await post('report/add', { shop_id: w.shops.a1, content: '我的' }, 'adminA')).code).toBe(200)
    w.t.clock.advance(14 * 3600)
    expect((await post('report/add', { shop_id: w.shops.a1, content: '次日' }, 'ownerB')).code).toBe(200)
    expect(await w.t.conn.db.selectFrom('reports').select('id').where('uid', '=', w.users.ownerB).execute()).toHaveLength(11)
  })
})
