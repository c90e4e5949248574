// Demo listings of both kinds across the demo merchants' shops, and a few sales orders in every state.
// A fixed pseudo-random sequence keeps the data the same on every fresh start.
import { sql } from 'kysely'
import type { Db } from '../connection.js'
import type { SeedContext } from './index.js'
import { CERTIFICATES, GEM_KINDS, JEWEL_CLASSES, MATERIALS, SHAPES } from './core.js'
import { gemPicture, jewelPicture, type Rgb } from './png.js'

const DAY = 86400

/** Small deterministic generator (mulberry32). */
export function random(seed: number) {
  let a = seed >>> 0
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
  return {
    next,
    int: (lo: number, hi: number) => lo + Math.floor(next() * (hi - lo + 1)),
    pick: <T>(xs: readonly T[]): T => xs[Math.floor(next() * xs.length)],
    chance: (p: number) => next() < p,
  }
}

/** Asking price per carat in yuan, low and high, by gem kind. */
const PER_CT: Record<string, [number, number]> = {
  红宝石: [8000, 60000],
  蓝宝石: [5000, 40000],
  祖母绿: [6000, 50000],
  碧玺: [800, 20000],
  尖晶石: [3000, 30000],
  坦桑石: [2000, 8000],
  沙弗莱: [3000, 15000],
  海蓝宝: [800, 5000],
  石榴石: [300, 2000],
  摩根石: [500, 3000],
}

const METAL: Record<string, Rgb> = { '18K白金': [214, 214, 220], 铂金PT950: [220, 222, 228], '925银': [200, 202, 208], '18K玫瑰金': [226, 160, 140] }

/** Every column once, so that the batched inserts carry the same columns in every row. */
const BLANK = { is_price_type: 1, zus: 0, fus: '', size: '', is_spec: 0, is_tonghuo: 0, class: '', material: '', video_url: '' }

interface ShopPlan {
  merchantId: number
  shopId: number
  prefix: string
  count: number
}

