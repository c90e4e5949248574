// Who may do what in a merchant's stock and sales.
//
// A merchant's people are its owner and the staff of its shops; the merchant must be certified (2 or 3).
// The owner and merchant administrators see every shop of the merchant; other staff see the shops they
// are members of. Records of another merchant, or of a shop the user does not see, answer 404.
import type { FastifyRequest } from 'fastify'
import { sql, type Expression, type ExpressionBuilder, type Kysely, type SqlBool } from 'kysely'
import type { Database, MerchantsTable, ProductsTable, ShopsTable, UserRow } from '../db/schema.js'
import { ApiError, forbidden, notFound } from '../http.js'
import { optionalUser, requireUser } from './auth.js'
import { ShapedQuery } from '../db/shaped.js'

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
  /** the merchant's deleted shops */
  deletedShopIds: number[]
  /** the merchant's locked shops (not deleted): nothing is issued from them */
  lockedShopIds: number[]
  /** names of all the merchant's shops, by id */
  shopNames: Map<number, string>
}

const CERTIFICATED = (status: unknown) => Number(status) === 2 || Number(status) === 3

const scopeRows = new ShapedQuery((db: Kysely<Database>, v) =>
  db
    .selectFrom('merchants as m')
    .leftJoin('shops as s', 's.merchant_id', 'm.id')
    .leftJoin('shop_members as sm', (j) => j.onRef('sm.shop_id', '=', 's.id').on('sm.uid', '=', v(0)).on('sm.status', '=', sql.lit(1)))
    .select(['m.id as merchant_id', 'm.uid', 'm.status', 's.id as shop_id', 's.shop_name', 's.is_del', 's.status as shop_status', 'sm.is_admin as member_admin'])
    .where('m.id', '=', v(1))
    .orderBy('s.id'),
)

/** One query: the merchant, each of its shops, and the user's membership of it. */
export async function merchantScope(db: Kysely<Database>, user: UserRow): Promise<MerchantScope> {
  if (!user.merchant_id) throw new ApiError(403, NOT_MERCHANT)
  const rows = await scopeRows.execute(db, '', [user.id, user.merchant_id])
  const m = rows[0]
  if (!m || !CERTIFICATED(m.status)) throw new ApiError(403, NOT_MERCHANT)

  const isOwner = Number(m.uid) === user.id
  const isMerchantAdmin = isOwner || Number(user.merchant_admin) === 1
  const live = rows.filter((r) => r.shop_id !== null && Number(r.is_del) === 0)
  const deletedShopIds = rows.filter((r) => r.shop_id !== null && Number(r.is_del) !== 0).map((r) => Number(r.shop_id))
  const lockedShopIds = live.filter((r) => Number(r.shop_status) === 0).map((r) => Number(r.shop_id))
  const shopNames = new Map(rows.filter((r) => r.shop_id !== null).map((r) => [Number(r.shop_id), r.shop_name ?? '']))
  if (isMerchantAdmin) {
    const ids = live.map((r) => Number(r.shop_id))
    return { user, merchantId: m.merchant_id, isOwner, isMerchantAdmin, shopIds: ids, adminShopIds: ids, deletedShopIds, lockedShopIds, shopNames }
  }
  const mine = live.filter((r) => r.member_admin !== null)
  return {
    user,
    merchantId: m.merchant_id,
    isOwner,
    isMerchantAdmin,
    shopIds: mine.map((r) => Number(r.shop_id)),
    adminShopIds: mine.filter((r) => Number(r.member_admin) === 1).map((r) => Number(r.shop_id)),
    deletedShopIds,
    lockedShopIds,
    shopNames,
  }
}

// A kept session (auth.ts) hands out the same user row until the data changes, so the scope read for
// that row holds as long as the row is handed out.
const scopesOfKeptUsers = new WeakMap<UserRow, MerchantScope>()

/** The logged-in user with their merchant scope; 401 when not logged in, 403 for anyone but a merchant's people. */
export async function requireScope(req: FastifyRequest): Promise<MerchantScope> {
  const user = await requireUser(req)
  const kept = scopesOfKeptUsers.get(user)
  if (kept) return kept
  const scope = await merchantScope(req.server.ctx.conn.db, user)
  scopesOfKeptUsers.set(user, scope)
  return scope
}

