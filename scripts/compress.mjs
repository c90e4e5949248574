#!/usr/bin/env node
// Writes brotli and gzip copies beside the built app's text files (dist/app, or the folder given), so the
// server sends them by Accept-Encoding without compressing on every request.
import fs from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'
import { fileURLToPath } from 'node:url'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const dir = path.resolve(root, process.argv[2] || 'dist/app')
// .wasm too: the scanner's code reader shrinks to about a third
const TEXT = /\.(js|mjs|css|html|svg|json|webmanifest|txt|map|wasm)$/i
// below this a compressed copy saves less than the header it costs
const MIN_BYTES = 1024

function* files(d) {
  for (const e of fs.readdirSync(d, { withFileTypes: true })) {
    const p = path.join(d, e.name)
    if (e.isDirectory()) yield* files(p)
    else if (TEXT.test(e.name)) yield p
  }
}

if (!fs.existsSync(dir)) {
  console.error(`compress: ${dir} does not exist; build the app first`)
  process.exit(1)
}
let raw = 0
let br = 0
let n = 0
for (const file of files(dir)) {
  const body = fs.readFileSync(file)
  if (body.length < MIN_BYTES) continue
  const b = zlib.brotliCompressSync(body, {
    params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length },
  })
  const g = zlib.gzipSync(body, { level: 9 })
  // a copy that is not smaller would only cost a read
  if (b.length < body.length) fs.writeFileSync(file + '.br', b)
  if (g.length < body.length) fs.writeFileSync(file + '.gz', g)
  raw += body.length
  br += Math.min(b.length, body.length)
  n++
}
console.log(`compress: ${n} files, ${(raw / 1024).toFixed(1)} KiB → ${(br / 1024).toFixed(1)} KiB brotli`)
