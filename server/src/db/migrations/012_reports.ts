import type { Kysely } from 'kysely'
import type { Dialect } from '../connection.js'

// Stock-taking counts a merchant's listings of a shop filter, kind, gem kind and category in one pass:
// pieces on display and in the warehouse, listings, and metal by material; and lists the gem kinds and
// categories present. This index holds every column those passes read, so they never touch the table.
export async function up(db: Kysely<any>, _dialect: Dialect): Promise<void> {
  await db.schema
    .createIndex('products_m_taking')
    .on('products')
    .columns(['merchant_id', 'type', 'is_del', 'gem', 'class', 'shop_id', 'is_show', 'number', 'weight', 'material'])
    .execute()
}
