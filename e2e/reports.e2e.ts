// Stock-taking and complaints on a phone: the merchant's owner switches the stock-taking tabs and dates
// and the pie draws the slices of each reply; the platform administrator answers a buyer's complaint.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { Page, Response } from 'playwright-core'
import { openPhone, loginAs, api, see, tap, shot, toasts, topPage, type Phone } from './harness'

const OWNER = '13800000002'
const ADMIN = '13800000001'
const BUYER = '13800000005'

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
const inventoryReply = (page: Page, type: number) =>
  page.waitForResponse((r) => isCall('admin/inventory/list')(r) && new URL(r.url()).searchParams.get('type') === String(type))

interface Slice {
  name: string
  data: number
}

/** The texts the pie draws: its slice labels and its legend. */
async function pieTexts(page: Page): Promise<string[]> {
  return (await topPage(page).locator('[data-role="pie"] svg text, [data-role="pie"] button').allTextContents()).map((t) => t.trim())
}

/** The footer's counts, caption and figure. */
async function footer(page: Page): Promise<string[]> {
  return (await topPage(page).locator('.inv__count').allInnerTexts()).map((t) => t.replace(/\s+/g, ' ').trim())
}

/**
 * Taps halfway out along the middle of a slice. The slices start at the top and run clockwise; together
 * their boxes span the whole disc, which gives its centre and radius.
 */
async function tapSlice(page: Page, slices: Slice[], slice: Slice): Promise<void> {
  const boxes = await topPage(page)
    .locator('[data-role="pie"] svg path[stroke-width="3"]')
    .evaluateAll((els) => els.map((e) => e.getBoundingClientRect()).map((r) => ({ l: r.left, t: r.top, r: r.right, b: r.bottom })))
  const [l, t, r, b] = [Math.min(...boxes.map((x) => x.l)), Math.min(...boxes.map((x) => x.t)), Math.max(...boxes.map((x) => x.r)), Math.max(...boxes.map((x) => x.b))]
  const total = slices.reduce((n, s) => n + s.data, 0)
  const before = slices.slice(0, slices.indexOf(slice)).reduce((n, s) => n + s.data, 0)
  const angle = (2 * Math.PI * (before + slice.data / 2)) / total
  const radius = (r - l) / 4
  await page.touchscreen.tap((l + r) / 2 + radius * Math.sin(angle), (t + b) / 2 - radius * Math.cos(angle))
}

const two = (n: number) => String(n).padStart(2, '0')
const dayText = (d: Date) => `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`

