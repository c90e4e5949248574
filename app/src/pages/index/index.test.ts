import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestEnv, demoBuyer, type RecordedRequest, type TestEnv } from '@/testing'
import * as market from '@protocol/market'
import { IndexPage, type FeedListing } from './index'

const ROUTE = 'pages/index/index'
const CROP = '?imageView2/1/w/115/h/115'

const home = {
  bannerList: [
    { id: 1, image: 'https://velmaro.test/uploads/b1.jpg', url: '/pages/shop/preferential' },
    { id: 2, image: 'https://velmaro.test/uploads/b2.jpg', url: '' },
  ],
  bulletinList: [{ id: 7, title: '春季彩宝展开幕', add_time: 1714521600 }],
  jewelry: [{ id: 11, title: '蓝宝石吊坠', image: 'https://velmaro.test/uploads/j1.jpg', price: 3200 }],
  bare_stone: [{ id: 21, gem: '红宝石', image: 'https://velmaro.test/uploads/s1.jpg', price: '' }],
  thcb_img: { image: 'https://velmaro.test/uploads/offers.jpg' },
}

const tabs = [
  { title: '蓝宝石', sub_title: '皇家蓝' },
  { title: '戒指', sub_title: '新品' },
]
const shops = [{ id: 1, shop_image: 'x.jpg', shop_name: '翠林珠宝总店', main_products: '蓝宝石', address: '青年路 88 号', city: '昆明市' }]

const stone: Partial<FeedListing> = {
  id: 31, title: '斯里兰卡蓝宝石', type: 1, size: { x: '6.1', y: '5.2', z: '3.3' }, class: '', gem: '蓝宝石', colour: '皇家蓝',
  images: ['https://velmaro.test/uploads/a.jpg', 'https://velmaro.test/uploads/b.jpg'],
}
const ring: Partial<FeedListing> = { id: 32, title: '红宝石戒指', type: 2, size: null, class: '戒指', gem: '红宝石', colour: '鸽血红', images: [] }

/** A feed of `total` listings, with the tabs and shops on every page (as the server sends them). */
function feed(total: number, extra: { class?: typeof tabs; shop?: typeof shops } = { class: tabs, shop: shops }) {
  return (req: RecordedRequest) => {
    const { page, limit } = req.data
    const from = (page - 1) * limit
    const n = Math.max(0, Math.min(limit, total - from))
    const list = Array.from({ length: n }, (_, i) => ({ ...stone, id: from + i + 1 }))
    return { code: 200, message: 'ok', data: { ...extra, list }, count: total }
  }
}

function open(t: TestEnv) {
  return t.open(IndexPage, {}, ROUTE)
}

const sent = (t: TestEnv, path: string) => t.requests.filter((r) => r.path === path)

let t: TestEnv
beforeEach(() => {
  t = createTestEnv()
  t.server.on(market.miniappHome, { code: 200, message: 'ok', data: home })
  t.server.on(market.tzProduct, feed(25))
})

describe('opening', () => {
  it('loads the showcases and the first feed page with page, limit and cidName in that order', async () => {
    const page = open(t)
    expect(page.homeLoaded).toBe(false)
    await t.flush()
    expect(page.homeLoaded).toBe(true)
    expect(t.requests.map((r) => r.path)).toEqual(['home/miniapphome', 'home/tzproduct'])
    expect(Object.entries(sent(t, 'home/tzproduct')[0].data)).toEqual([
      ['page', 1],
      ['limit', 10],
      ['cidName', ''],
    ])
    expect(page.background).toEqual(home.bannerList)
    expect(page.bulletinList).toEqual(home.bulletinList)
    expect(page.caibaoTzList).toEqual(home.jewelry)
    expect(page.baosList).toEqual(home.bare_stone)
    expect(page.thcb_img).toEqual(home.thcb_img)
    expect(page.classList).toEqual(tabs)
    expect(page.tzShopInfo).toEqual(shops)
    expect(page.list).toHaveLength(10)
    expect(page.loadMoreStatus).toBe(0)
    expect(page.cidKey).toBe(0)
    expect(t.toasts).toEqual([])
  })

  it('a refused home call leaves the showcases as they were and the feed loads anyway', async () => {
    t.server.on(market.miniappHome, { code: 500, message: '服务器繁忙，请稍后再试' })
    const page = open(t)
    await t.flush()
    expect(t.toasts.map((x) => x.title)).toEqual(['服务器繁忙，请稍后再试'])
    expect(page.background).toEqual([])
    expect(page.thcb_img).toEqual({})
    expect(page.homeLoaded).toBe(true)
    expect(page.list).toHaveLength(10)
  })
})

