import fs from 'node:fs'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import fastifyStatic from '@fastify/static'
import type { AppContext } from './app.js'
import type { Settings } from './settings.js'
import { uploadsDir } from './services/files.js'
import { thumbnails } from './services/thumbs.js'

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

  const uploads = uploadsDir(settings.dataDir)
  fs.mkdirSync(uploads, { recursive: true })
  app.addHook('onRequest', thumbnails(uploads))
  await app.register(fastifyStatic, {
    root: uploads,
    prefix: '/uploads/',
    decorateReply: false,
    index: false,
    list: false,
    dotfiles: 'deny',
    maxAge: '30d',
    immutable: true,
    setHeaders: (reply) => void reply.header('X-Content-Type-Options', 'nosniff'),
  })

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
        // index.html names the hashed bundles: always revalidate it; the bundles never change.
        if (file.endsWith('.html')) reply.header('Cache-Control', 'no-cache')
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