/** The shops a filter stands for: 0 all the user's shops, else that one shop, which must be the user's. */
export function shopFilter(scope: MerchantScope, shopId: number | undefined): number[] {
  if (!shopId) return scope.shopIds
  if (!scope.shopIds.includes(shopId)) throw notFound(NO_SHOP)
  return [shopId]
}

/**
 * Which of the merchant's listings a shop filter stands for: one shop, the user's shops, or, for a merchant
 * administrator looking at all shops, the merchant's listings outside its deleted shops (no shop list to test).
 */
export function listingShops(scope: MerchantScope, shopId: number | undefined): { in?: number[]; notIn?: number[] } {
  if (shopId) return { in: shopFilter(scope, shopId) }
  if (scope.isMerchantAdmin) return scope.deletedShopIds.length ? { notIn: scope.deletedShopIds } : {}
  return { in: scope.shopIds }
}

export function seesShop(scope: MerchantScope, shopId: number): boolean {
  return scope.shopIds.includes(Number(shopId))
}

export const SHOP_LOCKED = '门店已锁定，暂不能操作'

/**
 * A shop that sales orders, transfers and loans may be issued from: one the user works with, and not
 * locked by the merchant.
 */
export function requireIssuable(scope: MerchantScope, shopId: number): void {
  if (!seesShop(scope, shopId)) throw notFound(NO_SHOP)
  if (scope.lockedShopIds.includes(Number(shopId))) throw forbidden(SHOP_LOCKED)
}

/** Review and void of a sales order: merchant administrators and the administrators of the order's shop. */
export function mayReview(scope: MerchantScope, shopId: number): boolean {
  return scope.isMerchantAdmin || scope.adminShopIds.includes(Number(shopId))
}

export function requireReview(scope: MerchantScope, shopId: number): void {
  if (!mayReview(scope, shopId)) throw forbidden(NO_RIGHT)
}

// ---- The marketplace ----

/** The refusal for a listing the marketplace does not show. */
export const LISTING_GONE = '商品不存在或已下架'

/**
 * Which listings the marketplace shows, for a query over `products as p` joined with its shop `s` and the
 * shop's merchant `m`: on display, normal, not deleted, in a shop in operation of a certified merchant.
 */
export function onMarket<DB, TB extends 'p' | 's' | 'm'>(eb: ExpressionBuilder<DB & MarketJoin, TB>): Expression<SqlBool> {
  const e = eb as unknown as ExpressionBuilder<MarketJoin, 'p' | 's' | 'm'>
  return e.and([
    e('p.is_show', '=', 1),
    e('p.status', '=', 1),
    e('p.is_del', '=', 0),
    e('s.status', '=', 1),
    e('s.is_del', '=', 0),
    e('m.status', 'in', [2, 3]),
  ])
}

/** A shop a buyer may complain about: one that exists (not deleted) of a certified merchant. */
export function mayComplainAbout<DB, TB extends 's' | 'm'>(eb: ExpressionBuilder<DB & MarketJoin, TB>): Expression<SqlBool> {
  const e = eb as unknown as ExpressionBuilder<MarketJoin, 's' | 'm'>
  return e.and([e('s.is_del', '=', 0), e('m.status', 'in', [2, 3])])
}

export interface MarketJoin {
  p: ProductsTable
  s: ShopsTable
  m: MerchantsTable
}

/**
 * The rule of onMarket for a query over `products as p` alone: the listing's own conditions, and its shop
 * among the shops in operation of certified merchants, read once as a set instead of joined per listing
 * (a count over thousands of listings then reads the index only).
 */
export function onMarketByShopSet<TB extends 'p'>(eb: ExpressionBuilder<Database & { p: ProductsTable }, TB>, db: Kysely<Database>): Expression<SqlBool> {
  const e = eb as unknown as ExpressionBuilder<Database & { p: ProductsTable }, 'p'>
  const marketShops = db
    .selectFrom('shops as s')
    .innerJoin('merchants as m', 'm.id', 's.merchant_id')
    .select('s.id')
    .where('s.status', '=', sql.lit(1))
    .where('s.is_del', '=', sql.lit(0))
    .where('m.status', 'in', [sql.lit(2), sql.lit(3)])
  // constants in the SQL text, not parameters: the search compiles its queries once (ShapedQuery)
  return e.and([e('p.is_show', '=', sql.lit(1)), e('p.status', '=', sql.lit(1)), e('p.is_del', '=', sql.lit(0)), e('p.shop_id', 'in', marketShops)])
}

