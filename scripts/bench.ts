// Load benchmark of the list and search calls: a fresh SQLite database with 100 000 listings, the server
// started as `npm start` starts it (server/src/main.ts, the same WORKERS default) on a free port, 50
// concurrent keep-alive clients in four worker threads. Prints requests per second and latency percentiles of
// "admin/product/stocklist" (a realistic filter mix), "admin/product/search", the marketplace's
// "product/search/list" (the same mix, goods-number parts included) and "home/tzproduct" beside the no-op "ping",
// then has every client order one piece of the same listing at once and checks that none was oversold.
//
//   npm run bench      (BENCH_LISTINGS, BENCH_CLIENTS, BENCH_SECONDS, BENCH_THREADS override the defaults; BENCH_QUICK=1
//                       stops after the stock list; WORKERS as for
//                       npm start; BENCH_DATABASE_URL=postgres://... runs on a new database on that server)
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import net from 'node:net'
import { spawn, type ChildProcess } from 'node:child_process'
import { Worker } from 'node:worker_threads'
import { fileURLToPath, pathToFileURL } from 'node:url'
import qs from 'qs'
import { sql } from 'kysely'
import pg from 'pg'
import { openDb, type Db } from '../server/src/db/connection.js'
import { migrate } from '../server/src/db/migrate.js'
import { readSettings } from '../server/src/settings.js'
import { issueToken, TOKEN_HEADER } from '../server/src/services/auth.js'
import { CERTIFICATES, GEM_KINDS, JEWEL_CLASSES, MATERIALS, SHAPES, gemAttributes } from '../server/src/db/seed/core.js'
import { random } from '../server/src/db/seed/listings.js'

const LISTINGS = Number(process.env.BENCH_LISTINGS || 100_000)
const CLIENTS = Number(process.env.BENCH_CLIENTS || 50)
const SECONDS = Number(process.env.BENCH_SECONDS || 10)
const WARMUP = 2

/**
 * A new SQLite file, or with BENCH_DATABASE_URL (postgres://) a new database on that server, dropped at the
 * end; with the DATABASE_URL the server reaches it by.
 */
