// The sweep: every declared call, as every kind of caller, with hostile values for every parameter of
// its schema. A call added to the contract is covered here without a test of its own.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import qs from 'qs'
import ExcelJS from 'exceljs'
import { sql } from 'kysely'
import { XLSX_TYPE } from '../../protocol/export.js'
import type { AnyCall } from '../../protocol/contract.js'
import { calls } from '../../protocol/index.js'
import { testApp, authHeader, type TestApp } from './testing.js'

type Json = { readonly [k: string]: unknown }
type Value = unknown

const MAIN_OWNER = '13800000002'
const BUYER = '13800000005'
const SECOND_OWNER = '13800000008'
const LOCKED = '13900000077'

const isObject = (v: unknown): v is Json => !!v && typeof v === 'object' && !Array.isArray(v)
const typesOf = (s: Json | undefined): string[] => (Array.isArray(s?.type) ? (s.type as string[]) : typeof s?.type === 'string' ? [s.type] : [])

/** A value the schema takes: the shape a careful caller would send. */
function sample(s: Json | undefined): Value {
  if (!s) return 'a'
  if (Array.isArray(s.enum)) return s.enum[0]
  if ('default' in s) return s.default
  const t = typesOf(s)
  if (t.includes('object')) {
    const out: Record<string, Value> = {}
    const props = (s.properties ?? {}) as Record<string, Json>
    for (const k of (s.required as string[] | undefined) ?? []) out[k] = sample(props[k])
    return out
  }
  if (t.includes('array')) return [sample(s.items as Json)]
  if (t.includes('integer') || t.includes('number')) return typeof s.minimum === 'number' ? Math.max(1, s.minimum) : 1
  if (typeof s.pattern === 'string') {
    const re = new RegExp(s.pattern)
    return ['1', 'a', '2026-01-01', '13800000002', '{}'].find((c) => re.test(c)) ?? '1'
  }
  return 'a'
}

const HOSTILE: Array<[string, Value]> = [
  ['SQL', "' OR '1'='1' --"],
  ['SQL union', '1 UNION SELECT token_hash FROM tokens'],
  ['HTML', '<img src=x onerror=alert(1)><script>alert(1)</script>'],
  ['NUL', 'a\u0000b'],
  ['control', 'bell\u0007\u001b[31m'],
  ['bidi override', 'abc\u202Egnp.exe'],
  ['zero width', 'a\u200Bb\uFEFF'],
  ['10000 characters', 'x'.repeat(10000)],
  ['negative', '-1'],
  ['huge', '99999999999999999999999999'],
  ['hex', '0x10'],
  ['exponent', '1e0'],
  ['fraction', '1.5'],
  ['array', ['1', '2']],
  ['object', { a: '1', b: { c: '2' } }],
  ['__proto__', { __proto__: { polluted: '1' } }],
  ['constructor', { constructor: { prototype: { polluted: '1' } } }],
]

/** Every parameter of a schema, as a path into the input (nested objects and the first item of arrays). */
function paths(s: Json | undefined, prefix: Array<string | number> = []): Array<Array<string | number>> {
  if (!s) return []
  const out: Array<Array<string | number>> = []
  const t = typesOf(s)
  if (t.includes('object') && isObject(s.properties)) {
    for (const [k, child] of Object.entries(s.properties as Record<string, Json>)) {
      out.push([...prefix, k])
      out.push(...paths(child, [...prefix, k]))
    }
  } else if (t.includes('array') && isObject(s.items)) {
    out.push(...paths(s.items as Json, [...prefix, 0]))
  }
  return out
}

function withValue(base: Value, path: Array<string | number>, v: Value): Value {
  const root = structuredClone(base) as Record<string | number, Value>
  let node: Record<string | number, Value> = root
  for (const [i, key] of path.entries()) {
    if (i === path.length - 1) {
      node[key] = v
      break
    }
    if (!node[key] || typeof node[key] !== 'object') node[key] = typeof path[i + 1] === 'number' ? [] : {}
    node = node[key] as Record<string | number, Value>
  }
  return root
}

