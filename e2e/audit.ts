// Lighthouse (mobile preset: a mid-range phone on a slow 4G line, simulated) on every screen that opens by
// its address, as the demo users see it: the app built and compressed as `npm start` serves it, a fresh
// server with demo data on a free port. Prints performance, accessibility, best practices and SEO per
// screen with the layout shift, and the screens below the bars (performance 90, the others 95, shift 0.1).
//
//   npm run audit        AUDIT_SKIP_BUILD=1 reuses the build; AUDIT_SCREENS=stock,billing audits the screens whose
//                        path contains one of the words; AUDIT_APP_DIR builds into (and serves) another folder;
//                        AUDIT_DETAILS=1 names the audits under 0.9 per screen; AUDIT_SAVE=<folder> keeps each report;
//                        AUDIT_RUNS=n runs per screen, the median counts (3); AUDIT_CPU=n sets the CPU slow-down
//                        (the preset's 4 by default). The simulation scales this machine's own CPU time: each line
//                        shows the host's benchmark index ("host"), which Lighthouse expects above 1000 for its
//                        4x to stand for a mid-range phone; a slower host counts slower than that phone.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import { createServer } from 'node:net'
import { fileURLToPath } from 'node:url'
import lighthouse, { type RunnerResult } from 'lighthouse'
import { chromium } from 'playwright-core'

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const BARS = { performance: 90, accessibility: 95, 'best-practices': 95, seo: 0 } as const
const MAX_SHIFT = 0.1
const RUNS = Math.max(1, Number(process.env.AUDIT_RUNS) || 3)
const CPU = Number(process.env.AUDIT_CPU) || 0
// the mobile preset's slow 4G line, restated because a changed CPU slow-down replaces the whole setting
const SLOW_4G = { rttMs: 150, throughputKbps: 1638.4, requestLatencyMs: 562.5, downloadThroughputKbps: 1474.56, uploadThroughputKbps: 675 }

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer()
    srv.on('error', reject)
    srv.listen(0, '127.0.0.1', () => {
      const addr = srv.address()
      const port = typeof addr === 'object' && addr ? addr.port : 0
      srv.close(() => resolve(port))
    })
  })
}

async function startServer(dataDir: string, appDir: string): Promise<{ child: ChildProcess; base: string }> {
  const port = await freePort()
  const base = `http://127.0.0.1:${port}`
  const env: NodeJS.ProcessEnv = { ...process.env, PORT: String(port), DATA_DIR: dataDir, APP_DIR: appDir, SMS_DRIVER: 'console', MAP_TILE_URL: 'none' }
  delete env.DATABASE_URL
  const log = fs.openSync(path.join(dataDir, 'server.log'), 'a')
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(ROOT, 'server/src/main.ts')], { cwd: ROOT, env, stdio: ['ignore', log, log] })
  const deadline = Date.now() + 90_000
  while (Date.now() < deadline) {
    if (child.exitCode !== null) break
    try {
      await (await fetch(`${base}/api/client/home/getconfig`)).arrayBuffer()
      return { child, base }
    } catch {
      await new Promise((r) => setTimeout(r, 250))
    }
  }
  throw new Error(`the server did not come up; see ${path.join(dataDir, 'server.log')}`)
}

interface Row {
  screen: string
  scores: Record<keyof typeof BARS, number>
  shift: number
  lcp: number
  tbt: number
  /** Lighthouse's benchmark index of this machine for the counted run */
  host: number
}

// the journeys' finder of the system Chromium (plain JavaScript: it runs before anything is installed)
const FINDER = '../scripts/find-chromium.mjs'

