import type { Kysely } from 'kysely'
import type { Dialect } from '../connection.js'
import { withId } from './util.js'

// Listings, sales orders with their lines and logs, and the shop log.
export async function up(db: Kysely<any>, dialect: Dialect): Promise<void> {
  const text = (c: any) => c.notNull().defaultTo('')
  const num = (v: number) => (c: any) => c.notNull().defaultTo(v)

  await withId(db.schema.createTable('products'), dialect)
    .addColumn('merchant_id', 'integer', (c) => c.notNull())
    .addColumn('shop_id', 'integer', (c) => c.notNull())
    .addColumn('uid', 'integer', num(0))
    .addColumn('type', 'integer', (c) => c.notNull())
    .addColumn('goods_on', 'varchar(64)', text)
    .addColumn('title', 'varchar(200)', text)
    .addColumn('images', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('video_url', 'text', text)
    .addColumn('price', 'bigint', num(0))
    .addColumn('is_price_type', 'integer', num(1))
    .addColumn('number', 'integer', num(1))
    .addColumn('weight', 'bigint', num(0))
    .addColumn('zus', 'bigint', num(0))
    .addColumn('fus', 'varchar(200)', text)
    .addColumn('size', 'text', text)
    .addColumn('is_sale', 'integer', num(0))
    .addColumn('is_spec', 'integer', num(0))
    .addColumn('is_tonghuo', 'integer', num(0))
    .addColumn('is_certificate', 'integer', num(0))
    .addColumn('certificate', 'varchar(64)', text)
    .addColumn('gem', 'varchar(64)', text)
    .addColumn('shape', 'varchar(64)', text)
    .addColumn('colour', 'varchar(64)', text)
    .addColumn('optimize', 'varchar(64)', (c) => c.notNull().defaultTo('0'))
    .addColumn('chandi', 'varchar(64)', text)
    .addColumn('txxy', 'varchar(64)', text)
    .addColumn('class', 'varchar(64)', text)
    .addColumn('material', 'varchar(64)', text)
    .addColumn('is_show', 'integer', num(1))
    .addColumn('is_sold', 'integer', num(0))
    .addColumn('status', 'integer', num(0))
    .addColumn('is_del', 'integer', num(0))
    .addColumn('views', 'integer', num(0))
    .addColumn('add_time', 'bigint', (c) => c.notNull())
    .addColumn('update_time', 'bigint', num(0))
    .execute()
  // The stock list narrows by merchant, kind and deletion, mostly by gem kind and a weight range, and is
  // read in one of four orders. One index per order (with and without the gem kind) gives a page's ids in
  // order without a sort and without reading the table: weight, shop and colour at their ends let those
  // filters be checked on the index entries. The weight indexes also serve the COUNT of a weight range.
  const tail = ['weight', 'shop_id', 'colour']
  const idx: Array<[string, string[]]> = [
    ['products_m_added', ['merchant_id', 'type', 'is_del', 'add_time', ...tail]],
    ['products_m_views', ['merchant_id', 'type', 'is_del', 'views', 'add_time', ...tail]],
    ['products_m_price', ['merchant_id', 'type', 'is_del', 'price', 'add_time', ...tail]],
    ['products_m_weight', ['merchant_id', 'type', 'is_del', 'weight', 'add_time', 'shop_id', 'colour']],
    ['products_m_gem_added', ['merchant_id', 'type', 'is_del', 'gem', 'add_time', ...tail]],
    ['products_m_gem_views', ['merchant_id', 'type', 'is_del', 'gem', 'views', 'add_time', ...tail]],
    ['products_m_gem_price', ['merchant_id', 'type', 'is_del', 'gem', 'price', 'add_time', ...tail]],
    ['products_m_gem_weight', ['merchant_id', 'type', 'is_del', 'gem', 'weight', 'add_time', 'shop_id', 'colour']],
    ['products_shop', ['shop_id', 'is_del']],
    ['products_m_goods_on', ['merchant_id', 'goods_on']],
  ]
  for (const [name, cols] of idx) await db.schema.createIndex(name).on('products').columns(cols).execute()

  await withId(db.schema.createTable('sales_orders'), dialect)
    .addColumn('order_on', 'varchar(40)', (c) => c.notNull().unique())
    .addColumn('merchant_id', 'integer', (c) => c.notNull())
    .addColumn('shop_id', 'integer', (c) => c.notNull())
    .addColumn('uid', 'integer', (c) => c.notNull())
    .addColumn('remark', 'varchar(500)', text)
    .addColumn('status', 'integer', num(1))
    .addColumn('review_uid', 'integer', num(0))
    .addColumn('review_time', 'bigint', num(0))
    .addColumn('add_time', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('sales_orders_m_added').on('sales_orders').columns(['merchant_id', 'add_time']).execute()
  await db.schema.createIndex('sales_orders_shop_added').on('sales_orders').columns(['shop_id', 'add_time']).execute()

  // One sold line with the goods facts as they were at the time of sale.
  await withId(db.schema.createTable('sales_order_items'), dialect)
    .addColumn('order_id', 'integer', (c) => c.notNull().references('sales_orders.id').onDelete('cascade'))
    .addColumn('product_id', 'integer', (c) => c.notNull())
    .addColumn('type', 'integer', (c) => c.notNull())
    .addColumn('cus_num', 'integer', (c) => c.notNull())
    .addColumn('cus_weight', 'bigint', num(0))
    .addColumn('is_tear', 'integer', num(0))
    .addColumn('title', 'varchar(200)', text)
    .addColumn('image', 'text', text)
    .addColumn('goods_on', 'varchar(64)', text)
    .addColumn('gem', 'varchar(64)', text)
    .addColumn('shape', 'varchar(64)', text)
    .addColumn('colour', 'varchar(64)', text)
    .addColumn('chandi', 'varchar(64)', text)
    .addColumn('weight', 'bigint', num(0))
    .addColumn('price', 'bigint', num(0))
    .addColumn('number', 'integer', num(0))
    .addColumn('is_certificate', 'integer', num(0))
    .addColumn('is_show', 'integer', num(1))
    .execute()
  await db.schema.createIndex('sales_order_items_order').on('sales_order_items').column('order_id').execute()
  await db.schema.createIndex('sales_order_items_product').on('sales_order_items').column('product_id').execute()

  await withId(db.schema.createTable('sales_order_logs'), dialect)
    .addColumn('order_id', 'integer', (c) => c.notNull().references('sales_orders.id').onDelete('cascade'))
    .addColumn('uid', 'integer', num(0))
    .addColumn('title', 'varchar(600)', text)
    .addColumn('add_time', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('sales_order_logs_order').on('sales_order_logs').column('order_id').execute()

  await withId(db.schema.createTable('shop_logs'), dialect)
    .addColumn('merchant_id', 'integer', (c) => c.notNull())
    .addColumn('shop_id', 'integer', (c) => c.notNull())
    .addColumn('uid', 'integer', num(0))
    .addColumn('type', 'varchar(32)', text)
    .addColumn('content', 'varchar(600)', text)
    .addColumn('target_id', 'integer', num(0))
    .addColumn('add_time', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('shop_logs_shop_added').on('shop_logs').columns(['shop_id', 'add_time']).execute()
  await db.schema.createIndex('shop_logs_m_added').on('shop_logs').columns(['merchant_id', 'add_time']).execute()
}
