import { describe, it, expect, vi, afterEach } from 'vitest'
import { createTestEnv, demoMerchant, demoStaff } from '@/testing'
import type { MerchantRecord, ShopRecord, UserRecord } from '@protocol/records'
import * as transfer from '@protocol/transfer'
import { date } from '@/common/filters'
import { TransferDetailsPage } from './details'

const line = (id: number, over: Partial<transfer.TransferLine> = {}): transfer.TransferLine => ({
  id,
  product_id: 70 + id,
  type: 1,
  image: `https://velmaro.test/uploads/g${id}.jpg`,
  goods_on: `L-${id}`,
  gem: '蓝宝石',
  shape: '椭圆',
  price: 12000,
  weight: 2.35,
  number: 3,
  to_product_id: 0,
  ...over,
})

/** staff (id 4) receives unless said */
function info(status: transfer.TransferStatus, over: Partial<transfer.TransferDetail> = {}): transfer.TransferDetail {
  return {
    id: 12,
    title: '东门店 → 西湖店，共2件货',
    add_time: 1736906400,
    status,
    from_shop_id: 3,
    from_shop_name: '东门店',
    form_shop_user_name: '林经理',
    to_shop_id: 5,
    to_shop_name: '西湖店',
    to_shop_user_name: '店员小张',
    to_shop_user_id: demoStaff.id,
    ...over,
  }
}

const logs: transfer.TransferLogEntry[] = [{ id: 1, add_time: 1736906400, title: '林经理申请调拨至西湖店' }]
const reply = (status: transfer.TransferStatus, over: Partial<transfer.TransferDetail> = {}) => ({
  code: 200,
  message: 'ok',
  data: { info: info(status, over), productList: [line(1), line(2)], logList: logs },
})

const staffAdmin: UserRecord = { ...demoStaff, shopInfo: { ...(demoStaff.shopInfo as ShopRecord), is_admin: 1 } }
const merchantAdminReceiver: UserRecord = { ...demoStaff, merchant: { ...(demoStaff.merchant as MerchantRecord), is_admin: 1 } }

async function open(user: UserRecord = demoStaff, status: transfer.TransferStatus = 1, over: Partial<transfer.TransferDetail> = {}) {
  const t = createTestEnv({ user })
  t.server.on(transfer.transferInfo, reply(status, over))
  const page = t.open(TransferDetailsPage, { id: '12' })
  await t.flush()
  return { t, page }
}

const loads = (t: ReturnType<typeof createTestEnv>) => t.requests.filter((r) => r.path === transfer.transferInfo.path)
const posts = (t: ReturnType<typeof createTestEnv>) => t.requests.filter((r) => r.method === 'POST')

afterEach(() => {
  vi.useRealTimers()
})

describe('loading', () => {
  it('loads the transfer, its goods and its log by the id of the query', async () => {
    const { t, page } = await open()
    expect(loads(t)).toMatchObject([{ method: 'GET', data: { id: 12 } }])
    expect(page.info?.from_shop_name).toBe('东门店')
    expect(page.addTime()).toBe(date(1736906400, 1))
    expect(page.logTime(logs[0])).toBe(date(1736906400, 1))
  })

  it('"此次调拨共计" counts goods records, not pieces', async () => {
    const { page } = await open()
    expect(page.goodsCount).toBe(2)
  })

  it('without an id says "缺少参数", loads nothing and goes back when the toast ends', async () => {
    vi.useFakeTimers()
    const t = createTestEnv({ user: demoStaff })
    t.open(TransferDetailsPage, {})
    await t.flush()
    expect(t.toasts.map((x) => x.title)).toEqual(['缺少参数'])
    expect(t.requests).toEqual([])
    vi.runAllTimers()
    expect(t.nav).toEqual([{ op: 'navigateBack', delta: 1 }])
  })

  it('a refused load shows the message from the request client and once more as its own', async () => {
    const t = createTestEnv({ user: demoStaff })
    t.server.on(transfer.transferInfo, { code: 404, message: '调拨单不存在', data: null })
    const page = t.open(TransferDetailsPage, { id: '99' })
    await t.flush()
    expect(t.toasts.map((x) => x.title)).toEqual(['调拨单不存在', '调拨单不存在'])
    expect(page.info).toBeNull()
  })
})

