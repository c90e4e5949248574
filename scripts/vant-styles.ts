// Vant's styles component by component, for the build and the dev server.
// Every module of ours that imports from 'vant' also imports the style file of each component it names
// (and of the component behind a function call such as showToast), so a chunk carries the CSS of what
// its screens draw and nothing else; the home tab no longer loads the whole sheet.
// Vant's icon font ships inline as base64 in its CSS, plus a remote copy our CSP blocks: it becomes a file
// of its own, fetched only when an icon shows. Vant's variable defaults are weakened to :where(:root), so
// the theme's values win whatever order the chunks' stylesheets arrive in.
import { createHash } from 'node:crypto'
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import path from 'node:path'
import type { Plugin } from 'vite'

/** exported name of 'vant' -> the folder under vant/es whose style/index loads its CSS */
export type StyleFolders = ReadonlyMap<string, string>

/** Reads vant/es: each component folder with a style entry, and the names its index exports. */
export function readStyleFolders(esDir: string): Map<string, string> {
  const out = new Map<string, string>()
  for (const dir of readdirSync(esDir)) {
    if (!existsSync(path.join(esDir, dir, 'style/index.mjs'))) continue
    const index = readFileSync(path.join(esDir, dir, 'index.mjs'), 'utf8')
    for (const block of index.matchAll(/export\s*\{([^}]*)\}/g)) {
      for (const name of names(block[1])) if (name !== 'default') out.set(name, dir)
    }
  }
  return out
}

/** `A, b as c, type D` -> the imported names A, b (type-only names carry no code and no style) */
function names(list: string): string[] {
  return list
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s && !/^type\s/.test(s))
    .map((s) => s.split(/\s+as\s+/)[0].trim())
}

const FROM_VANT = /\b(import|export)\s+(type\s+)?([^;'"]*?)\s*from\s*['"]vant['"]/g

/**
 * The style imports one module needs for what it takes from 'vant', in a fixed order without repeats.
 * A namespace or default import takes every component, so it gets the whole sheet.
 */
export function styleImports(code: string, folders: StyleFolders): string[] {
  const dirs = new Set<string>()
  for (const m of code.matchAll(FROM_VANT)) {
    if (m[2]) continue
    const clause = m[3]
    const braces = clause.match(/\{([^}]*)\}/)
    const outside = clause.replace(/\{[^}]*\}/, '').replace(/,/g, '').trim()
    if (outside) return ['vant/lib/index.css']
    for (const name of braces ? names(braces[1]) : []) {
      const dir = folders.get(name)
      if (dir) dirs.add(dir)
    }
  }
  return [...dirs].sort().map((dir) => `vant/es/${dir}/style/index`)
}

const FONT_FACE = /@font-face\{[^}]*font-family:\s*vant-icon[^}]*\}/

/** Vant's icon stylesheet with its font as an address of a file instead of inline base64 and a remote copy. */
export function iconCssWithFontFile(css: string, fontUrl: string): string {
  return css.replace(FONT_FACE, (face) => {
    const rest = face.replace(/src:\s*(url\([^)]*\)(\s*format\([^)]*\))?\s*,?\s*)+;?/, '').replace(/;?\}$/, '')
    return `${rest};src:url("${fontUrl}") format("woff2")}`
  })
}

/** The inline woff2 of Vant's icon stylesheet, or null when it has none. */
export function inlineIconFont(css: string): Buffer | null {
  const m = css.match(/url\(["']?data:font\/woff2;[^,]*base64,([A-Za-z0-9+/=]+)["']?\)/)
  return m ? Buffer.from(m[1], 'base64') : null
}

/** `:root,:host{--van-…}` -> `:where(:root,:host){…}`: any rule of the theme on :root outranks it. */
export function weakenVariableDefaults(css: string): string {
  return css.replace(/:root,:host\{/g, ':where(:root,:host){')
}

const OWN_CODE = /\.(vue|ts|tsx|js|mjs)$/

export function vantStyles(root: string): Plugin[] {
  const require = createRequire(path.join(root, 'package.json'))
  const vantDir = path.dirname(require.resolve('vant/package.json'))
  const esDir = path.join(vantDir, 'es')
  const iconCss = path.join(esDir, 'icon/index.css')
  const fontDir = path.join(root, 'node_modules/.cache/vant-icon')
  let folders: Map<string, string> | undefined

  return [
    {
      name: 'velmaro:vant-css',
      enforce: 'pre',
      load(id) {
        const file = id.split('?')[0]
        if (!file.startsWith(vantDir + path.sep) || !file.endsWith('.css')) return null
        let css = readFileSync(file, 'utf8')
        if (file === iconCss) {
          const font = inlineIconFont(css)
          if (font) {
            const name = `vant-icon-${createHash('sha256').update(font).digest('hex').slice(0, 8)}.woff2`
            mkdirSync(fontDir, { recursive: true })
            if (!existsSync(path.join(fontDir, name))) writeFileSync(path.join(fontDir, name), font)
            const rel = path.relative(path.dirname(file), path.join(fontDir, name)).split(path.sep).join('/')
            css = iconCssWithFontFile(css, rel)
          }
        }
        return weakenVariableDefaults(css)
      },
    },
    {
      name: 'velmaro:vant-style-imports',
      enforce: 'post',
      transform(code, id) {
        const [file, query = ''] = id.split('?')
        if (file.includes('/node_modules/') || !OWN_CODE.test(file) || /type=(style|template)/.test(query)) return null
        if (!code.includes('vant')) return null
        folders ??= readStyleFolders(esDir)
        const styles = styleImports(code, folders)
        if (!styles.length) return null
        // Before the module's own code, so a view's styles come after (and win over) the widgets' own.
        return { code: styles.map((s) => `import ${JSON.stringify(s)};`).join('') + code, map: null }
      },
    },
  ]
}
