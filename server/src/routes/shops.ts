// The shops a merchant's people work with (the shop pickers of the stock, sales and upload screens).
import type { FastifyInstance } from 'fastify'
import { ok, serve } from '../http.js'
import * as shops from '../../../protocol/shops.js'
import { requireScope } from '../services/access.js'
import { shopRecord } from '../services/users.js'

export async function shopRoutes(api: FastifyInstance): Promise<void> {
  serve(api, shops.userShopList, async (req) => {
    const scope = await requireScope(req)
    if (!scope.shopIds.length) return ok([], '获取成功')
    const rows = await api.ctx.conn.db
      .selectFrom('shops')
      .selectAll()
      .where('id', 'in', scope.shopIds)
      .where('is_del', '=', 0)
      .orderBy('id')
      .execute()
    return ok(
      rows.map((s) => shopRecord(s, { is_admin: scope.adminShopIds.includes(s.id) ? 1 : 0 })),
      '获取成功',
    )
  })
}