describe('the feed', () => {
  it('a later page appends listings and keeps the tabs and merchant cards of the first', async () => {
    const page = open(t)
    await t.flush()
    t.server.on(market.tzProduct, feed(25, { class: [{ title: '别的', sub_title: '' }], shop: [] }))
    await page.loadMore()
    expect(page.list.map((l) => l.id)).toEqual(Array.from({ length: 20 }, (_, i) => i + 1))
    expect(page.classList).toEqual(tabs)
    expect(page.tzShopInfo).toEqual(shops)
  })

  it('an empty feed still shows the tabs and merchant cards of its reply', async () => {
    t.server.on(market.tzProduct, feed(0))
    const page = open(t)
    await t.flush()
    expect(page.list).toEqual([])
    expect(page.loadMoreStatus).toBe(2)
    expect(page.classList).toEqual(tabs)
    expect(page.tzShopInfo).toEqual(shops)
  })

  it('a refused refresh leaves tabs and merchant cards alone', async () => {
    const page = open(t)
    await t.flush()
    t.server.on(market.tzProduct, { code: 500, message: '服务器繁忙，请稍后再试' })
    await page.onPulldownReresh()
    expect(page.classList).toEqual(tabs)
    expect(page.tzShopInfo).toEqual(shops)
    expect(page.loadMoreStatus).toBe(2)
  })

  it('a time-out shows 连接超时，请检查网络', async () => {
    t.server.on(market.tzProduct, { errMsg: 'request:fail timeout' })
    const page = open(t)
    await t.flush()
    expect(t.toasts.map((x) => x.title)).toEqual(['连接超时，请检查网络'])
    expect(page.loadMoreStatus).toBe(2)
  })

  it('choosing a tab starts again at page 1 with its title; the active tab reloads the same way', async () => {
    const page = open(t)
    await t.flush()
    await page.loadMore()
    page.chooseCategory(1)
    await t.flush()
    page.chooseCategory(1)
    await t.flush()
    await page.onPulldownReresh()
    expect(sent(t, 'home/tzproduct').map((r) => [r.data.page, r.data.cidName])).toEqual([
      [1, ''],
      [2, ''],
      [1, '戒指'],
      [1, '戒指'],
      [1, '戒指'],
    ])
    expect(page.cidKey).toBe(1)
    expect(page.isActiveTab(1)).toBe(true)
    expect(page.isActiveTab(0)).toBe(false)
  })

  it.each([
    ['loose stone', stone, '尺寸：6.1*5.2*3.3', ['蓝宝石', '皇家蓝']],
    ['jewellery', ring, '', ['戒指', '红宝石', '鸽血红']],
    ['loose stone without a size record', { ...stone, size: null }, '', ['蓝宝石', '皇家蓝']],
    ['listing without a colour', { ...stone, colour: '' }, '尺寸：6.1*5.2*3.3', ['蓝宝石']],
  ])('a %s shows size line %j and tags %j', (_name, item, size, tagList) => {
    const page = open(t)
    expect(page.sizeLine(item as FeedListing)).toBe(size)
    expect(page.tags(item as FeedListing)).toEqual(tagList)
  })
})

describe('display rules', () => {
  it.each([
    [3200, '￥3200'],
    ['1200.00', '￥1200.00'],
    [0, '询盘'],
    ['0.00', '询盘'],
    ['', '询盘'],
    [null, '询盘'],
    [undefined, '询盘'],
    [-5, '询盘'],
  ])('price %j shows %j', (price, text) => {
    expect(open(t).priceText(price)).toBe(text)
  })

  it('listing pictures are asked for as 115×115 crops; a missing one asks for nothing', () => {
    const page = open(t)
    expect(page.thumb('https://velmaro.test/uploads/a.jpg')).toBe('https://velmaro.test/uploads/a.jpg' + CROP)
    expect(page.thumb('')).toBe('')
  })

  it('a notice shows its date as year-month-day; a merchant card its city and the fixed distance', () => {
    const page = open(t)
    const d = new Date(2024, 4, 1, 23, 30).getTime() / 1000
    expect(page.noticeDate({ id: 1, title: 'x', add_time: d })).toBe('2024-05-01')
    expect(page.shopCity(shops[0])).toBe('昆明市 | 2km')
  })
})

describe('navigation', () => {
  it.each([
    ['a notice', (p: IndexPage) => p.openNotice(home.bulletinList[0]), '/pages/public/article_details?id=7'],
    ['a showcase item', (p: IndexPage) => p.openListing(11), '/pages/shop/product_details/index?id=11'],
    ['"查看更多" of the jewellery', (p: IndexPage) => p.moreJewelry(), '/pages/shop/searchlist?t=2'],
    ['"查看更多" of the loose stones', (p: IndexPage) => p.moreStones(), '/pages/shop/searchlist?t=1'],
    ['the offers banner', (p: IndexPage) => p.openOffers(), '/pages/shop/preferential'],
    ['a banner with an address, logged out', (p: IndexPage) => p.openBanner(home.bannerList[0]), '/pages/shop/preferential'],
  ])('%s opens %s', async (_name, tap, url) => {
    const page = open(t)
    await t.flush()
    tap(page)
    await t.flush()
    expect(t.nav).toEqual([{ op: 'navigateTo', url }])
  })

  it.each([
    ['no address', ''],
    ['an address that names no page', 'https://elsewhere.test/'],
    ['a path outside the app', '/pages/nowhere'],
  ])('a banner with %s does nothing', async (_name, url) => {
    const page = open(t)
    page.openBanner({ id: 9, image: 'b.jpg', url })
    await t.flush()
    expect(t.nav).toEqual([])
    expect(t.navFailures).toEqual([])
  })
})

describe('page pull-down', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('reloads the showcases only and stops the indicator', async () => {
    t = createTestEnv({ user: demoBuyer })
    t.server.on(market.miniappHome, { code: 200, message: 'ok', data: home })
    t.server.on(market.tzProduct, feed(25))
    const page = open(t)
    await t.flush()
    t.server.on(market.miniappHome, { code: 200, message: 'ok', data: { ...home, bannerList: [] } })
    page.onPullDownRefresh()
    await t.flush()
    expect(page.background).toEqual([])
    expect(sent(t, 'home/miniapphome')).toHaveLength(2)
    expect(sent(t, 'home/tzproduct')).toHaveLength(1)
    expect(t.pullDownStops).toBe(1)
  })

  it('a failed reload keeps what was shown and still stops the indicator', async () => {
    const page = open(t)
    await t.flush()
    t.server.on(market.miniappHome, { errMsg: 'request:fail timeout' })
    page.onPullDownRefresh()
    await t.flush()
    expect(page.background).toEqual(home.bannerList)
    expect(t.pullDownStops).toBe(1)
    expect(t.toasts).toEqual([])
  })
})
