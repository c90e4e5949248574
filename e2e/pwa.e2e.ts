// Installing the app: the manifest and its icons, the service worker taking over, and the app opened
// again without a network (its frame and "网络不可用", no browser error page).
import fs from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'
import { fileURLToPath } from 'node:url'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { tabBar } from '../app/src/pages'
import { BASE_URL, openPhone, openApp, currentRoute, navTitle, see, notSee, tap, shot, type Phone } from './harness'

/** the build the server under test serves (as scripts/e2e.mjs picks it) */
const APP_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', process.env.E2E_APP_DIR || 'dist/app')

/**
 * Deploys "a new version": the same worker with other bytes (and its compressed copies, which the server
 * sends first). Returns what puts the build back.
 */
function deployNextWorker(): () => void {
  const [plain, br, gz] = ['sw.js', 'sw.js.br', 'sw.js.gz'].map((f) => path.join(APP_DIR, f))
  const saved = new Map([plain, br, gz].filter((f) => fs.existsSync(f)).map((f) => [f, fs.readFileSync(f)]))
  const next = Buffer.concat([saved.get(plain)!, Buffer.from('\n// the next version\n')])
  fs.writeFileSync(plain, next)
  if (saved.has(br)) fs.writeFileSync(br, zlib.brotliCompressSync(next))
  if (saved.has(gz)) fs.writeFileSync(gz, zlib.gzipSync(next))
  return () => {
    for (const [f, body] of saved) fs.writeFileSync(f, body)
  }
}

let phone: Phone
beforeEach(async () => {
  phone = await openPhone()
})
afterEach(async () => {
  await phone.close()
})

interface ManifestIcon {
  src: string
  sizes: string
  type: string
  purpose?: string
}

describe('installing the app', () => {
  it('names a manifest whose icons are there at the sizes phones ask for', async () => {
    const { page } = phone
    await openApp(page)
    const href = await page.locator('link[rel="manifest"]').getAttribute('href')
    const manifestUrl = new URL(href ?? '', BASE_URL + '/').href
    const res = await page.request.get(manifestUrl)
    expect(res.headers()['content-type']).toContain('application/manifest+json')
    const manifest = (await res.json()) as { name: string; display: string; orientation: string; icons: ManifestIcon[] }
    expect(manifest).toMatchObject({ name: 'Velmaro', display: 'standalone', orientation: 'portrait' })
    expect(manifest.icons.map((i) => `${i.sizes} ${i.purpose ?? 'any'}`).sort()).toEqual(['180x180 any', '192x192 any', '512x512 any', '512x512 maskable'])
    for (const icon of manifest.icons) {
      const got = await page.request.get(new URL(icon.src, manifestUrl).href)
      expect(got.headers()['content-type'], icon.src).toBe('image/png')
      // a PNG's width and height sit at bytes 16-23 of its header
      const body = await got.body()
      expect(`${body.readUInt32BE(16)}x${body.readUInt32BE(20)}`, icon.src).toBe(icon.sizes)
    }
    const touch = await page.locator('link[rel="apple-touch-icon"]').getAttribute('href')
    expect((await page.request.get(new URL(touch ?? '', BASE_URL + '/').href)).ok()).toBe(true)
  })

  it('opens without a network from what the service worker kept: the frame, and "网络不可用" for the data', async () => {
    const { page, context } = phone
    await openApp(page)
    await see(page, '彩宝首饰')
    // the first worker takes over the page that installed it once it has kept the app's files
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 30_000 })

    const kept = await page.evaluate(async () => {
      const urls: string[] = []
      for (const name of await caches.keys()) for (const r of await (await caches.open(name)).keys()) urls.push(new URL(r.url).pathname)
      return urls
    })
    expect(kept).toContain('/index.html')
    expect(kept).toContain('/static/images/logo.png')
    expect(kept.filter((u) => u.startsWith('/api/') || u.startsWith('/uploads/'))).toEqual([])
    await notSee(page, '网络不可用')

    await context.setOffline(true)
    await page.reload({ waitUntil: 'load' })
    expect(await page.title()).toBe('Velmaro')
    await expect.poll(() => currentRoute(page)).toBe('pages/index/index')
    await expect.poll(() => navTitle(page)).toBe('Velmaro')
    for (const tab of tabBar) await see(page, tab.text)
    await see(page, '网络不可用')
    await see(page, '彩宝首饰')
    await shot(page, 'pwa-offline-home')

    // another tab opened offline says the same; its code was kept too
    await page.locator('.kit-tabbar').getByText('我的', { exact: true }).tap()
    await expect.poll(() => currentRoute(page)).toBe('pages/index/user')
    await see(page, '网络不可用')

    await context.setOffline(false)
    await tap(page, '首页')
    await notSee(page, '网络不可用')
    expect(phone.errors).toEqual([])
  })

  it('shows "网络不可用" once the network drops while the app is open; "重新加载" then opens the kept app', async () => {
    const { page, context } = phone
    await openApp(page)
    await see(page, '彩宝首饰')
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 30_000 })
    await context.setOffline(true)
    await see(page, '网络不可用')
    await tap(page, '重新加载')
    await page.waitForLoadState('load')
    await see(page, '网络不可用')
    await see(page, '首页')
    await context.setOffline(false)
    await notSee(page, '网络不可用')
    expect(phone.errors).toEqual([])
  })

  it('offers "发现新版本" when a new version is deployed, and reloads into it', async () => {
    const { page } = phone
    await openApp(page)
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 30_000 })
    const restore = deployNextWorker()
    try {
      await page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => r?.update()))
      await see(page, '发现新版本', 30_000)
      await shot(page, 'pwa-update')
      await page.evaluate(() => Object.assign(window, { __oldVersion: true }))
      await tap(page, '重新加载')
      await page.waitForFunction(() => !('__oldVersion' in window), null, { timeout: 30_000 })
    } finally {
      restore()
    }
    await see(page, '彩宝首饰')
    await notSee(page, '发现新版本')
    expect(await page.evaluate(() => navigator.serviceWorker.controller?.state)).toBe('activated')
    expect(phone.errors).toEqual([])
  })
})
