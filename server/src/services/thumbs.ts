// Picture crops of the file store: "<picture address>?imageView2/1/w/W/h/H" answers a centre-cropped
// W×H copy, so that lists download thumbnails instead of photos. Each crop is made once and kept beside
// the uploads (DATA_DIR/thumbs/WxH/<name>), stamped with its picture's time; a crop whose picture has
// been replaced since is made again. The sizes are
// bounded, so nobody can make the server render giant pictures.
import fs from 'node:fs'
import path from 'node:path'
import crypto from 'node:crypto'
import type { FastifyReply, FastifyRequest, onRequestAsyncHookHandler } from 'fastify'

export const MIN_SIDE = 16
export const MAX_SIDE = 2000
/** Pictures larger than this many pixels are not decoded (a small file can unpack to a huge bitmap). */
const MAX_INPUT_PIXELS = 40_000_000

const FORMATS: Record<string, { mime: string; out: 'png' | 'jpeg' | 'webp' }> = {
  '.png': { mime: 'image/png', out: 'png' },
  '.jpg': { mime: 'image/jpeg', out: 'jpeg' },
  '.jpeg': { mime: 'image/jpeg', out: 'jpeg' },
  '.webp': { mime: 'image/webp', out: 'webp' },
  // a GIF's crop is its first frame, as a PNG
  '.gif': { mime: 'image/png', out: 'png' },
}

export type CropAsk = { w: number; h: number } | 'bad' | null

/** What the query of a file address asks for: a crop, a malformed or out-of-bounds crop, or nothing. */
export function cropOf(query: string): CropAsk {
  if (!query.startsWith('imageView2')) return null
  const m = /^imageView2\/1\/w\/(\d{1,5})\/h\/(\d{1,5})$/.exec(query)
  if (!m) return 'bad'
  const [w, h] = [Number(m[1]), Number(m[2])]
  if ([w, h].some((v) => v < MIN_SIDE || v > MAX_SIDE)) return 'bad'
  return { w, h }
}

export function thumbsDir(uploads: string): string {
  return path.join(path.dirname(uploads), 'thumbs')
}

/** The stored file a path under /uploads/ names, or null for anything outside the uploads or hidden. */
function sourceOf(uploads: string, urlPath: string): string | null {
  let rel: string
  try {
    rel = decodeURIComponent(urlPath.slice('/uploads/'.length))
  } catch {
    return null
  }
  if (!rel || rel.includes('\0') || rel.split(/[\\/]/).some((part) => part === '' || part.startsWith('.'))) return null
  const file = path.resolve(uploads, rel)
  return file.startsWith(uploads + path.sep) ? file : null
}

// crops being made by this process, so that a burst of requests for one makes it once
const making = new Map<string, Promise<void>>()

async function makeCrop(source: string, sourceTime: number, target: string, w: number, h: number, out: 'png' | 'jpeg' | 'webp'): Promise<void> {
  await fs.promises.mkdir(path.dirname(target), { recursive: true })
  // written aside and renamed, so that another process never serves half a file
  const tmp = `${target}.${process.pid}.${crypto.randomBytes(4).toString('hex')}.tmp`
  try {
    // loaded on the first crop: the picture library starts worker threads of its own
    const { default: sharp } = await import('sharp')
    await sharp(source, { limitInputPixels: MAX_INPUT_PIXELS, animated: false })
      .rotate()
      .resize(w, h, { fit: 'cover', position: 'centre' })
      .toFormat(out)
      .toFile(tmp)
    // the crop carries its picture's time: a picture replaced later no longer matches it
    await fs.promises.utimes(tmp, new Date(), sourceTime / 1000)
    await fs.promises.rename(tmp, target)
  } catch (e) {
    await fs.promises.rm(tmp, { force: true })
    throw e
  }
}

async function fresh(target: string, sourceTime: number): Promise<boolean> {
  try {
    return Math.abs((await fs.promises.stat(target)).mtimeMs - sourceTime) < 1
  } catch {
    return false
  }
}

/** The crop file for a request, made when it is missing or older than its picture. */
export async function cropFile(uploads: string, source: string, w: number, h: number): Promise<{ file: string; mime: string } | null> {
  const format = FORMATS[path.extname(source).toLowerCase()]
  if (!format) return null
  const src = await fs.promises.stat(source)
  const rel = path.relative(uploads, source)
  const target = path.join(thumbsDir(uploads), `${w}x${h}`, format.out === 'png' && !rel.endsWith('.png') ? rel + '.png' : rel)
  if (!(await fresh(target, src.mtimeMs))) {
    let job = making.get(target)
    if (!job) {
      job = makeCrop(source, src.mtimeMs, target, w, h, format.out).finally(() => making.delete(target))
      making.set(target, job)
    }
    await job
  }
  return { file: target, mime: format.mime }
}

function refuse(reply: FastifyReply, status: number, text: string) {
  return reply.status(status).type('text/plain; charset=utf-8').send(text)
}

/**
 * The request hook of the file store: crops for "/uploads/...?imageView2/1/w/W/h/H". Other addresses go
 * on to the static files; a malformed or out-of-bounds crop is 400, a missing picture 404, and a picture
 * that cannot be decoded is served as it is.
 */
export function thumbnails(uploads: string): onRequestAsyncHookHandler {
  const root = path.resolve(uploads)
  return async (req: FastifyRequest, reply: FastifyReply) => {
    if ((req.method !== 'GET' && req.method !== 'HEAD') || !req.url.startsWith('/uploads/')) return
    const q = req.url.indexOf('?')
    if (q < 0) return
    const ask = cropOf(req.url.slice(q + 1))
    if (!ask) return
    if (ask === 'bad') return refuse(reply, 400, 'Bad Request')
    const source = sourceOf(root, req.url.slice(0, q))
    if (!source) return refuse(reply, 404, 'Not Found')
    let crop: { file: string; mime: string } | null
    try {
      crop = await cropFile(root, source, ask.w, ask.h)
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code === 'ENOENT') return refuse(reply, 404, 'Not Found')
      req.log.warn({ err: e, file: path.basename(source) }, 'picture crop failed; serving the picture')
      return
    }
    if (!crop) return refuse(reply, 400, 'Bad Request')
    return reply
      .type(crop.mime)
      .header('Cache-Control', 'public, max-age=2592000, immutable')
      .header('X-Content-Type-Options', 'nosniff')
      .send(req.method === 'HEAD' ? '' : fs.createReadStream(crop.file))
  }
}
