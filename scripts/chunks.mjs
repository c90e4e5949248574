#!/usr/bin/env node
// What each screen fetches when it opens, beside the first load: its chunks (the screen's own and its
// static imports, not the entry's), their gzipped size, and the import depth (each level is one more
// network round before the screen's code can run). Reads a build's .vite/manifest.json.
//
//   node scripts/chunks.mjs [build folder, dist/app by default] [word: only screens whose path contains it]
import { readFileSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import path from 'node:path'

const dir = path.resolve(process.argv[2] || 'dist/app')
const word = process.argv[3] || ''
const manifest = JSON.parse(readFileSync(path.join(dir, '.vite/manifest.json'), 'utf8'))
const entry = Object.keys(manifest).find((k) => manifest[k].isEntry)
const first = new Set()
const mark = (k) => {
  if (first.has(k)) return
  first.add(k)
  for (const i of manifest[k].imports ?? []) mark(i)
}
mark(entry)
const gz = new Map()
const size = (k) => gz.get(k) ?? gz.set(k, gzipSync(readFileSync(path.join(dir, manifest[k].file))).length).get(k)

const rows = []
for (const key of Object.keys(manifest).filter((k) => /pages\/.*\.vue$/.test(k) && k.includes(word))) {
  const depth = new Map()
  const walk = (k, d) => {
    if (first.has(k) || (depth.get(k) ?? -1) >= d) return
    depth.set(k, d)
    for (const i of manifest[k].imports ?? []) walk(i, d + 1)
  }
  walk(key, 0)
  const bytes = [...depth.keys()].reduce((n, k) => n + size(k), 0)
  rows.push({ screen: key.replace(/^src\//, ''), chunks: depth.size, depth: Math.max(...depth.values()), kb: bytes / 1024 })
}
rows.sort((a, b) => b.kb - a.kb)
console.log('chunks  depth      KB  screen')
for (const r of rows) console.log(`${String(r.chunks).padStart(6)} ${String(r.depth).padStart(6)} ${r.kb.toFixed(1).padStart(7)}  ${r.screen}`)
