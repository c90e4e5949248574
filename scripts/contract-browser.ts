// The browser's copy of the wire contract: a call's method, path and flags, without its schemas.
// The app never reads a call's input or reply schema at run time (the server validates and serialises with
// them, the compiler takes the types from them), yet every schema literal would ride in the first load.
// In the app (build and dev server), `get(path, { input, data, paged })` / `post(...)` / `upload(...)` of protocol/contract
// keep everything but `input` and `data`; record schemas nothing else uses then drop out of the bundle.
// A declaration written another way (a variable for its spec) stays as it is.
import { parseAst, type Plugin } from 'vite'

const DECLARE = new Set(['get', 'post', 'upload'])
const SCHEMAS = new Set(['input', 'data'])

interface Node {
  type: string
  start: number
  end: number
  [k: string]: unknown
}

const isNode = (v: unknown): v is Node => typeof v === 'object' && v !== null && typeof (v as Node).type === 'string'

function walk(n: Node, visit: (n: Node) => void): void {
  visit(n)
  for (const v of Object.values(n)) {
    if (Array.isArray(v)) {
      for (const c of v) if (isNode(c)) walk(c, visit)
    } else if (isNode(v)) walk(v, visit)
  }
}

const keyName = (p: Node): string | undefined => {
  const key = p.key as Node | undefined
  if (p.type !== 'Property' || p.computed || !key) return undefined
  return key.type === 'Identifier' ? (key.name as string) : key.type === 'Literal' ? String(key.value) : undefined
}

/** The module's code with the schemas of its call declarations left out; null when it declares none. */
export function withoutSchemas(code: string): string | null {
  const ast = parseAst(code) as unknown as Node
  // only the names this module imports from the contract module
  const local = new Set<string>()
  for (const s of ast.body as Node[]) {
    if (s.type !== 'ImportDeclaration' || !/\/contract(\.[jt]s)?$/.test(String((s.source as Node).value))) continue
    for (const sp of s.specifiers as Node[]) {
      const imported = sp.imported as Node | undefined
      if (sp.type === 'ImportSpecifier' && imported && DECLARE.has(imported.name as string)) local.add((sp.local as Node).name as string)
    }
  }
  if (!local.size) return null
  const edits: { start: number; end: number; text: string }[] = []
  walk(ast, (n) => {
    if (n.type !== 'CallExpression') return
    const callee = n.callee as Node
    const spec = (n.arguments as Node[])[1]
    if (callee.type !== 'Identifier' || !local.has(callee.name as string) || spec?.type !== 'ObjectExpression') return
    const props = spec.properties as Node[]
    // a spread may bring anything: leave such a spec whole
    if (props.some((p) => keyName(p) === undefined)) return
    const kept = props.filter((p) => !SCHEMAS.has(keyName(p)!))
    if (kept.length === props.length) return
    edits.push({ start: spec.start, end: spec.end, text: `{ ${kept.map((p) => code.slice(p.start, p.end)).join(', ')} }` })
  })
  if (!edits.length) return null
  // schemas nest no declarations, so the edits never overlap; apply from the end
  let out = code
  for (const e of edits.sort((a, b) => b.start - a.start)) out = out.slice(0, e.start) + e.text + out.slice(e.end)
  return out
}

export function contractForBrowser(protocolDir: string): Plugin {
  return {
    name: 'velmaro:contract-browser',
    // the dev server too, so that app code reading a schema fails there first, not only in the build
    enforce: 'post',
    transform(code, id) {
      const file = id.split('?')[0]
      if (!file.startsWith(protocolDir) || !/\.[jt]s$/.test(file)) return null
      const out = withoutSchemas(code)
      return out === null ? null : { code: out, map: null }
    },
  }
}
