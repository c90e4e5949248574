/*
 * Drives the picture crops through HTTP: one app is started for all tests, small pictures are
 * written into its uploads folder, and each answer is checked together with the crop file left in
 * the thumbs folder. The tests share that folder, so those that look at a kept file use a size of
 * their own and do not meet another's crop. The recrop test also moves the time of photo.jpg
 * ahead, which stays so for whatever runs after it. The last table calls cropOf directly, without
 * a request.
 */
import fs from 'node:fs'
import path from 'node:path'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testApp, type TestApp } from '../testing.js'
import { uploadsDir } from './files.js'
import { cropOf, thumbsDir } from './thumbs.js'

/** 300×100: red, green and blue thirds */
async function thirds(): Promise<Buffer> {
  const band = (r: number, g: number, b: number) => ({ create: { width: 100, height: 100, channels: 3 as const, background: { r, g, b } } })
  // PNG is lossless, so the bands keep their exact colours for the pixel checks; the three of them
  // cover the black ground completely.
  return sharp({ create: { width: 300, height: 100, channels: 3, background: '#000' } })
    .composite([
      { input: await sharp(band(255, 0, 0)).png().toBuffer(), left: 0, top: 0 },
      { input: await sharp(band(0, 255, 0)).png().toBuffer(), left: 100, top: 0 },
      { input: await sharp(band(0, 0, 255)).png().toBuffer(), left: 200, top: 0 },
    ])
    .png()
    .toBuffer()
}

