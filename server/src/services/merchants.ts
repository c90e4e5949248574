// Enterprise certification: a personal user's application, the administrators' list and decision. An
// approval turns the applicant into a merchant with its first shop, in one transaction.
import { sql, type Kysely } from 'kysely'
import type { Input } from '../../../protocol/contract.js'
import type { ApplicationRecord, apply as applyCall } from '../../../protocol/merchant.js'
import type { Database, UserRow } from '../db/schema.js'
import type { Db } from '../db/connection.js'
import { writeTx } from '../db/tx.js'
import { badInput, conflict, notFound, pageOf } from '../http.js'
import { requireMayApply } from './access.js'
import { isStoredFile } from './files.js'
import type { FileStore as StoredFiles } from './filestore/index.js'
import { ROLE_ENTERPRISE } from './users.js'

export const NO_APPLICATION = '申请不存在'
/**
 * Used both when the status read shows a decided application and when a guarded update matches no
 * row.
 */
export const ALREADY_DECIDED = '该申请已审核，不能重复操作'
export const NAME_TAKEN = '店铺简称已被使用，请换一个'
export const PICK_REGION = '请选择地区'

/** The regions a merchant may be assigned, unless the platform setting "merchant_regions" names others. */
export const DEFAULT_REGIONS = ['深圳', '广州', '北京', '上海', '杭州', '昆明', '香港', '其他']

/**
 * Falls back to DEFAULT_REGIONS when the setting is absent, isn't valid JSON, isn't an array or
 * holds no usable entry, so callers get a non-empty list. Unusable entries are dropped one by one:
 * `["深圳", " ", 5]` gives just 深圳.
 */
export async function regionList(db: Kysely<Database>): Promise<string[]> {
  const row = await db.selectFrom('platform_settings').select('value').where('name', '=', 'merchant_regions').executeTakeFirst()
  if (!row) return DEFAULT_REGIONS
  try {
    const v: unknown = JSON.parse(row.value)
    const list = Array.isArray(v) ? v.filter((s): s is string => typeof s === 'string' && s.trim() !== '') : []
    return list.length ? list : DEFAULT_REGIONS
  } catch {
    return DEFAULT_REGIONS
  }
}

/**
 * Eleven digits: a 1, then 3 to 9, then nine more. A number starting with 12 fails, and so does
 * one with a country code.
 */
const MOBILE = /^1[3-9]\d{9}$/

/**
 * What checkForm passes to isStoredFile to judge the licence image.
 */
export interface StoreSettings {
  files: StoredFiles
  publicUrl: string
}

/** The form's fields, trimmed and checked in the form's order; the first that fails is the refusal. */
async function checkForm(b: Input<typeof applyCall>, store: StoreSettings) {
  // Trimming comes before the checks, so a field of spaces counts as missing. The phone loses its
  // inner whitespace too, so a number typed in spaced groups still matches MOBILE.
  const f = {
    license_image: b.license_image.trim(),
    main_products: b.main_products.trim(),
    company_name: b.company_name.trim(),
    address: b.address.trim(),
    stop_name: b.stop_name.trim(),
    operator: b.operator.trim(),
    phone: b.phone.replace(/\s+/g, ''),
  }
  if (!f.license_image) throw badInput('请上传营业执照')
  if (!(await isStoredFile(store.files, store.publicUrl, f.license_image, 'image'))) throw badInput('营业执照图片无效，请重新上传')
  if (!f.main_products) throw badInput('请输入主营产品')
  if (!f.company_name) throw badInput('请输入企业名称')
  if (!f.address) throw badInput('请输入企业地址')
  if (!f.stop_name) throw badInput('请输入店铺简称')
  if (!f.operator) throw badInput('请输入运营者姓名')
  if (!f.phone) throw badInput('请输入运营者手机号')
  if (!MOBILE.test(f.phone)) throw badInput('请输入正确的运营者手机号')
  // Consent is required but left out of `f`, so it is not stored with the application.
  if (!['true', '1'].includes(b.isAge.trim())) throw badInput('请同意并遵守企业认证服务协议')
  // The keys double as column names of `merchants`: applyForCertification spreads this object into
  // its insert and its update, so a key added here is written to the table.
  return f
}

/** Serialises one kind of write on PostgreSQL (SQLite's write transactions are serial already). */
async function lockFor(conn: Db, trx: Kysely<Database>, key: string): Promise<void> {
  // The lock belongs to the transaction and PostgreSQL frees it at commit or rollback, so `trx`
  // must be the transaction doing the write. Different keys normally don't block each other, which
  // lets applying and deciding run side by side.
  if (conn.dialect === 'postgres') await sql`select pg_advisory_xact_lock(hashtext(${key}))`.execute(trx)
}

/**
 * "merchant/apply": a new application under review, or a rejected one sent again (the same record).
 * The short name may not be one another merchant uses or applies with.
 */
