// Export from the phone, as the owner of a certified merchant: the stock list narrowed to a gem kind and
// sorted by price, and the sales records of a date range, each downloaded as a workbook that opens with
// exceljs and holds the rows of the list the screen shows, in its order.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { Page, Response } from 'playwright-core'
import ExcelJS from 'exceljs'
import qs from 'qs'
import type { TileRecord } from '../protocol/records'
import type { OrderRow } from '../protocol/sales'
import { API, openPhone, loginAs, see, tap, shot, type Phone } from './harness'

const OWNER = '13800000002'

let phone: Phone
beforeEach(async () => {
  phone = await openPhone()
})
afterEach(async () => {
  await phone.close()
})

/** Every page of a list through the API, with the parameters the screen sent. */
async function wholeList<T>(path: string, params: Record<string, unknown>, token: string, pick: (d: unknown) => T[]): Promise<T[]> {
  const out: T[] = []
  for (let page = 1; ; page++) {
    const res = await fetch(`${API}${path}?${qs.stringify({ ...params, page, limit: 100 })}`, { headers: { 'Authori-zation': `Bearer ${token}` } })
    const body = (await res.json()) as { code: number; data: unknown }
    expect(body.code).toBe(200)
    const rows = pick(body.data)
    out.push(...rows)
    if (rows.length < 100) return out
  }
}

/** Taps the export control and reads the downloaded workbook: its header row and its rows. */
async function exported(page: Page, control: ReturnType<Page['locator']>) {
  const download = page.waitForEvent('download', { timeout: 30_000 })
  await control.tap()
  const file = await download
  expect(file.suggestedFilename()).toMatch(/\.xlsx$/)
  const book = new ExcelJS.Workbook()
  await book.xlsx.readFile(await file.path())
  const rows: ExcelJS.CellValue[][] = []
  book.worksheets[0].eachRow((row) => rows.push((row.values as ExcelJS.CellValue[]).slice(1)))
  return { name: file.suggestedFilename(), headers: rows[0].map(String), rows: rows.slice(1) }
}

/** The parameters of a reply's request, as the screen sent them. */
const sent = (r: Response) => qs.parse(new URL(r.url()).search.slice(1)) as Record<string, unknown>

describe('export', () => {
  it('downloads the stock list with its filters as a workbook holding the rows the list shows', async () => {
    const { page } = phone
    const isList = (r: Response) => r.url().includes('/api/client/admin/product/stocklist?')
    const first = page.waitForResponse(isList)
    const s = await loginAs(page, OWNER, 'pages/admin/stock/index?type=1')
    await first
    await see(page, '彩宝裸石库存管理')
    const ruby = page.waitForResponse((r) => isList(r) && new URL(r.url()).searchParams.get('gem') === '红宝石')
    await tap(page, '红宝石')
    await ruby
    const sorted = page.waitForResponse((r) => isList(r) && new URL(r.url()).searchParams.get('priceSort') === '1')
    await tap(page, '价格')
    const reply = await sorted
    const shownPage = ((await reply.json()) as { data: { list: TileRecord[] }; count: number })
    expect(shownPage.data.list.length).toBeGreaterThan(2)

    const book = await exported(page, page.locator('.stock__foot .export'))
    await shot(page, 'export-stock')
    expect(book.name).toContain('裸石库存')
    expect(book.headers).toEqual(['货号', '品名', '宝石种类', '形状', '颜色', '门店', '数量', '重量(ct)', '价格(元)', '状态', '入库时间'])
    const all = await wholeList<TileRecord>('admin/product/stocklist', sent(reply), s.token, (d) => (d as { list: TileRecord[] }).list)
    expect(book.rows.length).toBe(shownPage.count)
    expect(book.rows.map((r) => r[0])).toEqual(all.map((p) => p.goods_on))
    // the rows on the screen open the workbook, as they are drawn
    const onScreen = await page.locator('.stock .tile__goods').filter({ visible: true }).allInnerTexts()
    expect(book.rows.slice(0, onScreen.length).map((r) => String(r[0] || '-'))).toEqual(onScreen)
    expect(book.rows.every((r) => r[2] === '红宝石')).toBe(true)
    expect(book.rows.every((r) => typeof r[7] === 'number' && r[10] instanceof Date)).toBe(true)
    const prices = book.rows.map((r) => r[8]).filter((p): p is number => typeof p === 'number')
    expect(prices).toEqual([...prices].sort((a, b) => a - b))
    await see(page, `已导出${shownPage.count}条`)
  })

  it('downloads the sales records of the chosen dates from the records tab', async () => {
    const { page } = phone
    const s = await loginAs(page, OWNER, 'pages/admin/billing/index')
    const isRecords = (r: Response) => r.url().includes('/api/client/admin/product/billinglist?')
    const records = page.waitForResponse(isRecords)
    await tap(page, '开单记录')
    const reply = await records
    const shown = (await reply.json()) as { data: OrderRow[]; count: number }
    // the demo's first order was issued today
    expect(shown.count).toBeGreaterThan(0)

    const book = await exported(page, page.locator('.records__top .export').filter({ visible: true }))
    await shot(page, 'export-billing')
    expect(book.headers).toEqual(['单号', '开单时间', '门店', '开单人', '状态', '备注'])
    const all = await wholeList<OrderRow>('admin/product/billinglist', sent(reply), s.token, (d) => d as OrderRow[])
    expect(book.rows.length).toBe(shown.count)
    expect(book.rows.map((r) => r[0])).toEqual(all.map((o) => o.order_on))
    expect(book.rows.every((r) => r[1] instanceof Date)).toBe(true)
  })
})
