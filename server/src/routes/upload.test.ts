import fs from 'node:fs'
import path from 'node:path'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { authHeader, multipartBody, testApp, type TestApp } from '../testing.js'
import { dayStart } from '../services/limits.js'
import { Canvas } from '../db/seed/png.js'
import { LOCKED } from '../services/auth.js'
import { UPLOADS_USED_UP } from './upload.js'

const png = new Canvas(8, 8, [200, 20, 50]).png()
const jpeg = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10]), Buffer.from('JFIF\0'), Buffer.alloc(100, 1)])
const gif = Buffer.concat([Buffer.from('GIF89a'), Buffer.alloc(60, 0)])
const webp = Buffer.concat([Buffer.from('RIFF'), Buffer.from([0x40, 0, 0, 0]), Buffer.from('WEBPVP8 '), Buffer.alloc(60, 0)])
const box = (brand: string) => Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftyp' + brand), Buffer.alloc(80, 0)])
const webm = Buffer.concat([Buffer.from([0x1a, 0x45, 0xdf, 0xa3, 0x9f, 0x42, 0x86, 0x81, 0x01, 0x42, 0x82, 0x84]), Buffer.from('webm'), Buffer.alloc(60, 0)])
const mkv = Buffer.concat([Buffer.from([0x1a, 0x45, 0xdf, 0xa3, 0x9f, 0x42, 0x86, 0x81, 0x01, 0x42, 0x82, 0x88]), Buffer.from('matroska'), Buffer.alloc(60, 0)])

