// The road of one loan: a shop assistant of the Futian branch lends a lot to a trader, who reads out the
// code the platform sent to their phone; the branch's administrator approves it; one piece comes back,
// one is sold, and the whole-loan write-off takes the rest back into stock.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { Locator, Page, Response } from 'playwright-core'
import type { LoanGoods } from '../protocol/loan'
import { openPhone, loginAs, apiLogin, API, see, tap, shot, toasts, topPage, smsCode, smsEntries, type Phone } from './harness'

const STAFF = '13800000004'
const SHOP_ADMIN = '13800000003'
/** a number no other journey sends codes to */
const BORROWER = '13600000099'

let phones: Phone[] = []
beforeEach(() => {
  phones = []
})
afterEach(async () => {
  for (const p of phones) await p.close()
})

async function phone(): Promise<Phone> {
  const p = await openPhone()
  phones.push(p)
  return p
}

const isCall = (path: string) => (r: Response) => new URL(r.url()).pathname.endsWith(`/api/client/${path}`)

async function search(keyword: string): Promise<LoanGoods[]> {
  const { token } = await apiLogin(STAFF)
  const res = await fetch(`${API}admin/product/borrow/search?keyword=${encodeURIComponent(keyword)}`, { headers: { 'Authori-zation': `Bearer ${token}` } })
  const body = await res.json()
  expect(body.code).toBe(200)
  return body.data
}

/** A loose-stone lot of the assistant's shop with three pieces or more, from the end of the list (other journeys take the first). */
async function lotToLend(): Promise<LoanGoods> {
  const lots = (await search('FTL')).filter((g) => Number(g.number) >= 3 && g.goods_on)
  const lot = lots.at(-1)
  if (!lot) throw new Error('no lot of three or more pieces at the assistant’s shop')
  return lot
}

const stockOf = async (lot: LoanGoods) => Number((await search(lot.goods_on)).find((g) => g.id === lot.id)?.number)

/** The write-off of one item: the kind, the figures, "核销确认"; resolves once the loan has reloaded. */
async function writeOff(page: Page, tile: Locator, kind: '还回' | '出售', weight: string, pieces: string): Promise<void> {
  await tile.getByText('分单核销', { exact: true }).tap()
  const dialog = page.locator('.dialog').filter({ visible: true })
  await dialog.getByText(kind, { exact: true }).last().tap()
  await dialog.getByPlaceholder('重量').fill(weight)
  await dialog.getByPlaceholder('数量').fill(pieces)
  await shot(page, `loan-writeoff-${kind === '还回' ? 'back' : 'sold'}`)
  const done = page.waitForResponse(isCall('admin/product/borrow/writeoff'))
  const reloaded = page.waitForResponse(isCall('admin/product/borrow/info'))
  await dialog.getByText('核销确认', { exact: true }).tap()
  expect((await (await done).json()).code).toBe(200)
  await reloaded
  await expect.poll(() => page.locator('.dialog').filter({ visible: true }).count()).toBe(0)
}

