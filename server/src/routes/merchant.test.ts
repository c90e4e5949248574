/*
 * Drives the merchant application from submission to decision through the HTTP routes of one
 * seeded app. The cases share that app's database and run in order, so each describe builds on
 * what earlier ones left behind. The buyer must still have no application after the refusals, then
 * files one that is listed, read, refused approval and finally approved. The closing cases approve
 * whatever is still pending and reject an application from a new account. Running a single case
 * alone can therefore fail.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testApp, type TestApp } from '../testing.js'
import { Canvas } from '../db/seed/png.js'
import type { Data } from '../../../protocol/contract.js'
import type * as merchant from '../../../protocol/merchant.js'
import type * as account from '../../../protocol/account.js'
import { ADMIN_ONLY, ALREADY_MERCHANT, APPLICATION_PENDING } from '../services/access.js'
import { ALREADY_DECIDED, NAME_TAKEN, PICK_REGION } from '../services/merchants.js'

const ADMIN = '13800000001'
const BUYER = '13800000005'
/**
 * Encoded as a real PNG so that the upload route has genuine image bytes to accept.
 */
const png = new Canvas(8, 8, [20, 120, 60]).png()

let t: TestApp
let licence: string
// The licence is uploaded once, under the buyer's session, and its stored URL becomes the default
// in form(), which is why this must finish before any application is sent.
beforeAll(async () => {
  t = await testApp({ seed: true })
  const up = await t.upload([{ filename: 'licence.png', data: png }], {}, await t.token(BUYER))
  licence = up.json().data.url
})
afterAll(() => t.close())

/**
 * A complete, acceptable application. Overrides are spread last, so they replace a default or add
 * a field the form lacks, such as status.
 */
const form = (over: Record<string, unknown> = {}) => ({
  license_image: licence,
  main_products: '蓝宝石裸石',
  company_name: '昆明赵氏宝石有限公司',
  address: '昆明市盘龙区金实小区',
  stop_name: '赵氏宝石',
  operator: '赵买家',
  phone: '13800000005',
  isAge: 'true',
  ...over,
})
type List = Data<typeof merchant.applicationList>
type Details = Data<typeof merchant.applicationDetails>
/**
 * Reads the account as its own user sees it. Its merchant field is 0 when there is no application
 * and an object with a status otherwise.
 */
const me = async (mobile: string) => (await t.get<Data<typeof account.userInfo>>('user/info', {}, await t.token(mobile))).data.userInfo

describe('merchant/apply', () => {
  // Each row spoils one field of a valid form, so the expected message can only come from that
  // field. The three licence rows after the empty one differ in kind (foreign URL, well-formed
  // name with no stored file, path leaving the uploads folder) yet share one message.
  it.each([
    ['no licence', { license_image: '' }, '请上传营业执照'],
    ['a licence from elsewhere', { license_image: 'https://evil.example/x.png' }, '营业执照图片无效，请重新上传'],
    ['a licence that is not in the store', { license_image: '/uploads/0123456789abcdef0123456789abcdef.png' }, '营业执照图片无效，请重新上传'],
    ['a path out of the store', { license_image: '/uploads/../velmaro.db' }, '营业执照图片无效，请重新上传'],
    ['no products', { main_products: '  ' }, '请输入主营产品'],
    ['no company', { company_name: '' }, '请输入企业名称'],
    ['no address', { address: '' }, '请输入企业地址'],
    ['no short name', { stop_name: '' }, '请输入店铺简称'],
    ['no operator', { operator: '' }, '请输入运营者姓名'],
    ['no phone', { phone: '' }, '请输入运营者手机号'],
    ['a bad phone', { phone: '1234567' }, '请输入正确的运营者手机号'],
    ['the agreement not accepted', { isAge: 'false' }, '请同意并遵守企业认证服务协议'],
    ['a short name another merchant uses', { stop_name: '宝华彩宝' }, NAME_TAKEN],
    ['a short name under review for someone else', { stop_name: '孙氏彩宝' }, NAME_TAKEN],
  ])('refuses %s with a clear message and stores nothing', async (_label, over, message) => {
    const res = await t.post('merchant/apply', form(over), await t.token(BUYER))
    expect(res).toMatchObject({ code: 400, message })
    // Also guards the next describe, which needs the buyer to be free to apply.
    expect((await me(BUYER)).merchant).toBe(0)
  })

  it('needs a session; a merchant, its staff and a pending applicant may not apply', async () => {
    expect((await t.post('merchant/apply', form())).code).toBe(401)
    for (const [mobile, message] of [
      ['13800000002', ALREADY_MERCHANT],
      ['13800000004', ALREADY_MERCHANT],
      ['13800000006', APPLICATION_PENDING],
    ]) {
      // The mobile number makes each short name unique, so a refusal can't be a name clash hiding
      // the access check.
      expect(await t.post('merchant/apply', form({ stop_name: '别名' + mobile }), await t.token(mobile))).toMatchObject({ code: 403, message })
    }
  })

  it('a rejected applicant’s resubmission updates the same application and puts it under review', async () => {
    const before = await me('13800000007')
    expect(before.merchant).toMatchObject({ status: 0 })
    // The status 0 sent here must have no effect: the application comes back as 1, under review,
    // with its old id.
    const res = await t.post('merchant/apply', form({ stop_name: '周记彩宝', phone: '13800000007', status: 0 }), await t.token('13800000007'))
    expect(res.code).toBe(200)
    const after = await me('13800000007')
    expect(after.merchant).toMatchObject({ id: (before.merchant as { id: number }).id, status: 1, stop_name: '周记彩宝' })
  })
})

