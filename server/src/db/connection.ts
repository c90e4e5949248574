import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import {
  Kysely,
  SqliteDialect,
  PostgresDialect,
  type PostgresPool,
  type PostgresPoolClient,
  type SqliteDatabase,
  type SqliteStatement,
} from 'kysely'
import SQLite from 'better-sqlite3'
import pg from 'pg'
import type { Database } from './schema.js'
import { changeCounter, statementKind, type ChangeCounter } from './changes.js'

export type Dialect = 'sqlite' | 'postgres'

export interface Db {
  db: Kysely<Database>
  dialect: Dialect
  close(): Promise<void>
  /**
   * The data version (see db/version.ts) read at once, without a trip through Kysely. SQLite: from the
   * database handle, null when the handle is busy (a statement is being iterated). PostgreSQL: the change
   * counter (db/changes.ts), null while it hears no notices.
   */
  readVersion?: () => string | null
}

// int8 (counts, sums, bigint money) arrives as text from pg; our values stay well inside 2^53.
pg.types.setTypeParser(20, (v) => Number(v))
pg.types.setTypeParser(1700, (v) => Number(v))

/** How long an SQLite statement waits for another process's write lock before it gives up. */
export const BUSY_TIMEOUT_MS = 5000

/** Connections per process on PostgreSQL unless the caller says (the server gives each process its share). */
const PG_POOL = 10

/**
 * `url`: empty for the SQLite file in dataDir, ":memory:" for a throw-away SQLite database,
 * or a postgres:// address (with at most `pgPool` connections).
 */
