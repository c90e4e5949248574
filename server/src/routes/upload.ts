import { PassThrough } from 'node:stream'
import type { FastifyInstance, FastifyReply } from 'fastify'
import multipart from '@fastify/multipart'
import { ApiError, ok, serve } from '../http.js'
import * as uploads from '../../../protocol/upload.js'
import { requireUser } from '../services/auth.js'
import { systemClock } from '../services/clock.js'
import { dayOf, giveBack, sweep, take, type Window } from '../services/limits.js'
import { sniff, SNIFF_BYTES, uploadKey, randomFileName, fileUrl, type Sniffed } from '../services/files.js'
import { filesOf, type FileStore } from '../services/filestore/index.js'

class Refusal extends Error {}

/** The body is not a whole multipart form: cut off, malformed, or the client went away. */
class BadBody extends Error {
  constructor(readonly reason: unknown) {
    super('unreadable multipart body')
  }
}

/** The items of a stream read from the request; a failure to read them (not to handle one) is a BadBody. */
async function* fromBody<T>(items: AsyncIterable<T>): AsyncGenerator<T> {
  try {
    for await (const item of items) yield item
  } catch (e) {
    throw new BadBody(e)
  }
}

export const UPLOADS_USED_UP = '今日上传次数已达上限，请明天再试'

function refuse(reply: FastifyReply, text: string) {
  return reply.status(403).type('text/plain; charset=utf-8').send(text)
}

export async function uploadRoutes(api: FastifyInstance): Promise<void> {
  const { settings, conn } = api.ctx
  const maxBytes = Math.max(settings.uploadImageMax, settings.uploadVideoMax)
  await api.register(multipart, { limits: { fileSize: maxBytes, files: 1, fields: 20, fieldSize: 1024, parts: 30 } })
  const files = filesOf(settings)
  const now = () => (api.ctx.now ?? systemClock)()

  serve(api, uploads.uploadFile, async (req, _input, reply) => {
    // the session rules of every call (a locked account is refused), as this call's plain-text refusal
    const user = await requireUser(req).catch((e: unknown) => {
      if (e instanceof ApiError) return e
      throw e
    })
    if (user instanceof ApiError) return refuse(reply, user.message)
    if (!req.isMultipart()) return refuse(reply, '请选择要上传的文件')
    // A day's uploads are counted before the file arrives, so parallel uploads cannot pass the limit;
    // one that is not stored gives its count back.
    const quota: Window = { name: `upload:${user.id}`, ...dayOf(now()), limit: settings.uploadPerDay }
    const counted = await take(conn.db, quota)
    if (!counted) return refuse(reply, UPLOADS_USED_UP)
    if (counted === 'first') await sweep(conn.db, now())
    let stored: { name: string; type: Sniffed } | null = null
    try {
      for await (const part of fromBody(req.parts())) {
        if (part.type !== 'file') continue
        if (stored) {
          part.file.resume()
          continue
        }
        stored = await store(part.file, files, settings.uploadImageMax, settings.uploadVideoMax)
      }
      if (!stored) throw new Refusal('请选择要上传的文件')
    } catch (e) {
      await giveBack(conn.db, quota)
      if (stored) await files.delete(uploadKey(stored.name))
      if (e instanceof Refusal) return refuse(reply, e.message)
      if (e instanceof BadBody) {
        const code = String((e.reason as { code?: unknown } | null)?.code ?? '')
        req.log.debug({ reason: String((e.reason as Error | null)?.message ?? e.reason) }, 'upload refused: unreadable body')
        return refuse(reply, code === 'FST_REQ_FILE_TOO_LARGE' ? '文件过大' : '上传失败')
      }
      throw e
    }
    const url = fileUrl(settings.publicUrl, stored.name)
    return ok({ url, name: stored.name, type: stored.type.kind }, '上传成功')
  })
}

/**
 * Streams one file part into the file store under a random name. The type is judged from the first
 * bytes, the size limit by that type; anything refused leaves no file behind.
 */
async function store(stream: NodeJS.ReadableStream & { truncated?: boolean; resume(): void }, files: FileStore, imageMax: number, videoMax: number) {
  const head: Buffer[] = []
  let headLen = 0
  let type: Sniffed | null = null
  let limit = 0
  let sink: { name: string; pass: PassThrough; done: Promise<void> } | null = null
  let size = 0
  let refusal = ''
  const open = (t: Sniffed) => {
    const name = randomFileName(t.ext)
    const pass = new PassThrough()
    const done = files.put(uploadKey(name), pass, { type: t.mime })
    // seen by the awaits below; kept from being an unhandled rejection meanwhile
    done.catch(() => undefined)
    return { name, pass, done }
  }
  // waits while the store is behind, so that a slow store holds the upload back rather than memory
  const write = async (to: { pass: PassThrough; done: Promise<void> }, chunk: Buffer) => {
    if (!to.pass.write(chunk)) await Promise.race([new Promise((resolve) => to.pass.once('drain', resolve)), to.done])
  }
  try {
    for await (const raw of fromBody(stream as AsyncIterable<Buffer>)) {
      if (refusal) continue // drain the rest of the part
      size += raw.length
      if (!type) {
        head.push(raw)
        headLen += raw.length
        if (headLen < SNIFF_BYTES) continue
        const first = Buffer.concat(head)
        type = sniff(first)
        if (!type) {
          refusal = '文件类型不支持'
          continue
        }
        limit = type.kind === 'image' ? imageMax : videoMax
        if (size > limit) {
          refusal = '文件过大'
          continue
        }
        sink = open(type)
        await write(sink, first)
        continue
      }
      if (size > limit) {
        refusal = '文件过大'
        continue
      }
      if (sink) await write(sink, raw)
    }
    if (!refusal && !type) {
      // shorter than the sniff window
      const first = Buffer.concat(head)
      type = first.length ? sniff(first) : null
      if (!type) refusal = first.length ? '文件类型不支持' : '请选择要上传的文件'
      else if (size > (type.kind === 'image' ? imageMax : videoMax)) refusal = '文件过大'
      else {
        sink = open(type)
        await write(sink, first)
      }
    }
    if (!refusal && stream.truncated) refusal = '文件过大'
    if (refusal) throw new Refusal(refusal)
    if (!sink || !type) throw new Refusal('请选择要上传的文件')
    sink.pass.end()
    await sink.done
    return { name: sink.name, type }
  } catch (e) {
    if (sink) {
      // the store abandons a write whose stream fails
      sink.pass.destroy(new Error('upload abandoned'))
      await sink.done.catch(() => undefined)
    }
    throw e
  }
}
