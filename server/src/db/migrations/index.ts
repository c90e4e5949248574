import type { Kysely } from 'kysely'
import type { Dialect } from '../connection.js'
import * as m001 from './001_core.js'
import * as m002 from './002_stock.js'
import * as m003 from './003_stock_indexes.js'
import * as m004 from './004_goods_search_pg.js'
import * as m005 from './005_review_misses.js'
import * as m006 from './006_rate_counts.js'
import * as m007 from './007_market.js'

export interface MigrationModule {
  up(db: Kysely<any>, dialect: Dialect): Promise<void>
}

// Applied in the order of their names; never edit one that has shipped, add the next instead.
export const migrations: Record<string, MigrationModule> = {
  '001_core': m001,
  '002_stock': m002,
  '003_stock_indexes': m003,
  '004_goods_search_pg': m004,
  '005_review_misses': m005,
  '006_rate_counts': m006,
  '007_market': m007,
}
