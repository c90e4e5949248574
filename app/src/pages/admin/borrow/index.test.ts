import { describe, it, expect } from 'vitest'
import { createTestEnv, demoStaff } from '@/testing'
import * as loan from '@protocol/loan'
import { userShopList } from '@protocol/shops'
import { BorrowPage } from './index'
import { goods, row } from './loan.fixture'

const shops = { code: 200, message: 'ok', data: [{ id: 3, shop_name: '福田店' }] }

async function open() {
  const t = createTestEnv({ user: demoStaff })
  t.server.on(userShopList, shops)
  const page = t.open(BorrowPage, {}, 'pages/admin/borrow/index')
  await t.flush()
  return { t, page }
}

async function searchFor(t: ReturnType<typeof createTestEnv>, page: BorrowPage, text: string, list: loan.LoanGoods[]) {
  t.server.on(loan.borrowSearch, { code: 200, message: 'ok', data: list })
  page.onSearchBlur(text)
  await t.flush()
}

const sent = (t: ReturnType<typeof createTestEnv>, path: string) => t.requests.filter((r) => r.path === path)

describe('opening', () => {
  it('loads the shops of the filter and shows mode "借货" with no results', async () => {
    const { t, page } = await open()
    expect([page.tab, page.mode, page.keywordList, page.checkedCount]).toEqual([1, 1, [], 0])
    expect(t.requests.map((r) => r.path)).toEqual(['shop/user/shoplist'])
  })
})

describe('mode "借货"', () => {
  it.each(['', '  '])('a field left as %j runs no search', async (text) => {
    const { t, page } = await open()
    page.onSearchBlur(text)
    await t.flush()
    expect(sent(t, loan.borrowSearch.path)).toEqual([])
  })

  it('searches by the text held, and a refusal shows the server message', async () => {
    const { t, page } = await open()
    await searchFor(t, page, 'JH-', [goods(1), goods(2)])
    expect(sent(t, loan.borrowSearch.path)).toMatchObject([{ method: 'GET', data: { keyword: 'JH-' } }])
    expect(page.keywordList.map((g) => g.id)).toEqual([1, 2])
    expect(page.tileLines(page.keywordList[0])).toEqual(['蓝宝石 / 椭圆', '￥12000 / 2.35ct / 3'])
    t.server.on(loan.borrowSearch, { code: 403, message: '无权限查看', data: null })
    page.onSearchBlur('X')
    await t.flush()
    expect(t.toasts.map((x) => x.title)).toEqual(['无权限查看'])
    expect(page.keywordList).toEqual([])
  })

  it('gathers goods over several searches; goods with nothing in stock cannot be added and are never highlighted', async () => {
    const { t, page } = await open()
    await searchFor(t, page, 'A', [goods(1), goods(2, { number: 0 })])
    const [a, none] = page.keywordList
    expect([page.isHighlighted(a), page.isHighlighted(none)]).toEqual([true, false])
    page.toggleCheck(a)
    page.toggleCheck(none)
    expect(page.checkedCount).toBe(1)
    expect(page.isHighlighted(a)).toBe(false)
    await searchFor(t, page, 'B', [goods(3), goods(1)])
    expect(page.checkedCount).toBe(1)
    expect(page.isHighlighted(page.keywordList[1])).toBe(false)
    page.toggleCheck(page.keywordList[0])
    expect(page.selection.items.map((g) => g.id)).toEqual([1, 3])
  })

  it('the request button wants a selection, then opens the form', async () => {
    const { t, page } = await open()
    page.openRequest()
    expect(t.toasts.map((x) => x.title)).toEqual(['请选择至少一款货品'])
    expect(t.nav).toEqual([])
    page.toggleCheck(goods(1))
    page.openRequest()
    expect(t.nav.at(-1)).toMatchObject({ op: 'navigateTo', url: '/pages/admin/borrow/confirm' })
  })
})

describe('mode "还货"', () => {
  it('loads the user’s first 10 loans each time it is chosen, labelled, a voided one without a label', async () => {
    const { t, page } = await open()
    t.server.on(loan.borrowMyLog, { code: 200, message: 'ok', data: [row(1), row(2, { status: 2 }), row(3, { status: 2, is_write_off: 1 }), row(4, { status: 0 })] })
    page.setMode(2)
    await t.flush()
    expect(sent(t, loan.borrowMyLog.path)).toMatchObject([{ data: { page: 1, limit: 10 } }])
    expect(page.myList.map((r) => page.myLabel(r))).toEqual(['申请中', '核销中', '已核销', ''])
    page.setMode(1)
    page.setMode(2)
    await t.flush()
    expect(sent(t, loan.borrowMyLog.path)).toHaveLength(2)
    page.openLoan(page.myList[0])
    expect(t.nav.at(-1)).toMatchObject({ url: '/pages/admin/borrow/details?id=1' })
  })

  it('its field runs the same goods search, whose results show in mode "借货"', async () => {
    const { t, page } = await open()
    page.setMode(2)
    await searchFor(t, page, '13600000001', [goods(9)])
    expect(sent(t, loan.borrowSearch.path)).toMatchObject([{ data: { keyword: '13600000001' } }])
    page.setMode(1)
    expect(page.keywordList.map((g) => g.id)).toEqual([9])
  })
})

describe('records', () => {
  it('load on choosing the tab with status 2, labelled as the records list names the states', async () => {
    const { t, page } = await open()
    t.server.on(loan.borrowList, { code: 200, message: 'ok', data: [row(1, { status: 0 }), row(2)], count: 2 })
    page.setTab(2)
    await t.flush()
    expect(sent(t, loan.borrowList.path)).toMatchObject([{ data: { page: 1, limit: 10, status: 2, shop_id: 0 } }])
    expect(page.records.list.list.map((r) => page.recordsLabel(r))).toEqual(['已作废', '申请中'])
    expect(page.records.count).toBe(2)
  })
})

describe('scanning a tag', () => {
  it('searches by the number read in mode "借货", as if typed', async () => {
    const { t, page } = await open()
    t.server.on(loan.borrowSearch, { code: 200, message: 'ok', data: [goods(4)] })
    t.scanAnswer = 'JH-4'
    await page.scan()
    await t.flush()
    expect(sent(t, loan.borrowSearch.path)).toMatchObject([{ method: 'GET', data: { keyword: 'JH-4' } }])
    expect(page.searchText).toBe('JH-4')
    expect(page.keywordList.map((g) => g.id)).toEqual([4])
  })

  it('a refused camera says so and searches nothing', async () => {
    const { t, page } = await open()
    t.scanAnswer = { errMsg: 'scanCode:fail camera' }
    await page.scan()
    await t.flush()
    expect(t.toasts.map((x) => x.title)).toEqual(['无法使用相机，请在设置中允许访问相机'])
    expect(sent(t, loan.borrowSearch.path)).toEqual([])
  })
})
