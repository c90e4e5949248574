// The platform administrators' side of complaints: the list with its phone search, and the reply that
// closes an open complaint. Buyers file them through services/reports.ts.
import { sql, type Kysely } from 'kysely'
import type { Database, UserRow } from '../db/schema.js'
import { conflict, notFound, pageOf } from '../http.js'
import type { ComplaintRecord } from '../../../protocol/complaints.js'
import { write, type WriteConn } from './market.js'

export const NO_COMPLAINT = '投诉不存在'
export const ALREADY_HANDLED = '该投诉已处理'
export const HANDLED = '处理成功'

export interface ComplaintQuery {
  page: number
  limit: number
  /** 1 every complaint, 0 the open ones */
  status: number
  /** digits of a phone number, '' for none */
  keyword: string
}

/**
 * The phone a shop is reached on, as the buyers see it: its first active administrator with a phone,
 * else the merchant's own number.
 */
const shopPhone = sql<string>`coalesce((select sm.phone from shop_members sm where sm.shop_id = s.id and sm.status = 1 and sm.is_admin = 1 and sm.phone <> '' order by sm.id limit 1), m.phone, '')`

/** Newest first; the keyword is found anywhere in the complaining user's or the shop's phone. */
export async function complaintPage(db: Kysely<Database>, q: ComplaintQuery): Promise<{ list: ComplaintRecord[]; count: number }> {
  // the declaration lets only digits through, so the keyword holds no LIKE wildcard
  const keyword = q.keyword.trim()
  const base = db
    .selectFrom('reports as r')
    .innerJoin('shops as s', 's.id', 'r.shop_id')
    .innerJoin('merchants as m', 'm.id', 's.merchant_id')
    .leftJoin('users as u', 'u.id', 'r.uid')
    .$if(q.status === 0, (qb) => qb.where('r.status', '=', 0))
    .$if(keyword !== '', (qb) => qb.where((eb) => eb.or([eb('u.mobile', 'like', `%${keyword}%`), eb(shopPhone, 'like', `%${keyword}%`)])))
  return pageOf(
    q,
    async () => Number((await base.select(sql<number>`count(*)`.as('n')).executeTakeFirst())?.n ?? 0),
    async (w) => {
      const rows = await base
        .select([
          'r.id',
          'r.content',
          'r.status',
          'r.reply',
          'r.add_time',
          's.shop_name',
          's.province',
          's.city',
          's.area',
          'u.username',
          'u.mobile',
          shopPhone.as('shop_phone'),
        ])
        .orderBy('r.add_time', 'desc')
        .orderBy('r.id', 'desc')
        .limit(w.limit)
        .offset(w.offset)
        .execute()
      return rows.map(
        (r): ComplaintRecord => ({
          id: r.id,
          shop_name: r.shop_name,
          shop_phone: r.shop_phone ?? '',
          shop_region: `${r.province}${r.city}${r.area}`,
          add_time: Number(r.add_time),
          content: r.content,
          username: r.username || r.mobile || '',
          phone: r.mobile ?? '',
          status: Number(r.status) === 1 ? 1 : 0,
          reply: Number(r.status) === 1 ? r.reply : '',
        }),
      )
    },
  )
}

/** Closes an open complaint with the administrator's note; a second reply, even a concurrent one, is refused. */
export async function replyToComplaint(conn: WriteConn, admin: Pick<UserRow, 'id'>, id: number, text: string, now: number): Promise<void> {
  const reply = text.trim()
  await write(conn, async (trx) => {
    const found = await trx.selectFrom('reports').select(['id', 'status']).where('id', '=', id).executeTakeFirst()
    if (!found) throw notFound(NO_COMPLAINT)
    const closed = await trx
      .updateTable('reports')
      .set({ status: 1, reply, reply_uid: admin.id, reply_time: now })
      .where('id', '=', id)
      .where('status', '=', 0)
      .executeTakeFirst()
    if (Number(closed.numUpdatedRows) !== 1) throw conflict(ALREADY_HANDLED)
  })
}
