// A user's follows of listings. Each user sees and changes only their own.
import { sql, type Kysely } from 'kysely'
import type { Database } from '../db/schema.js'
import type { FollowRow } from '../../../protocol/records.js'
import { notFound, pageOf } from '../http.js'
import { LISTING_GONE } from './access.js'
import { ct } from './decimal.js'
import { parseImages } from './listing.js'
import { shown, write, type WriteConn } from './market.js'

export const FOLLOWED = '关注成功'
export const UNFOLLOWED = '已取消关注'
export const NO_FOLLOW = '关注记录不存在'

/**
 * Follows the listing, or unfollows it when the user already does. Only a listing the marketplace shows
 * can be followed; a follow of one that has left it can still be undone.
 */
export async function toggleFollow(conn: WriteConn, uid: number, productId: number, now: number): Promise<{ is_follow: 0 | 1 }> {
  return write(conn, async (trx) => {
    const gone = await trx.deleteFrom('follows').where('uid', '=', uid).where('product_id', '=', productId).executeTakeFirst()
    if (Number(gone.numDeletedRows) > 0) return { is_follow: 0 as const }
    const listing = await shown(trx).select('p.id').where('p.id', '=', productId).executeTakeFirst()
    if (!listing) throw notFound(LISTING_GONE)
    await trx
      .insertInto('follows')
      .values({ uid, product_id: productId, add_time: now })
      .onConflict((oc) => oc.columns(['uid', 'product_id']).doNothing())
      .execute()
    return { is_follow: 1 as const }
  })
}

/** The user's follows of listings the marketplace shows, latest first. */
export async function listFollows(db: Kysely<Database>, uid: number, q: { page: number; limit: number }) {
  const base = () => shown(db).innerJoin('follows as f', 'f.product_id', 'p.id').where('f.uid', '=', uid)
  return pageOf<FollowRow>(
    q,
    async () => Number((await base().select(sql<number>`count(*)`.as('n')).executeTakeFirst())?.n ?? 0),
    async (w) => {
      const rows = await base()
        .select(['f.id', 'f.add_time', 'p.id as pid', 'p.images', 'p.gem', 'p.weight', 'p.goods_on', 'p.title', 'p.type'])
        .orderBy('f.add_time', 'desc')
        .orderBy('f.id', 'desc')
        .limit(w.limit)
        .offset(w.offset)
        .execute()
      return rows.map((r) => ({
        id: Number(r.id),
        pid: Number(r.pid),
        image: parseImages(r.images)[0] ?? '',
        gem: r.gem,
        weight: ct(r.weight),
        goods_on: r.goods_on,
        title: r.title,
        type: Number(r.type) === 2 ? 2 : 1,
        add_time: Number(r.add_time),
      }))
    },
  )
}

/** Removes one of the user's follows; another user's, or one that is gone, answers 404. */
export async function removeFollow(db: Kysely<Database>, uid: number, id: number): Promise<void> {
  const res = await db.deleteFrom('follows').where('id', '=', id).where('uid', '=', uid).executeTakeFirst()
  if (Number(res.numDeletedRows) !== 1) throw notFound(NO_FOLLOW)
}
