// A merchant's branches and their operators: list, details, save (with the operators' accounts), lock
// and delete. Who may: services/access.ts (requireBranchManager, requireBranch).
import { sql, type Kysely } from 'kysely'
import type { Db } from '../db/connection.js'
import type { Database, ShopRow } from '../db/schema.js'
import type { ShopMember, ShopRecord } from '../../../protocol/records.js'
import type { Input } from '../../../protocol/contract.js'
import type * as shops from '../../../protocol/shops.js'
import { writeTx } from '../db/tx.js'
import { badInput, conflict, notFound } from '../http.js'
import { cleanInput } from '../input.js'
import { NO_SHOP, type MerchantScope } from './access.js'
import { isStoredFile } from './files.js'
import type { FileStore as StoredFiles } from './filestore/index.js'
import { indexShop, isLatitude, isLongitude } from './places.js'
import { normaliseMobile } from './sms.js'
import { ROLE_ENTERPRISE, shopRecord } from './users.js'

export const ADDED = '添加成功'
export const EDITED = '编辑成功'
export const DONE = '操作成功'
export const DELETED = '删除成功'
export const LAST_SHOP = '最后一家店铺不能删除'
export const MAX_OPERATORS = 50

export interface FileStore {
  files: StoredFiles
  publicUrl: string
}

type BranchInput = Omit<Input<typeof shops.addShop>, never>

/** An operator row as the editor sends it, after the checks. */
interface OperatorRow {
  name: string
  mobile: string
  is_admin: 0 | 1
}

const operatorSchema = {
  type: 'object',
  properties: { name: { type: 'string', title: '运营人员姓名' }, phone: { type: 'string', title: '运营人员手机号' } },
} as const

/** The operator rows of `submemberList`, checked in the editor's order, then as the server must. */
export function parseOperators(text: string): OperatorRow[] {
  let rows: unknown
  try {
    rows = JSON.parse(text || '[]')
  } catch {
    throw badInput('运营人员格式不正确')
  }
  if (!Array.isArray(rows) || rows.some((r) => !r || typeof r !== 'object' || Array.isArray(r))) throw badInput('运营人员格式不正确')
  if (!rows.length) throw badInput('运营人员至少添加一位')
  if (rows.length > MAX_OPERATORS) throw badInput(`运营人员最多${MAX_OPERATORS}位`)
  const out: OperatorRow[] = []
  for (const raw of rows as Array<Record<string, unknown>>) {
    const text = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? String(v) : '')
    // the JSON text may carry escaped control or invisible characters the body check never saw
    const row = cleanInput({ name: text(raw.name), phone: text(raw.phone ?? raw.mobile) }, operatorSchema) as { name: string; phone: string }
    const name = row.name.trim()
    if (!name) throw badInput('运营人员姓名必须填写')
    if (!row.phone.trim()) throw badInput('运营人员手机号必须填写')
    if (name.length > 32) throw badInput('运营人员姓名不能超过32个字符')
    const mobile = normaliseMobile(row.phone)
    if (!mobile) throw badInput(`运营人员${name}的手机号码不正确`)
    if (out.some((o) => o.mobile === mobile)) throw badInput(`手机号${mobile}重复添加`)
    out.push({ name, mobile, is_admin: Number(raw.is_admin) === 1 ? 1 : 0 })
  }
  return out
}

/** A position as text, or '' for none; both or neither. */
function position(lat: string, lng: string): { lat: string; lng: string } | null {
  const a = lat.trim()
  const b = lng.trim()
  if (!a && !b) return null
  if (!a || !b) throw badInput('请在地图上选择店铺位置')
  if (!isLatitude(Number(a))) throw badInput('纬度超出范围')
  if (!isLongitude(Number(b))) throw badInput('经度超出范围')
  return { lat: a, lng: b }
}

interface CheckedBranch {
  shop_image: string
  shop_name: string
  province: string
  city: string
  area: string
  address: string
  position: { lat: string; lng: string } | null
  operators: OperatorRow[]
}

/** The editor's checks again, in its order, and what only the server can check. */
export async function checkBranch(input: BranchInput, store: FileStore, currentImage?: string): Promise<CheckedBranch> {
  const image = input.shop_image.trim()
  if (!image) throw badInput('请上传一张店面照片')
  if (!input.shop_name.trim()) throw badInput('请输入店铺简称')
  if (!input.address.trim()) throw badInput('请输入详细地址')
  const operators = parseOperators(input.submemberList)
  if (image !== currentImage && !(await isStoredFile(store.files, store.publicUrl, image, 'image'))) throw badInput('店面照片无效，请重新上传')
  const [province, city, area] = input.region.map((r) => r.trim())
  if (!province || !city) throw badInput('请选择地区')
  return {
    shop_image: image,
    shop_name: input.shop_name.trim(),
    province,
    city,
    area,
    address: input.address.trim(),
    position: position(input.lat, input.lng),
    operators,
  }
}

