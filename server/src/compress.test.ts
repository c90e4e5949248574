import zlib from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testApp, type TestApp } from './testing.js'
import { chooseEncoding } from './compress.js'

describe('chooseEncoding', () => {
  it.each([
    [undefined, null],
    ['', null],
    ['identity', null],
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip;q=0.8', 'gzip'],
    ['*', 'br'],
    ['*;q=0, gzip', 'gzip'],
    ['GZIP', 'gzip'],
  ])('%j → %j', (accept, enc) => {
    expect(chooseEncoding(accept)).toBe(enc)
  })
})

describe('API replies on the wire', () => {
  let t: TestApp
  beforeAll(async () => {
    t = await testApp({ seed: true })
  })
  afterAll(() => t.close())

  const big = '/api/client/product/search/list?type=1&page=1&limit=18'

  it.each([
    ['br', (b: Buffer) => zlib.brotliDecompressSync(b)],
    ['gzip', (b: Buffer) => zlib.gunzipSync(b)],
  ] as const)('sends a large reply %s-compressed to a client that accepts it', async (enc, unpack) => {
    const plain = await t.app.inject({ url: big })
    const res = await t.app.inject({ url: big, headers: { 'accept-encoding': enc } })
    expect(res.headers['content-encoding']).toBe(enc)
    expect(res.headers.vary).toContain('accept-encoding')
    expect(res.rawPayload.length).toBeLessThan(plain.rawPayload.length)
    expect(JSON.parse(unpack(res.rawPayload).toString('utf8'))).toEqual(JSON.parse(plain.body))
  })

  it('sends a large reply as it is to a client that accepts no encoding', async () => {
    const res = await t.app.inject({ url: big })
    expect(res.headers['content-encoding']).toBeUndefined()
    expect(JSON.parse(res.body).code).toBe(200)
  })

  it('leaves a small reply alone', async () => {
    const res = await t.app.inject({ url: '/api/client/ping', headers: { 'accept-encoding': 'br, gzip' } })
    expect(res.headers['content-encoding']).toBeUndefined()
    expect(JSON.parse(res.body)).toMatchObject({ code: 200 })
  })
})