describe('security sweep over every declared call', () => {
  let t: TestApp
  const tokens: Record<string, string> = {}
  /** texts that belong to the second merchant alone: its shops' names and its goods numbers */
  let foreign: string[] = []

  /** A workbook reply read back as an envelope whose data is every cell's text, so the checks read it. */
  async function send(call: AnyCall, input: Value, token?: string, json = false): Promise<{ statusCode: number; body: string }> {
    const res = await sendRaw(call, input, token, json)
    if (!String(res.headers['content-type'] ?? '').startsWith(XLSX_TYPE)) return res
    const book = new ExcelJS.Workbook()
    await book.xlsx.load(res.rawPayload as unknown as ExcelJS.Buffer)
    const cells: string[] = []
    book.eachSheet((ws) => ws.eachRow((row) => row.eachCell((c) => void cells.push(String(c.text)))))
    return { statusCode: res.statusCode, body: JSON.stringify({ code: 200, message: '', data: cells }) }
  }

  async function sendRaw(call: AnyCall, input: Value, token?: string, json = false) {
    const url = `/api/client/${call.path}`
    if (call.upload) {
      return t.app.inject({ method: 'POST', url, headers: { 'content-type': 'multipart/form-data; boundary=x', ...authHeader(token) }, payload: '--x\r\n' })
    }
    if (call.method === 'GET') {
      const q = qs.stringify(input)
      return t.app.inject({ method: 'GET', url: url + (q ? '?' + q : ''), headers: authHeader(token) })
    }
    if (json) return t.app.inject({ method: 'POST', url, headers: { 'content-type': 'application/json', ...authHeader(token) }, payload: JSON.stringify(input) })
    return t.app.inject({
      method: 'POST',
      url,
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...authHeader(token) },
      payload: qs.stringify(input),
    })
  }

  // The marketplace's reads are public by design: every merchant's shops and goods show there.
  const PUBLIC = new Set(['shop/config', 'home/miniapphome', 'home/tzproduct', 'product/thlist', 'product/search/list', 'shop/product/details', 'shop/product/gem'])

  function check(label: string, call: AnyCall, res: { statusCode: number; body: string }, asMain: boolean) {
    const where = `${call.method} ${call.path} ${label}`
    if (call.upload) {
      expect([200, 403], where).toContain(res.statusCode)
      return
    }
    expect(res.statusCode, where).toBe(200)
    const env = JSON.parse(res.body) as { code: number }
    expect(env.code, `${where}: ${res.body.slice(0, 300)}`).not.toBe(500)
    if (asMain && env.code === 200 && !PUBLIC.has(call.path)) {
      const leaked = foreign.find((f) => res.body.includes(f))
      expect(leaked, `${where} carries the other merchant's ${leaked}`).toBeUndefined()
    }
  }

  beforeAll(async () => {
    t = await testApp({ seed: true })
    for (const m of [MAIN_OWNER, BUYER, SECOND_OWNER, LOCKED]) tokens[m] = await t.token(m)
    await t.conn.db.updateTable('users').set({ status: 0 }).where('mobile', '=', LOCKED).execute()
    const second = await t.conn.db.selectFrom('users').select('merchant_id').where('mobile', '=', SECOND_OWNER).executeTakeFirstOrThrow()
    const main = await t.conn.db.selectFrom('users').select('merchant_id').where('mobile', '=', MAIN_OWNER).executeTakeFirstOrThrow()
    const shops = await t.conn.db.selectFrom('shops').select(['shop_name', 'merchant_id']).execute()
    const mainNames = new Set(shops.filter((s) => s.merchant_id === main.merchant_id).map((s) => s.shop_name))
    const goods = await t.conn.db.selectFrom('products').select('goods_on').where('merchant_id', '=', Number(second.merchant_id)).execute()
    foreign = [
      ...shops.filter((s) => s.merchant_id === second.merchant_id && !mainNames.has(s.shop_name)).map((s) => s.shop_name),
      ...goods.map((g) => g.goods_on).filter((g) => g.length >= 4),
    ]
    expect(foreign.length).toBeGreaterThan(3)
  }, 60_000)
  afterAll(() => t?.close())

  it('covers the calls of every area', () => {
    expect(new Set(calls.map((c) => c.area)).size).toBeGreaterThan(2)
  })

  it.each(calls.map((c) => [`${c.area}.${c.name}`, c.call] as const))('%s is served from its declaration', (_name, call) => {
    expect(t.app.hasRoute({ method: call.method, url: `/api/client/${call.path}` })).toBe(true)
  })

  it.each(calls.filter((c) => !c.call.upload).map((c) => [`${c.area}.${c.name}`, c.call] as const))(
    '%s titles every parameter, so a refusal names it as the screen does',
    (_name, call) => {
      const untitled = paths(call.input as Json).filter((p) => {
        let s: Json | undefined = call.input as Json
        for (const k of p) s = typeof k === 'number' ? (s?.items as Json) : ((s?.properties as Record<string, Json> | undefined)?.[k] ?? undefined)
        return typeof s?.title !== 'string'
      })
      expect(untitled.map((p) => p.join('.'))).toEqual([])
    },
  )

  it.each(calls.map((c) => [`${c.area}.${c.name}`, c.call] as const))('%s answers every kind of caller without failing', async (_name, call) => {
    const base = sample(call.input as Json)
    const callers: Array<[string, string | undefined]> = [
      ['no token', undefined],
      ['forged token', 'AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA'],
      ['locked account', tokens[LOCKED]],
      ['personal buyer', tokens[BUYER]],
      ['other merchant', tokens[SECOND_OWNER]],
      ['merchant', tokens[MAIN_OWNER]],
    ]
    for (const [who, token] of callers) check(who, call, await send(call, base, token), who === 'merchant')
    if (!call.upload) {
      for (const [who, token] of callers.slice(0, 2)) {
        const res = await send(call, base, token)
        const env = JSON.parse(res.body) as { code: number }
        // a caller without a live session never gets a merchant's or a user's data
        if (env.code === 200) expect(res.body, `${call.path} as ${who}`).not.toMatch(/"mobile":"1[3-9]\d{9}"/)
      }
    }
  })

  it.each(calls.filter((c) => !c.call.upload).map((c) => [`${c.area}.${c.name}`, c.call] as const))(
    '%s withstands hostile values in every parameter',
    async (_name, call) => {
      const base = sample(call.input as Json)
      for (const path of paths(call.input as Json)) {
        for (const [label, v] of HOSTILE) {
          const input = withValue(base, path, v)
          check(`${path.join('.')} = ${label}`, call, await send(call, input, tokens[MAIN_OWNER]), true)
          if (call.method === 'POST' && (label === 'NUL' || label === '__proto__')) {
            check(`${path.join('.')} = ${label} (JSON)`, call, await send(call, input, tokens[MAIN_OWNER], true), true)
          }
        }
      }
      expect(({} as Record<string, unknown>).polluted).toBeUndefined()
    },
    120_000,
  )

  it('stored no control or invisible characters anywhere', async () => {
    const bad = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F-\u009F\u200B-\u200F\u202A-\u202E\u2060-\u2064\u2066-\u2069\uFEFF]/
    // Only this server's own tables: on PostgreSQL other test files create and drop their schemas meanwhile.
    const listed =
      t.conn.dialect === 'postgres'
        ? await sql<{ name: string }>`select table_name as name from information_schema.tables where table_schema = current_schema() and table_type = 'BASE TABLE'`.execute(t.conn.db)
        : await sql<{ name: string }>`select name from sqlite_master where type = 'table' and name not like 'sqlite_%'`.execute(t.conn.db)
    expect(listed.rows.map((r) => r.name)).toContain('products')
    const found: string[] = []
    for (const { name } of listed.rows) {
      const rows = (await t.conn.db.selectFrom(name as never).selectAll().execute()) as Array<Record<string, unknown>>
      for (const row of rows) for (const [col, v] of Object.entries(row)) if (typeof v === 'string' && bad.test(v)) found.push(`${name}.${col}`)
    }
    expect([...new Set(found)]).toEqual([])
  })
})
