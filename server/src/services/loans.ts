// Goods lent to other traders: the goods a loan may take, the borrower's one-time code, the request, its
// approval or void, write-offs of what came back or was sold, the loan lists, a loan's details and its
// log entries. The routes and the demo seed both write loans through here.
//
// The pieces leave the listing when the loan is asked for (a conditional decrement inside its
// transaction, so a loan, a sale and a transfer can never take the same pieces) and are out on loan
// until a write-off says they came back (they return to stock) or were sold (they stay out), or a void
// puts them back. Returned plus sold never exceed what was lent: each write-off is a conditional UPDATE
// on the item that repeats that bound.
import crypto from 'node:crypto'
import { sql, type Kysely, type Selectable } from 'kysely'
import type { Db } from '../db/connection.js'
import type { Database, LoanItemsTable, LoansTable } from '../db/schema.js'
import { ApiError, badInput, conflict, notFound, pageWindow } from '../http.js'
import type { DepositMethod, LoanDetail, LoanItem, LoanLogEntry, LoanRow, LoanStatus } from '../../../protocol/loan.js'
import {
  administersShop,
  handlesLoan,
  requireIssuable,
  requireLoanApproval,
  requireLoanVoid,
  seesLoan,
  type LoanParties,
  type MerchantScope,
} from './access.js'
import { ct, toFen, toMilli, yuan } from './decimal.js'
import { allStored } from './files.js'
import type { FileStore as StoredFiles } from './filestore/index.js'
import { checkStock, keptFacts, lineFacts, lineWeight, listingsOfLines, piecesText, returnPieces, takePieces, unit, type GoodsLineIn } from './goodslines.js'
import { addRecordLog, decide, logAction, reader, recordLog, recordPage, write, type RecordConn, type RecordFilter } from './goodsrecords.js'
import { parseImages } from './listing.js'
import { spendTry } from './onetime.js'
import { actorName } from './shoplog.js'
import { BAD_CODE, CODE_TTL, DEAD_CODE, requireMobile, sendLimitedCode, type SendLimits, type SmsGateway } from './sms.js'

export const WEIGHT_OVER_STOCK = '借货重量不能超过库存重量'
export const NO_LOAN = '借货单不存在'
export const NO_ITEM = '借货产品不存在'
export const ONE_SHOP = '一张借货单只能包含同一门店的货品'
export const LOAN_CHANGED = '借货单状态已变更，请刷新后重试'
export const NOT_OUT = '借货单未审核或已作废，不能核销'
export const WRITTEN_OFF = '该借货单已核销'
export const ITEM_WRITTEN_OFF = '该货品已核销'
export const NO_PIECES = '请输入核销数量'
export const NO_BID = '缺少借货单'
export const BAD_VOUCHER = '凭证图片无效，请重新上传'

const amount = (pieces: number, milli: number, type: number) => `${pieces}${unit(type)}/${ct(milli)}ct`

// ---- The borrower's code ----

function codeHash(salt: string, merchantId: number, uid: number, mobile: string, code: string): string {
  return crypto.createHash('sha256').update(`${salt}|${merchantId}|${uid}|${mobile}|${code}`).digest('hex')
}

