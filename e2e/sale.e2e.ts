// The road of one sale: a shop assistant finds goods by number at the sales counter, issues an order
// for two pieces, and the shop's administrator reviews it to "已销售"; the stock shows two fewer.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { Page, Response } from 'playwright-core'
import type { ProductRecord } from '../protocol/records'
import { openPhone, loginAs, apiLogin, API, see, tap, shot, toasts, topPage, type Phone } from './harness'

const STAFF = '13800000004'
const SHOP_ADMIN = '13800000003'
const SOLD = 2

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

/** A listing of the staff member's shop with at least three pieces, as the goods search sees it. */
async function goodsToSell(): Promise<{ goods_on: string; number: number }> {
  const { token } = await apiLogin(STAFF)
  const res = await fetch(`${API}admin/product/search?keyword=FTL`, { headers: { 'Authori-zation': `Bearer ${token}` } })
  const body = await res.json()
  expect(body.code).toBe(200)
  const g = (body.data as ProductRecord[]).find((p) => Number(p.number) >= SOLD + 1 && Number(p.is_show) === 1 && p.goods_on)
  if (!g) throw new Error('no listing in stock at the staff member’s shop')
  return { goods_on: g.goods_on, number: Number(g.number) }
}

/** Types a goods number into the search field and leaves the field; resolves with the reply. */
async function searchGoods(page: Page, goodsOn: string): Promise<ProductRecord[]> {
  const field = page.getByPlaceholder('搜索货号').filter({ visible: true })
  await field.fill(goodsOn)
  const reply = page.waitForResponse(isCall('admin/product/search'))
  await field.blur()
  const body = await (await reply).json()
  expect(body.code).toBe(200)
  return body.data
}

const card = (page: Page, goodsOn: string) => page.locator('.goods').filter({ visible: true }).filter({ hasText: `货号：${goodsOn}` }).first()

