import { sql, type Kysely } from 'kysely'
import type { Dialect } from '../connection.js'

// Part of a goods number in the search results matches anywhere in it ('%0123%'), which no b-tree index
// can find: the count and the page checked every listing of the kind in the weight range (~180 000 at
// 1 000 000 listings without a gem kind, ~40 ms each). A trigram index of the goods numbers finds the
// listings that hold a typed part of three characters or more. It keeps its own copy of the goods number,
// kept by triggers. SQLite only.
//
// A gem kind with a colour read every listing of the gem kind in the weight range and kept one in six or
// so (~50 000 entries at 1 000 000 listings for an open range, for the count and again for the page);
// products_mk_gem_colour holds the matches side by side, with what their sorts read.
export async function up(db: Kysely<any>, dialect: Dialect): Promise<void> {
  await db.schema
    .createIndex('products_mk_gem_colour')
    .on('products')
    .columns(['type', 'gem', 'colour', 'is_show', 'status', 'is_del', 'weight', 'price', 'views', 'add_time', 'shop_id'])
    .execute()
  if (dialect !== 'sqlite') return
  // The least viewed first, newest first among equals: the popularity walks hold views and time in the
  // same direction, so walking up gave every listing of the fewest views (one in twenty) to be sorted
  // by time before the first page (~12 ms at 1 000 000 listings).
  await sql`create index products_mk_views_up_walk on products (type, is_show, status, is_del, views, add_time desc, weight, shop_id)`.execute(db)
  await sql`create index products_mk_gem_views_up_walk on products (type, gem, is_show, status, is_del, views, add_time desc, weight, shop_id)`.execute(db)
  await sql`create virtual table products_goods_on using fts5(goods_on, tokenize = 'trigram')`.execute(db)
  await sql`insert into products_goods_on (rowid, goods_on) select id, goods_on from products`.execute(db)
  await sql`create trigger products_goods_on_insert after insert on products begin
    insert into products_goods_on (rowid, goods_on) values (new.id, new.goods_on);
  end`.execute(db)
  await sql`create trigger products_goods_on_delete after delete on products begin
    delete from products_goods_on where rowid = old.id;
  end`.execute(db)
  await sql`create trigger products_goods_on_update after update of goods_on on products when old.goods_on is not new.goods_on begin
    update products_goods_on set goods_on = new.goods_on where rowid = old.id;
  end`.execute(db)
}
