/*
 * Exercises StockPage against a scripted environment: a test registers server replies, opens the
 * page, calls the methods its controls would call, and compares the recorded requests, navigation,
 * toasts and dialogs with what is expected. The shared variable t holds that environment and is
 * rebuilt before each test; some opening tests replace it again to start logged out. Replies have
 * to be registered before the page opens, because opening it already sends requests when a session
 * is present. List requests are the main evidence throughout: their number shows whether an action
 * reloaded, and the data of the latest one shows which filters were in force.
 */
import { describe, it, expect, beforeEach, vi, afterEach } from 'vitest'
import { createTestEnv, demoMerchant, type TestEnv } from '@/testing'
import type { StockConfig, TileRecord } from '@protocol/records'
import * as stock from '@protocol/stock'
import * as shops from '@protocol/shops'
import { StockPage, defaultFilter } from './index'
import { todayText } from '@/components/DateRangeDialog'

/**
 * The overrides are spread last, so they win over the defaults. Price, weight and the size members
 * are strings while number is numeric, which is why the page passes them through its text helper
 * before showing or sending them.
 */
function product(over: Partial<TileRecord>): TileRecord {
  return {
    id: 1,
    type: 1,
    shop_id: 1,
    shop_name: '翠林珠宝总店',
    goods_on: 'LS0001',
    title: '斯里兰卡蓝宝石',
    images: [],
    image: 'https://velmaro.test/uploads/p1.jpg',
    price: '1200.00',
    number: 2,
    weight: '1.52',
    size: { x: '7.1', y: '5.2', z: '3.3' },
    is_sale: 0,
    gem: '蓝宝石',
    shape: '椭圆形',
    colour: '皇家蓝',
    is_show: 1,
    status: 1,
    views: 0,
    add_time: 1_700_000_000,
    ...over,
  }
}

/**
 * The positions matter to the tests below: chooseGem(1) means 红宝石 and chooseShape(1) means 椭圆形.
 * The five totals differ from one another, so a caption paired with the wrong key shows up.
 */
const config: StockConfig = {
  classList: [
    { title: '蓝宝石', name: 'Sapphire', value: [] },
    { title: '红宝石', name: 'Ruby', value: [] },
  ],
  shape: [
    { name: '圆形', image: 'round' },
    { name: '椭圆形', image: 'oval' },
  ],
  specData: { shape: [], certificate: [], class: ['戒指', '吊坠'], material: [] },
  totalInfo: { total_show: 12, total_stock: 3, total_sale: 4, total_tear: 1, total_borrow: 0 },
}

const filterRows = [{ title: '颜色', field: 'colour', value: ['全部', '皇家蓝', '矢车菊蓝'] }]

/**
 * The count defaults to the number of items, which describes a list that fits on one page; pass it
 * explicitly for a longer one. It sits beside data, not inside it, and the page reads it there to
 * decide whether the filter rows may be taken.
 */
const listReply = (items: TileRecord[], count = items.length, filter = filterRows) => ({
  code: 200,
  message: 'ok',
  data: { list: items, filter },
  count,
})

/**
 * The request helpers read this variable when they are called, so they follow a test that assigns
 * a new environment.
 */
let t: TestEnv

// Opens with a logged-in merchant, so onLoad sends the shop, option and list calls at once. The
// second listing has number 0 but is still part of the list. A test that needs another reply
// registers it over these before it opens the page or triggers the next call.
beforeEach(() => {
  t = createTestEnv({ user: demoMerchant })
  t.server.on(shops.userShopList, {
    code: 200,
    message: 'ok',
    data: [
      { id: 1, shop_name: '翠林珠宝总店' },
      { id: 2, shop_name: '翠林东门店' },
    ],
  })
  t.server.on(stock.stockConfig, { code: 200, message: 'ok', data: config })
  t.server.on(stock.stockList, listReply([product({ id: 1 }), product({ id: 2, number: 0 })]))
})

afterEach(() => {
  vi.useRealTimers()
})

