// The shop log as the merchant reads it; services/shoplogreader.ts has the rules.
import type { FastifyInstance } from 'fastify'
import { ok, serve } from '../http.js'
import * as shoplog from '../../../protocol/shoplog.js'
import { requireScope } from '../services/access.js'
import { systemClock } from '../services/clock.js'
import { shopLogPage } from '../services/shoplogreader.js'

export async function shopLogRoutes(api: FastifyInstance): Promise<void> {
  serve(api, shoplog.shopLogList, async (req, q) => {
    // requireScope is awaited before shopLogPage is called, so a request it rejects never reaches
    // the log query. When api.ctx.now is set, it replaces the system clock as the time passed in.
    const { list, count } = await shopLogPage(api.ctx.conn.db, await requireScope(req), q, (api.ctx.now ?? systemClock)())
    return ok(list, '获取成功', count)
  })
}
