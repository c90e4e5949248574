import { sql, type Kysely } from 'kysely'
import type { Dialect } from '../connection.js'

export async function up(db: Kysely<any>, dialect: Dialect): Promise<void> {
  // A colour picked without a gem kind matches a few listings spread thinly over every order index; this
  // one finds them directly and holds the sort columns, so their page is sorted from the index alone.
  await db.schema
    .createIndex('products_m_colour')
    .on('products')
    .columns(['merchant_id', 'type', 'is_del', 'colour', 'weight', 'shop_id', 'add_time', 'views', 'price'])
    .execute()
  // The goods search on PostgreSQL matches lower(goods_on) against a prefix; pattern operators let the
  // index serve LIKE whatever the database's collation. (SQLite walks products_m_goods_on instead.)
  if (dialect === 'postgres') {
    await sql`create index products_m_goods_on_lower on products (merchant_id, lower(goods_on) text_pattern_ops)`.execute(db)
  }
}
