// Demo data of the core: option lists, accounts, merchants with their shops, articles and content pages.
import type { Db } from '../connection.js'
import type { Settings } from '../../settings.js'
import type { GemAttribute } from '../../../../protocol/records.js'
import type { SeedContext } from './index.js'
import { avatarPicture, bannerPicture, gemPicture, licencePicture, shopPicture, type Rgb } from './png.js'

/**
 * What the core seed needs before any ids exist. The later areas get the fuller SeedContext, which
 * seedDemo builds by adding the ids returned from here.
 */
export interface CoreInput {
  settings: Settings
  now: number
  /**
   * Returns the address that goes into the rows. A name outside letters, digits, "-" and "_" with
   * a png or jpg ending throws and stops the seed, and a name repeated within one run keeps its
   * first picture.
   */
  savePicture(name: string, png: Buffer | (() => Buffer)): string
}

/**
 * Taken from SeedContext by key, so a change to the shape of the ids there fails type checking
 * here instead of drifting apart.
 */
type Created = Pick<SeedContext, 'users' | 'merchants' | 'shops'>

/**
 * In seconds, because now and the add_time values are Unix seconds.
 */
const DAY = 86400

/**
 * The singular colour is the RGB value the drawings use, while colours is the list of names
 * offered as an option; only the names reach gem_kinds.
 */
interface KindSeed {
  /**
   * Also the lookup key of c() below, so a title used in ARTICLES has to be changed in both
   * places.
   */
  title: string
  name: string
  colour: Rgb
  colours: string[]
  optimize: string[]
  chandi: string[]
  txxy: string[]
}

/**
 * Array order becomes the sort value, from 1 for 红宝石 to 10 for 摩根石. It has to stay above ARTICLES,
 * which reads colours from it while the module loads.
 */
export const GEM_KINDS: KindSeed[] = [
  {
    title: '红宝石',
    name: 'Ruby',
    colour: [196, 18, 48],
    colours: ['鸽血红', '皇家红', '正红', '玫红', '粉红', '紫红'],
    optimize: ['无烧', '加热', '充填'],
    chandi: ['缅甸', '莫桑比克', '泰国', '斯里兰卡', '马达加斯加', '越南'],
    txxy: ['星光', '猫眼'],
  },
  {
    title: '蓝宝石',
    name: 'Sapphire',
    colour: [22, 52, 168],
    colours: ['皇家蓝', '矢车菊蓝', '蓝色', '帕帕拉恰', '粉色', '黄色', '紫色', '白色'],
    optimize: ['无烧', '加热', '扩散'],
    chandi: ['斯里兰卡', '克什米尔', '缅甸', '马达加斯加', '泰国', '澳大利亚'],
    txxy: ['星光', '变色', '猫眼'],
  },
  {
    title: '祖母绿',
    name: 'Emerald',
    colour: [12, 140, 82],
    colours: ['木佐绿', '浓绿', '翠绿', '蓝绿', '浅绿'],
    optimize: ['无油', '微油', '轻油', '中油'],
    chandi: ['哥伦比亚', '赞比亚', '巴西', '阿富汗', '埃塞俄比亚'],
    txxy: ['达碧兹', '猫眼', '星光'],
  },
  {
    title: '碧玺',
    name: 'Tourmaline',
    colour: [226, 78, 140],
    colours: ['帕拉伊巴', '红色', '粉色', '绿色', '蓝色', '双色', '西瓜碧玺'],
    optimize: ['无处理', '加热'],
    chandi: ['巴西', '莫桑比克', '尼日利亚', '阿富汗', '马达加斯加'],
    txxy: ['猫眼', '变色'],
  },
  {
    title: '尖晶石',
    name: 'Spinel',
    colour: [214, 36, 96],
    colours: ['绝地武士', '正红', '粉色', '紫色', '钴蓝', '灰蓝'],
    optimize: ['无处理'],
    chandi: ['缅甸', '坦桑尼亚', '越南', '斯里兰卡', '塔吉克斯坦'],
    txxy: ['星光', '变色'],
  },
  {
    title: '坦桑石',
    name: 'Tanzanite',
    colour: [88, 70, 196],
    colours: ['紫蓝', '蓝紫', '浅紫'],
    optimize: ['无处理', '加热'],
    chandi: ['坦桑尼亚'],
    txxy: ['猫眼'],
  },
  {
    title: '沙弗莱',
    name: 'Tsavorite',
    colour: [48, 168, 64],
    colours: ['浓绿', '翠绿', '薄荷绿', '浅绿'],
    optimize: ['无处理'],
    chandi: ['肯尼亚', '坦桑尼亚', '马达加斯加'],
    txxy: ['猫眼'],
  },
  {
    title: '海蓝宝',
    name: 'Aquamarine',
    colour: [104, 184, 226],
    colours: ['圣玛利亚', '浓蓝', '海水蓝', '浅蓝'],
    optimize: ['无处理', '加热'],
    chandi: ['巴西', '莫桑比克', '尼日利亚', '马达加斯加', '巴基斯坦'],
    txxy: ['猫眼', '星光'],
  },
  {
    title: '石榴石',
    name: 'Garnet',
    colour: [128, 18, 34],
    colours: ['酒红', '橙红', '紫红', '芬达橙'],
    optimize: ['无处理'],
    chandi: ['纳米比亚', '莫桑比克', '斯里兰卡', '坦桑尼亚'],
    txxy: ['星光', '变色'],
  },
  {
    title: '摩根石',
    name: 'Morganite',
    colour: [236, 170, 160],
    colours: ['蜜桃粉', '粉色', '橙粉'],
    optimize: ['无处理', '加热'],
    chandi: ['巴西', '马达加斯加', '莫桑比克'],
    txxy: ['猫眼'],
  },
]

