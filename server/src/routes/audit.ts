// Product review by the platform administrators.
import type { FastifyInstance } from 'fastify'
import { ok, serve } from '../http.js'
import * as audit from '../../../protocol/audit.js'
import { requirePlatformAdmin } from '../services/access.js'
import { systemClock } from '../services/clock.js'
import { reviewAction, reviewList } from '../services/audit.js'

export async function auditRoutes(api: FastifyInstance): Promise<void> {
  const ctx = api.ctx
  // Resolved on each call, so a clock set in the context takes precedence over the system one.
  const now = () => (ctx.now ?? systemClock)()

  serve(api, audit.productList, async (req, q) => {
    await requirePlatformAdmin(req)
    const page = await reviewList(ctx.conn.db, q, now())
    return ok(page.list, '获取成功', page.count)
  })

  serve(api, audit.enable, async (req, body) => {
    const admin = await requirePlatformAdmin(req)
    // reviewAction resolves to the text shown to the administrator, which becomes the answer's
    // message; a rejection skips ok altogether.
    return ok(null, await reviewAction(ctx.conn, admin.id, body.id, 'enable', now()))
  })

  serve(api, audit.lock, async (req, body) => {
    const admin = await requirePlatformAdmin(req)
    // Only a status of 1 locks; any other value that gets past the contract unlocks. The removal
    // route below reads its status the same way, with 1 for delete and otherwise restore.
    return ok(null, await reviewAction(ctx.conn, admin.id, body.id, body.status === 1 ? 'lock' : 'unlock', now()))
  })

  serve(api, audit.remove, async (req, body) => {
    const admin = await requirePlatformAdmin(req)
    return ok(null, await reviewAction(ctx.conn, admin.id, body.id, body.status === 1 ? 'delete' : 'restore', now()))
  })
}