describe('picture crops', () => {
  let t: TestApp
  let uploads: string
  const get = (url: string, method: 'GET' | 'HEAD' = 'GET') => t.app.inject({ method, url })
  beforeAll(async () => {
    t = await testApp()
    uploads = uploadsDir(t.settings.dataDir)
    fs.writeFileSync(path.join(uploads, 'wide.png'), await thirds())
    fs.writeFileSync(path.join(uploads, 'photo.jpg'), await sharp(await thirds()).jpeg().toBuffer())
    // Text under a picture's name, which cannot be decoded; a crop asked of it is expected to
    // bring back these very bytes.
    fs.writeFileSync(path.join(uploads, 'broken.png'), Buffer.from('\x89PNG\r\n\x1a\nnot really'))
    // The file exists, so the 400 expected for it below comes from its kind and not from its
    // absence.
    fs.writeFileSync(path.join(uploads, 'clip.mp4'), Buffer.from('0000ftypisom'))
  })
  afterAll(() => t.close())

  it('answers a centre-cropped W×H picture and keeps it beside the uploads', async () => {
    const res = await get('/uploads/wide.png?imageView2/1/w/60/h/40')
    expect([res.statusCode, res.headers['content-type']]).toEqual([200, 'image/png'])
    const { data, info } = await sharp(res.rawPayload).raw().toBuffer({ resolveWithObject: true })
    expect([info.width, info.height]).toEqual([60, 40])
    // scaled to 120×40 and cut to its middle half: green in the middle, red and blue at the edges
    const px = (x: number, y: number) => [...data.subarray((y * 60 + x) * info.channels, (y * 60 + x) * info.channels + 3)]
    // The crop drops 30 of the 120 scaled columns on each side, so its colours change at x = 10
    // and x = 50. Column 30 is column 60 of the scaled picture and 150 of the source, which is
    // green; columns 1 and 58 also lie well away from the blurred borders.
    expect(px(30, 20)).toEqual([0, 255, 0])
    expect(px(1, 20)).toEqual([255, 0, 0])
    expect(px(58, 20)).toEqual([0, 0, 255])
    const kept = path.join(thumbsDir(uploads), '60x40', 'wide.png')
    expect(fs.existsSync(kept)).toBe(true)
  })

  it.each([
    ['wide.png', 'wide.png.webp'],
    ['photo.jpg', 'photo.jpg.webp'],
  ])('answers %s as WebP to a browser that takes it, kept apart from the other crop', async (file, keptAs) => {
    const url = `/uploads/${file}?imageView2/1/w/48/h/32`
    const res = await t.app.inject({ method: 'GET', url, headers: { accept: 'image/avif,image/webp,image/apng,*/*;q=0.8' } })
    // One address answers in two formats, so Vary has to tell caches to keep them apart by the
    // Accept header.
    expect([res.statusCode, res.headers['content-type'], res.headers.vary]).toEqual([200, 'image/webp', 'Accept'])
    expect(await sharp(res.rawPayload).metadata()).toMatchObject({ format: 'webp', width: 48, height: 32 })
    expect(fs.existsSync(path.join(thumbsDir(uploads), '48x32', keptAs))).toBe(true)
    // without WebP in Accept: the picture's own format
    expect((await get(url)).headers['content-type']).toBe(file.endsWith('.png') ? 'image/png' : 'image/jpeg')
  })

  it('makes a crop once and again only when its picture changes', async () => {
    const kept = path.join(thumbsDir(uploads), '115x115', 'photo.jpg')
    expect((await get('/uploads/photo.jpg?imageView2/1/w/115/h/115')).headers['content-type']).toBe('image/jpeg')
    const stamp = fs.statSync(kept).mtimeMs
    // The crop carries the time of its picture. A precision of -1 allows a difference of less than
    // 5 ms.
    expect(stamp).toBeCloseTo(fs.statSync(path.join(uploads, 'photo.jpg')).mtimeMs, -1)
    // A marker text replaces the crop: getting it back proves that the crop was served from disk
    // and not made again.
    fs.writeFileSync(kept, 'kept')
    // Writing the marker moved the file's time to now, so the old one is put back to match the
    // picture again. utimes takes seconds, hence the division.
    fs.utimesSync(kept, new Date(), stamp / 1000)
    expect((await get('/uploads/photo.jpg?imageView2/1/w/115/h/115')).payload).toBe('kept')
    // the picture replaced: made again
    const later = Math.floor(Date.now() / 1000) + 60
    // Whole seconds, a minute ahead: sure to differ from the old time, and exact when compared in
    // milliseconds below.
    fs.utimesSync(path.join(uploads, 'photo.jpg'), later, later)
    const again = await get('/uploads/photo.jpg?imageView2/1/w/115/h/115')
    expect((await sharp(again.rawPayload).metadata()).width).toBe(115)
    expect(fs.statSync(kept).mtimeMs).toBe(later * 1000)
  })

  // The sides 15 and 2001 lie just outside the 16 and 2000 that cropOf accepts in the last table.
  // A wrong ask gives 400; a well-formed ask for a file that is not served gives 404.
  it.each([
    ['too small', '/uploads/wide.png?imageView2/1/w/15/h/100', 400],
    ['too large', '/uploads/wide.png?imageView2/1/w/100/h/2001', 400],
    ['huge', '/uploads/wide.png?imageView2/1/w/99999/h/99999', 400],
    ['another mode', '/uploads/wide.png?imageView2/2/w/100/h/100', 400],
    ['no height', '/uploads/wide.png?imageView2/1/w/100', 400],
    ['extra parts', '/uploads/wide.png?imageView2/1/w/100/h/100/q/90', 400],
    ['a video', '/uploads/clip.mp4?imageView2/1/w/100/h/100', 400],
    ['a missing picture', '/uploads/none.png?imageView2/1/w/100/h/100', 404],
    ['a path outside the uploads', '/uploads/..%2F..%2Fetc%2Fpasswd?imageView2/1/w/100/h/100', 404],
    ['a hidden file', '/uploads/.secret.png?imageView2/1/w/100/h/100', 404],
  ])('refuses %s', async (_label, url, status) => {
    expect((await get(url)).statusCode).toBe(status)
  })

  // Three ways to the stored bytes: no query, a query that asks for no crop, and a crop of a file
  // that cannot be decoded.
  it.each(['/uploads/wide.png', '/uploads/wide.png?v=2', '/uploads/broken.png?imageView2/1/w/100/h/100'])('serves %s as stored', async (url) => {
    const res = await get(url)
    expect(res.statusCode).toBe(200)
    // slice(9) drops "/uploads/" and the split drops the query, so "/uploads/wide.png?v=2" is
    // compared with wide.png.
    expect(res.rawPayload.equals(fs.readFileSync(path.join(uploads, url.slice(9).split('?')[0])))).toBe(true)
  })

  it('answers HEAD without a body', async () => {
    const res = await get('/uploads/wide.png?imageView2/1/w/20/h/20', 'HEAD')
    expect([res.statusCode, res.headers['content-type'], res.payload]).toEqual([200, 'image/png', ''])
  })

  // Three outcomes: the sides as numbers, with leading zeros dropped; 'bad' for a crop ask with a
  // side that cannot be read; null for a query that is no crop ask at all.
  it.each<[string, ReturnType<typeof cropOf>]>([
    ['imageView2/1/w/16/h/2000', { w: 16, h: 2000 }],
    ['imageView2/1/w/0115/h/115', { w: 115, h: 115 }],
    ['imageView2/1/w/-1/h/115', 'bad'],
    ['v=1', null],
    ['', null],
  ])('reads %j', (query, ask) => {
    expect(cropOf(query)).toEqual(ask)
  })
})
