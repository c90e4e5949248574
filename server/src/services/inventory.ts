// Stock-taking: what a merchant's people count over a shop (or all the shops they work with), one kind of
// goods, a gem kind, a jewellery category and a date range. Pieces on display and in the warehouse are
// the stock of now; pieces sold, sold by splitting and lent out are those that left stock that way on
// the days asked. Nothing here writes.
import { sql, type ExpressionBuilder, type Kysely, type RawBuilder, type SqlBool } from 'kysely'
import type { Database } from '../db/schema.js'
import type { InventoryRow, InventoryTotals, MetalWeight, PieSlice } from '../../../protocol/inventory.js'
import { pageOf } from '../http.js'
import { listingShops, type MerchantScope } from './access.js'
import { dayRange } from './days.js'
import { ct } from './decimal.js'

export interface InventoryQuery {
  page: number
  limit: number
  type: 1 | 2
  /** 0 every shop the user works with */
  shop_id: number
  /** '' every gem kind */
  gem: string
  /** jewellery category; '' every one (loose stones have none) */
  class: string
  start_date?: string
  end_date?: string
}

export interface InventoryReport {
  inventory: InventoryTotals
  gemList: { title: string }[]
  specData: { class: string[] }
  chart_data: { t1: { series: PieSlice[] }; t2: { series: PieSlice[] } }
  metal: MetalWeight[]
  list: InventoryRow[]
  count: number
}

type Kind = 1 | 2
type Shops = ReturnType<typeof listingShops>

/** The captions of the five counts, in the order the footer and the pie show them. */
const CAPTIONS: ReadonlyArray<[keyof InventoryTotals, string]> = [
  ['shelf_total', '上架'],
  ['warehousing_total', '仅入库'],
  ['sell_total', '已出售'],
  ['dismantle_total', '已拆销'],
  ['lend_total', '借出'],
]

function pieOf(t: InventoryTotals): PieSlice[] {
  return CAPTIONS.map(([key, name]) => ({ name, data: t[key] }))
}

interface Filter {
  merchantId: number
  shops: Shops
  gem: string
  /** applies to jewellery only */
  cls: string
  from?: number
  to?: number
}

/** A shop column inside the filter's shops. */
function inShops(column: string, shops: Shops): RawBuilder<SqlBool> {
  const col = sql.ref(column)
  if (shops.in) return shops.in.length ? sql<SqlBool>`${col} in (${sql.join(shops.in)})` : sql<SqlBool>`1 = 0`
  if (shops.notIn?.length) return sql<SqlBool>`${col} not in (${sql.join(shops.notIn)})`
  return sql<SqlBool>`1 = 1`
}

/** The gem kind and category of a listing `p`: the category narrows jewellery only. */
function ofKind(eb: ExpressionBuilder<{ p: Database['products'] }, 'p'>, f: Filter) {
  const parts = []
  if (f.gem) parts.push(eb('p.gem', '=', f.gem))
  if (f.cls) parts.push(eb.or([eb('p.type', '=', 1), eb('p.class', '=', f.cls)]))
  return parts.length ? eb.and(parts) : sql<SqlBool>`1 = 1`
}

function listingsInScope(db: Kysely<Database>, f: Filter) {
  return db
    .selectFrom('products as p')
    .where('p.merchant_id', '=', f.merchantId)
    .where('p.is_del', '=', 0)
    .where(inShops('p.shop_id', f.shops))
}

const byKind = <T>(rows: Array<{ type: number } & T>): Map<Kind, T> => new Map(rows.map((r) => [Number(r.type) as Kind, r]))

/** The metals the jewellery line sums, and how a listing's material names each. */
const METALS: ReadonlyArray<[string, RegExp]> = [
  ['18k', /18k/i],
  ['PT950', /pt950/i],
  ['S925', /925/],
]

interface StockNow {
  shelf: number
  stored: number
  /** listings counted (the rows' count) */
  listings: number
}

