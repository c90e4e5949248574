// The server as `npm start` runs it: the first process migrates and loads the demo data once, then
// WORKERS processes (node:cluster) open the database and share the port.
import cluster from 'node:cluster'
import os from 'node:os'
import path from 'node:path'
import { pgPoolSize, readSettings, type Settings } from './settings.js'
import { openDb } from './db/connection.js'
import { migrate } from './db/migrate.js'
import { seedDemo } from './db/seed/index.js'
import { buildApp } from './app.js'
import { smsGateway } from './services/sms.js'
import { shareDevPayKey } from './services/payments.js'

/** A worker that cannot listen exits with this code after telling the primary why. */
const CANNOT_LISTEN = 78

let settings: Settings
try {
  settings = readSettings()
} catch (e) {
  console.error(`velmaro: ${(e as Error).message}`)
  process.exit(1)
}

/** Schema and first-start demo data, before anyone serves. */
async function prepareDatabase(s: Settings): Promise<void> {
  const conn = openDb(s.databaseUrl, s.dataDir)
  try {
    await migrate(conn)
    if (s.seedDemo && (await seedDemo(conn, s))) {
      console.log('demo data loaded: log in with 13800000001 ... 13800000008, the SMS code appears in this log')
    }
  } finally {
    await conn.close()
  }
}

async function serve(s: Settings): Promise<void> {
  const conn = openDb(s.databaseUrl, s.dataDir, pgPoolSize(s))
  const sms = smsGateway(s.smsDriver, s.dataDir)
  const app = await buildApp({ settings: s, conn, sms }, { logger: true })
  let closing = false
  const stop = async () => {
    if (closing) return
    closing = true
    try {
      await app.close()
      await conn.close()
    } catch (e) {
      // the process ends either way; the reason goes to the log
      app.log.error(e, 'shutdown failed')
      process.exit(1)
    }
    process.exit(0)
  }
  process.once('SIGINT', () => void stop())
  process.once('SIGTERM', () => void stop())
  try {
    await app.listen({ port: s.port, host: '0.0.0.0' })
  } catch (e) {
    const why = listenFailure(e, s)
    if (!why) throw e
    await app.close()
    await conn.close()
    // several workers fail alike: the primary says it once
    if (cluster.isWorker) process.send?.({ cannotListen: why }, () => process.exit(CANNOT_LISTEN))
    else {
      console.error(why)
      process.exit(1)
    }
    return
  }
  if (cluster.isPrimary) started(s, 1)
}

/** The one line for a port the server cannot take; null for other failures. */
function listenFailure(e: unknown, s: Settings): string | null {
  const code = (e as { code?: unknown })?.code
  if (code === 'EADDRINUSE') return `velmaro: port ${s.port} is in use (by another program, or Velmaro is running already); set PORT to use another one, e.g. PORT=${s.port + 1} npm start`
  if (code === 'EACCES') return `velmaro: port ${s.port} may not be used by this user; set PORT to another one, e.g. PORT=8080 npm start`
  return null
}

/** What to open, and where the log-in codes appear. */
function started(s: Settings, processes: number): void {
  const lan = Object.values(os.networkInterfaces())
    .flat()
    .find((a) => a && a.family === 'IPv4' && !a.internal)?.address
  const open = s.publicUrl || `http://localhost:${s.port}` + (lan ? ` (on a phone in this network: http://${lan}:${s.port})` : '')
  console.log(`velmaro: running on port ${s.port} (${processes} server process${processes > 1 ? 'es' : ''}), open ${open}`)
  if (s.smsDriver === 'console') {
    console.log(`velmaro: log-in codes are not sent as SMS; they appear in this log ("[sms] ...") and in ${path.join(s.dataDir, 'sms-outbox.jsonl')}`)
  }
  if (s.payDriver === 'dev') {
    // the stand-in credits whatever the person confirms: fine on a desk, never on a public address
    console.log('velmaro: top-ups use the development payment driver (PAY_DRIVER=dev): a confirmed payment credits the balance without any money moving')
  }
}

function supervise(s: Settings): void {
  let stopping = false
  let exitCode = 0
  const forkedAt = new Map<number, number>()
  const listening = new Set<number>()
  const fork = () => {
    const w = cluster.fork()
    forkedAt.set(w.id, Date.now())
  }
  const stop = (code = 0) => {
    if (stopping) return
    stopping = true
    exitCode = code
    const left = Object.values(cluster.workers ?? {})
    if (!left.length) process.exit(code)
    for (const w of left) w?.process.kill('SIGTERM')
  }
  cluster.on('message', (_w, msg: { cannotListen?: unknown }) => {
    // the port is taken (or forbidden): another try would fail alike, so stop instead of restarting
    if (typeof msg?.cannotListen !== 'string' || stopping) return
    console.error(msg.cannotListen)
    stop(1)
  })
  cluster.on('listening', (w) => {
    listening.add(w.id)
    if (listening.size === s.workers) started(s, s.workers)
  })
  cluster.on('exit', (w, code, signal) => {
    const upFor = Date.now() - (forkedAt.get(w.id) ?? 0)
    forkedAt.delete(w.id)
    if (stopping || code === CANNOT_LISTEN) {
      if (!stopping) {
        console.error(`velmaro: port ${s.port} cannot be used; set PORT to use another one`)
        stop(1)
      }
      if (!Object.keys(cluster.workers ?? {}).length) process.exit(exitCode)
      return
    }
    console.error(`worker ${w.process.pid} ended (${signal ?? 'code ' + code}), starting another`)
    // a worker that dies while starting would die again at once: give it a moment
    setTimeout(fork, upFor < 5000 ? 2000 : 0)
  })
  process.on('SIGINT', () => stop())
  process.on('SIGTERM', () => stop())
  for (let i = 0; i < s.workers; i++) fork()
}

if (cluster.isPrimary) {
  await prepareDatabase(settings)
  // the workers inherit the environment: one signing key for all of them
  if (settings.workers > 1) shareDevPayKey()
  if (settings.workers > 1) supervise(settings)
  else await serve(settings)
} else {
  await serve(settings)
}
