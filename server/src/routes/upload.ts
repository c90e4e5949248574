import fs from 'node:fs'
import path from 'node:path'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import multipart from '@fastify/multipart'
import { ok } from '../http.js'
import { optionalUser } from '../services/auth.js'
import { sniff, SNIFF_BYTES, uploadsDir, randomFileName, fileUrl, type Sniffed } from '../services/files.js'

class Refusal extends Error {}

function refuse(reply: FastifyReply, text: string) {
  return reply.status(403).type('text/plain; charset=utf-8').send(text)
}

/** The public origin of the platform: PUBLIC_URL, else what the request came in on. */
export function originOf(req: FastifyRequest, publicUrl: string): string {
  if (publicUrl) return publicUrl
  return `${req.protocol}://${req.host}`
}

export async function uploadRoutes(api: FastifyInstance): Promise<void> {
  const { settings } = api.ctx
  const maxBytes = Math.max(settings.uploadImageMax, settings.uploadVideoMax)
  await api.register(multipart, { limits: { fileSize: maxBytes, files: 1, fields: 20, fieldSize: 1024, parts: 30 } })
  const dir = uploadsDir(settings.dataDir)

  api.post('/upload/index', async (req, reply) => {
    if (!(await optionalUser(req))) return refuse(reply, '请先登录')
    if (!req.isMultipart()) return refuse(reply, '请选择要上传的文件')
    let stored: { name: string; type: Sniffed } | null = null
    try {
      for await (const part of req.parts()) {
        if (part.type !== 'file') continue
        if (stored) {
          part.file.resume()
          continue
        }
        stored = await store(part.file, dir, settings.uploadImageMax, settings.uploadVideoMax)
      }
    } catch (e) {
      if (e instanceof Refusal) return refuse(reply, e.message)
      if ((e as any)?.code === 'FST_REQ_FILE_TOO_LARGE') return refuse(reply, '文件过大')
      if ((e as any)?.code?.startsWith?.('FST_')) return refuse(reply, '上传失败')
      throw e
    }
    if (!stored) return refuse(reply, '请选择要上传的文件')
    const url = fileUrl(originOf(req, settings.publicUrl), stored.name)
    return ok({ url, name: stored.name, type: stored.type.kind }, '上传成功')
  })
}

/**
 * Streams one file part to disk under a random name. The type is judged from the first bytes,
 * the size limit by that type; anything refused leaves no file behind.
 */
async function store(stream: NodeJS.ReadableStream & { truncated?: boolean; resume(): void }, dir: string, imageMax: number, videoMax: number) {
  const head: Buffer[] = []
  let headLen = 0
  let type: Sniffed | null = null
  let limit = 0
  let out: fs.WriteStream | null = null
  let file = ''
  let size = 0
  let refusal = ''
  const open = (t: Sniffed) => {
    fs.mkdirSync(dir, { recursive: true })
    file = path.join(dir, randomFileName(t.ext))
    out = fs.createWriteStream(file, { flags: 'wx' })
  }
  const write = (chunk: Buffer) =>
    new Promise<void>((resolve, reject) => out!.write(chunk, (err) => (err ? reject(err) : resolve())))
  try {
    for await (const raw of stream as AsyncIterable<Buffer>) {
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
        open(type)
        await write(first)
        continue
      }
      if (size > limit) {
        refusal = '文件过大'
        continue
      }
      await write(raw)
    }
    if (!refusal && !type) {
      // shorter than the sniff window
      const first = Buffer.concat(head)
      type = first.length ? sniff(first) : null
      if (!type) refusal = first.length ? '文件类型不支持' : '请选择要上传的文件'
      else if (size > (type.kind === 'image' ? imageMax : videoMax)) refusal = '文件过大'
      else {
        open(type)
        await write(first)
      }
    }
    if (!refusal && stream.truncated) refusal = '文件过大'
    if (refusal) throw new Refusal(refusal)
    await new Promise<void>((resolve, reject) => (out as fs.WriteStream | null)!.end((err?: Error | null) => (err ? reject(err) : resolve())))
    return { name: path.basename(file), type: type! }
  } catch (e) {
    const o = out as fs.WriteStream | null
    if (o) {
      o.destroy()
      await fs.promises.rm(file, { force: true })
    }
    throw e
  }
}
