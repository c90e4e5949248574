// Transfers between a merchant's shops: goods search, receiving shops, the request, the records, a
// transfer's details, receipt, void and log entries. The rules are in services/transfers.ts.
import type { FastifyInstance } from 'fastify'
import { ok, serve } from '../http.js'
import * as transfer from '../../../protocol/transfer.js'
import { requireScope } from '../services/access.js'
import { systemClock } from '../services/clock.js'
import {
  addTransferNote,
  receiveTransfer,
  receivingShops,
  saveTransfer,
  transferDetail,
  transferPage,
  voidTransfer,
} from '../services/transfers.js'
import { goodsForLine } from '../services/goodslines.js'

export async function transferRoutes(api: FastifyInstance): Promise<void> {
  const conn = () => api.ctx.conn
  const now = () => (api.ctx.now ?? systemClock)()

  serve(api, transfer.transferSearch, async (req, q) => ok(await goodsForLine(conn(), await requireScope(req), q.keyword), '获取成功'))

  serve(api, transfer.transferList, async (req, q) => {
    const { list, count } = await transferPage(conn().db, await requireScope(req), q)
    return ok(list, '获取成功', count)
  })

  serve(api, transfer.transferConfig, async (req) => ok({ shopList: await receivingShops(conn().db, await requireScope(req)) }, '获取成功'))

  serve(api, transfer.transferSave, async (req, body) => {
    const scope = await requireScope(req)
    const saved = await saveTransfer(conn(), scope, { toShopId: body.to_shop_id, toUid: body.to_shop_uid, lines: body.value }, now())
    return ok(saved, '调拨申请已提交')
  })

  serve(api, transfer.transferInfo, async (req, q) => ok(await transferDetail(conn().db, await requireScope(req), q.id), '获取成功'))

  serve(api, transfer.transferReceive, async (req, body) => {
    await receiveTransfer(conn(), await requireScope(req), body.id, now())
    return ok(null, '收货成功')
  })

  serve(api, transfer.transferVoid, async (req, body) => {
    await voidTransfer(conn(), await requireScope(req), body.id, now())
    return ok(null, '作废成功')
  })

  serve(api, transfer.transferLogAdd, async (req, body) => {
    await addTransferNote(conn(), await requireScope(req), body.id, body.text, now())
    return ok(null, '记录成功')
  })
}