async function freshDb(dir: string): Promise<{ conn: Db; url: string }> {
  const url = process.env.BENCH_DATABASE_URL || ''
  if (!/^postgres(ql)?:\/\//.test(url)) return { conn: openDb('', dir), url: '' }
  const name = 'velmaro_bench_' + process.pid
  const admin = new pg.Client({ connectionString: url })
  await admin.connect()
  await admin.query(`drop database if exists ${name}`)
  await admin.query(`create database ${name}`)
  await admin.end()
  const u = new URL(url)
  u.pathname = '/' + name
  const conn = openDb(u.toString(), dir)
  return {
    url: u.toString(),
    conn: {
      ...conn,
      async close() {
        await conn.close()
        const again = new pg.Client({ connectionString: url })
        await again.connect()
        await again.query(`drop database if exists ${name}`)
        await again.end()
      },
    },
  }
}

export async function prepare() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmaro-bench-'))
  const settings = { ...readSettings({ DATA_DIR: dir, APP_DIR: path.join(dir, 'no-app') } as NodeJS.ProcessEnv), seedDemo: false }
  const { conn, url } = await freshDb(dir)
  await migrate(conn)
  const { db } = conn
  const now = Math.floor(Date.now() / 1000)
  const rnd = random(7)

  for (const [i, k] of GEM_KINDS.entries()) {
    await db.insertInto('gem_kinds').values({ title: k.title, name: k.name, attrs: JSON.stringify(gemAttributes(k)), sort: i }).execute()
  }
  const options = [
    ...SHAPES.map(([name, image], i) => ({ kind: 'shape', name, image, sort: i })),
    ...CERTIFICATES.map((name, i) => ({ kind: 'certificate', name, image: '', sort: i })),
    ...JEWEL_CLASSES.map((name, i) => ({ kind: 'class', name, image: '', sort: i })),
    ...MATERIALS.map((name, i) => ({ kind: 'material', name, image: '', sort: i })),
  ]
  await db.insertInto('options').values(options).execute()

  const user = async (mobile: string) =>
    (await db.insertInto('users').values({ mobile, username: mobile, role_id: 3, is_merchant: 1, merchant_admin: 1, add_time: now }).returning('id').executeTakeFirstOrThrow()).id
  const owners = [await user('13700000001'), await user('13700000002')]
  const merchants: number[] = []
  for (const uid of owners) {
    const m = (await db.insertInto('merchants').values({ uid, status: 2, add_time: now }).returning('id').executeTakeFirstOrThrow()).id
    await db.updateTable('users').set({ merchant_id: m }).where('id', '=', uid).execute()
    merchants.push(m)
  }
  const shops: number[][] = [[], []]
  for (const [mi, m] of merchants.entries()) {
    for (let s = 0; s < (mi === 0 ? 3 : 1); s++) {
      shops[mi].push((await db.insertInto('shops').values({ merchant_id: m, shop_name: `店${mi}-${s}`, add_time: now }).returning('id').executeTakeFirstOrThrow()).id)
    }
  }

  const started = Date.now()
  const batch = 500
  await db.transaction().execute(async (trx) => {
    for (let i = 0; i < LISTINGS; i += batch) {
      const rows = []
      for (let j = i; j < Math.min(LISTINGS, i + batch); j++) {
        const mi = j % 10 === 9 ? 1 : 0
        const kind = rnd.pick(GEM_KINDS)
        const type = rnd.next() < 0.6 ? 1 : 2
        rows.push({
          merchant_id: merchants[mi],
          shop_id: rnd.pick(shops[mi]),
          type,
          goods_on: `B${mi}${type}${String(j).padStart(7, '0')}`,
          title: `${kind.title} ${j}`,
          images: JSON.stringify([`/uploads/bench-${j % 40}.png`]),
          price: rnd.int(0, 5_000_000) * 100,
          number: rnd.next() < 0.1 ? 0 : rnd.int(1, 5),
          weight: rnd.int(200, 10_000),
          size: JSON.stringify({ x: '6.5', y: '5.1', z: '3.2' }),
          gem: kind.title,
          shape: rnd.pick(SHAPES)[0],
          colour: rnd.pick(kind.colours),
          chandi: rnd.pick(kind.chandi),
          optimize: rnd.pick(kind.optimize),
          class: type === 2 ? rnd.pick(JEWEL_CLASSES) : '',
          is_show: rnd.next() < 0.85 ? 1 : 0,
          status: 1,
          is_del: rnd.next() < 0.02 ? 1 : 0,
          views: Math.floor(rnd.next() ** 3 * 5000),
          add_time: now - rnd.int(0, 730 * 86400),
        })
      }
      await trx.insertInto('products').values(rows).execute()
    }
  })
  // PostgreSQL's autovacuum sets the visibility map and planner statistics after a load like this; do it
  // now rather than wait for it.
  if (conn.dialect === 'postgres') await sql`vacuum analyze products`.execute(db)
  const loadMs = Date.now() - started
  const token = await issueToken(db, owners[0], now)
  return { dir, settings, conn, url, token, loadMs, shops: shops[0] }
}

