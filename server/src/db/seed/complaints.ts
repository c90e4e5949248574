// Demo complaints: a buyer's three complaints about the main merchant's shops, the oldest answered by
// the platform administrator. Filed and answered through the services, as the calls do.
import type { Db } from '../connection.js'
import type { SeedContext } from './index.js'
import { fileReport } from '../../services/reports.js'
import { replyToComplaint } from '../../services/complaints.js'

const DAY = 86400

export async function seedComplaints(conn: Db, ctx: SeedContext): Promise<void> {
  const trx = { trx: conn.db }
  const buyer = ctx.users['13800000005']
  const admin = ctx.users['13800000001']
  const [first, second] = ctx.shops.main
  const filed: Array<[number, string, number]> = [
    [first, '标注的鸽血红实物偏暗，和图片差距较大，希望平台核实。', ctx.now - 6 * DAY],
    [second ?? first, '预约看货两次都没人接电话。', ctx.now - 2 * DAY],
    [first, '证书编号在官网查不到，请商家提供原件。', ctx.now - 3 * 3600],
  ]
  for (const [shop, text, at] of filed) await fileReport(trx, buyer, shop, text, at)
  const oldest = await conn.db.selectFrom('reports').select('id').orderBy('add_time').orderBy('id').limit(1).executeTakeFirstOrThrow()
  await replyToComplaint(trx, { id: admin }, oldest.id, '已联系商家补拍自然光照片并同意买家退货。', ctx.now - 5 * DAY)
}