export async function seedListings(conn: Db, ctx: SeedContext): Promise<void> {
  const { db } = conn
  const rnd = random(20240501)
  const now = ctx.now

  // A few dozen pictures, reused across listings.
  const stonePics = GEM_KINDS.map((k, i) => [0, 1, 2].map((v) => ctx.savePicture(`demo-gem-${i + 1}-${v + 1}.png`, gemPicture(k.colour, 360, v))))
  const jewelPics = GEM_KINDS.map((k, i) => [
    ctx.savePicture(`demo-jewel-${i + 1}-1.png`, jewelPicture(k.colour, [222, 190, 120], 360)),
    ctx.savePicture(`demo-jewel-${i + 1}-2.png`, jewelPicture(k.colour, [214, 214, 220], 360)),
  ])

  const [main1, main2, main3] = ctx.shops.main
  const plans: ShopPlan[] = [
    { merchantId: ctx.merchants.main, shopId: main1, prefix: 'SB', count: 70 },
    // the branch of the demo staff (13800000003, 13800000004): the most stock, for trying out sales
    { merchantId: ctx.merchants.main, shopId: main2, prefix: 'FT', count: 110 },
    { merchantId: ctx.merchants.main, shopId: main3, prefix: 'NS', count: 60 },
    { merchantId: ctx.merchants.second, shopId: ctx.shops.second[0], prefix: 'HL', count: 60 },
  ]
  const owner: Record<number, number> = { [ctx.merchants.main]: ctx.users['13800000002'], [ctx.merchants.second]: ctx.users['13800000008'] }

  const rows: any[] = []
  let n = 0
  for (const plan of plans) {
    const seq = { 1: 0, 2: 0 }
    for (let i = 0; i < plan.count; i++) {
      // every kind and shape comes up in every shop
      const kindIx = (i + Math.floor(i / 10) + n) % GEM_KINDS.length
      const kind = GEM_KINDS[kindIx]
      const type: 1 | 2 = i % 5 < 3 ? 1 : 2
      const goods_on = `${plan.prefix}${type === 1 ? 'L' : 'J'}${String(++seq[type]).padStart(3, '0')}`
      // the first goods of each shop are always on display with stock, so the sales counter has something to sell
      const fresh = i < 6
      const [lo, hi] = PER_CT[kind.title] ?? [1000, 10000]
      const colour = rnd.pick(kind.colours)
      const chandi = rnd.pick(kind.chandi)
      const shape = SHAPES[(i * 7 + n) % SHAPES.length][0]
      const certified = rnd.chance(0.65)
      const base = {
        ...BLANK,
        merchant_id: plan.merchantId,
        shop_id: plan.shopId,
        uid: owner[plan.merchantId],
        type,
        goods_on,
        gem: kind.title,
        shape,
        colour,
        optimize: rnd.pick(kind.optimize),
        chandi,
        txxy: rnd.chance(0.12) ? rnd.pick(kind.txxy) : '',
        is_certificate: certified ? 1 : 0,
        certificate: certified ? rnd.pick(CERTIFICATES) : '',
        is_sale: rnd.chance(0.15) ? 1 : 0,
        is_show: fresh || rnd.chance(0.86) ? 1 : 0,
        status: fresh || rnd.chance(0.95) ? 1 : 0,
        views: Math.floor(rnd.next() ** 3 * 2000),
        add_time: now - (fresh ? rnd.int(0, 5) * DAY : rnd.int(1, 180) * DAY) - rnd.int(0, DAY - 1),
      }
      if (type === 1) {
        const lot = !fresh && rnd.chance(0.1)
        const spec = !lot && rnd.chance(0.15)
        const carats = lot ? rnd.int(2000, 15000) : spec ? rnd.int(300, 1200) : rnd.int(300, 8000)
        const count = lot ? rnd.int(5, 30) : spec ? rnd.int(2, 10) : fresh ? rnd.int(3, 6) : 1
        const perCt = rnd.int(lo, hi)
        const price = rnd.chance(0.05) && !fresh ? 0 : Math.round((carats / 1000) * perCt * (lot ? 0.35 : 1) / 100) * 100 * 100
        const side = Math.cbrt(carats / 1000) * 6.4
        rows.push({
          ...base,
          title: `${chandi}${colour}${kind.title} ${(carats / 1000).toFixed(2)}ct`,
          images: JSON.stringify([stonePics[kindIx][i % 3], stonePics[kindIx][(i + 1) % 3]].slice(0, rnd.int(1, 2))),
          price,
          is_price_type: lot ? 2 : 1,
          number: fresh || rnd.chance(0.9) ? count : 0,
          weight: carats,
          size: JSON.stringify({ x: side.toFixed(2), y: (side * 0.85).toFixed(2), z: (side * 0.6).toFixed(2) }),
          is_spec: spec ? 1 : 0,
          is_tonghuo: lot ? 1 : 0,
        })
      } else {
        const cls = rnd.pick(JEWEL_CLASSES)
        const material = rnd.pick(MATERIALS)
        const main = rnd.int(500, 5000)
        const price = Math.round(((main / 1000) * rnd.int(lo, hi) * 1.2 + rnd.int(3000, 20000)) / 100) * 100 * 100
        rows.push({
          ...base,
          title: `${material}${colour}${kind.title}${cls}`,
          images: JSON.stringify([jewelPics[kindIx][METAL[material] ? 1 : 0], stonePics[kindIx][i % 3]]),
          price,
          number: fresh ? rnd.int(2, 3) : rnd.chance(0.9) ? rnd.int(1, 2) : 0,
          weight: rnd.int(1500, 25000),
          zus: main,
          fus: rnd.chance(0.6) ? `钻石 ${(rnd.int(10, 80) / 100).toFixed(2)}ct 彩宝 ${(rnd.int(5, 60) / 100).toFixed(2)}ct` : '',
          class: cls,
          material,
        })
      }
    }
    n += plan.count
  }
  for (let i = 0; i < rows.length; i += 50) await db.insertInto('products').values(rows.slice(i, i + 50)).execute()

  await seedSales(conn, ctx)
}

interface OrderPlan {
  shop: number
  by: string
  status: 0 | 1 | 2
  decidedBy?: string
  daysAgo: number
  remark: string
  /** goods numbers with pieces and split flag */
  lines: Array<[string, number, 0 | 1]>
  notes?: string[]
}