const listCalls = () => t.requests.filter((r) => r.path === stock.stockList.path)
/**
 * Reads the newest list request, so it has to follow the action being checked. Many tests call it
 * straight after a tap without a flush, which also pins that the request goes out synchronously
 * within the tap.
 */
const lastList = () => listCalls().at(-1)!.data

/**
 * The flush lets the promise chained on whenRestored and the scripted replies settle, so the list,
 * options and shops are filled in on return. Without it, methods that look up classList or
 * shapeList would find them empty.
 */
async function openStock(query: Record<string, string> = { type: '1' }) {
  const page = t.open(StockPage, query)
  await t.flush()
  return page
}

describe('opening', () => {
  // onLoad accepts 1 and 2 alone; another value such as 7 leaves the field at its initial 1, and
  // the title and the option request follow that field, not the query.
  it.each([
    [{ type: '1' }, 1, '彩宝裸石库存管理'],
    [{ type: '2' }, 2, '彩宝首饰库存管理'],
    [{ type: '7' }, 1, '彩宝裸石库存管理'],
  ])('query %j shows kind %i titled %s', async (query, type, title) => {
    const page = await openStock(query)
    expect(page.type).toBe(type)
    expect(t.titles.at(-1)).toBe(title)
    expect(t.requests.find((r) => r.path === stock.stockConfig.path)!.data).toEqual({ type })
  })

  it('opened by address while logged out leads to log-in, then loads once logged in', async () => {
    // Replies registered in beforeEach belong to the environment replaced here, so the list reply
    // is registered anew.
    t = createTestEnv({ user: null })
    t.server.on(stock.stockList, listReply([product({ id: 1 })]))
    const page = t.open(StockPage, { type: '1' })
    await t.flush()
    expect(t.requests).toEqual([])
    expect(t.nav).toEqual([{ op: 'navigateTo', url: '/pages/public/login' }])
    // With no session the page sets the status itself, since no reply will arrive to end the
    // loading state.
    expect(page.loadMoreStatus).toBe(2)
    t.store.login({ token: 'tk', data: demoMerchant })
    // onShow stands for the return from the log-in screen. It loads because awaitingLogin was set
    // on the way out, and it clears that flag first, so a later return to the page does not load
    // again.
    page.onShow()
    await t.flush()
    expect(listCalls()).toHaveLength(1)
    expect(page.list.map((p) => p.id)).toEqual([1])
  })

  it.each([
    ['the stored session holds', true, []],
    ['the stored session has ended', false, [{ op: 'navigateTo', url: '/pages/public/login' }]],
  ])('opened by address while %s, waits for the start-up check before it loads or asks to log in', async (_name, valid, nav) => {
    t = createTestEnv({ user: null })
    t.server.on(stock.stockList, listReply([product({ id: 1 })]))
    // The start-up check is held open by keeping its resolve function. Until answer is called,
    // whenRestored stays pending and the page can neither load nor ask for a log-in.
    let answer: () => void = () => {}
    t.store.restore(() => new Promise<void>((resolve) => (answer = resolve)))
    const page = t.open(StockPage, { type: '1' })
    await t.flush()
    expect(t.nav).toEqual([])
    expect(t.requests).toEqual([])
    // The login has to precede answer, because the page reads hasLogin in the callback that runs
    // once the check is over. In the other order the session could be judged as ended.
    if (valid) t.store.login({ token: 'tk', data: demoMerchant })
    answer()
    await t.flush()
    expect(t.nav).toEqual(nav)
    expect(listCalls()).toHaveLength(valid ? 1 : 0)
    expect(page.list.map((p) => p.id)).toEqual(valid ? [1] : [])
  })

  // A stored token makes onLoad load early, before hasLogin is known. When the check ends, the
  // callback does nothing further if the session holds, and goes to loadOrLogin if it does not.
  // Hence one list request while the check is still open, and the navigation, if needed, after it.
  it.each([
    ['holds', true, []],
    ['has ended', false, [{ op: 'navigateTo', url: '/pages/public/login' }]],
  ])('opened by address with a stored token, the list goes out beside the start-up check; the session %s', async (_name, valid, nav) => {
    t = createTestEnv({ user: null, storage: { token: 'tk' } })
    t.server.on(stock.stockList, listReply([product({ id: 1 })]))
    let answer: () => void = () => {}
    t.store.restore(() => new Promise<void>((resolve) => (answer = resolve)))
    t.open(StockPage, { type: '1' })
    await t.flush()
    expect(listCalls()).toHaveLength(1)
    expect(t.nav).toEqual([])
    if (valid) t.store.login({ token: 'tk', data: demoMerchant })
    answer()
    await t.flush()
    expect(t.nav).toEqual(nav)
  })

  it('loads shops, options and page 1 side by side, the list with every parameter in order', async () => {
    const page = await openStock()
    expect(t.requests.map((r) => r.path).sort()).toEqual(['admin/product/stock/getconfig', 'admin/product/stocklist', 'shop/user/shoplist'])
    const sent = lastList()
    // toEqual ignores the order of members, so the order of the parameters is pinned separately
    // through the keys.
    expect(Object.keys(sent)).toEqual(['page', 'limit', 'type', 'gem', 'shape', 'popularitySort', 'weightSort', 'priceSort', 'filter', 'status', 'shopId'])
    expect(sent).toEqual({
      page: 1,
      limit: 18,
      type: 1,
      gem: '',
      shape: '',
      popularitySort: 0,
      weightSort: 0,
      priceSort: 0,
      filter: defaultFilter(),
      status: 1,
      shopId: 0,
    })
    expect(page.list.map((p) => p.id)).toEqual([1, 2])
    expect(page.filterList).toEqual(filterRows)
    expect(page.classList.map((g) => g.title)).toEqual(['蓝宝石', '红宝石'])
    expect(page.shapeList.map((s) => s.name)).toEqual(['圆形', '椭圆形'])
    expect(page.categoryList()).toEqual(['全部', '戒指', '吊坠'])
    expect(page.totals().map((x) => [x.caption, x.value])).toEqual([
      ['上架', 12],
      ['仅入库', 3],
      ['已出售', 4],
      ['已拆销', 1],
      ['借出', 0],
    ])
    expect(page.shopSheet.entries.map((e) => e.shop_name)).toEqual(['全部分店', '翠林珠宝总店', '翠林东门店'])
  })

  // loadConfig shows nothing itself and swallows the rejection, so the single toast comes from the
  // request client. A toast added in that catch block would make two here.
  it('a refused option call leaves the head rows empty and the totals at 0, and shows only the server message', async () => {
    t.server.on(stock.stockConfig, { code: 500, message: '配置读取失败', data: null })
    const page = await openStock()
    expect([page.classList, page.shapeList]).toEqual([[], []])
    expect(page.totals().map((x) => x.value)).toEqual([0, 0, 0, 0, 0])
    expect(t.toasts.map((x) => x.title)).toEqual(['配置读取失败'])
  })

  // total() turns a missing member into 0 through Number(undefined), which is NaN, followed by the
  // fallback. The other four captions therefore keep their place in the row.
  it('totals missing from the reply read 0', async () => {
    t.server.on(stock.stockConfig, { code: 200, message: 'ok', data: { ...config, totalInfo: { total_show: 5 } } })
    const page = await openStock()
    expect(page.totals().map((x) => x.value)).toEqual([5, 0, 0, 0, 0])
  })
})

