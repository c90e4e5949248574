import type { Kysely } from 'kysely'
import type { Dialect } from '../connection.js'
import * as m001 from './001_core.js'
import * as m002 from './002_stock.js'
import * as m003 from './003_stock_indexes.js'
import * as m004 from './004_goods_search_pg.js'
import * as m005 from './005_review_misses.js'
import * as m006 from './006_rate_counts.js'
import * as m007 from './007_market.js'
import * as m008 from './008_onboarding.js'
import * as m009 from './009_branches.js'
import * as m010 from './010_transfers.js'
import * as m011 from './011_loans.js'
import * as m012 from './012_reports.js'
import * as m013 from './013_content_wallet.js'
import * as m014 from './014_market_search.js'
import * as m015 from './015_market_views.js'
import * as m016 from './016_market_price_colour.js'
import * as m017 from './017_goods_search_ranges.js'
import * as m018 from './018_market_gem_walks.js'
import * as m019 from './019_listing_counts.js'
import * as m020 from './020_market_part_colour.js'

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
  '008_onboarding': m008,
  '009_branches': m009,
  '010_transfers': m010,
  '011_loans': m011,
  '012_reports': m012,
  '013_content_wallet': m013,
  '014_market_search': m014,
  '015_market_views': m015,
  '016_market_price_colour': m016,
  '017_goods_search_ranges': m017,
  '018_market_gem_walks': m018,
  '019_listing_counts': m019,
  '020_market_part_colour': m020,
}
