import { describe, it, expect, vi, afterEach } from 'vitest'
import { createTestEnv, demoMerchant, demoStaff, type CallReply } from '@/testing'
import type { MerchantRecord, ShopRecord, UserRecord } from '@protocol/records'
import * as sales from '@protocol/sales'
import { BillDetailsPage } from './bill_details'

const line: sales.OrderLine = {
  id: 71,
  product_id: 7,
  type: 1,
  title: '斯里兰卡皇家蓝蓝宝石 1.02ct',
  cus_num: 1,
  cus_weight: 1.02,
  is_tear: 0,
  image: 'https://velmaro.test/uploads/g7.jpg',
  goods_on: 'L-007',
  gem: '蓝宝石',
  shape: '椭圆',
  weight: 1.02,
  colour: '皇家蓝',
  price: 12000,
  chandi: '斯里兰卡',
  number: 2,
  is_certificate: 1,
  is_show: 1,
}

function order(status: sales.OrderStatus, over: Partial<sales.OrderDetail> = {}): sales.OrderDetail {
  return {
    id: 31,
    order_on: 'XS202501020001',
    status,
    username: '店员小张',
    user_phone: '13800000004',
    shop_id: 3,
    shop_name: '东门店',
    shop_address: '云南省昆明市五华区青年路 88 号',
    remark: '客户自提',
    add_time: '2025-01-02 10:00',
    can_review: 1,
    value: [line],
    ...over,
  }
}

const logs: sales.OrderLogEntry[] = [
  { id: 2, add_time: '2025-01-02 10:00', title: '店员小张 开单' },
  { id: 1, add_time: '2025-01-02 10:05', title: '客户已付定金' },
]

const detail = (status: sales.OrderStatus, over: Partial<sales.OrderDetail> = {}) => ({ code: 200, message: 'ok', data: { info: order(status, over), logList: logs } })

const shopAdminOnly: UserRecord = { ...demoStaff, shopInfo: { ...(demoStaff.shopInfo as ShopRecord), is_admin: 1 } }
const merchantAdminOnly: UserRecord = { ...demoStaff, merchant: { ...(demoStaff.merchant as MerchantRecord), is_admin: 1 } }

async function open(user: UserRecord | null = demoMerchant, status: sales.OrderStatus = 1, over: Partial<sales.OrderDetail> = {}) {
  const t = createTestEnv({ user })
  t.server.on(sales.billingDetail, detail(status, over))
  const page = t.open(BillDetailsPage, { id: '31' })
  await t.flush()
  return { t, page }
}

const detailLoads = (t: ReturnType<typeof createTestEnv>) => t.requests.filter((r) => r.path === sales.billingDetail.path)

afterEach(() => {
  vi.useRealTimers()
})

describe('loading', () => {
  it('loads the order and its log by the id of the query', async () => {
    const { t, page } = await open()
    expect(detailLoads(t)).toMatchObject([{ method: 'GET', data: { id: 31 } }])
    expect(page.info?.order_on).toBe('XS202501020001')
    expect(page.logList).toEqual(logs)
    expect(page.statusLabel(page.info!.status)).toBe('待复核')
    expect(page.logTime(logs[0])).toBe('2025-01-02 10:00')
  })

  it('a refused load shows the server message and leaves the screen as it was', async () => {
    const { t, page } = await open()
    t.server.on(sales.billingDetail, { code: 404, message: '订单不存在', data: null })
    await page.load()
    expect(t.toasts.map((x) => x.title)).toEqual(['订单不存在'])
    expect(page.info?.order_on).toBe('XS202501020001')
  })

  it.each<[string, CallReply<typeof sales.billingDetail>]>([
    ['a successful reload', detail(2)],
    ['a failed reload', { errMsg: 'request:fail timeout' }],
  ])('a pull-down reloads and ends the indicator after %s', async (_n, reply) => {
    const { t, page } = await open()
    expect(t.pullDownStops).toBe(0)
    t.server.on(sales.billingDetail, reply)
    page.onPullDownRefresh()
    await t.flush()
    expect(detailLoads(t)).toHaveLength(2)
    expect(t.pullDownStops).toBe(1)
  })
})

describe('display rules', () => {
  it('shows "-" for an empty remark or order number', async () => {
    const { page } = await open(demoMerchant, 1, { remark: '', order_on: '' })
    expect([page.orDash(page.info!.remark), page.orDash(page.info!.order_on), page.orDash('客户自提')]).toEqual(['-', '-', '客户自提'])
  })

  it.each<[Partial<sales.OrderLine>, string[]]>([
    [{ is_tear: 1, is_certificate: 1, is_show: 1 }, ['是', '有', '已售出']],
    [{ is_tear: 0, is_certificate: 0, is_show: 0 }, ['否', '无', '仅入库']],
  ])('a sold line %j reads %j', async (over, texts) => {
    const { page } = await open()
    const l = { ...line, ...over }
    expect([page.tearText(l), page.certificateText(l), page.lineStatus(l)]).toEqual(texts)
  })

  it.each([
    ['the merchant owner', demoMerchant, 1, true],
    ['a merchant administrator', merchantAdminOnly, 1, true],
    ['a shop administrator', shopAdminOnly, 1, true],
    ['staff without rights', demoStaff, 1, false],
    ['the merchant owner, voided order', demoMerchant, 0, false],
    ['the merchant owner, sold order', demoMerchant, 2, false],
  ] as const)('actions for %s (status %s): %s', async (_n, user, status, offered) => {
    const { page } = await open(user, status)
    expect(page.canAct).toBe(offered)
  })
})

