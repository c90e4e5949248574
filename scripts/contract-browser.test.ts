import { readFileSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { transformWithOxc } from 'vite'
import { describe, expect, it } from 'vitest'
import { withoutSchemas } from './contract-browser'

const protocolDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../protocol')

/** evaluates a stripped module with a contract that records its declarations */
function declarations(code: string): Record<string, unknown> {
  // Function bodies cannot hold import or export, so imports written on one line are dropped and
  // each exported const becomes a property of out. A schema name left behind, such as listing,
  // would then throw a ReferenceError.
  const body = code.replace(/^import .*$/gm, '').replace(/export const (\w+)/g, 'out.$1')
  const call = (method: string) => (p: string, decl: object) => ({ method, path: p, ...decl })
  const out: Record<string, unknown> = {}
  // send is bound to a POST recorder as well, because the sample below imports post under that
  // name.
  new Function('out', 'get', 'post', 'send', 'upload', body)(out, call('GET'), call('POST'), call('POST'), call('UPLOAD'))
  return out
}

describe('withoutSchemas', () => {
  it('keeps path, method and flags of each declaration and drops its schemas', () => {
    const code = `import { get, post as send, upload } from './contract.js'
import { listing } from './records.js'
export const list = get('product/search/list', { input: { type: 'object', properties: { gem: { type: 'string', title: '宝石' } } }, data: listing, paged: true })
export const save = send('stock/save', { data: { type: 'null' }, input: { type: 'object' } })
export const picture = upload('upload/index', { data: { type: 'string' } })`
    expect(declarations(withoutSchemas(code)!)).toEqual({
      list: { method: 'GET', path: 'product/search/list', paged: true },
      save: { method: 'POST', path: 'stock/save' },
      picture: { method: 'UPLOAD', path: 'upload/index' },
    })
  })

  // These samples are only parsed, never run, so undefined names such as base do no harm.
  it.each([
    ['no import of the contract', `const get = (p, s) => s\nexport const x = get('a', { input: {}, data: {} })`],
    ['a declaration that is not written out', `import { get } from './contract.js'\nconst decl = { data: {} }\nexport const x = get('a', decl)`],
    ['a spread in the declaration', `import { get } from './contract.js'\nexport const x = get('a', { ...base, data: {} })`],
    ['another function of the same name', `import { get } from './cache.js'\nexport const x = get('a', { data: {} })`],
  ])('leaves a module alone with %s', (_, code) => {
    expect(withoutSchemas(code)).toBeNull()
  })

  it('strips every declaration of a real area module without breaking it', async () => {
    // withoutSchemas parses plain JavaScript, so the types have to be removed first.
    const ts = readFileSync(path.join(protocolDir, 'market.ts'), 'utf8')
    const { code } = await transformWithOxc(ts, 'market.ts', { lang: 'ts' })
    const stripped = withoutSchemas(code)!
    const calls = Object.values(declarations(stripped))
    // Without this, an empty result would pass the checks below without testing anything.
    expect(calls.length).toBeGreaterThan(0)
    for (const c of calls) expect(Object.keys(c as object).sort()).toEqual(expect.arrayContaining(['method', 'path']))
    expect(calls.some((c) => 'input' in (c as object) || 'data' in (c as object))).toBe(false)
    expect(stripped).not.toContain("title: '")
  })
})
