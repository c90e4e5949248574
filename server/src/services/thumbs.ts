// Picture crops of the file store: "<picture address>?imageView2/1/w/W/h/H" answers a centre-cropped
// W×H copy, so that lists download thumbnails instead of photos (as WebP to a browser that accepts it). Each crop is made once and kept in the
// same file store as the uploads ("thumbs/WxH/<name>"; DATA_DIR/thumbs/WxH/<name> on local disk),
// marked with the version of its picture; a crop whose picture has been replaced since is made again.
// The sizes are bounded, so nobody can make the server render giant pictures.
import path from 'node:path'
import type { Readable } from 'node:stream'
import type { FastifyReply, FastifyRequest, onRequestAsyncHookHandler } from 'fastify'
import type { FileStore } from './filestore/index.js'
import { uploadNameOf } from './files.js'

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

/** Where the local store keeps the crops, beside the uploads folder. */
export function thumbsDir(uploads: string): string {
  return path.join(path.dirname(uploads), 'thumbs')
}

async function readAll(body: Readable, max: number): Promise<Buffer> {
  const chunks: Buffer[] = []
  let size = 0
  for await (const c of body) {
    const b = Buffer.isBuffer(c) ? c : Buffer.from(c as Uint8Array)
    size += b.length
    if (size > max) {
      body.destroy()
      throw new Error('picture too large to crop')
    }
    chunks.push(b)
  }
  return Buffer.concat(chunks)
}

/** Pictures larger than this are served as they are, never cropped (uploads are held well below it). */
const MAX_SOURCE_BYTES = 64 * 1024 * 1024

type Crop = { body: Buffer | Readable; mime: string; size: number }

// crops being made by this process, so that a burst of requests for one makes it once
const making = new Map<string, Promise<Crop>>()

async function makeCrop(files: FileStore, sourceKey: string, target: string, w: number, h: number, format: { mime: string; out: 'png' | 'jpeg' | 'webp' }): Promise<Crop> {
  const source = await files.get(sourceKey)
  if (!source) throw Object.assign(new Error('picture gone'), { code: 'ENOENT' })
  const input = await readAll(source.body, MAX_SOURCE_BYTES)
  // loaded on the first crop: the picture library starts worker threads of its own
  const { default: sharp } = await import('sharp')
  const out = await sharp(input, { limitInputPixels: MAX_INPUT_PIXELS, animated: false })
    .rotate()
    .resize(w, h, { fit: 'cover', position: 'centre' })
    .toFormat(format.out)
    .toBuffer()
  // the crop carries its picture's version: a picture replaced later no longer matches it
  await files.put(target, out, { type: format.mime, from: source.info.version })
  return { body: out, mime: format.mime, size: out.length }
}

/**
 * The crop for a request, made when it is missing or older than its picture; null for a file that is
 * not a picture. A missing picture throws with code ENOENT.
 */
export async function cropOfFile(files: FileStore, name: string, w: number, h: number, webp = false): Promise<Crop | null> {
  const own = FORMATS[path.extname(name).toLowerCase()]
  if (!own) return null
  const format = webp ? FORMATS['.webp'] : own
  const sourceKey = `uploads/${name}`
  const ext = format.out === 'jpeg' ? '' : `.${format.out}`
  const target = `thumbs/${w}x${h}/${!ext || name.toLowerCase().endsWith(ext) ? name : name + ext}`
  const [src, kept] = await Promise.all([files.head(sourceKey), files.head(target)])
  if (!src) throw Object.assign(new Error('no such picture'), { code: 'ENOENT' })
  if (kept && kept.from === src.version) {
    const got = await files.get(target)
    if (got) return { body: got.body, mime: format.mime, size: got.info.size }
  }
  let job = making.get(target)
  if (!job) {
    job = makeCrop(files, sourceKey, target, w, h, format).finally(() => making.delete(target))
    making.set(target, job)
  }
  return job
}

function refuse(reply: FastifyReply, status: number, text: string) {
  return reply.status(status).type('text/plain; charset=utf-8').send(text)
}

/**
 * The request hook of the file store: crops for "/uploads/...?imageView2/1/w/W/h/H". Other addresses go
 * on to the upload files; a malformed or out-of-bounds crop is 400, a missing picture 404, and a picture
 * that cannot be decoded is served as it is.
 */
export function thumbnails(files: FileStore): onRequestAsyncHookHandler {
  return async (req: FastifyRequest, reply: FastifyReply) => {
    if ((req.method !== 'GET' && req.method !== 'HEAD') || !req.url.startsWith('/uploads/')) return
    const q = req.url.indexOf('?')
    if (q < 0) return
    const ask = cropOf(req.url.slice(q + 1))
    if (!ask) return
    if (ask === 'bad') return refuse(reply, 400, 'Bad Request')
    const name = uploadNameOf(req.url)
    if (!name) return refuse(reply, 404, 'Not Found')
    // A phone that takes WebP gets the crop as WebP: a third to a tenth of the PNG for the same picture.
    const webp = /\bimage\/webp\b/.test(String(req.headers.accept ?? ''))
    let crop: Crop | null
    try {
      crop = await cropOfFile(files, name, ask.w, ask.h, webp)
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code === 'ENOENT') return refuse(reply, 404, 'Not Found')
      req.log.warn({ err: e, file: path.basename(name) }, 'picture crop failed; serving the picture')
      return
    }
    if (!crop) return refuse(reply, 400, 'Bad Request')
    reply
      .type(crop.mime)
      .header('Content-Length', crop.size)
      .header('Cache-Control', 'public, max-age=2592000, immutable')
      .header('Vary', 'Accept')
      .header('X-Content-Type-Options', 'nosniff')
    if (req.method === 'HEAD') {
      if (!Buffer.isBuffer(crop.body)) crop.body.destroy()
      return reply.send()
    }
    return reply.send(crop.body)
  }
}
