// Where a list call's time goes, one request at a time: builds the bench's database (scripts/bench.ts),
// starts the app in this process, sends each load's sample URLs through it (real HTTP on a keep-alive
// connection, or inject), and prints ms per request and CPU ms per request per call, then the functions
// with the most self time while that call ran (the V8 profiler through node:inspector).
//
//   npx tsx scripts/profile-calls.ts                 (all four list calls and ping)
//   PROFILE_CALLS=stock,home npx tsx scripts/profile-calls.ts
//   PROFILE_MODE=inject ...                          (no sockets: Fastify's inject instead of HTTP)
//   PROFILE_REQUESTS=3000 PROFILE_TOP=30 ...         (requests per call, rows of the summary; 0: timings only)
//   PROFILE_SLOWEST=10 ...                          (also lists the slowest requests)
//   PROFILE_OUT=/tmp/prof ...                        (also writes <call>.cpuprofile there, for DevTools)
//   npx tsx scripts/profile-calls.ts summarize x.cpuprofile   (the summary of a profile from node --cpu-prof)
//   PROFILE_DIR=/tmp/velmaro-profile ...             (keeps the database there and reuses it next time)
//   PROFILE_DATABASE_URL=postgres://... ...           (a PostgreSQL database filled by the bench's prepare())
//
// BENCH_LISTINGS as for the bench (default 100 000). The client's own HTTP work runs in this process too:
// compare a call with "ping" rather than read its figure alone.
import fs from 'node:fs'
import os from 'node:os'
import http from 'node:http'
import path from 'node:path'
import { Session } from 'node:inspector/promises'
import type { AddressInfo } from 'node:net'
import { pathToFileURL } from 'node:url'
import { sql } from 'kysely'
import { buildApp } from '../server/src/app.js'
import { openDb } from '../server/src/db/connection.js'
import { migrate } from '../server/src/db/migrate.js'
import { readSettings } from '../server/src/settings.js'
import { issueToken, TOKEN_HEADER } from '../server/src/services/auth.js'
import { prepare, sampleUrls } from './bench.js'

type Load = Parameters<typeof sampleUrls>[0]

interface ProfileNode {
  id: number
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number }
  hitCount?: number
  children?: number[]
}
interface CpuProfile {
  nodes: ProfileNode[]
  startTime: number
  endTime: number
  samples?: number[]
  timeDeltas?: number[]
}

