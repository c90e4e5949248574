// Sales counter: goods search, issuing an order, the order records, details, review, void and log entries.
//
// Stock leaves at issue time through a conditional decrement inside the order's transaction, so two orders
// can never sell the same pieces; a void puts the pieces back in the same transaction as its state change.
import crypto from 'node:crypto'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { sql, type Kysely } from 'kysely'
import type { Database } from '../db/schema.js'
import { writeTx } from '../db/tx.js'
import { ApiError, badInput, conflict, notFound, ok } from '../http.js'
import { mayReview, requireReview, requireScope, seesShop, shopFilter, type MerchantScope } from '../services/access.js'
import { DAY_PATTERN, dayRange, stamp } from '../services/days.js'
import { ct, toMilli } from '../services/decimal.js'
import { PRODUCT_COLUMNS, parseImages, priceOut, productRecord } from '../services/listing.js'
import { searchGoods } from '../services/goodsearch.js'
import { actorName, writeShopLog } from '../services/shoplog.js'
import { systemClock } from '../services/clock.js'

export const OUT_OF_STOCK = '库存不足'
export const STATE_CHANGED = '订单状态已变更，请刷新后重试'
export const NO_TEAR = '禁止拆销'
export const NO_ORDER = '订单不存在'
export const ONE_SHOP = '一张销售单只能包含同一门店的货品'
export const NO_PRODUCT_FOR_SALE = '产品不存在或已删除'

function clock(req: FastifyRequest): number {
  return (req.server.ctx.now ?? systemClock)()
}

const weightText = { type: 'string', pattern: '^\\s*(\\d{1,9}(\\.\\d*)?|\\.\\d+)\\s*$', maxLength: 20 }

const billingBody = {
  type: 'object',
  required: ['value'],
  properties: {
    value: {
      type: 'array',
      minItems: 1,
      maxItems: 100,
      items: {
        type: 'object',
        required: ['id', 'cus_num', 'cus_weight'],
        properties: {
          id: { type: 'integer', minimum: 1 },
          cus_num: { type: 'integer', minimum: 1, maximum: 1000000 },
          cus_weight: weightText,
          is_tear: { type: 'integer', enum: [0, 1], default: 0 },
        },
      },
    },
    remark: { type: 'string', maxLength: 500, default: '' },
    shop_id: { type: 'integer', minimum: 0, default: 0 },
  },
} as const

interface SaleLineIn {
  id: number
  cus_num: number
  cus_weight: string
  is_tear: 0 | 1
}

const idBody = { type: 'object', required: ['id'], properties: { id: { type: 'integer', minimum: 1 } } } as const

/** The order, if it is one the user sees (their merchant, one of their shops); else 404. */
async function visibleOrder(db: Kysely<Database>, scope: MerchantScope, id: number) {
  const order = await db
    .selectFrom('sales_orders')
    .selectAll()
    .where('id', '=', id)
    .where('merchant_id', '=', scope.merchantId)
    .executeTakeFirst()
  if (!order || !seesShop(scope, order.shop_id)) throw notFound(NO_ORDER)
  return order
}

async function addOrderLog(db: Kysely<Database>, orderId: number, uid: number, title: string, at: number) {
  await db.insertInto('sales_order_logs').values({ order_id: orderId, uid, title: title.slice(0, 600), add_time: at }).execute()
}

/**
 * Moves an awaiting order (status 1) to `to`; the WHERE on status makes a second, concurrent decision miss.
 * A void puts every line's pieces back.
 */
async function decide(req: FastifyRequest, id: number, to: 0 | 2) {
  const scope = await requireScope(req)
  const db = req.server.ctx.conn.db
  const order = await visibleOrder(db, scope, id)
  requireReview(scope, order.shop_id)
  if (Number(order.status) !== 1) throw conflict(STATE_CHANGED)
  const now = clock(req)
  const actor = actorName(scope.user)
  await writeTx(req.server.ctx.conn, async (trx) => {
    const moved = await trx
      .updateTable('sales_orders')
      .set({ status: to, review_uid: scope.user.id, review_time: now })
      .where('id', '=', order.id)
      .where('status', '=', 1)
      .executeTakeFirst()
    if (Number(moved.numUpdatedRows) !== 1) throw conflict(STATE_CHANGED)
    if (to === 0) {
      const lines = await trx.selectFrom('sales_order_items').select(['product_id', 'cus_num']).where('order_id', '=', order.id).execute()
      for (const l of lines) {
        await trx
          .updateTable('products')
          .set({ number: sql`number + ${Number(l.cus_num)}`, update_time: now })
          .where('id', '=', l.product_id)
          .execute()
      }
    }
    const title = to === 2 ? `${actor}复核销售单，确认已销售` : `${actor}作废销售单，货品已退回库存`
    await addOrderLog(trx, order.id, scope.user.id, title, now)
    await writeShopLog(trx, {
      merchantId: scope.merchantId,
      shopId: order.shop_id,
      uid: scope.user.id,
      type: to === 2 ? 'sale_confirm' : 'sale_abolish',
      content: to === 2 ? `${actor}复核销售单${order.order_on}，确认已销售` : `${actor}作废销售单${order.order_on}，货品已退回库存`,
      targetId: order.id,
      at: now,
    })
  })
  return ok(null, to === 2 ? '复核成功' : '作废成功')
}

