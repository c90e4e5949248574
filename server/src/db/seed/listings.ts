// Demo listings of both kinds across the demo merchants' shops.
// A fixed pseudo-random sequence keeps the data the same on every fresh start.
import type { Insertable } from 'kysely'
import type { Db } from '../connection.js'
import type { ProductsTable } from '../schema.js'
import type { SeedContext } from './index.js'
import { CERTIFICATES, GEM_KINDS, JEWEL_CLASSES, MATERIALS, SHAPES } from './core.js'
import { colourOf, gemPicture, jewelPicture, type Rgb } from './png.js'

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

  // Pictures in the listing's colour (not its kind's: a 钴蓝 spinel is blue), two of each, reused across
  // listings; drawn once per process, only for the colours that come up.
  const hex = (c: Rgb) => c.map((v) => v.toString(16).padStart(2, '0')).join('')
  const stonePic = (c: Rgb, v: number) => ctx.savePicture(`demo-stone-${hex(c)}-${v + 1}.png`, () => gemPicture(c, 360, v))
  const jewelPic = (c: Rgb, white: boolean) =>
    ctx.savePicture(`demo-jewel-${hex(c)}-${white ? 2 : 1}.png`, () => jewelPicture(c, white ? [214, 214, 220] : [222, 190, 120], 360))

  const [main1, main2, main3] = ctx.shops.main
  const plans: ShopPlan[] = [
    { merchantId: ctx.merchants.main, shopId: main1, prefix: 'SB', count: 70 },
    // the branch of the demo staff (13800000003, 13800000004): the most stock, for trying out sales
    { merchantId: ctx.merchants.main, shopId: main2, prefix: 'FT', count: 110 },
    { merchantId: ctx.merchants.main, shopId: main3, prefix: 'NS', count: 60 },
    { merchantId: ctx.merchants.second, shopId: ctx.shops.second[0], prefix: 'HL', count: 60 },
  ]
  const owner: Record<number, number> = { [ctx.merchants.main]: ctx.users['13800000002'], [ctx.merchants.second]: ctx.users['13800000008'] }

  const rows: Insertable<ProductsTable>[] = []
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
      const rgb = colourOf(colour, kind.colour)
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
          images: JSON.stringify([stonePic(rgb, i % 2), stonePic(rgb, (i + 1) % 2)].slice(0, rnd.int(1, 2))),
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
          images: JSON.stringify([jewelPic(rgb, !!METAL[material]), stonePic(rgb, i % 2)]),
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
}
