#!/usr/bin/env node
// Browser journeys: builds the app, starts the real server on a free port with a fresh data
// directory (demo data), runs the journeys in Chromium against it, stops the server.
// Extra arguments go to vitest (e.g. `npm run e2e -- foundation`).
// E2E_SKIP_BUILD=1 reuses dist/app; E2E_KEEP_DATA=1 keeps the data directory afterwards;
// E2E_APP_DIR builds into (and serves) another folder, so two runs side by side do not share a build.
import { spawn, spawnSync } from 'node:child_process'
import { mkdtempSync, rmSync, openSync, closeSync, readFileSync, existsSync } from 'node:fs'
import { createServer } from 'node:net'
import { randomInt } from 'node:crypto'
import { fileURLToPath } from 'node:url'
import os from 'node:os'
import path from 'node:path'
import { ensureChromium } from './find-chromium.mjs'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const bin = (name) => path.join(root, 'node_modules', '.bin', name)

function freePort() {
  return new Promise((resolve, reject) => {
    const srv = createServer()
    srv.unref()
    srv.on('error', reject)
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address()
      srv.close(() => resolve(port))
    })
  })
}

const sleep = (ms) => new Promise((r) => setTimeout(r, ms))

async function waitForServer(base, child, logFile) {
  const deadline = Date.now() + 90_000
  while (Date.now() < deadline) {
    if (child.exitCode !== null) break
    try {
      const res = await fetch(`${base}/api/client/home/getconfig`, { signal: AbortSignal.timeout(2000) })
      await res.arrayBuffer()
      return true
    } catch {
      await sleep(250)
    }
  }
  console.error(`[e2e] the server did not come up at ${base}; its log:`)
  console.error(tail(logFile))
  return false
}

function tail(file, lines = 60) {
  if (!existsSync(file)) return '(no log)'
  return readFileSync(file, 'utf8').split('\n').slice(-lines).join('\n')
}

function stop(child) {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) return resolve()
    const timer = setTimeout(() => child.kill('SIGKILL'), 5000)
    child.once('exit', () => {
      clearTimeout(timer)
      resolve()
    })
    child.kill('SIGTERM')
  })
}

const chromium = ensureChromium()
const appDir = path.resolve(root, process.env.E2E_APP_DIR || 'dist/app')

if (process.env.E2E_SKIP_BUILD !== '1' || !existsSync(path.join(appDir, 'index.html'))) {
  console.log('[e2e] building the app')
  const out = process.env.E2E_APP_DIR ? ['--outDir', appDir, '--emptyOutDir'] : []
  const b = spawnSync(bin('vite'), ['build', '--logLevel', 'warn', ...out], { cwd: root, stdio: 'inherit' })
  if (b.status !== 0) process.exit(b.status || 1)
  const c = spawnSync(process.execPath, [path.join(root, 'scripts/compress.mjs'), appDir], { cwd: root, stdio: 'inherit' })
  if (c.status !== 0) process.exit(c.status || 1)
}

const port = await freePort()
const base = `http://127.0.0.1:${port}`
const dataDir = mkdtempSync(path.join(os.tmpdir(), 'velmaro-e2e-'))
const logFile = path.join(dataDir, 'server.log')
const logFd = openSync(logFile, 'a')

// Review numbers log in with a fixed code and no SMS: journeys that ask for a code on a logged-in
// user's screen use one, so its first code of the run is that one and nothing waits out the minute.
// The code is new each run: the server listens on every interface.
const review = { phones: '138 0000 9901,138 0000 9902', code: String(randomInt(100000, 1000000)) }
const serverEnv = {
  ...process.env,
  PORT: String(port),
  DATA_DIR: dataDir,
  SMS_DRIVER: 'console',
  APP_DIR: appDir,
  REVIEW_PHONES: review.phones,
  REVIEW_CODE: review.code,
}
// The journeys run against a throw-away SQLite database, whatever the shell has set.
delete serverEnv.DATABASE_URL
delete serverEnv.PUBLIC_URL

console.log(`[e2e] server on ${base}, data in ${dataDir}`)
const server = spawn(bin('tsx'), ['server/src/main.ts'], { cwd: root, env: serverEnv, stdio: ['ignore', logFd, logFd] })
closeSync(logFd)

let status = 1
const onSignal = async (sig) => {
  await stop(server)
  process.exit(sig === 'SIGINT' ? 130 : 143)
}
process.once('SIGINT', (sig) => void onSignal(sig))
process.once('SIGTERM', (sig) => void onSignal(sig))

try {
  if (await waitForServer(base, server, logFile)) {
    const t = spawnSync(bin('vitest'), ['run', '--config', 'vitest.e2e.config.ts', ...process.argv.slice(2)], {
      cwd: root,
      stdio: 'inherit',
      env: {
        ...process.env,
        E2E_BASE_URL: base,
        E2E_DATA_DIR: dataDir,
        CHROMIUM_PATH: chromium,
        E2E_REVIEW_PHONES: review.phones,
        E2E_REVIEW_CODE: review.code,
      },
    })
    status = t.status ?? 1
    if (status !== 0) console.error(`[e2e] journeys failed; server log: ${logFile}\n${tail(logFile, 30)}`)
  }
} finally {
  await stop(server)
  if (status === 0 && process.env.E2E_KEEP_DATA !== '1') rmSync(dataDir, { recursive: true, force: true })
  else console.log(`[e2e] data directory kept: ${dataDir}`)
}
process.exit(status)
