import { sql, type Kysely } from 'kysely'
import type { Dialect } from '../connection.js'

// PostgreSQL: the goods search walks the goods numbers in code point order from each case variant of the
// keyword's start and stops after a page, instead of sorting every listing a short keyword matches (the
// first letters match most of a merchant's stock: ~50 ms at 90 000 listings). The index holds what the
// search checks, so the walk never visits the table. (SQLite walks products_m_goods_on.)
export async function up(db: Kysely<any>, dialect: Dialect): Promise<void> {
  if (dialect !== 'postgres') return
  await sql`create index products_m_goods_on_c on products (merchant_id, goods_on collate "C", id) include (shop_id, is_del)`.execute(db)
}
