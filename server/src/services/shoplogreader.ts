// The reading side of the shop log (services/shoplog.ts writes it): today's lines or the last 30 days',
// of one shop or all the shops the reader may see (deleted ones too: their log stays in the records),
// newest first.
import { sql, type Kysely } from 'kysely'
import type { Database } from '../db/schema.js'
import { pageOf } from '../http.js'
import type { ShopLogRecord } from '../../../protocol/shoplog.js'
import { recordShops, requireShopLogReader, type MerchantScope } from './access.js'

export const LOG_DAYS = 30

export interface ShopLogQuery {
  page: number
  limit: number
  /** 1 today, 2 the last 30 days */
  status: 1 | 2
  /** 0 all the reader's shops */
  shop_id: number
}

/** Where the window of a tab starts: local midnight today, or 30 days before now. */
export function windowStart(status: 1 | 2, now: number): number {
  if (status === 2) return now - LOG_DAYS * 86400
  const d = new Date(now * 1000)
  return Math.floor(new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime() / 1000)
}

export async function shopLogPage(db: Kysely<Database>, scope: MerchantScope, q: ShopLogQuery, now: number): Promise<{ list: ShopLogRecord[]; count: number }> {
  requireShopLogReader(scope)
  const shops = recordShops(scope, q.shop_id)
  if (!shops.length) return { list: [], count: 0 }
  const base = db
    .selectFrom('shop_logs as l')
    .where('l.merchant_id', '=', scope.merchantId)
    .where('l.add_time', '>=', windowStart(q.status, now))
    .where('l.shop_id', 'in', shops)
  return pageOf(
    q,
    async () => Number((await base.select(sql<number>`count(*)`.as('n')).executeTakeFirst())?.n ?? 0),
    async (w) => {
      const rows = await base
        .select(['l.id', 'l.shop_id', 'l.content', 'l.add_time'])
        .orderBy('l.add_time', 'desc')
        .orderBy('l.id', 'desc')
        .limit(w.limit)
        .offset(w.offset)
        .execute()
      return rows.map((r) => ({ id: r.id, shop_id: r.shop_id, title: r.content, add_time: Number(r.add_time) }))
    },
  )
}