const frameName = (f: ProfileNode['callFrame']) => {
  const short = f.url.replace(/^file:\/\//, '').replace(/^.*node_modules\//, '~/').replace(process.cwd() + '/', '')
  return `${f.functionName || '(anonymous)'}  ${short ? `${short}:${f.lineNumber + 1}` : ''}`
}

/**
 * Self time per function (name and place) and per package or folder, and total time (itself and what it
 * called) of the project's own functions and the libraries' entry points, from a .cpuprofile.
 */
export function summarize(p: CpuProfile, top = 25): string {
  const byId = new Map(p.nodes.map((n) => [n.id, n]))
  const parent = new Map<number, number>()
  for (const n of p.nodes) for (const c of n.children ?? []) parent.set(c, n.id)
  const self = new Map<number, number>()
  const samples = p.samples ?? []
  const deltas = p.timeDeltas ?? []
  for (let i = 0; i < samples.length; i++) self.set(samples[i], (self.get(samples[i]) ?? 0) + (deltas[i] ?? 0))
  const total = [...self.values()].reduce((a, b) => a + b, 0) || 1
  const fns = new Map<string, number>()
  const places = new Map<string, number>()
  const within = new Map<string, number>()
  for (const [id, us] of self) {
    const f = byId.get(id)!.callFrame
    const file = f.url.replace(/^file:\/\//, '')
    const short = file.replace(/^.*node_modules\//, '~/').replace(process.cwd() + '/', '')
    const name = frameName(f)
    fns.set(name, (fns.get(name) ?? 0) + us)
    const seen = new Set<string>()
    for (let at: number | undefined = id; at !== undefined; at = parent.get(at)) {
      const cf = byId.get(at)!.callFrame
      if (!cf.url || cf.url.startsWith('node:')) continue
      const k = frameName(cf)
      if (!seen.has(k)) within.set(k, (within.get(k) ?? 0) + us)
      seen.add(k)
    }
    const pkg = /node_modules\/((@[^/]+\/)?[^/]+)/.exec(file)?.[1] ?? (short ? path.dirname(short) : f.functionName || '(native)')
    places.set(pkg, (places.get(pkg) ?? 0) + us)
  }
  const rows = (m: Map<string, number>, n: number) =>
    [...m]
      .sort((a, b) => b[1] - a[1])
      .slice(0, n)
      .map(([k, us]) => `  ${((100 * us) / total).toFixed(1).padStart(5)} %  ${(us / 1000).toFixed(0).padStart(6)} ms  ${k}`)
      .join('\n')
  return `by function (self time):\n${rows(fns, top)}\nby package or folder:\n${rows(places, 12)}\nby function (total time):\n${rows(within, top)}`
}

function getter(port: number, token: string) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 })
  const once = (url: string) =>
    new Promise<string>((resolve, reject) => {
      http
        .get({ host: '127.0.0.1', port, path: url, agent, headers: { [TOKEN_HEADER]: 'Bearer ' + token } }, (res) => {
          let body = ''
          res.setEncoding('utf8')
          res.on('data', (c) => (body += c))
          res.on('end', () => resolve(body))
        })
        .on('error', reject)
    })
  return { once, close: () => agent.destroy() }
}

/**
 * The bench's database; with PROFILE_DIR it is copied there once and later runs open that copy (loading
 * 100 000 listings takes half a minute).
 */
async function database() {
  const pgUrl = process.env.PROFILE_DATABASE_URL || ''
  if (pgUrl) {
    // a PostgreSQL database the bench's prepare() filled (its first merchant's owner and shops)
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmaro-profile-'))
    const settings = { ...readSettings({ DATA_DIR: dir, APP_DIR: path.join(dir, 'no-app') } as NodeJS.ProcessEnv), seedDemo: false }
    const conn = openDb(pgUrl, dir)
    await migrate(conn)
    const owner = await conn.db.selectFrom('users').select(['id', 'merchant_id']).where('mobile', '=', '13700000001').executeTakeFirstOrThrow()
    const shops = (await conn.db.selectFrom('shops').select('id').where('merchant_id', '=', owner.merchant_id!).orderBy('id').execute()).map((r) => r.id)
    const token = await issueToken(conn.db, owner.id, Math.floor(Date.now() / 1000))
    return { dir, settings, conn, token, shops, keep: false }
  }
  const keep = process.env.PROFILE_DIR || ''
  const meta = path.join(keep, 'profile.json')
  if (keep && fs.existsSync(meta)) {
    const { shops, owner } = JSON.parse(fs.readFileSync(meta, 'utf8')) as { shops: number[]; owner: number }
    const settings = { ...readSettings({ DATA_DIR: keep, APP_DIR: path.join(keep, 'no-app') } as NodeJS.ProcessEnv), seedDemo: false }
    const conn = openDb('', keep)
    // a copy made before the latest migrations gets them now
    await migrate(conn)
    const token = await issueToken(conn.db, owner, Math.floor(Date.now() / 1000))
    return { dir: keep, settings, conn, token, shops, keep: true }
  }
  const p = await prepare()
  console.log(`${Number(process.env.BENCH_LISTINGS || 100_000)} listings loaded in ${p.loadMs} ms`)
  if (!keep) return { ...p, keep: false }
  await sql`pragma wal_checkpoint(truncate)`.execute(p.conn.db)
  fs.mkdirSync(keep, { recursive: true })
  fs.copyFileSync(path.join(p.dir, 'velmaro.sqlite'), path.join(keep, 'velmaro.sqlite'))
  const owner = (await p.conn.db.selectFrom('tokens').select('user_id').executeTakeFirstOrThrow()).user_id
  fs.writeFileSync(meta, JSON.stringify({ shops: p.shops, owner }))
  return { ...p, keep: false }
}