/** A few orders in each state, with the stock they took out of the listings, and their logs. */
async function seedSales(conn: Db, ctx: SeedContext): Promise<void> {
  const { db } = conn
  const [sb, ft, ns] = ctx.shops.main
  const plans: OrderPlan[] = [
    { shop: ft, by: '13800000004', status: 1, daysAgo: 0, remark: '老客户预订，下午取货', lines: [['FTL010', 1, 0], ['FTJ006', 1, 0]] },
    { shop: ft, by: '13800000004', status: 2, decidedBy: '13800000003', daysAgo: 2, remark: '', lines: [['FTL013', 1, 0]], notes: ['客户已全款支付'] },
    { shop: ft, by: '13800000003', status: 0, decidedBy: '13800000003', daysAgo: 4, remark: '客户改期', lines: [['FTL016', 1, 0]] },
    { shop: ft, by: '13800000003', status: 2, decidedBy: '13800000002', daysAgo: 9, remark: '拆卖主石', lines: [['FTJ008', 1, 1]] },
    { shop: sb, by: '13800000002', status: 1, daysAgo: 1, remark: '', lines: [['SBL010', 1, 0]] },
    { shop: sb, by: '13800000002', status: 2, decidedBy: '13800000002', daysAgo: 12, remark: '同行调货价', lines: [['SBL013', 1, 0], ['SBJ006', 1, 0]] },
    { shop: ns, by: '13800000002', status: 0, decidedBy: '13800000002', daysAgo: 20, remark: '', lines: [['NSL010', 1, 0]], notes: ['客户退订'] },
    { shop: ctx.shops.second[0], by: '13800000008', status: 1, daysAgo: 3, remark: '', lines: [['HLL010', 1, 0]] },
  ]
  const names = new Map(
    (await db.selectFrom('users').select(['id', 'username', 'mobile']).execute()).map((u) => [u.id, u.username || u.mobile]),
  )
  for (const plan of plans) {
    const shop = await db.selectFrom('shops').select(['id', 'merchant_id']).where('id', '=', plan.shop).executeTakeFirstOrThrow()
    const uid = ctx.users[plan.by]
    const at = ctx.now - plan.daysAgo * DAY - 3 * 3600
    const order = await db
      .insertInto('sales_orders')
      .values({ order_on: `tmp-seed-${plan.shop}-${at}`, merchant_id: shop.merchant_id, shop_id: shop.id, uid, remark: plan.remark, status: plan.status, add_time: at })
      .returning('id')
      .executeTakeFirstOrThrow()
    const d = new Date(at * 1000)
    const two = (v: number) => String(v).padStart(2, '0')
    const orderOn = `XS${d.getFullYear()}${two(d.getMonth() + 1)}${two(d.getDate())}${String(order.id).padStart(6, '0')}`
    const sold: string[] = []
    for (const [goodsOn, pieces, tear] of plan.lines) {
      const p = await db.selectFrom('products').selectAll().where('merchant_id', '=', shop.merchant_id).where('goods_on', '=', goodsOn).executeTakeFirstOrThrow()
      // a demo sale needs the pieces it sells; a voided one has given them back already
      const stock = Math.max(Number(p.number), pieces)
      if (Number(p.number) < pieces || p.is_del || !p.is_show) {
        await db.updateTable('products').set({ number: stock, is_del: 0, is_show: 1 }).where('id', '=', p.id).execute()
      }
      await db
        .insertInto('sales_order_items')
        .values({
          order_id: order.id,
          product_id: p.id,
          type: p.type,
          cus_num: pieces,
          cus_weight: p.weight,
          is_tear: tear,
          title: p.title,
          image: (JSON.parse(p.images) as string[])[0] ?? '',
          goods_on: p.goods_on,
          gem: p.gem,
          shape: p.shape,
          colour: p.colour,
          chandi: p.chandi,
          weight: p.weight,
          price: p.price,
          number: stock,
          is_certificate: p.is_certificate,
          is_show: 1,
        })
        .execute()
      if (plan.status !== 0) await db.updateTable('products').set({ number: sql`number - ${pieces}` }).where('id', '=', p.id).execute()
      sold.push(`${p.goods_on}×${pieces}${p.type === 1 ? '粒' : '件'}${tear ? '(拆销)' : ''}`)
    }
    await db.updateTable('sales_orders').set({ order_on: orderOn }).where('id', '=', order.id).execute()

    const issuer = names.get(uid) ?? ''
    const orderLog: Array<[string, number, number]> = [[`${issuer}开具销售单，待复核`, at, uid]]
    const shopLog: Array<[string, string, number, number]> = [['sale_issue', `${issuer}开具销售单${orderOn}：${sold.join('，')}`, at, uid]]
    for (const [i, note] of (plan.notes ?? []).entries()) orderLog.push([`${issuer}：${note}`, at + 600 * (i + 1), uid])
    if (plan.status !== 1) {
      const by = names.get(ctx.users[plan.decidedBy!]) ?? ''
      const when = at + 2 * 3600
      const [what, type] = plan.status === 2 ? ['复核销售单，确认已销售', 'sale_confirm'] : ['作废销售单，货品已退回库存', 'sale_abolish']
      orderLog.push([`${by}${what}`, when, ctx.users[plan.decidedBy!]])
      shopLog.push([type, `${by}${what.replace('销售单', `销售单${orderOn}`)}`, when, ctx.users[plan.decidedBy!]])
      await db.updateTable('sales_orders').set({ review_uid: ctx.users[plan.decidedBy!], review_time: when }).where('id', '=', order.id).execute()
    }
    await db.insertInto('sales_order_logs').values(orderLog.map(([title, t, by]) => ({ order_id: order.id, uid: by, title, add_time: t }))).execute()
    await db
      .insertInto('shop_logs')
      .values(shopLog.map(([type, content, t, by]) => ({ merchant_id: shop.merchant_id, shop_id: shop.id, uid: by, type, content, target_id: order.id, add_time: t })))
      .execute()
  }
}