async function main(): Promise<void> {
  const { ensureChromium } = (await import(FINDER)) as { ensureChromium(): string }
  const appDir = path.resolve(ROOT, process.env.AUDIT_APP_DIR || 'dist/app')
  if (process.env.AUDIT_SKIP_BUILD !== '1' || !fs.existsSync(path.join(appDir, 'index.html'))) {
    const bin = (name: string) => path.join(ROOT, 'node_modules', '.bin', name)
    const b = spawnSync(bin('vite'), ['build', '--logLevel', 'warn', '--outDir', appDir, '--emptyOutDir'], { cwd: ROOT, stdio: 'inherit' })
    if (b.status !== 0) process.exit(b.status || 1)
    const c = spawnSync(process.execPath, [path.join(ROOT, 'scripts/compress.mjs'), appDir], { cwd: ROOT, stdio: 'inherit' })
    if (c.status !== 0) process.exit(c.status || 1)
  }
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmaro-audit-'))
  const { child, base } = await startServer(dataDir, appDir)
  // the journeys' helpers read the server's address and outbox from these
  process.env.E2E_BASE_URL = base
  process.env.E2E_DATA_DIR = dataDir
  const { api, apiLogin } = await import('./harness.js')
  const { SCREENS, screenAddress } = await import('./screens.js')

  const words = (process.env.AUDIT_SCREENS ?? '').split(',').filter(Boolean)
  const screens = SCREENS.filter((s) => !words.length || words.some((w) => s.route.includes(w)))
  const debugPort = await freePort()
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'velmaro-audit-chrome-'))
  const browser = await chromium.launchPersistentContext(profile, {
    executablePath: ensureChromium(),
    headless: true,
    args: [`--remote-debugging-port=${debugPort}`, '--disable-gpu', '--no-first-run', '--disable-background-networking'],
  })
  const rows: Row[] = []
  try {
    const page = browser.pages()[0] ?? (await browser.newPage())
    const cdp = await browser.newCDPSession(page)
    for (const s of screens) {
      const address = await screenAddress(s, (p, mobile) => api(p, null, mobile ?? undefined))
      const token = s.as ? (await apiLogin(s.as)).token : null
      // Lighthouse's own advice: several runs, the median one counts (a busy machine moves single runs)
      const runs: RunnerResult[] = []
      for (let i = 0; i < RUNS; i++) {
        // a first visit: nothing cached, no service worker; only the log-in the user already has
        await page.goto(`${base}/runtime-config.js`)
        await cdp.send('Network.clearBrowserCache')
        await cdp.send('Storage.clearDataForOrigin', { origin: base, storageTypes: 'service_workers,cache_storage,indexeddb' })
        await page.evaluate((t) => {
          localStorage.clear()
          if (t) localStorage.setItem('token', JSON.stringify(t))
        }, token)
        const run = await lighthouse(`${base}/#/${address}`, {
          port: debugPort,
          output: 'json',
          logLevel: 'error',
          disableStorageReset: true,
          onlyCategories: Object.keys(BARS),
          ...(CPU ? { throttling: { ...SLOW_4G, cpuSlowdownMultiplier: CPU } } : {}),
        })
        if (!run) throw new Error(`no Lighthouse result for ${address}`)
        runs.push(run)
      }
      const perf = (r: RunnerResult) => r.lhr.categories.performance?.score ?? 0
      const result = runs.sort((a, b) => perf(a) - perf(b))[Math.floor(runs.length / 2)]
      if (process.env.AUDIT_SAVE) {
        fs.mkdirSync(process.env.AUDIT_SAVE, { recursive: true })
        fs.writeFileSync(path.join(process.env.AUDIT_SAVE, `${s.route.replace(/\W+/g, '_')}.json`), JSON.stringify(result.lhr))
      }
      const { categories, audits } = result.lhr
      const score = (k: string) => Math.round((categories[k]?.score ?? 0) * 100)
      rows.push({
        screen: address,
        scores: { performance: score('performance'), accessibility: score('accessibility'), 'best-practices': score('best-practices'), seo: score('seo') },
        shift: Number(audits['cumulative-layout-shift']?.numericValue ?? 0),
        lcp: Number(audits['largest-contentful-paint']?.numericValue ?? 0),
        tbt: Number(audits['total-blocking-time']?.numericValue ?? 0),
        host: Math.round(result.lhr.environment.benchmarkIndex),
      })
      const r = rows[rows.length - 1]
      const failed = Object.entries(categories)
        .flatMap(([, c]) => c.auditRefs.filter((a) => a.weight > 0).map((a) => audits[a.id]))
        .filter((a) => a && a.score !== null && a.score < 0.9 && a.scoreDisplayMode !== 'informative')
        .map((a) => a.id)
      console.log(
        `${r.screen.padEnd(56)} perf ${String(r.scores.performance).padStart(3)}  a11y ${String(r.scores.accessibility).padStart(3)}  bp ${String(r.scores['best-practices']).padStart(3)}  seo ${String(r.scores.seo).padStart(3)}  CLS ${r.shift.toFixed(3)}  LCP ${(r.lcp / 1000).toFixed(1)} s  TBT ${Math.round(r.tbt)} ms  host ${r.host}` +
          (process.env.AUDIT_DETAILS === '1' && failed.length ? `\n    below 0.9: ${failed.join(', ')}` : ''),
      )
    }
  } finally {
    await browser.close()
    child.kill('SIGTERM')
    fs.rmSync(profile, { recursive: true, force: true })
  }
  const below = rows.filter((r) => (Object.keys(BARS) as Array<keyof typeof BARS>).some((k) => r.scores[k] < BARS[k]) || r.shift > MAX_SHIFT)
  console.log(`\n${rows.length} screens; ${below.length ? `below the bars: ${below.map((r) => r.screen).join(', ')}` : 'every one at or above the bars'}`)
  fs.rmSync(dataDir, { recursive: true, force: true })
}

await main()