/** The operators of some shops, by shop, in the order they were added. */
async function operatorsOf(db: Kysely<Database>, shopIds: number[]): Promise<Map<number, ShopMember[]>> {
  const by = new Map<number, ShopMember[]>()
  if (!shopIds.length) return by
  const rows = await db
    .selectFrom('shop_members as sm')
    .innerJoin('users as u', 'u.id', 'sm.uid')
    .select(['sm.id', 'sm.shop_id', 'sm.uid', 'sm.name', 'u.mobile', 'sm.is_admin', 'sm.status'])
    .where('sm.shop_id', 'in', shopIds)
    .orderBy('sm.id')
    .execute()
  for (const r of rows) {
    const list = by.get(r.shop_id) ?? []
    // the account's number is the one that logs in; the list shows it as mobile, the editor as phone
    list.push({ id: r.id, uid: r.uid, name: r.name, phone: r.mobile, mobile: r.mobile, is_admin: r.is_admin ? 1 : 0, status: Number(r.status) })
    by.set(r.shop_id, list)
  }
  return by
}

function withOperators(s: ShopRow, ops: Map<number, ShopMember[]>): ShopRecord {
  return shopRecord(s, { userlist: ops.get(s.id) ?? [] })
}

/** The merchant's branches, oldest first, a page of them with their operators. */
export async function listBranches(db: Kysely<Database>, scope: MerchantScope, q: { page: number; limit: number }): Promise<{ list: ShopRecord[]; count: number }> {
  const ids = scope.shopIds
  const count = ids.length
  const offset = (q.page - 1) * q.limit
  if (offset >= count) return { list: [], count }
  const rows = await db.selectFrom('shops').selectAll().where('id', 'in', ids).where('is_del', '=', 0).orderBy('id').limit(q.limit).offset(offset).execute()
  const ops = await operatorsOf(db, rows.map((r) => r.id))
  return { list: rows.map((r) => withOperators(r, ops)), count }
}

export async function branchInfo(db: Kysely<Database>, scope: MerchantScope, id: number): Promise<ShopRecord> {
  const row = await liveShop(db, scope, id)
  return withOperators(row, await operatorsOf(db, [id]))
}

async function liveShop(db: Kysely<Database>, scope: MerchantScope, id: number): Promise<ShopRow> {
  const row = await db.selectFrom('shops').selectAll().where('id', '=', id).where('merchant_id', '=', scope.merchantId).where('is_del', '=', 0).executeTakeFirst()
  if (!row) throw notFound(NO_SHOP)
  return row
}

/**
 * The operators' accounts: a number without an account gets one for the merchant; a personal account
 * joins the merchant; a number that works for another merchant is refused. The shop's operators become
 * exactly these rows; people left out leave the shop, their accounts stay.
 */
async function setOperators(trx: Kysely<Database>, scope: MerchantScope, shopId: number, operators: OperatorRow[], now: number): Promise<void> {
  const uids: number[] = []
  for (const op of operators) {
    let user = await trx.selectFrom('users').select(['id', 'merchant_id', 'isadmin']).where('mobile', '=', op.mobile).executeTakeFirst()
    // a platform administrator reviews merchants' listings and complaints: never one merchant's staff too
    if (user && Number(user.isadmin) === 1) throw badInput(`手机号${op.mobile}是平台管理员账号，不能添加`)
    if (!user) {
      // another write may create the number's account meanwhile (a log-in): then that account is read
      await trx
        .insertInto('users')
        .values({ mobile: op.mobile, username: op.name, role_id: ROLE_ENTERPRISE, merchant_id: scope.merchantId, add_time: now })
        .onConflict((oc) => oc.column('mobile').doNothing())
        .execute()
      user = await trx.selectFrom('users').select(['id', 'merchant_id', 'isadmin']).where('mobile', '=', op.mobile).executeTakeFirstOrThrow()
    }
    if (user.merchant_id === null) {
      const joined = await trx
        .updateTable('users')
        .set({ merchant_id: scope.merchantId, role_id: ROLE_ENTERPRISE })
        .where('id', '=', user.id)
        .where('merchant_id', 'is', null)
        .executeTakeFirst()
      if (Number(joined.numUpdatedRows) !== 1) throw conflict(`手机号${op.mobile}的账号刚刚发生变化，请重试`)
    } else if (Number(user.merchant_id) !== scope.merchantId) {
      const own = await trx.selectFrom('merchants').select(['uid', 'status']).where('id', '=', Number(user.merchant_id)).executeTakeFirst()
      const applicant = !!own && Number(own.uid) === user.id && ![2, 3].includes(Number(own.status))
      if (applicant) throw badInput(`手机号${op.mobile}已申请企业认证，不能添加`)
      throw badInput(`手机号${op.mobile}已是其他商户的人员，不能添加`)
    }
    uids.push(user.id)
    const fields = { name: op.name, phone: op.mobile, is_admin: op.is_admin, status: 1 }
    const kept = await trx.updateTable('shop_members').set(fields).where('shop_id', '=', shopId).where('uid', '=', user.id).executeTakeFirst()
    if (Number(kept.numUpdatedRows) === 0) await trx.insertInto('shop_members').values({ shop_id: shopId, uid: user.id, ...fields, add_time: now }).execute()
  }
  await trx.deleteFrom('shop_members').where('shop_id', '=', shopId).where('uid', 'not in', uids).execute()
}