/**
 * One pass over the listings counted: pieces in stock now on display and in the warehouse only and the
 * number of listings, by kind, and the grams of metal in stock of the jewellery, by material.
 */
async function stockNow(db: Kysely<Database>, f: Filter): Promise<{ byKind: Map<Kind, StockNow>; metal: MetalWeight[] }> {
  const rows = await listingsInScope(db, f)
    .where((eb) => ofKind(eb, f))
    .select([
      'p.type',
      'p.material',
      sql<number>`count(*)`.as('listings'),
      sql<number>`coalesce(sum(case when p.is_show = 1 and p.number > 0 then p.number else 0 end), 0)`.as('shelf'),
      sql<number>`coalesce(sum(case when p.is_show = 0 and p.number > 0 then p.number else 0 end), 0)`.as('stored'),
      // per-piece metal weight times the pieces left
      sql<number>`coalesce(sum(case when p.number > 0 then p.weight * p.number else 0 end), 0)`.as('metal'),
    ])
    .groupBy(['p.type', 'p.material'])
    .execute()
  const byKind = new Map<Kind, StockNow>()
  for (const r of rows) {
    const k = Number(r.type) as Kind
    const t = byKind.get(k) ?? { shelf: 0, stored: 0, listings: 0 }
    byKind.set(k, { shelf: t.shelf + Number(r.shelf), stored: t.stored + Number(r.stored), listings: t.listings + Number(r.listings) })
  }
  const jewellery = rows.filter((r) => Number(r.type) === 2)
  const metal = METALS.map(([title, names]) => {
    const milli = jewellery.filter((r) => names.test(r.material)).reduce((n, r) => n + Number(r.metal), 0)
    return { title, weight: Math.round(milli / 10) / 100 }
  })
  return { byKind, metal }
}

/** Pieces of confirmed sales orders issued on the days asked, whole and split, by kind. */
async function soldPieces(db: Kysely<Database>, f: Filter) {
  const rows = await db
    .selectFrom('sales_order_items as i')
    .innerJoin('sales_orders as o', 'o.id', 'i.order_id')
    .innerJoin('products as p', 'p.id', 'i.product_id')
    .select([
      'p.type',
      sql<number>`coalesce(sum(case when i.is_tear = 1 then 0 else i.cus_num end), 0)`.as('sold'),
      sql<number>`coalesce(sum(case when i.is_tear = 1 then i.cus_num else 0 end), 0)`.as('split'),
    ])
    .where('o.merchant_id', '=', f.merchantId)
    .where('o.status', '=', 2)
    .where(inShops('o.shop_id', f.shops))
    .where((eb) => ofKind(eb, f))
    .$if(f.from !== undefined, (qb) => qb.where('o.add_time', '>=', f.from!))
    .$if(f.to !== undefined, (qb) => qb.where('o.add_time', '<', f.to!))
    .groupBy('p.type')
    .execute()
  return byKind(rows)
}

/**
 * Pieces of approved loans asked for on the days asked, by kind: they left stock when the loan was
 * asked for; loans still awaiting approval, like sales awaiting review, are not counted yet.
 */
async function lentPieces(db: Kysely<Database>, f: Filter) {
  const rows = await db
    .selectFrom('loan_items as li')
    .innerJoin('loans as l', 'l.id', 'li.loan_id')
    .innerJoin('products as p', 'p.id', 'li.product_id')
    .select(['p.type', sql<number>`coalesce(sum(li.number), 0)`.as('lent')])
    .where('l.merchant_id', '=', f.merchantId)
    .where('l.status', '=', 2)
    .where(inShops('l.shop_id', f.shops))
    .where((eb) => ofKind(eb, f))
    .$if(f.from !== undefined, (qb) => qb.where('l.add_time', '>=', f.from!))
    .$if(f.to !== undefined, (qb) => qb.where('l.add_time', '<', f.to!))
    .groupBy('p.type')
    .execute()
  return byKind(rows)
}

