// Complaints as platform administrators handle them; the rules are in services/complaints.ts.
import type { FastifyInstance } from 'fastify'
import { ok, serve } from '../http.js'
import * as complaints from '../../../protocol/complaints.js'
import { requirePlatformAdmin } from '../services/access.js'
import { systemClock } from '../services/clock.js'
import { HANDLED, complaintPage, replyToComplaint } from '../services/complaints.js'

export async function complaintRoutes(api: FastifyInstance): Promise<void> {
  // Looked up on every call, so each reply is stamped with the time of its own request.
  const now = () => (api.ctx.now ?? systemClock)()

  serve(api, complaints.complaintList, async (req, q) => {
    await requirePlatformAdmin(req)
    // The rows become the answer's data, and the count travels beside them as a separate argument.
    const { list, count } = await complaintPage(api.ctx.conn.db, q)
    return ok(list, '获取成功', count)
  })

  serve(api, complaints.complaintReply, async (req, body) => {
    const admin = await requirePlatformAdmin(req)
    // Awaited before answering: if the reply is refused, the rejection leaves the handler and the
    // HANDLED message is not sent.
    await replyToComplaint(api.ctx.conn, admin, body.id, body.reply_text, now())
    return ok(null, HANDLED)
  })
}
