// Transfers between a merchant's shops: the goods a transfer may take, the receiving shops, the request,
// its receipt or void, the transfer records, a transfer's details and its log entries. The routes and the
// demo seed both write transfers through here.
//
// The pieces leave the sending listing when the transfer is asked for (a conditional decrement inside its
// transaction, so a transfer, a sale and a loan can never take the same pieces) and are in transit, out
// of every stock count, until the receiving staff member takes them in or the transfer is voided.
import { sql, type Kysely, type Selectable } from 'kysely'
import type { Database, ProductRow, TransfersTable } from '../db/schema.js'
import { badInput, conflict, notFound } from '../http.js'
import type { ReceivingShop, TransferDetail, TransferLine, TransferLogEntry, TransferRow, TransferStatus } from '../../../protocol/transfer.js'
import { handlesTransfer, requireTransferReceipt, requireTransferVoid, seesTransfer, type MerchantScope, type TransferParties } from './access.js'
import { stamp } from './days.js'
import { ct } from './decimal.js'
import { checkStock, keptFacts, lineFacts, lineWeight, listingsOfLines, piecesText, returnPieces, takePieces, type GoodsLineIn } from './goodslines.js'
import { addRecordLog, decide, logAction, reader, recordLog, recordPage, write, type RecordConn, type RecordFilter } from './goodsrecords.js'
import { actorName } from './shoplog.js'

export const WEIGHT_OVER_STOCK = '调拨重量不能超过库存重量'
export const NO_TRANSFER = '调拨单不存在'
export const TRANSFER_CHANGED = '调拨单状态已变更，请刷新后重试'
export const ONE_SHOP = '一张调拨单只能包含同一门店的货品'
export const SAME_SHOP = '调入分店不能是货品所在门店'
export const NO_TO_SHOP = '调入分店不存在或已停业'
export const NO_RECEIVER = '交付对接人不是该分店的店员'
export const TO_SHOP_GONE = '调入分店已删除，请作废后重新调拨'

const memberName = (m: { name: string; username: string | null; mobile: string | null }) => m.name || m.username || m.mobile || ''

/** The merchant's shops in operation, each with its active staff, in shop order. */
export async function receivingShops(db: Kysely<Database>, scope: MerchantScope): Promise<ReceivingShop[]> {
  const shops = await db
    .selectFrom('shops')
    .select(['id', 'shop_name'])
    .where('merchant_id', '=', scope.merchantId)
    .where('is_del', '=', 0)
    .where('status', '=', 1)
    .orderBy('id')
    .execute()
  if (!shops.length) return []
  const members = await db
    .selectFrom('shop_members as sm')
    .innerJoin('users as u', 'u.id', 'sm.uid')
    .select(['sm.shop_id', 'sm.uid', 'sm.name', 'u.username', 'u.mobile'])
    .where(
      'sm.shop_id',
      'in',
      shops.map((s) => s.id),
    )
    .where('sm.status', '=', 1)
    .where('u.status', '=', 1)
    .where('u.merchant_id', '=', scope.merchantId)
    .orderBy('sm.shop_id')
    .orderBy('sm.id')
    .execute()
  return shops.map((s) => ({
    id: s.id,
    name: s.shop_name,
    userList: members.filter((m) => m.shop_id === s.id).map((m) => ({ id: m.uid, name: memberName(m) })),
  }))
}

export interface TransferToSave {
  toShopId: number
  toUid: number
  lines: GoodsLineIn[]
}

/**
 * Asks for a transfer from the shop of the goods to another shop of the merchant in operation, received by
 * a staff member of that shop. Every line must be a live listing of one shop the user may issue from, with
 * the pieces in stock and at most the listing's weight; nothing is written unless all of them are. A line
 * that takes a part of a loose-stone lot takes its weight with it, so the lot left behind weighs the rest.
 */