describe('review of an application', () => {
  let id: number
  // Files the one application that the cases below share through id. They see it under review
  // until the approval case decides it.
  beforeAll(async () => {
    expect((await t.post('merchant/apply', form(), await t.token(BUYER))).code).toBe(200)
    id = (await me(BUYER)).merchant_id!
  })

  it.each(['merchant/list', 'merchant/details', 'merchant/operate'])('%s: 401 without a session, 403 for anyone but a platform administrator', async (path) => {
    // Only operate is a POST. Its status 1 means reject, so a request slipping past the guard
    // would decide the shared application and break the later cases.
    const send = (tok?: string) => (path === 'merchant/operate' ? t.post(path, { id, status: 1 }, tok) : t.get(path, { id }, tok))
    expect((await send()).code).toBe(401)
    for (const mobile of [BUYER, '13800000002']) expect(await send(await t.token(mobile))).toMatchObject({ code: 403, message: ADMIN_ONLY })
  })

  it('lists every application newest first, or those of one state', async () => {
    const admin = await t.token(ADMIN)
    // As a filter, status 0 means no filter, although on a record 0 means rejected: the first row
    // returned here has status 1.
    const all = await t.get<List>('merchant/list', { status: 0, page: 1, limit: 10 }, admin)
    // Four seeded applications plus the buyer's. The refused forms added none, and the
    // resubmission reused its existing row.
    expect(all.count).toBe(5)
    expect(all.data[0]).toMatchObject({ id, status: 1, stop_name: '赵氏宝石', user_name: '赵买家', merchant_no: '', region: '' })
    expect(all.data.map((a) => a.add_time)).toEqual([...all.data.map((a) => a.add_time)].sort((a, b) => b - a))
    const certified = await t.get<List>('merchant/list', { status: 2 }, admin)
    expect(certified.data.map((a) => a.merchant_no).sort()).toEqual(['VM2024001', 'VM2024002'])
  })

  it('details carry the record and the region list; an unknown id is 404', async () => {
    const admin = await t.token(ADMIN)
    const res = await t.get<Details>('merchant/details', { id }, admin)
    expect(res.data.info).toMatchObject({ id, license_image: licence, phone: '13800000005' })
    expect(res.data.regionList.length).toBeGreaterThan(1)
    expect((await t.get('merchant/details', { id: 999999 }, admin)).code).toBe(404)
  })

  it.each([
    ['without a region', '', PICK_REGION],
    ['with a region not on the list', '火星', '地区不在可选范围内'],
  ])('approval %s is refused and changes nothing', async (_label, region, message) => {
    expect(await t.post('merchant/operate', { id, status: 2, region }, await t.token(ADMIN))).toMatchObject({ code: 400, message })
    // Still under review, which the approval case below relies on.
    expect((await me(BUYER)).merchant).toMatchObject({ status: 1 })
  })

  it('approval issues a merchant number and makes the applicant the owner of a merchant with its first shop', async () => {
    const admin = await t.token(ADMIN)
    const { regionList } = (await t.get<Details>('merchant/details', { id }, admin)).data
    const res = await t.post<{ merchant_no: string }>('merchant/operate', { id, status: 2, region: regionList[1] }, admin)
    expect(res.code).toBe(200)
    // VM, four digits, then three more, as in the seeded VM2024001.
    expect(res.data.merchant_no).toMatch(/^VM\d{4}\d{3}$/)
    const info = (await t.get<Details>('merchant/details', { id }, admin)).data.info
    expect(info).toMatchObject({ status: 2, merchant_no: res.data.merchant_no, region: regionList[1] })

    const user = await me(BUYER)
    // Approval changes the applicant's account as well as the application: the role becomes 3, and
    // shop_on carries the number just issued.
    expect(user).toMatchObject({ role_id: 3, is_merchant: 1, merchant: { status: 2, is_admin: 1, shop_on: res.data.merchant_no } })
    expect(user.shopInfo).toMatchObject({ shop_name: '赵氏宝石', address: '昆明市盘龙区金实小区', is_admin: 1 })
    const shops = await t.get<unknown[]>('shop/user/shoplist', {}, await t.token(BUYER))
    expect(shops.data).toHaveLength(1)

    // decided once and for all
    expect(await t.post('merchant/operate', { id, status: 1 }, admin)).toMatchObject({ code: 409, message: ALREADY_DECIDED })
    // The region is a valid one, so the 409 comes from the earlier decision and not from the
    // region check that answers 400.
    expect(await t.post('merchant/operate', { id, status: 2, region: regionList[0] }, admin)).toMatchObject({ code: 409, message: ALREADY_DECIDED })
  })

  it('approvals at the same time get merchant numbers of their own', async () => {
    const admin = await t.token(ADMIN)
    const pending = (await t.get<List>('merchant/list', { status: 1 }, admin)).data
    // With fewer than two pending applications nothing would run side by side, and the uniqueness
    // check would prove little.
    expect(pending.length).toBeGreaterThan(1)
    // All requests are started before any is awaited, so number allocation has to cope with
    // overlapping approvals.
    const done = await Promise.all(pending.map((a) => t.post<{ merchant_no: string }>('merchant/operate', { id: a.id, status: 2, region: '深圳' }, admin)))
    expect(done.map((r) => r.code)).toEqual(pending.map(() => 200))
    const all = (await t.get<List>('merchant/list', { status: 2, limit: 50 }, admin)).data.map((a) => a.merchant_no)
    // Compares against every approved merchant, including the seeded ones and the buyer, not just
    // this batch. The limit of 50 keeps them on one page.
    expect(new Set(all).size).toBe(all.length)
  })

  // Uses a new account with its own licence upload, because the previous case has approved
  // everything that was pending.
  it('rejection sets state 0 and the applicant may apply again', async () => {
    const admin = await t.token(ADMIN)
    const other = '13912345678'
    const tok = await t.token(other)
    const up = await t.upload([{ filename: 'l.png', data: png }], {}, tok)
    expect((await t.post('merchant/apply', form({ license_image: up.json().data.url, stop_name: '新店', phone: other }), tok)).code).toBe(200)
    const appId = (await me(other)).merchant_id!
    // The value sent is an action, not the state to store: 1 rejects and leaves the record at 0,
    // while 2 approves and leaves it at 2.
    expect((await t.post('merchant/operate', { id: appId, status: 1 }, admin)).code).toBe(200)
    expect((await me(other)).merchant).toMatchObject({ status: 0 })
    // A rejection is as final for the administrator as an approval, so a second decision on the
    // same application gets 409.
    expect(await t.post('merchant/operate', { id: appId, status: 1 }, admin)).toMatchObject({ code: 409 })
  })
})
