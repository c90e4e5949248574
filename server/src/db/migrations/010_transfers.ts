import type { Kysely } from 'kysely'
import type { Dialect } from '../connection.js'
import { withId } from './util.js'

// Transfers between a merchant's shops: the request with its route and state, its lines with the goods
// facts of the time, and its log.
export async function up(db: Kysely<any>, dialect: Dialect): Promise<void> {
  const text = (c: any) => c.notNull().defaultTo('')
  const num = (v: number) => (c: any) => c.notNull().defaultTo(v)

  // status 0 voided, 1 in transit, 2 received; from_uid asked for it, to_uid receives it
  await withId(db.schema.createTable('transfers'), dialect)
    .addColumn('merchant_id', 'integer', (c) => c.notNull())
    .addColumn('title', 'varchar(200)', text)
    .addColumn('from_shop_id', 'integer', (c) => c.notNull())
    .addColumn('from_uid', 'integer', (c) => c.notNull())
    .addColumn('to_shop_id', 'integer', (c) => c.notNull())
    .addColumn('to_uid', 'integer', (c) => c.notNull())
    .addColumn('status', 'integer', num(1))
    .addColumn('decide_uid', 'integer', num(0))
    .addColumn('decide_time', 'bigint', num(0))
    .addColumn('add_time', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('transfers_from_added').on('transfers').columns(['merchant_id', 'from_shop_id', 'add_time']).execute()
  await db.schema.createIndex('transfers_to_added').on('transfers').columns(['merchant_id', 'to_shop_id', 'add_time']).execute()

  // cus_num / cus_weight: what moves (weight in thousandths of a ct); number: the stock before the line
  // took its pieces; to_product_id: the listing in the receiving shop once received
  await withId(db.schema.createTable('transfer_items'), dialect)
    .addColumn('transfer_id', 'integer', (c) => c.notNull())
    .addColumn('product_id', 'integer', (c) => c.notNull())
    .addColumn('type', 'integer', (c) => c.notNull())
    .addColumn('cus_num', 'integer', (c) => c.notNull())
    .addColumn('cus_weight', 'bigint', num(0))
    .addColumn('number', 'integer', num(0))
    .addColumn('image', 'text', text)
    .addColumn('goods_on', 'varchar(64)', text)
    .addColumn('gem', 'varchar(64)', text)
    .addColumn('shape', 'varchar(64)', text)
    .addColumn('price', 'bigint', num(0))
    .addColumn('to_product_id', 'integer', num(0))
    .execute()
  await db.schema.createIndex('transfer_items_transfer').on('transfer_items').columns(['transfer_id']).execute()
  await db.schema.createIndex('transfer_items_product').on('transfer_items').columns(['product_id']).execute()

  await withId(db.schema.createTable('transfer_logs'), dialect)
    .addColumn('transfer_id', 'integer', (c) => c.notNull())
    .addColumn('uid', 'integer', num(0))
    .addColumn('title', 'varchar(600)', text)
    .addColumn('add_time', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('transfer_logs_transfer').on('transfer_logs').columns(['transfer_id', 'add_time']).execute()
}