describe('list replies', () => {
  it('takes the filter rows only from a non-empty first page', async () => {
    const page = await openStock()
    const other = [{ title: '产地', field: 'chandi', value: ['缅甸'] }]

    // A count of 0 makes onListReply return early, so the rows sent along with the empty result
    // are ignored. Replacing them would take away the very tags the user needs to widen the search
    // again.
    t.server.on(stock.stockList, listReply([], 0, other))
    page.searchFilter()
    await t.flush()
    expect(page.filterList).toEqual(filterRows)
    expect(page.loadMoreStatus).toBe(2)

    // Page 1 has to be full for a second page to exist: 18 items equal the page limit, and a count
    // of 20 leaves 2 for page 2. The two replies in the array answer the two requests in turn. The
    // second carries other rows, which are dropped because the page is then 2.
    const first = Array.from({ length: 18 }, (_, i) => product({ id: i + 1 }))
    t.server.on(stock.stockList, [listReply(first, 20), listReply([product({ id: 19 }), product({ id: 20 })], 20, other)])
    page.searchFilter()
    await t.flush()
    await page.loadMore()
    expect(lastList().page).toBe(2)
    expect(page.list).toHaveLength(20)
    expect(page.filterList).toEqual(filterRows)
  })

  it('a time-out shows "连接超时，请检查网络" and ends the list', async () => {
    t.server.on(stock.stockList, { errMsg: 'request:fail timeout' })
    const page = await openStock()
    expect(t.toasts.map((x) => x.title)).toContain('连接超时，请检查网络')
    expect(page.loadMoreStatus).toBe(2)
  })
})

