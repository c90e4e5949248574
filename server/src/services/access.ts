// Who may do what in a merchant's stock and sales.
//
// A merchant's people are its owner and the staff of its shops; the merchant must be certified (2 or 3).
// The owner and merchant administrators see every shop of the merchant; other staff see the shops they
// are members of. Records of another merchant, or of a shop the user does not see, answer 404.
import type { FastifyRequest } from 'fastify'
import type { Kysely } from 'kysely'
import type { Database, UserRow } from '../db/schema.js'
import { ApiError, forbidden, notFound } from '../http.js'
import { requireUser } from './auth.js'

export const NOT_MERCHANT = '仅限认证商户及其店员使用'
export const NO_RIGHT = '您无权限操作'
export const NO_SHOP = '门店不存在'

export interface MerchantScope {
  user: UserRow
  merchantId: number
  isOwner: boolean
  /** owner or merchant-level administrator */
  isMerchantAdmin: boolean
  /** shops the user works with, not deleted, in id order */
  shopIds: number[]
  /** shops the user administers (all of them for a merchant administrator) */
  adminShopIds: number[]
}

const CERTIFIED = [2, 3]

export async function merchantScope(db: Kysely<Database>, user: UserRow): Promise<MerchantScope> {
  const merchant = user.merchant_id
    ? await db
        .selectFrom('merchants')
        .select(['id', 'uid', 'status'])
        .where('id', '=', user.merchant_id)
        .executeTakeFirst()
    : undefined
  if (!merchant || !CERTIFIED.includes(Number(merchant.status))) throw new ApiError(403, NOT_MERCHANT)

  const isOwner = Number(merchant.uid) === user.id
  const isMerchantAdmin = isOwner || Number(user.merchant_admin) === 1
  if (isMerchantAdmin) {
    const shops = await db
      .selectFrom('shops')
      .select('id')
      .where('merchant_id', '=', merchant.id)
      .where('is_del', '=', 0)
      .orderBy('id')
      .execute()
    const ids = shops.map((s) => s.id)
    return { user, merchantId: merchant.id, isOwner, isMerchantAdmin, shopIds: ids, adminShopIds: ids }
  }
  const rows = await db
    .selectFrom('shop_members as m')
    .innerJoin('shops as s', 's.id', 'm.shop_id')
    .select(['s.id', 'm.is_admin'])
    .where('m.uid', '=', user.id)
    .where('m.status', '=', 1)
    .where('s.merchant_id', '=', merchant.id)
    .where('s.is_del', '=', 0)
    .orderBy('s.id')
    .execute()
  return {
    user,
    merchantId: merchant.id,
    isOwner,
    isMerchantAdmin,
    shopIds: rows.map((r) => r.id),
    adminShopIds: rows.filter((r) => Number(r.is_admin) === 1).map((r) => r.id),
  }
}

/** The logged-in user with their merchant scope; 401 when not logged in, 403 for anyone but a merchant's people. */
export async function requireScope(req: FastifyRequest): Promise<MerchantScope> {
  const user = await requireUser(req)
  return merchantScope(req.server.ctx.conn.db, user)
}

/** The shops a filter stands for: 0 all the user's shops, else that one shop, which must be the user's. */
export function shopFilter(scope: MerchantScope, shopId: number | undefined): number[] {
  if (!shopId) return scope.shopIds
  if (!scope.shopIds.includes(shopId)) throw notFound(NO_SHOP)
  return [shopId]
}

export function seesShop(scope: MerchantScope, shopId: number): boolean {
  return scope.shopIds.includes(Number(shopId))
}

/** Review and void of a sales order: merchant administrators and the administrators of the order's shop. */
export function mayReview(scope: MerchantScope, shopId: number): boolean {
  return scope.isMerchantAdmin || scope.adminShopIds.includes(Number(shopId))
}

export function requireReview(scope: MerchantScope, shopId: number): void {
  if (!mayReview(scope, shopId)) throw forbidden(NO_RIGHT)
}