/** One pass: the gem kinds of the kind's listings and the jewellery categories, in the shops of the filter. */
async function present(db: Kysely<Database>, f: Filter, type: Kind) {
  const rows = await listingsInScope(db, f).select(['p.type', 'p.gem', 'p.class']).groupBy(['p.type', 'p.gem', 'p.class']).execute()
  const distinct = (xs: string[]) => [...new Set(xs.filter((x) => x !== ''))].sort()
  return {
    gemList: distinct(rows.filter((r) => Number(r.type) === type).map((r) => r.gem)).map((title) => ({ title })),
    specData: { class: distinct(rows.filter((r) => Number(r.type) === 2).map((r) => r.class)) },
  }
}

/** The kind's listings in scope, newest first, one page; `count` is how many there are. */
function rowsOf(db: Kysely<Database>, f: Filter, q: InventoryQuery, count: number) {
  const base = listingsInScope(db, f)
    .where('p.type', '=', q.type)
    .where((eb) => ofKind(eb, f))
  return pageOf(
    q,
    async () => count,
    async (w) => {
      const rows = await base
        .select(['p.id', 'p.type', 'p.shop_id', 'p.goods_on', 'p.title', 'p.gem', 'p.colour', 'p.class', 'p.weight', 'p.number', 'p.is_show'])
        .orderBy('p.add_time', 'desc')
        .orderBy('p.id', 'desc')
        .limit(w.limit)
        .offset(w.offset)
        .execute()
      return rows.map(
        (r): InventoryRow => ({
          id: r.id,
          type: Number(r.type) as Kind,
          shop_id: r.shop_id,
          goods_on: r.goods_on,
          title: r.title,
          gem: r.gem,
          colour: r.colour,
          class: r.class,
          weight: ct(r.weight),
          number: Number(r.number),
          is_show: Number(r.is_show) === 1 ? 1 : 0,
        }),
      )
    },
  )
}

/** One page of the report's rows alone, without its counts (the export reads the rows page by page). */
export async function inventoryRows(db: Kysely<Database>, scope: MerchantScope, q: InventoryQuery): Promise<InventoryRow[]> {
  const { from, to } = dayRange(q.start_date, q.end_date)
  const f: Filter = { merchantId: scope.merchantId, shops: listingShops(scope, q.shop_id), gem: q.gem.trim(), cls: q.type === 2 ? q.class.trim() : '', from, to }
  return (await rowsOf(db, f, q, Number.MAX_SAFE_INTEGER)).list
}

export async function inventoryReport(db: Kysely<Database>, scope: MerchantScope, q: InventoryQuery): Promise<InventoryReport> {
  const shops = listingShops(scope, q.shop_id)
  const { from, to } = dayRange(q.start_date, q.end_date)
  // the category is a jewellery filter; the loose-stone tab never narrows by one
  const f: Filter = { merchantId: scope.merchantId, shops, gem: q.gem.trim(), cls: q.type === 2 ? q.class.trim() : '', from, to }
  const [stock, sold, lent, options] = await Promise.all([stockNow(db, f), soldPieces(db, f), lentPieces(db, f), present(db, f, q.type)])
  const page = await rowsOf(db, f, q, stock.byKind.get(q.type)?.listings ?? 0)
  const totalsOf = (k: Kind): InventoryTotals => ({
    shelf_total: stock.byKind.get(k)?.shelf ?? 0,
    warehousing_total: stock.byKind.get(k)?.stored ?? 0,
    sell_total: Number(sold.get(k)?.sold ?? 0),
    dismantle_total: Number(sold.get(k)?.split ?? 0),
    lend_total: Number(lent.get(k)?.lent ?? 0),
  })
  return {
    inventory: totalsOf(q.type),
    ...options,
    chart_data: { t1: { series: pieOf(totalsOf(1)) }, t2: { series: pieOf(totalsOf(2)) } },
    metal: stock.metal,
    list: page.list,
    count: page.count,
  }
}
