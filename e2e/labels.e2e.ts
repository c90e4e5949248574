// Goods labels from the stock list, as the owner of a certified merchant: pick a listing, open its label,
// read the printed codes back with a real barcode reader (the goods number, the listing's marketplace
// page), switch the price line off, and print through the print dialog (stubbed: a headless browser
// has none). The QR code's address opens the listing.
import { inflateSync } from 'node:zlib'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import type { TileRecord } from '../protocol/records'
import { readDrawn, type DrawnCode } from '../app/src/testing/codes'
import { BASE_URL, openPhone, openApp, loginAs, see, tap, shot, currentRoute, topPage, type Phone } from './harness'

const OWNER = '13800000002'

let phone: Phone
beforeEach(async () => {
  phone = await openPhone()
})
afterEach(async () => {
  await phone.close()
})

/** A pattern matching exactly `text` (a goods number may be the start of another one). */
const exactly = (text: string) => new RegExp(`^${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`)

/** The drawing of a code as the label page drew it: its viewBox and its one path. */
async function drawnCode(page: Page, kind: 'code128' | 'qr'): Promise<DrawnCode> {
  const svg = page.locator(`.labels-sheet svg[data-code="${kind}"]`).first()
  const [, , width, height] = ((await svg.getAttribute('viewBox')) ?? '').split(' ').map(Number)
  return { width, height, path: (await svg.locator('path').getAttribute('d')) ?? '' }
}

/** How many pages a PDF has and their sizes in mm, read from its objects (plain or in deflated streams). */
function pdfSheets(pdf: Buffer): { pages: number; sizes: string[] } {
  let text = pdf.toString('latin1')
  for (const m of text.matchAll(/stream\r?\n/g)) {
    const start = m.index + m[0].length
    try {
      text += '\n' + inflateSync(pdf.subarray(start, pdf.indexOf('endstream', start))).toString('latin1')
    } catch {
      // not a deflated stream (a picture, a font): nothing of the page tree in it
    }
  }
  const mm = (pt: string) => Math.round((Number(pt) / 72) * 25.4)
  const sizes = [...text.matchAll(/\/MediaBox\s*\[\s*0 0 ([\d.]+) ([\d.]+)\s*\]/g)].map((m) => `${mm(m[1])}x${mm(m[2])}`)
  return { pages: (text.match(/\/Type\s*\/Page(?!s)/g) ?? []).length, sizes: [...new Set(sizes)] }
}

describe('goods labels', () => {
  it('prints a picked listing: the barcode reads as its goods number, the QR code as its page', async () => {
    const { page } = phone
    // logged in at home first: the stock list opened by its address before the start-up check of the
    // token has answered would send the user to the log-in screen
    await loginAs(page, OWNER)
    const firstList = page.waitForResponse((r) => r.url().includes('/api/client/admin/product/stocklist'))
    await openApp(page, 'pages/admin/stock/index?type=1')
    const list = (await (await firstList).json()) as { data: { list: TileRecord[] } }
    const listing = list.data.list.find((p) => /^[\x20-\x7e]+$/.test(p.goods_on))!
    expect(listing).toBeTruthy()
    await see(page, '彩宝裸石库存管理')

    const tile = page.locator('.stock .tile').filter({ visible: true }).filter({ has: page.locator('.tile__goods', { hasText: exactly(listing.goods_on) }) })
    await tile.locator('.tile__pick').tap()
    await expect.poll(() => tile.locator('.tile__pick').innerText()).toBe('已选')

    const sheetReply = page.waitForResponse((r) => r.url().includes('/api/client/admin/product/labels'))
    await page.locator('.foot__btn').filter({ hasText: '标签' }).tap()
    const sheet = await (await sheetReply).json()
    expect(sheet.code).toBe(200)
    expect(sheet.data.list.map((p: TileRecord) => p.id)).toEqual([listing.id])
    await see(page, '打印标签')
    await see(page, '共1张')
    expect(await currentRoute(page)).toBe('pages/admin/stock/labels')
    const label = page.locator('.labels-sheet .label')
    await expect.poll(() => label.count()).toBe(1)
    await shot(page, 'labels-sheet')

    expect(await readDrawn(await drawnCode(page, 'code128'), ['Code128'])).toEqual([{ format: 'Code128', text: listing.goods_on }])
    const [qr] = await readDrawn(await drawnCode(page, 'qr'), ['QRCode'], 4)
    const site = process.env.SITE_URL || `${BASE_URL}/`
    expect(qr).toEqual({ format: 'QRCode', text: `${site}#/pages/shop/product_details/index?id=${listing.id}` })

    // on screen the label at four thirds of its printed size (its smallest text legible), with gem kind,
    // weight, size and price
    const mm = (px: number) => Math.round(px / (96 / 25.4))
    const box = (await label.boundingBox())!
    expect([mm((box.width * 3) / 4), mm((box.height * 3) / 4)]).toEqual([50, 30])
    const facts = label.locator('.label__facts')
    await expect.poll(() => facts.innerText()).toContain(`${listing.weight}ct`)
    expect(await facts.innerText()).toContain(listing.gem)
    await expect.poll(() => label.locator('.label__price').count()).toBe(1)
    await page.locator('.labels__toggle .van-switch').tap()
    await expect.poll(() => label.locator('.label__price').count()).toBe(0)

    // on paper only the labels come out, one a label-sized sheet
    await page.emulateMedia({ media: 'print' })
    expect(await page.locator('.kit-nav').filter({ visible: true }).count()).toBe(0)
    expect(await page.locator('.labels__bar').isVisible()).toBe(false)
    expect(await label.isVisible()).toBe(true)
    const printed = (await label.boundingBox())!
    expect([mm(printed.width), mm(printed.height)]).toEqual([50, 30])
    await shot(page, 'labels-print')
    await page.emulateMedia({ media: null })
    expect(pdfSheets(await page.pdf({ preferCSSPageSize: true }))).toEqual({ pages: 1, sizes: ['50x30'] })

    await page.evaluate(() => {
      const w = window as unknown as { print: () => void; __prints?: number }
      w.print = () => {
        w.__prints = (w.__prints ?? 0) + 1
      }
    })
    await tap(page, '打印')
    await expect.poll(() => page.evaluate(() => (window as unknown as { __prints?: number }).__prints ?? 0)).toBe(1)

    // the QR code's address is the listing's page of the marketplace
    const details = page.waitForResponse((r) => r.url().includes('/api/client/') && r.url().includes(`id=${listing.id}`))
    await page.goto(qr.text, { waitUntil: 'load' })
    await details
    await expect.poll(() => currentRoute(page)).toBe('pages/shop/product_details/index')
    await expect.poll(() => topPage(page).locator('.info__title').innerText()).toBe(listing.title)
    await shot(page, 'labels-qr-listing')
  })
})