/**
 * The merchant scope of a request from one of a certified merchant's people; null for a visitor, a buyer,
 * a locked account or anyone else (for the calls that answer everybody and a merchant's people more).
 */
export async function scopeIfMerchant(req: FastifyRequest): Promise<MerchantScope | null> {
  const user = await optionalUser(req)
  if (!user || user.status !== 1 || !user.merchant_id) return null
  try {
    return await merchantScope(req.server.ctx.conn.db, user)
  } catch (e) {
    if (e instanceof ApiError && e.code === 403) return null
    throw e
  }
}

// ---- Certification and product review ----

export const ADMIN_ONLY = '仅限平台管理员操作'
export const ALREADY_MERCHANT = '您已是认证企业用户'
export const APPLICATION_PENDING = '企业认证信息审核中，请耐心等待'

/** A platform administrator (certification and product review); 403 for anyone else. */
export async function requirePlatformAdmin(req: FastifyRequest): Promise<UserRow> {
  const user = await requireUser(req)
  if (Number(user.isadmin) !== 1) throw forbidden(ADMIN_ONLY)
  return user
}

/**
 * Who may apply for certification: a personal account that does not work for a merchant, without an
 * application under review or certified. `own` is the user's own application, when they made one.
 */
export function requireMayApply(user: UserRow, own: { uid: number; status: number } | undefined): void {
  if (own && Number(own.uid) === user.id) {
    if (Number(own.status) === 1) throw forbidden(APPLICATION_PENDING)
    if (Number(own.status) !== 0) throw forbidden(ALREADY_MERCHANT)
    return
  }
  // staff of a merchant, or anyone with an enterprise role, is no personal applicant
  if (user.merchant_id || Number(user.role_id) !== 1) throw forbidden(ALREADY_MERCHANT)
}

// ---- Transfers between shops ----

/** What the transfer rules read of a transfer. */
export interface TransferParties {
  from_shop_id: number
  to_shop_id: number
  from_uid: number
  to_uid: number
}

/**
 * A transfer is read by the people of the shops it leaves or reaches (a merchant administrator's records
 * keep those of deleted shops) and by the two people it names.
 */
export function seesTransfer(scope: MerchantScope, t: TransferParties): boolean {
  return seesRecordsOf(scope, t.from_shop_id) || seesRecordsOf(scope, t.to_shop_id) || namedInTransfer(scope, t)
}

/**
 * Acting on a transfer (receipt, void, a note): as seesTransfer, but through shops that still exist; the
 * records of deleted shops are only read.
 */
export function handlesTransfer(scope: MerchantScope, t: TransferParties): boolean {
  return seesShop(scope, t.from_shop_id) || seesShop(scope, t.to_shop_id) || namedInTransfer(scope, t)
}

function namedInTransfer(scope: MerchantScope, t: TransferParties): boolean {
  return scope.user.id === Number(t.from_uid) || scope.user.id === Number(t.to_uid)
}

/** Receipt is the receiving staff member's alone. */
export function requireTransferReceipt(scope: MerchantScope, t: TransferParties): void {
  if (scope.user.id !== Number(t.to_uid)) throw forbidden(NO_RIGHT)
}

/**
 * Void: offered to administrators (of the merchant or of either shop), and it goes ahead only for one who
 * is also the receiving staff member.
 */
export function requireTransferVoid(scope: MerchantScope, t: TransferParties): void {
  const admin = scope.isMerchantAdmin || scope.adminShopIds.includes(Number(t.from_shop_id)) || scope.adminShopIds.includes(Number(t.to_shop_id))
  if (!admin || scope.user.id !== Number(t.to_uid)) throw forbidden(NO_RIGHT)
}

// ---- Stock-taking, complaints and the shop log ----

/**
 * The shop log is read by the merchant's owner and merchant administrators (the member centre offers it
 * to them with the branch list); shop staff, shop administrators included, are refused.
 */
export function requireShopLogReader(scope: MerchantScope): void {
  if (!scope.isMerchantAdmin) throw forbidden(NO_RIGHT)
}