// The requests of each load, made up by the load thread as it goes (plain JavaScript, evaluated there and,
// for sampleUrls, here). Every client has its own sequence and keeps its connection, so what one client
// asks for goes on reaching the same server process.
//
// stock: sessions of a merchant at the stock list: a gem kind (mostly), a weight range and a sort,
// sometimes a shop or a colour, read from page 1 on for 1 to 5 pages; then the next filter.
// search: the first 3 to 10 characters of a goods number of the merchant, as typed at the counter.
const URLS = `
function random(seed) {
  let a = seed >>> 0
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
  return { next, int: (lo, hi) => lo + Math.floor(next() * (hi - lo + 1)), pick: (xs) => xs[Math.floor(next() * xs.length)] }
}
// nested values in bracket notation, as qs writes them
function query(obj) {
  const out = []
  for (const [k, v] of Object.entries(obj)) {
    if (v && typeof v === 'object') for (const [k2, v2] of Object.entries(v)) out.push(encodeURIComponent(k + '[' + k2 + ']') + '=' + encodeURIComponent(v2))
    else out.push(encodeURIComponent(k) + '=' + encodeURIComponent(v))
  }
  return out.join('&')
}
function urlSource(kind, data, client) {
  const rnd = random(7919 * (client + 1) + kind.length)
  if (kind === 'ping') return () => '/api/client/ping'
  if (kind === 'search') {
    return () => {
      const type = rnd.next() < 0.6 ? 1 : 2
      const full = 'B0' + type + String(rnd.int(0, data.listings - 1)).padStart(7, '0')
      const keyword = full.slice(0, rnd.int(3, full.length))
      return '/api/client/admin/product/search?' + query({ keyword: rnd.next() < 0.2 ? keyword.toLowerCase() : keyword })
    }
  }
  if (kind === 'home') {
    return () => '/api/client/home/tzproduct?' + query({ page: rnd.pick([1, 1, 1, 2, 3]), limit: 10, cidName: rnd.next() < 0.7 ? '' : rnd.pick(data.classes) })
  }
  let pending = []
  const market = kind === 'market'
  const session = () => {
    const kind = rnd.pick(data.kinds)
    const min = rnd.int(3, 30) / 10
    const sort = rnd.pick(['popularitySort', 'weightSort', 'priceSort'])
    const q = {
      page: 1,
      limit: 18,
      type: rnd.next() < 0.6 ? 1 : 2,
      gem: rnd.next() < 0.85 ? kind.title : '',
      shape: '',
      popularitySort: 0,
      weightSort: 0,
      priceSort: 0,
      filter: {
        min_weight: String(min),
        max_weight: rnd.next() < 0.8 ? String(min + rnd.int(5, 30) / 10) : '',
        min_price: '',
        max_price: '',
        colour: rnd.next() < 0.2 ? rnd.pick(kind.colours) : '全部',
        optimize: '全部',
        certificate: '全部',
        chandi: '全部',
        goods_on: '',
        start_date: '',
        end_date: '',
        class: '全部',
      },
      status: 1,
      shopId: rnd.next() < 0.25 ? rnd.pick(data.shops) : 0,
    }
    q[sort] = rnd.pick([1, 2])
    const pages = rnd.pick([1, 1, 1, 2, 2, 3, 4, 5])
    if (market) {
      // a buyer types part of a goods number now and then
      if (rnd.next() < 0.15) q.filter.goods_on = String(rnd.int(0, data.listings - 1)).padStart(7, '0').slice(0, rnd.int(4, 7))
      delete q.shopId
      return Array.from({ length: pages }, (_, i) => '/api/client/product/search/list?' + query({ ...q, page: i + 1 }))
    }
    return Array.from({ length: pages }, (_, i) => '/api/client/admin/product/stocklist?' + query({ ...q, page: i + 1 }))
  }
  return () => {
    if (!pending.length) pending = session()
    return pending.shift()
  }
}
`

type Load = 'ping' | 'stock' | 'search' | 'market' | 'home'

interface UrlData {
  kinds: Array<{ title: string; colours: readonly string[] }>
  classes: readonly string[]
  shops: number[]
  listings: number
}

const urlData = (shops: number[]): UrlData => ({ kinds: GEM_KINDS.map((k) => ({ title: k.title, colours: k.colours })), classes: JEWEL_CLASSES, shops, listings: LISTINGS })

/** The first `n` requests client 0 of a load sends (for profiling outside the bench). */
export function sampleUrls(kind: Load, shops: number[], n = 2000): string[] {
  const urlSource = new Function(URLS + '; return urlSource')() as (k: Load, d: UrlData, c: number) => () => string
  const next = urlSource(kind, urlData(shops), 0)
  return Array.from({ length: n }, next)
}

