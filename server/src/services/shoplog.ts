// The shop log: one line per event in a shop, written by the server, read by the shop log screen.
import type { Kysely, Transaction } from 'kysely'
import type { Database, UserRow } from '../db/schema.js'

export type ShopLogType =
  | 'product_add'
  | 'product_set'
  | 'product_edit'
  | 'product_del'
  | 'sale_issue'
  | 'sale_confirm'
  | 'sale_abolish'
  | 'transfer_issue'
  | 'transfer_receive'
  | 'transfer_void'
  | 'loan_issue'
  | 'loan_approve'
  | 'loan_void'
  | 'loan_writeoff'

export interface ShopLogLine {
  merchantId: number
  shopId: number
  uid: number
  type: ShopLogType
  content: string
  /** the listing or order the line is about */
  targetId?: number
  at: number
}

export async function writeShopLog(db: Kysely<Database> | Transaction<Database>, line: ShopLogLine): Promise<void> {
  await db
    .insertInto('shop_logs')
    .values({
      merchant_id: line.merchantId,
      shop_id: line.shopId,
      uid: line.uid,
      type: line.type,
      content: line.content.slice(0, 600),
      target_id: line.targetId ?? 0,
      add_time: line.at,
    })
    .execute()
}

/** How a user is named in log lines. */
export function actorName(user: Pick<UserRow, 'username' | 'mobile'>): string {
  return user.username || user.mobile
}
