import { describe, it, expect, vi, afterEach } from 'vitest'
import { createTestEnv, demoMerchant, demoStaff } from '@/testing'
import type { UserRecord } from '@protocol/records'
import * as loan from '@protocol/loan'
import { LoanDetailsPage } from './details'

/** 2025-01-15 10:00, local time */
const AT = Math.floor(new Date(2025, 0, 15, 10, 0).getTime() / 1000)

afterEach(() => {
  vi.useRealTimers()
})

type Scripted = Parameters<ReturnType<typeof createTestEnv>['server']['on']>[1]

function info(over: Partial<loan.LoanDetail> = {}): loan.LoanDetail {
  return {
    id: 7,
    on: 'JH20250115000007',
    status: 2,
    is_write_off: 0,
    add_time: AT,
    price: '',
    price_type: '免押借货',
    borrower_name: '周女士',
    borrower_phone: '13600000001',
    borrower_remark: '',
    from_shop_user_name: '王小美',
    from_shop_user_phone: '13800000004',
    shop_id: 3,
    from_shop_name: '福田店',
    voucher_image: [],
    ...over,
  }
}

const item = (id: number, over: Record<string, unknown> = {}) => ({ id, goods_on: `JH-${id}`, gem: '蓝宝石', image: '', price: 100, weight: 2, number: 2, h_list: {}, s_list: {}, is_write_off: 0, is_sale: 0, ...over })

const reply = (over: Partial<loan.LoanDetail> = {}, product = [item(11), item(12)]) => ({ code: 200, message: 'ok', data: { info: info(over), product, log: [{ id: 1, add_time: AT, title: '王小美申请借货' }] } })

/** a merchant administrator who administers no shop and owns nothing */
const merchantAdmin: UserRecord = { ...demoStaff, id: 9, merchant: { ...(demoStaff.merchant as object), is_admin: 1 } as UserRecord['merchant'] }
/** an administrator of the current shop, not the owner */
const shopAdmin: UserRecord = { ...demoStaff, id: 8, shopInfo: { ...demoStaff.shopInfo!, is_admin: 1 } }

async function open(user: UserRecord = demoStaff, script: Scripted = reply(), query: Record<string, string> = { id: '7' }) {
  const t = createTestEnv({ user })
  t.server.on(loan.borrowInfo, script)
  const page = t.open(LoanDetailsPage, query, 'pages/admin/borrow/details')
  await t.flush()
  return { t, page }
}

const posts = (t: ReturnType<typeof createTestEnv>) => t.requests.filter((r) => r.method === 'POST')

describe('opening', () => {
  it('without an id shows "缺少参数" and goes back when the toast ends', async () => {
    vi.useFakeTimers()
    const { t } = await open(demoStaff, reply(), {})
    expect(t.toasts.map((x) => x.title)).toEqual(['缺少参数'])
    expect(t.requests).toEqual([])
    vi.runAllTimers()
    expect(t.nav).toEqual([{ op: 'navigateBack', delta: 1 }])
  })

  it('a refused load shows the message twice and leaves the screen as it was', async () => {
    const { t, page } = await open(demoStaff, { code: 404, message: '借货单不存在', data: null })
    expect(t.toasts.map((x) => x.title)).toEqual(['借货单不存在', '借货单不存在'])
    expect(page.info).toBeNull()
  })

  it('items without returned or sold figures read 0 for each', async () => {
    const { page } = await open()
    const [a] = page.product
    expect([page.back(a), page.sold(a)]).toEqual([
      { weight: 0, number: 0 },
      { weight: 0, number: 0 },
    ])
    expect([page.day(page.info!.add_time), page.orDash(page.info!.price), page.statusLabel]).toEqual(['2025-01-15', '-', '核销中'])
  })
})

describe('who sees what', () => {
  it.each<[string, UserRecord, Partial<loan.LoanDetail>, { canVoid: boolean; approval: boolean; whole: boolean; item: boolean }]>([
    ['a shop administrator, not the owner, on a requested loan: void and approval', shopAdmin, { status: 1 }, { canVoid: true, approval: true, whole: false, item: false }],
    ['a merchant administrator who is neither: void, no approval block', merchantAdmin, { status: 1 }, { canVoid: true, approval: false, whole: false, item: false }],
    ['the owner on a requested loan', demoMerchant, { status: 1 }, { canVoid: true, approval: true, whole: false, item: false }],
    ['plain staff on a loan under write-off', demoStaff, { status: 2 }, { canVoid: false, approval: false, whole: true, item: true }],
    ['anyone on a written-off loan: the whole write-off, no item write-off', demoStaff, { status: 2, is_write_off: 1 }, { canVoid: false, approval: false, whole: true, item: false }],
    ['a voided loan: the log only', demoMerchant, { status: 0 }, { canVoid: false, approval: true, whole: false, item: false }],
  ])('%s', async (_, user, over, seen) => {
    const { page } = await open(user, reply(over))
    expect({ canVoid: page.canVoid, approval: page.showsApproval, whole: page.canWriteOffWhole, item: page.canWriteOffItem }).toEqual(seen)
  })

  it.each<[number, number, string]>([
    [1, 0, '待审核'],
    [2, 0, '核销中'],
    [2, 1, '已核销'],
    [0, 0, '作废'],
  ])('status %i, written off %i reads "%s"', async (status, is_write_off, label) => {
    const { page } = await open(demoStaff, reply({ status: status as loan.LoanStatus, is_write_off: is_write_off as 0 | 1 }))
    expect(page.statusLabel).toBe(label)
  })

  it.each<[loan.LoanStatus, { text: string; button: boolean }]>([
    [1, { text: '同意借货', button: true }],
    [2, { text: '已同意借货', button: false }],
    [0, { text: '已作废', button: false }],
  ])('the approval block in status %i', async (status, approval) => {
    const { page } = await open(demoMerchant, reply({ status }))
    expect(page.approval).toEqual(approval)
  })
})