describe('review and void', () => {
  it.each([
    ['review', '您确定复核销售订单？', sales.billingConfirm, 2, '已销售'],
    ['abolish', '您确定废除销售订单？', sales.billingAbolish, 0, '已作废'],
  ] as const)('%s asks first, posts the id, and reloads 1500 ms after the reply', async (action, content, call, after, label) => {
    vi.useFakeTimers()
    const { t, page } = await open()
    t.server.on(call, { code: 200, message: '操作成功', data: null })
    t.server.on(sales.billingDetail, detail(after))
    await page[action]()
    await t.flush()
    expect(t.modals).toMatchObject([{ title: '提示', content }])
    expect(t.requests.filter((r) => r.method === 'POST')).toMatchObject([{ path: call.path, data: { id: 31 } }])
    expect(t.toasts.map((x) => x.title)).toEqual(['操作成功'])

    vi.advanceTimersByTime(1499)
    expect(detailLoads(t)).toHaveLength(1)
    vi.advanceTimersByTime(1)
    await t.flush()
    expect(detailLoads(t)).toHaveLength(2)
    expect(page.statusLabel(page.info!.status)).toBe(label)
    expect(page.canAct).toBe(false)
  })

  it.each(['review', 'abolish'] as const)('cancelling the %s dialog sends nothing', async (action) => {
    const { t, page } = await open()
    t.modalAnswer = false
    await page[action]()
    await t.flush()
    expect(t.modals).toHaveLength(1)
    expect(t.requests.filter((r) => r.method === 'POST')).toEqual([])
  })

  it('a refused review shows nothing and does not reload', async () => {
    vi.useFakeTimers()
    const { t, page } = await open()
    t.server.on(sales.billingConfirm, { code: 403, message: '无权限', data: null })
    await page.review()
    await t.flush()
    vi.advanceTimersByTime(3000)
    await t.flush()
    expect(t.toasts).toEqual([])
    expect(detailLoads(t)).toHaveLength(1)
    expect(page.info?.status).toBe(1)
  })

  it('offers nothing to staff without rights, even if the action is reached', async () => {
    const { t, page } = await open(demoStaff)
    await page.review()
    expect(t.modals).toEqual([])
  })
})

describe('log panel', () => {
  it('"确认记录" with an empty text asks for one, keeps the dialog open and sends nothing', async () => {
    const { t, page } = await open()
    page.openLog()
    page.logPanel.setText('   ')
    await page.confirmLog()
    expect(t.toasts.map((x) => x.title)).toEqual(['请输入日志内容'])
    expect(page.logPanel.show).toBe(true)
    expect(t.requests.filter((r) => r.method === 'POST')).toEqual([])
  })

  it('a saved entry closes the dialog, shows the message and reloads 1500 ms later', async () => {
    vi.useFakeTimers()
    const { t, page } = await open()
    t.server.on(sales.billingLogAdd, { code: 200, message: '记录成功', data: null })
    page.openLog()
    page.logPanel.setText('客户已付尾款')
    await page.confirmLog()
    await t.flush()
    expect(t.requests.filter((r) => r.method === 'POST')).toMatchObject([{ path: sales.billingLogAdd.path, data: { id: 31, text: '客户已付尾款' } }])
    expect(page.logPanel.show).toBe(false)
    expect(page.logPanel.log_text).toBe('')
    expect(t.toasts.map((x) => x.title)).toEqual(['记录成功'])
    vi.advanceTimersByTime(1500)
    await t.flush()
    expect(detailLoads(t)).toHaveLength(2)
  })

  it.each<[string, CallReply<typeof sales.billingLogAdd>]>([
    ['a refusal', { code: 400, message: 'text 不能为空', data: null }],
    ['a transport failure', { errMsg: 'request:fail timeout' }],
  ])('%s closes the dialog, shows nothing and keeps the text', async (_n, reply) => {
    vi.useFakeTimers()
    const { t, page } = await open()
    t.server.on(sales.billingLogAdd, reply)
    page.openLog()
    page.logPanel.setText('客户已付尾款')
    await page.confirmLog()
    await t.flush()
    vi.advanceTimersByTime(3000)
    await t.flush()
    expect(page.logPanel.show).toBe(false)
    expect(page.logPanel.log_text).toBe('客户已付尾款')
    expect(t.toasts).toEqual([])
    expect(detailLoads(t)).toHaveLength(1)
  })
})