export async function saveTransfer(conn: RecordConn, scope: MerchantScope, req: TransferToSave, now: number): Promise<{ id: number }> {
  const db = reader(conn)
  const { lines } = req
  const { shopId: fromShopId, stockOf } = await listingsOfLines(db, scope, lines, ONE_SHOP)
  if (req.toShopId === fromShopId) throw badInput(SAME_SHOP)
  const toShop = await db
    .selectFrom('shops')
    .select(['id', 'shop_name'])
    .where('id', '=', req.toShopId)
    .where('merchant_id', '=', scope.merchantId)
    .where('is_del', '=', 0)
    .where('status', '=', 1)
    .executeTakeFirst()
  if (!toShop) throw notFound(NO_TO_SHOP)
  const receiver = await db
    .selectFrom('shop_members as sm')
    .innerJoin('users as u', 'u.id', 'sm.uid')
    .select(['sm.uid', 'sm.name', 'u.username', 'u.mobile'])
    .where('sm.shop_id', '=', toShop.id)
    .where('sm.uid', '=', req.toUid)
    .where('sm.status', '=', 1)
    .where('u.status', '=', 1)
    .where('u.merchant_id', '=', scope.merchantId)
    .executeTakeFirst()
  if (!receiver) throw badInput(NO_RECEIVER)
  checkStock(lines, stockOf, WEIGHT_OVER_STOCK)

  const actor = actorName(scope.user)
  const fromName = scope.shopNames.get(fromShopId) ?? ''
  const title = `${fromName} → ${toShop.shop_name}，共${lines.length}件货`
  return write(conn, async (trx) => {
    const inserted = await trx
      .insertInto('transfers')
      .values({
        merchant_id: scope.merchantId,
        title: title.slice(0, 200),
        from_shop_id: fromShopId,
        from_uid: scope.user.id,
        to_shop_id: toShop.id,
        to_uid: receiver.uid,
        status: 1,
        add_time: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    const transferId = Number(inserted.id)
    const moved: string[] = []
    for (const l of lines) {
      const { row: taken } = await takePieces(trx, { merchantId: scope.merchantId, shopId: fromShopId }, l, now)
      await trx
        .insertInto('transfer_items')
        .values({
          transfer_id: transferId,
          ...keptFacts(taken),
          cus_num: l.cus_num,
          cus_weight: lineWeight(l),
          // the stock before the line took its pieces
          number: Number(taken.number) + l.cus_num,
        })
        .execute()
      moved.push(piecesText(taken.goods_on || taken.title, l.cus_num, taken.type))
    }
    const receiverName = memberName(receiver)
    await logAction(trx, scope, now, { table: 'transfers', id: transferId, shopId: fromShopId }, 'transfer_issue', {
      log: `${actor}申请调拨至${toShop.shop_name}，待${receiverName}确认收货`,
      shop: `${actor}申请调拨至${toShop.shop_name}（${receiverName}接收）：${moved.join('，')}`,
    })
    return { id: transferId }
  })
}

/**
 * The transfer, if the rule lets the user at it (their merchant; seesTransfer to read it, handlesTransfer
 * to act on it); else 404.
 */
async function visibleTransfer(
  db: Kysely<Database>,
  scope: MerchantScope,
  id: number,
  rule: (scope: MerchantScope, t: TransferParties) => boolean,
): Promise<Selectable<TransfersTable>> {
  const t = await db.selectFrom('transfers').selectAll().where('id', '=', id).where('merchant_id', '=', scope.merchantId).executeTakeFirst()
  if (!t || !rule(scope, t)) throw notFound(NO_TRANSFER)
  return t
}

/** A transfer in transit that the user may decide on (`may` throws 403 otherwise); else 404 or 409. */
async function inTransit(conn: RecordConn, scope: MerchantScope, id: number, may: (scope: MerchantScope, t: TransferParties) => void): Promise<Selectable<TransfersTable>> {
  const t = await visibleTransfer(reader(conn), scope, id, handlesTransfer)
  may(scope, t)
  if (Number(t.status) !== 1) throw conflict(TRANSFER_CHANGED)
  return t
}

/** A goods number for a part split off into another shop: the original's, marked with the line. */
export function derivedGoodsOn(goodsOn: string, itemId: number): string {
  const mark = `-D${itemId}`
  return goodsOn ? goodsOn.slice(0, 64 - mark.length) + mark : mark.slice(1)
}

/**
 * A copy of the listing in another shop holding the given pieces and weight; returns its id. The pieces
 * have arrived, so the copy is a live listing even when the original was deleted meanwhile.
 */
async function splitOff(trx: Kysely<Database>, src: ProductRow, shopId: number, number: number, weight: number, goodsOn: string, now: number) {
  const { id: _id, ...facts } = src
  const row = await trx
    .insertInto('products')
    .values({ ...facts, shop_id: shopId, number, weight, goods_on: goodsOn, is_del: 0, views: 0, add_time: now, update_time: now })
    .returning('id')
    .executeTakeFirstOrThrow()
  return Number(row.id)
}

/**
 * Receipt, by the receiving staff member alone: the pieces arrive in the receiving shop. A line that took
 * every piece of its listing moves the listing itself, as long as nothing has come back into it since;
 * any other line becomes a new listing there with the same facts and a goods number derived from the
 * original. The WHERE on the state makes a second, concurrent decision miss.
 */
export async function receiveTransfer(conn: RecordConn, scope: MerchantScope, id: number, now: number): Promise<void> {
  const t = await inTransit(conn, scope, id, requireTransferReceipt)
  const actor = actorName(scope.user)
  await write(conn, async (trx) => {
    const shop = await trx.selectFrom('shops').select(['shop_name', 'is_del']).where('id', '=', t.to_shop_id).executeTakeFirst()
    if (!shop || Number(shop.is_del) !== 0) throw conflict(TO_SHOP_GONE)
    await decide(trx, 'transfers', t.id, 2, { uid: scope.user.id, now }, TRANSFER_CHANGED)
    const items = await trx.selectFrom('transfer_items').selectAll().where('transfer_id', '=', t.id).orderBy('id').execute()
    const arrived: string[] = []
    for (const item of items) {
      let toProductId = 0
      if (Number(item.cus_num) === Number(item.number)) {
        const whole = await trx
          .updateTable('products')
          .set({ shop_id: t.to_shop_id, number: sql`number + ${Number(item.cus_num)}`, update_time: now })
          .where('id', '=', item.product_id)
          .where('shop_id', '=', t.from_shop_id)
          .where('number', '=', 0)
          .where('is_del', '=', 0)
          .executeTakeFirst()
        if (Number(whole.numUpdatedRows) === 1) toProductId = item.product_id
      }
      if (!toProductId) {
        const src = await trx.selectFrom('products').selectAll().where('id', '=', item.product_id).executeTakeFirstOrThrow()
        // a jewel's weight is the piece's own; a loose-stone part weighs what was moved
        const weight = Number(src.type) === 1 ? Number(item.cus_weight) : Number(src.weight)
        toProductId = await splitOff(trx, src, t.to_shop_id, Number(item.cus_num), weight, derivedGoodsOn(src.goods_on, item.id), now)
      }
      await trx.updateTable('transfer_items').set({ to_product_id: toProductId }).where('id', '=', item.id).execute()
      arrived.push(piecesText(item.goods_on || '-', item.cus_num, item.type))
    }
    await logAction(trx, scope, now, { table: 'transfers', id: t.id, shopId: t.to_shop_id }, 'transfer_receive', {
      log: `${actor}确认收货，货品已入库${shop.shop_name}`,
      shop: `${actor}确认收货（来自${scope.shopNames.get(t.from_shop_id) ?? ''}）：${arrived.join('，')}`,
    })
  })
}

/** Void of a transfer in transit: every line's pieces (and a lot's part, its weight) go back to the sending listing. */
export async function voidTransfer(conn: RecordConn, scope: MerchantScope, id: number, now: number): Promise<void> {
  const t = await inTransit(conn, scope, id, requireTransferVoid)
  const actor = actorName(scope.user)
  await write(conn, async (trx) => {
    await decide(trx, 'transfers', t.id, 0, { uid: scope.user.id, now }, TRANSFER_CHANGED)
    const items = await trx.selectFrom('transfer_items').select(['product_id', 'type', 'cus_num', 'cus_weight', 'number']).where('transfer_id', '=', t.id).execute()
    for (const item of items) {
      // the weight went with the pieces when they were a part of a loose-stone lot
      const carried = Number(item.type) === 1 && Number(item.number) > Number(item.cus_num)
      await returnPieces(trx, item.product_id, Number(item.cus_num), carried ? Number(item.cus_weight) : 0, now)
    }
    await logAction(trx, scope, now, { table: 'transfers', id: t.id, shopId: t.from_shop_id }, 'transfer_void', {
      log: `${actor}作废调拨单，货品已退回${scope.shopNames.get(t.from_shop_id) ?? ''}`,
      shop: `${actor}作废调拨单（${t.title}），货品已退回库存`,
    })
  })
}

/** The user's own entry in a transfer's log. */
export async function addTransferNote(conn: RecordConn, scope: MerchantScope, id: number, text: string, now: number): Promise<void> {
  const db = reader(conn)
  const t = await visibleTransfer(db, scope, id, handlesTransfer)
  await addRecordLog(db, 'transfers', t.id, scope.user.id, `${actorName(scope.user)}：${text.trim()}`, now)
}

/** Transfers leaving or reaching the user's shops (or one of them) asked for on the days asked, newest first. */
export function transferPage(db: Kysely<Database>, scope: MerchantScope, q: RecordFilter): Promise<{ list: TransferRow[]; count: number }> {
  return recordPage(scope, q, {
    of: (shops: number[]) =>
      db
        .selectFrom('transfers as t')
        .where('t.merchant_id', '=', scope.merchantId)
        .where((eb) => eb.or([eb('t.from_shop_id', 'in', shops), eb('t.to_shop_id', 'in', shops)])),
    time: 't.add_time',
    id: 't.id',
    rows: async (page) => {
      const rows = await page.select(['t.id', 't.title', 't.add_time', 't.status', 't.from_shop_id', 't.to_shop_id']).execute()
      return rows.map((r) => ({
        id: r.id,
        title: r.title,
        add_time: stamp(r.add_time),
        status: Number(r.status) as TransferStatus,
        from_shop_id: r.from_shop_id,
        to_shop_id: r.to_shop_id,
      }))
    },
  })
}

/** A transfer with its route, its lines and its log (newest first). */
export async function transferDetail(
  db: Kysely<Database>,
  scope: MerchantScope,
  id: number,
): Promise<{ info: TransferDetail; productList: TransferLine[]; logList: TransferLogEntry[] }> {
  const t = await visibleTransfer(db, scope, id, seesTransfer)
  const [people, items, logs] = await Promise.all([
    db
      .selectFrom('users as u')
      .leftJoin('shop_members as sm', (j) => j.onRef('sm.uid', '=', 'u.id').on('sm.shop_id', 'in', [t.from_shop_id, t.to_shop_id]))
      .select(['u.id', 'u.username', 'u.mobile', 'sm.shop_id', 'sm.name'])
      .where('u.id', 'in', [t.from_uid, t.to_uid])
      .execute(),
    db.selectFrom('transfer_items').selectAll().where('transfer_id', '=', t.id).orderBy('id').execute(),
    recordLog(db, 'transfers', t.id),
  ])
  // a person by the name they have among the shop's staff, else their account name
  const nameIn = (uid: number, shopId: number) => {
    const rows = people.filter((p) => p.id === uid)
    const member = rows.find((p) => p.shop_id === shopId && p.name)
    return member?.name || rows[0]?.username || rows[0]?.mobile || ''
  }
  const info: TransferDetail = {
    id: t.id,
    title: t.title,
    add_time: Number(t.add_time),
    status: Number(t.status) as TransferStatus,
    from_shop_id: t.from_shop_id,
    from_shop_name: scope.shopNames.get(t.from_shop_id) ?? '',
    form_shop_user_name: nameIn(t.from_uid, t.from_shop_id),
    to_shop_id: t.to_shop_id,
    to_shop_name: scope.shopNames.get(t.to_shop_id) ?? '',
    to_shop_user_name: nameIn(t.to_uid, t.to_shop_id),
    to_shop_user_id: t.to_uid,
  }
  const productList = items.map(
    (i): TransferLine => ({
      ...lineFacts(i),
      weight: ct(i.cus_weight),
      number: Number(i.cus_num),
      to_product_id: Number(i.to_product_id),
    }),
  )
  return { info, productList, logList: logs }
}