describe('upload/index', () => {
  let t: TestApp
  let token: string
  beforeAll(async () => {
    t = await testApp({ seed: true, settings: { uploadVideoMax: 64 * 1024 } })
    token = await t.token('13800000002')
  })
  afterAll(() => t.close())

  const uploadsDir = () => path.join(t.settings.dataDir, 'uploads')
  const stored = () => fs.readdirSync(uploadsDir()).filter((n) => !n.startsWith('demo-')).sort()
  const send = (data: Buffer, filename: string, tok: string | null = token) =>
    t.upload([{ filename, data }], { file_type: 'image', folder: 'app', filename: 'file' }, tok ?? undefined)

  it.each([
    ['a PNG', png, 'a.png', 'png', 'image/png'],
    ['a PNG named .mp4', png, 'clip.mp4', 'png', 'image/png'],
    ['a JPEG without extension', jpeg, 'photo', 'jpg', 'image/jpeg'],
    ['a GIF', gif, 'x.gif', 'gif', 'image/gif'],
    ['a WebP', webp, 'x.webp', 'webp', 'image/webp'],
    ['an MP4', box('isom'), 'v.mp4', 'mp4', 'video/mp4'],
    ['a MOV named .png', box('qt  '), 'v.png', 'mov', 'video/quicktime'],
    ['a WebM', webm, 'v.webm', 'webm', 'video/webm'],
  ])('stores %s by its content and serves it back', async (_label, data, filename, ext, mime) => {
    const res = await send(data, filename)
    expect(res.statusCode).toBe(200)
    const body = res.json()
    expect(body.code).toBe(200)
    expect(body.data.url).toMatch(new RegExp(`^/uploads/[0-9a-f]{32}\\.${ext}$`))
    const back = await t.app.inject({ url: body.data.url })
    expect(back.statusCode).toBe(200)
    expect(back.headers['content-type']).toContain(mime)
    expect(back.headers['x-content-type-options']).toBe('nosniff')
    expect(back.rawPayload.equals(data)).toBe(true)
  })

  it('gives a site-relative address without PUBLIC_URL, whatever Host the request names', async () => {
    const { body, contentType } = multipartBody({}, [{ filename: 'a.png', data: png }])
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/client/upload/index',
      headers: { 'content-type': contentType, host: 'evil.example', 'x-forwarded-host': 'evil.example', ...authHeader(token) },
      payload: body,
    })
    expect(res.json().data.url).toMatch(/^\/uploads\/[0-9a-f]{32}\.png$/)
  })

  it('gives an absolute address on PUBLIC_URL when it is set', async () => {
    const other = await testApp({ settings: { publicUrl: 'https://gems.example.com' } })
    try {
      const res = await other.upload([{ filename: 'a.png', data: png }], {}, await other.token('13912340000'))
      expect(res.json().data.url).toMatch(/^https:\/\/gems\.example\.com\/uploads\/[0-9a-f]{32}\.png$/)
    } finally {
      await other.close()
    }
  })

  it.each([
    ['no token', png, 'a.png', null, '请先登录'],
    ['an unknown token', png, 'a.png', 'bogus', '请先登录'],
    ['a text file named .png', Buffer.from('hello, this is plain text and not a picture at all, honestly.'), 'a.png', 'ok', '文件类型不支持'],
    ['a tiny text file', Buffer.from('hi'), 'a.jpg', 'ok', '文件类型不支持'],
    ['an HTML page named .gif', Buffer.from('<html><script>alert(1)</script></html>'.padEnd(80, ' ')), 'x.gif', 'ok', '文件类型不支持'],
    ['a Matroska video', mkv, 'v.webm', 'ok', '文件类型不支持'],
    ['an HEIC picture', box('heic'), 'p.heic', 'ok', '文件类型不支持'],
    ['an empty file', Buffer.alloc(0), 'a.png', 'ok', '请选择要上传的文件'],
  ])('refuses %s with 403 and a plain text, storing nothing', async (_label, data, filename, tok, text) => {
    const before = stored()
    const res = await send(data, filename, tok === 'ok' ? token : tok)
    expect(res.statusCode).toBe(403)
    expect(res.headers['content-type']).toContain('text/plain')
    expect(res.body).toBe(text)
    expect(stored()).toEqual(before)
  })

  it('refuses a locked account the same way, with the lock message', async () => {
    const mobile = '13912340001'
    const tok = await t.token(mobile)
    await t.conn.db.updateTable('users').set({ status: 0 }).where('mobile', '=', mobile).execute()
    const before = stored()
    const res = await send(png, 'a.png', tok)
    expect([res.statusCode, res.headers['content-type'], res.body]).toEqual([403, 'text/plain; charset=utf-8', LOCKED])
    expect(stored()).toEqual(before)
  })

  it('refuses a request without a file', async () => {
    const res = await t.upload([], { file_type: 'image' }, token)
    expect([res.statusCode, res.body]).toEqual([403, '请选择要上传的文件'])
  })

  describe('a body that is not a whole multipart form', () => {
    const whole = () => multipartBody({ file_type: 'image' }, [{ filename: 'a.png', data: png }])
    const cut = (b: Buffer, tail: number) => b.subarray(0, b.length - tail)
    it.each([
      ['cut off before its closing boundary', () => cut(whole().body, 10), () => whole().contentType],
      ['cut off inside the file', () => cut(whole().body, png.length), () => whole().contentType],
      ['cut off inside a part header', () => whole().body.subarray(0, 80), () => whole().contentType],
      ['with a boundary it never uses', () => whole().body, () => 'multipart/form-data; boundary=nothing-like-it'],
      ['with no boundary at all', () => whole().body, () => 'multipart/form-data'],
      ['of garbage', () => Buffer.from('\r\n--x\r\nno header here\r\n\r\n'), () => 'multipart/form-data; boundary=x'],
    ])('%s is refused with 403 and a plain text, logging no error', async (_label, body, type) => {
      const errors = vi.spyOn(console, 'error').mockImplementation(() => {})
      try {
        const before = stored()
        const res = await t.app.inject({
          method: 'POST',
          url: '/api/client/upload/index',
          headers: { 'content-type': type(), ...authHeader(token) },
          payload: body(),
        })
        expect([res.statusCode, res.headers['content-type']]).toEqual([403, 'text/plain; charset=utf-8'])
        expect(res.body).toMatch(/^(上传失败|请选择要上传的文件)$/)
        expect(stored()).toEqual(before)
        expect(errors).not.toHaveBeenCalled()
      } finally {
        errors.mockRestore()
      }
    })
  })

  it('takes pictures up to 10 MB and refuses larger ones', async () => {
    const limit = t.settings.uploadImageMax
    expect(limit).toBe(10 * 1024 * 1024)
    const pad = (n: number) => Buffer.concat([png, Buffer.alloc(n - png.length)])
    expect((await send(pad(limit), 'big.png')).statusCode).toBe(200)
    const before = stored()
    const res = await send(pad(limit + 1), 'big.png')
    expect([res.statusCode, res.body]).toEqual([403, '文件过大'])
    expect(stored()).toEqual(before)
  })

  it('holds videos to their own limit', async () => {
    const limit = t.settings.uploadVideoMax
    const video = (n: number) => Buffer.concat([box('mp42'), Buffer.alloc(n - box('mp42').length)])
    expect((await send(video(limit), 'v.mp4')).statusCode).toBe(200)
    const before = stored()
    const res = await send(video(limit + 1), 'v.mp4')
    expect([res.statusCode, res.body]).toEqual([403, '文件过大'])
    expect(stored()).toEqual(before)
  })

  it.each(['/uploads/', '/uploads/nope.png', '/uploads/.hidden'])('answers %s with an error status and no listing', async (url) => {
    fs.writeFileSync(path.join(uploadsDir(), '.hidden'), 'secret')
    const res = await t.app.inject({ url })
    expect(res.statusCode).toBeGreaterThanOrEqual(400)
    expect(res.body).not.toMatch(/secret|demo-/)
  })

  it.each(['/uploads/../velmaro.sqlite', '/uploads/..%2fvelmaro.sqlite', '/uploads/%2e%2e/%2e%2e/etc/passwd', '/uploads/..%5c..%5cetc%5cpasswd'])(
    'serves no file outside the uploads at %s',
    async (url) => {
      fs.writeFileSync(path.join(t.settings.dataDir, 'velmaro.sqlite'), 'SQLite format 3')
      const res = await t.app.inject({ url })
      expect(res.body).not.toMatch(/root:|SQLite format/)
    },
  )
})

