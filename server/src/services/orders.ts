// Sales orders: the goods a sale may take, issuing an order, its review or void, the order records, an
// order's details and its log entries. The routes and the demo seed both write orders through here.
//
// Stock leaves at issue time through a conditional decrement inside the order's transaction, so two orders
// can never sell the same pieces; a void puts the pieces back in the same transaction as its state change.
import crypto from 'node:crypto'
import { sql, type Kysely } from 'kysely'
import type { Db } from '../db/connection.js'
import type { Database } from '../db/schema.js'
import { writeTx } from '../db/tx.js'
import { KeptUntilChange } from '../db/version.js'
import { ApiError, badInput, conflict, notFound, pageOf } from '../http.js'
import type { GoodsRow, OrderDetail, OrderLine, OrderLogEntry, OrderRow, OrderStatus } from '../../../protocol/sales.js'
import { mayReview, recordShops, requireIssuable, requireReview, seesRecordsOf, seesShop, shopFilter, type MerchantScope } from './access.js'
import { dayRange, stamp } from './days.js'
import { ct } from './decimal.js'
import { searchGoods } from './goodsearch.js'
import { OUT_OF_STOCK, checkStock, lineWeight } from './goodslines.js'
import { PRODUCT_COLUMNS, parseImages, priceOut, productRecord } from './listing.js'
import { actorName, writeShopLog } from './shoplog.js'

export { OUT_OF_STOCK }
export const WEIGHT_OVER_STOCK = '出售重量不能超过库存重量'
export const STATE_CHANGED = '订单状态已变更，请刷新后重试'
export const NO_TEAR = '禁止拆销'
export const NO_ORDER = '订单不存在'
export const ONE_SHOP = '一张销售单只能包含同一门店的货品'
export const NO_PRODUCT_FOR_SALE = '产品不存在或已删除'

/** One line of an order to issue: the listing, the pieces and weight (ct, as typed) sold, split sale. */
export interface SaleLineIn {
  id: number
  cus_num: number
  cus_weight: string
  is_tear: 0 | 1
}

export interface OrderToIssue {
  lines: SaleLineIn[]
  remark: string
  /** the shop the caller means, 0 for "the shop of the goods" */
  shopId: number
}

export type Decision = 'confirm' | 'abolish'

/**
 * Where orders are written: the database, each write in a transaction of its own; or a write transaction
 * already open (the demo seed issues and decides its orders inside its own).
 */
export type OrderConn = Db | { trx: Kysely<Database> }

const reader = (c: OrderConn): Kysely<Database> => ('trx' in c ? c.trx : c.db)

function write<T>(c: OrderConn, fn: (trx: Kysely<Database>) => Promise<T>): Promise<T> {
  return 'trx' in c ? fn(c.trx) : writeTx(c, fn)
}

/** The goods search with the starting values of a sale line after the listing's own fields. */
// The counter types a goods number letter by letter, and its first letters are the same for everyone
// in the shop (and match the most goods): results are kept until the data changes, by the merchant,
// the shops searched and the keyword, which is all they depend on.
const foundGoods = new KeptUntilChange<GoodsRow[]>(500)

export function goodsForSale(conn: Db, scope: MerchantScope, keyword: string): Promise<GoodsRow[]> {
  const word = keyword.trim()
  return foundGoods.get(conn, `${scope.merchantId}\u0000${scope.shopIds.join(',')}\u0000${word}`, async () => {
    const rows = await searchGoods(conn, scope, word)
    // Fields added to the record, not spread with it: a wide spread plus extra fields makes V8 build slow
    // dictionary objects, which cost more than the query on a page of 50.
    return rows.map((r) => Object.assign(productRecord(r), { cus_num: 1, cus_weight: ct(r.weight), is_tear: 0 as const, is_checkbox: 0 as const }))
  })
}

/**
 * The order, if the rule lets the user at it (their merchant; by default a shop they work with, for reading
 * also a deleted shop's order for a merchant administrator); else 404.
 */
