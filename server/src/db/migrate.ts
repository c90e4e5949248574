import { Migrator, type Migration, type MigrationProvider } from 'kysely'
import type { Db } from './connection.js'
import { migrations } from './migrations/index.js'

/** Runs every migration not yet applied; the same list serves SQLite and PostgreSQL. */
export async function migrate(conn: Db): Promise<void> {
  const provider: MigrationProvider = {
    async getMigrations() {
      const out: Record<string, Migration> = {}
      for (const [name, m] of Object.entries(migrations)) out[name] = { up: (db) => m.up(db, conn.dialect) }
      return out
    },
  }
  const migrator = new Migrator({ db: conn.db, provider })
  const { error, results } = await migrator.migrateToLatest()
  for (const r of results ?? []) if (r.status === 'Error') console.error(`migration ${r.migrationName} failed`)
  if (error) throw error
}
