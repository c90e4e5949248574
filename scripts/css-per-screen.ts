// One stylesheet per screen instead of one per chunk.
// The loader of a lazily loaded screen appends a <link rel=stylesheet> for every chunk's CSS the screen
// needs (a counter screen needs fifteen) and imports the screen's code only once all of them have
// loaded. On a phone each appended link costs several milliseconds, and over HTTP/1.1 fifteen files take
// a few round trips before the code is even asked for. After the build has written the loader's table of
// files, each import that names two stylesheets or more names one file that holds them all, in the same
// order. A file another screen already brought is then fetched once more inside the new one: its rules
// are the same, and our views' own rules outrank the widgets' whatever their order.
import { createHash } from 'node:crypto'
import path from 'node:path'
import type { Plugin } from 'vite'

const TABLE = /const __vite__mapDeps=\(i,m=__vite__mapDeps,d=\(m\.f\|\|\(m\.f=(\[[^\]]*\])\)\)\)=>i\.map\(i=>d\[i\]\)/
const USE = /__vite__mapDeps\(\[([\d,]*)\]\)/g

/**
 * Rewrites a chunk's table so that each use naming several stylesheets names one merged file.
 * `read` gives a stylesheet's text by its address in the table (undefined: leave that use alone);
 * `write` stores a merged stylesheet and returns its address. Returns the code unchanged when the table
 * holds anything but plain addresses.
 */
export function mergeStyleDeps(code: string, read: (url: string) => string | undefined, write: (css: string) => string): string {
  const table = code.match(TABLE)
  if (!table) return code
  let files: unknown
  try {
    files = JSON.parse(table[1])
  } catch {
    return code
  }
  if (!Array.isArray(files) || !files.every((f): f is string => typeof f === 'string')) return code
  const urls: string[] = [...files]
  const body = code.replace(USE, (use, list: string) => {
    const picks = list.split(',').filter(Boolean).map(Number)
    if (picks.length < 2 || !picks.every((i) => urls[i]?.endsWith('.css'))) return use
    const parts = picks.map((i) => read(urls[i]))
    if (parts.some((p) => p === undefined)) return use
    const merged = write(parts.join('\n'))
    let at = urls.indexOf(merged)
    if (at < 0) at = urls.push(merged) - 1
    return `__vite__mapDeps([${at}])`
  })
  return body.replace(TABLE, (whole, list: string) => whole.replace(list, JSON.stringify(urls)))
}

export function cssPerScreen(): Plugin {
  return {
    name: 'velmaro:css-per-screen',
    apply: 'build',
    generateBundle: {
      // after Vite has written the loader's table
      order: 'post',
      handler(_options, bundle) {
        const merged = new Map<string, string>()
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== 'chunk' || !chunk.code.includes('const __vite__mapDeps=')) continue
          const dir = path.posix.dirname(chunk.fileName)
          chunk.code = mergeStyleDeps(
            chunk.code,
            (url) => {
              const asset = bundle[path.posix.join(dir, url)]
              return asset?.type === 'asset' && typeof asset.source === 'string' ? asset.source : undefined
            },
            (css) => {
              const name = `assets/screen-${createHash('sha256').update(css).digest('hex').slice(0, 10)}.css`
              if (!merged.has(name)) {
                merged.set(name, css)
                this.emitFile({ type: 'asset', fileName: name, source: css })
              }
              const rel = path.posix.relative(dir, name)
              return rel.startsWith('.') ? rel : `./${rel}`
            },
          )
        }
      },
    },
  }
}