export function openDb(url: string, dataDir: string, pgPool = PG_POOL): Db {
  if (/^postgres(ql)?:\/\//.test(url)) {
    const pool = new pg.Pool({ connectionString: url, max: pgPool })
    const changes = changeCounter(url)
    const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool: preparedStatements(pool, changes) }) })
    const close = async () => {
      await changes.close()
      await db.destroy()
    }
    return { db, dialect: 'postgres', close, readVersion: changes.read }
  }
  let file = ':memory:'
  if (url !== ':memory:') {
    fs.mkdirSync(dataDir, { recursive: true })
    file = url ? url.replace(/^sqlite:/, '') : path.join(dataDir, 'velmaro.sqlite')
  }
  const sqlite = new SQLite(file)
  sqlite.pragma('journal_mode = WAL')
  sqlite.pragma('foreign_keys = ON')
  sqlite.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`)
  // Reads come straight from the mapped file (shared by all server processes) and a page cache that
  // holds the hot indexes, instead of a read call per page through SQLite's 2 MB default cache.
  sqlite.pragma('mmap_size = 268435456')
  sqlite.pragma('cache_size = -32768')
  // sorts and IN lists of a page query stay in memory
  sqlite.pragma('temp_store = MEMORY')
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: reusingStatements(sqlite) }) })
  // two plain statements cost half the one through the pragma's table function
  const dataVersion = sqlite.prepare('pragma data_version').pluck()
  const changes = sqlite.prepare('select total_changes()').pluck()
  const readVersion = () => {
    if (!sqlite.open) return null
    try {
      return `${dataVersion.get() as number}:${changes.get() as number}`
    } catch {
      return null
    }
  }
  return { db, dialect: 'sqlite', close: () => db.destroy(), readVersion }
}

/**
 * PostgreSQL: queries and writes go as named prepared statements, so each connection parses and plans a
 * SQL text once (planning costs more than running most of our indexed reads); PostgreSQL still plans
 * afresh for the values where that gives a better plan. Other statements (transaction control, schema
 * changes) go as they are. The name is a digest of the text: one text, one name, on every connection.
 * `changes` is told of each write once it is committed (at once outside a transaction, at the end of it
 * inside one) and of the pool's connections, whose own notices it then leaves out.
 */
function preparedStatements(pool: pg.Pool, changes: Pick<ChangeCounter, 'bump' | 'own'>): PostgresPool {
  const wrapped = new WeakMap<pg.PoolClient, PostgresPoolClient>()
  const names = new Map<string, string>()
  const nameOf = (text: string) => {
    let name = names.get(text)
    if (!name) {
      if (names.size >= STATEMENTS) names.clear()
      name = 'q' + crypto.createHash('sha1').update(text).digest('hex').slice(0, 30)
      names.set(text, name)
    }
    return name
  }
  return {
    async connect() {
      const client = await pool.connect()
      let w = wrapped.get(client)
      if (!w) {
        const pid = (client as pg.PoolClient & { processID: number | null }).processID
        if (pid !== null) {
          changes.own(pid, true)
          client.once('end', () => changes.own(pid, false))
        }
        let inTransaction = false
        let wrote = false
        const send = (q: string | pg.QueryConfig, values?: unknown[]) =>
          typeof q === 'string' && DML.test(q) ? client.query({ name: nameOf(q), text: q, values }) : client.query(q, values)
        const query = (q: string | pg.QueryConfig, values?: unknown[]) => {
          const kind = statementKind(typeof q === 'string' ? q : q.text)
          // reads (streamed ones included, whose query hands back a cursor) go as they are
          if (kind === 'read') return send(q, values)
          return send(q, values).finally(() => {
            if (kind === 'begin' || kind === 'end') {
              if (kind === 'end' && wrote) changes.bump()
              inTransaction = kind === 'begin'
              wrote = false
            } else if (kind === 'write') {
              if (inTransaction) wrote = true
              else changes.bump()
            }
          })
        }
        w = { query: query as unknown as PostgresPoolClient['query'], release: (destroy?: boolean) => client.release(destroy) }
        wrapped.set(client, w)
      }
      return w
    },
    end: () => pool.end(),
  }
}

const DML = /^\s*(select|insert|update|delete|with)\b/i
const STATEMENTS = 500
const DDL = /^\s*(create|alter|drop)\b/i

/**
 * The database as Kysely sees it, with each SQL text prepared once: preparing costs about as much as
 * running one of our indexed reads. A statement still being iterated (streaming) is never handed out twice.
 * Schema changes (migrations) forget every kept statement.
 */
function reusingStatements(sqlite: SQLite.Database): SqliteDatabase {
  const cache = new Map<string, SqliteStatement & { readonly busy: boolean }>()
  return {
    get inTransaction() {
      return sqlite.inTransaction
    },
    close: () => sqlite.close(),
    prepare(text: string): SqliteStatement {
      let stmt = cache.get(text)
      if (stmt && !stmt.busy) {
        // most recently used last, so the oldest goes first when the cache is full
        cache.delete(text)
        cache.set(text, stmt)
        return stmt
      }
      const fresh = sqlite.prepare(text)
      if (!fresh.reader && DDL.test(text)) {
        cache.clear()
        return fresh
      }
      stmt = fresh.reader ? rowsAsObjects(fresh) : fresh
      cache.set(text, stmt)
      if (cache.size > STATEMENTS) cache.delete(cache.keys().next().value!)
      return stmt
    },
  }
}

/**
 * A reading statement whose rows come from better-sqlite3 as arrays and are made into objects here, by a
 * function written for its columns: half the cost of the driver's own objects for a row of 35 columns.
 * Rows are the same objects (keys in column order, a later duplicate name winning).
 */
function rowsAsObjects(stmt: SQLite.Statement): SqliteStatement & { readonly busy: boolean } {
  stmt.raw(true)
  let width = -1
  let build: (row: unknown[]) => unknown = () => ({})
  const objects = (rows: unknown[][]) => {
    if (rows.length && rows[0].length !== width) {
      const names = stmt.columns().map((c) => c.name)
      width = names.length
      build = rowBuilder(names)
    }
    return rows.map(build)
  }
  return {
    reader: true,
    get busy() {
      return stmt.busy
    },
    all: (params) => objects(stmt.all(params) as unknown[][]),
    run: (params) => stmt.run(params),
    *iterate(params) {
      for (const row of stmt.iterate(params) as IterableIterator<unknown[]>) yield objects([row])[0]
    },
  }
}

function rowBuilder(names: string[]): (row: unknown[]) => unknown {
  // an object literal of fixed keys is the cheapest object V8 makes; a column named __proto__ would set
  // the prototype there, so such rows are built key by key instead
  if (names.includes('__proto__')) return (row) => Object.fromEntries(names.map((n, i) => [n, row[i]]))
  return new Function('row', `return { ${names.map((n, i) => `${JSON.stringify(n)}: row[${i}]`).join(', ')} }`) as (row: unknown[]) => unknown
}
