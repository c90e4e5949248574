import { describe, it, expect, afterEach, vi } from 'vitest'
import { createTestEnv, demoMerchant, type CallReply } from '@/testing'
import { formatDay, shiftYears } from '@/components/DateRangeDialog'
import { InventoryPage } from './index'
import * as inventory from '@protocol/inventory'
import { userShopList } from '@protocol/shops'

type Reply = CallReply<typeof inventory.inventoryList>

const totals = (n: number) => ({ shelf_total: n, warehousing_total: n + 1, sell_total: n + 2, dismantle_total: n + 3, lend_total: n + 4 })
const slices = (n: number) => [
  { name: '上架', data: n },
  { name: '已出售', data: n + 1 },
]
function row(id: number, over: Partial<inventory.InventoryRow> = {}): inventory.InventoryRow {
  return { id, type: 1, shop_id: 3, goods_on: `R-${id}`, title: '', gem: '红宝石', colour: '鸽血红', class: '', weight: 1.2, number: 1, is_show: 1, ...over }
}
function reply(n: number, rows: inventory.InventoryRow[] = [row(n)], count = rows.length): Reply {
  return {
    code: 200,
    message: 'ok',
    count,
    data: {
      inventory: totals(n),
      gemList: [{ title: '红宝石' }, { title: '蓝宝石' }],
      specData: { class: ['戒指', '吊坠'] },
      chart_data: { t1: { series: slices(n) }, t2: { series: slices(n + 100) } },
      metal: [{ title: '18k', weight: 12.5 }],
      list: rows,
    },
  }
}
const shops = { code: 200, message: 'ok', data: [{ id: 3, shop_name: '东门店' }, { id: 5, shop_name: '西湖店' }] }

async function open(first: Reply | Reply[] = reply(1)) {
  const t = createTestEnv({ user: demoMerchant })
  t.server.on(userShopList, shops)
  t.server.on(inventory.inventoryList, first)
  const page = t.open(InventoryPage, {}, 'pages/admin/inventory/index')
  await t.flush()
  return { t, page }
}
const loads = (t: ReturnType<typeof createTestEnv>) => t.requests.filter((r) => r.path === inventory.inventoryList.path).map((r) => r.data)

afterEach(() => {
  vi.useRealTimers()
})

describe('opening', () => {
  it('loads the loose stones of all shops over the two years up to today, and the shops', async () => {
    const { t, page } = await open()
    const today = formatDay(new Date())
    const start = formatDay(shiftYears(new Date(), -2))
    expect(loads(t)).toEqual([{ page: 1, limit: 10, type: 1, shop_id: 0, gem: '', start_date: start, end_date: today }])
    expect(page.dateLine).toBe(`${start} - ${today}`)
    expect(page.shopList.map((s) => s.shop_name)).toEqual(['请选择店铺', '东门店', '西湖店'])
    expect(page.counts.map((c) => [c.caption, c.value])).toEqual([
      ['上架', 1],
      ['仅入库', 2],
      ['已出售', 3],
      ['已拆销', 4],
      ['借出', 5],
    ])
    expect(page.tab.series).toEqual(slices(1))
    expect(page.gemList.map((g) => g.title)).toEqual(['红宝石', '蓝宝石'])
    expect(page.chartWidth).toBe(t.systemInfo.windowWidth)
    expect(page.chartHeight).toBe(Math.round((t.systemInfo.windowWidth * 500) / 750))
  })

  it('a failed shop list leaves the one entry for all shops', async () => {
    const t = createTestEnv({ user: demoMerchant })
    t.server.on(userShopList, { code: 500, message: '服务器繁忙，请稍后再试' })
    t.server.on(inventory.inventoryList, reply(1))
    const page = t.open(InventoryPage, {}, 'pages/admin/inventory/index')
    await t.flush()
    expect(page.shopList).toEqual([{ id: 0, shop_name: '全部店铺' }])
  })
})

