// The shops a merchant's people work with (the shop pickers of the stock, sales and upload screens).
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { ok, serve } from '../http.js'
import * as shops from '../../../protocol/shops.js'
import { requireBranch, requireBranchManager, requireScope } from '../services/access.js'
import { shopRecord } from '../services/users.js'
import { systemClock } from '../services/clock.js'
import { filesOf } from '../services/filestore/index.js'
import { ADDED, DELETED, DONE, EDITED, addBranch, branchInfo, deleteBranch, editBranch, listBranches, setBranchStatus } from '../services/branches.js'

/**
 * Gives the time from the app's own `now` when one is set, so a test can control the time written
 * by add, edit and delete.
 */
const clock = (req: FastifyRequest) => (req.server.ctx.now ?? systemClock)()

export async function shopRoutes(api: FastifyInstance): Promise<void> {
  serve(api, shops.userShopList, async (req) => {
    const scope = await requireScope(req)
    // Answers before the query, because an empty shopIds would produce `in ()`, which not every
    // database accepts.
    if (!scope.shopIds.length) return ok([], '获取成功')
    const rows = await api.ctx.conn.db
      .selectFrom('shops')
      .selectAll()
      .where('id', 'in', scope.shopIds)
      .where('is_del', '=', 0)
      .orderBy('id')
      .execute()
    // is_admin is worked out per shop for the caller: with shopIds [4, 7] and adminShopIds [7],
    // shop 4 gets 0 and shop 7 gets 1.
    return ok(
      rows.map((s) => shopRecord(s, { is_admin: scope.adminShopIds.includes(s.id) ? 1 : 0 })),
      '获取成功',
    )
  })

  // Branches: the owner and merchant administrators only
  const conn = () => api.ctx.conn
  // Built anew for each save, so the file store and public address follow the settings as they are
  // at that moment.
  const store = () => ({ files: filesOf(api.ctx.settings), publicUrl: api.ctx.settings.publicUrl })

  serve(api, shops.myShopList, async (req, q) => {
    const scope = await requireScope(req)
    // The two calls without a shop id, list and add, check the role alone. Those that name a shop
    // use requireBranch with that id instead.
    requireBranchManager(scope)
    const page = await listBranches(conn().db, scope, q)
    return ok(page.list, '获取成功', page.count)
  })

  serve(api, shops.shopInfo, async (req, q) => {
    const scope = await requireScope(req)
    requireBranch(scope, q.id)
    return ok(await branchInfo(conn().db, scope, q.id), '获取成功')
  })

  serve(api, shops.addShop, async (req, b) => {
    const scope = await requireScope(req)
    requireBranchManager(scope)
    await addBranch(conn(), store(), scope, b, clock(req))
    return ok(null, ADDED)
  })

  serve(api, shops.editShop, async (req, b) => {
    const scope = await requireScope(req)
    // Must come before the edit. The id checked is the same b.id that is passed on, so the form
    // cannot point the write at another shop.
    requireBranch(scope, b.id)
    await editBranch(conn(), store(), scope, b.id, b, clock(req))
    return ok(null, EDITED)
  })

  serve(api, shops.lockShop, async (req, b) => {
    const scope = await requireScope(req)
    requireBranch(scope, b.id)
    // Unlike the other writes, this one is given no time.
    await setBranchStatus(conn(), scope, b.id, b.status)
    return ok(null, DONE)
  })

  serve(api, shops.delShop, async (req, b) => {
    const scope = await requireScope(req)
    requireBranch(scope, b.id)
    await deleteBranch(conn(), scope, b.id, clock(req))
    return ok(null, DELETED)
  })
}
