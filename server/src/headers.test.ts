import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testApp, type TestApp } from './testing.js'
import { contentSecurityPolicy, originSource } from './headers.js'
import { readSettings } from './settings.js'

describe('headers of every reply', () => {
  let t: TestApp
  let appDir: string
  beforeAll(async () => {
    appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmaro-app-'))
    fs.mkdirSync(path.join(appDir, 'assets'))
    fs.writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>Velmaro</title>')
    fs.writeFileSync(path.join(appDir, 'assets', 'index-abc123.js'), 'console.log(1)')
    t = await testApp({ settings: { appDir } })
  })
  afterAll(async () => {
    await t.close()
    fs.rmSync(appDir, { recursive: true, force: true })
  })

  it.each([
    ['the page', 'GET', '/'],
    ['a bundle', 'GET', '/assets/index-abc123.js'],
    ['the settings script', 'GET', '/runtime-config.js'],
    ['a page address', 'GET', '/pages/index/user'],
    ['an API reply', 'GET', '/api/client/public/getconfig'],
    ['an API refusal', 'POST', '/api/client/public/getcode'],
    ['an unknown call', 'GET', '/api/client/no/such/call'],
    ['a missing file', 'GET', '/uploads/nope.png'],
  ] as const)('are on %s', async (_label, method, url) => {
    const res = await t.app.inject({ method, url })
    expect(res.headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'content-security-policy': contentSecurityPolicy(t.settings),
      'x-frame-options': 'DENY',
      'referrer-policy': 'strict-origin-when-cross-origin',
    })
  })

  it('allow only this site by default, styles inline and pictures as data too, and no framing', () => {
    expect(contentSecurityPolicy(t.settings).split('; ')).toEqual([
      "default-src 'self'",
      "script-src 'self' 'wasm-unsafe-eval'",
      "style-src 'self' 'unsafe-inline'",
      "img-src 'self' data: blob: https://tile.openstreetmap.org",
      "media-src 'self' blob:",
      "font-src 'self' data:",
      "connect-src 'self'",
      "frame-src 'self'",
      "worker-src 'self'",
      "manifest-src 'self'",
      "frame-ancestors 'none'",
      "base-uri 'self'",
      "form-action 'self'",
      "object-src 'none'",
    ])
  })

  it('add the configured outside addresses where they are used', () => {
    const s = readSettings({
      PUBLIC_URL: 'https://gems.example.com',
      IMG_URL: 'https://img.example.com/pics/',
      MAP_TILE_URL: 'https://{s}.tile.example.org/{z}/{x}/{y}.png',
      PAY_URL: 'https://pay.example.net/gateway?x=1',
    } as NodeJS.ProcessEnv)
    const csp = Object.fromEntries(contentSecurityPolicy(s).split('; ').map((d) => [d.split(' ')[0], d.split(' ').slice(1)]))
    expect(csp['img-src']).toEqual(["'self'", 'data:', 'blob:', 'https://gems.example.com', 'https://img.example.com', 'https://*.tile.example.org'])
    expect(csp['script-src']).toEqual(["'self'", "'wasm-unsafe-eval'", 'https://pay.example.net'])
    expect(csp['connect-src']).toEqual(["'self'", 'https://gems.example.com', 'https://pay.example.net'])
    expect(csp['default-src']).toEqual(["'self'"])
  })

  it.each([
    ['https://a.example.com:8443/x', 'https://a.example.com:8443'],
    ['HTTP://A.Example.com', 'http://a.example.com'],
    ['/static/images/logo.png', ''],
    ['', ''],
    ['javascript:alert(1)', ''],
    ["https://a.example.com'; script-src *", ''],
    ['https://user:pw@a.example.com/', ''],
    ['https://a.*.example.com/', ''],
  ])('take %j into a policy as %j', (url, source) => {
    expect(originSource(url)).toBe(source)
  })
})

describe('requests Node cannot read', () => {
  let t: TestApp
  let port: number
  beforeAll(async () => {
    t = await testApp()
    await t.app.listen({ port: 0, host: '127.0.0.1' })
    port = (t.app.server.address() as net.AddressInfo).port
  })
  afterAll(() => t.close())

  const raw = (request: string) =>
    new Promise<string>((resolve, reject) => {
      const socket = net.connect(port, '127.0.0.1', () => socket.write(request))
      let got = ''
      socket.on('data', (b) => (got += b))
      socket.on('end', () => resolve(got))
      socket.on('error', reject)
    })

  it.each([
    ['over-long headers', `GET /api/client/public/getconfig HTTP/1.1\r\nHost: x\r\nX-Pad: ${'a'.repeat(20_000)}\r\n\r\n`, 431, '请求头过长'],
    ['a malformed request line', 'GET /api/client/public/getconfig HTTP/9\r\n\r\n', 400, '请求格式错误'],
  ])('are answered for %s in the envelope, and the connection closed', async (_label, request, status, message) => {
    const answer = await raw(request)
    const [head, body] = answer.split('\r\n\r\n')
    expect(head.split('\r\n')[0]).toMatch(new RegExp(`^HTTP/1.1 ${status} `))
    expect(head).toMatch(/content-type: application\/json/i)
    expect(JSON.parse(body)).toEqual({ code: status, message, data: null })
  })
})
