// Export benchmark: the stock list of 100 000 listings (BENCH_EXPORT_ROWS) exported as one workbook by a
// server in this process, read by a client that only counts the bytes. Prints rows per second and the
// process's resident memory before and at its peak during the export: a streamed export stays near
// the baseline, one that held the rows would grow with them.
//
//   npx tsx scripts/bench-export.ts
import fs from 'node:fs'
import { buildApp } from '../server/src/app.js'
import { TOKEN_HEADER } from '../server/src/services/auth.js'
import { EXPORT_ROWS_HEADER } from '../protocol/export.js'

const ROWS = Number(process.env.BENCH_EXPORT_ROWS || 100_000)
// the bench data puts 9 in 10 listings with the first merchant, 6 in 10 loose stones, 2 in 100 deleted
process.env.BENCH_LISTINGS ||= String(Math.ceil(ROWS / (0.9 * 0.6 * 0.98)))
const { prepare } = await import('./bench.js')

const mb = (n: number) => (n / 1024 / 1024).toFixed(0) + ' MB'

/**
 * Resident memory of this process without the file pages: SQLite maps the database file into memory
 * (mmap_size), and those pages count in the RSS though they are the file's, shared and given back at
 * will. Linux says it apart (RssAnon); elsewhere the whole RSS stands in.
 */
function anonymous(): number {
  try {
    const m = /RssAnon:\s+(\d+) kB/.exec(fs.readFileSync('/proc/self/status', 'utf8'))
    if (m) return Number(m[1]) * 1024
  } catch {
    // not Linux
  }
  return process.memoryUsage().rss
}

async function main() {
  const { dir, settings, conn, token } = await prepare()
  const app = await buildApp({ settings, conn })
  try {
    await app.listen({ port: 0, host: '127.0.0.1' })
    const address = app.server.address()
    const port = typeof address === 'object' && address ? address.port : 0
    global.gc?.()
    const baseline = process.memoryUsage().rss
    const anonBaseline = anonymous()
    let peak = baseline
    let anonPeak = anonBaseline
    const sampler = setInterval(() => {
      peak = Math.max(peak, process.memoryUsage().rss)
      anonPeak = Math.max(anonPeak, anonymous())
    }, 20)
    const started = performance.now()
    const res = await fetch(`http://127.0.0.1:${port}/api/client/admin/product/stocklist/export?type=1`, { headers: { [TOKEN_HEADER]: `Bearer ${token}` } })
    let bytes = 0
    for await (const chunk of res.body as unknown as AsyncIterable<Uint8Array>) bytes += chunk.length
    const seconds = (performance.now() - started) / 1000
    clearInterval(sampler)
    const rows = Number(res.headers.get(EXPORT_ROWS_HEADER))
    console.log(
      `export admin/product/stocklist  ${rows} rows, ${mb(bytes)} in ${seconds.toFixed(1)} s: ${Math.round(rows / seconds)} rows/s; ` +
        `rss ${mb(baseline)} before, peak ${mb(peak)} (+${mb(peak - baseline)}); ` +
        `without the mapped database file ${mb(anonBaseline)} before, peak ${mb(anonPeak)} (+${mb(anonPeak - anonBaseline)})`,
    )
  } finally {
    await app.close()
    await conn.close()
    fs.rmSync(dir, { recursive: true, force: true })
  }
}

await main()
