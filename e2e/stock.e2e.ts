// The stock list on a phone, as the owner of a certified merchant: narrow to one shop and a gem kind,
// sort by price, put one listing in the warehouse only, change another one's price, delete a third.
// The writes stay in the flagship shop; the sales journey works on the stock of another branch.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { Page, Response } from 'playwright-core'
import type { ProductRecord } from '../protocol/records'
import { openPhone, loginAs, see, tap, shot, toasts, type Phone } from './harness'

const OWNER = '13800000002'
const SHOP = '宝华彩宝水贝旗舰店'

let phone: Phone
beforeEach(async () => {
  phone = await openPhone()
})
afterEach(async () => {
  await phone.close()
})

const isList = (r: Response) => r.url().includes('/api/client/admin/product/stocklist')

/** Waits for the next stock list reply that matches, and returns its body. */
async function nextList(page: Page, action: () => Promise<unknown>, test: (url: URL) => boolean = () => true) {
  const reply = page.waitForResponse((r) => isList(r) && test(new URL(r.url())))
  await action()
  const body = await (await reply).json()
  expect(body.code).toBe(200)
  // let the screen draw the reply
  await page.waitForTimeout(150)
  return body as { data: { list: ProductRecord[] }; count: number }
}

const tiles = (page: Page) => page.locator('.stock .tile').filter({ visible: true })
const tileOf = (page: Page, goodsOn: string) => tiles(page).filter({ has: page.locator('.tile__goods', { hasText: goodsOn }) })
const shownGoods = (page: Page) => page.locator('.stock .tile__goods').filter({ visible: true }).allInnerTexts()

describe('stock list', () => {
  it('narrows to a shop and a gem kind, sorts by price, and saves settings, an edit and a deletion', async () => {
    const { page } = phone
    const first = page.waitForResponse(isList)
    await loginAs(page, OWNER, 'pages/admin/stock/index?type=1')
    await first
    await see(page, '彩宝裸石库存管理')
    await see(page, 'All')
    await shot(page, 'stock-open')

    // shop sheet: "取消" keeps the list, "确定" applies the staged shop
    const shopsBefore = await shownGoods(page)
    await page.locator('.foot__btn').filter({ hasText: '分店' }).tap()
    await tap(page, SHOP)
    await tap(page, '取消')
    await page.waitForTimeout(300)
    expect(await shownGoods(page)).toEqual(shopsBefore)
    await page.locator('.foot__btn').filter({ hasText: '分店' }).tap()
    await expect.poll(() => page.locator('.shop-sheet__line.is-staged').innerText()).toBe(SHOP)
    const inShop = await nextList(page, () => tap(page, '确定'), (u) => Number(u.searchParams.get('shopId')) > 0)
    expect(inShop.data.list.length).toBeGreaterThan(0)
    expect(inShop.data.list.every((p) => p.shop_name === SHOP)).toBe(true)

    // gem kind
    const ruby = await nextList(page, () => tap(page, '红宝石'), (u) => u.searchParams.get('gem') === '红宝石')
    expect(ruby.data.list.length).toBeGreaterThan(2)
    expect(ruby.data.list.every((p) => p.gem === '红宝石' && p.shop_name === SHOP)).toBe(true)
    await expect.poll(() => shownGoods(page)).toEqual(ruby.data.list.map((p) => p.goods_on || '-'))

    // sort by price, one tap: one direction; the screen shows the prices in that order
    const sorted = await nextList(page, () => tap(page, '价格'), (u) => u.searchParams.get('priceSort') === '1')
    expect(new URL(page.url()).hash).toContain('pages/admin/stock/index')
    await expect.poll(() => shownGoods(page)).toEqual(sorted.data.list.map((p) => p.goods_on || '-'))
    const prices = (await page.locator('.stock .tile__price').filter({ visible: true }).allInnerTexts()).map((t) =>
      Number(t.replace('￥', '').split('/')[0]),
    )
    expect(prices).toEqual([...prices].sort((a, b) => a - b))
    expect(prices.every((p) => Number.isFinite(p))).toBe(true)
    await shot(page, 'stock-ruby-by-price')

    const shown = sorted.data.list.filter((p) => p.goods_on && Number(p.is_show) === 1)
    expect(shown.length).toBeGreaterThanOrEqual(3)
    const [toStore, toPrice, toDelete] = shown.map((p) => p.goods_on as string)
    const totalsBefore = await page.locator('.stock__foot').innerText()

    // "设置" → warehouse only
    await tileOf(page, toStore).getByText('设置', { exact: true }).tap()
    await see(page, '产品设置')
    await shot(page, 'stock-settings')
    const dialog = page.locator('.dlg').filter({ visible: true })
    await dialog.getByText('仅入库', { exact: true }).tap()
    await nextList(page, () => dialog.getByText('确认', { exact: true }).tap())
    await expect.poll(() => toasts(page)).toContain('设置成功')
    await expect.poll(() => tileOf(page, toStore).getAttribute('class')).toMatch(/is-stored/)

    // "修改" → a new price
    await tileOf(page, toPrice).getByText('修改', { exact: true }).tap()
    await see(page, '产品修改')
    await dialog.getByPlaceholder('价格', { exact: true }).fill('8888')
    await shot(page, 'stock-edit')
    await nextList(page, () => dialog.getByText('确认', { exact: true }).tap())
    await expect.poll(() => toasts(page)).toContain('修改成功')
    await expect.poll(() => tileOf(page, toPrice).locator('.tile__price').innerText()).toMatch(/^￥8888(\.00)?\//)

    // delete
    await tileOf(page, toDelete).locator('.tile__del').tap()
    await see(page, '确定要删除？')
    await nextList(page, () => page.getByRole('button', { name: '确认' }).or(page.getByRole('button', { name: '确定' })).filter({ visible: true }).first().tap())
    await expect.poll(() => toasts(page)).toContain('删除成功')
    await expect.poll(() => shownGoods(page)).not.toContain(toDelete)

    // the totals were read once, when the screen opened
    expect(await page.locator('.stock__foot').innerText()).toBe(totalsBefore)
    await shot(page, 'stock-after-writes')
    expect(phone.errors).toEqual([])
  })
})
