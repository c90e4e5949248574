/*
 * Opens the search results page against a scripted server and checks both what it sends and what
 * it keeps. `open` registers the replies before the page exists, because opening it starts the
 * option-list and search requests at once; `t.flush()` then lets them settle so the loaded lists
 * can be read. `tile`, `rows`, `page1` and `config` feed those replies, while `queries` and
 * `lastQuery` read the recorded requests back. A case that taps an entry of `classList` or
 * `shapeList` therefore has to flush first, or the entry is not there yet.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestEnv, demoBuyer, type CallReply } from '@/testing'
import * as market from '@protocol/market'
import * as stock from '@protocol/stock'
import type { Params } from '@protocol/contract'
import type { FilterRow, MarketTile } from '@protocol/records'
import { encodeCriteria, initialJewelleryCriteria, initialLooseCriteria, type SearchCriteria } from '@/components/searchCriteria'
import { initialFilter, SearchListPage } from './searchlist'

/**
 * `over` is spread last, so a case overrides single fields of an otherwise complete loose stone
 * (type 1), and the id shows up again in the title and the picture address.
 */
function tile(id: number, over: Partial<MarketTile> = {}): MarketTile {
  return {
    id,
    type: 1,
    title: `红宝石 ${id}`,
    image: `https://velmaro.test/uploads/p${id}.jpg`,
    images: [`https://velmaro.test/uploads/p${id}.jpg`],
    price: 12000,
    gem: '红宝石',
    shape: '椭圆形',
    colour: '鸽血红',
    weight: 1.02,
    size: { x: '6.1', y: '5.2', z: '3.3' },
    class: '',
    material: '',
    is_sale: 0,
    views: 3,
    add_time: 1735000000,
    ...over,
  }
}

const rows: FilterRow[] = [
  { title: '颜色', field: 'colour', value: ['全部', '鸽血红', '粉红'] },
  { title: '证书', field: 'certificate', value: ['全部', 'GRS'] },
  { title: '净度', field: 'clarity', value: ['全部', 'VVS'] },
]
/**
 * `count` is the total on the server, not the length of this page: 18 tiles of 40 leave more to
 * load, whereas `page1(18, 20)` leaves two for a second page.
 */
const page1 = (n = 18, count = 40): CallReply<typeof market.searchList> => ({
  code: 200,
  message: 'ok',
  data: { list: Array.from({ length: n }, (_, i) => tile(i + 1)), filter: rows },
  count,
})
/**
 * The order of `classList` matters, since cases tap index 0 and expect 红宝石. The `class` and
 * `material` lists are present for both kinds, so an empty category row for loose stones comes
 * from the page's own check of the kind.
 */
const config: CallReply<typeof stock.stockConfig> = {
  code: 200,
  message: 'ok',
  data: {
    classList: [
      { title: '红宝石', name: 'Ruby', value: [] },
      { title: '蓝宝石', name: 'Sapphire', value: [] },
    ],
    shape: [{ name: '椭圆形', image: 'oval' }],
    specData: { shape: [], certificate: ['GRS'], class: ['戒指', '吊坠'], material: ['18K金'] },
  },
}

/**
 * An array of replies is used up in order, one per search, which is how a second page gets
 * different tiles; a single reply serves repeated searches.
 */
function open(query: Record<string, string>, list: CallReply<typeof market.searchList> | CallReply<typeof market.searchList>[] = page1()) {
  // the results screen opens for anyone: no log-in needed to look
  const t = createTestEnv({ user: null })
  t.server.on(stock.stockConfig, config)
  t.server.on(market.searchList, list)
  const page = t.open(SearchListPage, query, 'pages/shop/searchlist')
  return { t, page }
}

/** the parameters of a search as the screen sends them */
type Query = Params<typeof market.searchList>
/**
 * Filtering by path keeps the option-list request out of the counts. The page spreads its filter
 * into a new object for each search, so chips set later do not alter the filter of a query already
 * sent.
 */
const queries = (t: ReturnType<typeof createTestEnv>) => t.requests.filter((r) => r.path === 'product/search/list').map((r) => r.data)
const lastQuery = (t: ReturnType<typeof createTestEnv>) => queries(t).at(-1)!

/** `key` as the page receives it: the kit has percent-decoded the address once */
const key = (over: Partial<SearchCriteria>, base = initialLooseCriteria()) => JSON.stringify({ ...base, ...over })

afterEach(() => {
  vi.useRealTimers()
})

