import { sql, type Kysely } from 'kysely'
import type { Dialect } from '../connection.js'

// The stock list and the search results count a weight range on every new filter, and a count that walks
// the index passes over every match: ~90 ms for an open range of one kind at 1 000 000 listings. These
// counts are kept per shop, kind, gem kind and weight, both per exact weight (level 0) and per tenth of a
// carat (level 1, weight / 100), so a range is a sum over whole tenths and the exact weights at its two
// ends: a few hundred rows whatever the number of listings. `stock` counts the listings not deleted,
// `shown` those also on display and normal. The rows of merchant 0, shop 0 count over every shop (the
// marketplace subtracts the shops that are not in operation). Kept by triggers, so no write can miss
// them; SQLite only (PostgreSQL counts from its indexes, where these rows would make every listing write
// of a gem kind and weight wait for the others).
export async function up(db: Kysely<any>, dialect: Dialect): Promise<void> {
  if (dialect !== 'sqlite') return
  await sql`create table listing_counts (
    merchant_id integer not null,
    type integer not null,
    gem text not null,
    level integer not null,
    w integer not null,
    shop_id integer not null,
    stock integer not null,
    shown integer not null,
    primary key (merchant_id, type, gem, level, w, shop_id)
  ) without rowid`.execute(db)
  // without a gem kind: the ranges of every gem kind of a merchant, or of the marketplace
  await sql`create index listing_counts_any_gem on listing_counts (merchant_id, type, level, w, shop_id, stock, shown)`.execute(db)
  // the shops not in operation, subtracted from the marketplace's rows
  await sql`create index listing_counts_shop on listing_counts (shop_id, type, level, w, gem, shown)`.execute(db)

  const stock = (r: 'new' | 'old') => `(${r}.is_del = 0)`
  const shown = (r: 'new' | 'old') => `(${r}.is_del = 0 and ${r}.is_show = 1 and ${r}.status = 1)`
  // the four rows a listing counts in, with the sign of the change
  const apply = (r: 'new' | 'old', sign: '' | '-') => {
    const rows = [
      [`${r}.merchant_id`, `${r}.shop_id`, `${r}.weight`, '0'],
      [`${r}.merchant_id`, `${r}.shop_id`, `cast(${r}.weight / 100 as integer)`, '1'],
      ['0', '0', `${r}.weight`, '0'],
      ['0', '0', `cast(${r}.weight / 100 as integer)`, '1'],
    ]
    const values = rows
      .map(([m, s, w, level]) => `(${m}, ${r}.type, coalesce(${r}.gem, ''), ${level}, ${w}, ${s}, ${sign}${stock(r)}, ${sign}${shown(r)})`)
      .join(', ')
    return `insert into listing_counts (merchant_id, type, gem, level, w, shop_id, stock, shown) values ${values}
      on conflict (merchant_id, type, gem, level, w, shop_id) do update set stock = stock + excluded.stock, shown = shown + excluded.shown;`
  }
  const watched = ['merchant_id', 'shop_id', 'type', 'gem', 'weight', 'is_show', 'status', 'is_del']
  await sql.raw(`create trigger listing_counts_insert after insert on products begin ${apply('new', '')} end`).execute(db)
  await sql.raw(`create trigger listing_counts_delete after delete on products begin ${apply('old', '-')} end`).execute(db)
  await sql
    .raw(
      `create trigger listing_counts_update after update of ${watched.join(', ')} on products
       when ${watched.map((c) => `old.${c} is not new.${c}`).join(' or ')}
       begin ${apply('old', '-')} ${apply('new', '')} end`,
    )
    .execute(db)

  // the listings already there
  const fill = (m: string, s: string, level: number, w: string) =>
    sql.raw(`insert into listing_counts (merchant_id, type, gem, level, w, shop_id, stock, shown)
      select ${m}, type, coalesce(gem, ''), ${level}, ${w}, ${s}, sum(is_del = 0), sum(is_del = 0 and is_show = 1 and status = 1)
      from products where true group by ${m === '0' ? '' : 'merchant_id, shop_id, '}type, coalesce(gem, ''), ${w}
      on conflict (merchant_id, type, gem, level, w, shop_id) do update set stock = stock + excluded.stock, shown = shown + excluded.shown`)
  await fill('merchant_id', 'shop_id', 0, 'weight').execute(db)
  await fill('merchant_id', 'shop_id', 1, 'cast(weight / 100 as integer)').execute(db)
  await fill('0', '0', 0, 'weight').execute(db)
  await fill('0', '0', 1, 'cast(weight / 100 as integer)').execute(db)
}