export async function applyForCertification(conn: Db, user: UserRow, b: Input<typeof applyCall>, store: StoreSettings, at: number): Promise<void> {
  // Checked before the transaction opens, so the stored-file check doesn't hold up other writers.
  const f = await checkForm(b, store)
  await writeTx(conn, async (trx) => {
    // Taken before any read: otherwise two applicants on PostgreSQL could both find the same short
    // name free and both write it.
    await lockFor(conn, trx, 'merchant-apply')
    const own = await trx.selectFrom('merchants').select(['id', 'uid', 'status']).where('uid', '=', user.id).orderBy('id', 'desc').executeTakeFirst()
    // Read again inside the transaction, because `user` was loaded before it and may be out of
    // date by now.
    const current = await trx.selectFrom('users').selectAll().where('id', '=', user.id).executeTakeFirstOrThrow()
    requireMayApply(current, own)
    // A rejected application (status 0) doesn't hold on to its name, so others can take it.
    let q = trx.selectFrom('merchants').select('id').where('stop_name', '=', f.stop_name).where('status', 'in', [1, 2, 3])
    // Someone applying again may keep their own short name.
    if (own) q = q.where('id', '<>', own.id)
    if (await q.executeTakeFirst()) throw badInput(NAME_TAKEN)
    if (own) {
      // Goes through only while the record is still rejected. The new `add_time` moves it up the
      // administrators' list, which sorts on that column.
      const r = await trx
        .updateTable('merchants')
        .set({ ...f, status: 1, region: '', add_time: at })
        .where('id', '=', own.id)
        .where('status', '=', 0)
        .executeTakeFirst()
      if (Number(r.numUpdatedRows) !== 1) throw conflict('认证信息已变更，请刷新后重试')
      return
    }
    const row = await trx.insertInto('merchants').values({ uid: user.id, status: 1, ...f, add_time: at }).returning('id').executeTakeFirstOrThrow()
    // The account is linked at application time, not at approval, and only if it has no merchant
    // yet. No row changed means it gained one meanwhile, and the application is refused.
    const r = await trx.updateTable('users').set({ merchant_id: row.id }).where('id', '=', user.id).where('merchant_id', 'is', null).executeTakeFirst()
    if (Number(r.numUpdatedRows) !== 1) throw conflict('账号信息已变更，请刷新后重试')
  })
}

/**
 * Shared by the list and the details so both yield the same columns. Nothing runs until the caller
 * adds its conditions and executes it.
 */
function applicationQuery(db: Kysely<Database>) {
  return db
    .selectFrom('merchants as m')
    .innerJoin('users as u', 'u.id', 'm.uid')
    .select([
      'm.id',
      'm.status',
      'm.add_time',
      'm.company_name',
      'm.address',
      'm.main_products',
      'm.stop_name',
      'm.operator',
      'm.phone',
      'm.license_image',
      'm.shop_on',
      'm.region',
      'u.username',
      'u.mobile',
      'u.add_time as user_reg_time',
    ])
}

/**
 * Derived from the query, so a column removed there becomes a compile error in applicationRecord.
 */
type ApplicationRow = Awaited<ReturnType<ReturnType<typeof applicationQuery>['executeTakeFirstOrThrow']>>

/**
 * Numeric columns go through Number in case the driver returns them as strings. A status outside 0
 * to 3 is reported as 1, and an applicant without a username is shown by mobile.
 */
function applicationRecord(r: ApplicationRow): ApplicationRecord {
  const status = Number(r.status)
  return {
    id: r.id,
    status: (status >= 0 && status <= 3 ? status : 1) as ApplicationRecord['status'],
    add_time: Number(r.add_time),
    company_name: r.company_name,
    address: r.address,
    main_products: r.main_products,
    stop_name: r.stop_name,
    operator: r.operator,
    phone: r.phone,
    license_image: r.license_image,
    user_name: r.username || r.mobile,
    user_reg_time: Number(r.user_reg_time),
    merchant_no: r.shop_on,
    region: r.region,
  }
}

