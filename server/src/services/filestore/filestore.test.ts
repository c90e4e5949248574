// The same behaviours on both drivers: this disk, and an S3-compatible server started here (s3rver)
// spoken to through the real SDK.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { Readable } from 'node:stream'
import S3rver from 's3rver'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testApp, type TestApp } from '../../testing.js'
import { readSettings, type Settings } from '../../settings.js'
import { allStored, isStoredFile } from '../files.js'
import { localStore } from './local.js'
import { filesOf } from './index.js'
import { PART_BYTES, s3Store, type S3Settings } from './s3.js'
import type { FileStore } from './types.js'

/**
 * mkdtempSync adds a random suffix, so two runs on one machine get separate folders. Nothing
 * removes them by itself: whoever calls this has to delete the folder.
 */
const tmp = (name: string) => fs.mkdtempSync(path.join(os.tmpdir(), `velmaro-${name}-`))

/**
 * What a backend supplies so that one suite can run on both. `store` is used directly, while
 * `settings` goes to testApp, whose server opens a store of its own from them.
 */
interface Driver {
  store: FileStore
  settings: Pick<Settings, 'fileStore' | 's3'>
  /** the names of the uploads a server with `settings` keeps, read past the store */
  kept(settings: Settings): string[]
  /**
   * Frees what the driver opened; the driver's store cannot be used afterwards.
   */
  close(): Promise<void>
}

/**
 * The store here lives in a temporary folder of its own, apart from the test server's DATA_DIR.
 * That is why `kept` looks under the data folder of the settings it is given and not under `dir`.
 */
async function localDriver(): Promise<Driver> {
  const dir = tmp('files')
  const settings = readSettings({} as NodeJS.ProcessEnv)
  return {
    store: localStore(dir),
    settings: { fileStore: 'local', s3: settings.s3 },
    // readdirSync throws when the folder is missing, so this is for use once the server has taken
    // an upload. Sorting lets callers compare whole lists.
    kept: (s) => fs.readdirSync(path.join(s.dataDir, 'uploads')).sort(),
    close: async () => fs.rmSync(dir, { recursive: true, force: true }),
  }
}

/**
 * The driver's store and the test server share one bucket here, so `kept` also lists files that
 * earlier tests put directly into the store.
 */
async function s3Driver(): Promise<Driver> {
  const dir = tmp('s3')
  // Port 0 lets the system pick a free port, which run() then reports; the endpoint can therefore
  // only be built after the server is up. The bucket is created at the start because the tests
  // only write objects.
  const server = new S3rver({ port: 0, address: '127.0.0.1', silent: true, directory: dir, configureBuckets: [{ name: 'gems', configs: [] }] })
  const { port } = await server.run()
  const s3: S3Settings = {
    bucket: 'gems',
    endpoint: `http://127.0.0.1:${port}`,
    region: 'us-east-1',
    accessKey: 'S3RVER',
    secretKey: 'S3RVER',
    pathStyle: true,
    prefix: 'velmaro/',
  }
  return {
    store: s3Store(s3),
    settings: { fileStore: 's3', s3 },
    // s3rver keeps each object as "<key>._S3rver_object" under its folder
    kept: () => {
      const uploads = path.join(dir, 'gems', 'velmaro', 'uploads')
      // The folder appears with the first object, so until then the answer is an empty list. The
      // filter leaves one entry per upload, and the slice turns "a.png._S3rver_object" back into
      // "a.png".
      return fs.existsSync(uploads) ? fs.readdirSync(uploads).filter((n) => n.endsWith('._S3rver_object')).map((n) => n.slice(0, -'._S3rver_object'.length)).sort() : []
    },
    close: async () => {
      // The server stops first, so that it is not still using the folder when that is deleted.
      await server.close()
      fs.rmSync(dir, { recursive: true, force: true })
    },
  }
}

/**
 * Reads a body to its end and returns the raw bytes, which callers decode or compare themselves. A
 * stream that fails midway rejects the promise.
 */
const text = async (body: Readable) => {
  const chunks: Buffer[] = []
  for await (const c of body) chunks.push(Buffer.from(c as Uint8Array))
  return Buffer.concat(chunks)
}

/** A stream of `parts` chunks of `size` bytes, the n-th filled with n. */
const chunks = (parts: number, size: number) => Readable.from(Array.from({ length: parts }, (_, n) => Buffer.alloc(size, n)))

