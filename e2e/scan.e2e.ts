// Scanning a goods tag: Chromium's fake camera shows a label drawn here (a Code 128 or a QR code of a
// seeded goods number); the scan control beside the goods search reads it and the search runs at once.
// Without a camera the app says so and typing still works.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, afterEach, describe, expect, it } from 'vitest'
import JsBarcode from 'jsbarcode'
import QRCode from 'qrcode'
import type { Page, Response } from 'playwright-core'
import type { ProductRecord } from '../protocol/records'
import { openPhone, loginAs, api, see, tap, shot, toasts, type Phone, type PhoneOptions } from './harness'

const STAFF = '13800000004'
const W = 640
const H = 480

let phones: Phone[] = []
afterEach(async () => {
  for (const p of phones) await p.close()
  phones = []
})

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmaro-scan-'))
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }))

async function phone(o?: PhoneOptions): Promise<Phone> {
  const p = await openPhone(o)
  phones.push(p)
  return p
}

/** Dark modules of a label, as rows of booleans, one per module. */
type Modules = boolean[][]

function code128(text: string): Modules {
  const out: { encodings?: { data: string }[] } = {}
  JsBarcode(out, text, { format: 'CODE128' })
  const bars = (out.encodings ?? []).map((e) => e.data).join('')
  return [[...bars].map((b) => b === '1')]
}

function qr(text: string): Modules {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' })
  return Array.from({ length: modules.size }, (_, y) => Array.from({ length: modules.size }, (_, x) => !!modules.get(x, y)))
}

/**
 * One still frame of video (Y4M, 4:2:0, grey: the chroma planes are neutral) with the modules drawn
 * black on white in the middle; a single row of modules is drawn as bars of `barHeight` pixels.
 */
function y4mLabel(modules: Modules, file: string, barHeight = 160): string {
  const rows = modules.length
  const cols = modules[0].length
  // the largest whole-pixel module that leaves a white margin of 8 modules each side
  const unit = Math.max(1, Math.floor(Math.min(W / (cols + 16), rows === 1 ? Infinity : H / (rows + 16))))
  const drawnW = cols * unit
  const drawnH = rows === 1 ? barHeight : rows * unit
  const left = Math.floor((W - drawnW) / 2)
  const top = Math.floor((H - drawnH) / 2)
  const luma = Buffer.alloc(W * H, 235)
  for (let y = 0; y < drawnH; y++) {
    const row = modules[rows === 1 ? 0 : Math.floor(y / unit)]
    for (let x = 0; x < drawnW; x++) if (row[Math.floor(x / unit)]) luma[(top + y) * W + left + x] = 16
  }
  const chroma = Buffer.alloc((W / 2) * (H / 2) * 2, 128)
  fs.writeFileSync(file, Buffer.concat([Buffer.from(`YUV4MPEG2 W${W} H${H} F10:1 Ip A1:1 C420jpeg\nFRAME\n`), luma, chroma]))
  return file
}

const fakeCamera = (file: string): PhoneOptions => ({
  args: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', `--use-file-for-fake-video-capture=${file}`],
  permissions: ['camera'],
})

const isCall = (p: string) => (r: Response) => new URL(r.url()).pathname.endsWith(`/api/client/${p}`)

/** A goods number of the staff member's shop, as the goods search finds it. */
async function seededGoodsNumber(): Promise<string> {
  const body = await api('admin/product/search?keyword=FTL', null, STAFF)
  expect(body.code).toBe(200)
  const g = (body.data as ProductRecord[]).find((p) => p.goods_on)
  if (!g) throw new Error('no listing at the staff member’s shop')
  return g.goods_on
}

/** The member centre's merchant menu, then the screen named `entry`, until its goods search shows. */
async function openScreen(page: Page, entry: string, caption = '查询搜索结果'): Promise<void> {
  await loginAs(page, STAFF, 'pages/index/user')
  await tap(page, '彩宝管理')
  await tap(page, entry)
  await see(page, caption)
}

const scanControl = (page: Page) => page.getByRole('button', { name: '扫码' }).filter({ visible: true }).first()

describe('scanning a goods tag', () => {
  it.each([
    ['a Code 128 tag at the sales counter', 'billing', '开单', '搜索货号', 'admin/product/search', code128],
    ['a QR tag on the transfer screen', 'transfer', '调货', '产品货号', 'admin/product/tiaohuo/search', qr],
  ] as const)('%s becomes the keyword and finds the listing', async (_, key, entry, placeholder, call, draw) => {
    const goodsOn = await seededGoodsNumber()
    const label = y4mLabel(draw(goodsOn), path.join(dir, `${key}.y4m`))
    const { page, errors } = await phone(fakeCamera(label))
    await openScreen(page, entry)

    const searched = page.waitForResponse(isCall(call), { timeout: 30_000 })
    await scanControl(page).tap()
    const reply = await searched
    expect(new URL(reply.url()).searchParams.get('keyword')).toBe(goodsOn)
    const body = await reply.json()
    expect(body.code).toBe(200)
    expect((body.data as ProductRecord[]).map((g) => g.goods_on)).toContain(goodsOn)

    // the scanner is gone, the field holds the number and the listing shows
    await expect.poll(() => page.locator('.scanner').count()).toBe(0)
    await expect.poll(() => page.getByPlaceholder(placeholder).filter({ visible: true }).inputValue()).toBe(goodsOn)
    await see(page, entry === '开单' ? `货号：${goodsOn}` : goodsOn)
    await shot(page, `scan-${key}-found`)

    // a second scan opens the camera again, with the reader already there
    const again = page.waitForResponse(isCall(call), { timeout: 30_000 })
    await scanControl(page).tap()
    expect(new URL((await again).url()).searchParams.get('keyword')).toBe(goodsOn)
    await expect.poll(() => page.locator('.scanner').count()).toBe(0)
    expect(await toasts(page)).toEqual([])
    expect(errors).toEqual([])
  })

  it('without a camera says so, and a typed number is still searched', async () => {
    const goodsOn = await seededGoodsNumber()
    const { page } = await phone()
    await openScreen(page, '开单')
    await scanControl(page).tap()
    await expect.poll(() => toasts(page)).toContain('无法使用相机，请在设置中允许访问相机')
    expect(await page.locator('.scanner').count()).toBe(0)

    const field = page.getByPlaceholder('搜索货号').filter({ visible: true })
    await field.fill(goodsOn)
    const reply = page.waitForResponse(isCall('admin/product/search'))
    await field.blur()
    expect((await (await reply).json()).code).toBe(200)
    await see(page, `货号：${goodsOn}`)
  })

  it('the camera view shows a frame to aim, and its cancel control closes it and searches nothing', async () => {
    const label = y4mLabel([[false]], path.join(dir, 'blank.y4m'))
    const { page } = await phone(fakeCamera(label))
    await openScreen(page, '借货', '查询结果')
    let searches = 0
    page.on('request', (r) => {
      if (new URL(r.url()).pathname.endsWith('/api/client/admin/product/borrow/search')) searches++
    })
    await scanControl(page).tap()
    // the camera, the frame to aim and, once the reader has loaded, the hint
    await see(page, '将条码或二维码放入框内', 20_000)
    await shot(page, 'scan-camera')
    await tap(page, '取消')
    await expect.poll(() => page.locator('.scanner').count()).toBe(0)
    expect(searches).toBe(0)
    expect(await toasts(page)).toEqual([])
  })
})
