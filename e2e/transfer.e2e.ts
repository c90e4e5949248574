// The road of one transfer: a shop assistant of the Futian branch gathers a lot by its goods number,
// asks for part of it to go to the Nanshan branch, and the staff member named there receives it; the
// part is a listing of its own in Nanshan and the lot in Futian holds the rest.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { Locator, Page, Response } from 'playwright-core'
import type { TransferGoods } from '../protocol/transfer'
import { openPhone, loginAs, apiLogin, API, see, tap, shot, toasts, topPage, type Phone } from './harness'

const STAFF = '13800000004'
const RECEIVER = '13800000002'
const FROM = '宝华彩宝福田店'
const TO = '宝华彩宝南山店'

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

async function search(mobile: string, keyword: string): Promise<TransferGoods[]> {
  const { token } = await apiLogin(mobile)
  const res = await fetch(`${API}admin/product/tiaohuo/search?keyword=${encodeURIComponent(keyword)}`, { headers: { 'Authori-zation': `Bearer ${token}` } })
  const body = await res.json()
  expect(body.code).toBe(200)
  return body.data
}

/** A loose-stone lot of the assistant's shop with at least two pieces and more than 1 ct. */
async function lotToMove(): Promise<TransferGoods> {
  const lot = (await search(STAFF, 'FTL')).find((g) => g.shop_name === FROM && Number(g.number) >= 2 && Number(g.weight) > 1 && g.goods_on)
  if (!lot) throw new Error('no lot of two or more pieces at the assistant’s shop')
  return lot
}

/** Opens a drop-down of the request form and confirms the entry named `name`. */
async function pick(page: Page, label: string, name: string): Promise<void> {
  await tap(page, label)
  const picker = page.locator('.van-picker').filter({ visible: true })
  await picker.getByText(name, { exact: true }).tap()
  // the column settles on the tapped entry before the choice is confirmed
  await expect.poll(() => picker.locator('.van-picker-column__item--selected').innerText()).toBe(name)
  await picker.getByText('确认', { exact: true }).tap()
  await expect.poll(() => picker.isVisible()).toBe(false)
}

const value = (tile: Locator, role: 'weight' | 'pieces') => tile.locator(`[data-role="${role}"] .stepper__val`).innerText()

