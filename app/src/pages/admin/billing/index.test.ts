import { describe, it, expect, vi, afterEach } from 'vitest'
import { reactive } from 'vue'
import { createTestEnv, demoStaff, stubRefs, type CallReply } from '@/testing'
import { BillingPage } from './index'
import { BillConfirmPage } from './billconfirm'
import { CONFIRM_ROUTE } from './order'
import * as sales from '@protocol/sales'
import { userShopList } from '@protocol/shops'

function goods(id: number, over: Partial<sales.GoodsRow> = {}): sales.GoodsRow {
  return {
    id,
    type: 1,
    image: `https://velmaro.test/uploads/g${id}.jpg`,
    goods_on: `L-${id}`,
    gem: '蓝宝石',
    shape: '椭圆',
    colour: '皇家蓝',
    chandi: '斯里兰卡',
    is_certificate: 1,
    weight: 1.02,
    price: 12000,
    number: 2,
    is_show: 1,
    cus_num: 1,
    cus_weight: 1.02,
    is_tear: 0,
    is_checkbox: 0,
    ...over,
  } as sales.GoodsRow
}

const found = (list: sales.GoodsRow[]) => ({ code: 200, message: 'ok', data: list })
const shops = { code: 200, message: 'ok', data: [{ id: 3, shop_name: '东门店' }, { id: 5, shop_name: '西湖店' }] }
const rows = (n: number, from = 1) => Array.from({ length: n }, (_, i) => ({ id: from + i, order_on: `XS${from + i}`, add_time: '2025-01-15 10:00', username: '店员小张', status: 1 as const }))

async function open(storage: Record<string, unknown> = {}) {
  const t = createTestEnv({ user: demoStaff, storage })
  t.server.on(userShopList, shops)
  const page = t.open(BillingPage, {}, 'pages/admin/billing/index')
  await t.flush()
  return { t, page }
}

async function searchFor(t: ReturnType<typeof createTestEnv>, page: BillingPage, text: string, list: sales.GoodsRow[]) {
  t.server.on(sales.goodsSearch, found(list))
  page.searchText = text
  page.onSearchBlur()
  await t.flush()
}

const sent = (t: ReturnType<typeof createTestEnv>, path: string) => t.requests.filter((r) => r.path === path)

afterEach(() => {
  vi.useRealTimers()
})

describe('opening', () => {
  it('drops an old hand-over, loads the shops once and leaves the records alone', async () => {
    const { t, page } = await open({ bill_data: [goods(1)] })
    expect(t.stored('bill_data')).toBe('')
    expect(page.tab).toBe(1)
    expect(page.keywordList).toEqual([])
    expect(t.requests.map((r) => r.path)).toEqual(['shop/user/shoplist'])
    expect(page.records.shopSheet.entries.map((e) => e.shop_name)).toEqual(['全部分店', '东门店', '西湖店'])
  })
})

describe('goods search', () => {
  it.each(['', '   '])('a field left as %j runs no search', async (text) => {
    const { t, page } = await open()
    page.searchText = text
    page.onSearchBlur()
    await t.flush()
    expect(sent(t, sales.goodsSearch.path)).toEqual([])
  })

  it('searches by the typed goods number when the field loses focus', async () => {
    const { t, page } = await open()
    await searchFor(t, page, 'L-1', [goods(1), goods(2)])
    expect(sent(t, sales.goodsSearch.path)).toMatchObject([{ method: 'GET', data: { keyword: 'L-1' } }])
    expect(page.keyword).toBe('L-1')
    expect(page.keywordList.map((g) => g.id)).toEqual([1, 2])
  })

  it('a refusal shows the server message once and keeps the results', async () => {
    const { t, page } = await open()
    await searchFor(t, page, 'L-1', [goods(1)])
    t.server.on(sales.goodsSearch, { code: 403, message: '无权限查看', data: null })
    page.searchText = 'L-9'
    page.onSearchBlur()
    await t.flush()
    expect(t.toasts.map((x) => x.title)).toEqual(['无权限查看'])
    expect(page.keywordList.map((g) => g.id)).toEqual([1])
  })

  it('with no goods shown, says how to start, then that the number found nothing', async () => {
    const { t, page } = await open()
    expect(page.emptyText).toBe('输入货号查询产品')
    await searchFor(t, page, 'NOPE', [])
    expect(page.keywordList).toEqual([])
    expect(page.emptyText).toBe('未找到该货号的产品')
  })

  it('a new search replaces the results, and the count follows the new results', async () => {
    const { t, page } = await open()
    await searchFor(t, page, 'L-1', [goods(1), goods(2)])
    page.toggleCheck(page.keywordList[0])
    page.toggleCheck(page.keywordList[1])
    expect(page.checkedCount).toBe(2)
    await searchFor(t, page, 'L-3', [goods(3, { is_checkbox: 1 }), goods(4)])
    expect(page.checkedCount).toBe(1)
  })
})

