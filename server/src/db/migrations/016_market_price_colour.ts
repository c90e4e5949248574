import { sql, type Kysely } from 'kysely'
import type { Dialect } from '../connection.js'

export async function up(db: Kysely<any>, dialect: Dialect): Promise<void> {
  // A colour chosen without a gem kind matches a few listings spread thinly over the kind's search index
  // (walking it took ~14 ms at 100 000 listings); this one finds them at once and holds what their count
  // and their sorts read.
  await db.schema
    .createIndex('products_mk_colour')
    .on('products')
    .columns(['type', 'colour', 'is_show', 'status', 'is_del', 'weight', 'price', 'views', 'add_time', 'shop_id'])
    .execute()
  // The search results by price with no narrower criterion than a weight range walk the shown listings of
  // a kind in price order and stop after the page, as products_mk_views_walk does for popularity, instead
  // of sorting tens of thousands of them. Ascending puts listings on enquiry (no price) last, so its index
  // leads with the ORDER BY's own expression; descending walks the plain price order backwards. SQLite
  // only: the search names these indexes there (PostgreSQL plans by itself).
  if (dialect !== 'sqlite') return
  await db.schema
    .createIndex('products_mk_price_walk')
    .on('products')
    .columns(['type', 'is_show', 'status', 'is_del', 'price', 'add_time', 'weight', 'shop_id'])
    .execute()
  await sql`create index products_mk_priced_walk on products (type, is_show, status, is_del, (case when price > 0 then 0 else 1 end), price, add_time, weight, shop_id)`.execute(db)
}
