// The listings of a label sheet, read back by id: each one the stock list would show the user, in the
// order asked; ids the user may not see (or that name nothing) are left out without saying which.
import type { TileRecord } from '../../../protocol/records.js'
import type { Db } from '../db/connection.js'
import { printsLabelOf, type MerchantScope } from './access.js'
import { TILE_COLUMNS, tileRecord } from './listing.js'

/** ids are 32-bit on PostgreSQL: a larger one names no listing and must not reach the database */
const MAX_ID = 2147483647

/** The distinct ids of the comma list, in their first order. */
export function labelIds(text: string): number[] {
  const ids = text
    .split(',')
    .map(Number)
    .filter((n) => Number.isSafeInteger(n) && n >= 1 && n <= MAX_ID)
  return [...new Set(ids)]
}

export async function labelGoods(conn: Db, scope: MerchantScope, idsText: string): Promise<TileRecord[]> {
  const ids = labelIds(idsText)
  if (!ids.length) return []
  const rows = await conn.db
    .selectFrom('products as p')
    .select([...TILE_COLUMNS, 'p.merchant_id'])
    .where('p.id', 'in', ids)
    .where('p.merchant_id', '=', scope.merchantId)
    .where('p.is_del', '=', 0)
    .execute()
  const byId = new Map(rows.filter((r) => printsLabelOf(scope, r)).map((r) => [r.id, r]))
  return ids.flatMap((id) => {
    const r = byId.get(id)
    return r ? [tileRecord(r, scope.shopNames.get(Number(r.shop_id)) ?? '')] : []
  })
}