/** Keeps a new code (hashed) for the user's next loan to the number; it replaces any earlier one to the number. */
async function storeCode(trx: Kysely<Database>, scope: MerchantScope, mobile: string, code: string, now: number): Promise<number> {
  const salt = crypto.randomBytes(8).toString('hex')
  await trx.updateTable('loan_codes').set({ used: 1 }).where('mobile', '=', mobile).where('used', '=', 0).execute()
  const row = await trx
    .insertInto('loan_codes')
    .values({
      merchant_id: scope.merchantId,
      uid: scope.user.id,
      mobile,
      salt,
      code_hash: codeHash(salt, scope.merchantId, scope.user.id, mobile, code),
      add_time: now,
      expires_at: now + CODE_TTL,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return Number(row.id)
}

/**
 * The demo seed's stand-in for the borrower reading out the code: one is kept as if it had been sent,
 * without a message or the sending limits, and handed back.
 */
export async function demoLoanCode(trx: Kysely<Database>, scope: MerchantScope, phone: string, now: number): Promise<string> {
  const code = String(crypto.randomInt(0, 10000)).padStart(4, '0')
  await storeCode(trx, scope, requireMobile(phone), code, now)
  return code
}

/**
 * Sends the borrower a fresh 4-digit code, good for 5 minutes for one loan by this user to that number:
 * at most one to a number every 60 s and 10 a day, and (with `limits`) within the hourly SMS budgets per
 * client address and in total that log-in codes count against too. Not a log-in code: it is kept apart,
 * so the staff member who hears it cannot sign in as the borrower with it.
 */
export function sendLoanCode(conn: Db, gateway: SmsGateway, scope: MerchantScope, rawPhone: unknown, now: number, limits?: SendLimits): Promise<void> {
  return sendLimitedCode(conn, gateway, rawPhone, now, limits, {
    lock: 'loan-sms:',
    async sent(trx, mobile, since) {
      const last = await trx.selectFrom('loan_codes').select('add_time').where('mobile', '=', mobile).orderBy('id', 'desc').executeTakeFirst()
      const today = await trx
        .selectFrom('loan_codes')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('mobile', '=', mobile)
        .where('add_time', '>=', since)
        .executeTakeFirstOrThrow()
      return { last: last && Number(last.add_time), today: Number(today.n) }
    },
    store: (trx, mobile, code, at) => storeCode(trx, scope, mobile, code, at),
    drop: async (trx, id) => void (await trx.deleteFrom('loan_codes').where('id', '=', id).execute()),
    async message(code) {
      const merchant = await conn.db.selectFrom('merchants').select(['stop_name', 'company_name']).where('id', '=', scope.merchantId).executeTakeFirst()
      const lender = merchant?.stop_name || merchant?.company_name || '商户'
      return `【Velmaro】${lender}正在为您办理借货，借货验证码${code}，5分钟内有效。如非本人借货，请勿告知他人。`
    },
    label: 'loan code',
  })
}

/**
 * Spends a try at the latest live code this user asked for the number (spendTry: one conditional UPDATE,
 * so 5 wrong tries kill it however many arrive at once). Inside the loan's transaction: the refusal is
 * returned so that the spent try is committed; a right code is used up only if the loan commits too.
 */
async function spendLoanCode(trx: Kysely<Database>, scope: MerchantScope, mobile: string, rawCode: string, now: number): Promise<{ id: number } | ApiError> {
  const row = await trx
    .selectFrom('loan_codes')
    .select(['id', 'code_hash', 'salt'])
    .where('mobile', '=', mobile)
    .where('uid', '=', scope.user.id)
    .where('merchant_id', '=', scope.merchantId)
    .where('used', '=', 0)
    .where('expires_at', '>', now)
    .orderBy('id', 'desc')
    .executeTakeFirst()
  if (!row) return badInput(DEAD_CODE)
  const given = Buffer.from(codeHash(row.salt, scope.merchantId, scope.user.id, mobile, rawCode.trim()), 'hex')
  const right = crypto.timingSafeEqual(given, Buffer.from(row.code_hash, 'hex'))
  const outcome = await spendTry(trx, 'loan_codes', row.id, right)
  if (outcome === 'accepted') return { id: row.id }
  return badInput(outcome === 'wrong' ? BAD_CODE : DEAD_CODE)
}

// ---- Requests ----

export interface LoanToSave {
  name: string
  phone: string
  code: string
  /** the deposit in yuan as typed; '' for none */
  price: string
  price_type: DepositMethod
  remark: string
  vouchers: string[]
  lines: GoodsLineIn[]
}

/** Where voucher pictures must come from: our own file store. */
export interface VoucherStore {
  files: StoredFiles
  publicUrl: string
}

/** JH + request day + the loan id, unique because the id is. */
function loanNumber(now: number, id: number): string {
  const d = new Date(now * 1000)
  const two = (n: number) => String(n).padStart(2, '0')
  return `JH${d.getFullYear()}${two(d.getMonth() + 1)}${two(d.getDate())}${String(id).padStart(6, '0')}`
}

/**
 * Asks for a loan to the borrower whose code the user typed. Every line must be a live listing of one shop
 * the user may issue from, with the pieces in stock and at most the listing's weight; nothing is written
 * unless all of them are and the code is right. A part of a loose-stone lot takes its weight with it.
 */
export async function saveLoan(conn: RecordConn, scope: MerchantScope, req: LoanToSave, store: VoucherStore | null, now: number): Promise<{ id: number; on: string }> {
  const db = reader(conn)
  const name = req.name.trim()
  if (!name) throw badInput('请输入借货人')
  const mobile = requireMobile(req.phone)
  const vouchers = req.vouchers.map((u) => u.trim()).filter(Boolean)
  if (vouchers.length > 3) throw badInput('凭证图片最多3张')
  if (store && !(await allStored(store.files, store.publicUrl, vouchers, 'image'))) throw badInput(BAD_VOUCHER)
  const price = req.price.trim() ? (toFen(req.price) ?? -1) : -1
  const { lines } = req
  if (!lines.length) throw badInput('请选择借货产品')
  const { shopId, stockOf } = await listingsOfLines(db, scope, lines, ONE_SHOP)
  checkStock(lines, stockOf, WEIGHT_OVER_STOCK)

  const actor = actorName(scope.user)
  const done = await write(conn, async (trx) => {
    const spent = await spendLoanCode(trx, scope, mobile, req.code, now)
    if (spent instanceof ApiError) return { refused: spent }
    const inserted = await trx
      .insertInto('loans')
      .values({
        merchant_id: scope.merchantId,
        shop_id: shopId,
        loan_on: 'tmp' + crypto.randomUUID().slice(0, 24),
        uid: scope.user.id,
        borrower_name: name.slice(0, 32),
        borrower_phone: mobile,
        remark: req.remark.trim().slice(0, 500),
        price,
        price_type: req.price_type,
        voucher_image: JSON.stringify(vouchers),
        status: 1,
        add_time: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    const loanId = Number(inserted.id)
    const on = loanNumber(now, loanId)
    await trx.updateTable('loans').set({ loan_on: on }).where('id', '=', loanId).execute()
    await trx.updateTable('loan_codes').set({ loan_id: loanId }).where('id', '=', spent.id).execute()
    const lent: string[] = []
    for (const l of lines) {
      const { row: taken, carried } = await takePieces(trx, { merchantId: scope.merchantId, shopId }, l, now)
      await trx
        .insertInto('loan_items')
        .values({ loan_id: loanId, ...keptFacts(taken), number: l.cus_num, weight: lineWeight(l), carried: carried ? 1 : 0 })
        .execute()
      lent.push(piecesText(taken.goods_on || taken.title, l.cus_num, taken.type))
    }
    await logAction(trx, scope, now, { table: 'loans', id: loanId, shopId }, 'loan_issue', {
      log: `${actor}申请借货给${name}（${mobile}），待审核`,
      shop: `${actor}申请借货单${on}，借货人${name}：${lent.join('，')}`,
    })
    return { saved: { id: loanId, on } }
  })
  if ('refused' in done) throw done.refused
  return done.saved
}

/** The loan, if the rule lets the user at it (their merchant; seesLoan to read it, handlesLoan to act on it); else 404. */
async function visibleLoan(
  db: Kysely<Database>,
  scope: MerchantScope,
  id: number,
  rule: (scope: MerchantScope, l: LoanParties) => boolean,
): Promise<Selectable<LoansTable>> {
  const l = await db.selectFrom('loans').selectAll().where('id', '=', id).where('merchant_id', '=', scope.merchantId).executeTakeFirst()
  if (!l || !rule(scope, l)) throw notFound(NO_LOAN)
  return l
}

/** Puts an item's pieces (and, when the weight left with them, that weight) back into its listing. */
async function restock(trx: Kysely<Database>, item: Pick<Selectable<LoanItemsTable>, 'product_id' | 'carried'>, pieces: number, milli: number, now: number) {
  await returnPieces(trx, item.product_id, pieces, Number(item.carried) === 1 ? milli : 0, now)
}

export type LoanDecision = 'approve' | 'void'

/**
 * Approval (the merchant's owner or an administrator of the lending shop) or void (a merchant or shop
 * administrator: the pieces go back) of a requested loan; the WHERE on the state makes a second,
 * concurrent decision miss.
 */
export async function decideLoan(conn: RecordConn, scope: MerchantScope, id: number, decision: LoanDecision, now: number): Promise<void> {
  const db = reader(conn)
  const l = await visibleLoan(db, scope, id, handlesLoan)
  const approve = decision === 'approve'
  if (approve) {
    requireLoanApproval(scope, await administersShop(db, scope, l.shop_id))
    requireIssuable(scope, l.shop_id)
  } else {
    requireLoanVoid(scope, l)
  }
  if (Number(l.status) !== 1) throw conflict(LOAN_CHANGED)
  const actor = actorName(scope.user)
  await write(conn, async (trx) => {
    await decide(trx, 'loans', l.id, approve ? 2 : 0, { uid: scope.user.id, now }, LOAN_CHANGED)
    if (!approve) {
      const items = await trx.selectFrom('loan_items').select(['product_id', 'carried', 'number', 'weight']).where('loan_id', '=', l.id).execute()
      for (const item of items) await restock(trx, item, Number(item.number), Number(item.weight), now)
    }
    await logAction(trx, scope, now, { table: 'loans', id: l.id, shopId: l.shop_id }, approve ? 'loan_approve' : 'loan_void', {
      log: `${actor}${approve ? '同意借货' : '作废借货单，货品已退回库存'}`,
      shop: `${actor}${approve ? '同意借货单' + l.loan_on : '作废借货单' + l.loan_on + '，货品已退回库存'}`,
    })
  })
}

/** The pieces and weight of an item not yet accounted for. */
function outstanding(i: Pick<Selectable<LoanItemsTable>, 'number' | 'weight' | 'back_number' | 'back_weight' | 'sold_number' | 'sold_weight'>) {
  return {
    pieces: Number(i.number) - Number(i.back_number) - Number(i.sold_number),
    milli: Math.max(0, Number(i.weight) - Number(i.back_weight) - Number(i.sold_weight)),
  }
}

const leftText = (i: Selectable<LoanItemsTable>) => {
  const left = outstanding(i)
  return `超出借货数量，剩余可核销${amount(left.pieces, left.milli, i.type)}`
}

/** A loan out with the borrower that can still be written off. */
function requireOut(l: Selectable<LoansTable>): void {
  if (Number(l.status) !== 2) throw conflict(NOT_OUT)
  if (Number(l.is_write_off) === 1) throw conflict(WRITTEN_OFF)
}

export interface ItemWriteOff {
  loanId: number
  itemId: number
  /** 1 returned, 2 sold */
  kind: 1 | 2
  pieces: number
  /** ct, as typed; '' for none */
  weight: string
}

/** The loan is written off once all its items are (the NOT EXISTS reads the items as this write left them). */
async function closeIfDone(trx: Kysely<Database>, loanId: number): Promise<boolean> {
  const r = await trx
    .updateTable('loans')
    .set({ is_write_off: 1 })
    .where('id', '=', loanId)
    .where('is_write_off', '=', 0)
    .where((eb) => eb.not(eb.exists(eb.selectFrom('loan_items').select('id').where('loan_id', '=', loanId).where('is_write_off', '=', 0))))
    .executeTakeFirst()
  return Number(r.numUpdatedRows) === 1
}

/**
 * Writes off a part of one item: pieces that came back go back to stock, pieces sold stay out and count as
 * sold. What is written off never exceeds what is still out (the refusal says what is left); the write-off
 * that accounts for the last piece takes the rest of the weight with it, and writes the item off, and the
 * loan once all its items are.
 */
export async function writeOffItem(conn: RecordConn, scope: MerchantScope, w: ItemWriteOff, now: number): Promise<void> {
  const db = reader(conn)
  const l = await visibleLoan(db, scope, w.loanId, handlesLoan)
  requireOut(l)
  if (w.pieces < 1) throw badInput(NO_PIECES)
  const milli = toMilli(w.weight) ?? 0
  const item = await db.selectFrom('loan_items').selectAll().where('id', '=', w.itemId).where('loan_id', '=', l.id).executeTakeFirst()
  if (!item) throw notFound(NO_ITEM)
  if (Number(item.is_write_off) === 1) throw conflict(ITEM_WRITTEN_OFF)
  const left = outstanding(item)
  if (w.pieces > left.pieces || milli > left.milli) throw badInput(leftText(item))
  const last = w.pieces === left.pieces
  const taken = last ? left.milli : milli
  const returned = w.kind === 1
  const add = returned
    ? { back_number: sql<number>`back_number + ${w.pieces}`, back_weight: sql<number>`back_weight + ${taken}` }
    : { sold_number: sql<number>`sold_number + ${w.pieces}`, sold_weight: sql<number>`sold_weight + ${taken}` }
  const actor = actorName(scope.user)
  await write(conn, async (trx) => {
    const open = await trx
      .selectFrom('loans')
      .select('id')
      .where('id', '=', l.id)
      .where('status', '=', 2)
      .where('is_write_off', '=', 0)
      .executeTakeFirst()
    if (!open) throw conflict(LOAN_CHANGED)
    // the bound again, on the row as it stands: a write-off that raced past the check above misses
    const moved = await trx
      .updateTable('loan_items')
      .set({
        ...add,
        is_write_off: sql`case when back_number + sold_number + ${w.pieces} = number then 1 else 0 end`,
      })
      .where('id', '=', item.id)
      .where('is_write_off', '=', 0)
      .where(sql<boolean>`back_number + sold_number + ${w.pieces} <= number`)
      .where(sql<boolean>`back_weight + sold_weight + ${taken} <= weight`)
      .returningAll()
      .executeTakeFirst()
    if (!moved) {
      const fresh = await trx.selectFrom('loan_items').selectAll().where('id', '=', item.id).executeTakeFirstOrThrow()
      throw conflict(Number(fresh.is_write_off) === 1 ? ITEM_WRITTEN_OFF : leftText(fresh))
    }
    if (returned) await restock(trx, item, w.pieces, taken, now)
    const closed = Number(moved.is_write_off) === 1 && (await closeIfDone(trx, l.id))
    const what = `${returned ? '还回' : '出售'}${amount(w.pieces, taken, item.type)}`
    await logAction(trx, scope, now, { table: 'loans', id: l.id, shopId: l.shop_id }, 'loan_writeoff', {
      log: `${actor}分单核销${item.goods_on || '-'}：${what}${closed ? '，借货单已全部核销' : ''}`,
      shop: `${actor}核销借货单${l.loan_on}的${item.goods_on || '-'}：${what}`,
    })
  })
}

/** Writes off the whole loan: every piece not yet accounted for comes back to stock, with the rest of its weight. */
export async function writeOffLoan(conn: RecordConn, scope: MerchantScope, id: number, now: number): Promise<void> {
  const l = await visibleLoan(reader(conn), scope, id, handlesLoan)
  requireOut(l)
  const actor = actorName(scope.user)
  await write(conn, async (trx) => {
    const closed = await trx
      .updateTable('loans')
      .set({ is_write_off: 1 })
      .where('id', '=', l.id)
      .where('status', '=', 2)
      .where('is_write_off', '=', 0)
      .executeTakeFirst()
    if (Number(closed.numUpdatedRows) !== 1) throw conflict(WRITTEN_OFF)
    const items = await trx.selectFrom('loan_items').selectAll().where('loan_id', '=', l.id).where('is_write_off', '=', 0).orderBy('id').execute()
    const back: string[] = []
    for (const item of items) {
      const left = outstanding(item)
      const moved = await trx
        .updateTable('loan_items')
        .set({ back_number: sql`back_number + ${left.pieces}`, back_weight: sql`back_weight + ${left.milli}`, is_write_off: 1 })
        .where('id', '=', item.id)
        .where('is_write_off', '=', 0)
        .where('back_number', '=', item.back_number)
        .where('sold_number', '=', item.sold_number)
        .executeTakeFirst()
      if (Number(moved.numUpdatedRows) !== 1) throw conflict(LOAN_CHANGED)
      await restock(trx, item, left.pieces, left.milli, now)
      if (left.pieces > 0) back.push(piecesText(item.goods_on || '-', left.pieces, item.type))
    }
    const what = back.length ? `未核销货品按还回入库：${back.join('，')}` : '货品均已核销'
    await logAction(trx, scope, now, { table: 'loans', id: l.id, shopId: l.shop_id }, 'loan_writeoff', {
      log: `${actor}全单核销，${what}`,
      shop: `${actor}全单核销借货单${l.loan_on}，${what}`,
    })
  })
}

/** The user's own entry in a loan's log. */
export async function addLoanNote(conn: RecordConn, scope: MerchantScope, id: number, text: string, now: number): Promise<void> {
  const db = reader(conn)
  const l = await visibleLoan(db, scope, id, handlesLoan)
  await addRecordLog(db, 'loans', l.id, scope.user.id, `${actorName(scope.user)}：${text.trim()}`, now)
}

// ---- Reading ----

const ROW_COLUMNS = ['l.id', 'l.loan_on', 'l.add_time', 'l.borrower_name', 'l.borrower_phone', 'l.status', 'l.is_write_off', 'l.shop_id'] as const

function loanRow(r: Pick<Selectable<LoansTable>, 'id' | 'loan_on' | 'add_time' | 'borrower_name' | 'borrower_phone' | 'status' | 'is_write_off' | 'shop_id'>): LoanRow {
  return {
    id: r.id,
    on: r.loan_on,
    add_time: Number(r.add_time),
    borrower_name: r.borrower_name,
    borrower_phone: r.borrower_phone,
    status: Number(r.status) as LoanStatus,
    is_write_off: Number(r.is_write_off) === 1 ? 1 : 0,
    shop_id: r.shop_id,
  }
}

/** The loans the user asked for, newest first, one page. */
export async function myLoans(db: Kysely<Database>, scope: MerchantScope, q: { page: number; limit: number }): Promise<LoanRow[]> {
  const w = pageWindow(q)
  const rows = await db
    .selectFrom('loans as l')
    .select(ROW_COLUMNS)
    .where('l.merchant_id', '=', scope.merchantId)
    .where('l.uid', '=', scope.user.id)
    .orderBy('l.add_time', 'desc')
    .orderBy('l.id', 'desc')
    .limit(w.limit)
    .offset(w.offset)
    .execute()
  return rows.map(loanRow)
}

/** Loans of the user's shops (or one of them) asked for on the days asked, of every state, newest first. */
export function loanPage(db: Kysely<Database>, scope: MerchantScope, q: RecordFilter): Promise<{ list: LoanRow[]; count: number }> {
  return recordPage(scope, q, {
    of: (shops: number[]) => db.selectFrom('loans as l').where('l.merchant_id', '=', scope.merchantId).where('l.shop_id', 'in', shops),
    time: 'l.add_time',
    id: 'l.id',
    rows: async (page) => (await page.select(ROW_COLUMNS).execute()).map(loanRow),
  })
}

/** A loan with its borrower, deposit and people, its goods with what came of them, and its log (newest first). */
export async function loanDetail(db: Kysely<Database>, scope: MerchantScope, id: number): Promise<{ info: LoanDetail; product: LoanItem[]; log: LoanLogEntry[] }> {
  const l = await visibleLoan(db, scope, id, seesLoan)
  const [person, items, logs] = await Promise.all([
    db
      .selectFrom('users as u')
      .leftJoin('shop_members as sm', (j) => j.onRef('sm.uid', '=', 'u.id').on('sm.shop_id', '=', l.shop_id))
      .select(['u.username', 'u.mobile', 'sm.name'])
      .where('u.id', '=', l.uid)
      .executeTakeFirst(),
    db.selectFrom('loan_items').selectAll().where('loan_id', '=', l.id).orderBy('id').execute(),
    recordLog(db, 'loans', l.id),
  ])
  const info: LoanDetail = {
    id: l.id,
    on: l.loan_on,
    status: Number(l.status) as LoanStatus,
    is_write_off: Number(l.is_write_off) === 1 ? 1 : 0,
    add_time: Number(l.add_time),
    price: Number(l.price) < 0 ? '' : yuan(Number(l.price)),
    price_type: l.price_type,
    borrower_name: l.borrower_name,
    borrower_phone: l.borrower_phone,
    borrower_remark: l.remark,
    from_shop_user_name: person?.name || person?.username || person?.mobile || '',
    from_shop_user_phone: person?.mobile ?? '',
    shop_id: l.shop_id,
    from_shop_name: scope.shopNames.get(l.shop_id) ?? '',
    voucher_image: parseImages(l.voucher_image),
  }
  const product = items.map(
    (i): LoanItem => ({
      ...lineFacts(i),
      weight: ct(i.weight),
      number: Number(i.number),
      h_list: { weight: ct(i.back_weight), number: Number(i.back_number) },
      s_list: { weight: ct(i.sold_weight), number: Number(i.sold_number) },
      is_write_off: Number(i.is_write_off) === 1 ? 1 : 0,
      is_sale: Number(i.sold_number) > 0 ? 2 : 0,
    }),
  )
  return { info, product, log: logs }
}