async function visibleOrder(db: Kysely<Database>, scope: MerchantScope, id: number, rule: (s: MerchantScope, shopId: number) => boolean = seesShop) {
  const order = await db
    .selectFrom('sales_orders')
    .selectAll()
    .where('id', '=', id)
    .where('merchant_id', '=', scope.merchantId)
    .executeTakeFirst()
  if (!order || !rule(scope, order.shop_id)) throw notFound(NO_ORDER)
  return order
}

async function addOrderLog(db: Kysely<Database>, orderId: number, uid: number, title: string, at: number) {
  await db.insertInto('sales_order_logs').values({ order_id: orderId, uid, title: title.slice(0, 600), add_time: at }).execute()
}

/** XS + issue day + the order id, unique because the id is. */
function orderNumber(now: number, id: number): string {
  const d = new Date(now * 1000)
  const two = (n: number) => String(n).padStart(2, '0')
  return `XS${d.getFullYear()}${two(d.getMonth() + 1)}${two(d.getDate())}${String(id).padStart(6, '0')}`
}

/**
 * Issues an order awaiting review. Every line must be a live listing of one shop the user sees, with the
 * pieces in stock and at most the listing's weight; nothing is written unless all of them are. The lines keep the goods facts of the time.
 */
export async function issueOrder(conn: OrderConn, scope: MerchantScope, order: OrderToIssue, now: number): Promise<{ id: number; order_on: string }> {
  const { lines } = order
  const ids = [...new Set(lines.map((l) => l.id))]
  const found = await reader(conn)
    .selectFrom('products as p')
    .select(['p.id', 'p.shop_id', 'p.type', 'p.number', 'p.weight', 'p.is_del'])
    .where('p.id', 'in', ids)
    .where('p.merchant_id', '=', scope.merchantId)
    .execute()
  const byId = new Map(found.map((p) => [p.id, p]))
  // Checks before anything is written: every line a live listing the user sees, all of one shop.
  for (const l of lines) {
    const p = byId.get(l.id)
    if (!p || Number(p.is_del) === 1 || !seesShop(scope, p.shop_id)) throw new ApiError(404, NO_PRODUCT_FOR_SALE, { id: l.id })
  }
  const shopId = Number(byId.get(lines[0].id)!.shop_id)
  if (lines.some((l) => Number(byId.get(l.id)!.shop_id) !== shopId)) throw badInput(ONE_SHOP)
  if (order.shopId && order.shopId !== shopId) {
    shopFilter(scope, order.shopId)
    throw badInput(ONE_SHOP)
  }
  requireIssuable(scope, shopId)
  for (const l of lines) {
    const p = byId.get(l.id)!
    if (l.is_tear === 1 && (Number(p.type) !== 2 || Number(p.number) < 1)) throw badInput(NO_TEAR)
  }
  checkStock(lines, (id) => byId.get(id)!, WEIGHT_OVER_STOCK)

  const actor = actorName(scope.user)
  return write(conn, async (trx) => {
    const inserted = await trx
      .insertInto('sales_orders')
      .values({
        order_on: 'tmp' + crypto.randomUUID(),
        merchant_id: scope.merchantId,
        shop_id: shopId,
        uid: scope.user.id,
        remark: order.remark.trim(),
        status: 1,
        add_time: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    const orderId = Number(inserted.id)
    const orderOn = orderNumber(now, orderId)
    await trx.updateTable('sales_orders').set({ order_on: orderOn }).where('id', '=', orderId).execute()
    const sold: string[] = []
    for (const l of lines) {
      const taken = await trx
        .updateTable('products')
        .set({ number: sql`number - ${l.cus_num}`, update_time: now })
        .where('id', '=', l.id)
        .where('merchant_id', '=', scope.merchantId)
        .where('number', '>=', l.cus_num)
        .where('weight', '>=', lineWeight(l))
        .where('is_del', '=', 0)
        .executeTakeFirst()
      if (Number(taken.numUpdatedRows) !== 1) throw conflict(OUT_OF_STOCK)
      const p = await trx.selectFrom('products as p').select(PRODUCT_COLUMNS).where('p.id', '=', l.id).executeTakeFirstOrThrow()
      await trx
        .insertInto('sales_order_items')
        .values({
          order_id: orderId,
          product_id: p.id,
          type: p.type,
          cus_num: l.cus_num,
          cus_weight: lineWeight(l),
          is_tear: l.is_tear,
          title: p.title,
          image: parseImages(p.images)[0] ?? '',
          goods_on: p.goods_on,
          gem: p.gem,
          shape: p.shape,
          colour: p.colour,
          chandi: p.chandi,
          weight: p.weight,
          price: p.price,
          // the stock as it stood before this line took its pieces
          number: Number(p.number) + l.cus_num,
          is_certificate: p.is_certificate,
          is_show: p.is_show,
        })
        .execute()
      sold.push(`${p.goods_on || p.title}×${l.cus_num}${Number(p.type) === 1 ? '粒' : '件'}${l.is_tear ? '(拆销)' : ''}`)
    }
    await addOrderLog(trx, orderId, scope.user.id, `${actor}开具销售单，待复核`, now)
    await writeShopLog(trx, {
      merchantId: scope.merchantId,
      shopId,
      uid: scope.user.id,
      type: 'sale_issue',
      content: `${actor}开具销售单${orderOn}：${sold.join('，')}`,
      targetId: orderId,
      at: now,
    })
    return { id: orderId, order_on: orderOn }
  })
}

/**
 * Confirms (sold) or voids an awaiting order; the WHERE on status makes a second, concurrent decision
 * miss. A void puts every line's pieces back. Merchant administrators and the order's shop administrators only.
 */
export async function decideOrder(conn: OrderConn, scope: MerchantScope, id: number, decision: Decision, now: number): Promise<void> {
  const order = await visibleOrder(reader(conn), scope, id)
  requireReview(scope, order.shop_id)
  if (Number(order.status) !== 1) throw conflict(STATE_CHANGED)
  const confirm = decision === 'confirm'
  const actor = actorName(scope.user)
  await write(conn, async (trx) => {
    const moved = await trx
      .updateTable('sales_orders')
      .set({ status: confirm ? 2 : 0, review_uid: scope.user.id, review_time: now })
      .where('id', '=', order.id)
      .where('status', '=', 1)
      .executeTakeFirst()
    if (Number(moved.numUpdatedRows) !== 1) throw conflict(STATE_CHANGED)
    if (!confirm) {
      const lines = await trx.selectFrom('sales_order_items').select(['product_id', 'cus_num']).where('order_id', '=', order.id).execute()
      for (const l of lines) {
        await trx
          .updateTable('products')
          .set({ number: sql`number + ${Number(l.cus_num)}`, update_time: now })
          .where('id', '=', l.product_id)
          .execute()
      }
    }
    await addOrderLog(trx, order.id, scope.user.id, confirm ? `${actor}复核销售单，确认已销售` : `${actor}作废销售单，货品已退回库存`, now)
    await writeShopLog(trx, {
      merchantId: scope.merchantId,
      shopId: order.shop_id,
      uid: scope.user.id,
      type: confirm ? 'sale_confirm' : 'sale_abolish',
      content: confirm ? `${actor}复核销售单${order.order_on}，确认已销售` : `${actor}作废销售单${order.order_on}，货品已退回库存`,
      targetId: order.id,
      at: now,
    })
  })
}

/** The user's own entry in an order's log. */
export async function addOrderNote(conn: OrderConn, scope: MerchantScope, id: number, text: string, now: number): Promise<void> {
  const db = reader(conn)
  const order = await visibleOrder(db, scope, id)
  await addOrderLog(db, order.id, scope.user.id, `${actorName(scope.user)}：${text.trim()}`, now)
}

export interface OrderFilter {
  page: number
  limit: number
  /** 0 all the user's shops */
  shop_id: number
  start_date?: string
  end_date?: string
}

/** The orders of the user's shops (or one of them) issued on the days asked, newest first, one page. */
export async function orderPage(db: Kysely<Database>, scope: MerchantScope, q: OrderFilter): Promise<{ list: OrderRow[]; count: number }> {
  const shops = recordShops(scope, q.shop_id)
  const { from, to } = dayRange(q.start_date, q.end_date)
  if (!shops.length) return { list: [], count: 0 }
  const base = db
    .selectFrom('sales_orders as o')
    .where('o.merchant_id', '=', scope.merchantId)
    .where('o.shop_id', 'in', shops)
    .$if(from !== undefined, (qb) => qb.where('o.add_time', '>=', from!))
    .$if(to !== undefined, (qb) => qb.where('o.add_time', '<', to!))
  return pageOf(
    q,
    async () => Number((await base.select(sql<number>`count(*)`.as('n')).executeTakeFirst())?.n ?? 0),
    async (w) => {
      const rows = await base
        .leftJoin('users as u', 'u.id', 'o.uid')
        .leftJoin('shops as s', 's.id', 'o.shop_id')
        .select(['o.id', 'o.order_on', 'o.add_time', 'o.status', 'o.shop_id', 'o.remark', 'u.username', 'u.mobile', 's.shop_name'])
        .orderBy('o.add_time', 'desc')
        .orderBy('o.id', 'desc')
        .limit(w.limit)
        .offset(w.offset)
        .execute()
      return rows.map((r) => ({
        id: r.id,
        order_on: r.order_on,
        add_time: stamp(r.add_time),
        username: r.username || r.mobile || '',
        status: Number(r.status) as OrderStatus,
        shop_id: r.shop_id,
        shop_name: r.shop_name ?? '',
        remark: r.remark,
      }))
    },
  )
}

/** An order with its issuer, shop, sold lines and log (newest first). */
export async function orderDetail(db: Kysely<Database>, scope: MerchantScope, id: number): Promise<{ info: OrderDetail; logList: OrderLogEntry[] }> {
  const order = await visibleOrder(db, scope, id, seesRecordsOf)
  const [issuer, shop, items, logs] = await Promise.all([
    db.selectFrom('users').select(['username', 'mobile']).where('id', '=', order.uid).executeTakeFirst(),
    db.selectFrom('shops').select(['shop_name', 'province', 'city', 'area', 'address']).where('id', '=', order.shop_id).executeTakeFirst(),
    db.selectFrom('sales_order_items').selectAll().where('order_id', '=', order.id).orderBy('id').execute(),
    db.selectFrom('sales_order_logs').select(['id', 'title', 'add_time']).where('order_id', '=', order.id).orderBy('add_time', 'desc').orderBy('id', 'desc').execute(),
  ])
  const value = items.map(
    (i): OrderLine => ({
      id: i.id,
      product_id: i.product_id,
      type: Number(i.type) as 1 | 2,
      title: i.title,
      cus_num: Number(i.cus_num),
      cus_weight: ct(i.cus_weight),
      is_tear: Number(i.is_tear) as 0 | 1,
      image: i.image,
      goods_on: i.goods_on,
      gem: i.gem,
      shape: i.shape,
      weight: ct(i.weight),
      colour: i.colour,
      price: priceOut(i.price),
      chandi: i.chandi,
      number: Number(i.number),
      is_certificate: Number(i.is_certificate) as 0 | 1,
      is_show: Number(i.is_show) as 0 | 1,
    }),
  )
  const info: OrderDetail = {
    id: order.id,
    order_on: order.order_on,
    status: Number(order.status) as OrderStatus,
    username: issuer?.username || issuer?.mobile || '',
    user_phone: issuer?.mobile ?? '',
    shop_id: order.shop_id,
    shop_name: shop?.shop_name ?? '',
    shop_address: shop ? `${shop.province}${shop.city}${shop.area}${shop.address}` : '',
    remark: order.remark,
    add_time: stamp(order.add_time),
    can_review: mayReview(scope, order.shop_id) ? 1 : 0,
    value,
  }
  return { info, logList: logs.map((l) => ({ id: l.id, title: l.title, add_time: stamp(l.add_time) })) }
}