describe('approval and void', () => {
  it.each<[string, 'approve' | 'voidLoan', number]>([
    ['"同意借货" approves', 'approve', 2],
    ['"作废" voids', 'voidLoan', 1],
  ])('%s without asking, toasts the reply and reloads', async (_, action, status) => {
    const { t, page } = await open(demoMerchant, reply({ status: 1 }))
    t.server.on(loan.borrowCheck, { code: 200, message: '操作成功', data: null })
    await page[action]()
    await t.flush()
    expect(posts(t)).toMatchObject([{ path: loan.borrowCheck.path, data: { id: 7, status } }])
    expect(t.modals).toEqual([])
    expect(t.toasts.map((x) => x.title)).toEqual(['操作成功'])
    expect(t.requests.filter((r) => r.path === loan.borrowInfo.path)).toHaveLength(2)
  })
})

describe('write-offs', () => {
  it('"核销确认" with the starting figures sends weight 0 and number 0 for "还回"', async () => {
    const { t, page } = await open()
    page.openItem(page.product[0])
    await page.confirmItem()
    expect(posts(t)).toMatchObject([{ path: loan.borrowWriteoff.path, data: { type: 1, status: 1, bid: 7, id: 11, weight: '0', number: 0 } }])
  })

  it('a refusal keeps the dialog open with its figures; the kind and figures carry over to the next item', async () => {
    const { t, page } = await open()
    t.server.on(loan.borrowWriteoff, [
      { code: 400, message: '超出借货数量，剩余可核销2粒/2ct', data: null },
      { code: 200, message: '核销成功', data: null },
    ])
    page.openItem(page.product[0])
    page.setKind(2)
    page.f_weight = '1.5'
    page.f_number = '3'
    await page.confirmItem()
    expect(t.toasts.map((x) => x.title)).toEqual(['超出借货数量，剩余可核销2粒/2ct'])
    expect(page.dialog).toBe('item')
    page.f_number = '1'
    await page.confirmItem()
    await t.flush()
    expect(page.dialog).toBeNull()
    page.openItem(page.product[1])
    expect([page.fdtype, page.f_weight, page.f_number]).toEqual([2, '1.5', '1'])
    await page.confirmItem()
    expect(posts(t).at(-1)).toMatchObject({ data: { type: 1, status: 2, bid: 7, id: 12, weight: '1.5', number: 1 } })
  })

  it('the whole-loan dialog marks written-off and sold items, and "全部核销" sends type 2 with the id', async () => {
    const { t, page } = await open(demoStaff, reply({}, [item(11, { is_write_off: 1, is_sale: 2 }), item(12, { is_sale: 2 }), item(13)]))
    expect(page.product.map((i) => page.wholeMarks(i))).toEqual([['已核销', '已出售'], ['已出售'], []])
    page.openWhole()
    t.server.on(loan.borrowWriteoff, { code: 200, message: '全单核销成功', data: null })
    await page.confirmWhole()
    await t.flush()
    expect(posts(t)).toMatchObject([{ data: { type: 2, id: 7 } }])
    expect(page.dialog).toBeNull()
  })
})

describe('the log', () => {
  it('shows entry times through the date formatter and reloads at once after a saved entry', async () => {
    const { t, page } = await open()
    expect(page.logTime(page.log[0])).toBe('2025-01-15   10:00')
    t.server.on(loan.borrowLogAdd, { code: 200, message: '记录成功', data: null })
    page.openLog()
    page.logPanel.setText('客户来电')
    await page.confirmLog()
    await t.flush()
    expect(posts(t)).toMatchObject([{ path: loan.borrowLogAdd.path, data: { id: 7, text: '客户来电' } }])
    expect(t.requests.filter((r) => r.path === loan.borrowInfo.path)).toHaveLength(2)
  })
})