describe('the road of one transfer', () => {
  it('asked for by a shop assistant, received by the staff member of the other branch, stock right in both', async () => {
    const lot = await lotToMove()
    const movedWeight = Math.round((Number(lot.weight) - 1) * 1000) / 1000

    // 1. the member centre's merchant menu leads to the transfer screen
    const { page } = await phone()
    await loginAs(page, STAFF, 'pages/index/user')
    await tap(page, '彩宝管理')
    await tap(page, '调货')
    await see(page, '查询搜索结果')
    expect(page.url()).toContain('#/pages/admin/tiaohuo/index')

    // 2. found by its goods number when the field loses focus, and chosen
    const field = page.getByPlaceholder('产品货号').filter({ visible: true })
    await field.fill(lot.goods_on)
    const found = page.waitForResponse(isCall('admin/product/tiaohuo/search'))
    await field.blur()
    expect((await (await found).json()).code).toBe(200)
    const tile = page.locator('.tile').filter({ visible: true }).filter({ hasText: lot.goods_on }).first()
    await tile.getByText('加入预调货', { exact: true }).tap()
    await see(page, '预调货申请单（1）')
    await shot(page, 'transfer-search')
    await tap(page, '预调货申请单（1）')

    // 3. the request form: Nanshan, its staff member, one piece and 1 ct less than the lot
    await see(page, '选择将此产品调入分店')
    await pick(page, '选择将此产品调入分店', TO)
    await pick(page, '选择产品交付对接人', '陈宝华')
    const form = topPage(page).locator('.tile').filter({ hasText: lot.goods_on })
    await expect.poll(() => value(form, 'pieces')).toBe(String(lot.number))
    for (let n = Number(lot.number); n > 1; n--) await form.locator('[data-role="pieces"] [data-role="minus"]').tap()
    await form.locator('[data-role="pieces"] [data-role="minus"]').tap()
    await expect.poll(() => value(form, 'pieces')).toBe('1')
    await form.locator('[data-role="weight"] [data-role="minus"]').tap()
    await expect.poll(() => value(form, 'weight')).toBe(String(movedWeight))
    await shot(page, 'transfer-request')
    const saved = page.waitForResponse(isCall('admin/product/tiaohuo/save'))
    await tap(page, '提交调拨')
    const reply = await saved
    const body = await reply.json()
    expect(body.code).toBe(200)
    const sent = new URLSearchParams(reply.request().postData() ?? '')
    expect([sent.get('value[0][cus_num]'), sent.get('value[0][cus_weight]')]).toEqual(['1', String(movedWeight)])
    expect(await toasts(page)).toContain(body.message)

    // 1800 ms later the list screen is back with the selection emptied
    await see(page, '预调货申请单（0）', 15_000)
    // in transit: the piece has left the Futian lot at once
    const inTransit = (await search(STAFF, lot.goods_on)).find((g) => g.id === lot.id)
    expect(inTransit).toMatchObject({ number: Number(lot.number) - 1 })

    // the assistant sees the transfer awaiting receipt, with nothing to receive
    await page.getByRole('tab', { name: '调拨记录', exact: true }).filter({ visible: true }).tap()
    const row = page.locator('.records__row').filter({ visible: true }).filter({ hasText: `${FROM} → ${TO}` }).first()
    await expect.poll(() => row.innerText()).toContain('待确认')
    await row.tap()
    await see(page, '调货详情')
    await see(page, '分店调拨')
    expect(await page.getByText('确认收货', { exact: true }).filter({ visible: true }).count()).toBe(0)

    // 4. the staff member of Nanshan opens it from the records and receives it
    const receiver = (await phone()).page
    await loginAs(receiver, RECEIVER, 'pages/index/user')
    await tap(receiver, '彩宝管理')
    await tap(receiver, '调货')
    await receiver.getByRole('tab', { name: '调拨记录', exact: true }).filter({ visible: true }).tap()
    const theirs = receiver.locator('.records__row').filter({ visible: true }).filter({ hasText: `${FROM} → ${TO}` }).first()
    await expect.poll(() => theirs.innerText()).toContain('待确认')
    await theirs.tap()
    await see(receiver, '此次调拨共计 1 件货')
    await shot(receiver, 'transfer-details')
    const received = receiver.waitForResponse(isCall('admin/product/tiaohuo/confirm_receipt'))
    const reloaded = receiver.waitForResponse(isCall('admin/product/tiaohuo/info'))
    await tap(receiver, '确认收货')
    expect((await (await received).json()).code).toBe(200)
    expect((await (await reloaded).json()).data.info.status).toBe(2)
    await see(receiver, '已入库')
    await expect.poll(() => receiver.getByText('确认收货', { exact: true }).filter({ visible: true }).count()).toBe(0)
    await shot(receiver, 'transfer-received')

    // back on the records, the row shows the receipt without a pull-down
    await topPage(receiver).locator('.van-nav-bar__left').tap()
    await expect.poll(() => theirs.innerText()).toContain('已调入')
    await shot(receiver, 'transfer-records')

    // 5. the stock: the lot holds the rest in Futian, the part is a listing of its own in Nanshan
    const after = await search(RECEIVER, lot.goods_on)
    const source = after.find((g) => g.id === lot.id)
    const part = after.find((g) => g.id !== lot.id && g.goods_on.startsWith(`${lot.goods_on}-`))
    expect(source).toMatchObject({ shop_name: FROM, number: Number(lot.number) - 1, weight: Math.round((Number(lot.weight) - movedWeight) * 1000) / 1000 })
    expect(part).toMatchObject({ shop_name: TO, number: 1, weight: movedWeight, gem: lot.gem, shape: lot.shape, price: lot.price, image: lot.image })

    for (const p of phones) expect(p.errors).toEqual([])
  })
})
