// A buyer becomes a merchant: 13800000005 applies for certification with a licence picture, the platform
// administrator approves with a region and sees the merchant number, the new merchant lists a loose stone
// with two pictures and a short video into the new shop and finds it in the stock list; the administrator
// then locks it in product review and it leaves the marketplace.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { Page, Response } from 'playwright-core'
import { Canvas } from '../server/src/db/seed/png'
import { openPhone, openApp, loginAs, API, see, tap, tapTab, shot, toasts, type Phone } from './harness'

const APPLICANT = '13800000005'
const ADMIN = '13800000001'
const SHORT_NAME = '赵氏彩宝'

let phones: Phone[] = []
beforeEach(() => {
  phones = []
})
afterEach(async () => {
  for (const p of phones) await p.close()
})

async function phone(): Promise<Page> {
  const p = await openPhone()
  phones.push(p)
  return p.page
}

const isCall = (path: string) => (r: Response) => new URL(r.url()).pathname.endsWith(`/api/client/${path}`)
const png = (rgb: [number, number, number]) => ({ name: 'photo.png', mimeType: 'image/png', buffer: new Canvas(24, 24, rgb).png() })
/** the smallest file the store takes as an MP4: a file-type box of the ISO family */
const video = {
  name: 'clip.mp4',
  mimeType: 'video/mp4',
  buffer: Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypisom'), Buffer.from([0, 0, 2, 0]), Buffer.from('isommp41'), Buffer.alloc(2048, 0)]),
}

/** Taps what opens the file chooser and picks `files` in it. */
async function pick(page: Page, open: () => Promise<void>, files: Array<{ name: string; mimeType: string; buffer: Buffer }>) {
  const chooser = page.waitForEvent('filechooser')
  await open()
  await (await chooser).setFiles(files)
}

const field = (page: Page, placeholder: string) => page.getByPlaceholder(placeholder, { exact: true }).filter({ visible: true }).first()

async function onMarket(id: number): Promise<number> {
  const body = await (await fetch(`${API}shop/product/details?id=${id}`)).json()
  return body.code
}

