// Test helper: the whole server on a throw-away database, driven through inject.
import crypto from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import qs from 'qs'
import pg from 'pg'
import type { FastifyInstance, LightMyRequestResponse } from 'fastify'
import { buildApp } from './app.js'
import { openDb, type Db } from './db/connection.js'
import { migrate } from './db/migrate.js'
import { readSettings, type Settings } from './settings.js'
import { MemorySms } from './services/sms.js'
import { TOKEN_HEADER, userOfToken } from './services/auth.js'
import { seedDemo } from './db/seed/index.js'
import type { Envelope } from './http.js'
import type { Data } from '../../protocol/contract.js'
import type * as account from '../../protocol/account.js'

export interface TestClock {
  now(): number
  set(t: number): void
  advance(seconds: number): void
}

export interface UploadFile {
  /** form field name, default "file" */
  field?: string
  filename: string
  contentType?: string
  data: Buffer
}

/** Query or body fields as a test writes them (qs-encoded, so nested objects and lists are fine). */
export type Fields = Record<string, unknown>

export interface TestApp {
  app: FastifyInstance
  conn: Db
  settings: Settings
  sms: MemorySms
  clock: TestClock
  /**
   * Logs in through "public/getcode" + "public/login" with the code the SMS capture received; a token
   * this helper got earlier for the number is reused while it is valid (pass fresh to log in anew).
   */
  token(mobile: string, opts?: { fresh?: boolean }): Promise<string>
  /** `T`: the reply's data as the test reads it, e.g. `Data<typeof account.userInfo>` */
  get<T = unknown>(path: string, query?: Fields | null, token?: string): Promise<Envelope<T>>
  post<T = unknown>(path: string, body?: Fields | null, token?: string): Promise<Envelope<T>>
  /** multipart upload to "upload/index" (or another path); the raw response, since refusals are plain text */
  upload(files: UploadFile[], fields?: Record<string, string>, token?: string, path?: string): Promise<LightMyRequestResponse>
  close(): Promise<void>
}

export function authHeader(token?: string): Record<string, string> {
  return token ? { [TOKEN_HEADER]: `Bearer ${token}` } : {}
}

/** A multipart/form-data body with the given fields and files. */
export function multipartBody(fields: Record<string, string>, files: UploadFile[]): { body: Buffer; contentType: string } {
  const boundary = '----velmaro' + crypto.randomBytes(8).toString('hex')
  const chunks: Buffer[] = []
  for (const [k, v] of Object.entries(fields)) {
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`))
  }
  for (const f of files) {
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${f.field ?? 'file'}"; filename="${f.filename}"\r\n` +
          `Content-Type: ${f.contentType ?? 'application/octet-stream'}\r\n\r\n`,
      ),
      f.data,
      Buffer.from('\r\n'),
    )
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  return { body: Buffer.concat(chunks), contentType: `multipart/form-data; boundary=${boundary}` }
}

/**
 * A fresh server: SQLite in memory with a temporary data directory, or, when TEST_DATABASE_URL is a
 * postgres:// address, a schema of its own on that database (dropped on close).
 */