describe('opening', () => {
  // Eight of the ten keys come from the page's `listParams`; `page` and `limit` are added by the
  // paging. Both requests carry type 1, so the kind has to be set before either of them starts.
  it('from the home tab with the kind alone: the title, the option lists and the first query', async () => {
    const { t, page } = open({ t: '1' })
    await t.flush()
    expect(t.titles).toEqual(['彩宝裸石'])
    expect(t.requests.find((r) => r.path === 'admin/product/stock/getconfig')?.data).toEqual({ type: 1 })
    expect(queries(t)).toEqual([
      { type: 1, gem: '', shape: '', popularitySort: 0, weightSort: 0, priceSort: 0, filter: initialFilter(), status: 1, page: 1, limit: 18 },
    ])
    expect(page.classList.map((k) => k.title)).toEqual(['红宝石', '蓝宝石'])
    expect(page.list).toHaveLength(18)
    expect(page.filterList).toEqual(rows)
    // The reply did contain categories, but `categories()` gives them out for type 2 only.
    expect(page.categories()).toEqual([])
  })

  // A kind other than "1" or "2" is ignored: `t=3` and a missing `t` both keep the default type 1
  // and leave the title bar untouched, hence the empty title list.
  it.each([
    [{ t: '2' }, 2, ['彩宝首饰']],
    [{ t: '3' }, 1, []],
    [{}, 1, []],
  ] as const)('with %j the kind is %i and the title set is %j', async (query, type, titles) => {
    const { t, page } = open({ ...query })
    await t.flush()
    expect(page.type).toBe(type)
    expect(t.titles).toEqual(titles)
    expect(lastQuery(t).type).toBe(type)
  })

  it('the jewellery screen has the category row and the metals; an unreadable option list leaves the rows empty', async () => {
    const { t, page } = open({ t: '2' })
    await t.flush()
    expect(page.categories()).toEqual(['戒指', '吊坠'])
    // 全部 is put in front by the page and is not part of the server's list, so one metal yields two
    // chips.
    expect(page.materials()).toEqual(['全部', '18K金'])

    const t2 = createTestEnv()
    t2.server.on(stock.stockConfig, { errMsg: 'request:fail timeout' })
    const other = t2.open(SearchListPage, { t: '2' })
    // Read before the flush on purpose of order: the option-list request is still pending here,
    // and `configReady` turns true only in the `finally` of `loadConfig`, which runs on failure as
    // well.
    expect(other.configReady).toBe(false)
    await t2.flush()
    expect([other.classList, other.shapeList, other.categories()]).toEqual([[], [], []])
    // the rows' room is given up once the lists have answered, also with nothing
    expect(other.configReady).toBe(true)
  })

  // Each kind of choice takes its own route. The string attributes are copied by name, an empty
  // one is skipped so `optimize` keeps its initial 全部, and a range gives a key only for the end
  // that was filled: weight from 1 with no maximum sends `min_weight` alone.
  it('from the gem search: the gem kind and shape as quick filters, the other choices in `filter`', async () => {
    const criteria: Partial<SearchCriteria> = {
      gem: '红宝石',
      shape: '椭圆形',
      colour: '全部',
      chandi: '缅甸',
      optimize: '',
      txxy: '星光',
      weight: { min: '1', max: '' },
      price: { min: '', max: '50000' },
      is_certificate: 1,
      certificate: 'GRS',
    }
    const { t, page } = open({ t: '1', key: key(criteria) })
    await t.flush()
    expect(page.gem).toBe('红宝石')
    expect(page.shape).toBe('椭圆形')
    expect(lastQuery(t)).toMatchObject({
      gem: '红宝石',
      shape: '椭圆形',
      filter: {
        ...initialFilter(),
        colour: '全部',
        chandi: '缅甸',
        optimize: '全部',
        txxy: '星光',
        min_weight: '1',
        max_price: '50000',
        is_certificate: '1',
        certificate: 'GRS',
      },
    })
  })

  // A certificate name counts only together with choice 1. With 2 the choice is sent but GRS is
  // dropped, and with 0 the filter gets no `is_certificate` key at all.
  it.each([
    [{ is_certificate: 2, certificate: 'GRS' } as const, { is_certificate: '2', certificate: '全部' }],
    [{ is_certificate: 0, certificate: 'GRS' } as const, { certificate: '全部' }],
  ])('the certificate choice %j reaches the query as %j', async (choice, sent) => {
    const { t } = open({ t: '1', key: key(choice) })
    await t.flush()
    const filter = lastQuery(t).filter
    expect(filter).toMatchObject(sent)
    // `toMatchObject` tolerates extra keys, so the absence of the key needs a check of its own.
    if (!('is_certificate' in sent)) expect(filter).not.toHaveProperty('is_certificate')
  })

  // Category and metal have no special handling: they are plain strings, so the general copy loop
  // puts them into the filter under their own names.
  it('takes the jewellery category and metal of the jewellery form', async () => {
    const { t, page } = open({ t: '2', key: key({ class: '戒指', material: '18K金' }, initialJewelleryCriteria()) })
    await t.flush()
    expect(page.filter).toMatchObject({ class: '戒指', material: '18K金' })
  })

  // The percent sign in the value is the hard case. Once decoded, `50%粉` is no longer a valid
  // escape sequence, and decoding it again with `decodeURIComponent` would throw, so the reader
  // has to cope with both forms.
  it('a key still percent-encoded is read the same', async () => {
    const { t, page } = open({ t: '1', key: encodeCriteria({ ...initialLooseCriteria(), gem: '红宝石', colour: '50%粉' }) })
    await t.flush()
    expect(page.gem).toBe('红宝石')
    expect(page.filter.colour).toBe('50%粉')
  })

  // The JSON breaks off after the colon and cannot be parsed. The kind from `t` is still applied,
  // as it is read separately from the criteria.
  it('an unreadable key opens the screen as if none was given', async () => {
    const { t } = open({ t: '1', key: '{"gem":' })
    await t.flush()
    expect(lastQuery(t)).toMatchObject({ gem: '', shape: '', filter: initialFilter() })
  })
})

