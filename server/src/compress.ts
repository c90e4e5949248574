// API replies above a small size go compressed to clients that accept it: a page of listings is 30 KB of
// JSON and a fifth of that compressed, which is what a phone on a slow network notices. The app's files
// are compressed once at build time instead (scripts/compress.mjs).
import zlib from 'node:zlib'
import { promisify } from 'node:util'
import type { FastifyReply, FastifyRequest } from 'fastify'

const brotli = promisify(zlib.brotliCompress)
const gzip = promisify(zlib.gzip)

/** below this a reply goes as it is: compressing it saves less than it costs */
export const COMPRESS_MIN_BYTES = 1024

// quality 4 / level 6: nearly the size of the slow settings at a small part of the time, on every reply
const BROTLI_OPTS = { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4 } }

/** The encoding to use for a request's Accept-Encoding: br before gzip, none when neither is accepted. */
export function chooseEncoding(accept: string | undefined): 'br' | 'gzip' | null {
  if (!accept) return null
  const offered = new Map<string, number>()
  for (const part of accept.toLowerCase().split(',')) {
    const [name, ...params] = part.trim().split(';')
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)).find(Boolean)
    offered.set(name.trim(), q ? Number(q[1]) : 1)
  }
  const ok = (n: string) => (offered.get(n) ?? (offered.has('*') ? offered.get('*')! : 0)) > 0
  if (ok('br')) return 'br'
  if (ok('gzip')) return 'gzip'
  return null
}

/**
 * How a reply's payload goes: the encoding to compress it with when it is an API reply of at least
 * COMPRESS_MIN_BYTES and the client accepts br or gzip, else null (as it is). Sets Vary on a reply that
 * could have been compressed. Decided at once, so the one onSend hook every reply passes (headers.ts)
 * makes no promise for the replies that go as they are: each further hook there cost the stock list a
 * fifth of its throughput under load.
 */
export function encodingFor(req: FastifyRequest, reply: FastifyReply, payload: unknown): 'br' | 'gzip' | null {
  if (!req.url.startsWith('/api/') || reply.hasHeader('content-encoding')) return null
  if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return null
  const size = typeof payload === 'string' ? Buffer.byteLength(payload) : payload.length
  if (size < COMPRESS_MIN_BYTES) return null
  reply.header('vary', 'accept-encoding')
  return chooseEncoding(req.headers['accept-encoding'])
}

/** The payload compressed with `enc`, the reply's headers set to say so. */
export async function compressWith(reply: FastifyReply, payload: string | Buffer, enc: 'br' | 'gzip'): Promise<Buffer> {
  const body = typeof payload === 'string' ? Buffer.from(payload) : payload
  const out = enc === 'br' ? await brotli(body, BROTLI_OPTS) : await gzip(body)
  reply.header('content-encoding', enc)
  reply.removeHeader('content-length')
  return out
}
