// Complaints of buyers about a shop; the platform's administrators handle them.
import { ApiError, badInput, notFound } from '../http.js'
import { write, type WriteConn } from './market.js'
import { NO_SHOP, mayComplainAbout } from './access.js'
import { dayOf, take } from './limits.js'

export const REPORT_MAX = 1000
export const REPORTS_PER_DAY = 10
export const EMPTY_REPORT = '请输入内容'
export const TOO_LONG = `投诉内容不能超过${REPORT_MAX}个字`
export const TOO_MANY = `每天最多投诉${REPORTS_PER_DAY}次，请明天再试`
export const REPORTED = '投诉已提交，平台会尽快处理'

/** Files a complaint about a shop: 1 to 1000 characters (spaces around it do not count), 10 a day per user. */
export async function fileReport(conn: WriteConn, uid: number, shopId: number, raw: string, now: number): Promise<void> {
  const content = raw.trim()
  if (!content) throw badInput(EMPTY_REPORT)
  if ([...content].length > REPORT_MAX) throw badInput(TOO_LONG)
  await write(conn, async (trx) => {
    const shop = await trx
      .selectFrom('shops as s')
      .innerJoin('merchants as m', 'm.id', 's.merchant_id')
      .select(['s.id', 's.merchant_id'])
      .where('s.id', '=', shopId)
      .where((eb) => mayComplainAbout(eb))
      .executeTakeFirst()
    if (!shop) throw notFound(NO_SHOP)
    if (!(await take(trx, { name: `report:${uid}`, ...dayOf(now), limit: REPORTS_PER_DAY }))) throw new ApiError(429, TOO_MANY)
    await trx.insertInto('reports').values({ uid, shop_id: shop.id, merchant_id: shop.merchant_id, content, add_time: now }).execute()
  })
}
