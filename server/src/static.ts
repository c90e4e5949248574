import fs from 'node:fs'
import path from 'node:path'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import fastifyStatic from '@fastify/static'
import type { AppContext } from './app.js'
import type { Settings } from './settings.js'
import { mimeOfName, uploadNameOf, uploadsDir } from './services/files.js'
import { thumbnails } from './services/thumbs.js'
import { filesOf, type ByteRange, type FileStore } from './services/filestore/index.js'

/** The run-time settings of the app ($conf), as a script the page loads before the app. */
export function runtimeConfigScript(settings: Settings): string {
  const c = settings.client
  const conf = {
    baseUrl: settings.publicUrl,
    mapKey: c.mapKey,
    mapService: c.mapService,
    mapServiceUrl: c.mapServiceUrl,
    mapTileUrl: settings.mapTileUrl,
    imgUrl: c.imgUrl,
    siteUrl: c.siteUrl,
    logoUrl: c.logoUrl,
    placeholderUrl: c.placeholderUrl,
    servicePhone: c.servicePhone,
    reviewPhones: c.reviewPhones,
    companyLine: c.companyLine,
  }
  // Safe inside a <script> block and as a script file: no "</script>", no line separators.
  const json = JSON.stringify(conf).replace(/</g, '\\u003c').replace(/>/g, '\\u003e').replace(/\u2028/g, '\\u2028').replace(/\u2029/g, '\\u2029')
  return `window.__VELMARO_CONF__ = ${json};\n`
}

const NOT_BUILT = 'Velmaro: the app is not built yet. Run `npm run build` (or `npm start`), then reload this page.\n'

/** The built app, its run-time settings and the uploaded files. */
export async function registerStatic(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const { settings } = ctx
  const script = runtimeConfigScript(settings)
  app.get('/runtime-config.js', async (_req, reply) =>
    reply.header('Cache-Control', 'no-cache').type('application/javascript; charset=utf-8').send(script),
  )

  // Uploads are read from the file store (this disk or a shared bucket) at the same addresses either way.
  const files = filesOf(settings)
  // on local disk the uploads folder is there from the start, for whoever puts files in by hand
  if (files.driver === 'local') fs.mkdirSync(uploadsDir(settings.dataDir), { recursive: true })
  app.addHook('onRequest', thumbnails(files))
  app.route({ method: ['GET', 'HEAD'], url: '/uploads/*', handler: (req, reply) => serveUpload(files, req, reply) })

  const indexFile = path.join(settings.appDir, 'index.html')
  const built = () => fs.existsSync(indexFile)
  if (fs.existsSync(settings.appDir)) {
    await app.register(fastifyStatic, {
      root: settings.appDir,
      prefix: '/',
      index: ['index.html'],
      list: false,
      dotfiles: 'deny',
      wildcard: true,
      // the build writes .br and .gz copies (scripts/compress.mjs); sent by Accept-Encoding
      preCompressed: true,
      setHeaders: (reply, file) => {
        // index.html names the hashed bundles: always revalidate it; the bundles never change. The service
        // worker and the manifest keep their names from version to version: revalidated too, so that a
        // deployment is seen (`file` may be the .br/.gz copy).
        if (/(\.html|[\\/]sw\.js|[\\/]manifest\.webmanifest)(\.br|\.gz)?$/.test(file)) reply.header('Cache-Control', 'no-cache')
        else if (file.includes(`${path.sep}assets${path.sep}`)) reply.header('Cache-Control', 'public, max-age=31536000, immutable')
      },
    })
  }

  // Unknown GET paths outside the API belong to the app, which is served from its root only.
  app.setNotFoundHandler((req, reply) => {
    const url = req.url.split('?')[0]
    // The file route catches every path first, so API misses may arrive here too.
    if (url.startsWith('/api/')) return reply.status(200).send({ code: 404, message: '接口不存在', data: null })
    const isPage = (req.method === 'GET' || req.method === 'HEAD') && !url.startsWith('/api/') && !url.startsWith('/uploads/') && !path.extname(url)
    if (!isPage) return reply.status(404).type('text/plain; charset=utf-8').send('Not Found')
    if (url !== '/') return reply.status(302).header('Cache-Control', 'no-cache').redirect(appAddress(req.url))
    if (!built()) return reply.status(200).type('text/plain; charset=utf-8').send(NOT_BUILT)
    return reply.header('Cache-Control', 'no-cache').type('text/html; charset=utf-8').send(fs.createReadStream(indexFile))
  })
}