describe('choice and pre-sale', () => {
  it('a record with nothing in stock reads "已销售" and cannot be chosen', async () => {
    const { page } = await open()
    const sold = goods(1, { number: 0 })
    page.toggleCheck(sold)
    expect(sold.is_checkbox).toBe(0)
    expect(page.choiceLabel(sold)).toBe('已销售')
    const inStock = goods(2)
    expect(page.choiceLabel(inStock)).toBe('加入预销售')
    page.toggleCheck(inStock)
    expect(inStock.is_checkbox).toBe(1)
    expect(page.choiceLabel(inStock)).toBe('加入预销售')
    page.toggleCheck(inStock)
    expect(inStock.is_checkbox).toBe(0)
  })

  it.each([
    [{ number: 2, is_show: 1 }, '上架中'],
    [{ number: 0, is_show: 1 }, '已销售'],
    [{ number: -1, is_show: 1 }, '已销售'],
    [{ number: 2, is_show: 0 }, '仅入库'],
    [{ number: 0, is_show: 0 }, '仅入库'],
  ] as const)('a record %j reads %s', async (over, label) => {
    const { page } = await open()
    expect(page.goodsStatus(goods(1, over))).toBe(label)
  })

  it('the pre-sale button with nothing chosen asks for a choice', async () => {
    const { t, page } = await open()
    await searchFor(t, page, 'L-1', [goods(1)])
    page.preSale()
    expect(t.toasts.map((x) => x.title)).toEqual(['请选择产品'])
    expect(t.nav).toEqual([])
    expect(t.stored('bill_data')).toBe('')
  })

  it('hands the chosen records over whole, in list order, and opens the confirmation', async () => {
    const { t, page } = await open()
    await searchFor(t, page, 'L', [goods(1), goods(2), goods(3)])
    page.toggleCheck(page.keywordList[2])
    page.addNum(page.keywordList[2])
    page.toggleCheck(page.keywordList[0])
    page.preSale()
    expect(t.stored('bill_data')).toEqual([goods(1, { is_checkbox: 1 }), goods(3, { is_checkbox: 1, cus_num: 2 })])
    expect(t.nav).toEqual([{ op: 'navigateTo', url: '/pages/admin/billing/billconfirm' }])
  })

  it('after an issue on the confirmation screen, the search runs again with the same goods number', async () => {
    vi.useFakeTimers()
    const { t, page } = await open()
    await searchFor(t, page, 'L-1', [goods(1)])
    page.toggleCheck(page.keywordList[0])
    page.preSale()
    t.stack.pop() // the fake kit pushed a bare entry; the real confirmation screen takes its place
    const confirm = t.open(BillConfirmPage, {}, 'pages/admin/billing/billconfirm')
    t.server.on(sales.billing, { code: 200, message: '开单成功', data: {} })
    t.server.on(sales.goodsSearch, found([goods(1, { number: 1 })]))
    page.searchText = 'typed but not searched'
    confirm.submit()
    await confirm.issue()
    await t.flush()
    vi.advanceTimersByTime(1800)
    await t.flush()
    expect(sent(t, sales.goodsSearch.path).map((r) => r.data)).toEqual([{ keyword: 'L-1' }, { keyword: 'L-1' }])
    expect(page.keywordList[0].number).toBe(1)
    expect(t.nav.at(-1)).toEqual({ op: 'navigateBack', delta: 1 })
  })
})