describe('filter head', () => {
  // Gem tabs differ from shapes: tapping the chosen gem again keeps it and reloads. Index -1 finds
  // no kind, which resets both the key and the title. The opening load plus three taps gives 4
  // list requests.
  it('gem tabs set the kind by position and title; "全部" clears it; each tap reloads', async () => {
    const page = await openStock()
    page.chooseGem(1)
    expect([page.classKey, lastList().gem]).toEqual([1, '红宝石'])
    page.chooseGem(1)
    expect(lastList().gem).toBe('红宝石')
    page.chooseGem(-1)
    expect([page.classKey, lastList().gem]).toEqual([-1, ''])
    expect(listCalls()).toHaveLength(4)
  })

  it('a second tap on the chosen shape clears it; every tap reloads', async () => {
    const page = await openStock()
    const seen: [number, string][] = []
    // The taps cover choosing, clearing by repetition, choosing anew and switching directly.
    // Tapping 0 and then 1 goes straight to the other shape with no cleared state between, because
    // only the index already chosen clears.
    for (const i of [1, 1, 0, 1]) {
      page.chooseShape(i)
      seen.push([page.shapeKey, lastList().shape])
    }
    expect(seen).toEqual([
      [1, '椭圆形'],
      [-1, ''],
      [0, '圆形'],
      [1, '椭圆形'],
    ])
    expect(listCalls()).toHaveLength(5)
  })

  it('each sort key cycles 0 → 1 → 2 → 0 on its own, and all three go with every request', async () => {
    const page = await openStock()
    const sorts = () => {
      const d = lastList()
      return [d.popularitySort, d.weightSort, d.priceSort]
    }
    // Weight ends at 0 after three taps, going 1, 2, 0; price does the same, with its third tap
    // coming after the popularity tap; popularity stays at 1 after a single tap. That is seven
    // taps, so 8 list requests with the opening one.
    page.toggleSort('weightSort')
    expect(sorts()).toEqual([0, 1, 0])
    page.toggleSort('priceSort')
    page.toggleSort('priceSort')
    expect(sorts()).toEqual([0, 1, 2])
    page.toggleSort('popularitySort')
    expect(sorts()).toEqual([1, 1, 2])
    page.toggleSort('priceSort')
    page.toggleSort('weightSort')
    page.toggleSort('weightSort')
    expect(sorts()).toEqual([1, 0, 0])
    expect(page.sortClass('popularitySort')).toBe('is-up')
    expect(listCalls()).toHaveLength(8)
  })

  it('jewellery: the category row sets class of the filter, "全部" included', async () => {
    const page = await openStock({ type: '2' })
    page.chooseClass('吊坠')
    expect(lastList().filter.class).toBe('吊坠')
    page.chooseClass('全部')
    expect(lastList().filter.class).toBe('全部')
  })
})

