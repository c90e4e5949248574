// Demo data of the marketplace: banners, the feed's category tabs, what the platform features (showcases,
// feed, shops), offers, views and follows, so that every section of the home tab shows on a fresh start.
// Views and follows go through the same rules as the product details and the follow button.
import type { Db } from '../connection.js'
import type { SeedContext } from './index.js'
import type { UserRow } from '../schema.js'
import { bannerPicture } from './png.js'
import { random } from './listings.js'
import { HOME_TABS, SHOWCASE, recordView, shown } from '../../services/market.js'
import { toggleFollow } from '../../services/follows.js'

const DAY = 86400

export const DEMO_TABS = [
  { title: '全部', sub_title: '为你推荐' },
  { title: '红宝石', sub_title: '鸽血红' },
  { title: '蓝宝石', sub_title: '皇家蓝' },
  { title: '祖母绿', sub_title: '木佐' },
  { title: '碧玺', sub_title: '帕拉伊巴' },
  { title: '尖晶石', sub_title: '绝地武士' },
  { title: '戒指', sub_title: '彩宝戒指' },
  { title: '吊坠', sub_title: '彩宝吊坠' },
]

export async function seedMarket(conn: Db, ctx: SeedContext): Promise<void> {
  const { db } = conn
  const now = ctx.now
  const rnd = random(20240601)

  const pic = (name: string, from: [number, number, number], to: [number, number, number], stones: Array<[number, number, number]>, h = 360) =>
    ctx.savePicture(name, () => bannerPicture(from, to, stones, 750, h))
  await db
    .insertInto('banners')
    .values([
      { place: 'home', image: pic('demo-banner-1.png', [120, 20, 40], [200, 60, 90], [[200, 20, 50], [30, 60, 170], [20, 140, 80]]), url: '/pages/shop/preferential', sort: 1, add_time: now },
      { place: 'home', image: pic('demo-banner-2.png', [20, 40, 110], [70, 120, 200], [[40, 80, 200], [60, 170, 210]]), url: '/pages/shop/searchlist?t=1', sort: 2, add_time: now },
      { place: 'home', image: pic('demo-banner-3.png', [30, 90, 70], [120, 180, 140], [[20, 150, 90], [230, 120, 160], [250, 200, 60]]), url: '', sort: 3, add_time: now },
      { place: 'offers', image: pic('demo-banner-offers.png', [170, 30, 50], [240, 120, 60], [[250, 220, 120], [255, 255, 255], [250, 220, 120]], 200), url: '/pages/shop/preferential', sort: 1, add_time: now },
    ])
    .execute()

  // More notices for the strip (the core data has the first few); they open as articles.
  const notices = [
    ['平台商品审核时效调整为一个工作日', '商户上传的商品将在一个工作日内完成审核，审核通过后即在首页与搜索中展示。'],
    ['彩宝特惠专区上新', '本周特惠专区新增多款红宝石、蓝宝石裸石，欢迎选购。'],
    ['关于谨防电话诈骗的提醒', '平台不会以任何理由索要验证码或要求转账，询盘请通过商品详情页联系商户。'],
    ['投诉处理流程说明', '在商品详情页点击“联系询盘”，选择“反馈与投诉”即可提交，平台将在三个工作日内处理。'],
    ['新增商户推荐位', '认证商户可申请首页推荐位，详情请联系平台客服。'],
  ]
  await db
    .insertInto('articles')
    .values(notices.map(([title, body], i) => ({ cid: 3, title, content: `<p>${body}</p>`, add_time: now - (i + 1) * 6 * 3600 })))
    .execute()

  await db.insertInto('platform_settings').values({ name: HOME_TABS, value: JSON.stringify(DEMO_TABS), update_time: now }).execute()

  // Offers: at least 20 listings on display with a price are on special offer.
  const priced = await shown(db).select('p.id').where('p.price', '>', 0).where('p.is_sale', '=', 0).orderBy('p.id').execute()
  const extra = priced.filter((_, i) => i % 9 === 4).map((r) => r.id)
  if (extra.length) await db.updateTable('products').set({ is_sale: 1 }).where('id', 'in', extra).execute()

  // Showcases and the feed: the platform's picks, newest first among listings with pictures, both merchants.
  const pick = async (type: 1 | 2, n: number, skip: Set<number>) => {
    const rows = await shown(db).select(['p.id', 'p.gem', 'p.class']).where('p.type', '=', type).where('p.images', '!=', '[]').orderBy('p.add_time', 'desc').orderBy('p.id').execute()
    return rows.filter((r) => !skip.has(r.id)).slice(0, n)
  }
  const used = new Set<number>()
  const featured: Array<{ place: string; target_id: number; sort: number; add_time: number }> = []
  for (const [place, type] of [['jewelry', 2], ['bare_stone', 1]] as const) {
    for (const [i, r] of (await pick(type, SHOWCASE[place], used)).entries()) {
      used.add(r.id)
      featured.push({ place, target_id: r.id, sort: i + 1, add_time: now })
    }
  }
  // The feed: a spread of both kinds, so that every category tab finds listings.
  const feedRows = await shown(db).select(['p.id', 'p.gem', 'p.class', 'p.type']).where('p.images', '!=', '[]').orderBy('p.id').execute()
  const byTab = new Map<string, number>()
  let sort = 0
  for (const r of feedRows) {
    const tab = DEMO_TABS.find((t) => t.title === r.gem || t.title === r.class)?.title ?? ''
    const seen = byTab.get(tab) ?? 0
    if (seen >= 6 || !rnd.chance(0.5)) continue
    byTab.set(tab, seen + 1)
    featured.push({ place: 'feed', target_id: r.id, sort: ++sort, add_time: now })
  }
  // Recommended shops: the main merchant's flagship, the second merchant's shop, then a main branch.
  const [flagship, branch] = ctx.shops.main
  for (const [i, id] of [flagship, ctx.shops.second[0], branch].entries()) featured.push({ place: 'shop', target_id: id, sort: i + 1, add_time: now })
  for (let i = 0; i < featured.length; i += 50) await db.insertInto('featured').values(featured.slice(i, i + 50)).execute()

  // Views and follows by the demo people, as the details screen and the follow button record them.
  const people = await db.selectFrom('users').selectAll().where('status', '=', 1).orderBy('id').execute()
  const popular = await shown(db).select(['p.id']).orderBy('p.views', 'desc').orderBy('p.id').limit(40).execute()
  const trx = { trx: db }
  for (const [i, p] of [...featured.filter((f) => f.place !== 'shop').map((f) => ({ id: f.target_id })), ...popular].entries()) {
    const viewers = people.filter(() => rnd.chance(0.6))
    for (const [k, u] of viewers.entries()) await recordView(trx, p.id, { user: u as UserRow, address: '', agent: '' }, now - ((i + k) % 30) * DAY - rnd.int(0, DAY - 1))
    // a few visitors without an account
    for (let a = 0; a < rnd.int(0, 3); a++) await recordView(trx, p.id, { user: null, address: `203.0.113.${a + 1}`, agent: 'demo' }, now - rnd.int(0, 20) * DAY)
  }
  const buyer = ctx.users['13800000005']
  const follows = [...featured.filter((f) => f.place === 'bare_stone').slice(0, 4), ...featured.filter((f) => f.place === 'jewelry').slice(0, 3)]
  for (const [i, f] of follows.entries()) await toggleFollow(trx, buyer, f.target_id, now - (i + 1) * 3600)
}