describe('the hand-over to the confirmation', () => {
  /** Two goods chosen (the first with two pieces) and handed over; what storage keeps through a reload. */
  async function handOver() {
    const { t, page } = await open()
    await searchFor(t, page, 'L', [goods(1), goods(2)])
    page.addNum(page.keywordList[0])
    page.toggleCheck(page.keywordList[0])
    page.toggleCheck(page.keywordList[1])
    page.preSale()
    return { t, page, stored: t.stored('bill_data') }
  }

  /** A browser reload: storage stays, the stack is rebuilt whole, then each page loads as its view comes. */
  function reload(billData: unknown, order: 'counter first' | 'confirmation first') {
    const t = createTestEnv({ user: demoStaff, storage: { bill_data: billData } })
    t.server.on(userShopList, shops)
    const counter = reactive(new BillingPage(t.env)) as BillingPage
    counter.$refs = stubRefs()
    const confirm = reactive(new BillConfirmPage(t.env)) as BillConfirmPage
    t.stack.push({ id: 1, route: 'pages/admin/billing/index', query: {}, logic: counter }, { id: 2, route: CONFIRM_ROUTE, query: {}, logic: confirm })
    for (const p of order === 'counter first' ? [counter, confirm] : [confirm, counter]) p.onLoad()
    confirm.onShow?.()
    return { t, confirm }
  }

  it.each(['counter first', 'confirmation first'] as const)('survives reloads of the confirmation, the pages loading %s', async (order) => {
    const { stored } = await handOver()
    const first = reload(stored, order)
    expect(first.confirm.listData.map((g) => [g.id, g.cus_num])).toEqual([[1, 2], [2, 1]])
    const second = reload(first.t.stored('bill_data'), order)
    second.confirm.submit()
    expect(second.confirm.confirmShow).toBe(true)
    expect(second.confirm.confirmData.map((l) => [l.id, l.cus_num])).toEqual([[1, 2], [2, 1]])
  })

  it('leaving the pair by back drops it', async () => {
    const { t, page } = await handOver()
    t.stack.pop() // the fake kit pushed a bare entry; the real confirmation screen takes its place
    t.open(BillConfirmPage, {}, CONFIRM_ROUTE)
    await t.kit.nav.navigateBack()
    expect(t.stored('bill_data')).toBe('')
    page.preSale()
    t.stack.pop()
    await t.kit.nav.navigateBack()
    expect(t.stored('bill_data')).toBe('')
  })
})

