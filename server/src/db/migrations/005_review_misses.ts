import type { Kysely } from 'kysely'
import type { Dialect } from '../connection.js'

// The fixed code of the review numbers may be guessed wrong only a few times an hour; the count is shared
// by all server processes.
export async function up(db: Kysely<any>, _dialect: Dialect): Promise<void> {
  await db.schema
    .createTable('review_misses')
    .addColumn('mobile', 'varchar(11)', (c) => c.primaryKey())
    .addColumn('misses', 'integer', (c) => c.notNull())
    .addColumn('since', 'bigint', (c) => c.notNull())
    .execute()
}