describe('the list', () => {
  // The second reply brings the last two of 20 tiles and an empty row list. An empty array is
  // still an array, so it replaces the three rows from page 1 instead of leaving them in place.
  it('grows by 18 and keeps the panel rows of every reply, also one that found nothing', async () => {
    const more: CallReply<typeof market.searchList> = { code: 200, message: 'ok', data: { list: [tile(19), tile(20)], filter: [] }, count: 20 }
    const { t, page } = open({ t: '1' }, [page1(18, 20), more])
    await t.flush()
    await page.loadMore()
    expect(queries(t).map((q) => q.page)).toEqual([1, 2])
    expect(page.list.map((x) => x.id)).toEqual([...Array.from({ length: 18 }, (_, i) => i + 1), 19, 20])
    expect(page.loadMoreStatus).toBe(2)
    expect(page.filterList).toEqual([])

    // This reply takes the place of the earlier ones. The refresh replaces the 20 tiles with
    // nothing, yet the single panel row that came along is kept.
    t.server.on(market.searchList, { code: 200, message: 'ok', data: { list: [], filter: rows.slice(0, 1) }, count: 0 })
    page.chooseGem(page.classList[1])
    await t.flush()
    expect(page.list).toEqual([])
    expect(page.filterList).toEqual(rows.slice(0, 1))
  })

  // Status 2 is the same end state the list has after its last page, so a failed load does not
  // leave the footer waiting.
  it('a time-out says so and ends the footer', async () => {
    const { t, page } = open({ t: '1' }, { errMsg: 'request:fail timeout' })
    await t.flush()
    expect(t.toasts.map((x) => x.title)).toEqual(['连接超时，请检查网络'])
    expect(page.loadMoreStatus).toBe(2)
  })
})

describe('quick filters', () => {
  // The taps are functions of the page because the entries they choose exist only after the option
  // lists have loaded. Kind 2 is used for all three since the category row belongs to jewellery.
  it.each([
    ['gem kind', (p: SearchListPage) => p.chooseGem(p.classList[0]), (q: Query) => q.gem, '红宝石'],
    ['shape', (p: SearchListPage) => p.chooseShape(p.shapeList[0]), (q: Query) => q.shape, '椭圆形'],
    ['jewellery category', (p: SearchListPage) => p.chooseCategory('吊坠'), (q: Query) => q.filter?.class, '吊坠'],
  ] as const)('%s: a tap narrows from page 1, a second tap on the same clears it', async (_what, tap, sent, value) => {
    const { t, page } = open({ t: '2' })
    await t.flush()
    // Moves the list to page 2 first; without this, the later check for page 1 would hold even if
    // a tap did not reset the paging.
    await page.loadMore()
    tap(page)
    await t.flush()
    expect(sent(lastQuery(t))).toBe(value)
    expect(lastQuery(t).page).toBe(1)
    tap(page)
    await t.flush()
    expect(sent(lastQuery(t))).toBe('')
  })

  // Four taps send four queries with no flush between them, since each tap changes its sort and
  // starts its reload at once. The price goes 0, 1, 2, 0 while the weight stays at 1 throughout.
  it('three taps on "价格" send 1, 2, then 0; the other sorts keep theirs', async () => {
    const { t, page } = open({ t: '1' })
    await t.flush()
    page.toggleSort('weightSort')
    for (let i = 0; i < 3; i++) page.toggleSort('priceSort')
    await t.flush()
    // `slice(1)` drops the query sent on opening.
    expect(queries(t).slice(1).map((q) => [q.popularitySort, q.weightSort, q.priceSort])).toEqual([
      [0, 1, 0],
      [0, 1, 1],
      [0, 1, 2],
      [0, 1, 0],
    ])
    expect(page.sortClass('weightSort')).toBe('is-up')
  })
})

