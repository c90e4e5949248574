// Load benchmark of the stock list: a fresh SQLite database with 100 000 listings, the real server on a free
// port, 50 concurrent keep-alive clients in a worker thread. Prints requests per second and latency
// percentiles of "admin/product/stocklist" (a realistic filter mix) beside the no-op "ping", and their ratio.
//
//   npm run bench                      (BENCH_LISTINGS, BENCH_CLIENTS, BENCH_SECONDS override the defaults)
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { Worker } from 'node:worker_threads'
import { pathToFileURL } from 'node:url'
import type { AddressInfo } from 'node:net'
import qs from 'qs'
import { sql } from 'kysely'
import { buildApp } from '../server/src/app.js'
import pg from 'pg'
import { openDb, type Db } from '../server/src/db/connection.js'
import { migrate } from '../server/src/db/migrate.js'
import { readSettings } from '../server/src/settings.js'
import { issueToken } from '../server/src/services/auth.js'
import { TOKEN_HEADER } from '../server/src/services/auth.js'
import { CERTIFICATES, GEM_KINDS, JEWEL_CLASSES, MATERIALS, SHAPES, gemAttributes } from '../server/src/db/seed/core.js'

const LISTINGS = Number(process.env.BENCH_LISTINGS || 100_000)
const CLIENTS = Number(process.env.BENCH_CLIENTS || 50)
const SECONDS = Number(process.env.BENCH_SECONDS || 10)
const WARMUP = 2

function random(seed: number) {
  let a = seed >>> 0
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
  return { next, int: (lo: number, hi: number) => lo + Math.floor(next() * (hi - lo + 1)), pick: <T>(xs: readonly T[]) => xs[Math.floor(next() * xs.length)] }
}

/**
 * A new SQLite file, or with BENCH_DATABASE_URL (postgres://) a new database on that server, dropped at the end.
 */
async function freshDb(dir: string): Promise<Db> {
  const url = process.env.BENCH_DATABASE_URL || ''
  if (!/^postgres(ql)?:\/\//.test(url)) return openDb('', dir)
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
    ...conn,
    async close() {
      await conn.close()
      const again = new pg.Client({ connectionString: url })
      await again.connect()
      await again.query(`drop database if exists ${name}`)
      await again.end()
    },
  }
}

export async function prepare() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmaro-bench-'))
  const settings = { ...readSettings({ DATA_DIR: dir, APP_DIR: path.join(dir, 'no-app') } as NodeJS.ProcessEnv), seedDemo: false }
  const conn = await freshDb(dir)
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
  return { dir, settings, conn, token, loadMs, shops: shops[0] }
}

/** The stock list requests of the mix: gem kind, weight range and a sort, sometimes a shop or a colour, pages 1-5. */
export function stocklistUrls(shops: number[]): string[] {
  const rnd = random(11)
  const urls: string[] = []
  for (let i = 0; i < 2000; i++) {
    const kind = rnd.pick(GEM_KINDS)
    const min = rnd.int(3, 30) / 10
    const sort = rnd.pick(['popularitySort', 'weightSort', 'priceSort'] as const)
    const q: Record<string, any> = {
      page: rnd.pick([1, 1, 1, 2, 2, 3, 4, 5]),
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
      shopId: rnd.next() < 0.25 ? rnd.pick(shops) : 0,
    }
    q[sort] = rnd.pick([1, 2])
    urls.push('/api/client/admin/product/stocklist?' + qs.stringify(q))
  }
  return urls
}

// The load generator runs in its own thread so it does not take the server's.
const LOAD = `
const { parentPort, workerData } = require('node:worker_threads')
const http = require('node:http')
const { port, header, token, clients, seconds, warmup, urls } = workerData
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
        let code = 0
        try { code = JSON.parse(body).code } catch {}
        resolve({ ms, code })
      })
    })
    req.on('error', reject)
  })
}
async function run(seconds, record) {
  const until = Date.now() + seconds * 1000
  let next = 0
  const lat = []
  let bad = 0
  await Promise.all(Array.from({ length: clients }, async () => {
    while (Date.now() < until) {
      const r = await once(urls[next++ % urls.length])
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
  lat.sort((a, b) => a - b)
  const at = (p) => lat[Math.min(lat.length - 1, Math.floor(p * lat.length))]
  parentPort.postMessage({ n: lat.length, rps: lat.length / took, p50: at(0.5), p99: at(0.99), bad })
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

function load(port: number, token: string, urls: string[]): Promise<Figures> {
  return new Promise((resolve, reject) => {
    const w = new Worker(LOAD, {
      eval: true,
      workerData: { port, header: TOKEN_HEADER, token, clients: CLIENTS, seconds: SECONDS, warmup: WARMUP, urls },
    })
    w.once('message', resolve)
    w.once('error', reject)
  })
}

const fmt = (f: Figures) =>
  `${f.rps.toFixed(0).padStart(7)} req/s   p50 ${f.p50.toFixed(2).padStart(6)} ms   p99 ${f.p99.toFixed(2).padStart(6)} ms   (${f.n} requests${f.bad ? `, ${f.bad} not code 200` : ''})`

async function main() {
  const { dir, settings, conn, token, loadMs, shops } = await prepare()
  const app = await buildApp({ settings, conn })
  await app.listen({ port: 0, host: '127.0.0.1' })
  const port = (app.server.address() as AddressInfo).port
  console.log(`velmaro bench: ${LISTINGS} listings (loaded in ${loadMs} ms), ${CLIENTS} clients, ${SECONDS} s each after ${WARMUP} s warm-up, ${conn.dialect === 'postgres' ? 'PostgreSQL' : 'SQLite'}, node ${process.version}`)
  const ping = await load(port, token, ['/api/client/ping'])
  console.log(`ping                     ${fmt(ping)}`)
  const stock = await load(port, token, stocklistUrls(shops))
  console.log(`admin/product/stocklist  ${fmt(stock)}`)
  console.log(
    `ratio stocklist/ping     throughput ${(stock.rps / ping.rps).toFixed(3)}   p50 ${(stock.p50 / ping.p50).toFixed(2)}x   p99 ${(stock.p99 / ping.p99).toFixed(2)}x`,
  )
  await app.close()
  await conn.close()
  fs.rmSync(dir, { recursive: true, force: true })
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await main()