describe('advanced panel', () => {
  // Typed values and tags change page.filter alone. The request count is still 1 after the flush,
  // which shows that no reload was started. searchFilter then sends a copy of the filter,
  // including txxy, a field that is not among the defaults.
  it('typing and tag taps wait for "搜索", which closes the panel and sends them', async () => {
    const page = await openStock()
    page.toggleFilter()
    expect(page.showFilter).toBe(true)
    page.filter.min_weight = '1'
    page.filter.max_price = '5000'
    page.filter.goods_on = 'LS00'
    page.setFilterValue('colour', '皇家蓝')
    page.setFilterValue('txxy', '星光')
    await t.flush()
    expect(listCalls()).toHaveLength(1)

    page.searchFilter()
    expect(page.showFilter).toBe(false)
    expect(lastList().filter).toEqual({
      ...defaultFilter(),
      min_weight: '1',
      max_price: '5000',
      goods_on: 'LS00',
      colour: '皇家蓝',
      txxy: '星光',
    })
  })

  // Row fields come from server data and are used as keys of the filter, so setFilterValue asks
  // isRowField first and drops a refused name without an error. The filter sent then equals the
  // defaults, with no extra member.
  it('a server row cannot name the filter object\'s own machinery', async () => {
    const page = await openStock()
    page.setFilterValue('__proto__', 'x')
    page.setFilterValue('constructor', 'x')
    page.searchFilter()
    expect(lastList().filter).toEqual(defaultFilter())
  })

  it('"重置" restores every member, dates included, closes the panel and reloads', async () => {
    const page = await openStock()
    page.dateStart = '2025-01-01'
    page.dateEnd = '2025-03-31'
    page.confirmDate()
    expect(lastList().filter).toMatchObject({ start_date: '2025-01-01', end_date: '2025-03-31' })

    page.toggleFilter()
    page.setFilterValue('chandi', '缅甸')
    page.chooseClass('戒指')
    page.filter.min_price = '10'
    page.resetFilter()
    expect(page.showFilter).toBe(false)
    // The values are spelled out instead of calling defaultFilter(), so a changed default fails
    // here, while the comparisons against the function would still pass.
    expect(lastList().filter).toEqual({
      min_weight: '',
      max_weight: '',
      min_price: '',
      max_price: '',
      colour: '全部',
      optimize: '全部',
      certificate: '全部',
      chandi: '全部',
      goods_on: '',
      start_date: '',
      end_date: '',
      class: '全部',
    })
    // the dialog keeps the dates last picked
    expect([page.dateStart, page.dateEnd]).toEqual(['2025-01-01', '2025-03-31'])
  })
})

describe('footer', () => {
  it('the date dialog starts at today and sends nothing until confirmed; the close icon applies nothing', async () => {
    const page = await openStock()
    expect([page.dateStart, page.dateEnd]).toEqual([todayText(), todayText()])
    page.openDate()
    page.dateStart = '2025-02-01'
    // Closing by the icon is just the flag going down. The picked start date stays in dateStart
    // but is not copied to the filter; confirmDate alone does that. This is why the second
    // opening, which sets only the end date, still sends 2025-02-01 as the start.
    page.showDate = false // close icon
    await t.flush()
    expect(listCalls()).toHaveLength(1)
    expect(lastList().filter.start_date).toBe('')

    page.openDate()
    page.dateEnd = '2025-01-01' // order is not checked
    page.confirmDate()
    expect(page.showDate).toBe(false)
    expect(lastList()).toMatchObject({ page: 1, filter: { start_date: '2025-02-01', end_date: '2025-01-01' } })
  })

  it('shop sheet: "取消" changes nothing and keeps the highlight; "确定" sends shopId; the totals never follow', async () => {
    const page = await openStock()
    page.openShopSheet()
    page.shopSheet.stage(2)
    page.shopSheet.cancel()
    await t.flush()
    expect(listCalls()).toHaveLength(1)
    page.openShopSheet()
    // The staged shop outlives cancel, so confirming after reopening sends shop 2 without another
    // tap. The page's own shopId changes in confirmShop and nowhere else.
    expect(page.shopSheet.staged).toBe(2)

    page.confirmShop()
    expect(page.shopSheet.show).toBe(false)
    expect(lastList()).toMatchObject({ page: 1, shopId: 2 })
    page.chooseGem(0)
    page.searchFilter()
    await t.flush()
    // The options and totals are requested by loadAll, not by a list reload. Choosing a shop, a
    // gem or a search leaves them at one request, and total_show stays 12.
    expect(t.requests.filter((r) => r.path === stock.stockConfig.path)).toHaveLength(1)
    expect(page.total('total_show')).toBe(12)
  })

  it('a failed shop list keeps only "全部分店"', async () => {
    t.server.on(shops.userShopList, { errMsg: 'request:fail' })
    const page = await openStock()
    expect(page.shopSheet.entries).toEqual([{ id: 0, shop_name: '全部分店' }])
  })
})