/** "merchant/list": `status` 0 every application, else those in that state; newest first. */
export async function listApplications(db: Kysely<Database>, q: { page: number; limit: number; status: number }) {
  // Counts without the user join. Its status filter must stay the same as the one on the page
  // query below, or the total won't fit the rows.
  const base = () => {
    let qb = db.selectFrom('merchants as m')
    if (q.status) qb = qb.where('m.status', '=', q.status)
    return qb
  }
  return pageOf(
    q,
    async () => Number((await base().select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n),
    async ({ limit, offset }) => {
      let qb = applicationQuery(db)
      if (q.status) qb = qb.where('m.status', '=', q.status)
      // The id settles ties between equal `add_time` values; without it a row could repeat or go
      // missing between pages.
      const rows = await qb.orderBy('m.add_time', 'desc').orderBy('m.id', 'desc').limit(limit).offset(offset).execute()
      return rows.map(applicationRecord)
    },
  )
}

export async function applicationDetails(db: Kysely<Database>, id: number): Promise<{ info: ApplicationRecord; regionList: string[] }> {
  const [row, regions] = await Promise.all([applicationQuery(db).where('m.id', '=', id).executeTakeFirst(), regionList(db)])
  if (!row) throw notFound(NO_APPLICATION)
  return { info: applicationRecord(row), regionList: regions }
}

/** The next merchant number of the year: VM2025001, VM2025002, ... */
async function nextMerchantNo(trx: Kysely<Database>, at: number): Promise<string> {
  // `at` is in seconds, Date takes milliseconds. The year follows the server's time zone.
  const prefix = `VM${new Date(at * 1000).getFullYear()}`
  const rows = await trx.selectFrom('merchants').select('shop_on').where('shop_on', 'like', `${prefix}%`).execute()
  const used = rows.map((r) => Number(r.shop_on.slice(prefix.length))).filter((n) => Number.isInteger(n))
  // Takes the highest number, not the count, so gaps aren't refilled: 001 and 007 give 008. The
  // comparison is numeric because as text 1000 would sort before 999.
  const next = (used.length ? Math.max(...used) : 0) + 1
  // Padding never cuts: 8 becomes 008, 1000 stays 1000.
  return `${prefix}${String(next).padStart(3, '0')}`
}

/**
 * "merchant/operate": 1 rejects, 2 approves with a region of the list. Approval issues the merchant
 * number, makes the applicant an enterprise member, owner and administrator of the merchant, and opens
 * its first shop with the applicant as its administrator. Only an application under review is decided.
 */
export async function decideApplication(conn: Db, id: number, decision: 1 | 2, region: string, at: number): Promise<{ merchant_no: string }> {
  const wanted = region.trim()
  // A rejection needs no region and ignores one that is sent.
  if (decision === 2) {
    if (!wanted) throw badInput(PICK_REGION)
    if (!(await regionList(conn.db)).includes(wanted)) throw badInput('地区不在可选范围内')
  }
  return writeTx(conn, async (trx) => {
    // Must precede nextMerchantNo: two approvals at once on PostgreSQL could otherwise read the
    // same highest number and issue it twice.
    await lockFor(conn, trx, 'merchant-decide')
    const app = await trx.selectFrom('merchants').selectAll().where('id', '=', id).executeTakeFirst()
    if (!app) throw notFound(NO_APPLICATION)
    if (Number(app.status) !== 1) throw conflict(ALREADY_DECIDED)
    if (decision === 1) {
      // Only the status changes. The record and the applicant's link to it stay, which is what
      // lets applyForCertification reuse the same row.
      const r = await trx.updateTable('merchants').set({ status: 0 }).where('id', '=', id).where('status', '=', 1).executeTakeFirst()
      if (Number(r.numUpdatedRows) !== 1) throw conflict(ALREADY_DECIDED)
      return { merchant_no: '' }
    }
    const merchantNo = await nextMerchantNo(trx, at)
    const r = await trx
      .updateTable('merchants')
      .set({ status: 2, shop_on: merchantNo, region: wanted })
      .where('id', '=', id)
      .where('status', '=', 1)
      .executeTakeFirst()
    if (Number(r.numUpdatedRows) !== 1) throw conflict(ALREADY_DECIDED)
    // the applicant's account must still be theirs alone: no other merchant took them on meanwhile
    const u = await trx
      .updateTable('users')
      .set({ role_id: ROLE_ENTERPRISE, is_merchant: 1, merchant_admin: 1, merchant_id: id })
      .where('id', '=', app.uid)
      .where((eb) => eb.or([eb('merchant_id', 'is', null), eb('merchant_id', '=', id)]))
      .executeTakeFirst()
    // Normally the account already points at this merchant, set when the application was made; an
    // empty link passes too. Any other merchant stops the approval.
    if (Number(u.numUpdatedRows) !== 1) throw conflict('申请人账号已变更，不能通过')
    // The shop name is cut to 64 characters; the merchant keeps the full short name.
    const shop = await trx
      .insertInto('shops')
      .values({ merchant_id: id, shop_name: app.stop_name.slice(0, 64), address: app.address, add_time: at })
      .returning('id')
      .executeTakeFirstOrThrow()
    // The member's phone is the account's mobile, not the contact phone on the form, while the
    // name prefers the form's operator over the username.
    const applicant = await trx.selectFrom('users').select(['username', 'mobile']).where('id', '=', app.uid).executeTakeFirstOrThrow()
    await trx
      .insertInto('shop_members')
      .values({ shop_id: shop.id, uid: app.uid, name: (app.operator || applicant.username).slice(0, 64), phone: applicant.mobile, is_admin: 1, status: 1, add_time: at })
      .execute()
    return { merchant_no: merchantNo }
  })
}
