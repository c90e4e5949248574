/*
 * Opens RzshInfoPage on one application and follows it from loading through choosing a region to
 * approval or rejection. The record's status steers most of it: which mark or buttons appear and
 * whether a region may be changed. After a decision the page loads the details again, so those
 * tests swap the details answer once the page is open. The last test covers the reload of the list
 * below on leaving.
 */
import { describe, it, expect, vi, afterEach } from 'vitest'
import { createTestEnv, demoAdmin } from '@/testing'
import * as merchant from '@protocol/merchant'
import type { ApplicationRecord } from '@protocol/merchant'
import { RzshInfoPage, RELOAD_DELAY_MS } from './rzshinfo'

/**
 * The base record is under review, with no region and no merchant number; a test overrides just
 * the fields it is about.
 */
const record = (over: Partial<ApplicationRecord> = {}): ApplicationRecord => ({
  id: 7,
  status: 1,
  add_time: 1736900000,
  company_name: '昆明赵氏宝石有限公司',
  address: '昆明市',
  main_products: '蓝宝石',
  stop_name: '赵氏宝石',
  operator: '赵买家',
  phone: '13800000005',
  license_image: 'https://velmaro.test/uploads/licence.png',
  user_name: '赵买家',
  user_reg_time: 1700000000,
  merchant_no: '',
  region: '',
  ...over,
})
const details = (info: ApplicationRecord) => ({ code: 200, message: 'ok', data: { info, regionList: ['深圳', '广州', '昆明'] } })

/**
 * The page below has to be in place before opening, because onLoad looks it up once and keeps it
 * for onUnload. The id goes in as a string, as a page query carries it, and onLoad turns it into a
 * number.
 */
async function open(info: ApplicationRecord, below?: { loadList: (mode: 'refresh') => void }) {
  const t = createTestEnv({ user: demoAdmin })
  t.server.on(merchant.applicationDetails, details(info))
  if (below) t.below(below)
  const page = t.open(RzshInfoPage, { id: String(info.id) }, 'pages/users/rzshinfo/rzshinfo')
  await t.flush()
  return { t, page }
}
/**
 * Keeps the decision requests apart from the details loads, which are recorded in the same list.
 */
const operateCalls = (t: ReturnType<typeof createTestEnv>) => t.requests.filter((r) => r.path === 'merchant/operate').map((r) => r.data)

// Restores the real clock even when a test fails halfway, so fake timers don't leak into the next
// one.
afterEach(() => vi.useRealTimers())

describe('the details', () => {
  it('load by id; "暂无" until a merchant number is issued', async () => {
    const { t, page } = await open(record())
    expect(t.requests[0]).toMatchObject({ path: 'merchant/details', data: { id: 7 } })
    expect(page.regionList).toEqual(['深圳', '广州', '昆明'])
    expect(page.merchantNo).toBe('暂无')
    expect(page.decision).toBe('buttons')
  })

  // State 3 falls to the default branch of decision, so neither a mark nor buttons appear.
  it.each([
    [0, 'rejected'],
    [2, 'approved'],
    [3, null],
  ] as const)('state %i shows %s on the top line', async (status, decision) => {
    const { page } = await open(record({ status }))
    expect(page.decision).toBe(decision)
  })

  it('a time-out says so', async () => {
    const t = createTestEnv({ user: demoAdmin })
    t.server.on(merchant.applicationDetails, { errMsg: 'request:fail timeout' })
    t.open(RzshInfoPage, { id: '7' })
    await t.flush()
    expect(t.toasts.map((x) => x.title)).toEqual(['连接超时，请检查网络'])
  })

  it('the licence previews full screen', async () => {
    const { t, page } = await open(record())
    page.previewLicence()
    expect(t.previews).toEqual([{ urls: ['https://velmaro.test/uploads/licence.png'], current: 0 }])
  })
})

describe('regions', () => {
  it.each([
    [0, true],
    [1, true],
    [2, false],
    [3, false],
  ] as const)('in state %i a tap changes the region: %s', async (status, changes) => {
    const { page } = await open(record({ status, region: '深圳' }))
    page.pickRegion('昆明')
    expect(page.info!.region).toBe(changes ? '昆明' : '深圳')
    // isRegionOn accepts the record's region or the newly picked one. pickRegion therefore writes
    // both; otherwise 深圳 would stay lit beside 昆明.
    expect(page.isRegionOn('昆明')).toBe(changes)
    expect(page.isRegionOn('深圳')).toBe(!changes)
  })
})

describe('deciding', () => {
  it('approval without a region says "请选择地区" and sends nothing', async () => {
    const { t, page } = await open(record())
    await page.approve()
    expect(t.toasts.map((x) => x.title)).toEqual(['请选择地区'])
    expect(operateCalls(t)).toEqual([])
  })

  it('approval with the region the server gave goes through; the dialog shows the number, the details reload 2000 ms later', async () => {
    // The fake clock must be on before approve() sets its reload timer, or advancing the time
    // would not fire it.
    vi.useFakeTimers()
    const { t, page } = await open(record({ region: '广州' }))
    t.server.on(merchant.decide, { code: 200, message: '审核通过', data: { merchant_no: 'VM2025001' } })
    // Replaces the details answer after the first load, so the delayed reload finds the approved
    // record.
    t.server.on(merchant.applicationDetails, details(record({ status: 2, region: '广州', merchant_no: 'VM2025001' })))
    await page.approve()
    expect(operateCalls(t)).toEqual([{ id: 7, status: 2, region: '广州' }])
    expect(page.modalName).toBe('approved')
    // The number is there before the reload because dialogNo prefers the one the approval returned
    // over the record's.
    expect(page.dialogNo).toBe('VM2025001')
    expect(t.toasts.map((x) => x.title)).toEqual(['审核通过'])
    vi.advanceTimersByTime(RELOAD_DELAY_MS)
    await t.flush()
    expect(page.merchantNo).toBe('VM2025001')
    expect(page.decision).toBe('approved')
    page.hideModal()
    expect(page.modalName).toBe('')
  })

  it('a tapped region is the one approved', async () => {
    const { t, page } = await open(record())
    page.pickRegion('昆明')
    await page.approve()
    expect(operateCalls(t)[0]).toMatchObject({ status: 2, region: '昆明' })
  })

  it('rejection is sent at once and the details reload', async () => {
    const { t, page } = await open(record())
    t.server.on(merchant.decide, { code: 200, message: '已驳回', data: { merchant_no: '' } })
    t.server.on(merchant.applicationDetails, details(record({ status: 0 })))
    await page.reject()
    await t.flush()
    // The decision sent and the state stored are numbered differently: 1 in the request rejects,
    // while the reloaded record shows a rejection as 0.
    expect(operateCalls(t)).toEqual([{ id: 7, status: 1 }])
    expect(page.decision).toBe('rejected')
  })

  // A failed decision goes through refused(), which logs and toasts; the dialog name is set just
  // on success.
  it('a refused decision shows the server’s message and opens no dialog', async () => {
    const { t, page } = await open(record({ region: '深圳' }))
    t.server.on(merchant.decide, { code: 409, message: '该申请已审核，不能重复操作' })
    await page.approve()
    await t.flush()
    expect(t.toasts.map((x) => x.title)).toEqual(['该申请已审核，不能重复操作'])
    expect(page.modalName).toBe('')
  })
})

// No decision is made here: leaving reloads the list regardless.
it('leaving the details makes the list below reload from page 1', async () => {
  const loadList = vi.fn()
  const { t } = await open(record(), { loadList })
  await t.kit.nav.navigateBack()
  expect(loadList).toHaveBeenCalledWith('refresh')
})