describe('what each user is offered', () => {
  it.each<[string, UserRecord, transfer.TransferStatus, boolean, string, string]>([
    ['the receiver, awaiting', demoStaff, 1, false, 'receive', '待确认'],
    ['the receiver, received', demoStaff, 2, false, 'received', '已入库'],
    ['the receiver, voided', demoStaff, 0, false, 'voided', '已作废'],
    ['an administrator who is not the receiver, awaiting', demoMerchant, 1, true, 'none', '待确认'],
    ['an administrator who is not the receiver, received', demoMerchant, 2, false, 'none', '已入库'],
    ['an administrator, voided', demoMerchant, 0, false, 'voided', '已作废'],
    ['an administrator of the shop who receives, awaiting', staffAdmin, 1, true, 'receive', '待确认'],
  ])('%s', async (_n, user, status, canVoid, receipt, label) => {
    const { page } = await open(user, status)
    expect([page.canVoid, page.receiptState, page.statusLabel()]).toEqual([canVoid, receipt, label])
  })
})

describe('receipt and void', () => {
  it('"确认收货" posts the id, shows the message and reloads', async () => {
    const { t, page } = await open()
    t.server.on(transfer.transferReceive, { code: 200, message: '收货成功', data: null })
    t.server.on(transfer.transferInfo, reply(2))
    await page.receive()
    expect(posts(t)).toMatchObject([{ path: transfer.transferReceive.path, data: { id: 12 } }])
    expect(t.toasts.map((x) => x.title)).toEqual(['收货成功'])
    expect(loads(t)).toHaveLength(2)
    expect(page.receiptState).toBe('received')
  })

  it.each<[string, (p: TransferDetailsPage) => Promise<void>, UserRecord, typeof transfer.transferReceive]>([
    ['a refused receipt', (p) => p.receive(), demoStaff, transfer.transferReceive],
    ['a refused void', (p) => p.abolish(), merchantAdminReceiver, transfer.transferVoid],
  ])('%s shows "操作失败", not the server message, and keeps the transfer as loaded', async (_n, act, user, call) => {
    const { t, page } = await open(user)
    t.server.on(call, { code: 409, message: '调拨单状态已变更，请刷新后重试', data: null })
    await act(page)
    expect(t.toasts.map((x) => x.title)).toEqual(['操作失败'])
    expect(loads(t)).toHaveLength(1)
    expect(page.info?.status).toBe(1)
  })

  it('an administrator who is not the receiver gets "您无权限操作" on "作废" and nothing is sent', async () => {
    const { t, page } = await open(demoMerchant)
    await page.abolish()
    expect(t.toasts.map((x) => x.title)).toEqual(['您无权限操作'])
    expect(posts(t)).toEqual([])
  })

  it('an administrator who receives voids it: the id goes out, the message shows and the transfer reloads', async () => {
    const { t, page } = await open(merchantAdminReceiver)
    t.server.on(transfer.transferVoid, { code: 200, message: '作废成功', data: null })
    t.server.on(transfer.transferInfo, reply(0))
    await page.abolish()
    expect(posts(t)).toMatchObject([{ path: transfer.transferVoid.path, data: { id: 12 } }])
    expect(t.toasts.map((x) => x.title)).toEqual(['作废成功'])
    expect([page.canVoid, page.receiptState]).toEqual([false, 'voided'])
  })

  it('a staff member other than the receiver can neither receive nor void', async () => {
    const { t, page } = await open(demoStaff, 1, { to_shop_user_id: 99 })
    await page.receive()
    await page.abolish()
    expect(posts(t)).toEqual([])
    expect(page.receiptState).toBe('none')
  })
})

describe('log', () => {
  it('a saved entry reloads the transfer at once', async () => {
    const { t, page } = await open()
    t.server.on(transfer.transferLogAdd, { code: 200, message: '记录成功', data: null })
    page.openLog()
    page.logPanel.setText('已打包')
    await page.confirmLog()
    expect(posts(t)).toMatchObject([{ path: transfer.transferLogAdd.path, data: { id: 12, text: '已打包' } }])
    expect(loads(t)).toHaveLength(2)
  })
})