/**
 * Builds the structure that seedCore stores as JSON text in gem_kinds.attrs. Each field repeats
 * the KindSeed property its values come from, and name is the Chinese label.
 */
export function gemAttributes(k: KindSeed): GemAttribute[] {
  return [
    { name: '颜色', field: 'colour', value: k.colours },
    { name: '优化处理', field: 'optimize', value: k.optimize },
    { name: '产地', field: 'chandi', value: k.chandi },
    { name: '特殊光学效应', field: 'txxy', value: k.txxy },
  ]
}

/**
 * Pairs of display name and image key; the second part lands in the image column of options, which
 * stays empty for the plain string lists.
 */
export const SHAPES: Array<[string, string]> = [
  ['圆形', 'round'],
  ['椭圆形', 'oval'],
  ['垫形', 'cushion'],
  ['祖母绿形', 'emerald'],
  ['梨形', 'pear'],
  ['心形', 'heart'],
  ['公主方', 'princess'],
  ['马眼形', 'marquise'],
  ['雷迪恩', 'radiant'],
  ['三角形', 'trillion'],
  ['蛋面', 'cabochon'],
]

/**
 * Here and in the two lists below, position decides the sort value, so inserting an entry in the
 * middle shifts all that follow it.
 */
export const CERTIFICATES = ['GRS', 'Gübelin', 'SSEF', 'GIA', 'AGL', 'AIGS', 'GUILD', 'NGTC', 'GTC']
export const JEWEL_CLASSES = ['戒指', '吊坠', '项链', '耳饰', '手链', '手镯', '胸针', '套装']
export const MATERIALS = ['18K金', '18K白金', '18K玫瑰金', '铂金PT950', '925银', '足金', '14K金']

/**
 * Flags and money left out are written as 0 by seedCore, so an entry names only what sets the
 * account apart.
 */
interface AccountSeed {
  mobile: string
  username: string
  role_id: number
  is_merchant?: number
  isadmin?: number
  merchant_admin?: number
  /**
   * In hundredths of a yuan: 128_050 is 1280.50 yuan, the starting balance that the wallet test
   * builds on.
   */
  money?: number
  avatar: Rgb
}

/**
 * The mobile is the key for everything after this: seedCore and other seeds look users up by the
 * literal number. Its last two digits also name the avatar file, so they must differ between
 * accounts. Position sets the account's age.
 */
