// Product review: the platform administrators' list of the newest listings and their three actions.
// Each action is one conditional update (it applies only from the state it names) with an audit line.
import type { Kysely, Updateable } from 'kysely'
import type { AuditRow } from '../../../protocol/audit.js'
import type { Database, ProductsTable } from '../db/schema.js'
import type { Db } from '../db/connection.js'
import { writeTx } from '../db/tx.js'
import { conflict, notFound, pageOf } from '../http.js'
import { parseImages } from './listing.js'
import { stamp } from './days.js'

/** How far back the review list looks. */
export const REVIEW_WINDOW_S = 72 * 3600
export const NO_PRODUCT = '产品不存在'

/**
 * The count and the page come from the same filtered query, so they cover the same listings. The
 * keyword is an exact `shop_on`, not a search. With `now` at 1700000000 the list starts at
 * 1699740800, that second included. Deleted listings are not filtered out, which is what lets an
 * administrator find one to restore.
 */
export async function reviewList(db: Kysely<Database>, q: { page: number; limit: number; keyword: string }, now: number) {
  const keyword = q.keyword.trim()
  const since = now - REVIEW_WINDOW_S
  let merchantId: number | null = null
  if (keyword) {
    const m = await db.selectFrom('merchants').select('id').where('shop_on', '=', keyword).executeTakeFirst()
    // An unknown keyword must end here: going on with a null `merchantId` would drop the merchant
    // filter and list everyone's listings.
    if (!m) return { list: [] as AuditRow[], count: 0 }
    merchantId = m.id
  }
  const recent = () => {
    let qb = db.selectFrom('products as p').where('p.add_time', '>=', since)
    if (merchantId !== null) qb = qb.where('p.merchant_id', '=', merchantId)
    return qb
  }
  return pageOf(
    q,
    async () => Number((await recent().select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n),
    async ({ limit, offset }) => {
      // The left join keeps a listing that has no shop row, and its `shop_name` then becomes ''.
      // The id breaks ties between listings added in the same second, so that pages do not overlap
      // on them.
      const rows = await recent()
        .innerJoin('merchants as m', 'm.id', 'p.merchant_id')
        .leftJoin('shops as s', 's.id', 'p.shop_id')
        .select(['p.id', 'p.type', 'p.title', 'p.add_time', 'p.images', 'p.goods_on', 'p.video_url', 'p.status', 'p.is_del', 'm.shop_on', 's.shop_name'])
        .orderBy('p.add_time', 'desc')
        .orderBy('p.id', 'desc')
        .limit(limit)
        .offset(offset)
        .execute()
      // Stored numbers are narrowed to the values the reply allows: a type other than 2 reads as
      // 1, a status other than 0 or 2 as 1, and an `is_del` other than 1 as 0.
      return rows.map((r): AuditRow => {
        const images = parseImages(r.images)
        const status = Number(r.status)
        return {
          id: r.id,
          type: Number(r.type) === 2 ? 2 : 1,
          title: r.title,
          add_time: stamp(Number(r.add_time)),
          shop_on: r.shop_on,
          shop_name: r.shop_name ?? '',
          image: images[0] ?? '',
          images,
          goods_on: r.goods_on,
          video_url: r.video_url,
          status: status === 0 || status === 2 ? status : 1,
          is_del: Number(r.is_del) === 1 ? 1 : 0,
        }
      })
    },
  )
}

export type AuditAction = 'enable' | 'lock' | 'unlock' | 'delete' | 'restore'

/** What each action needs the listing to be, what it changes, and its refusal when it does not apply. */
const ACTIONS: Record<AuditAction, { from: Partial<Record<'status' | 'is_del', number>>; set: Updateable<ProductsTable>; refusal: string; done: string }> = {
  enable: { from: { status: 0 }, set: { status: 1 }, refusal: '该产品不在待审核状态', done: '已启用' },
  lock: { from: { status: 1 }, set: { status: 2 }, refusal: '只有正常状态的产品可以锁定', done: '已锁定' },
  unlock: { from: { status: 2 }, set: { status: 1 }, refusal: '该产品未锁定', done: '已解锁' },
  delete: { from: { is_del: 0 }, set: { is_del: 1 }, refusal: '该产品已删除', done: '已删除' },
  restore: { from: { is_del: 1 }, set: { is_del: 0 }, refusal: '该产品未删除', done: '已恢复' },
}

/** Applies one review action; resolves with the reply's message. */
export async function reviewAction(conn: Db, adminId: number, id: number, action: AuditAction, at: number): Promise<string> {
  const a = ACTIONS[action]
  await writeTx(conn, async (trx) => {
    let qb = trx.updateTable('products').set({ ...a.set, update_time: at }).where('id', '=', id)
    // The required state becomes part of the update's own condition. For `lock` this adds `status
    // = 1`, so a listing still at 0 matches no row, and of two administrators locking at once only
    // one changes it.
    for (const [col, v] of Object.entries(a.from) as Array<['status' | 'is_del', number]>) qb = qb.where(col, '=', v)
    const r = await qb.executeTakeFirst()
    // No row changed means either a missing listing or one in another state. The extra read only
    // picks the error, and throwing here keeps the audit line from being written.
    if (Number(r.numUpdatedRows) !== 1) {
      const exists = await trx.selectFrom('products').select('id').where('id', '=', id).executeTakeFirst()
      throw exists ? conflict(a.refusal) : notFound(NO_PRODUCT)
    }
    await trx.insertInto('product_audits').values({ product_id: id, uid: adminId, action, add_time: at }).execute()
  })
  return a.done
}
