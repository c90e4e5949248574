// Write transactions on either engine.
import { sql, type Kysely } from 'kysely'
import type { Database } from './schema.js'
import { BUSY_TIMEOUT_MS, type Db } from './connection.js'

/**
 * Runs `fn` as one write transaction: committed when it returns, rolled back when it throws.
 *
 * On SQLite the transaction starts with BEGIN IMMEDIATE, taking the write lock before the first read.
 * A deferred one that reads and then writes fails at once with SQLITE_BUSY when another process
 * (a second server worker) wrote in between, whatever the busy timeout. While another process holds
 * the lock we retry without blocking: the connection is let go between tries, so this process keeps
 * answering reads. On PostgreSQL it is a plain transaction; our writes are conditional updates or take
 * an advisory lock where that is not enough.
 *
 * `fn` must not start a transaction of its own.
 */
export async function writeTx<T>(conn: Db, fn: (trx: Kysely<Database>) => Promise<T>): Promise<T> {
  if (conn.dialect === 'postgres') return conn.db.transaction().execute((trx) => fn(trx))
  const giveUp = Date.now() + BUSY_TIMEOUT_MS
  for (let pause = 1; ; pause = Math.min(pause * 2, 20)) {
    const done = await conn.db.connection().execute(async (c) => {
      if (!(await beginImmediate(c))) return null
      try {
        const value = await fn(c)
        await sql`commit`.execute(c)
        return { value }
      } catch (e) {
        // SQLite has already rolled back after some errors; the original error is the one to report
        await sql`rollback`.execute(c).catch(() => {})
        throw e
      }
    })
    if (done) return done.value
    if (Date.now() >= giveUp) throw Object.assign(new Error('database is locked'), { code: 'SQLITE_BUSY' })
    await new Promise((r) => setTimeout(r, pause + Math.random() * pause))
  }
}

/** BEGIN IMMEDIATE without waiting: false when another connection holds the write lock. */
async function beginImmediate(c: Kysely<Database>): Promise<boolean> {
  await sql`pragma busy_timeout = 0`.execute(c)
  try {
    await sql`begin immediate`.execute(c)
    return true
  } catch (e) {
    if (String((e as { code?: unknown }).code ?? '').startsWith('SQLITE_BUSY')) return false
    throw e
  } finally {
    await sql`pragma busy_timeout = ${sql.raw(String(BUSY_TIMEOUT_MS))}`.execute(c)
  }
}