const ACCOUNTS: AccountSeed[] = [
  { mobile: '13800000001', username: '平台管理员', role_id: 1, isadmin: 1, avatar: [70, 90, 120] },
  { mobile: '13800000002', username: '陈宝华', role_id: 3, is_merchant: 1, merchant_admin: 1, money: 5_268_000, avatar: [180, 40, 60] },
  { mobile: '13800000003', username: '李店长', role_id: 3, avatar: [40, 120, 90] },
  { mobile: '13800000004', username: '王小美', role_id: 3, avatar: [200, 110, 150] },
  { mobile: '13800000005', username: '赵买家', role_id: 1, money: 128_050, avatar: [60, 110, 190] },
  { mobile: '13800000006', username: '孙申请', role_id: 1, avatar: [150, 120, 60] },
  { mobile: '13800000007', username: '周重审', role_id: 1, avatar: [120, 80, 160] },
  { mobile: '13800000008', username: '刘珠宝', role_id: 3, is_merchant: 1, merchant_admin: 1, money: 860_000, avatar: [30, 140, 160] },
]

interface ShopSeed {
  shop_name: string
  province: string
  city: string
  area: string
  address: string
  lat: string
  lng: string
  /**
   * Colour for the drawn shop front only. It is not a column of shops, so addShop takes it out
   * before the insert.
   */
  accent: Rgb
}

/**
 * Order matters: seedCore assigns the shop members by index, and the ids are handed on in this
 * order, so complaints.ts takes the first two as its shops.
 */
const MAIN_SHOPS: ShopSeed[] = [
  { shop_name: '宝华彩宝水贝旗舰店', province: '广东省', city: '深圳市', area: '罗湖区', address: '水贝二路水贝珠宝大厦A座1楼108', lat: '22.573350', lng: '114.123950', accent: [176, 30, 50] },
  { shop_name: '宝华彩宝福田店', province: '广东省', city: '深圳市', area: '福田区', address: '深南中路3018号世纪汇广场2楼', lat: '22.543530', lng: '114.085640', accent: [30, 70, 160] },
  { shop_name: '宝华彩宝南山店', province: '广东省', city: '深圳市', area: '南山区', address: '海德三道海岸城购物中心1楼', lat: '22.517760', lng: '113.935650', accent: [20, 130, 80] },
]

const SECOND_SHOP: ShopSeed = {
  shop_name: '刘氏珠宝华林店',
  province: '广东省',
  city: '广州市',
  area: '荔湾区',
  address: '华林寺前街华林国际珠宝城3楼',
  lat: '23.124780',
  lng: '113.249560',
  accent: [120, 60, 150],
}

/**
 * Goes from parents to children, because each step uses ids returned by the one before: accounts,
 * then merchants, then shops, then shop members. Option lists, articles and pages depend on none
 * of these. It does not check for existing rows; seedDemo does that before calling it and passes a
 * conn whose db is the open transaction.
 */