export async function testApp(opts: { seed?: boolean; settings?: Partial<Settings> } = {}): Promise<TestApp> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmaro-test-'))
  const base = readSettings({ DATA_DIR: dataDir, APP_DIR: path.join(dataDir, 'no-app'), WORKERS: '1' } as NodeJS.ProcessEnv)
  const settings: Settings = { ...base, ...opts.settings, dataDir, client: { ...base.client, ...opts.settings?.client } }

  const onPg = await pgTestDatabase(dataDir)
  const conn = onPg?.conn ?? openDb(':memory:', dataDir)
  if (!onPg) await migrate(conn)
  settings.databaseUrl = onPg ? onPg.url : ':memory:'
  if (opts.seed) await seedDemo(conn, settings)

  let t = Math.floor(Date.now() / 1000)
  const clock: TestClock = { now: () => t, set: (v) => void (t = v), advance: (s) => void (t += s) }
  const sms = new MemorySms()
  const app = await buildApp({ settings, conn, now: clock.now, sms })
  const tokens = new Map<string, string>()

  const get = async <T = unknown>(p: string, query?: Fields | null, token?: string): Promise<Envelope<T>> => {
    const q = query ? qs.stringify(query) : ''
    const res = await app.inject({ method: 'GET', url: `/api/client/${p}${q ? '?' + q : ''}`, headers: authHeader(token) })
    return res.json()
  }
  const post = async <T = unknown>(p: string, body?: Fields | null, token?: string): Promise<Envelope<T>> => {
    const res = await app.inject({
      method: 'POST',
      url: `/api/client/${p}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...authHeader(token) },
      payload: qs.stringify(body ?? {}),
    })
    return res.json()
  }

  return {
    app,
    conn,
    settings,
    sms,
    clock,
    get,
    post,
    async token(mobile, o = {}) {
      const number = mobile.replace(/\s+/g, '')
      const known = tokens.get(number)
      if (known && !o.fresh && (await userOfToken(conn.db, known, t))) return known
      // Keep clear of the resend gap when the number had a code a moment ago.
      const last = await conn.db.selectFrom('sms_codes').select('add_time').where('mobile', '=', number).orderBy('add_time', 'desc').executeTakeFirst()
      if (last && t - last.add_time < 61) t = last.add_time + 61
      const sent = await post('public/getcode', { mobile })
      if (sent.code !== 200) throw new Error(`getcode ${mobile}: ${sent.code} ${sent.message}`)
      const res = await post<Data<typeof account.login>>('public/login', { mobile, code: sms.last(number)?.code })
      if (res.code !== 200) throw new Error(`login ${mobile}: ${res.code} ${res.message}`)
      tokens.set(number, res.data.token)
      return res.data.token
    },
    async upload(files, fields = {}, token, p = 'upload/index') {
      const { body, contentType } = multipartBody(fields, files)
      return app.inject({ method: 'POST', url: `/api/client/${p}`, headers: { 'content-type': contentType, ...authHeader(token) }, payload: body })
    },
    async close() {
      await app.close()
      await conn.close()
      await onPg?.drop()
      fs.rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

/**
 * With TEST_DATABASE_URL a postgres:// address: a migrated schema of its own on that database, its address
 * (`url` reaches the schema; its connections name the schema as their application), a connection to it, and
 * the drop of the schema (after the connections are closed). Otherwise null.
 */
export async function pgTestDatabase(dataDir: string): Promise<{ url: string; schema: string; conn: Db; drop(): Promise<void> } | null> {
  const base = process.env.TEST_DATABASE_URL || ''
  if (!/^postgres(ql)?:\/\//.test(base)) return null
  const schema = 't_' + crypto.randomBytes(6).toString('hex')
  const u = new URL(base)
  u.searchParams.set('options', `-c search_path=${schema} -c application_name=${schema}`)
  // Migrating reads the catalogue of every schema, which fails while another test drops its
  // schema: migrations share a lock that a drop takes alone.
  const conn = await withPgLock(base, 'shared', async (admin) => {
    await admin.query(`create schema ${schema}`)
    const c = openDb(u.toString(), dataDir)
    await migrate(c)
    return c
  })
  const drop = () => withPgLock(base, 'exclusive', (admin) => admin.query(`drop schema if exists ${schema} cascade`)).then(() => undefined)
  return { url: u.toString(), schema, conn, drop }
}

const PG_LOCK = 730_217

async function withPgLock<T>(url: string, mode: 'shared' | 'exclusive', fn: (admin: pg.Client) => Promise<T>): Promise<T> {
  const admin = new pg.Client({ connectionString: url })
  await admin.connect()
  const suffix = mode === 'shared' ? '_shared' : ''
  try {
    await admin.query(`select pg_advisory_lock${suffix}($1)`, [PG_LOCK])
    return await fn(admin)
  } finally {
    await admin.query(`select pg_advisory_unlock${suffix}($1)`, [PG_LOCK]).catch(() => {})
    await admin.end()
  }
}