describe('tabs and filters', () => {
  it('each tab keeps its own filters and dates and reloads on every switch; the jewellery tab sends its category', async () => {
    const { t, page } = await open([reply(1), reply(1), reply(2), reply(3), reply(4)])
    await page.chooseGem('红宝石')
    await page.setType(2)
    expect(page.tab.gem).toBe('')
    expect(page.tab.series).toEqual(slices(102))
    page.setStartDate('2025-01-01')
    await page.chooseClass('戒指')
    await page.setType(1)
    expect(page.tab.gem).toBe('红宝石')
    expect(page.tab.series).toEqual(slices(4))
    const sent = loads(t)
    expect(sent[1]).toMatchObject({ type: 1, gem: '红宝石' })
    expect(sent[2]).toMatchObject({ type: 2, gem: '', class: '' })
    expect(Object.keys(sent[3] as object)).toEqual(['type', 'shop_id', 'gem', 'class', 'start_date', 'end_date', 'page', 'limit'])
    expect(sent[3]).toMatchObject({ type: 2, class: '戒指', start_date: '2025-01-01' })
    expect(sent[4]).toMatchObject({ type: 1, gem: '红宝石' })
    expect(sent[4]).not.toHaveProperty('class')
    expect(page.shoushi.start_date).toBe('2025-01-01')
    expect(page.luos.start_date).not.toBe('2025-01-01')
  })

  it('choosing the same gem kind twice returns to every gem kind', async () => {
    const { t, page } = await open()
    await page.chooseGem('蓝宝石')
    await page.chooseGem('蓝宝石')
    expect(loads(t).map((q) => (q as { gem: string }).gem)).toEqual(['', '蓝宝石', ''])
  })

  it('a shop picked is used by both tabs; the leading entry afterwards keeps it', async () => {
    const { t, page } = await open()
    t.actionSheetAnswer = 2
    await page.openShop()
    expect([page.shopId, page.shopName]).toEqual([5, '西湖店'])
    t.actionSheetAnswer = 0
    await page.openShop()
    t.actionSheetAnswer = null
    await page.openShop()
    expect([page.shopId, page.shopName]).toEqual([5, '西湖店'])
    await page.setType(2)
    expect(loads(t).map((q) => (q as { shop_id: number }).shop_id)).toEqual([0, 5, 5])
    expect(t.actionSheets[0].itemList).toEqual(['请选择店铺', '东门店', '西湖店'])
  })
})

describe('dates', () => {
  it('dates picked and then abandoned with the close icon are used by the next load', async () => {
    const { t, page } = await open()
    page.openDate()
    page.setStartDate('2025-03-01')
    page.setEndDate('2025-03-31')
    page.closeDate()
    expect(page.dateShow).toBe(false)
    expect(page.dateLine).toBe('2025-03-01 - 2025-03-31')
    expect(loads(t)).toHaveLength(1)
    await page.onPulldownReresh()
    expect(loads(t)[1]).toMatchObject({ start_date: '2025-03-01', end_date: '2025-03-31', page: 1 })
  })

  it('"确认查询" reloads from page 1 and closes the dialog', async () => {
    const { t, page } = await open()
    page.openDate()
    page.setEndDate('2026-01-31')
    await page.confirmDate()
    expect(page.dateShow).toBe(false)
    expect(loads(t)[1]).toMatchObject({ page: 1, end_date: '2026-01-31' })
  })
})

describe('replies', () => {
  it('a reply without rows still updates the counts and the chart', async () => {
    const { page } = await open([reply(1), reply(7, [], 0)])
    await page.chooseGem('蓝宝石')
    expect(page.tab.list.list).toEqual([])
    expect(page.tab.inventory).toEqual(totals(7))
    expect(page.tab.series).toEqual(slices(7))
    expect(page.tab.list.loadMoreStatus).toBe(2)
  })

  it('a failed load keeps the counts and the chart; a time-out says so', async () => {
    const { t, page } = await open([reply(1), { errMsg: 'request:fail timeout' }])
    await page.chooseGem('蓝宝石')
    expect(page.tab.inventory).toEqual(totals(1))
    expect(page.tab.series).toEqual(slices(1))
    expect(page.tab.list.loadMoreStatus).toBe(2)
    expect(t.toasts.map((x) => x.title)).toEqual(['连接超时，请检查网络'])
  })

  it('pages the rows: the next page adds to them', async () => {
    const many = Array.from({ length: 10 }, (_, i) => row(i + 1))
    const { t, page } = await open([reply(1, many, 12), reply(1, [row(11), row(12)], 12)])
    await page.loadMore()
    expect(page.tab.list.list.map((r) => r.id)).toEqual([...many.map((r) => r.id), 11, 12])
    expect(loads(t)[1]).toMatchObject({ page: 2 })
    expect(page.tab.list.loadMoreStatus).toBe(2)
  })

  it.each<[Partial<inventory.InventoryRow>, string]>([
    [{ number: 2, is_show: 1 }, '上架'],
    [{ number: 2, is_show: 0 }, '入库'],
    [{ number: 0, is_show: 1 }, '已售出'],
    [{ number: 0, is_show: 0 }, '已售出'],
  ])('a row %j reads %s', async (over, label) => {
    const { page } = await open()
    expect(page.stateLabel(row(1, over))).toBe(label)
  })
})