export async function salesRoutes(api: FastifyInstance): Promise<void> {
  const db = () => api.ctx.conn.db

  // Goods of the user's shops whose number starts with the keyword, exact matches first.
  api.get(
    '/admin/product/search',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['keyword'],
          properties: { keyword: { type: 'string', minLength: 1, maxLength: 64, pattern: '\\S' } },
        },
      },
    },
    async (req) => {
      const scope = await requireScope(req)
      const keyword = (req.query as { keyword: string }).keyword.trim()
      const rows = await searchGoods(api.ctx.conn, scope, keyword)
      // the starting values of a sales line, after the listing's own fields
      const list = rows.map((r) => Object.assign(productRecord(r), { cus_num: 1, cus_weight: ct(r.weight), is_tear: 0, is_checkbox: 0 }))
      return ok(list, '获取成功')
    },
  )

  api.post('/admin/product/billing', { schema: { body: billingBody } }, async (req) => {
    const scope = await requireScope(req)
    const body = req.body as { value: SaleLineIn[]; remark: string; shop_id: number }
    const lines = body.value
    const ids = [...new Set(lines.map((l) => l.id))]
    const found = await db()
      .selectFrom('products as p')
      .select(['p.id', 'p.shop_id', 'p.type', 'p.number', 'p.is_del'])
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
    if (body.shop_id && body.shop_id !== shopId) {
      shopFilter(scope, body.shop_id)
      throw badInput(ONE_SHOP)
    }
    const wanted = new Map<number, number>()
    for (const l of lines) {
      const p = byId.get(l.id)!
      if (l.is_tear === 1 && (Number(p.type) !== 2 || Number(p.number) < 1)) throw badInput(NO_TEAR)
      wanted.set(l.id, (wanted.get(l.id) ?? 0) + l.cus_num)
    }
    for (const [id, n] of wanted) if (n > Number(byId.get(id)!.number)) throw conflict(OUT_OF_STOCK)

    const now = clock(req)
    const actor = actorName(scope.user)
    const result = await writeTx(api.ctx.conn, async (trx) => {
      const inserted = await trx
        .insertInto('sales_orders')
        .values({
          order_on: 'tmp' + crypto.randomUUID(),
          merchant_id: scope.merchantId,
          shop_id: shopId,
          uid: scope.user.id,
          remark: body.remark.trim(),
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
            cus_weight: toMilli(l.cus_weight) ?? 0,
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
    return ok(result, '开单成功')
  })

  api.get(
    '/admin/product/billinglist',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: {
            page: { type: 'integer', minimum: 1, maximum: 100000, default: 1 },
            limit: { type: 'integer', minimum: 1, maximum: 100, default: 10 },
            shop_id: { type: 'integer', minimum: 0, default: 0 },
            start_date: { type: 'string', pattern: DAY_PATTERN },
            end_date: { type: 'string', pattern: DAY_PATTERN },
          },
        },
      },
    },
    async (req) => {
      const scope = await requireScope(req)
      const q = req.query as { page: number; limit: number; shop_id: number; start_date?: string; end_date?: string }
      const shops = shopFilter(scope, q.shop_id)
      const { from, to } = dayRange(q.start_date, q.end_date)
      if (!shops.length) return ok([], '获取成功', 0)
      const base = db()
        .selectFrom('sales_orders as o')
        .where('o.merchant_id', '=', scope.merchantId)
        .where('o.shop_id', 'in', shops)
        .$if(from !== undefined, (qb) => qb.where('o.add_time', '>=', from!))
        .$if(to !== undefined, (qb) => qb.where('o.add_time', '<', to!))
      const counted = await base.select(sql<number>`count(*)`.as('n')).executeTakeFirst()
      const count = Number(counted?.n ?? 0)
      if (!count) return ok([], '获取成功', 0)
      const rows = await base
        .leftJoin('users as u', 'u.id', 'o.uid')
        .leftJoin('shops as s', 's.id', 'o.shop_id')
        .select(['o.id', 'o.order_on', 'o.add_time', 'o.status', 'o.shop_id', 'o.remark', 'u.username', 'u.mobile', 's.shop_name'])
        .orderBy('o.add_time', 'desc')
        .orderBy('o.id', 'desc')
        .limit(q.limit)
        .offset((q.page - 1) * q.limit)
        .execute()
      const list = rows.map((r) => ({
        id: r.id,
        order_on: r.order_on,
        add_time: stamp(r.add_time),
        username: r.username || r.mobile || '',
        status: Number(r.status),
        shop_id: r.shop_id,
        shop_name: r.shop_name ?? '',
        remark: r.remark,
      }))
      return ok(list, '获取成功', count)
    },
  )

  api.get('/admin/product/billing/detail', { schema: { querystring: idBody } }, async (req) => {
    const scope = await requireScope(req)
    const order = await visibleOrder(db(), scope, (req.query as { id: number }).id)
    const [issuer, shop, items, logs] = await Promise.all([
      db().selectFrom('users').select(['username', 'mobile']).where('id', '=', order.uid).executeTakeFirst(),
      db().selectFrom('shops').select(['shop_name', 'province', 'city', 'area', 'address']).where('id', '=', order.shop_id).executeTakeFirst(),
      db().selectFrom('sales_order_items').selectAll().where('order_id', '=', order.id).orderBy('id').execute(),
      db().selectFrom('sales_order_logs').select(['id', 'title', 'add_time']).where('order_id', '=', order.id).orderBy('add_time', 'desc').orderBy('id', 'desc').execute(),
    ])
    const info = {
      id: order.id,
      order_on: order.order_on,
      status: Number(order.status),
      username: issuer?.username || issuer?.mobile || '',
      user_phone: issuer?.mobile ?? '',
      shop_id: order.shop_id,
      shop_name: shop?.shop_name ?? '',
      shop_address: shop ? `${shop.province}${shop.city}${shop.area}${shop.address}` : '',
      remark: order.remark,
      add_time: stamp(order.add_time),
      can_review: mayReview(scope, order.shop_id) ? 1 : 0,
      value: items.map((i) => ({
        id: i.id,
        product_id: i.product_id,
        type: Number(i.type),
        title: i.title,
        cus_num: Number(i.cus_num),
        cus_weight: ct(i.cus_weight),
        is_tear: Number(i.is_tear),
        image: i.image,
        goods_on: i.goods_on,
        gem: i.gem,
        shape: i.shape,
        weight: ct(i.weight),
        colour: i.colour,
        price: priceOut(i.price),
        chandi: i.chandi,
        number: Number(i.number),
        is_certificate: Number(i.is_certificate),
        is_show: Number(i.is_show),
      })),
    }
    const logList = logs.map((l) => ({ id: l.id, title: l.title, add_time: stamp(l.add_time) }))
    return ok({ info, logList }, '获取成功')
  })

  api.post('/admin/product/billing/confirm', { schema: { body: idBody } }, async (req) => decide(req, (req.body as { id: number }).id, 2))
  api.post('/admin/product/billing/abolish', { schema: { body: idBody } }, async (req) => decide(req, (req.body as { id: number }).id, 0))

  api.post(
    '/admin/product/billing/logadd',
    {
      schema: {
        body: {
          type: 'object',
          required: ['id', 'text'],
          properties: { id: { type: 'integer', minimum: 1 }, text: { type: 'string', minLength: 1, maxLength: 500, pattern: '\\S' } },
        },
      },
    },
    async (req) => {
      const scope = await requireScope(req)
      const b = req.body as { id: number; text: string }
      const order = await visibleOrder(db(), scope, b.id)
      await addOrderLog(db(), order.id, scope.user.id, `${actorName(scope.user)}：${b.text.trim()}`, clock(req))
      return ok(null, '记录成功')
    },
  )
}

/** XS + issue day + the order id, unique because the id is. */
function orderNumber(now: number, id: number): string {
  const d = new Date(now * 1000)
  const two = (n: number) => String(n).padStart(2, '0')
  return `XS${d.getFullYear()}${two(d.getMonth() + 1)}${two(d.getDate())}${String(id).padStart(6, '0')}`
}
