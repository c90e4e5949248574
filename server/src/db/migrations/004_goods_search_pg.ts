import { sql, type Kysely } from 'kysely'
import type { Dialect } from '../connection.js'

// PostgreSQL: the goods search reads the number, the deletion mark and the shop from the index on
// lower(goods_on), so a short keyword that matches most of a merchant's stock never visits the table.
export async function up(db: Kysely<any>, dialect: Dialect): Promise<void> {
  if (dialect !== 'postgres') return
  await sql`drop index if exists products_m_goods_on_lower`.execute(db)
  await sql`create index products_m_goods_on_lower on products (merchant_id, lower(goods_on) text_pattern_ops) include (goods_on, is_del, shop_id, id)`.execute(db)
}