describe('tiles', () => {
  // The unit follows the kind of the page, not that of the tile, and the price is printed exactly
  // as received: 800 gains no decimals and 3600.00 keeps its own. The stamp depends on the number
  // being 0, whatever the price.
  it.each([
    [1, { price: '800', number: 0 }, '￥800/0粒', true],
    [2, { price: '3600.00', number: 3 }, '￥3600.00/3件', false],
  ])('kind %i: price line and sold-out stamp', async (type, over, line, soldOut) => {
    const page = await openStock({ type: String(type) })
    const p = product({ type: type as 1 | 2, ...over })
    expect(page.priceLine(p)).toBe(line)
    expect(page.isSoldOut(p)).toBe(soldOut)
    expect(page.unit()).toBe(type === 2 ? '件' : '粒')
  })

  it.each([
    ['', '-'],
    [null, '-'],
    ['LS0001', 'LS0001'],
  ])('goods number %j reads %j', async (value, shown) => {
    const page = await openStock()
    expect(page.goodsOnText(value)).toBe(shown)
  })

  // The views member is removed rather than set to 0, so the fallback is what gets tested. A
  // listing with no size gives no text at all, not a pair of bare asterisks.
  it('size reads x*y*z, views fall back to 0', async () => {
    const { views: _, ...withoutViews } = product({ id: 8 })
    t.server.on(stock.stockList, { code: 200, message: 'ok', data: { list: [withoutViews], filter: [] }, count: 1 })
    const page = await openStock()
    expect(page.sizeText(product({}))).toBe('7.1*5.2*3.3')
    expect(page.sizeText(product({ size: null }))).toBe('')
    expect([page.views(page.list[0]), page.views(product({ views: 37 }))]).toEqual([0, 37])
  })

  it('the picture opens the listing details without the log-in gate', async () => {
    const page = await openStock()
    page.openDetails(product({ id: 42 }))
    await t.flush()
    expect(t.nav).toEqual([{ op: 'navigateTo', url: '/pages/shop/product_details/index?id=42' }])
  })
})

describe('delete', () => {
  it('cancelling the confirmation sends nothing', async () => {
    const page = await openStock()
    t.modalAnswer = false
    await page.deleteItem(product({ id: 5 }))
    await t.flush()
    expect(t.modals).toMatchObject([{ title: '提示', content: '确定要删除？' }])
    expect(t.requests.filter((r) => r.method === 'POST')).toEqual([])
  })

  // The last two columns are the expected toasts and the number of list requests, where 2 means
  // the opening load plus a reload. A refusal of a write is toasted by the page itself, and
  // refusalText returns null for an error with errMsg, so a transport failure adds no toast.
  it.each([
    ['success', { code: 200, message: '删除成功', data: null }, ['删除成功'], 2],
    ['refusal', { code: 403, message: '无权删除', data: null }, ['无权删除'], 1],
    ['transport failure', { errMsg: 'request:fail' }, [], 1],
  ])('%s: toasts the reply message, reloads only on success', async (_n, reply, toasts, lists) => {
    const page = await openStock()
    t.server.on(stock.deleteListing, reply)
    await page.deleteItem(product({ id: 5 }))
    await t.flush()
    expect(t.requests.find((r) => r.path === stock.deleteListing.path)!.data).toEqual({ id: 5 })
    expect(t.toasts.map((x) => x.title)).toEqual(toasts)
    expect(listCalls()).toHaveLength(lists)
  })
})

