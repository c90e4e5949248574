// Every import of a lazily loaded screen named in its own first chunk.
// Without preload links the browser learns of a chunk's imports only once that chunk has arrived, so a
// screen whose code is four imports deep waits four round trips for it (a counter screen: screen ->
// scan button -> field styles -> cell). After the build, each lazily loaded chunk also imports, at its
// end, every chunk it reaches through others that the first load does not bring: the browser then asks
// for all of them as soon as the screen's chunk arrives. Imports at the end run after the ones above
// them, which have already run the same chunks, so the order in which the code runs does not change.
import path from 'node:path'
import type { Plugin } from 'vite'

export interface ChunkLinks {
  imports: string[]
  isEntry: boolean
  isDynamicEntry: boolean
}

/**
 * For each lazily loaded chunk, the chunks it reaches through its imports but does not import itself,
 * leaving out those the entries bring at once; in the order the code runs them (deepest first).
 */
export function hoistedImports(chunks: Record<string, ChunkLinks>): Map<string, string[]> {
  const reach = (from: string, into: string[], seen: Set<string>) => {
    for (const dep of chunks[from]?.imports ?? []) {
      if (seen.has(dep)) continue
      seen.add(dep)
      reach(dep, into, seen)
      into.push(dep)
    }
  }
  const atStart = new Set<string>()
  for (const [name, c] of Object.entries(chunks)) {
    if (!c.isEntry) continue
    const first: string[] = []
    reach(name, first, new Set([name]))
    atStart.add(name)
    for (const f of first) atStart.add(f)
  }
  const out = new Map<string, string[]>()
  for (const [name, c] of Object.entries(chunks)) {
    if (!c.isDynamicEntry || c.isEntry) continue
    const order: string[] = []
    reach(name, order, new Set([name]))
    const direct = new Set(c.imports)
    const extra = order.filter((f) => !direct.has(f) && !atStart.has(f))
    if (extra.length) out.set(name, extra)
  }
  return out
}

export function hoistImports(): Plugin {
  return {
    name: 'velmaro:hoist-imports',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const chunks: Record<string, ChunkLinks> = {}
        for (const c of Object.values(bundle)) {
          if (c.type === 'chunk') chunks[c.fileName] = { imports: c.imports, isEntry: c.isEntry, isDynamicEntry: c.isDynamicEntry }
        }
        for (const [name, extra] of hoistedImports(chunks)) {
          const chunk = bundle[name]
          if (chunk?.type !== 'chunk') continue
          const dir = path.posix.dirname(name)
          const lines = extra.map((f) => {
            const rel = path.posix.relative(dir, f)
            return `import"${rel.startsWith('.') ? rel : `./${rel}`}";`
          })
          // a new line first: the chunk may end in a line comment
          chunk.code = `${chunk.code}\n${lines.join('')}\n`
        }
      },
    },
  }
}
