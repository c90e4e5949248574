import fs from 'node:fs'
import path from 'node:path'
import { Kysely, SqliteDialect, PostgresDialect } from 'kysely'
import SQLite from 'better-sqlite3'
import pg from 'pg'
import type { Database } from './schema.js'

export type Dialect = 'sqlite' | 'postgres'

export interface Db {
  db: Kysely<Database>
  dialect: Dialect
  close(): Promise<void>
}

// int8 (counts, sums, bigint money) arrives as text from pg; our values stay well inside 2^53.
pg.types.setTypeParser(20, (v) => Number(v))
pg.types.setTypeParser(1700, (v) => Number(v))

/**
 * `url`: empty for the SQLite file in dataDir, ":memory:" for a throw-away SQLite database,
 * or a postgres:// address.
 */
export function openDb(url: string, dataDir: string): Db {
  if (/^postgres(ql)?:\/\//.test(url)) {
    const pool = new pg.Pool({ connectionString: url, max: 20 })
    const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) })
    return { db, dialect: 'postgres', close: () => db.destroy() }
  }
  let file = ':memory:'
  if (url !== ':memory:') {
    fs.mkdirSync(dataDir, { recursive: true })
    file = url ? url.replace(/^sqlite:/, '') : path.join(dataDir, 'velmaro.sqlite')
  }
  const sqlite = new SQLite(file)
  sqlite.pragma('journal_mode = WAL')
  sqlite.pragma('foreign_keys = ON')
  sqlite.pragma('busy_timeout = 5000')
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: sqlite }) })
  return { db, dialect: 'sqlite', close: () => db.destroy() }
}