describe('records tab', () => {
  async function openRecords(replies: CallReply<typeof sales.billingList>[] = [{ code: 200, message: 'ok', data: rows(10), count: 25 }]) {
    vi.useFakeTimers({ now: new Date(2025, 0, 15, 10, 0) })
    const r = await open()
    r.t.server.on(sales.billingList, replies)
    r.page.setTab(2)
    await r.t.flush()
    return r
  }
  const loads = (t: ReturnType<typeof createTestEnv>) => sent(t, sales.billingList.path).map((r) => r.data)

  it('loads page 1 each time the tab is chosen, with the shop and both dates, and shows the count', async () => {
    const { t, page } = await openRecords()
    expect(loads(t)).toEqual([{ shop_id: 0, start_date: '2025-01-15', end_date: '2025-01-15', page: 1, limit: 10 }])
    expect(page.records.count).toBe(25)
    expect(page.records.list.list).toHaveLength(10)
    page.setTab(1)
    page.setTab(2)
    await t.flush()
    expect(loads(t).map((d) => d.page)).toEqual([1, 1])
  })

  it('grows by pages and stops after the last one', async () => {
    const { t, page } = await openRecords([
      { code: 200, message: 'ok', data: rows(10), count: 25 },
      { code: 200, message: 'ok', data: rows(10, 11), count: 25 },
      { code: 200, message: 'ok', data: rows(5, 21), count: 25 },
    ])
    await page.records.loadMore()
    await page.records.loadMore()
    await page.records.loadMore()
    expect(loads(t).map((d) => d.page)).toEqual([1, 2, 3])
    expect(page.records.list.list).toHaveLength(25)
    expect(page.records.list.loadMoreStatus).toBe(2)
  })

  it('a time-out says so and ends the pull-down', async () => {
    const { t, page } = await openRecords([{ errMsg: 'request:fail timeout' }])
    expect(t.toasts.map((x) => x.title)).toEqual(['连接超时，请检查网络'])
    expect(page.records.list.loadMoreStatus).toBe(2)
    expect(page.$refs.mixPulldownRefresh.endPulldownRefresh).toHaveBeenCalled()
  })

  it('a pull-down starts again from page 1', async () => {
    const { t, page } = await openRecords([
      { code: 200, message: 'ok', data: rows(10), count: 12 },
      { code: 200, message: 'ok', data: rows(2, 11), count: 12 },
      { code: 200, message: 'ok', data: rows(10), count: 13 },
    ])
    await page.records.loadMore()
    await page.records.onPulldownReresh()
    expect(loads(t).map((d) => d.page)).toEqual([1, 2, 1])
    expect(page.records.count).toBe(13)
    expect(page.records.list.list).toHaveLength(10)
  })

  it('a shop highlighted then cancelled changes nothing; "确定" filters and reloads', async () => {
    const { t, page } = await openRecords()
    page.records.openShops()
    page.records.shopSheet.stage(5)
    page.records.shopSheet.cancel()
    expect(loads(t)).toHaveLength(1)
    expect(page.records.shop_id).toBe(0)

    page.records.openShops()
    await page.records.confirmShop()
    expect(page.records.shop_id).toBe(5)
    expect(loads(t).at(-1)).toMatchObject({ shop_id: 5, page: 1 })
  })

  it('picked dates apply at once, also to later loads; the close icon does not reload, "确认查询" does', async () => {
    const { t, page } = await openRecords([{ code: 200, message: 'ok', data: rows(10), count: 25 }])
    page.records.openDate()
    page.records.setStartDate('2025-03-01')
    page.records.setEndDate('2025-02-01')
    page.records.closeDate()
    expect(page.records.dateShow).toBe(false)
    expect(loads(t)).toHaveLength(1)

    await page.records.loadMore()
    expect(loads(t).at(-1)).toMatchObject({ start_date: '2025-03-01', end_date: '2025-02-01', page: 2 })

    page.records.openDate()
    await page.records.confirmDate()
    expect(page.records.dateShow).toBe(false)
    expect(loads(t).at(-1)).toMatchObject({ start_date: '2025-03-01', end_date: '2025-02-01', page: 1 })
  })

  it('back from an order decided on its details, that row alone shows its new state', async () => {
    const { t, page } = await openRecords([
      { code: 200, message: 'ok', data: rows(10), count: 25 },
      { code: 200, message: 'ok', data: rows(10, 11), count: 25 },
    ])
    await page.records.loadMore()
    const shown = page.records.list.list.slice()
    page.records.openRow(page.records.list.list[12])
    t.server.on(sales.billingList, { code: 200, message: 'ok', data: rows(10, 11).map((r) => (r.id === 13 ? { ...r, status: 2 as const } : r)), count: 26 })
    await t.kit.nav.navigateBack()
    await t.flush()

    expect(loads(t).at(-1)).toEqual({ shop_id: 0, start_date: '2025-01-15', end_date: '2025-01-15', page: 2, limit: 10 })
    expect(page.statusLabel(page.records.list.list[12].status)).toBe('已销售')
    expect(page.records.list.list.filter((r, i) => r !== shown[i]).map((r) => r.id)).toEqual([13])
    expect([page.records.list.list.length, page.records.list.page, page.records.list.loadMoreStatus, page.records.count]).toEqual([20, 3, 0, 25])
  })

  it('a tap on a row opens its details', async () => {
    const { t, page } = await openRecords()
    page.records.openRow(page.records.list.list[2])
    expect(t.nav).toEqual([{ op: 'navigateTo', url: '/pages/admin/billing/bill_details?id=3' }])
    expect(page.statusLabel(1)).toBe('待复核')
  })
})

describe('scanning a tag', () => {
  it('searches by the number read, as if typed, and the field shows it', async () => {
    const { t, page } = await open()
    t.server.on(sales.goodsSearch, found([goods(7)]))
    t.scanAnswer = ' L-7 '
    await page.scan()
    await t.flush()
    expect(sent(t, sales.goodsSearch.path)).toMatchObject([{ method: 'GET', data: { keyword: 'L-7' } }])
    expect([page.searchText, page.keyword, page.searched]).toEqual(['L-7', 'L-7', 'L-7'])
    expect(page.keywordList.map((g) => g.id)).toEqual([7])
  })

  it.each([
    ['a cancelled scan', 'scanCode:fail cancel', []],
    ['a refused camera', 'scanCode:fail camera', ['无法使用相机，请在设置中允许访问相机']],
  ])('%s searches nothing and leaves typing to work', async (_, errMsg, toasts) => {
    const { t, page } = await open()
    t.scanAnswer = { errMsg }
    page.searchText = 'L-1'
    await page.scan()
    await t.flush()
    expect(t.toasts.map((x) => x.title)).toEqual(toasts)
    expect(sent(t, sales.goodsSearch.path)).toEqual([])
    expect(page.searchText).toBe('L-1')
    await searchFor(t, page, 'L-1', [goods(1)])
    expect(sent(t, sales.goodsSearch.path)).toMatchObject([{ data: { keyword: 'L-1' } }])
  })
})
