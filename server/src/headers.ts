// Headers every reply carries (the app's page, its files, the API, uploads), and the answer to requests
// Node could not read (over-long headers, malformed request lines).
import http from 'node:http'
import type { Socket } from 'node:net'
import type { FastifyInstance } from 'fastify'
import type { Settings } from './settings.js'
import { compressWith, encodingFor } from './compress.js'

/**
 * The origin of an absolute http(s) address, as a CSP source; '' for anything else. A template's
 * subdomain placeholder ("https://{s}.tile.example.org/{z}/{x}/{y}.png") becomes a wildcard.
 */
export function originSource(url: string): string {
  const m = /^(https?):\/\/([^/?#]+)/i.exec(url.trim())
  if (!m) return ''
  const host = m[2].replace(/\{[a-z]+\}/gi, '*').toLowerCase()
  // host[:port], a wildcard only as the first label; no user info or stray characters in a policy
  if (!/^(\*\.)?[a-z0-9-]+(\.[a-z0-9-]+)*(:\d+)?$/.test(host)) return ''
  return `${m[1].toLowerCase()}://${host}`
}

/**
 * Scripts only from this site (the built app has no inline script; /runtime-config.js is a file), styles
 * also inline (Vue and Vant set style attributes), the icon font as data:, pictures also from the
 * configured picture, logo, map-tile and public addresses, and the page may not be framed.
 */
export function contentSecurityPolicy(s: Settings): string {
  const own = [s.publicUrl, s.client.imgUrl, s.client.logoUrl, s.client.placeholderUrl].map(originSource)
  const tiles = originSource(s.mapTileUrl)
  const pay = originSource(s.payUrl)
  const places = s.client.mapService === 'web' ? originSource(s.client.mapServiceUrl) : ''
  const list = (...xs: string[]) => [...new Set(xs.filter(Boolean))].join(' ')
  return [
    "default-src 'self'",
    // the scanner's code reader is WebAssembly (served from this site); compiling it needs this source
    `script-src ${list("'self'", "'wasm-unsafe-eval'", pay)}`,
    "style-src 'self' 'unsafe-inline'",
    `img-src ${list("'self'", 'data:', 'blob:', ...own, tiles)}`,
    `media-src ${list("'self'", 'blob:', ...own)}`,
    "font-src 'self' data:",
    `connect-src ${list("'self'", own[0], pay, places)}`,
    `frame-src ${list("'self'", pay)}`,
    // the app's service worker and its manifest, both beside index.html
    "worker-src 'self'",
    "manifest-src 'self'",
    "frame-ancestors 'none'",
    "base-uri 'self'",
    `form-action ${list("'self'", pay)}`,
    "object-src 'none'",
  ].join('; ')
}

export async function registerHeaders(app: FastifyInstance): Promise<void> {
  const fixed: Record<string, string> = {
    'X-Content-Type-Options': 'nosniff',
    'Content-Security-Policy': contentSecurityPolicy(app.ctx.settings),
    'X-Frame-Options': 'DENY',
    'Referrer-Policy': 'strict-origin-when-cross-origin',
  }
  const names = Object.keys(fixed)
  // onSend: every reply passes here, those of the error and not-found handlers too. A callback, not an
  // async function: most replies go on at once, without a promise and a turn of the queue.
  app.addHook('onSend', (req, reply, payload, done) => {
    for (const k of names) if (!reply.hasHeader(k)) reply.header(k, fixed[k])
    const enc = encodingFor(req, reply, payload)
    if (!enc) return done(null, payload)
    compressWith(reply, payload as string | Buffer, enc).then(
      (out) => done(null, out),
      (e: Error) => done(e),
    )
  })
}

const CLIENT_ERRORS: Record<string, [number, string]> = {
  HPE_HEADER_OVERFLOW: [431, '请求头过长'],
  ERR_HTTP_REQUEST_TIMEOUT: [408, '请求超时，请重试'],
}

/**
 * Fastify's clientErrorHandler: a request Node cannot read gets the envelope, with the HTTP status that
 * says why (nothing of it was read, so not even its path is known), and the connection is closed.
 */
export function clientErrorHandler(this: FastifyInstance, err: Error & { code?: string }, socket: Socket): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return
  this.log.debug({ err }, 'unreadable request')
  const [status, message] = CLIENT_ERRORS[err.code ?? ''] ?? [400, '请求格式错误']
  const body = JSON.stringify({ code: status, message, data: null })
  if (!socket.writable) return void socket.destroy()
  socket.end(
    `HTTP/1.1 ${status} ${http.STATUS_CODES[status]}\r\n` +
      'Content-Type: application/json; charset=utf-8\r\n' +
      `Content-Length: ${Buffer.byteLength(body)}\r\n` +
      'X-Content-Type-Options: nosniff\r\n' +
      'Connection: close\r\n\r\n' +
      body,
  )
}
