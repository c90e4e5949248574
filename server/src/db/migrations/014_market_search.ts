import type { Kysely } from 'kysely'

// The search results count and sort the shown listings of a kind (and mostly a gem kind) in a weight or
// price range. These indexes hold every column those filters and orders read, so a count reads the index
// alone: the shop is checked against the set of shops in operation, not by reading the listing.
export async function up(db: Kysely<any>): Promise<void> {
  const shown = ['is_show', 'status', 'is_del']
  const rest = ['price', 'views', 'add_time', 'shop_id', 'shape', 'colour', 'goods_on']
  await db.schema.createIndex('products_mk_find_gem').on('products').columns(['type', 'gem', ...shown, 'weight', ...rest]).execute()
  await db.schema.createIndex('products_mk_find').on('products').columns(['type', ...shown, 'weight', 'gem', ...rest]).execute()
}
