#!/usr/bin/env node
// First-load size of the home tab: the JavaScript and CSS that index.html loads (entry script,
// its static imports and module preloads, stylesheets) plus the home page's own chunk, each gzipped.
// Builds the app when dist/app is missing. Exits 1 when the total is over the budget.
// `node scripts/size.mjs <folder>` measures a build made elsewhere (vite build --outDir <folder>).
import { existsSync, readFileSync } from 'node:fs'
import { spawnSync } from 'node:child_process'
import { gzipSync } from 'node:zlib'
import { fileURLToPath } from 'node:url'
import path from 'node:path'

const BUDGET_KB = 80
const HOME_PAGE = 'src/pages/index/index'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const dist = path.resolve(root, process.argv[2] || 'dist/app')
const manifestFile = path.join(dist, '.vite/manifest.json')

if (!existsSync(path.join(dist, 'index.html')) || !existsSync(manifestFile)) {
  console.log('[size] building the app')
  const b = spawnSync(path.join(root, 'node_modules/.bin/vite'), ['build', '--logLevel', 'warn', '--outDir', dist, '--emptyOutDir'], { cwd: root, stdio: 'inherit' })
  if (b.status !== 0) process.exit(b.status || 1)
}

const html = readFileSync(path.join(dist, 'index.html'), 'utf8')
/** @type {Record<string, {file: string, imports?: string[], css?: string[], isEntry?: boolean, src?: string}>} */
const manifest = JSON.parse(readFileSync(manifestFile, 'utf8'))
const byFile = new Map(Object.entries(manifest).map(([key, c]) => [c.file, key]))

const files = new Map() // file -> why it is loaded
const add = (file, why) => {
  const f = file.replace(/^\.?\//, '')
  if (/\.(m?js|css)$/.test(f) && !files.has(f)) files.set(f, why)
}

// Follows a chunk's static imports (never its dynamic ones: those load later) and their CSS.
function follow(key, why) {
  const c = manifest[key]
  if (!c || files.has(c.file)) return
  add(c.file, why)
  for (const css of c.css ?? []) add(css, why)
  for (const imp of c.imports ?? []) follow(imp, why)
}

const attrs = (tag) => Object.fromEntries([...tag.matchAll(/([\w-]+)\s*=\s*"([^"]*)"/g)].map((m) => [m[1], m[2]]))
for (const [tag] of html.matchAll(/<(script|link)\b[^>]*>/g)) {
  const a = attrs(tag)
  const ref = tag.startsWith('<script') ? a.src : /^(stylesheet|modulepreload)$/.test(a.rel ?? '') ? a.href : ''
  if (!ref || /^(https?:)?\/\//.test(ref)) continue
  const file = ref.replace(/^\.?\//, '')
  const key = byFile.get(file)
  if (key) follow(key, 'index.html')
  else add(file, 'index.html')
}

const homeKey = Object.keys(manifest).find((k) => k === `${HOME_PAGE}.vue` || k === `${HOME_PAGE}.ts`)
if (homeKey) follow(homeKey, 'home page')
else console.log(`[size] note: no separate chunk for ${HOME_PAGE} (bundled with the entry)`)

let raw = 0
let gz = 0
const rows = []
for (const [file, why] of files) {
  const full = path.join(dist, file)
  if (!existsSync(full)) continue
  const buf = readFileSync(full)
  const z = gzipSync(buf).length
  raw += buf.length
  gz += z
  rows.push([file, why, buf.length, z])
}
rows.sort((a, b) => b[3] - a[3])

const kb = (n) => (n / 1024).toFixed(1)
const w = Math.max(20, ...rows.map((r) => r[0].length))
console.log(`${'file'.padEnd(w)}  ${'loaded by'.padEnd(10)}  ${'raw KB'.padStart(8)}  ${'gzip KB'.padStart(8)}`)
for (const [file, why, r, z] of rows) console.log(`${file.padEnd(w)}  ${why.padEnd(10)}  ${kb(r).padStart(8)}  ${kb(z).padStart(8)}`)
console.log(`${'total'.padEnd(w)}  ${''.padEnd(10)}  ${kb(raw).padStart(8)}  ${kb(gz).padStart(8)}`)
const over = gz > BUDGET_KB * 1024
console.log(`home tab first load: ${kb(gz)} KB gzipped of ${BUDGET_KB} KB budget: ${over ? 'OVER BUDGET' : 'within budget'}`)
process.exit(over ? 1 : 0)
