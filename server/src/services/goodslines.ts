// The goods lines that take stock out of listings: a sale now, transfers and loans alike. Each line asks
// pieces and a weight (ct, as typed) of one listing.
import { sql, type Kysely, type Selectable } from 'kysely'
import type { Database, ProductsTable } from '../db/schema.js'
import { badInput, conflict } from '../http.js'
import { toMilli } from './decimal.js'

export const OUT_OF_STOCK = '库存不足'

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