// ---- Content: articles and content pages ----

/** Hidden articles (status 0) are listed to platform administrators only; everyone reads the published ones. */
export function mayListHiddenArticles(user: UserRow | null): boolean {
  return !!user && user.status === 1 && Number(user.isadmin) === 1
}

// ---- Branches ----

export const BRANCH_MANAGERS_ONLY = '仅限商户管理员管理分店'

/** Adding, editing, locking and deleting branches: the merchant's owner and merchant administrators. */
export function requireBranchManager(scope: MerchantScope): void {
  if (!scope.isMerchantAdmin) throw forbidden(BRANCH_MANAGERS_ONLY)
}

/** A branch the manager may touch: one of the merchant's shops, not deleted; anything else is not found. */
export function requireBranch(scope: MerchantScope, shopId: number): void {
  requireBranchManager(scope)
  if (!scope.shopIds.includes(Number(shopId))) throw notFound(NO_SHOP)
}

/**
 * The shops whose records (sales, transfers, loans, log) a records list stands for: as shopFilter, and for
 * a merchant administrator looking at all shops the deleted ones too, whose records stay readable.
 */
export function recordShops(scope: MerchantScope, shopId: number | undefined): number[] {
  if (!shopId && scope.isMerchantAdmin) return [...scope.shopIds, ...scope.deletedShopIds]
  return shopFilter(scope, shopId)
}

/** One record of a shop: a shop the user works with, or for a merchant administrator a deleted one. */
export function seesRecordsOf(scope: MerchantScope, shopId: number): boolean {
  return seesShop(scope, shopId) || (scope.isMerchantAdmin && scope.deletedShopIds.includes(Number(shopId)))
}

// ---- Goods lent to other traders ----

/** What the lending rules read of a loan. */
export interface LoanParties {
  /** the lending shop */
  shop_id: number
  /** who asked for it */
  uid: number
}

/**
 * A loan is read by the people of the lending shop (a merchant administrator's records keep those of
 * deleted shops) and by the one who asked for it.
 */
export function seesLoan(scope: MerchantScope, l: LoanParties): boolean {
  return seesRecordsOf(scope, l.shop_id) || scope.user.id === Number(l.uid)
}

/**
 * Acting on a loan (approval, void, write-off, a note): as seesLoan, but through a shop that still
 * exists; the records of deleted shops are only read.
 */
export function handlesLoan(scope: MerchantScope, l: LoanParties): boolean {
  return seesShop(scope, l.shop_id) || scope.user.id === Number(l.uid)
}

/**
 * Whether the user is an administrator of the shop by its own staff list. A merchant administrator's
 * scope counts every shop as administered; for approving a loan that is not enough.
 */
export async function administersShop(db: Kysely<Database>, scope: MerchantScope, shopId: number): Promise<boolean> {
  if (!scope.isMerchantAdmin) return scope.adminShopIds.includes(Number(shopId))
  const row = await db
    .selectFrom('shop_members')
    .select('id')
    .where('shop_id', '=', shopId)
    .where('uid', '=', scope.user.id)
    .where('status', '=', 1)
    .where('is_admin', '=', 1)
    .executeTakeFirst()
  return !!row
}

/** Approval: the merchant's owner, or an administrator of the lending shop (`shopAdmin`, from administersShop). */
export function requireLoanApproval(scope: MerchantScope, shopAdmin: boolean): void {
  if (!scope.isOwner && !shopAdmin) throw forbidden(NO_RIGHT)
}

/** Void of a requested loan: merchant administrators and the administrators of the lending shop. */
export function requireLoanVoid(scope: MerchantScope, l: LoanParties): void {
  if (!mayReview(scope, l.shop_id)) throw forbidden(NO_RIGHT)
}

// ---- goods labels

/**
 * A listing's label may be printed by whoever the stock list shows it to: the merchant's people, for a
 * listing of a shop they work with (merchant administrators: any shop of the merchant but a deleted one).
 */
export function printsLabelOf(scope: MerchantScope, listing: { merchant_id: number; shop_id: number }): boolean {
  if (Number(listing.merchant_id) !== scope.merchantId) return false
  const shopId = Number(listing.shop_id)
  return scope.isMerchantAdmin ? !scope.deletedShopIds.includes(shopId) : scope.shopIds.includes(shopId)
}
