import { sql, type Kysely } from 'kysely'
import type { Dialect } from '../connection.js'
import { withId } from './util.js'

// Certification and product review: merchant numbers are unique once issued, the review list reads the
// newest listings of every merchant, and each review action leaves an audit line.
export async function up(db: Kysely<any>, dialect: Dialect): Promise<void> {
  await sql`create unique index merchants_shop_on on merchants (shop_on) where shop_on <> ''`.execute(db)
  await db.schema.createIndex('products_added').on('products').columns(['add_time', 'id']).execute()

  await withId(db.schema.createTable('product_audits'), dialect)
    .addColumn('product_id', 'integer', (c) => c.notNull())
    .addColumn('uid', 'integer', (c) => c.notNull())
    /** enable, lock, unlock, delete, restore */
    .addColumn('action', 'varchar(16)', (c) => c.notNull())
    .addColumn('add_time', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('product_audits_product').on('product_audits').columns(['product_id', 'add_time']).execute()
}
