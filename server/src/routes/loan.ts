// Goods lent to other traders: goods search, the borrower's code, the request, the user's loans, the
// records, a loan's details, approval or void, write-offs and log entries. The rules are in
// services/loans.ts.
import type { FastifyInstance } from 'fastify'
import { badInput, ok, serve } from '../http.js'
import * as loan from '../../../protocol/loan.js'
import { requireScope } from '../services/access.js'
import { systemClock } from '../services/clock.js'
import { smsGateway, type SmsGateway } from '../services/sms.js'
import { filesOf } from '../services/filestore/index.js'
import {
  NO_BID,
  addLoanNote,
  decideLoan,
  loanDetail,
  loanPage,
  myLoans,
  saveLoan,
  sendLoanCode,
  writeOffItem,
  writeOffLoan,
} from '../services/loans.js'
import { goodsForLine } from '../services/goodslines.js'

export async function loanRoutes(api: FastifyInstance): Promise<void> {
  const ctx = api.ctx
  const conn = () => ctx.conn
  const now = () => (ctx.now ?? systemClock)()
  let gateway: SmsGateway | undefined = ctx.sms
  const sms = () => (gateway ??= smsGateway(ctx.settings.smsDriver, ctx.settings.dataDir))

  serve(api, loan.borrowSearch, async (req, q) => ok(await goodsForLine(conn(), await requireScope(req), q.keyword), '获取成功'))

  serve(api, loan.borrowMyLog, async (req, q) => ok(await myLoans(conn().db, await requireScope(req), q), '获取成功'))

  serve(api, loan.borrowList, async (req, q) => {
    const { list, count } = await loanPage(conn().db, await requireScope(req), q)
    return ok(list, '获取成功', count)
  })

  serve(api, loan.borrowGetCode, async (req, body) => {
    const scope = await requireScope(req)
    const { smsPerIpHour, smsPerHour } = ctx.settings
    await sendLoanCode(conn(), sms(), scope, body.phone, now(), { client: req.ip, perClientHour: smsPerIpHour, perHour: smsPerHour })
    return ok(null, '验证码已发送')
  })

  serve(api, loan.borrowSave, async (req, body) => {
    const scope = await requireScope(req)
    const f = body.fromData
    const saved = await saveLoan(
      conn(),
      scope,
      { ...f, vouchers: body.upimage, lines: body.product },
      { files: filesOf(ctx.settings), publicUrl: ctx.settings.publicUrl },
      now(),
    )
    return ok(saved, '借货申请已提交')
  })

  serve(api, loan.borrowInfo, async (req, q) => ok(await loanDetail(conn().db, await requireScope(req), q.id), '获取成功'))

  serve(api, loan.borrowCheck, async (req, body) => {
    const approve = body.status === 2
    await decideLoan(conn(), await requireScope(req), body.id, approve ? 'approve' : 'void', now())
    return ok(null, approve ? '已同意借货' : '作废成功')
  })

  serve(api, loan.borrowWriteoff, async (req, body) => {
    const scope = await requireScope(req)
    if (body.type === 2) {
      await writeOffLoan(conn(), scope, body.id, now())
      return ok(null, '全单核销成功')
    }
    if (!body.bid) throw badInput(NO_BID)
    await writeOffItem(conn(), scope, { loanId: body.bid, itemId: body.id, kind: body.status, pieces: body.number, weight: body.weight }, now())
    return ok(null, '核销成功')
  })

  serve(api, loan.borrowLogAdd, async (req, body) => {
    await addLoanNote(conn(), await requireScope(req), body.id, body.text, now())
    return ok(null, '记录成功')
  })
}
