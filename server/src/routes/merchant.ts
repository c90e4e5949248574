// Certification: the application, and the platform administrators' review of it.
import type { FastifyInstance } from 'fastify'
import { ok, serve } from '../http.js'
import * as merchant from '../../../protocol/merchant.js'
import { requireUser } from '../services/auth.js'
import { requirePlatformAdmin } from '../services/access.js'
import { systemClock } from '../services/clock.js'
import { filesOf } from '../services/filestore/index.js'
import { applicationDetails, applyForCertification, decideApplication, listApplications } from '../services/merchants.js'

/**
 * Connects the certification calls to the services behind them. Applying needs a signed-in user,
 * while listing, reading and deciding first await requirePlatformAdmin; its result is dropped, so
 * it can refuse only by throwing, and it must stay ahead of the service call.
 */
export async function merchantRoutes(api: FastifyInstance): Promise<void> {
  const ctx = api.ctx
  // Looks the clock up on every call, so a ctx.now set after registration still counts.
  const now = () => (ctx.now ?? systemClock)()
  const store = { files: filesOf(ctx.settings), publicUrl: ctx.settings.publicUrl }

  serve(api, merchant.apply, async (req, body) => {
    const user = await requireUser(req)
    await applyForCertification(ctx.conn, user, body, store, now())
    return ok(null, '提交成功，请等待审核')
  })

  serve(api, merchant.applicationList, async (req, q) => {
    await requirePlatformAdmin(req)
    const page = await listApplications(ctx.conn.db, q)
    return ok(page.list, '获取成功', page.count)
  })

  serve(api, merchant.applicationDetails, async (req, q) => {
    await requirePlatformAdmin(req)
    return ok(await applicationDetails(ctx.conn.db, q.id), '获取成功')
  })

  serve(api, merchant.decide, async (req, body) => {
    await requirePlatformAdmin(req)
    // The cast checks nothing at run time: 2 approves, and the reply text treats other values as a
    // rejection.
    const done = await decideApplication(ctx.conn, body.id, body.status as 1 | 2, body.region, now())
    return ok(done, body.status === 2 ? '审核通过' : '已驳回')
  })
}