async function main() {
  if (process.argv[2] === 'summarize') {
    console.log(summarize(JSON.parse(fs.readFileSync(process.argv[3], 'utf8')) as CpuProfile, Number(process.env.PROFILE_TOP || 40)))
    return
  }
  const calls = (process.env.PROFILE_CALLS || 'ping,stock,search,market,home').split(',') as Load[]
  const n = Number(process.env.PROFILE_REQUESTS || 2000)
  const top = Number(process.env.PROFILE_TOP ?? 25)
  const inject = process.env.PROFILE_MODE === 'inject'
  const out = process.env.PROFILE_OUT || ''
  if (out) fs.mkdirSync(out, { recursive: true })

  const { dir, settings, conn, token, shops, keep } = await database()
  console.log(`${n} requests per call, ${inject ? 'inject' : 'HTTP'}`)
  // as main.ts builds it: with the server log, at its level
  const app = await buildApp({ settings, conn }, { logger: true })
  await app.listen({ port: 0, host: '127.0.0.1' })
  const { port } = app.server.address() as AddressInfo
  const client = getter(port, token)
  const send = inject
    ? async (url: string) => (await app.inject({ method: 'GET', url, headers: { [TOKEN_HEADER]: 'Bearer ' + token } })).body
    : client.once
  const session = new Session()
  session.connect()
  await session.post('Profiler.enable')
  await session.post('Profiler.setSamplingInterval', { interval: 100 })
  try {
    for (const kind of calls) {
      const urls = sampleUrls(kind, shops, n)
      // warm-up: compiled queries, JIT, kept counts of the first sessions
      for (const u of urls.slice(0, Math.min(200, n))) await send(u)
      if (top) await session.post('Profiler.start')
      const cpu0 = process.cpuUsage()
      const t0 = process.hrtime.bigint()
      let bad = 0
      const took: Array<[number, string]> = []
      for (const u of urls) {
        const s0 = process.hrtime.bigint()
        if (!(await send(u)).startsWith('{"code":200,')) bad++
        took.push([Number(process.hrtime.bigint() - s0) / 1e6, u])
      }
      const ms = Number(process.hrtime.bigint() - t0) / 1e6
      const cpu = process.cpuUsage(cpu0)
      took.sort((a, b) => a[0] - b[0])
      const at = (q: number) => took[Math.min(took.length - 1, Math.floor(q * took.length))][0].toFixed(2)
      console.log(
        `\n== ${kind}: ${(ms / n).toFixed(3)} ms per request, CPU ${((cpu.user + cpu.system) / 1000 / n).toFixed(3)} ms per request` +
          `${bad ? `, ${bad} not code 200` : ''}; one at a time p50 ${at(0.5)} p90 ${at(0.9)} p99 ${at(0.99)} max ${at(1)} ms`,
      )
      // the slowest requests say which filters cost most
      for (const [t, u] of took.slice(-Number(process.env.PROFILE_SLOWEST ?? 0)).reverse()) console.log(`  ${t.toFixed(2)} ms  ${decodeURIComponent(u)}`)
      if (!top) continue
      const { profile } = (await session.post('Profiler.stop')) as { profile: CpuProfile }
      console.log(summarize(profile, top))
      if (out) fs.writeFileSync(path.join(out, `${kind}.cpuprofile`), JSON.stringify(profile))
    }
  } finally {
    session.disconnect()
    client.close()
    await app.close()
    await conn.close()
    if (!keep) fs.rmSync(dir, { recursive: true, force: true })
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await main()