describe('upload limits', () => {
  let t: TestApp
  afterEach(() => t.close())
  const pic = (n: number) => Buffer.concat([png, Buffer.alloc(n - png.length)])
  const clip = (n: number) => Buffer.concat([box('mp42'), Buffer.alloc(n - box('mp42').length)])

  it('holds pictures to the picture limit when videos may be larger', async () => {
    t = await testApp({ settings: { uploadImageMax: 2048, uploadVideoMax: 64 * 1024 } })
    const tok = await t.token('13912340002')
    const up = (data: Buffer, filename: string) => t.upload([{ filename, data }], {}, tok)
    expect((await up(pic(2048), 'a.png')).statusCode).toBe(200)
    expect([(await up(pic(2049), 'a.png')).body]).toEqual(['文件过大'])
    expect((await up(clip(2049), 'v.mp4')).statusCode).toBe(200)
    expect((await up(clip(64 * 1024 + 1), 'v.mp4')).body).toBe('文件过大')
  })

  it('lets an account store so many files a day, counting only those stored, even when they come at once', async () => {
    t = await testApp({ settings: { uploadPerDay: 3 } })
    t.clock.set(dayStart(1_760_000_000) + 2 * 3600)
    const tok = await t.token('13912340003')
    const up = (data: Buffer) => t.upload([{ filename: 'a.png', data }], {}, tok)
    expect((await up(Buffer.from('not a picture at all, only text'))).body).toBe('文件类型不支持')
    const answers = await Promise.all(Array.from({ length: 6 }, () => up(png)))
    expect(answers.map((r) => r.statusCode).sort()).toEqual([200, 200, 200, 403, 403, 403])
    expect(answers.filter((r) => r.statusCode === 403).map((r) => r.body)).toEqual(Array(3).fill(UPLOADS_USED_UP))
    const files = fs.readdirSync(path.join(t.settings.dataDir, 'uploads'))
    expect(files).toHaveLength(3)
    // another account has its own count; the next day starts afresh
    expect((await t.upload([{ filename: 'a.png', data: png }], {}, await t.token('13912340004'))).statusCode).toBe(200)
    t.clock.advance(86400)
    expect((await up(png)).statusCode).toBe(200)
  })
})
