// The upload tab: new listings into the user's shops.
import type { FastifyInstance } from 'fastify'
import { ok, serve } from '../http.js'
import * as upshelf from '../../../protocol/upshelf.js'
import { requireScope } from '../services/access.js'
import { systemClock } from '../services/clock.js'
import { filesOf } from '../services/filestore/index.js'
import { addListing } from '../services/upshelf.js'

export async function upshelfRoutes(api: FastifyInstance): Promise<void> {
  const ctx = api.ctx
  // The clock is looked up on every call, so a clock set on the context takes precedence over the
  // system one.
  const now = () => (ctx.now ?? systemClock)()
  const settings = () => ({ files: filesOf(ctx.settings), publicUrl: ctx.settings.publicUrl, listingReview: ctx.settings.listingReview })
  // Status 0 means the listing waits for review; any other status is reported as listed.
  const done = (r: { id: number; goods_on: string; status: number }) => ok(r, r.status === 0 ? '提交成功，等待平台审核' : '上货成功')

  serve(api, upshelf.addLooseStone, async (req, body) => {
    const scope = await requireScope(req)
    // The type follows the spread, so it overrides one sent in the body. The scope is awaited
    // first, so a refused caller never reaches addListing.
    return done(await addListing(ctx.conn, scope, { ...body, type: 1 }, settings(), now()))
  })

  serve(api, upshelf.addJewellery, async (req, body) => {
    const scope = await requireScope(req)
    return done(await addListing(ctx.conn, scope, { ...body, type: 2 }, settings(), now()))
  })
}
