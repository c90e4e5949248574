import { sql, type Kysely } from 'kysely'
import type { Dialect } from '../connection.js'

// The search results of one gem kind by popularity or price walk that kind's shown listings in the page's
// order, as products_mk_views_walk and products_mk_price_walk do for a whole kind: sorting every match of
// a wide or open weight range (thousands) took 1.5-2.5 ms at 100 000 listings, the walk ~0.2. SQLite only,
// like the other walks.
export async function up(db: Kysely<any>, dialect: Dialect): Promise<void> {
  if (dialect !== 'sqlite') return
  await db.schema
    .createIndex('products_mk_gem_views_walk')
    .on('products')
    .columns(['type', 'gem', 'is_show', 'status', 'is_del', 'views', 'add_time', 'weight', 'shop_id'])
    .execute()
  await db.schema
    .createIndex('products_mk_gem_price_walk')
    .on('products')
    .columns(['type', 'gem', 'is_show', 'status', 'is_del', 'price', 'add_time', 'weight', 'shop_id'])
    .execute()
  await sql`create index products_mk_gem_priced_walk on products (type, gem, is_show, status, is_del, (case when price > 0 then 0 else 1 end), price, add_time, weight, shop_id)`.execute(db)
}