// Each driver is passed as a function and opened in beforeAll, so the S3 server starts only when
// its suite runs. The tests of a suite share one store and see the files left by those before
// them.
describe.each([
  ['local', localDriver],
  ['s3', s3Driver],
])('the %s file store', (_name, open) => {
  let d: Driver
  beforeAll(async () => {
    d = await open()
  })
  afterAll(() => d.close())

  it('keeps a file and gives it back whole, in ranges and with what it knows of it', async () => {
    await d.store.put('uploads/a.png', Buffer.from('0123456789'), { type: 'image/png' })
    const info = await d.store.head('uploads/a.png')
    expect(info).toMatchObject({ size: 10 })
    expect(info!.version).not.toBe('')
    const whole = await d.store.get('uploads/a.png')
    expect((await text(whole!.body)).toString()).toBe('0123456789')
    expect(whole!.info.size).toBe(10)
    // Both ends of a range are inclusive: 2 to 4 of "0123456789" is three bytes, "234".
    const part = await d.store.get('uploads/a.png', { start: 2, end: 4 })
    expect((await text(part!.body)).toString()).toBe('234')
    // the whole file's size, not the range's
    expect(part!.info.size).toBe(10)
  })

  it('streams a large file in and out, across parts', async () => {
    const parts = 3
    // A little over half a part, so a part boundary falls inside a chunk and not between two. Were
    // PART_BYTES 1000, chunks of 507 bytes would put the boundary inside the second one and total
    // 1521 bytes, more than one part.
    const size = Math.ceil(PART_BYTES / 2) + 7
    await d.store.put('uploads/clip.mp4', chunks(parts, size), { type: 'video/mp4' })
    expect((await d.store.head('uploads/clip.mp4'))?.size).toBe(parts * size)
    const back = await text((await d.store.get('uploads/clip.mp4'))!.body)
    // The chunks are filled with 0, 1 and 2, so a swapped or repeated chunk shows up here although
    // the size would still be right.
    expect(back.equals(Buffer.concat(Array.from({ length: parts }, (_, n) => Buffer.alloc(size, n))))).toBe(true)
  })

  it('keeps nothing of a write whose stream fails', async () => {
    // The empty read() leaves all pushing to the test, and the stream never ends on its own.
    const failing = new Readable({ read() {} })
    const write = d.store.put('uploads/half.png', failing)
    // More than a whole part goes in before the failure, so the store may already have passed data
    // on when the stream breaks and still has to leave no file.
    failing.push(Buffer.alloc(PART_BYTES + 1, 1))
    failing.push(Buffer.alloc(1024, 2))
    // The delay gives the write time to start consuming; the rejection is already awaited below
    // when the error comes.
    setTimeout(() => failing.destroy(new Error('client went away')), 20)
    await expect(write).rejects.toThrow()
    expect(await d.store.head('uploads/half.png')).toBeNull()
  })

  it('answers a missing file with null and deletes without complaint', async () => {
    expect(await d.store.head('uploads/none.png')).toBeNull()
    expect(await d.store.get('uploads/none.png')).toBeNull()
    await d.store.put('uploads/gone.png', Buffer.from('x'))
    await d.store.delete('uploads/gone.png')
    // The second delete is deliberate: removing a key that is no longer there must resolve too.
    await d.store.delete('uploads/gone.png')
    expect(await d.store.head('uploads/gone.png')).toBeNull()
  })

  it('marks a made file with the version it was made from, and a rewrite changes the version', async () => {
    await d.store.put('uploads/v.png', Buffer.from('first'))
    const first = (await d.store.head('uploads/v.png'))!
    await d.store.put('thumbs/20x20/v.png', Buffer.from('crop'), { from: first.version })
    expect((await d.store.head('thumbs/20x20/v.png'))!.from).toBe(first.version)
    // The pause sets the two writes at different times, and the new content also differs in
    // length, 14 bytes against 5.
    await new Promise((r) => setTimeout(r, 5))
    await d.store.put('uploads/v.png', Buffer.from('second, longer'))
    expect((await d.store.head('uploads/v.png'))!.version).not.toBe(first.version)
  })

  // The refusal must arrive as a rejected promise, since a synchronous throw would escape
  // `rejects`. %j prints the key as JSON, which keeps the backslash and the NUL visible in the
  // test's title.
  it.each(['', 'uploads/', 'uploads/../x.png', 'uploads/.hidden', '../velmaro.sqlite', 'uploads\\x.png', 'uploads/a\0.png'])('refuses the key %j', async (key) => {
    await expect(d.store.head(key)).rejects.toThrow(/bad file key/)
    await expect(d.store.put(key, Buffer.from('x'))).rejects.toThrow(/bad file key/)
  })

  it('tells stored uploads from addresses elsewhere', async () => {
    await d.store.put('uploads/kept.png', Buffer.from('x'))
    const base = 'https://gems.example.com'
    expect(await isStoredFile(d.store, base, '/uploads/kept.png', 'image')).toBe(true)
    expect(await isStoredFile(d.store, base, `${base}/uploads/kept.png`, 'image')).toBe(true)
    expect(await isStoredFile(d.store, base, '/uploads/kept.png', 'video')).toBe(false)
    expect(await isStoredFile(d.store, base, '/uploads/missing.png', 'image')).toBe(false)
    expect(await isStoredFile(d.store, base, 'https://elsewhere.example/uploads/kept.png', 'image')).toBe(false)
    // a.png was stored by the first test of this suite, so that one has to run before.
    expect(await allStored(d.store, base, ['/uploads/kept.png', '/uploads/a.png'], 'image')).toBe(true)
    expect(await allStored(d.store, base, ['/uploads/kept.png', '/uploads/missing.png'], 'image')).toBe(false)
  })

  describe('behind the server', () => {
    let t: TestApp
    let url = ''
    let picture: Buffer
    beforeAll(async () => {
      t = await testApp({ settings: d.settings })
      picture = await sharp({ create: { width: 90, height: 30, channels: 3, background: { r: 200, g: 30, b: 60 } } })
        .png()
        .toBuffer()
      const res = await t.upload([{ filename: 'p.png', data: picture }], {}, await t.token('13912340021'))
      expect(res.statusCode).toBe(200)
      url = res.json().data.url
    })
    // Inner afterAll hooks run before the outer one, so the app closes while its backend is still
    // there.
    afterAll(() => t.close())
    // A function, because `url` is still empty while the tests are being collected. It counts on a
    // site-relative address, one that starts with "/uploads/".
    const name = () => url.slice('/uploads/'.length)
    // the store the server opened from its settings: the same bucket, or its own DATA_DIR
    const files = () => filesOf(t.settings)

    it('stores an upload in the store and serves it from there at its address', async () => {
      expect((await files().head(`uploads/${name()}`))?.size).toBe(picture.length)
      const res = await t.app.inject({ url })
      expect(res.statusCode).toBe(200)
      expect(res.rawPayload.equals(picture)).toBe(true)
      expect(res.headers).toMatchObject({
        'content-type': 'image/png',
        'cache-control': 'public, max-age=2592000, immutable',
        'x-content-type-options': 'nosniff',
        'accept-ranges': 'bytes',
        'content-length': String(picture.length),
      })
      const again = await t.app.inject({ url, headers: { 'if-none-match': String(res.headers.etag) } })
      expect(again.statusCode).toBe(304)
    })

    it('streams a large upload into the store, and keeps nothing of one refused half-way', async () => {
      const tok = await t.token('13912340021')
      // Zeros after a real PNG keep its first bytes, by which sniff() recognises the type, while
      // giving any size wanted. `n` must not be below the picture's length, or Buffer.alloc
      // throws.
      const pad = (n: number) => Buffer.concat([picture, Buffer.alloc(n - picture.length)])
      const before = d.kept(t.settings)
      const big = await t.upload([{ filename: 'big.png', data: pad(PART_BYTES + 4096) }], {}, tok)
      expect(big.statusCode).toBe(200)
      const bigName: string = big.json().data.name
      expect((await files().head(`uploads/${bigName}`))?.size).toBe(PART_BYTES + 4096)
      expect(d.kept(t.settings)).toEqual([...before, bigName].sort())
      // One byte over the limit is the smallest upload that has to be refused; the list of kept
      // names must then be the same as after the accepted one.
      const refused = await t.upload([{ filename: 'huge.png', data: pad(t.settings.uploadImageMax + 1) }], {}, tok)
      expect([refused.statusCode, refused.body]).toEqual([403, '文件过大'])
      expect(d.kept(t.settings)).toEqual([...before, bigName].sort())
    })

    it('answers HEAD with the size and no body', async () => {
      const res = await t.app.inject({ method: 'HEAD', url })
      expect([res.statusCode, res.headers['content-length'], res.headers['content-type'], res.payload]).toEqual([200, String(picture.length), 'image/png', ''])
    })

    // The table is built before the picture exists, so "last4" and "end" stand for positions
    // worked out inside the test. For a 300-byte picture, bytes=-4 means 296 to 299, and an end
    // past the file is cut to 299.
    it.each([
      ['bytes=0-7', 206, 0, 7],
      ['bytes=8-', 206, 8, 'end'],
      ['bytes=-4', 206, 'last4', 'end'],
      ['bytes=0-999999', 206, 0, 'end'],
    ] as const)('answers the range %s', async (range, status, from, to) => {
      const res = await t.app.inject({ url, headers: { range } })
      const start = from === 'last4' ? picture.length - 4 : from
      const end = to === 'end' ? picture.length - 1 : to
      expect(res.statusCode).toBe(status)
      expect(res.headers['content-range']).toBe(`bytes ${start}-${end}/${picture.length}`)
      expect(res.rawPayload.equals(picture.subarray(start, end + 1))).toBe(true)
    })

    it('refuses a range past the end', async () => {
      // Positions count from 0, so the picture's length is the first one past its last byte.
      const res = await t.app.inject({ url, headers: { range: `bytes=${picture.length}-` } })
      expect([res.statusCode, res.headers['content-range']]).toEqual([416, `bytes */${picture.length}`])
    })

    it('makes a crop once, keeps it in the store and makes it again when the picture changes', async () => {
      const crop = `thumbs/60x40/${name()}`
      const res = await t.app.inject({ url: `${url}?imageView2/1/w/60/h/40` })
      expect([res.statusCode, res.headers['content-type']]).toEqual([200, 'image/png'])
      expect((await sharp(res.rawPayload).metadata()).width).toBe(60)
      expect(await files().head(crop)).not.toBeNull()
      // kept: served from the store as it is
      const source = (await files().head(`uploads/${name()}`))!
      // Bytes that are no image replace the crop, marked with the picture's current version.
      // Getting them back shows that the crop was read from the store and not made anew.
      await files().put(crop, Buffer.from('kept crop'), { from: source.version })
      expect((await t.app.inject({ url: `${url}?imageView2/1/w/60/h/40` })).payload).toBe('kept crop')
      // the picture replaced: made again from the new one
      await new Promise((r) => setTimeout(r, 5))
      // The same name with new content gets a new version, so the `from` of the kept crop no
      // longer matches.
      await files().put(`uploads/${name()}`, await sharp(picture).resize(120, 120).png().toBuffer())
      const again = await t.app.inject({ url: `${url}?imageView2/1/w/60/h/40` })
      // The text "kept crop" is no image and sharp would reject it, so a width of 60 proves a
      // fresh crop.
      expect((await sharp(again.rawPayload).metadata()).width).toBe(60)
      expect((await files().head(crop))!.from).toBe((await files().head(`uploads/${name()}`))!.version)
    })

    // The last address decodes to "../velmaro.sqlite", which would lead out of the uploads; it
    // gets the same 404 as a file that is simply missing.
    it.each(['/uploads/none.png', '/uploads/none.png?imageView2/1/w/60/h/40', '/uploads/.hidden', '/uploads/', '/uploads/..%2fvelmaro.sqlite'])(
      'answers %s with 404',
      async (u) => {
        expect((await t.app.inject({ url: u })).statusCode).toBe(404)
      },
    )
  })
})

