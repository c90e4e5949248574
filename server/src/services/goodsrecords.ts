// What loans and transfers keep alike as records: where they are written, the decision that ends a
// request, their logs, and their pages by shop and day. What their lines share is in goodslines.ts; what
// differs (who may, what a line counts) stays in loans.ts, transfers.ts and access.ts.
import { sql, type Kysely, type ReferenceExpression, type SelectQueryBuilder } from 'kysely'
import type { Db } from '../db/connection.js'
import type { Database } from '../db/schema.js'
import { writeTx } from '../db/tx.js'
import { conflict, pageOf } from '../http.js'
import type { LogEntry } from '../../../protocol/moves.js'
import { recordShops, type MerchantScope } from './access.js'
import { dayRange } from './days.js'
import { writeShopLog, type ShopLogType } from './shoplog.js'

/** The records that take goods out of a shop for a while: loans and transfers. */
export type GoodsRecordTable = 'loans' | 'transfers'

/**
 * Where records are written: the database, each write in a transaction of its own; or a write
 * transaction already open (the demo seed writes its loans and transfers inside its own).
 */
export type RecordConn = Db | { trx: Kysely<Database> }

export const reader = (c: RecordConn): Kysely<Database> => ('trx' in c ? c.trx : c.db)

export function write<T>(c: RecordConn, fn: (trx: Kysely<Database>) => Promise<T>): Promise<T> {
  return 'trx' in c ? fn(c.trx) : writeTx(c, fn)
}

/**
 * Ends a request (status 1) as decided: 2 approved or received, 0 voided. The WHERE on the state makes a
 * second, concurrent decision miss, and a miss is the conflict `changed`.
 */
export async function decide(
  trx: Kysely<Database>,
  table: GoodsRecordTable,
  id: number,
  status: 0 | 2,
  by: { uid: number; now: number },
  changed: string,
): Promise<void> {
  const moved = await trx
    .updateTable(table)
    .set({ status, decide_uid: by.uid, decide_time: by.now })
    .where('id', '=', id)
    .where('status', '=', 1)
    .executeTakeFirst()
  if (Number(moved.numUpdatedRows) !== 1) throw conflict(changed)
}

// ---- Logs ----

/** Each record's own log: its table and the column that names the record. */
const LOGS = { loans: ['loan_logs', 'loan_id'], transfers: ['transfer_logs', 'transfer_id'] } as const

/** Adds an entry to a record's own log. */
export async function addRecordLog(db: Kysely<Database>, table: GoodsRecordTable, id: number, uid: number, title: string, at: number): Promise<void> {
  const entry = { uid, title: title.slice(0, 600), add_time: at }
  if (table === 'loans') await db.insertInto('loan_logs').values({ loan_id: id, ...entry }).execute()
  else await db.insertInto('transfer_logs').values({ transfer_id: id, ...entry }).execute()
}

/** A record's log, newest first, as the detail replies send it. */
export async function recordLog(db: Kysely<Database>, table: GoodsRecordTable, id: number): Promise<LogEntry[]> {
  const [logs, key] = LOGS[table]
  const rows = await db
    .selectFrom(logs)
    .select(['id', 'title', 'add_time'])
    .where(sql.ref(key), '=', id)
    .orderBy('add_time', 'desc')
    .orderBy('id', 'desc')
    .execute()
  return rows.map((g) => ({ id: g.id, title: g.title, add_time: Number(g.add_time) }))
}

/** A record as its logs name it: its table and id, and the shop whose log tells of the action. */
export interface LoggedRecord {
  table: GoodsRecordTable
  id: number
  shopId: number
}

/**
 * What an action of the user on a record leaves behind: `log` in the record's own log and `shop` in its
 * shop's log.
 */
export async function logAction(
  trx: Kysely<Database>,
  scope: MerchantScope,
  now: number,
  on: LoggedRecord,
  type: ShopLogType,
  text: { log: string; shop: string },
): Promise<void> {
  await addRecordLog(trx, on.table, on.id, scope.user.id, text.log, now)
  await writeShopLog(trx, { merchantId: scope.merchantId, shopId: on.shopId, uid: scope.user.id, type, content: text.shop, targetId: on.id, at: now })
}

// ---- Record pages ----

export interface RecordFilter {
  page: number
  limit: number
  /** 0 all the user's shops */
  shop_id: number
  start_date?: string
  end_date?: string
}

/**
 * One page of the records of the user's shops (or one of them; a merchant administrator's all shops take
 * in the deleted ones) asked for on the days asked, newest first, with the count of them all. `of` gives
 * the records of the shops (its `shops` typed, so that the compiler takes the query's tables from it),
 * `time` and `id` are its request time and id columns, `rows` selects a page.
 */
export async function recordPage<DB, TB extends keyof DB, O, R>(
  scope: MerchantScope,
  q: RecordFilter,
  list: {
    of: (shops: number[]) => SelectQueryBuilder<DB, TB, O>
    time: ReferenceExpression<DB, TB>
    id: ReferenceExpression<DB, TB>
    rows: (page: SelectQueryBuilder<DB, TB, O>) => Promise<R[]>
  },
): Promise<{ list: R[]; count: number }> {
  const shops = recordShops(scope, q.shop_id)
  const { from, to } = dayRange(q.start_date, q.end_date)
  if (!shops.length) return { list: [], count: 0 }
  const base = list
    .of(shops)
    .$if(from !== undefined, (qb) => qb.where(list.time, '>=', from!))
    .$if(to !== undefined, (qb) => qb.where(list.time, '<', to!))
  return pageOf(
    q,
    async () => Number((await base.select(sql<number>`count(*)`.as('n')).$castTo<{ n: number }>().executeTakeFirst())?.n ?? 0),
    (w) => list.rows(base.orderBy(list.time, 'desc').orderBy(list.id, 'desc').limit(w.limit).offset(w.offset)),
  )
}