export async function seedCore(conn: Db, input: CoreInput): Promise<Created> {
  const { db } = conn
  const { now, savePicture } = input

  // Option lists
  for (const [i, k] of GEM_KINDS.entries()) {
    await db.insertInto('gem_kinds').values({ title: k.title, name: k.name, attrs: JSON.stringify(gemAttributes(k)), sort: i + 1 }).execute()
  }
  // The first part of each pair is stored as kind, which is what separates the four lists inside
  // the one options table.
  const lists: Array<[string, string[] | Array<[string, string]>]> = [
    ['shape', SHAPES],
    ['certificate', CERTIFICATES],
    ['class', JEWEL_CLASSES],
    ['material', MATERIALS],
  ]
  for (const [kind, items] of lists) {
    // One multi-row insert per list, with sort starting again at 1 for each kind. The pair ['圆形',
    // 'round'] becomes name 圆形, image round, sort 1, while the plain string 'GRS' becomes name
    // GRS, image '', sort 1.
    await db
      .insertInto('options')
      .values(
        items.map((it, i) => (Array.isArray(it) ? { kind, name: it[0], image: it[1], sort: i + 1 } : { kind, name: it, image: '', sort: i + 1 })),
      )
      .execute()
  }

  // Accounts
  const users: Record<string, number> = {}
  for (const [i, a] of ACCOUNTS.entries()) {
    // Accounts are spaced 20 days apart, from 400 days ago for the first to 260 for the eighth.
    // That keeps the merchant owners older than their merchants: 刘珠宝 joined 260 days ago and the
    // merchant dates from 250.
    const row = await db
      .insertInto('users')
      .values({
        mobile: a.mobile,
        username: a.username,
        avatar: savePicture(`demo-avatar-${a.mobile.slice(-2)}.png`, () => avatarPicture(a.avatar)),
        role_id: a.role_id,
        is_merchant: a.is_merchant ?? 0,
        isadmin: a.isadmin ?? 0,
        merchant_admin: a.merchant_admin ?? 0,
        money: a.money ?? 0,
        add_time: now - (400 - i * 20) * DAY,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    // Later code reads this map without checking, so an account must be listed in ACCOUNTS before
    // its mobile is used further down.
    users[a.mobile] = row.id
  }

  // Saved once and shared by all four merchants, so they point at the same file.
  const licence = savePicture('demo-licence.png', () => licencePicture())
  // Inserts a merchant and links its owner to it. The fields are spread last, so a key such as
  // status or add_time in them would override the value set here.
  const merchant = async (uid: number, status: number, fields: Record<string, string>, daysAgo: number) => {
    const row = await db
      .insertInto('merchants')
      .values({ uid, status, license_image: licence, add_time: now - daysAgo * DAY, ...fields })
      .returning('id')
      .executeTakeFirstOrThrow()
    // Needs the id that the insert has just returned, hence a second statement. It runs whatever
    // the status is, so the applicants under review and rejected carry a merchant_id too.
    await db.updateTable('users').set({ merchant_id: row.id }).where('id', '=', uid).execute()
    return row.id
  }

  // Status 2 is used for the two merchants that get shops; the applications further down use 1 and
  // 0.
  const main = await merchant(
    users['13800000002'],
    2,
    {
      company_name: '深圳市宝华彩色宝石有限公司',
      stop_name: '宝华彩宝',
      main_products: '红宝石、蓝宝石、祖母绿裸石及定制首饰',
      address: '深圳市罗湖区水贝二路水贝珠宝大厦A座1楼108',
      operator: '陈宝华',
      phone: '13800000002',
      shop_on: 'VM2024001',
      region: '深圳',
    },
    380,
  )
  const second = await merchant(
    users['13800000008'],
    2,
    {
      company_name: '广州刘氏珠宝有限公司',
      stop_name: '刘氏珠宝',
      main_products: '碧玺、尖晶石、坦桑石',
      address: '广州市荔湾区华林寺前街华林国际珠宝城3楼',
      operator: '刘珠宝',
      phone: '13800000008',
      shop_on: 'VM2024002',
      region: '广州',
    },
    250,
  )
  // Status 1 is an application still under review. It has no shop_on or region, so those columns
  // are left to the table's defaults, and no shop is created for it.
  const underReview = await merchant(
    users['13800000006'],
    1,
    {
      company_name: '杭州孙氏彩宝工作室',
      stop_name: '孙氏彩宝',
      main_products: '沙弗莱、海蓝宝',
      address: '杭州市上城区解放路138号',
      operator: '孙申请',
      phone: '13800000006',
    },
    3,
  )
  // Status 0 is a rejected application. Its id is returned under the applicant's mobile, next to
  // the one under review.
  const rejected = await merchant(
    users['13800000007'],
    0,
    {
      company_name: '周记宝石',
      stop_name: '周记',
      main_products: '石榴石',
      address: '昆明市五华区',
      operator: '周重审',
      phone: '13800000007',
    },
    10,
  )
  // Staff belong to the main merchant.
  await db
    .updateTable('users')
    .set({ merchant_id: main })
    .where('id', 'in', [users['13800000003'], users['13800000004']])
    .execute()

  // Shops and their operators
  const addShop = async (merchantId: number, s: ShopSeed, i: number, daysAgo: number) => {
    // The remaining fields are spread straight into the insert, so each property of ShopSeed other
    // than accent must be a column of shops.
    const { accent, ...fields } = s
    // Merchant id and position together keep the picture names apart: the third shop of merchant 1
    // gets demo-shop-1-3.png. With the position alone, the first shops of both merchants would
    // share one picture.
    const row = await db
      .insertInto('shops')
      .values({ merchant_id: merchantId, ...fields, shop_image: savePicture(`demo-shop-${merchantId}-${i + 1}.png`, () => shopPicture(accent)), add_time: now - daysAgo * DAY })
      .returning('id')
      .executeTakeFirstOrThrow()
    return row.id
  }
  const mainShops: number[] = []
  // Awaited one at a time so that mainShops keeps the order of MAIN_SHOPS. The shops date from
  // 370, 310 and 250 days ago, all after the merchant's 380.
  for (const [i, s] of MAIN_SHOPS.entries()) mainShops.push(await addShop(main, s, i, 370 - i * 60))
  const secondShops = [await addShop(second, SECOND_SHOP, 0, 240)]

  // Returns the running insert, so callers must await it. The mobile serves both as the phone and
  // as the key to the user id, so it has to be one of ACCOUNTS.
  const member = (shopId: number, mobile: string, name: string, isAdmin: number, daysAgo: number) =>
    db
      .insertInto('shop_members')
      .values({ shop_id: shopId, uid: users[mobile], name, phone: mobile, is_admin: isAdmin, status: 1, add_time: now - daysAgo * DAY })
      .execute()
  // Each shop gets one member with is_admin 1, and none joins before the shop exists. 陈宝华 runs the
  // first and third shops; 王小美 in the second is the only member without the flag.
  await member(mainShops[0], '13800000002', '陈宝华', 1, 370)
  await member(mainShops[1], '13800000003', '李店长', 1, 300)
  await member(mainShops[1], '13800000004', '王小美', 0, 290)
  await member(mainShops[2], '13800000002', '陈宝华', 1, 250)
  await member(secondShops[0], '13800000008', '刘珠宝', 1, 240)

  await seedArticles(conn, input)
  await seedPages(conn, now)

  return {
    users,
    merchants: { main, second, applications: { '13800000006': underReview, '13800000007': rejected } },
    shops: { main: mainShops, second: secondShops },
  }
}

/**
 * Without a picture, the article gets an empty image and no illustration in its text.
 */
interface ArticleSeed {
  cid: number
  title: string
  description: string
  body: string[]
  /**
   * The first stone is also drawn alone for the inline illustration, so the list must not be
   * empty.
   */
  picture?: { from: Rgb; to: Rgb; stones: Rgb[] }
}

/**
 * Called while ARTICLES is being built, so a title missing from GEM_KINDS throws as soon as the
 * module is imported. The "!" only quiets the type checker.
 */
const c = (title: string) => GEM_KINDS.find((k) => k.title === title)!.colour

/**
 * Position feeds the picture number, the view count and the date, so new entries at the end leave
 * the file names of the others unchanged. The later an entry stands, the newer its article.
 */
const ARTICLES: ArticleSeed[] = [
  {
    cid: 1,
    title: '鸽血红：红宝石颜色的顶级标准',
    description: '什么样的红宝石才能称为“鸽血红”？从荧光、色调到产地，一文读懂。',
    body: [
      '“鸽血红”是红宝石颜色中的最高等级，指饱和度高、色调纯正且带有强烈红色荧光的红宝石。',
      '目前 GRS、Gübelin 等实验室会在证书上注明 Pigeon\'s Blood 颜色等级，缅甸抹谷产区的红宝石最为经典，莫桑比克也有优质出产。',
      '选购时建议在自然光和白光下分别观察，关注颜色是否均匀、有无明显褐色调。',
    ],
    picture: { from: [120, 10, 30], to: [220, 60, 80], stones: [c('红宝石'), c('红宝石'), c('尖晶石')] },
  },
  {
    cid: 1,
    title: '矢车菊蓝与皇家蓝有什么区别',
    description: '同为蓝宝石的高端颜色，两者在色调和明度上各有特点。',
    body: [
      '皇家蓝（Royal Blue）颜色浓郁深邃，略带紫色调；矢车菊蓝（Cornflower Blue）则明亮柔和，呈天鹅绒质感。',
      '克什米尔蓝宝石是矢车菊蓝的代名词，斯里兰卡与马达加斯加也有相近品质的出产。',
    ],
    picture: { from: [10, 30, 90], to: [60, 110, 200], stones: [c('蓝宝石'), c('海蓝宝'), c('坦桑石')] },
  },
  {
    cid: 1,
    title: '祖母绿的“油”：净度优化怎么看',
    description: '无油、微油、轻油、中油，证书上的这些字眼意味着什么？',
    body: [
      '祖母绿天然裂隙较多，常用无色油或树脂进行充填以改善外观，行业内按充填程度分为无油、微油、轻油、中油等等级。',
      '充填程度越低，价值越高；选购时请以权威实验室证书为准，并避免超声波清洗。',
    ],
    picture: { from: [10, 80, 50], to: [80, 170, 120], stones: [c('祖母绿'), c('沙弗莱')] },
  },
  {
    cid: 1,
    title: '帕拉伊巴碧玺为何如此珍贵',
    description: '含铜致色的霓虹蓝绿色，让它成为近三十年最受追捧的彩宝之一。',
    body: ['帕拉伊巴碧玺因铜元素致色，呈现独特的霓虹蓝绿色，最早发现于巴西帕拉伊巴州，后在尼日利亚、莫桑比克也有发现。', '同等颜色下，巴西产出的价格通常更高。'],
    picture: { from: [0, 120, 130], to: [90, 220, 210], stones: [[40, 210, 210], c('碧玺')] },
  },
  {
    cid: 1,
    title: '尖晶石：被低估的王者之石',
    description: '历史上许多“红宝石”其实是尖晶石，如今它凭实力走红。',
    body: ['英国王冠上的“黑王子红宝石”实为红色尖晶石。尖晶石极少经过优化处理，绝地武士色与钴蓝色尤为稀有。'],
    picture: { from: [110, 10, 60], to: [230, 90, 140], stones: [c('尖晶石'), [60, 90, 200]] },
  },
  {
    cid: 1,
    title: '坦桑石的多色性与切工',
    description: '一颗坦桑石，三种颜色：切工决定你看到哪一种。',
    body: ['坦桑石具有明显的三色性，从不同方向可看到蓝、紫与棕黄。优秀的切工会让台面呈现最理想的紫蓝色。'],
    picture: { from: [40, 30, 110], to: [130, 110, 220], stones: [c('坦桑石')] },
  },
  {
    cid: 1,
    title: '沙弗莱与祖母绿怎么选',
    description: '同为绿色宝石，沙弗莱火彩更强、净度更好，性价比突出。',
    body: ['沙弗莱是绿色的钙铝榴石，折射率高于祖母绿，火彩明亮，且几乎无需优化。大克拉沙弗莱较为稀少。'],
    picture: { from: [20, 90, 30], to: [120, 200, 110], stones: [c('沙弗莱'), c('祖母绿')] },
  },
  {
    cid: 1,
    title: '海蓝宝的“圣玛利亚”色',
    description: '浓郁的海水蓝色，是海蓝宝中的顶级颜色。',
    body: ['“圣玛利亚”得名于巴西的圣玛利亚矿区，指颜色浓郁纯正的海蓝宝。如今莫桑比克产出的高品质海蓝宝也常用此称呼。'],
    picture: { from: [40, 120, 170], to: [170, 220, 240], stones: [c('海蓝宝'), c('海蓝宝')] },
  },
  { cid: 2, title: '如何登录与注册', description: '', body: ['在登录页输入手机号，获取短信验证码后即可登录；未注册过的手机号验证后会自动创建账户。'] },
  { cid: 2, title: '如何申请企业认证', description: '', body: ['在“我的”页面点击“企业认证申请”，上传营业执照并填写企业信息后提交，平台将在1-3个工作日内完成审核。'] },
  { cid: 2, title: '如何上货与管理库存', description: '', body: ['认证商户可在“上货”页面发布彩宝裸石或彩宝首饰；在“我的 - 彩宝管理 - 库存”中管理上架、入库和销售状态。'] },
  { cid: 2, title: '联系客服', description: '', body: ['如遇问题，请拨打客服电话或在工作日 9:00-18:00 联系平台客服。'] },
  { cid: 3, title: 'Velmaro 彩宝交易平台正式上线', description: '', body: ['Velmaro 彩宝交易平台正式上线，欢迎彩宝商户入驻。'] },
  { cid: 3, title: '关于规范商品证书信息的通知', description: '', body: ['为保障买家权益，上传带证书的商品时，请如实填写证书机构并上传证书照片。'] },
  { cid: 3, title: '春节期间平台服务安排', description: '', body: ['春节期间平台正常运行，认证审核与投诉处理时效可能延长，敬请谅解。'] },
]

/**
 * The ampersand has to go first: replaced last, it would turn the "&lt;" made from "<" into
 * "&amp;lt;". Quotes are covered because the result is also used inside an attribute.
 */
const escapeHtml = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;')

async function seedArticles(conn: Db, input: CoreInput): Promise<void> {
  const { now, savePicture } = input
  for (const [i, a] of ARTICLES.entries()) {
    const pic = a.picture
    const image = pic ? savePicture(`demo-article-${i + 1}.png`, () => bannerPicture(pic.from, pic.to, pic.stones)) : ''
    // Empty when there is no picture, which is what the check before the splice relies on.
    const gem = pic ? savePicture(`demo-article-${i + 1}-gem.png`, () => gemPicture(pic.stones[0], 480, i)) : ''
    const paras = a.body.map((p) => `<p>${escapeHtml(p)}</p>`)
    // Puts the illustration after the first paragraph. With a single paragraph, index 1 is the end
    // of the array, so it comes last.
    if (gem) paras.splice(1, 0, `<p><img src="${escapeHtml(gem)}" alt=""></p>`)
    // The dates step back two days per article: with 15 entries the first is 30 days old and the
    // last 2. Views vary by position but stay between 30 and 429; the twelfth (i = 11) gets 30 +
    // 407 % 400 = 37.
    await conn.db
      .insertInto('articles')
      .values({
        cid: a.cid,
        title: a.title,
        image,
        description: a.description,
        content: paras.join(''),
        views: 30 + ((i * 37) % 400),
        sort: 0,
        is_show: 1,
        add_time: now - (ARTICLES.length - i) * 2 * DAY,
      })
      .execute()
  }
}

/**
 * Page id, title and paragraphs. The ids are set by hand, not generated, so each page has a fixed
 * number and no two entries may share one.
 */
const PAGES: Array<[number, string, string[]]> = [
  [
    1,
    '关于Velmaro',
    [
      'Velmaro 是面向彩色宝石行业的交易平台，连接彩宝商户与买家。',
      '买家可以浏览、搜索各商户的彩宝裸石与彩宝首饰，关注心仪商品并联系卖家；认证商户可以在手机上上货，并管理店铺库存、开单、调货、借还货与盘点。',
      '平台所有商户均经过企业认证审核。',
    ],
  ],
  [
    2,
    '用户协议',
    [
      '欢迎使用 Velmaro。在使用本平台服务前，请您仔细阅读本协议。您登录即表示同意本协议的全部内容。',
      '一、账户：您应使用本人手机号注册并妥善保管登录凭证，因您保管不善造成的损失由您自行承担。',
      '二、信息发布：商户发布的商品信息应真实、准确，不得发布虚假证书或与实物不符的图片。',
      '三、交易：平台提供信息展示与沟通服务，买卖双方应自行核实商品与证书，并遵守相关法律法规。',
      '四、违规处理：对违反本协议的账户，平台有权采取下架商品、锁定账户等措施。',
    ],
  ],
  [
    3,
    '隐私政策',
    [
      '我们重视您的隐私。本政策说明我们如何收集、使用和保护您的个人信息。',
      '一、我们收集的信息：手机号（用于登录）、您主动提交的资料（昵称、头像、企业认证信息）、以及您授权的位置信息（用于展示附近店铺与距离）。',
      '二、信息的使用：仅用于提供与改进平台服务，不会出售您的个人信息。',
      '三、信息的保护：我们采用加密存储与访问控制等措施保护您的信息安全。',
      '四、您的权利：您可以随时查询、更正您的资料，或联系客服注销账户。',
    ],
  ],
  [
    4,
    'Velmaro企业认证服务协议',
    [
      '申请企业认证的商户，应提交真实有效的营业执照及企业信息。',
      '认证通过后，商户可在平台发布商品并使用店铺管理功能；商户应对其发布的商品信息及交易行为负责。',
      '如发现提交资料虚假或存在违规经营行为，平台有权撤销认证。',
    ],
  ],
  [
    5,
    'Velmaro企业认证审核标准指导',
    [
      '1. 营业执照须为最新的三证合一版本，照片清晰、完整、无遮挡。',
      '2. 企业名称、地址须与营业执照一致。',
      '3. 店铺简称将作为店铺名称展示，不得包含违规或误导性词语。',
      '4. 运营者手机号须真实可联系，系统默认其为彩宝管理员。',
    ],
  ],
]

/**
 * Writes all pages in a single insert, dated 30 days back. Paragraphs are escaped because they
 * become HTML; titles are stored as plain text.
 */
async function seedPages(conn: Db, now: number): Promise<void> {
  await conn.db
    .insertInto('pages')
    .values(PAGES.map(([id, title, paras]) => ({ id, title, description: '', content: paras.map((p) => `<p>${escapeHtml(p)}</p>`).join(''), add_time: now - 30 * DAY })))
    .execute()
}
