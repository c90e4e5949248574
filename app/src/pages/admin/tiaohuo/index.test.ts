import { describe, it, expect } from 'vitest'
import { createTestEnv, demoStaff } from '@/testing'
import * as transfer from '@protocol/transfer'
import { userShopList } from '@protocol/shops'
import { TransferPage } from './index'
import { ConfirmTransferPage } from './confirm_tiaohuo'
import { goods } from './transfer.fixture'

const shops = { code: 200, message: 'ok', data: [{ id: 3, shop_name: '东门店' }] }

async function open() {
  const t = createTestEnv({ user: demoStaff })
  t.server.on(userShopList, shops)
  const page = t.open(TransferPage, {}, 'pages/admin/tiaohuo/index')
  await t.flush()
  return { t, page }
}

async function searchFor(t: ReturnType<typeof createTestEnv>, page: TransferPage, text: string, list: transfer.TransferGoods[]) {
  t.server.on(transfer.transferSearch, { code: 200, message: 'ok', data: list })
  page.searchText = text
  page.onSearchBlur()
  await t.flush()
}

const sent = (t: ReturnType<typeof createTestEnv>, path: string) => t.requests.filter((r) => r.path === path)
const ids = (list: Array<{ id: number }>) => list.map((g) => g.id)

describe('opening', () => {
  it('starts on the search tab with nothing chosen, loads the shops of the filter and no records', async () => {
    const { t, page } = await open()
    expect([page.tab, page.searchText, page.keywordList, page.checkedCount]).toEqual([1, '', [], 0])
    expect(t.requests.map((r) => r.path)).toEqual(['shop/user/shoplist'])
  })

  it('loads the records, with status 2, each time the records tab is chosen', async () => {
    const { t, page } = await open()
    t.server.on(transfer.transferList, { code: 200, message: 'ok', data: [{ id: 9, title: '东门店 → 西湖店，共2件货', add_time: '2025-01-15 10:00', status: 2 }], count: 1 })
    page.setTab(2)
    await t.flush()
    page.setTab(1)
    page.setTab(2)
    await t.flush()
    expect(sent(t, transfer.transferList.path)).toHaveLength(2)
    expect(sent(t, transfer.transferList.path)[0].data).toMatchObject({ page: 1, limit: 10, status: 2, shop_id: 0 })
    expect(page.statusLabel(page.records.list.list[0].status)).toBe('已调入')
    page.records.openRow(page.records.list.list[0])
    expect(t.nav).toEqual([{ op: 'navigateTo', url: '/pages/admin/tiaohuo/details?id=9' }])
  })

  it.each([
    [0, '已作废'],
    [1, '待确认'],
    [2, '已调入'],
  ])('status %i reads %s in the records', async (status, label) => {
    const { page } = await open()
    expect(page.statusLabel(status)).toBe(label)
  })
})