describe('the road of one sale', () => {
  it('issued by a shop assistant, reviewed by the shop administrator, and the stock goes down', async () => {
    const goods = await goodsToSell()

    // 1. the member centre's merchant menu leads to the sales counter
    const { page } = await phone()
    await loginAs(page, STAFF, 'pages/index/user')
    await tap(page, '彩宝管理')
    await tap(page, '开单')
    await see(page, '查询搜索结果')
    expect(page.url()).toContain('#/pages/admin/billing/index')

    // 2. the goods number is searched when the field loses focus
    const found = await searchGoods(page, goods.goods_on)
    expect(found[0].goods_on).toBe(goods.goods_on)
    const line = card(page, goods.goods_on)
    await expect.poll(() => line.innerText()).toContain(`数量：${goods.number}`)
    await expect.poll(() => line.innerText()).toContain('状态：上架中')

    // 3. two pieces, into the pre-sale, then to the confirmation screen
    await line.locator('[data-role="plus"]').tap()
    await expect.poll(() => line.locator('.stepper__val').innerText()).toBe(String(SOLD))
    await line.getByText('加入预销售', { exact: true }).tap()
    await see(page, '预销售单（1）')
    await shot(page, 'sale-counter')
    await tap(page, '预销售单（1）')
    await see(page, '注：拆消仅限彩宝首饰和彩宝规则货。')
    await page.getByPlaceholder('输入销售单备注(可为空)').filter({ visible: true }).fill('客户下午到店自提')
    await expect.poll(() => card(page, goods.goods_on).locator('.stepper__val').innerText()).toBe(String(SOLD))

    // 4. the summary, then the issue; 1800 ms later the counter searches again and is back on top
    await tap(page, '提交确认销售单')
    await see(page, '恭喜已开单')
    await shot(page, 'sale-summary')
    const issued = page.waitForResponse(isCall('admin/product/billing'))
    const researched = page.waitForResponse(isCall('admin/product/search'), { timeout: 15_000 })
    await tap(page, '确认出货')
    const order = await (await issued).json()
    expect(order.code).toBe(200)
    const sent = new URLSearchParams((await issued).request().postData() ?? '')
    expect(sent.get('value[0][cus_num]')).toBe(String(SOLD))
    expect(sent.get('remark')).toBe('客户下午到店自提')
    const again = await (await researched).json()
    expect((again.data as ProductRecord[]).find((p) => p.goods_on === goods.goods_on)?.number).toBe(goods.number - SOLD)
    await see(page, '查询搜索结果')
    await expect.poll(() => card(page, goods.goods_on).innerText()).toContain(`数量：${goods.number - SOLD}`)
    expect(await toasts(page)).toContain(order.message)

    // 5. the new order heads the records tab, awaiting review; the assistant may not review it
    const records = page.waitForResponse(isCall('admin/product/billinglist'))
    await page.getByRole('tab', { name: '开单记录', exact: true }).filter({ visible: true }).tap()
    expect((await (await records).json()).code).toBe(200)
    const row = page.locator('.records__row').filter({ visible: true }).filter({ hasText: order.data.order_on })
    await expect.poll(() => row.innerText()).toContain('待复核')
    await shot(page, 'sale-records')
    await row.tap()
    await see(page, `单号：${order.data.order_on}`)
    await see(page, '备注：客户下午到店自提')
    await see(page, '日志记录')
    expect(await page.getByText('确认复核销售', { exact: true }).filter({ visible: true }).count()).toBe(0)

    // the shop administrator opens the same order from the records and reviews it
    const admin = (await phone()).page
    await loginAs(admin, SHOP_ADMIN, 'pages/index/user')
    await tap(admin, '彩宝管理')
    await tap(admin, '开单')
    await see(admin, '查询搜索结果')
    await admin.getByRole('tab', { name: '开单记录', exact: true }).filter({ visible: true }).tap()
    const adminRow = admin.locator('.records__row').filter({ visible: true }).filter({ hasText: order.data.order_on })
    await adminRow.tap()
    await see(admin, '待复核')
    await tap(admin, '确认复核销售')
    await see(admin, '您确定复核销售订单？')
    const reviewed = admin.waitForResponse(isCall('admin/product/billing/confirm'))
    const reloaded = admin.waitForResponse(isCall('admin/product/billing/detail'), { timeout: 15_000 })
    await admin.getByRole('button', { name: '确定' }).tap()
    expect((await (await reviewed).json()).code).toBe(200)
    expect((await (await reloaded).json()).data.info.status).toBe(2)
    await see(admin, '已销售')
    await expect.poll(() => admin.getByText('确认复核销售', { exact: true }).filter({ visible: true }).count()).toBe(0)
    expect(await admin.getByText('作废', { exact: true }).filter({ visible: true }).count()).toBe(0)
    await shot(admin, 'sale-reviewed')

    // back on the records, the row shows the review without a pull-down
    await topPage(admin).locator('.van-nav-bar__left').tap()
    await expect.poll(() => adminRow.innerText()).toContain('已销售')

    // the stock stays two pieces lower, as the counter's search shows it
    await admin.getByRole('tab', { name: '开单', exact: true }).filter({ visible: true }).tap()
    await see(admin, '查询搜索结果')
    const after = await searchGoods(admin, goods.goods_on)
    expect(after.find((p) => p.goods_on === goods.goods_on)?.number).toBe(goods.number - SOLD)
    await expect.poll(() => card(admin, goods.goods_on).innerText()).toContain(`数量：${goods.number - SOLD}`)

    for (const p of phones) expect(p.errors).toEqual([])
  })

  it('a reload of the confirmation keeps the goods handed over to it', async () => {
    const goods = await goodsToSell()
    const { page } = await phone()
    await loginAs(page, STAFF, 'pages/index/user')
    await tap(page, '彩宝管理')
    await tap(page, '开单')
    await searchGoods(page, goods.goods_on)
    const line = card(page, goods.goods_on)
    await line.locator('[data-role="plus"]').tap()
    await line.getByText('加入预销售', { exact: true }).tap()
    await tap(page, '预销售单（1）')
    await see(page, '注：拆消仅限彩宝首饰和彩宝规则货。')

    // the whole stack comes back, the counter below and the confirmation on top, twice over
    for (let i = 0; i < 2; i++) {
      await page.reload({ waitUntil: 'load' })
      await expect.poll(() => card(page, goods.goods_on).locator('.stepper__val').innerText()).toBe('2')
    }
    expect(await page.getByText('没有待开单的产品', { exact: true }).filter({ visible: true }).count()).toBe(0)
    await tap(page, '提交确认销售单')
    await see(page, '恭喜已开单')
    await expect.poll(() => page.locator('.sum__row').filter({ visible: true }).filter({ hasText: goods.goods_on }).count()).toBe(1)
    await tap(page, '撤单想想')

    // with every line deleted there is nothing to issue: no summary
    await card(page, goods.goods_on).getByText('删除', { exact: true }).tap()
    await see(page, '没有待开单的产品')
    await tap(page, '提交确认销售单')
    await expect.poll(() => toasts(page)).toContain('请重新选择')
    expect(await page.getByText('恭喜已开单', { exact: true }).filter({ visible: true }).count()).toBe(0)

    for (const p of phones) expect(p.errors).toEqual([])
  })
})
