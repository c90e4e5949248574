// A token that changes whenever the data may have changed, for caches of query results.
import { sql } from 'kysely'
import type { Db } from './connection.js'

/**
 * On SQLite: the commits of other connections (data_version, other server processes included) and the rows
 * this connection changed (total_changes()). Read it before the query whose result is kept: a change made
 * after the read gives a newer token, so the kept result is never taken for newer data.
 * PostgreSQL has no such token to query: there the version is the change counter of the connection
 * (conn.readVersion, db/changes.ts), and this is null.
 */
export async function dataVersion(conn: Db): Promise<string | null> {
  if (conn.dialect !== 'sqlite') return null
  const r = await VERSION.execute(conn.db)
  const row = r.rows[0]
  return `${row.d}:${row.t}`
}

const VERSION = sql<{ d: number; t: number }>`select (select data_version from pragma_data_version) as d, total_changes() as t`

/**
 * Results kept per database until its data changes (dataVersion), at most `max` of them, the oldest
 * dropped first. For counts a person pages through or comes back to: the COUNT walks every matching
 * index entry, the page only its own rows. On PostgreSQL only while the change counter hears its notices.
 */
export class KeptUntilChange<T> {
  private readonly kept = new WeakMap<object, Map<string, { version: string; value: T }>>()

  constructor(private readonly max: number) {}

  async get(conn: Db, key: string, compute: () => Promise<T>): Promise<T> {
    // at once from the SQLite handle when it is free (no promise on the way), else through a query
    const version = conn.readVersion?.() ?? (await dataVersion(conn))
    if (version === null) return compute()
    let kept = this.kept.get(conn.db)
    if (!kept) this.kept.set(conn.db, (kept = new Map()))
    const hit = kept.get(key)
    if (hit && hit.version === version) return hit.value
    const value = await compute()
    kept.delete(key)
    if (kept.size >= this.max) kept.delete(kept.keys().next().value!)
    kept.set(key, { version, value })
    return value
  }
}