/** Serialises the writes of one merchant's branches (PostgreSQL; SQLite writes one at a time anyway). */
async function lockMerchant(conn: Db, trx: Kysely<Database>, merchantId: number): Promise<void> {
  if (conn.dialect === 'postgres') await sql`select pg_advisory_xact_lock(hashtext(${'branches:' + merchantId}))`.execute(trx)
}

export async function addBranch(conn: Db, store: FileStore, scope: MerchantScope, input: BranchInput, now: number): Promise<number> {
  const b = await checkBranch(input, store)
  return writeTx(conn, async (trx) => {
    await lockMerchant(conn, trx, scope.merchantId)
    const shop = await trx
      .insertInto('shops')
      .values({
        merchant_id: scope.merchantId,
        shop_name: b.shop_name,
        shop_image: b.shop_image,
        province: b.province,
        city: b.city,
        area: b.area,
        address: b.address,
        lat: b.position?.lat ?? '',
        lng: b.position?.lng ?? '',
        status: 1,
        add_time: now,
      })
      .returningAll()
      .executeTakeFirstOrThrow()
    await setOperators(trx, scope, shop.id, b.operators, now)
    await indexShop(trx, shop, now)
    return shop.id
  })
}

/** Saves a branch; empty coordinates keep the stored position. */
export async function editBranch(conn: Db, store: FileStore, scope: MerchantScope, id: number, input: BranchInput, now: number): Promise<void> {
  const current = await liveShop(conn.db, scope, id)
  const b = await checkBranch(input, store, current.shop_image)
  await writeTx(conn, async (trx) => {
    await lockMerchant(conn, trx, scope.merchantId)
    const saved = await trx
      .updateTable('shops')
      .set({
        shop_name: b.shop_name,
        shop_image: b.shop_image,
        province: b.province,
        city: b.city,
        area: b.area,
        address: b.address,
        ...(b.position ?? {}),
      })
      .where('id', '=', id)
      .where('merchant_id', '=', scope.merchantId)
      .where('is_del', '=', 0)
      .returningAll()
      .executeTakeFirst()
    if (!saved) throw notFound(NO_SHOP)
    await setOperators(trx, scope, id, b.operators, now)
    await indexShop(trx, saved, now)
  })
}

/** 0 locks (nothing is issued from it, its listings leave the marketplace), 1 unlocks. */
export async function setBranchStatus(conn: Db, scope: MerchantScope, id: number, status: 0 | 1): Promise<void> {
  const r = await conn.db
    .updateTable('shops')
    .set({ status })
    .where('id', '=', id)
    .where('merchant_id', '=', scope.merchantId)
    .where('is_del', '=', 0)
    .executeTakeFirst()
  if (Number(r.numUpdatedRows) !== 1) throw notFound(NO_SHOP)
}

/**
 * Deletes a branch: it, its operator links and its listings leave every list; its sales, transfers,
 * loans and log stay in the merchant's records.
 */
export async function deleteBranch(conn: Db, scope: MerchantScope, id: number, now: number): Promise<void> {
  await writeTx(conn, async (trx) => {
    await lockMerchant(conn, trx, scope.merchantId)
    const live = await trx
      .selectFrom('shops')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('merchant_id', '=', scope.merchantId)
      .where('is_del', '=', 0)
      .executeTakeFirstOrThrow()
    if (Number(live.n) <= 1) throw badInput(LAST_SHOP)
    const gone = await trx
      .updateTable('shops')
      .set({ is_del: 1 })
      .where('id', '=', id)
      .where('merchant_id', '=', scope.merchantId)
      .where('is_del', '=', 0)
      .returningAll()
      .executeTakeFirst()
    if (!gone) throw notFound(NO_SHOP)
    await trx.deleteFrom('shop_members').where('shop_id', '=', id).execute()
    // every list already skips a deleted shop's listings; marked too, so none can come back by itself
    await trx.updateTable('products').set({ is_del: 1, update_time: now }).where('shop_id', '=', id).where('is_del', '=', 0).execute()
    await indexShop(trx, gone, now)
  })
}
