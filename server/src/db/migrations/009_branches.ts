import type { Kysely } from 'kysely'
import type { Dialect } from '../connection.js'
import { withId } from './util.js'

// The local place index behind the map search: the demo cities' places and every branch's address
// (shop_id names the branch a row stands for; 0 for other places).
export async function up(db: Kysely<any>, dialect: Dialect): Promise<void> {
  await withId(db.schema.createTable('places'), dialect)
    .addColumn('title', 'varchar(120)', (c) => c.notNull())
    .addColumn('address', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('lat', 'double precision', (c) => c.notNull())
    .addColumn('lng', 'double precision', (c) => c.notNull())
    .addColumn('shop_id', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('add_time', 'bigint', (c) => c.notNull())
    .execute()
  // nearby places: a latitude band first, then the longitude within it
  await db.schema.createIndex('places_lat_lng').on('places').columns(['lat', 'lng']).execute()
  await db.schema.createIndex('places_shop').on('places').column('shop_id').execute()
}
