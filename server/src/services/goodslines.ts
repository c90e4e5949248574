// The goods lines that take stock out of listings: a sale now, transfers and loans alike. Each line asks
// pieces and a weight (ct, as typed) of one listing.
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
