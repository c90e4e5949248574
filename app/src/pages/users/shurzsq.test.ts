/*
 * Tests the merchant application screen through the user it is opened for. The state of that
 * user's earlier application decides whether the form is shown, what it is filled with and what
 * appears below it. The later groups upload a licence picture and submit the form, checking the
 * exact fields sent and the delayed return to the previous page.
 */
import { describe, it, expect, vi, afterEach } from 'vitest'
import { createTestEnv, demoBuyer } from '@/testing'
import type { MerchantRecord, UserRecord } from '@protocol/records'
import * as merchant from '@protocol/merchant'
import { ShurzsqPage, BACK_DELAY_MS } from './shurzsq'

/**
 * The stored application behind each non-first applicant; the tests vary its status and keep the
 * other fields fixed.
 */
const application = (status: MerchantRecord['status']): MerchantRecord => ({
  id: 9,
  status,
  is_admin: 0,
  uid: 5,
  company_name: '昆明赵氏宝石有限公司',
  stop_name: '赵氏宝石',
  main_products: '蓝宝石',
  license_image: 'https://velmaro.test/uploads/licence.png',
  address: '昆明市盘龙区',
  operator: '赵买家',
  phone: '13800000005',
})
const applicant = (status: MerchantRecord['status']): UserRecord => ({ ...demoBuyer, merchant: application(status) })

/**
 * Returns without flushing, so what the first group reads must already be set when opening ends.
 */
function open(user: UserRecord) {
  const t = createTestEnv({ user })
  const page = t.open(ShurzsqPage, {}, 'pages/users/shurzsq')
  return { t, page }
}

afterEach(() => vi.useRealTimers())

describe('what the screen shows', () => {
  // The form is offered to a first applicant and after a rejection (0). State 3 gets neither the
  // form nor anything below it, unlike state 2, which shows success.
  it.each([
    ['a first applicant', demoBuyer, true, 'submit'],
    ['a rejected applicant', applicant(0), true, 'submit'],
    ['an applicant under review', applicant(1), false, 'reviewing'],
    ['a certified merchant', applicant(2), false, 'success'],
    ['the second certified state', applicant(3), false, null],
  ])('%s: form %s, below it %s', (_label, user, form, footer) => {
    const { page } = open(user)
    expect(page.showForm).toBe(form)
    expect(page.footer).toBe(footer)
  })

  it('a rejected applicant finds the form filled with the earlier application, licence included', () => {
    const { page } = open(applicant(0))
    // The status 0 is kept in the form along with the company data, and isAge is already true.
    expect(page.rzFormData).toMatchObject({ license_image: 'https://velmaro.test/uploads/licence.png', stop_name: '赵氏宝石', phone: '13800000005', isAge: true, status: 0 })
  })

  it('opens the two agreement pages', () => {
    const { t, page } = open(demoBuyer)
    page.openAgreement()
    page.openGuidelines()
    expect(t.nav.map((n) => n.url)).toEqual(['/pages/public/page?id=4', '/pages/public/page?id=5'])
  })
})

describe('the licence picture', () => {
  it('takes the uploaded address', async () => {
    const { t, page } = open(demoBuyer)
    // The picture has to be lined up before uploadLicence() asks for one; the call isn't awaited,
    // so the flush lets the upload finish.
    t.pickImages(['licence.jpg'])
    page.uploadLicence()
    await t.flush()
    expect(t.uploads[0]).toMatchObject({ path: 'upload/index', name: 'file' })
    expect(page.rzFormData.license_image).toBe('https://velmaro.test/uploads/licence.jpg')
  })

  it('a refused upload leaves the tile as it was and shows why', async () => {
    // Starts from a rejected applicant because that form already holds a picture, which makes an
    // unwanted overwrite visible.
    const { t, page } = open(applicant(0))
    t.server.onUpload({ statusCode: 403, data: '文件类型不支持' })
    t.pickImages(['notes.txt'])
    page.uploadLicence()
    await t.flush()
    expect(page.rzFormData.license_image).toBe('https://velmaro.test/uploads/licence.png')
    expect(t.toasts.map((x) => x.title)).toContain('文件类型不支持')
  })
})

describe('submitting', () => {
  it('a first application carries every field and no status; on success back after 2000 ms', async () => {
    // Fake timers go on before submitting so that the 2000 ms wait can be stepped through exactly.
    vi.useFakeTimers()
    const { t, page } = open(demoBuyer)
    t.server.on(merchant.apply, { code: 200, message: '提交成功，请等待审核', data: null })
    page.rzFormData.stop_name = '赵氏'
    await page.submit()
    await t.flush()
    const sent = t.requests.find((r) => r.path === 'merchant/apply')!.data
    // Comparing the sorted key list catches an extra field as well as a missing one; a status on a
    // first application would fail here.
    expect(Object.keys(sent).sort()).toEqual(['address', 'company_name', 'isAge', 'license_image', 'main_products', 'operator', 'phone', 'stop_name'])
    // isAge travels as the string 'true', and the empty phone is sent as it is, so leaving it
    // blank does not stop the submission.
    expect(sent).toMatchObject({ stop_name: '赵氏', isAge: 'true', phone: '' })
    expect(t.toasts.map((x) => x.title)).toEqual(['提交成功，请等待审核'])
    // At 1999 ms the page is still there; the one remaining millisecond triggers the return.
    vi.advanceTimersByTime(BACK_DELAY_MS - 1)
    expect(t.nav).toEqual([])
    vi.advanceTimersByTime(1)
    expect(t.nav).toEqual([{ op: 'navigateBack', delta: 1 }])
  })

  // The status tells the two kinds of submission apart: it is present here and absent from a first
  // application.
  it('a resubmission carries the status 0 it was filled from', async () => {
    const { t, page } = open(applicant(0))
    await page.submit()
    expect(t.requests.find((r) => r.path === 'merchant/apply')!.data).toMatchObject({ status: 0, company_name: '昆明赵氏宝石有限公司' })
  })

  it('a refusal shows the server’s message and stays', async () => {
    vi.useFakeTimers()
    const { t, page } = open(demoBuyer)
    t.server.on(merchant.apply, { code: 400, message: '请上传营业执照' })
    await page.submit()
    await t.flush()
    // Runs the full delay to show that a refusal scheduled no return.
    vi.advanceTimersByTime(BACK_DELAY_MS)
    expect(t.toasts.map((x) => x.title)).toEqual(['请上传营业执照'])
    expect(t.nav).toEqual([])
  })
})