describe('file store settings', () => {
  it('take the local disk unless told otherwise', () => {
    expect(readSettings({} as NodeJS.ProcessEnv).fileStore).toBe('local')
  })

  // Each row leaves one setting wrong or absent, and the error has to name that variable. It is
  // thrown while the settings are read, before any store is opened.
  it.each([
    [{ FILE_STORE: 'ftp' }, /FILE_STORE/],
    [{ FILE_STORE: 's3', S3_ACCESS_KEY: 'k', S3_SECRET_KEY: 's' }, /S3_BUCKET/],
    [{ FILE_STORE: 's3', S3_BUCKET: 'gems' }, /S3_ACCESS_KEY/],
  ])('refuse %j', (env, message) => {
    expect(() => readSettings(env as NodeJS.ProcessEnv)).toThrow(message)
  })

  it('read the bucket and never write out its keys', () => {
    const s = readSettings({
      FILE_STORE: 'S3',
      S3_BUCKET: 'gems',
      S3_ENDPOINT: 'https://s3.example.net',
      S3_REGION: 'cn-east-1',
      S3_ACCESS_KEY: 'AKIDEXAMPLE',
      S3_SECRET_KEY: 'wJalrXUtnFEMI/K7MDENG',
      S3_PATH_STYLE: 'true',
      S3_PREFIX: 'velmaro',
    } as NodeJS.ProcessEnv)
    expect(s.fileStore).toBe('s3')
    // The values are normalised on reading: "S3" became "s3", the text "true" a boolean, and the
    // prefix gained its closing slash, so that keys can be appended to it directly.
    expect(s.s3).toMatchObject({ bucket: 'gems', endpoint: 'https://s3.example.net', region: 'cn-east-1', pathStyle: true, prefix: 'velmaro/' })
    // Serialising the whole object covers every place in it where a key could surface, for
    // instance when settings are logged.
    const written = JSON.stringify(s)
    expect(written).not.toContain('AKIDEXAMPLE')
    expect(written).not.toContain('wJalrXUtnFEMI')
  })
})