describe('settings dialog', () => {
  // The record built by openSetting has no is_sold member, and confirmSetting posts a copy of the
  // record as it stands. Leaving the sold mark alone is thus different from sending 0, which would
  // be an explicit value.
  it('fills from the tile and, untouched, sends no is_sold', async () => {
    const page = await openStock()
    page.openSetting(product({ id: 9, goods_on: '', price: '99', is_show: 1, is_sale: 1 }))
    expect(page.showSetting).toBe(true)
    expect(page.goodsOnText(page.setting!.goods_on)).toBe('-')
    await page.confirmSetting()
    expect(t.requests.find((r) => r.path === stock.setListing.path)!.data).toEqual({
      id: 9,
      goods_on: '',
      price: '99',
      is_show: 1,
      is_sale: 1,
    })
  })

  it('tags: offer toggles, display state picks, the sold mark goes 1 then 0 once touched', async () => {
    const page = await openStock()
    page.openSetting(product({ id: 9, is_show: 1, is_sale: 0 }))
    page.toggleSale()
    page.setShow(0)
    // The first tap turns a missing is_sold into 1 and the second turns it into 0. The member then
    // exists, so the request carries 0 instead of leaving it out.
    page.toggleSold()
    expect(page.setting).toMatchObject({ is_sale: 1, is_show: 0, is_sold: 1 })
    page.toggleSold()
    page.setting!.price = '150'
    await page.confirmSetting()
    expect(t.requests.find((r) => r.path === stock.setListing.path)!.data).toMatchObject({
      price: '150',
      is_sale: 1,
      is_show: 0,
      is_sold: 0,
    })
  })

  it('reopening starts a fresh record: the sold mark is unmarked again', async () => {
    const page = await openStock()
    page.openSetting(product({ id: 9 }))
    page.toggleSold()
    page.closeSetting()
    expect([page.showSetting, page.setting]).toEqual([false, null])
    page.openSetting(product({ id: 9 }))
    expect(page.setting).not.toHaveProperty('is_sold')
  })
})

// Settings and edit share one set of save outcomes. The comma expression opens the dialog, which
// is synchronous, and returns the promise of the confirm call, so awaiting save waits for the post
// to finish. The last function reads the dialog's visibility flag.
describe.each([
  ['settings', stock.setListing, (p: StockPage) => (p.openSetting(product({ id: 3 })), p.confirmSetting()), (p: StockPage) => p.showSetting],
  ['edit', stock.editListing, (p: StockPage) => (p.openEdit(product({ id: 3 })), p.confirmEdit()), (p: StockPage) => p.showEdit],
])('%s save', (_n, call, save, shown) => {
  // The dialog closes on failure too, so values typed into it are lost when a save is refused.
  // Only success reloads the list, giving 2 requests in place of 1.
  it.each([
    ['success', { code: 200, message: '修改成功', data: null }, ['修改成功'], 2],
    ['refusal', { code: 400, message: '价格格式不正确', data: null }, ['价格格式不正确'], 1],
    ['transport failure', { errMsg: 'request:fail timeout' }, [], 1],
  ])('%s closes the dialog, shows only the reply message, reloads on success', async (_m, reply, toasts, lists) => {
    const page = await openStock()
    t.server.on(call, reply)
    await save(page)
    await t.flush()
    expect(shown(page)).toBe(false)
    expect(t.toasts.map((x) => x.title)).toEqual(toasts)
    expect(listCalls()).toHaveLength(lists)
  })
})

