// A token that changes whenever the data may have changed, for caches of query results.
import { sql } from 'kysely'
import type { Db } from './connection.js'

/**
 * On SQLite: the commits of other connections (data_version, other server processes included) and the rows
 * this connection changed (total_changes()). Read it before the query whose result is kept: a change made
 * after the read gives a newer token, so the kept result is never taken for newer data.
 * On PostgreSQL there is no cheap equivalent: null, keep nothing.
 */
export async function dataVersion(conn: Db): Promise<string | null> {
  if (conn.dialect !== 'sqlite') return null
  const r = await VERSION.execute(conn.db)
  const row = r.rows[0]
  return `${row.d}:${row.t}`
}

const VERSION = sql<{ d: number; t: number }>`select (select data_version from pragma_data_version) as d, total_changes() as t`
