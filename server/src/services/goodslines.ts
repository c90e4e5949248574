// The goods lines that take stock out of listings: a sale now, transfers and loans alike. Each line asks
// pieces and a weight (ct, as typed) of one listing. Transfers and loans also share the goods search that
// fills a line, the check of the listings a request names, and the goods facts a line keeps.
import { sql, type Kysely, type Selectable } from 'kysely'
import type { Db } from '../db/connection.js'
import type { Database, LoanItemsTable, ProductsTable, TransferItemsTable } from '../db/schema.js'
import { badInput, conflict, notFound } from '../http.js'
import type { LineGoods } from '../../../protocol/moves.js'
import { requireIssuable, type MerchantScope } from './access.js'
import { ct, toMilli } from './decimal.js'
import { searchGoods } from './goodsearch.js'
import { parseImages, priceOut, productRecord } from './listing.js'

export const OUT_OF_STOCK = '库存不足'
export const NO_GOODS = '产品不存在或已删除'

export interface GoodsLineIn {
  id: number
  cus_num: number
  /** ct, as typed (a non-negative decimal text, checked by the call's schema) */
  cus_weight: string
}

/** What a listing holds: pieces, and weight in thousandths of a ct. */
export interface ListingStock {
  number: number
  weight: number
}

/** A line's weight in thousandths of a ct, as it is stored. */
export function lineWeight(l: Pick<GoodsLineIn, 'cus_weight'>): number {
  return toMilli(l.cus_weight) ?? 0
}

/** The goods search; by default a line takes the whole listing: all its pieces and its weight. */
export async function goodsForLine(conn: Db, scope: MerchantScope, keyword: string): Promise<LineGoods[]> {
  const rows = await searchGoods(conn, scope, keyword.trim())
  // Fields added to the record, not spread with it: a wide spread plus extra fields makes V8 build slow
  // dictionary objects.
  return rows.map((r) => Object.assign(productRecord(r), { cus_num: Math.max(1, Number(r.number)), cus_weight: ct(r.weight) }))
}

/**
 * The listings a request's lines name: each a live listing of a shop the user works in, all of one shop
 * (`oneShop` says so in the screen's words otherwise) that the user may issue from. Gives that shop and
 * each listing's stock, for checkStock.
 */
export async function listingsOfLines(
  db: Kysely<Database>,
  scope: MerchantScope,
  lines: readonly GoodsLineIn[],
  oneShop: string,
): Promise<{ shopId: number; stockOf: (id: number) => ListingStock }> {
  const ids = [...new Set(lines.map((l) => l.id))]
  const found = await db
    .selectFrom('products')
    .select(['id', 'shop_id', 'type', 'number', 'weight', 'is_del'])
    .where('id', 'in', ids)
    .where('merchant_id', '=', scope.merchantId)
    .execute()
  const byId = new Map(found.map((p) => [p.id, p]))
  for (const l of lines) {
    const p = byId.get(l.id)
    if (!p || Number(p.is_del) === 1 || !scope.shopIds.includes(Number(p.shop_id))) throw notFound(NO_GOODS)
  }
  const shopId = Number(byId.get(lines[0].id)!.shop_id)
  if (lines.some((l) => Number(byId.get(l.id)!.shop_id) !== shopId)) throw badInput(oneShop)
  requireIssuable(scope, shopId)
  return { shopId, stockOf: (id) => byId.get(id)! }
}

/**
 * Checks the lines against their listings' stock before anything is written. A line weighs at most its
 * listing's weight (a jewel's weight is the piece's own, so it is not added up over lines); above it is
 * the user's typing, bad input that `weightOver` names in the screen's words. The pieces of all lines of
 * one listing together must be in stock, else it is a conflict with the stock. Callers repeat both bounds
 * in their conditional stock update, so a write that raced past this check still misses.
 */
export function checkStock(lines: readonly GoodsLineIn[], stockOf: (id: number) => ListingStock, weightOver: string): void {
  for (const l of lines) if (lineWeight(l) > Number(stockOf(l.id).weight)) throw badInput(weightOver)
  const pieces = new Map<number, number>()
  for (const l of lines) pieces.set(l.id, (pieces.get(l.id) ?? 0) + l.cus_num)
  for (const [id, n] of pieces) if (n > Number(stockOf(id).number)) throw conflict(OUT_OF_STOCK)
}

/**
 * Takes a line's pieces out of a live listing of the shop, for goods that leave it and may come back
 * (transfers, loans). A part of a loose-stone lot carries its weight; a whole listing keeps its own while it
 * is away. Both sides of the SET read the row as it stood, so the choice and the decrement are one step,
 * and the WHERE repeats the stock bounds: a line that raced past checkStock misses (409).
 * Gives the listing as it stands after, and whether the weight left with the pieces.
 */
export async function takePieces(
  trx: Kysely<Database>,
  from: { merchantId: number; shopId: number },
  l: GoodsLineIn,
  now: number,
): Promise<{ row: Selectable<ProductsTable>; carried: boolean }> {
  const w = lineWeight(l)
  const row = await trx
    .updateTable('products')
    .set({
      number: sql`number - ${l.cus_num}`,
      weight: sql`case when type = 1 and number > ${l.cus_num} then weight - ${w} else weight end`,
      update_time: now,
    })
    .where('id', '=', l.id)
    .where('merchant_id', '=', from.merchantId)
    .where('shop_id', '=', from.shopId)
    .where('number', '>=', l.cus_num)
    .where('weight', '>=', w)
    .where('is_del', '=', 0)
    .returningAll()
    .executeTakeFirst()
  if (!row) throw conflict(OUT_OF_STOCK)
  return { row, carried: Number(row.type) === 1 && Number(row.number) > 0 }
}

/** Puts pieces back into their listing, with the weight that left with them (0 when it stayed). */
export async function returnPieces(trx: Kysely<Database>, productId: number, pieces: number, carriedMilli: number, now: number): Promise<void> {
  if (pieces <= 0 && carriedMilli <= 0) return
  await trx
    .updateTable('products')
    .set({ number: sql`number + ${pieces}`, ...(carriedMilli > 0 ? { weight: sql`weight + ${carriedMilli}` } : {}), update_time: now })
    .where('id', '=', productId)
    .execute()
}

/** The goods facts a line keeps from its listing as it stands at the request. */
export function keptFacts(p: Selectable<ProductsTable>) {
  return { product_id: p.id, type: p.type, image: parseImages(p.images)[0] ?? '', goods_on: p.goods_on, gem: p.gem, shape: p.shape, price: p.price }
}

type GoodsFacts = 'id' | 'product_id' | 'type' | 'goods_on' | 'gem' | 'shape' | 'image' | 'price'

/** The goods facts a line kept, as the detail replies send them. */
export function lineFacts(i: Pick<Selectable<LoanItemsTable> | Selectable<TransferItemsTable>, GoodsFacts>) {
  return {
    id: i.id,
    product_id: i.product_id,
    type: Number(i.type) === 2 ? (2 as const) : (1 as const),
    goods_on: i.goods_on,
    gem: i.gem,
    shape: i.shape,
    image: i.image,
    price: priceOut(i.price),
  }
}

/** The counting word of a line in log texts: stones by the 粒, jewellery by the 件. */
export const unit = (type: number) => (Number(type) === 1 ? '粒' : '件')

/** A line's pieces in log texts: FTL040×2粒. */
export const piecesText = (name: string, pieces: number, type: number) => `${name}×${pieces}${unit(type)}`
