// What the stock screen reads once on opening: the option lists of its filter head and the totals of the
// kind across the user's shops (they do not follow the filters).
import { sql, type Kysely } from 'kysely'
import type { StockConfig, StockTotals } from '../../../protocol/records.js'
import type { Database } from '../db/schema.js'
import type { MerchantScope } from './access.js'
import { cachedListingOptions } from './options.js'

/**
 * Listings of the kind in the user's shops: shown, kept in the warehouse only, sold out; and those of which
 * a confirmed sale took a part (torn); and those with pieces out on loan, not yet written off.
 */
export async function stockTotals(db: Kysely<Database>, scope: MerchantScope, type: 1 | 2): Promise<StockTotals> {
  const totals: StockTotals = { total_show: 0, total_stock: 0, total_sale: 0, total_tear: 0, total_borrow: 0 }
  if (!scope.shopIds.length) return totals
  // pieces of the listing lent (requested or approved) and not yet all returned or sold
  const onLoan = sql`select 1 from loan_items li inner join loans l on l.id = li.loan_id where li.product_id = p.id and l.status in (1, 2) and li.is_write_off = 0`
  const [counts, tear] = await Promise.all([
    db
      .selectFrom('products as p')
      .select([
        sql<number>`coalesce(sum(case when p.is_show = 1 then 1 else 0 end), 0)`.as('shown'),
        sql<number>`coalesce(sum(case when p.is_show = 0 then 1 else 0 end), 0)`.as('stored'),
        // a listing whose pieces are all on their way to another shop, or out on loan, is not sold out
        sql<number>`coalesce(sum(case when p.number = 0 and not exists (select 1 from transfer_items ti inner join transfers t on t.id = ti.transfer_id where ti.product_id = p.id and t.status = 1) and not exists (${onLoan}) then 1 else 0 end), 0)`.as('sold'),
        sql<number>`coalesce(sum(case when exists (${onLoan}) then 1 else 0 end), 0)`.as('lent'),
      ])
      .where('p.merchant_id', '=', scope.merchantId)
      .where('p.shop_id', 'in', scope.shopIds)
      .where('p.type', '=', type)
      .where('p.is_del', '=', 0)
      .executeTakeFirst(),
    db
      .selectFrom('sales_order_items as i')
      .innerJoin('sales_orders as o', 'o.id', 'i.order_id')
      .innerJoin('products as p', 'p.id', 'i.product_id')
      .select(sql<number>`count(distinct i.product_id)`.as('n'))
      .where('o.merchant_id', '=', scope.merchantId)
      .where('o.status', '=', 2)
      .where('i.is_tear', '=', 1)
      .where('p.shop_id', 'in', scope.shopIds)
      .where('p.type', '=', type)
      .where('p.is_del', '=', 0)
      .executeTakeFirst(),
  ])
  totals.total_show = Number(counts?.shown ?? 0)
  totals.total_stock = Number(counts?.stored ?? 0)
  totals.total_sale = Number(counts?.sold ?? 0)
  totals.total_tear = Number(tear?.n ?? 0)
  totals.total_borrow = Number(counts?.lent ?? 0)
  return totals
}

export async function stockConfig(db: Kysely<Database>, scope: MerchantScope, type: 1 | 2): Promise<StockConfig> {
  const [options, totalInfo] = await Promise.all([cachedListingOptions(db), stockTotals(db, scope, type)])
  return { classList: options.classList, shape: options.specData.shape, specData: options.specData, totalInfo }
}
