import type { Kysely } from 'kysely'
import type { Dialect } from '../connection.js'
import { withId } from './util.js'

// The marketplace: banners, platform settings (the home feed's category tabs), what the platform features,
// one view per viewer and listing, follows and complaints; and the listing indexes of the buyer's queries.
export async function up(db: Kysely<any>, dialect: Dialect): Promise<void> {
  const text = (c: any) => c.notNull().defaultTo('')
  const num = (v: number) => (c: any) => c.notNull().defaultTo(v)

  await withId(db.schema.createTable('banners'), dialect)
    .addColumn('place', 'varchar(16)', (c) => c.notNull())
    .addColumn('image', 'text', (c) => c.notNull())
    .addColumn('url', 'varchar(500)', text)
    .addColumn('sort', 'integer', num(0))
    .addColumn('is_show', 'integer', num(1))
    .addColumn('add_time', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('banners_place').on('banners').columns(['place', 'is_show', 'sort']).execute()

  await db.schema
    .createTable('platform_settings')
    .addColumn('name', 'varchar(64)', (c) => c.primaryKey())
    .addColumn('value', 'text', (c) => c.notNull())
    .addColumn('update_time', 'bigint', num(0))
    .execute()

  // place: jewelry / bare_stone (home showcases), feed (home feed), shop (recommended shops); target_id is
  // a listing's id, or a shop's for "shop"
  await withId(db.schema.createTable('featured'), dialect)
    .addColumn('place', 'varchar(16)', (c) => c.notNull())
    .addColumn('target_id', 'integer', (c) => c.notNull())
    .addColumn('sort', 'integer', num(0))
    .addColumn('add_time', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('featured_place_target').on('featured').columns(['place', 'target_id']).unique().execute()
  await db.schema.createIndex('featured_place_sort').on('featured').columns(['place', 'sort', 'target_id']).execute()

  // viewer: "u<user id>" or "a<hash of an anonymous visitor>"; add_time is the latest view
  await withId(db.schema.createTable('product_views'), dialect)
    .addColumn('product_id', 'integer', (c) => c.notNull())
    .addColumn('viewer', 'varchar(64)', (c) => c.notNull())
    .addColumn('uid', 'integer', num(0))
    .addColumn('add_time', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('product_views_viewer').on('product_views').columns(['product_id', 'viewer']).unique().execute()
  await db.schema.createIndex('product_views_latest').on('product_views').columns(['product_id', 'add_time']).execute()

  await withId(db.schema.createTable('follows'), dialect)
    .addColumn('uid', 'integer', (c) => c.notNull())
    .addColumn('product_id', 'integer', (c) => c.notNull())
    .addColumn('add_time', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('follows_user_product').on('follows').columns(['uid', 'product_id']).unique().execute()
  await db.schema.createIndex('follows_user_latest').on('follows').columns(['uid', 'add_time', 'id']).execute()

  // status 0 open, 1 handled
  await withId(db.schema.createTable('reports'), dialect)
    .addColumn('uid', 'integer', (c) => c.notNull())
    .addColumn('shop_id', 'integer', (c) => c.notNull())
    .addColumn('merchant_id', 'integer', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('status', 'integer', num(0))
    .addColumn('reply', 'text', text)
    .addColumn('reply_uid', 'integer', num(0))
    .addColumn('reply_time', 'bigint', num(0))
    .addColumn('add_time', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('reports_user_added').on('reports').columns(['uid', 'add_time']).execute()
  await db.schema.createIndex('reports_status_added').on('reports').columns(['status', 'add_time']).execute()
  await db.schema.createIndex('reports_shop').on('reports').columns(['shop_id', 'add_time']).execute()

  // Buyer lists: listings of one kind on display, in each of the four orders, with and without a gem kind;
  // offers newest first; and the most viewed listing of a gem kind. Shop and merchant are checked by id.
  const shown = ['is_show', 'status', 'is_del']
  const idx: Array<[string, string[]]> = [
    ['products_mk_added', ['type', ...shown, 'add_time']],
    ['products_mk_views', ['type', ...shown, 'views']],
    ['products_mk_weight', ['type', ...shown, 'weight']],
    ['products_mk_price', ['type', ...shown, 'price']],
    ['products_mk_gem_added', ['type', 'gem', ...shown, 'add_time']],
    ['products_mk_gem_views', ['gem', ...shown, 'views']],
    ['products_mk_sale', ['is_sale', ...shown, 'add_time']],
  ]
  for (const [name, cols] of idx) await db.schema.createIndex(name).on('products').columns(cols).execute()
}