describe('a buyer comes on board and lists goods', () => {
  it('applies, is approved with a region, lists a loose stone, and the locked listing leaves the marketplace', async () => {
    // 1. the application, with its licence picture
    const page = await phone()
    await loginAs(page, APPLICANT, 'pages/index/user')
    await tap(page, '企业认证申请')
    await see(page, '营业执照')
    const licence = page.waitForResponse(isCall('upload/index'))
    await pick(page, () => page.locator('[data-role="licence"]').filter({ visible: true }).tap(), [png([30, 60, 140])])
    expect((await (await licence).json()).code).toBe(200)
    await page.locator('[data-role="licence"] img').filter({ visible: true }).waitFor()
    await field(page, '请输入主营产品').fill('蓝宝石、尖晶石裸石')
    await field(page, '请输入企业名称').fill('昆明赵氏彩色宝石有限公司')
    await field(page, '请输入企业地址').fill('昆明市盘龙区北京路金实小区8号')
    await field(page, '请输入店铺简称').fill(SHORT_NAME)
    await field(page, '请输入运营者姓名').fill('赵买家')
    await field(page, '请输入运营者手机号').fill(APPLICANT)
    await shot(page, 'onboarding-apply')
    const applied = page.waitForResponse(isCall('merchant/apply'))
    await tap(page, '提交')
    expect((await (await applied).json()).code).toBe(200)
    // back in the member centre 2000 ms later, which reloads the user
    await see(page, '企业认证审核中', 15_000)

    // 2. the administrator approves it with a region and sees the merchant number
    const admin = await phone()
    await loginAs(admin, ADMIN, 'pages/index/user')
    await tap(admin, '管理设置')
    await tap(admin, '认证审核')
    const row = admin.locator('.rz__row').filter({ visible: true }).filter({ hasText: '昆明赵氏彩色宝石有限公司' }).first()
    await row.tap()
    await see(admin, '商户编号：暂无')
    await tap(admin, '昆明')
    const decided = admin.waitForResponse(isCall('merchant/operate'))
    await tap(admin, '通过')
    const decision = await (await decided).json()
    expect(decision.code).toBe(200)
    const merchantNo: string = decision.data.merchant_no
    expect(merchantNo).toMatch(/^VM\d{7}$/)
    await see(admin, '商户编号发放')
    await see(admin, merchantNo)
    await shot(admin, 'onboarding-approved')
    await tap(admin, '知道了')
    await see(admin, `商户编号：${merchantNo}`, 15_000)
    await see(admin, '已通过')

    // 3. the new merchant, after a reload of the member centre, lists a loose stone into the new shop
    await page.reload({ waitUntil: 'load' })
    await see(page, '认证成功', 15_000)
    await tapTab(page, '上货')
    await see(page, '请选择门店')
    await tap(page, '请选择门店')
    await tap(page, SHORT_NAME)
    await see(page, SHORT_NAME)
    const form = page.locator('[data-form="luos"]').filter({ visible: true })
    await pick(page, () => form.locator('[data-role="add-pictures"]').tap(), [png([200, 30, 60]), png([40, 160, 90])])
    await expect.poll(() => form.innerText()).toContain('产品图片或拍照上传（2/6）')
    const uploaded = page.waitForResponse(isCall('upload/index'))
    await pick(page, () => form.getByText('上传视频', { exact: true }).tap(), [video])
    const videoReply = await (await uploaded).json()
    expect(videoReply.code).toBe(200)
    expect(videoReply.data.type).toBe('video')
    await expect.poll(() => form.innerText()).toContain('100%')
    await shot(page, 'onboarding-upload-media')
    await form.getByPlaceholder('建议品名与主彩宝石有关').fill('斯里兰卡皇家蓝蓝宝石')
    await form.locator('.row').filter({ hasText: '重量：' }).locator('input').fill('1.52')
    await form.getByPlaceholder('粒', { exact: true }).fill('1')
    await form.getByText('蓝宝石', { exact: true }).tap()
    await form.getByText('皇家蓝', { exact: true }).tap()
    await shot(page, 'onboarding-upload')
    const listed = page.waitForResponse(isCall('shop/shuo/luos'))
    await form.getByText('提交上货', { exact: true }).tap()
    const added = await (await listed).json()
    expect(added.code).toBe(200)
    const { id, goods_on: goodsOn } = added.data as { id: number; goods_on: string }
    await expect.poll(() => toasts(page)).toContain('上货成功')
    await expect.poll(() => form.innerText()).toContain('产品图片或拍照上传（0/6）')

    // found in the stock list
    await openApp(page, 'pages/admin/stock/index?type=1')
    const tile = page.locator('.tile').filter({ visible: true }).filter({ hasText: goodsOn })
    await tile.first().waitFor({ timeout: 15_000 })
    await shot(page, 'onboarding-stock')
    expect(await onMarket(id)).toBe(200)

    // 4. the administrator locks it in product review, and it leaves the marketplace
    await openApp(admin, 'pages/users/productaudit/list')
    const entry = admin.locator(`.entry[data-goods="${goodsOn}"]`).filter({ visible: true })
    await expect.poll(() => entry.innerText(), { timeout: 15_000 }).toContain('正常')
    expect(await entry.innerText()).toContain(merchantNo)
    const locked = admin.waitForResponse(isCall('admin/product/lock'))
    await entry.getByText('锁定', { exact: true }).tap()
    expect((await (await locked).json()).code).toBe(200)
    await expect.poll(() => entry.innerText()).toContain('已锁定')
    await expect.poll(() => entry.innerText()).toContain('解锁')
    await shot(admin, 'onboarding-locked')
    expect(await onMarket(id)).not.toBe(200)
  })
})
