import type { Kysely } from 'kysely'

// The search results by popularity with no narrower criterion than a weight range walk the shown
// listings of a kind in popularity order (newest first among equals) and stop after the page. This index
// holds that order and the columns the walk checks (weight, and the shop against the set of shops in
// operation), so the walk reads the index alone.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createIndex('products_mk_views_walk')
    .on('products')
    .columns(['type', 'is_show', 'status', 'is_del', 'views', 'add_time', 'weight', 'shop_id'])
    .execute()
}