describe('search and selection', () => {
  it.each(['', '   '])('a field left as %j runs no search', async (text) => {
    const { t, page } = await open()
    page.searchText = text
    page.onSearchBlur()
    await t.flush()
    expect(sent(t, transfer.transferSearch.path)).toEqual([])
  })

  it('empties the results and searches by the typed goods number when the field loses focus', async () => {
    const { t, page } = await open()
    await searchFor(t, page, 'L-1', [goods(1)])
    t.server.hold(transfer.transferSearch)
    page.searchText = ' L-2 '
    page.onSearchBlur()
    expect(page.keywordList).toEqual([])
    t.server.on(transfer.transferSearch, { code: 200, message: 'ok', data: [goods(2)] })
    t.server.release(transfer.transferSearch)
    await t.flush()
    expect(sent(t, transfer.transferSearch.path).map((r) => r.data)).toEqual([{ keyword: 'L-1' }, { keyword: 'L-2' }])
    expect(ids(page.keywordList)).toEqual([2])
  })

  it('a second search keeps the goods chosen from the first; they stay marked when they come up again', async () => {
    const { t, page } = await open()
    await searchFor(t, page, 'L', [goods(1), goods(2, { number: 0 })])
    page.toggleCheck(page.keywordList[1])
    page.toggleCheck(page.keywordList[0])
    // a record with nothing in stock can be chosen too
    expect(ids(page.selection.items)).toEqual([2, 1])
    await searchFor(t, page, 'M', [goods(3), goods(1)])
    expect(page.checkedCount).toBe(2)
    expect(page.keywordList.map((g) => page.isHighlighted(g))).toEqual([true, false])
    page.toggleCheck(page.keywordList[0])
    expect(ids(page.selection.items)).toEqual([2, 1, 3])
  })

  it('tapping "加入预调货" twice leaves the selection as it was', async () => {
    const { t, page } = await open()
    await searchFor(t, page, 'L', [goods(1), goods(2)])
    page.toggleCheck(page.keywordList[0])
    page.toggleCheck(page.keywordList[1])
    page.toggleCheck(page.keywordList[1])
    expect(ids(page.selection.items)).toEqual([1])
  })

  it('"全部清空" empties the selection, the results and the search text', async () => {
    const { t, page } = await open()
    await searchFor(t, page, 'L', [goods(1)])
    page.toggleCheck(page.keywordList[0])
    page.clearAll()
    expect([page.checkedCount, page.keywordList, page.searchText]).toEqual([0, [], ''])
  })

  it.each<[Partial<transfer.TransferGoods>, string]>([
    [{ type: 1, price: 12000 }, '￥12000 / 粒'],
    [{ type: 2, price: 800 }, '￥800 / 件'],
    [{ type: 1, price: '' }, '- / 粒'],
  ])('a tile of %j reads %s', async (over, line) => {
    const { page } = await open()
    expect(page.priceLine(goods(1, over))).toBe(line)
  })
})

describe('the request button', () => {
  it('with nothing chosen says so and opens nothing', async () => {
    const { t, page } = await open()
    page.openRequest()
    expect(t.toasts.map((x) => x.title)).toEqual(['请选择至少一款货品'])
    expect(t.nav).toEqual([])
  })

  it('opens the form on the same selection; what the form changes the list screen shows', async () => {
    const { t, page } = await open()
    await searchFor(t, page, 'L', [goods(1), goods(2)])
    page.toggleCheck(page.keywordList[0])
    page.toggleCheck(page.keywordList[1])
    page.openRequest()
    expect(t.nav).toEqual([{ op: 'navigateTo', url: '/pages/admin/tiaohuo/confirm_tiaohuo' }])
    // the form, as the kit builds it on top of the list screen
    t.stack.pop()
    t.server.on(transfer.transferConfig, { code: 200, message: 'ok', data: { shopList: [] } })
    const form = t.open(ConfirmTransferPage, {}, 'pages/admin/tiaohuo/confirm_tiaohuo')
    await t.flush()
    form.reduceNum(form.goods[1])
    form.del(0)
    expect(page.checkedCount).toBe(1)
    expect(page.isHighlighted(page.keywordList[0])).toBe(true)
    expect(page.keywordList[1].cus_num).toBe(2)
  })
})

describe('scanning a tag', () => {
  it('searches by the number read, as if typed, keeping what was chosen', async () => {
    const { t, page } = await open()
    await searchFor(t, page, 'L-1', [goods(1)])
    page.toggleCheck(page.keywordList[0])
    t.server.on(transfer.transferSearch, { code: 200, message: 'ok', data: [goods(2)] })
    t.scanAnswer = 'L-2'
    await page.scan()
    await t.flush()
    expect(sent(t, transfer.transferSearch.path).map((r) => r.data)).toEqual([{ keyword: 'L-1' }, { keyword: 'L-2' }])
    expect(page.searchText).toBe('L-2')
    expect(page.keywordList.map((g) => g.id)).toEqual([2])
    expect(page.checkedCount).toBe(1)
  })

  it('a refused camera says so and searches nothing', async () => {
    const { t, page } = await open()
    t.scanAnswer = { errMsg: 'scanCode:fail camera' }
    await page.scan()
    await t.flush()
    expect(t.toasts.map((x) => x.title)).toEqual(['无法使用相机，请在设置中允许访问相机'])
    expect(sent(t, transfer.transferSearch.path)).toEqual([])
  })
})