describe('the road of one loan', () => {
  it('asked for with the borrower’s code, approved, written off in part and then whole, stock right throughout', async () => {
    const lot = await lotToLend()
    const pieces = Number(lot.number)

    // 1. the member centre's merchant menu leads to the lending screen
    const { page } = await phone()
    await loginAs(page, STAFF, 'pages/index/user')
    await tap(page, '彩宝管理')
    await tap(page, '借货')
    await see(page, '查询结果')
    expect(page.url()).toContain('#/pages/admin/borrow/index')

    // 2. the lot is found by its goods number and chosen
    const field = page.getByPlaceholder('搜索货号').filter({ visible: true })
    await field.fill(lot.goods_on)
    const found = page.waitForResponse(isCall('admin/product/borrow/search'))
    await field.blur()
    expect((await (await found).json()).code).toBe(200)
    const tile = page.locator('.tile').filter({ visible: true }).filter({ hasText: lot.goods_on }).first()
    await tile.getByText('加入预借货', { exact: true }).tap()
    await see(page, '预借货申请表单（1）')
    await shot(page, 'loan-search')
    await tap(page, '预借货申请表单（1）')

    // 3. the form: the borrower, the code sent to them, a cash deposit; the whole lot goes
    await see(page, '提交借货申请单')
    const form = topPage(page)
    await form.getByPlaceholder('借货人姓名').fill('孙老板')
    await form.getByPlaceholder('手机号码').fill(BORROWER)
    const before = smsEntries(BORROWER).length
    const sent = page.waitForResponse(isCall('admin/product/borrow/getcode'))
    await tap(page, '获取验证码')
    expect((await (await sent).json()).code).toBe(200)
    await see(page, /\d+秒重获/)
    await form.getByPlaceholder('验证码').fill(await smsCode(BORROWER, before - 1))
    await form.getByPlaceholder('押金金额可为空').fill('1000')
    await form.locator('[data-role="method"]').tap()
    await page.locator('.methods').filter({ visible: true }).getByText('现金支付', { exact: true }).tap()
    await page.mouse.click(10, 10)
    await expect.poll(() => form.locator('[data-role="method"]').innerText()).toContain('现金支付')
    await shot(page, 'loan-request')
    const saved = page.waitForResponse(isCall('admin/product/borrow/save'))
    await tap(page, '提交借货申请单')
    const body = await (await saved).json()
    expect(body.code).toBe(200)
    expect(await toasts(page)).toContain(body.message)
    await see(page, '预借货申请表单（0）', 15_000)
    // the pieces left the stock at once
    expect(await stockOf(lot)).toBe(0)
    // the assistant's own loans list it, awaiting approval
    const mine = page.waitForResponse(isCall('admin/product/borrow/mylog'))
    await tap(page, '还货')
    expect((await (await mine).json()).code).toBe(200)
    const own = page.locator('.row').filter({ visible: true }).filter({ hasText: `SN:${body.data.on}` }).first()
    await expect.poll(() => own.innerText()).toContain('申请中')
    await shot(page, 'loan-mine')

    // 4. the branch's administrator approves it from the records
    const admin = (await phone()).page
    await loginAs(admin, SHOP_ADMIN, 'pages/index/user')
    await tap(admin, '彩宝管理')
    await tap(admin, '借货')
    await admin.getByRole('tab', { name: '流水记录', exact: true }).filter({ visible: true }).tap()
    const row = admin.locator('.records__row').filter({ visible: true }).filter({ hasText: body.data.on }).first()
    await expect.poll(() => row.innerText()).toContain('申请中')
    await shot(admin, 'loan-records')
    await row.tap()
    await see(admin, '待审核')
    await see(admin, '借货：孙老板')
    const approved = admin.waitForResponse(isCall('admin/product/borrow/check'))
    await tap(admin, '同意借货')
    expect((await (await approved).json()).code).toBe(200)
    await see(admin, '已同意借货')
    await see(admin, '核销中')
    await shot(admin, 'loan-approved')

    // 5. one piece came back, one was sold
    const item = topPage(admin).locator('.tile').filter({ hasText: lot.goods_on }).first()
    await writeOff(admin, item, '还回', '0', '1')
    await expect.poll(() => item.innerText()).toMatch(/还货 [\d.]+ct \/ 1粒/)
    expect(await stockOf(lot)).toBe(1)
    await writeOff(admin, item, '出售', '0', '1')
    await expect.poll(() => item.innerText()).toMatch(/售出 [\d.]+ct \/ 1粒/)
    expect(await stockOf(lot)).toBe(1)
    await shot(admin, 'loan-written-off-in-part')

    // 6. the whole-loan write-off takes what is still out back into stock
    await tap(admin, '全单核销')
    const whole = admin.locator('.dialog').filter({ visible: true })
    await see(admin, `单号：${body.data.on}`)
    await shot(admin, 'loan-whole-dialog')
    const closed = admin.waitForResponse(isCall('admin/product/borrow/writeoff'))
    await whole.getByText('全部核销', { exact: true }).tap()
    expect((await (await closed).json()).code).toBe(200)
    await see(admin, '已核销')
    await expect.poll(() => admin.getByText('分单核销', { exact: true }).filter({ visible: true }).count()).toBe(0)
    expect(await stockOf(lot)).toBe(pieces - 1)
    await shot(admin, 'loan-written-off')

    for (const p of phones) expect(p.errors).toEqual([])
  })
})
