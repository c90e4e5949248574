import fs from 'node:fs'
import zlib from 'node:zlib'
import os from 'node:os'
import path from 'node:path'
import vm from 'node:vm'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testApp, type TestApp } from './testing.js'
import { rangeOf, runtimeConfigScript } from './static.js'
import { readSettings } from './settings.js'
import type { RuntimeSettings } from '../../protocol/settings.js'

/** The window the settings script writes to. */
type Page = { __VELMARO_CONF__?: RuntimeSettings }

describe('the built app', () => {
  let t: TestApp
  let appDir: string
  beforeAll(async () => {
    appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmaro-app-'))
    fs.mkdirSync(path.join(appDir, 'assets'))
    fs.writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>Velmaro</title>')
    fs.writeFileSync(path.join(appDir, 'assets', 'index-abc123.js'), 'console.log(1)')
    // the copies the build writes beside a bundle
    const big = 'console.log("' + 'x'.repeat(4000) + '")'
    fs.writeFileSync(path.join(appDir, 'assets', 'big-abc123.js'), big)
    fs.writeFileSync(path.join(appDir, 'assets', 'big-abc123.js.br'), zlib.brotliCompressSync(big))
    fs.writeFileSync(path.join(appDir, 'assets', 'big-abc123.js.gz'), zlib.gzipSync(big))
    // the service worker and the manifest keep their names from build to build
    const worker = 'self.addEventListener("fetch", () => {})//' + 'w'.repeat(2000)
    fs.writeFileSync(path.join(appDir, 'sw.js'), worker)
    fs.writeFileSync(path.join(appDir, 'sw.js.br'), zlib.brotliCompressSync(worker))
    fs.writeFileSync(path.join(appDir, 'manifest.webmanifest'), '{"name":"Velmaro"}')
    t = await testApp({ settings: { appDir } })
  })
  afterAll(async () => {
    await t.close()
    fs.rmSync(appDir, { recursive: true, force: true })
  })

  it.each(['/', '/?from=share', '/index.html'])('answers the root %s with index.html, never cached', async (url) => {
    const res = await t.app.inject({ url })
    expect(res.statusCode).toBe(200)
    expect(res.body).toContain('<title>Velmaro</title>')
    expect(res.headers['cache-control']).toBe('no-cache')
  })

  // The app links its files relative to its root ("./assets/...") and reads its page from the hash.
  it.each([
    ['/pages/index/user', '../../#/pages/index/user'],
    ['/pages/admin/billing/index?id=3&name=%E7%BA%A2', '../../../#/pages/admin/billing/index?id=3&name=%E7%BA%A2'],
    ['/pages/index/user/', '../../../#/pages/index/user/'],
    ['/pages', './#/pages'],
    ['/some/deep/link?x=1', '../../#/some/deep/link?x=1'],
  ])('sends the page address %s to the app root with the page in the hash', async (url, location) => {
    const res = await t.app.inject({ url })
    expect(res.statusCode).toBe(302)
    expect(res.headers.location).toBe(location)
    // from the address the browser shows, on the root or under a proxy's sub-path alike
    expect(new URL(location, 'https://gems.example' + url).href).toBe('https://gems.example/#' + url)
    expect(new URL(location, 'https://gems.example/velmaro' + url).href).toBe('https://gems.example/velmaro/#' + url)
  })

  it.each(['//evil.example/x', '/\\evil.example/x', '/pages/x/..%2f..%2f%2fevil.example'])('sends %s nowhere off the site', async (url) => {
    const res = await t.app.inject({ url })
    const to = res.headers.location
    if (to !== undefined) expect(new URL(String(to), 'https://gems.example' + url).origin).toBe('https://gems.example')
  })

  it('serves the bundles for a long time', async () => {
    const res = await t.app.inject({ url: '/assets/index-abc123.js' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['cache-control']).toContain('immutable')
  })

  it.each([
    ['br, gzip', 'br'],
    ['gzip', 'gzip'],
    ['', undefined],
  ])('sends a bundle\'s compressed copy for Accept-Encoding "%s"', async (accept, enc) => {
    const res = await t.app.inject({ url: '/assets/big-abc123.js', headers: accept ? { 'accept-encoding': accept } : {} })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBe(enc)
    expect(res.headers['content-type']).toContain('javascript')
    expect(res.headers['cache-control']).toContain('immutable')
    const body = enc === 'br' ? zlib.brotliDecompressSync(res.rawPayload) : enc === 'gzip' ? zlib.gunzipSync(res.rawPayload) : res.rawPayload
    expect(body.toString()).toMatch(/^console\.log\("x+"\)$/)
  })

  it.each([
    ['/sw.js', '', 'application/javascript'],
    ['/sw.js', 'br', 'application/javascript'],
    ['/manifest.webmanifest', '', 'application/manifest+json'],
  ])('serves %s (encoding "%s") as %s, revalidated on every start', async (url, enc, type) => {
    const res = await t.app.inject({ url, headers: enc ? { 'accept-encoding': enc } : {} })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toContain(type)
    expect(res.headers['content-encoding']).toBe(enc || undefined)
    expect(res.headers['cache-control']).toBe('no-cache')
  })

  it.each(['/assets/missing.js', '/favicon.ico'])('answers a missing file %s with 404, not the page', async (url) => {
    expect((await t.app.inject({ url })).statusCode).toBe(404)
  })

  it('keeps API paths in the envelope', async () => {
    const res = await t.app.inject({ url: '/api/client/nothing/here' })
    expect(res.json()).toMatchObject({ code: 404 })
  })
})

describe('without a build', () => {
  it('says how to build the app', async () => {
    const t = await testApp()
    try {
      const res = await t.app.inject({ url: '/' })
      expect(res.statusCode).toBe(200)
      expect(res.body).toContain('npm run build')
    } finally {
      await t.close()
    }
  })
})

describe('/runtime-config.js', () => {
  it('hands the client settings to the page, not cached', async () => {
    const t = await testApp({ settings: { publicUrl: 'https://gems.example.com' } })
    try {
      const res = await t.app.inject({ url: '/runtime-config.js' })
      expect(res.headers['content-type']).toContain('javascript')
      expect(res.headers['cache-control']).toBe('no-cache')
      const win: Page = {}
      vm.runInNewContext(res.body, { window: win })
      expect(win.__VELMARO_CONF__).toEqual({
        baseUrl: 'https://gems.example.com',
        mapKey: t.settings.client.mapKey,
        mapService: 'local',
        mapServiceUrl: '',
        mapTileUrl: 'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
        imgUrl: '',
        siteUrl: '',
        logoUrl: t.settings.client.logoUrl,
        placeholderUrl: t.settings.client.placeholderUrl,
        servicePhone: t.settings.client.servicePhone,
        reviewPhones: ['138 0000 9901', '138 0000 9902'],
        companyLine: t.settings.client.companyLine,
      })
    } finally {
      await t.close()
    }
  })

  it('cannot be broken out of by a setting', () => {
    const s = readSettings({ COMPANY_LINE: '</script><script>alert(1)</script>\u2028x' } as NodeJS.ProcessEnv)
    const script = runtimeConfigScript(s)
    expect(script).not.toMatch(/<\/script|<script|\u2028/)
    const win: Page = {}
    vm.runInNewContext(script, { window: win })
    expect(win.__VELMARO_CONF__?.companyLine).toBe('</script><script>alert(1)</script>\u2028x')
  })
})

describe('byte ranges of uploads', () => {
  it.each<[string | undefined, number, ReturnType<typeof rangeOf>]>([
    [undefined, 100, 'whole'],
    ['bytes=0-9', 100, { start: 0, end: 9 }],
    ['bytes=90-', 100, { start: 90, end: 99 }],
    ['bytes=50-500', 100, { start: 50, end: 99 }],
    ['bytes=-10', 100, { start: 90, end: 99 }],
    ['bytes=-500', 100, { start: 0, end: 99 }],
    ['bytes=100-', 100, 'unsatisfiable'],
    ['bytes=-0', 100, 'unsatisfiable'],
    ['bytes=0-', 0, 'unsatisfiable'],
    ['bytes=9-3', 100, 'whole'],
    ['bytes=0-1,5-6', 100, 'whole'],
    ['bytes=-', 100, 'whole'],
    ['items=0-9', 100, 'whole'],
  ])('reads %j of %i bytes', (header, size, range) => {
    expect(rangeOf(header, size)).toEqual(range)
  })
})