describe('advanced panel', () => {
  // Panel chips differ from quick filters in two ways: they only store their value, and a second
  // tap on 粉红 sets it again instead of clearing it. The price and `goods_on` are assigned
  // directly, without going through `setFilterValue`.
  it('a chip changes nothing until "搜索", stays chosen on a second tap, and rides on later reloads', async () => {
    const { t, page } = open({ t: '1' })
    await t.flush()
    page.toggleFilter()
    page.setFilterValue('colour', '粉红')
    page.setFilterValue('colour', '粉红')
    page.setFilterValue('clarity', 'VVS')
    page.filter.min_price = '100'
    page.filter.goods_on = 'L-00'
    await t.flush()
    // The one query is the one from opening, so neither opening the panel nor choosing chips has
    // started a search.
    expect(queries(t)).toHaveLength(1)
    expect(page.isFilterValue('colour', '粉红')).toBe(true)

    page.searchFilter()
    await t.flush()
    expect(page.isFilterShow).toBe(false)
    expect(lastQuery(t).filter).toMatchObject({ colour: '粉红', clarity: 'VVS', min_price: '100', goods_on: 'L-00' })
    page.toggleSort('popularitySort')
    await t.flush()
    expect(lastQuery(t).filter).toMatchObject({ colour: '粉红', clarity: 'VVS' })
  })

  // Field names come from the server's rows and are used as property names. `__proto__` on a plain
  // object reaches its prototype instead of adding a field, so `isSettableField` turns it away
  // before the assignment.
  it('a filter row cannot name an object machinery key', async () => {
    const { page } = open({ t: '1' })
    page.setFilterValue('__proto__', 'x')
    expect(Object.getPrototypeOf(page.filter)).toBe(Object.prototype)
  })

  // The reset swaps in a whole new filter object, which is why 戒指, 18K金 and the clarity chip all
  // go at once. Gem kind, shape and sorts are fields outside that object and survive.
  it('"重置" keeps gem kind, shape and sorts, drops the category and the keys of filter rows, and reloads', async () => {
    const { t, page } = open({ t: '2', key: key({ gem: '红宝石', shape: '椭圆形', class: '戒指' }, initialJewelleryCriteria()) })
    await t.flush()
    page.toggleSort('weightSort')
    page.toggleFilter()
    page.setFilterValue('clarity', 'VVS')
    page.chooseMaterial('18K金')
    page.resetFilter()
    await t.flush()
    expect(page.isFilterShow).toBe(false)
    expect(lastQuery(t)).toMatchObject({ gem: '红宝石', shape: '椭圆形', weightSort: 1, filter: initialFilter(), page: 1 })
    // Clarity is no key of the initial filter, so the match above would pass with it still
    // present.
    expect(lastQuery(t).filter).not.toHaveProperty('clarity')
  })
})

describe('results', () => {
  // Both 0 and an empty string become 0 as a number, and only a price above 0 is shown as an
  // amount. The amount is printed as it came: 8800.5 gets no second decimal.
  it.each([
    [tile(1, { price: 0 }), '联系询盘'],
    [tile(1, { price: '' }), '联系询盘'],
    [tile(1, { price: 8800.5 }), '￥8800.5'],
  ])('a listing priced %o shows %s', (item, text) => {
    const { page } = open({ t: '1' })
    expect(page.priceText(item)).toBe(text)
  })

  // The kind is tested before the size is read, so jewellery with a null size gives an empty text.
  // The crop parameters are appended to the tile's main image, with 240 for both sides.
  it('a loose stone shows its size, jewellery none; both their colour, weight and a cropped picture', () => {
    const { page } = open({ t: '1' })
    expect(page.sizeText(tile(1))).toBe('6.1*5.2*3.3')
    expect(page.sizeText(tile(2, { type: 2, size: null }))).toBe('')
    expect(page.weightText(tile(1))).toBe('1.02ct')
    expect(page.picture(tile(7))).toBe('https://velmaro.test/uploads/p7.jpg?imageView2/1/w/240/h/240')
  })

  // Tile ids start at 1, so index 2 is the listing with id 3.
  it('a tap opens the details, also for a visitor who is not logged in', async () => {
    const { t, page } = open({ t: '1' })
    await t.flush()
    page.openDetails(page.list[2])
    expect(t.nav).toEqual([{ op: 'navigateTo', url: '/pages/shop/product_details/index?id=3' }])
  })

  // No option-list reply is registered here: the page starts both requests without waiting, so the
  // search does not depend on the other. The header name has to match letter for letter, hyphen
  // included.
  it('loads for a logged-in buyer the same way', async () => {
    const t = createTestEnv({ user: demoBuyer })
    t.server.on(market.searchList, page1())
    t.open(SearchListPage, { t: '1' })
    await t.flush()
    expect(queries(t)).toHaveLength(1)
    expect(t.requests.find((r) => r.path === 'product/search/list')?.header['Authori-zation']).toBe('Bearer test-token')
  })
})