// The load generator runs in its own thread so it does not take the server's.
const LOAD = `
const { parentPort, workerData } = require('node:worker_threads')
const http = require('node:http')
const { port, header, token, first, clients, seconds, warmup, kind, data } = workerData
${URLS}
const sources = Array.from({ length: clients }, (_, c) => urlSource(kind, data, first + c))
const agent = new http.Agent({ keepAlive: true, maxSockets: clients })
function once(url) {
  return new Promise((resolve, reject) => {
    const t0 = process.hrtime.bigint()
    const req = http.get({ host: '127.0.0.1', port, path: url, agent, headers: { [header]: 'Bearer ' + token } }, (res) => {
      let body = ''
      res.setEncoding('utf8')
      res.on('data', (c) => (body += c))
      res.on('end', () => {
        const ms = Number(process.hrtime.bigint() - t0) / 1e6
        // every envelope starts with its code; reading the whole body here would slow the client, not the server
        resolve({ ms, code: body.startsWith('{"code":200,') ? 200 : -1 })
      })
    })
    req.on('error', reject)
  })
}
async function run(seconds, record) {
  const until = Date.now() + seconds * 1000
  const lat = []
  let bad = 0
  await Promise.all(sources.map(async (next) => {
    while (Date.now() < until) {
      const r = await once(next())
      if (record) lat.push(r.ms)
      if (r.code !== 200) bad++
    }
  }))
  return { lat, bad }
}
;(async () => {
  await run(warmup, false)
  const t0 = Date.now()
  const { lat, bad } = await run(seconds, true)
  const took = (Date.now() - t0) / 1000
  parentPort.postMessage({ lat, took, bad })
  agent.destroy()
})()
`

interface Figures {
  n: number
  rps: number
  p50: number
  p99: number
  bad: number
}

// Load threads (BENCH_THREADS), so that the clients' own HTTP handling does not queue their requests:
// with one thread the client, not the server, limits "ping".
const THREADS = Number(process.env.BENCH_THREADS || 4)

async function load(port: number, token: string, kind: Load, shops: number[]): Promise<Figures> {
  const parts = await Promise.all(
    Array.from({ length: THREADS }, (_, t) => {
      const first = Math.floor((CLIENTS * t) / THREADS)
      const clients = Math.floor((CLIENTS * (t + 1)) / THREADS) - first
      return new Promise<{ lat: number[]; took: number; bad: number }>((resolve, reject) => {
        const w = new Worker(LOAD, {
          eval: true,
          workerData: { port, header: TOKEN_HEADER, token, first, clients, seconds: SECONDS, warmup: WARMUP, kind, data: urlData(shops) },
        })
        w.once('message', resolve)
        w.once('error', reject)
      })
    }),
  )
  const lat = parts.flatMap((p) => p.lat).sort((a, b) => a - b)
  const at = (p: number) => lat[Math.min(lat.length - 1, Math.floor(p * lat.length))]
  const took = Math.max(...parts.map((p) => p.took))
  return { n: lat.length, rps: lat.length / took, p50: at(0.5), p99: at(0.99), bad: parts.reduce((n, p) => n + p.bad, 0) }
}

const fmt = (f: Figures) =>
  `${f.rps.toFixed(0).padStart(7)} req/s   p50 ${f.p50.toFixed(2).padStart(6)} ms   p99 ${f.p99.toFixed(2).padStart(6)} ms   (${f.n} requests${f.bad ? `, ${f.bad} not code 200` : ''})`

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer()
    srv.once('error', reject)
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as net.AddressInfo
      srv.close(() => resolve(port))
    })
  })
}

/** server/src/main.ts in a process of its own, as `npm start` runs it; resolves once every worker listens. */
async function startServer(env: Record<string, string>): Promise<{ child: ChildProcess; port: number }> {
  const port = await freePort()
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(ROOT, 'server/src/main.ts')], {
    cwd: ROOT,
    env: { ...process.env, ...env, PORT: String(port) },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  await new Promise<void>((resolve, reject) => {
    let started = false
    let rest = ''
    const timer = setTimeout(() => reject(new Error('the server did not start within 60 s')), 60_000)
    child.once('exit', (code) => reject(new Error(`the server ended while starting (code ${code})`)))
    // main.ts prints its "running" line once every worker listens; the rest of the log goes on being
    // read (and dropped) so the server never waits on a full pipe.
    child.stdout!.on('data', (chunk: Buffer) => {
      if (started) return
      const lines = (rest + chunk.toString('utf8')).split('\n')
      rest = lines.pop() ?? ''
      if (!lines.some((line) => line.startsWith('velmaro: running on port'))) return
      started = true
      clearTimeout(timer)
      resolve()
    })
  })
  return { child, port }
}

function stopServer(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null) return resolve()
    child.once('exit', () => resolve())
    child.kill('SIGTERM')
  })
}

