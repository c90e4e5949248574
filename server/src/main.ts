// The server as `npm start` runs it: the first process migrates and loads the demo data once, then
// WORKERS processes (node:cluster) open the database and share the port.
import cluster from 'node:cluster'
import { readSettings, type Settings } from './settings.js'
import { openDb } from './db/connection.js'
import { migrate } from './db/migrate.js'
import { seedDemo } from './db/seed/index.js'
import { buildApp } from './app.js'
import { smsGateway } from './services/sms.js'

const settings = readSettings()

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
  const conn = openDb(s.databaseUrl, s.dataDir)
  const sms = smsGateway(s.smsDriver, s.dataDir)
  const app = await buildApp({ settings: s, conn, sms }, { logger: true })
  let closing = false
  const stop = async () => {
    if (closing) return
    closing = true
    await app.close()
    await conn.close()
    process.exit(0)
  }
  process.once('SIGINT', stop)
  process.once('SIGTERM', stop)
  await app.listen({ port: s.port, host: '0.0.0.0' })
}

function supervise(s: Settings): void {
  let stopping = false
  const started = new Map<number, number>()
  const fork = () => {
    const w = cluster.fork()
    started.set(w.id, Date.now())
  }
  cluster.on('exit', (w, code, signal) => {
    const upFor = Date.now() - (started.get(w.id) ?? 0)
    started.delete(w.id)
    if (stopping) {
      if (!Object.keys(cluster.workers ?? {}).length) process.exit(0)
      return
    }
    console.error(`worker ${w.process.pid} ended (${signal ?? 'code ' + code}), starting another`)
    // a worker that dies while starting would die again at once: give it a moment
    setTimeout(fork, upFor < 5000 ? 2000 : 0)
  })
  const stop = () => {
    stopping = true
    const left = Object.values(cluster.workers ?? {})
    if (!left.length) process.exit(0)
    for (const w of left) w?.process.kill('SIGTERM')
  }
  process.on('SIGINT', stop)
  process.on('SIGTERM', stop)
  for (let i = 0; i < s.workers; i++) fork()
  console.log(`velmaro: ${s.workers} server processes on port ${s.port}`)
}

if (cluster.isPrimary) {
  await prepareDatabase(settings)
  if (settings.workers > 1) supervise(settings)
  else await serve(settings)
} else {
  await serve(settings)
}
