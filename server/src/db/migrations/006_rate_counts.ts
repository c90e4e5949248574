import type { Kysely } from 'kysely'
import type { Dialect } from '../connection.js'

// Counters of the rate limits (log-in codes per client address and in total, uploads per account), kept
// where every server process sees them: one row per counter and time window.
export async function up(db: Kysely<any>, _dialect: Dialect): Promise<void> {
  await db.schema
    .createTable('rate_counts')
    .addColumn('name', 'varchar(100)', (c) => c.notNull())
    .addColumn('since', 'bigint', (c) => c.notNull())
    .addColumn('until', 'bigint', (c) => c.notNull())
    .addColumn('n', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('rate_counts_pk', ['name', 'since'])
    .execute()
  await db.schema.createIndex('rate_counts_until').on('rate_counts').column('until').execute()
}