describe('stock-taking', () => {
  it('switches tabs and dates, and the pie shows the slices of each reply', async () => {
    const { page, errors } = await phone()
    await loginAs(page, OWNER, 'pages/index/user')
    await tap(page, '彩宝管理')
    const first = inventoryReply(page, 1)
    await tap(page, '盘点')
    const loose = await (await first).json()
    expect(loose.code).toBe(200)

    // the two years up to today, all shops, loose stones
    const today = new Date()
    const start = new Date(today.getFullYear() - 2, today.getMonth(), today.getDate())
    await see(page, `${dayText(start)} - ${dayText(today)}`)
    await see(page, '全部店铺')
    const slices: Slice[] = loose.data.chart_data.t1.series
    expect(slices.map((s) => s.name)).toEqual(['上架', '仅入库', '已出售', '已拆销', '借出'])
    await expect.poll(async () => (await pieTexts(page)).filter((t) => slices.some((s) => s.name === t)).length).toBeGreaterThanOrEqual(slices.length)
    expect(await footer(page)).toEqual([
      `${loose.data.inventory.shelf_total} 上架`,
      `${loose.data.inventory.warehousing_total} 仅入库`,
      `${loose.data.inventory.sell_total} 已出售`,
      `${loose.data.inventory.dismantle_total} 已拆销`,
      `${loose.data.inventory.lend_total} 借出`,
    ])
    const firstRow = topPage(page).locator('.inv__row').nth(1)
    await expect.poll(() => firstRow.innerText()).toContain(loose.data.list[0].goods_on)
    await shot(page, 'inventory-loose')

    // a tap inside the largest slice shows its tooltip, "name:value" as the reply gives them
    const largest = slices.reduce((a, b) => (b.data > a.data ? b : a))
    await tapSlice(page, slices, largest)
    await see(page, `${largest.name}:${largest.data}`)

    // a tap on a legend entry hides its slice's label, a second shows it again
    const label = topPage(page).locator('[data-role="pie"] svg text', { hasText: '上架' })
    const entry = topPage(page).locator('[data-role="pie"] button', { hasText: '上架' })
    await entry.tap()
    await expect.poll(() => label.count()).toBe(0)
    expect(await entry.getAttribute('aria-pressed')).toBe('false')
    await entry.tap()
    await expect.poll(() => label.count()).toBe(1)

    // jewellery: its own reply, its own slices and counts, and the category row
    const second = inventoryReply(page, 2)
    await page.getByRole('tab', { name: '彩宝首饰', exact: true }).filter({ visible: true }).tap()
    const jewel = await (await second).json()
    expect(jewel.code).toBe(200)
    await expect.poll(() => footer(page)).toContain(`${jewel.data.inventory.shelf_total} 上架`)
    await see(page, jewel.data.specData.class[0])
    const metal = await topPage(page).locator('.inv__metal').innerText()
    for (const m of ['18k:', 'PT950:', 'S925:']) expect(metal).toContain(m)
    await shot(page, 'inventory-jewellery')

    // a later start date through the dialog: the next reply is for the new range
    await topPage(page).locator('[data-role="date-line"]').tap()
    await see(page, '查询日期')
    await page.locator('.date-dialog [data-role="start"]').tap()
    const later = String(start.getFullYear() + 1)
    await page.locator('.van-picker-column').first().getByText(later, { exact: true }).tap()
    await page.locator('.van-picker__confirm').filter({ visible: true }).tap()
    const newStart = `${later}-${two(start.getMonth() + 1)}-${two(start.getDate())}`
    const ranged = inventoryReply(page, 2)
    await tap(page, '确认查询')
    const reply = await ranged
    expect(new URL(reply.url()).searchParams.get('start_date')).toBe(newStart)
    expect((await reply.json()).code).toBe(200)
    await see(page, `${newStart} - ${dayText(today)}`)

    // back to loose stones: that tab kept its own dates
    const back = inventoryReply(page, 1)
    await page.getByRole('tab', { name: '彩宝裸石', exact: true }).filter({ visible: true }).tap()
    expect(new URL((await back).url()).searchParams.get('start_date')).toBe(dayText(start))
    await see(page, `${dayText(start)} - ${dayText(today)}`)
    expect(errors).toEqual([])
  })
})

describe('complaints', () => {
  it('a platform administrator answers a buyer’s complaint and it shows as handled', async () => {
    const shops = await api('shop/user/shoplist', null, OWNER)
    const shopId = String(shops.data[0].id)
    const text = `鉴定证书与实物不符 ${Date.now()}`
    expect((await api('report/add', { shop_id: shopId, content: text }, BUYER)).code).toBe(200)

    const { page } = await phone()
    await loginAs(page, ADMIN, 'pages/index/user')
    await tap(page, '管理设置')
    const listed = page.waitForResponse(isCall('admin/report/list'))
    await tap(page, '投诉审核')
    expect((await (await listed).json()).code).toBe(200)

    // find it by the buyer's phone
    const searched = page.waitForResponse(isCall('admin/report/list'))
    const field = page.getByPlaceholder('手机号').filter({ visible: true })
    await field.fill(BUYER)
    await field.blur()
    expect(new URL((await searched).url()).searchParams.get('keyword')).toBe(BUYER)
    const item = topPage(page).locator('[data-role="complaint"]').filter({ hasText: text })
    await expect.poll(() => item.innerText()).toContain('沟通处理')

    await item.getByText('沟通处理', { exact: true }).tap()
    await see(page, '友情提示')
    await tap(page, '确认处理')
    await expect.poll(() => toasts(page)).toContain('请填写备注')
    await page.getByPlaceholder('处理结果需要填写此备注以作记录').fill('已电话联系商家，安排复检')
    await shot(page, 'complaint-reply')
    const replied = page.waitForResponse(isCall('admin/report/reply'))
    await tap(page, '确认处理')
    expect((await (await replied).json()).code).toBe(200)
    await expect.poll(() => item.innerText()).toContain('处理：已电话联系商家，安排复检')
    await expect.poll(() => item.innerText()).toContain('已处理')
    expect(await item.getByText('沟通处理', { exact: true }).count()).toBe(0)
    await shot(page, 'complaint-handled')
  })
})