describe('edit dialog', () => {
  it('works on its own copy; the close icon leaves the tile as it was', async () => {
    const page = await openStock()
    const tile = page.list[0]
    page.openEdit(tile)
    page.editing!.title = '改过的名字'
    // The nested size is the part a shallow copy would share with the tile. openEdit builds a new
    // size object from its members, so changing x to 9.9 leaves the listing at 7.1.
    page.editing!.size!.x = '9.9'
    page.closeEdit()
    expect(page.list[0].title).toBe('斯里兰卡蓝宝石')
    expect(page.list[0].size).toEqual({ x: '7.1', y: '5.2', z: '3.3' })
    expect(page.editing).toBeNull()
  })

  // The kind decides what a missing size becomes: a loose stone gets an object with three members
  // to edit, while a jewel keeps null and sends it as the JSON text null. The comparison is on
  // strings, so the order x, y, z is pinned as well.
  it.each([
    ['a loose stone', product({ id: 4, type: 1 }), '{"x":"7.1","y":"5.2","z":"3.3"}'],
    ['a jewel without size', product({ id: 4, type: 2, size: null }), 'null'],
    ['a loose stone without size', product({ id: 4, type: 1, size: null }), '{"x":"","y":"","z":""}'],
  ])('sends %s with size as JSON text, in order', async (_n, tile, size) => {
    const page = await openStock()
    page.openEdit(tile)
    page.editing!.price = '1500'
    page.editing!.number = '3'
    await page.confirmEdit()
    const sent = t.requests.find((r) => r.path === stock.editListing.path)!.data
    expect(Object.keys(sent)).toEqual(['id', 'type', 'title', 'goods_on', 'price', 'size', 'weight', 'number'])
    expect(sent).toEqual({
      id: 4,
      type: tile.type,
      title: '斯里兰卡蓝宝石',
      goods_on: 'LS0001',
      price: '1500',
      size,
      weight: '1.52',
      number: '3',
    })
  })
})

describe('goods labels', () => {
  const labelsOpened = () => t.nav.filter((n) => n.url?.startsWith('/pages/admin/stock/labels'))

  // Listing 2 is sold out in the default reply and still goes on the labels: openLabels takes the
  // whole loaded list without looking at the number in stock.
  it('with nothing picked, the labels are of the listings shown, in their order', async () => {
    const page = await openStock()
    page.openLabels()
    expect(labelsOpened()).toEqual([{ op: 'navigateTo', url: '/pages/admin/stock/labels?ids=1,2' }])
  })

  it('picked listings alone go, in the order picked; a second tap unpicks', async () => {
    t.server.on(stock.stockList, listReply([product({ id: 1 }), product({ id: 2 }), product({ id: 3 })]))
    const page = await openStock()
    const [a, b, c] = page.list
    // The picks run 3, then 3 and 1, then 3, 1 and 2, and the second tap on 2 removes it again,
    // leaving 3,1. The order is that of the taps, not of the list.
    page.togglePick(c)
    page.togglePick(a)
    page.togglePick(b)
    page.togglePick(b)
    expect([a, b, c].map((item) => page.isPicked(item))).toEqual([true, false, true])
    page.openLabels()
    expect(labelsOpened().map((n) => n.url)).toEqual(['/pages/admin/stock/labels?ids=3,1'])
  })

  it('an empty list opens nothing and says so', async () => {
    t.server.on(stock.stockList, listReply([]))
    const page = await openStock()
    page.openLabels()
    expect(labelsOpened()).toEqual([])
    expect(t.toasts.at(-1)).toMatchObject({ title: '暂无可打印的商品' })
  })

  it('more listings than one sheet holds: the first 200 go, with a word why', async () => {
    const page = await openStock()
    // The list is assigned directly to get past the page size. Of 205 ids the first 200 are kept,
    // so the last one sent is 200, and the toast does not stop the label page from opening.
    page.list = Array.from({ length: 205 }, (_, i) => product({ id: i + 1 }))
    page.openLabels()
    // The recorded address is only a path, and the URL constructor needs a base to parse one; the
    // base has no effect on the ids read back.
    const ids = new URL(labelsOpened()[0].url ?? '', 'http://x').searchParams.get('ids')!.split(',')
    expect(ids).toHaveLength(200)
    expect(ids.at(-1)).toBe('200')
    expect(t.toasts.at(-1)).toMatchObject({ title: '一次最多打印200张标签' })
  })
})
