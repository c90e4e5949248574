// Demo content of the gem circle and the wallet: more posts (the feed then has a second page) and a few
// paid top-ups of the personal buyer, made through the same services as the calls.
import type { Db } from '../connection.js'
import type { SeedContext } from './index.js'
import { bannerPicture, type Rgb } from './png.js'
import { saveArticle } from '../../services/articles.js'
import { createTopUp, devDriver, settleTopUp } from '../../services/payments.js'

const DAY = 86400

const POSTS: Array<{ title: string; description: string; body: string[]; from: Rgb; to: Rgb; stones: Rgb[] }> = [
  {
    title: '碧玺的颜色家族',
    description: '从粉红到蓝绿，碧玺几乎囊括了所有颜色。',
    body: ['碧玺是颜色最丰富的宝石之一，常见粉色、红色、绿色、蓝色以及双色、西瓜碧玺。', '挑选时先看颜色的饱和度，再看净度与切工。'],
    from: [150, 30, 90],
    to: [240, 140, 180],
    stones: [[230, 80, 140], [60, 170, 90]],
  },
  {
    title: '鸽血红与皇家蓝：两个颜色名称的由来',
    description: '',
    body: ['“鸽血红”与“皇家蓝”原是行业对顶级红宝石与蓝宝石颜色的俗称，部分实验室会在证书上注明。', '名称只是颜色描述，购买时仍应结合证书与实物判断。'],
    from: [120, 0, 30],
    to: [20, 40, 160],
    stones: [[190, 10, 40], [20, 50, 170]],
  },
  {
    title: '彩宝证书上的“产地”可信吗',
    description: '产地鉴定依赖包裹体与微量元素，并非每颗宝石都能给出。',
    body: ['产地鉴定需要大型仪器分析包裹体与微量元素，结论以权威实验室为准。', '同一颗宝石在不同实验室的产地结论偶有不同。'],
    from: [60, 60, 90],
    to: [160, 150, 200],
    stones: [[30, 60, 180], [20, 150, 90]],
  },
  {
    title: '彩宝的日常佩戴与保养',
    description: '避免磕碰、高温与化学品，是让彩宝保持光彩的关键。',
    body: ['祖母绿、欧泊等宝石较脆，应避免超声波清洗；红蓝宝石硬度高，可用温水与软刷清洁。', '不同宝石分开存放，以免相互划伤。'],
    from: [30, 100, 80],
    to: [150, 210, 190],
    stones: [[20, 150, 90], [110, 190, 230]],
  },
  {
    title: '如何看懂一颗裸石的切工',
    description: '比例、对称与抛光，决定了宝石的亮度与火彩。',
    body: ['彩宝切工以展现颜色为先，常见椭圆、垫形、祖母绿形等。', '从台面观察时，颜色均匀、无明显“窗口”的切工更佳。'],
    from: [90, 40, 140],
    to: [200, 160, 230],
    stones: [[90, 70, 200], [200, 30, 90]],
  },
]

/** Paid top-ups of the personal buyer, yuan as typed on the top-up screen; days ago. */
const TOP_UPS: Array<[string, number]> = [
  ['500', 20],
  ['2.5', 6],
  ['100', 1],
]

const BUYER = '13800000005'

export async function seedContent(conn: Db, s: SeedContext): Promise<void> {
  for (const [i, p] of POSTS.entries()) {
    const image = s.savePicture(`demo-post-${i + 1}.png`, () => bannerPicture(p.from, p.to, p.stones))
    await saveArticle(conn.db, {
      cid: 1,
      title: p.title,
      description: p.description,
      image,
      content: p.body.map((t) => `<p>${t}</p>`).join(''),
      views: 20 + i * 13,
      add_time: s.now - (30 + i) * DAY,
    })
  }

  const buyer = s.users[BUYER]
  if (!buyer) return
  // the demo's own key: these orders are settled here and nowhere else
  const driver = devDriver('demo-seed')
  for (const [money, daysAgo] of TOP_UPS) {
    const at = s.now - daysAgo * DAY
    const params = await createTopUp(conn.db, driver, buyer, { money, paytype: 'miniapp', code: 'demo' }, at)
    const notice = { order_sn: params.order_sn, amount: params.amount, time: Number(params.timeStamp), nonce: params.nonceStr, sign: params.paySign }
    await settleTopUp({ trx: conn.db }, driver, notice, at + 30)
  }
}
