import { Migrator, sql, type Migration, type MigrationProvider } from 'kysely'
import type { Db } from './connection.js'
import { migrations } from './migrations/index.js'
import { installChangeNotices } from './changes.js'

/** Runs every migration not yet applied; the same list serves SQLite and PostgreSQL. */
export async function migrate(conn: Db): Promise<void> {
  const provider: MigrationProvider = {
    async getMigrations() {
      const out: Record<string, Migration> = {}
      for (const [name, m] of Object.entries(migrations)) out[name] = { up: (db) => m.up(db, conn.dialect) }
      return out
    },
  }
  // On PostgreSQL keep the bookkeeping tables in the schema we work in: otherwise Kysely takes a
  // same-named table of any other schema for ours (several schemas share one test database).
  let migrationTableSchema: string | undefined
  if (conn.dialect === 'postgres') {
    const r = await sql<{ s: string }>`select current_schema() as s`.execute(conn.db)
    migrationTableSchema = r.rows[0]?.s || undefined
  }
  const migrator = new Migrator({ db: conn.db, provider, migrationTableSchema })
  const { error, results } = await migrator.migrateToLatest()
  for (const r of results ?? []) if (r.status === 'Error') console.error(`migration ${r.migrationName} failed`)
  if (error) throw error
  if (conn.dialect === 'postgres') await installChangeNotices(conn.db)
}