function post(port: number, token: string, p: string, body: Record<string, unknown>): Promise<{ code: number; message: string }> {
  const payload = qs.stringify(body)
  return fetch(`http://127.0.0.1:${port}/api/client/${p}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', [TOKEN_HEADER]: `Bearer ${token}` },
    body: payload,
  }).then((r) => r.json() as Promise<{ code: number; message: string }>)
}

/** Every client orders one piece of one listing at the same moment; more orders than pieces. */
async function orderRush(conn: Db, port: number, token: string, shopId: number, pieces: number) {
  const merchant = await conn.db.selectFrom('shops').select('merchant_id').where('id', '=', shopId).executeTakeFirstOrThrow()
  const { id } = await conn.db
    .insertInto('products')
    .values({ merchant_id: merchant.merchant_id, shop_id: shopId, type: 1, goods_on: 'RUSH1', title: '抢购', number: pieces, weight: 1000, status: 1, add_time: Math.floor(Date.now() / 1000) })
    .returning('id')
    .executeTakeFirstOrThrow()
  const replies = await Promise.all(
    Array.from({ length: CLIENTS }, () => post(port, token, 'admin/product/billing', { value: [{ id, cus_num: 1, cus_weight: '1' }] })),
  )
  const left = Number((await conn.db.selectFrom('products').select('number').where('id', '=', id).executeTakeFirstOrThrow()).number)
  const sold = await conn.db
    .selectFrom('sales_order_items')
    .select(sql<number>`coalesce(sum(cus_num), 0)`.as('n'))
    .where('product_id', '=', id)
    .executeTakeFirstOrThrow()
  const by = (c: number) => replies.filter((r) => r.code === c).length
  return { issued: by(200), refused: by(409), other: replies.length - by(200) - by(409), left, sold: Number(sold.n) }
}

async function main() {
  const { dir, conn, url, token, loadMs, shops } = await prepare()
  const workers = readSettings(process.env).workers
  const { child, port } = await startServer({ DATA_DIR: dir, DATABASE_URL: url, APP_DIR: path.join(dir, 'no-app'), SEED_DEMO: '0' })
  let failed = false
  try {
    console.log(
      `velmaro bench: ${LISTINGS} listings (loaded in ${loadMs} ms), ${CLIENTS} clients, ${SECONDS} s each after ${WARMUP} s warm-up, ` +
        `${conn.dialect === 'postgres' ? 'PostgreSQL' : 'SQLite'}, ${workers} server process${workers === 1 ? '' : 'es'} (WORKERS), node ${process.version}`,
    )
    const ping = await load(port, token, 'ping', shops)
    console.log(`ping                     ${fmt(ping)}`)
    const stock = await load(port, token, 'stock', shops)
    console.log(`admin/product/stocklist  ${fmt(stock)}`)
    if (process.env.BENCH_QUICK) return
    const search = await load(port, token, 'search', shops)
    console.log(`admin/product/search     ${fmt(search)}`)
    const market = await load(port, token, 'market', shops)
    console.log(`product/search/list      ${fmt(market)}`)
    const home = await load(port, token, 'home', shops)
    console.log(`home/tzproduct           ${fmt(home)}`)
    for (const [name, f] of [['stocklist', stock], ['search', search], ['search/list', market], ['tzproduct', home]] as const) {
      console.log(`ratio ${(name + '/ping').padEnd(18)} throughput ${(f.rps / ping.rps).toFixed(3)}   p50 ${(f.p50 / ping.p50).toFixed(2)}x   p99 ${(f.p99 / ping.p99).toFixed(2)}x`)
    }
    const pieces = 10
    const rush = await orderRush(conn, port, token, shops[0], pieces)
    failed = rush.issued !== pieces || rush.left !== 0 || rush.sold !== pieces || rush.other > 0
    console.log(
      `order rush               ${CLIENTS} orders at once for ${pieces} pieces: ${rush.issued} issued, ${rush.refused} refused (409)` +
        `${rush.other ? `, ${rush.other} failed otherwise` : ''}, ${rush.sold} sold, ${rush.left} left: ${failed ? 'WRONG' : 'none oversold'}`,
    )
  } finally {
    await stopServer(child)
    await conn.close()
    fs.rmSync(dir, { recursive: true, force: true })
  }
  if (failed) process.exitCode = 1
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await main()