/**
 * Where a page address in path form ("/pages/x/y?a=1") is opened: the app's root with the page in the
 * hash ("#/pages/x/y?a=1"), as the app writes its addresses. The app's files are linked relative to its
 * root and it finds the API from its own address, so it runs from the root only. The target is relative
 * ("../../#/pages/x/y?a=1"), so it also lands on the app's root when a proxy serves the platform under a
 * sub-path the server does not know.
 */
export function appAddress(url: string): string {
  const q = url.indexOf('?')
  const pathname = q < 0 ? url : url.slice(0, q)
  const depth = pathname.split('/').length - 2
  return (depth > 0 ? '../'.repeat(depth) : './') + '#' + url
}

const UPLOAD_CACHE = 'public, max-age=2592000, immutable'

/**
 * The one range of a "Range: bytes=..." header inside a file of `size` bytes; 'whole' for none, several
 * or a malformed one (answered with the whole file), 'unsatisfiable' for a range past the end.
 */
export function rangeOf(header: string | undefined, size: number): ByteRange | 'whole' | 'unsatisfiable' {
  if (!header) return 'whole'
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim())
  if (!m || (!m[1] && !m[2])) return 'whole'
  if (!m[1]) {
    const n = Number(m[2])
    if (n === 0 || size === 0) return 'unsatisfiable'
    return { start: Math.max(0, size - n), end: size - 1 }
  }
  const start = Number(m[1])
  // a range that ends before it starts is no valid range: the header is ignored
  if (m[2] && Number(m[2]) < start) return 'whole'
  if (start >= size) return 'unsatisfiable'
  return { start, end: m[2] ? Math.min(Number(m[2]), size - 1) : size - 1 }
}

/** An upload from the store, streamed, with the long cache, its type, validators and byte ranges (videos seek). */
async function serveUpload(files: FileStore, req: FastifyRequest, reply: FastifyReply) {
  const notFound = () => reply.status(404).type('text/plain; charset=utf-8').send('Not Found')
  const name = uploadNameOf(req.url)
  if (!name) return notFound()
  const key = `uploads/${name}`
  // a whole file in one call to the store; a range needs the size first
  const whole = req.method === 'GET' && !req.headers.range ? await files.get(key) : null
  const info = whole ? whole.info : await files.head(key)
  if (!info) return notFound()
  const etag = `"${info.version}"`
  reply
    .header('Cache-Control', UPLOAD_CACHE)
    .header('X-Content-Type-Options', 'nosniff')
    .header('Accept-Ranges', 'bytes')
    .header('ETag', etag)
    .header('Last-Modified', info.modified.toUTCString())
  const inm = req.headers['if-none-match']
  if (inm && inm.split(',').some((t) => t.trim().replace(/^W\//, '') === etag)) {
    whole?.body.destroy()
    return reply.status(304).send()
  }
  const ifRange = req.headers['if-range']
  const asked = ifRange && ifRange !== etag ? 'whole' : rangeOf(req.headers.range, info.size)
  if (asked === 'unsatisfiable') return reply.status(416).header('Content-Range', `bytes */${info.size}`).type('text/plain; charset=utf-8').send('Range Not Satisfiable')
  const range = asked === 'whole' ? undefined : asked
  const length = range ? range.end - range.start + 1 : info.size
  reply.type(mimeOfName(name)).header('Content-Length', length)
  if (range) reply.status(206).header('Content-Range', `bytes ${range.start}-${range.end}/${info.size}`)
  if (req.method === 'HEAD') return reply.send()
  const got = whole ?? (await files.get(key, range))
  if (!got) return notFound()
  return reply.send(got.body)
}
