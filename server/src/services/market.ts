// What buyers see: the home tab, offers, search results, product details and related listings. Every
// listing comes through `onMarket` (access.ts): on display, normal, not deleted, in an operating shop of
// a certified merchant.
import crypto from 'node:crypto'
import { sql, type Kysely, type SqlBool } from 'kysely'
import type { Database, UserRow } from '../db/schema.js'
import type { Db } from '../db/connection.js'
import type {
  BannerRecord,
  CategoryTab,
  FilterRow,
  GemKind,
  ListingOptions,
  MarketShop,
  MarketTile,
  NoticeRecord,
  ProductDetail,
  ShopCard,
  SpecRow,
  StockConfig,
  ViewerRecord,
} from '../../../protocol/records.js'
import { notFound, pageOf } from '../http.js'
import { writeTx } from '../db/tx.js'
import { KeptUntilChange } from '../db/version.js'
import { ShapedQuery, listingsIndexed, type Slots } from '../db/shaped.js'
import { LISTING_GONE, onMarket, onMarketByShopSet } from './access.js'
import { ct, unitsAtLeast, unitsAtMost } from './decimal.js'
import { PRODUCT_COLUMNS, likeEscape, rowsById, parseImages, parseSize, priceOut, productRecord, holdsPhrase, trigramCandidates, trigramPhrase } from './listing.js'
import { cachedListingOptions } from './options.js'
import { countsTerm, keptCountOf, rangeCount } from './counts.js'

export const ALL = '全部'
const NOTICE_CID = 3
const NOTICES = 10
export const SHOWCASE = { jewelry: 6, bare_stone: 8 } as const
export const RECOMMENDED_SHOPS = 3
export const RELATED = 9
export const BROWSERS = 10
export const HOME_TABS = 'home_tabs'

/** A filter value that narrows: not empty and not "全部". */
export function limiting(v: string | undefined | null): v is string {
  return typeof v === 'string' && v.trim() !== '' && v.trim() !== ALL
}

/** Listing attributes a filter key may narrow by; any other key is not a column and is ignored. */
export const ATTRIBUTE_FIELDS = ['colour', 'optimize', 'certificate', 'chandi', 'txxy', 'class', 'material'] as const

/** The listings the marketplace shows, with their shop (s) and its merchant (m). */
export function shown(db: Kysely<Database>) {
  return db
    .selectFrom('products as p')
    .innerJoin('shops as s', 's.id', 'p.shop_id')
    .innerJoin('merchants as m', 'm.id', 's.merchant_id')
    .where((eb) => onMarket(eb))
}

const TILE_COLUMNS = [
  'p.id',
  'p.type',
  'p.title',
  'p.images',
  'p.price',
  'p.gem',
  'p.shape',
  'p.colour',
  'p.weight',
  'p.size',
  'p.class',
  'p.material',
  'p.is_sale',
  'p.views',
  'p.add_time',
] as const

interface TileRow {
  id: number
  type: number
  title: string
  images: string
  price: number
  gem: string
  shape: string
  colour: string
  weight: number
  size: string
  class: string
  material: string
  is_sale: number
  views: number
  add_time: number
}

export function marketTile(r: TileRow): MarketTile {
  const images = parseImages(r.images)
  return {
    id: Number(r.id),
    type: Number(r.type) === 2 ? 2 : 1,
    title: r.title,
    image: images[0] ?? '',
    images,
    price: priceOut(r.price),
    gem: r.gem,
    shape: r.shape,
    colour: r.colour,
    weight: ct(r.weight),
    size: parseSize(r.size),
    class: r.class,
    material: r.material,
    is_sale: Number(r.is_sale) ? 1 : 0,
    views: Number(r.views),
    add_time: Number(r.add_time),
  }
}

// ---- option lists ----

/** The option lists, kept for a few seconds (they change only by hand). */
export const listingOptions = (db: Kysely<Database>): Promise<ListingOptions> => cachedListingOptions(db)

/**
 * The advanced panel's rows: the attribute rows of the chosen gem kind (of every kind, merged by field,
 * when none is chosen), then the certificates. Each starts with "全部". Materials and categories are not
 * rows: the screen draws them from the option lists.
 */
export function searchFilterRows(options: ListingOptions, gem: string): FilterRow[] {
  const kinds: GemKind[] = limiting(gem) ? options.classList.filter((k) => k.title === gem.trim()) : options.classList
  const rows = new Map<string, FilterRow>()
  const add = (title: string, field: string, values: readonly string[]) => {
    if (!(ATTRIBUTE_FIELDS as readonly string[]).includes(field) || field === 'material' || field === 'class') return
    const row = rows.get(field) ?? { title, field, value: [ALL] }
    for (const v of values) if (v && !row.value.includes(v)) row.value.push(v)
    rows.set(field, row)
  }
  for (const k of kinds) for (const a of k.value ?? []) add(a.name, a.field, a.value ?? [])
  add('证书', 'certificate', options.specData.certificate)
  return [...rows.values()].filter((r) => r.value.length > 1)
}

// ---- the home tab ----

export interface HomeData {
  bannerList: BannerRecord[]
  bulletinList: NoticeRecord[]
  jewelry: MarketTile[]
  bare_stone: MarketTile[]
  thcb_img: BannerRecord
}

const NO_BANNER: BannerRecord = { id: 0, image: '', url: '' }

async function banners(db: Kysely<Database>, place: 'home' | 'offers', limit: number): Promise<BannerRecord[]> {
  const rows = await db
    .selectFrom('banners')
    .select(['id', 'image', 'url'])
    .where('place', '=', place)
    .where('is_show', '=', 1)
    .orderBy('sort')
    .orderBy('id')
    .limit(limit)
    .execute()
  return rows.map((r) => ({ id: Number(r.id), image: r.image, url: r.url }))
}

/** The featured listings of a showcase in the platform's order, or, when none is shown, the newest with pictures. */
async function showcase(db: Kysely<Database>, place: 'jewelry' | 'bare_stone'): Promise<MarketTile[]> {
  const limit = SHOWCASE[place]
  const featured = await shown(db)
    .innerJoin('featured as f', (j) => j.onRef('f.target_id', '=', 'p.id').on('f.place', '=', place))
    .select(TILE_COLUMNS)
    .orderBy('f.sort')
    .orderBy('p.add_time', 'desc')
    .orderBy('p.id', 'desc')
    .limit(limit)
    .execute()
  if (featured.length) return featured.map(marketTile)
  const newest = await shown(db)
    .select(TILE_COLUMNS)
    .where('p.type', '=', place === 'jewelry' ? 2 : 1)
    .where('p.images', '!=', '[]')
    .where('p.images', '!=', '')
    .orderBy('p.add_time', 'desc')
    .orderBy('p.id', 'desc')
    .limit(limit)
    .execute()
  return newest.map(marketTile)
}

export async function homeData(db: Kysely<Database>): Promise<HomeData> {
  const [bannerList, offers, notices, jewelry, bare_stone] = await Promise.all([
    banners(db, 'home', 10),
    banners(db, 'offers', 1),
    db
      .selectFrom('articles')
      .select(['id', 'title', 'add_time'])
      .where('cid', '=', NOTICE_CID)
      .where('is_show', '=', 1)
      .orderBy('add_time', 'desc')
      .orderBy('id', 'desc')
      .limit(NOTICES)
      .execute(),
    showcase(db, 'jewelry'),
    showcase(db, 'bare_stone'),
  ])
  return {
    bannerList,
    bulletinList: notices.map((n) => ({ id: Number(n.id), title: n.title, add_time: Number(n.add_time) })),
    jewelry,
    bare_stone,
    thcb_img: offers[0] ?? NO_BANNER,
  }
}

/** The feed's category tabs, kept as a platform setting (a JSON list of { title, sub_title }). */
export async function categoryTabs(db: Kysely<Database>): Promise<CategoryTab[]> {
  const row = await db.selectFrom('platform_settings').select('value').where('name', '=', HOME_TABS).executeTakeFirst()
  if (!row) return []
  let v: unknown
  try {
    v = JSON.parse(row.value)
  } catch {
    return []
  }
  if (!Array.isArray(v)) return []
  return v
    .filter((t): t is { title: unknown; sub_title?: unknown } => !!t && typeof t === 'object' && typeof (t as { title?: unknown }).title === 'string')
    .map((t) => ({ title: String(t.title), sub_title: typeof t.sub_title === 'string' ? t.sub_title : '' }))
}

/** Up to three recommended shops, in operation, of certified merchants, in the platform's order. */
export async function recommendedShops(db: Kysely<Database>): Promise<ShopCard[]> {
  const rows = await db
    .selectFrom('featured as f')
    .innerJoin('shops as s', 's.id', 'f.target_id')
    .innerJoin('merchants as m', 'm.id', 's.merchant_id')
    .select(['s.id', 's.shop_image', 's.shop_name', 'm.main_products', 's.address', 's.city'])
    .where('f.place', '=', 'shop')
    .where('s.status', '=', 1)
    .where('s.is_del', '=', 0)
    .where('m.status', 'in', [2, 3])
    .orderBy('f.sort')
    .orderBy('s.id')
    .limit(RECOMMENDED_SHOPS)
    .execute()
  return rows.map((r) => ({ id: Number(r.id), shop_image: r.shop_image, shop_name: r.shop_name, main_products: r.main_products, address: r.address, city: r.city }))
}

/** The recommended listings, narrowed by a category tab's title (gem kind or jewellery category). */
export async function feed(db: Kysely<Database>, q: { page: number; limit: number; cidName: string }) {
  const base = () => {
    let qb = shown(db).innerJoin('featured as f', (j) => j.onRef('f.target_id', '=', 'p.id').on('f.place', '=', 'feed'))
    if (limiting(q.cidName)) {
      const c = q.cidName.trim()
      qb = qb.where((eb) => eb.or([eb('p.gem', '=', c), eb('p.class', '=', c)]))
    }
    return qb
  }
  return pageOf(
    q,
    async () => Number((await base().select(sql<number>`count(*)`.as('n')).executeTakeFirst())?.n ?? 0),
    async (w) =>
      (
        await base()
          .select(TILE_COLUMNS)
          .orderBy('f.sort')
          .orderBy('p.add_time', 'desc')
          .orderBy('p.id', 'desc')
          .limit(w.limit)
          .offset(w.offset)
          .execute()
      ).map(marketTile),
  )
}

/** The home tab's feed page with its category tabs and recommended shops, as the tab asks for it. */
export interface HomeFeed {
  class: CategoryTab[]
  shop: ShopCard[]
  list: MarketTile[]
  count: number
}

// The same for everyone (no part depends on who asks) and asked for a few pages of a few tabs: kept
// until the data changes.
const homeFeeds = new KeptUntilChange<HomeFeed>(500)

export function homeFeed(conn: Db, q: { page: number; limit: number; cidName: string }): Promise<HomeFeed> {
  return homeFeeds.get(conn, `${q.page}\u0000${q.limit}\u0000${q.cidName}`, async () => {
    const [tabs, shops, page] = await Promise.all([categoryTabs(conn.db), recommendedShops(conn.db), feed(conn.db, q)])
    return { class: tabs, shop: shops, list: page.list, count: page.count }
  })
}

/** Listings on special offer, newest first. */
export async function offers(db: Kysely<Database>, q: { page: number; limit: number }) {
  const base = () => shown(db).where('p.is_sale', '=', 1)
  return pageOf(
    q,
    async () => Number((await base().select(sql<number>`count(*)`.as('n')).executeTakeFirst())?.n ?? 0),
    async (w) =>
      (await base().select(TILE_COLUMNS).orderBy('p.add_time', 'desc').orderBy('p.id', 'desc').limit(w.limit).offset(w.offset).execute()).map(marketTile),
  )
}

// ---- search ----

export interface SearchQuery {
  page: number
  limit: number
  type: 1 | 2
  gem: string
  shape: string
  popularitySort: 0 | 1 | 2
  weightSort: 0 | 1 | 2
  priceSort: 0 | 1 | 2
  filter: Record<string, string | undefined>
}

// The search runs a COUNT, an index walk for the page's ids and a read of their rows on every request;
// building and compiling those with Kysely cost more than running them, so each is compiled once per
// shape (which criteria are set, the sorts) and run with the request's values.

/** One criterion of the search: a column compared with a value, a constant condition, or a pattern. */
type SearchTerm =
  | { c: string; op: '=' | '>=' | '<='; v: string | number }
  | { c: string; op: 'lit'; sql: string }
  | { c: 'p.goods_on'; op: 'like' | 'ilike'; v: string }
  | { c: 'p.id'; op: 'trigrams'; v: string }

/** Every criterion of the search results, beyond the marketplace's own rule. */
function searchTerms(q: SearchQuery, dialect: Db['dialect']): SearchTerm[] {
  const f = q.filter ?? {}
  const terms: SearchTerm[] = [{ c: 'p.type', op: '=', v: q.type }]
  if (limiting(q.gem)) terms.push({ c: 'p.gem', op: '=', v: q.gem.trim() })
  if (limiting(q.shape)) terms.push({ c: 'p.shape', op: '=', v: q.shape.trim() })
  const bounds: Array<[string | undefined, 'p.weight' | 'p.price', number, '>=' | '<=']> = [
    [f.min_weight, 'p.weight', 3, '>='],
    [f.max_weight, 'p.weight', 3, '<='],
    [f.min_price, 'p.price', 2, '>='],
    [f.max_price, 'p.price', 2, '<='],
  ]
  let priced = false
  for (const [text, col, places, op] of bounds) {
    if (!text || !text.trim()) continue
    const v = op === '>=' ? unitsAtLeast(text, places) : unitsAtMost(text, places)
    if (v === null) continue
    terms.push({ c: col, op, v })
    if (col === 'p.price') priced = true
  }
  // a price range asks for a price: listings on enquiry have none
  if (priced) terms.push({ c: 'p.price', op: 'lit', sql: '> 0' })
  for (const field of ATTRIBUTE_FIELDS) {
    const v = f[field]
    if (limiting(v)) terms.push({ c: `p.${field}`, op: '=', v: v.trim() })
  }
  if (f.is_certificate === '1') terms.push({ c: 'p.is_certificate', op: 'lit', sql: '= 1' })
  else if (f.is_certificate === '2') terms.push({ c: 'p.is_certificate', op: 'lit', sql: '= 0' })
  const part = f.goods_on?.trim()
  if (part) terms.push({ c: 'p.goods_on', op: dialect === 'postgres' ? 'ilike' : 'like', v: '%' + likeEscape(part) + '%' })
  return terms
}

/** What the SQL of a search query depends on: the criteria without their values, and the sorts. */
interface SearchShape {
  terms: string[]
  sorts?: Pick<SearchQuery, 'popularitySort' | 'weightSort' | 'priceSort'>
  /**
   * SQLite, with nothing narrowing but the kind, a gem kind and a weight range: the index the page is read
   * from by walking it in the page's order and stopping after the page, instead of sorting every listing
   * in the range (thousands, tens of thousands without a gem kind): products_mk[_gem]_views_walk /
   * products_mk[_gem]_views_up_walk for popularity first, descending / ascending, products_mk[_gem]_price_walk / products_mk[_gem]_priced_walk for price alone,
   * descending / ascending. Each also holds the weight and the shop. Left to itself the planner picks the
   * search index and sorts: same rows, same order, 2-30 ms against well under 1. With another criterion
   * (a colour, part of a goods number) the walk would pass over most of the index: not then.
   */
  walk?: string
}

const searchShapeKey = (s: SearchShape) =>
  s.terms.join(',') + (s.sorts ? `|${s.sorts.popularitySort}${s.sorts.weightSort}${s.sorts.priceSort}` : '') + (s.walk ? `|${s.walk}` : '')
const termKey = (t: SearchTerm) => (t.op === 'lit' ? `${t.c} ${t.sql}` : `${t.c} ${t.op}`)
const termValues = (terms: SearchTerm[]) => terms.flatMap((t) => (t.op === 'lit' ? [] : [t.v]))

/** The shown listings (their shops checked once as a set) narrowed by the criteria, each value a slot. */
function searchWhere(db: Kysely<Database>, v: Slots, shape: SearchShape) {
  let i = 0
  const criteria = shape.terms.map((key) => {
    const [c, op, lit] = key.split(' ')
    const col = sql.ref(c)
    if (lit !== undefined) return sql<SqlBool>`${col} ${sql.raw(op)} ${sql.lit(Number(lit))}`
    if (op === 'like' || op === 'ilike') return sql<SqlBool>`${col} ${sql.raw(op)} ${v(i++)} escape '\\'`
    if (op === 'trigrams') return holdsPhrase(v(i++))
    return sql<SqlBool>`${col} ${sql.raw(op)} ${v(i++)}`
  })
  return db.selectFrom('products as p').where((eb) => eb.and([onMarketByShopSet(eb, db), ...criteria]))
}

/** The index whose order is the page's, if one is (SQLite, nothing narrower than a gem kind and a weight range: see SearchShape.walk). */
function walkIndex(dialect: Db['dialect'], terms: SearchTerm[], q: Pick<SearchQuery, 'popularitySort' | 'weightSort' | 'priceSort'>): string | undefined {
  if (dialect !== 'sqlite' || !terms.every((t) => t.c === 'p.type' || t.c === 'p.gem' || t.c === 'p.weight')) return undefined
  const of = terms.some((t) => t.c === 'p.gem') ? 'products_mk_gem' : 'products_mk'
  if (q.popularitySort) return q.popularitySort === 1 ? `${of}_views_up_walk` : `${of}_views_walk`
  if (q.weightSort) return undefined
  if (q.priceSort === 2) return `${of}_price_walk`
  if (q.priceSort === 1) return `${of}_priced_walk`
  return undefined
}

/**
 * Whether walking pays for a page ending at `end`: the walk passes over about end × all / matching index
 * entries (the weight range thins them out evenly enough), reading the range takes every match and sorts
 * them. A narrow range (1.00-1.05 ct) is read; a wide or open one is walked.
 */
const walkPays = (end: number, matching: number, all: number) => end * all < 2 * matching * matching

/**
 * The index clause of a shape: INDEXED BY the walk, or, with part of a goods number found by trigrams,
 * NOT INDEXED, which leaves SQLite the listings' ids from the trigram index (fewer than the weight
 * range holds) where it would otherwise walk every listing in the weight range and check each against them.
 */
const indexClause = (shape: SearchShape) => (shape.walk ? `indexed by "${shape.walk}"` : shape.terms.includes('p.id trigrams') ? 'not indexed' : '')

const searchCount = new ShapedQuery(
  (db: Kysely<Database>, v, shape: SearchShape) => listingsIndexed(searchWhere(db, v, shape).select(sql<number>`count(*)`.as('n')), indexClause(shape)),
  searchShapeKey,
)

/** Sorts by precedence popularity, weight, price (1 ascending, 2 descending), then newest first; its last two values are the limit and the offset. */
const searchIds = new ShapedQuery((db: Kysely<Database>, v, shape: SearchShape) => {
  const n = shape.terms.filter((t) => t.split(' ').length === 2).length
  const q = shape.sorts!
  const dir = (k: number) => (k === 1 ? 'asc' : 'desc')
  let out = searchWhere(db, v, shape).select('p.id')
  if (q.popularitySort) out = out.orderBy('p.views', dir(q.popularitySort))
  if (q.weightSort) out = out.orderBy('p.weight', dir(q.weightSort))
  if (q.priceSort) {
    // listings on enquiry come last either way
    if (q.priceSort === 1) out = out.orderBy(sql`case when ${sql.ref('p.price')} > 0 then 0 else 1 end`)
    out = out.orderBy('p.price', dir(q.priceSort))
  }
  return listingsIndexed(out.orderBy('p.add_time', 'desc').orderBy('p.id', 'desc').limit(v(n)).offset(v(n + 1)), indexClause(shape))
}, searchShapeKey)

/** The tiles' rows of a page of ids (the shape is their number). */
const tileRows = rowsById(TILE_COLUMNS)

// A buyer pages through the same results and comes back to them: the count is kept until the data changes.
const searchCounts = new KeptUntilChange<number>(5000)

export async function search(conn: Db, q: SearchQuery): Promise<{ list: MarketTile[]; filter: FilterRow[]; count: number }> {
  const { db, dialect } = conn
  const terms = searchTerms(q, dialect)
  const counted = (key: string, of: SearchTerm[]) =>
    searchCounts.get(conn, key, async () => {
      const kept = dialect === 'sqlite' ? keptCountOf('market', of) : null
      if (kept) return rangeCount(db, kept.shape, kept.values)
      return Number((await searchCount.executeTakeFirst(db, { terms: of.map(termKey) }, termValues(of)))?.n ?? 0)
    })
  const phrase = dialect === 'sqlite' ? trigramPhrase(q.filter?.goods_on) : null
  if (phrase) {
    // the listings of the kind (and gem kind) in the weight range, which the search would otherwise
    // check one by one, against the listings whose goods number holds the part
    const ranged = terms.filter((t) => countsTerm('market', t))
    const range = await counted(JSON.stringify(['range', q.type, q.gem.trim(), q.filter?.min_weight, q.filter?.max_weight]), ranged)
    if ((await trigramCandidates(conn, phrase, range)) < range) terms.push({ c: 'p.id', op: 'trigrams', v: phrase })
  }
  const values = termValues(terms)
  const keys = terms.map(termKey)
  let matching = 0
  const [page, options] = await Promise.all([
    pageOf(
      q,
      async () => (matching = await counted(JSON.stringify([q.type, q.gem, q.shape, q.filter ?? {}]), terms)),
      async (w) => {
        let walk = walkIndex(dialect, terms, q)
        const unranged = terms.filter((t) => t.c !== 'p.weight')
        if (walk && unranged.length < terms.length) {
          // the listings of the kind (and gem kind) whatever their weight, kept like any count
          const all = await counted(JSON.stringify([q.type, q.gem.trim()]), unranged)
          if (!walkPays(w.offset + w.limit, matching, all)) walk = undefined
        }
        // the page's ids in order from the index alone, then only their rows: sorting thousands of
        // matches on the index is cheap, reading each of their rows is not
        const ids = (await searchIds.execute(db, { terms: keys, sorts: q, walk }, [...values, w.limit, w.offset])).map((r) => r.id)
        if (!ids.length) return []
        const rows = await tileRows.execute(db, ids.length, ids)
        const byId = new Map(rows.map((r) => [r.id, r]))
        return ids.flatMap((id) => {
          const r = byId.get(id)
          return r ? [marketTile(r)] : []
        })
      },
    ),
    listingOptions(db),
  ])
  return { list: page.list, count: page.count, filter: searchFilterRows(options, q.gem) }
}

/** Other listings of the same kind and gem kind, newest first. */
export async function related(db: Kysely<Database>, q: { type: 1 | 2; gem: string; id: number }): Promise<MarketTile[]> {
  if (!q.gem.trim()) return []
  const rows = await shown(db)
    .select(TILE_COLUMNS)
    .where('p.type', '=', q.type)
    .where('p.gem', '=', q.gem.trim())
    .where('p.id', '!=', q.id)
    .orderBy('p.add_time', 'desc')
    .orderBy('p.id', 'desc')
    .limit(RELATED)
    .execute()
  return rows.map(marketTile)
}

// ---- product details ----

/** Who is looking: a logged-in user, or an anonymous visitor known by a hash of its address and browser. */
export interface Viewer {
  user: UserRow | null
  /** for an anonymous visitor */
  address: string
  agent: string
}

export function viewerKey(v: Viewer): string {
  if (v.user) return 'u' + v.user.id
  return 'a' + crypto.createHash('sha256').update(`${v.address}\n${v.agent}`).digest('hex').slice(0, 40)
}

/** A coordinate as text, or null when it is empty or not a place on Earth. */
function coordinate(text: string | undefined | null, max: number): number | null {
  const s = String(text ?? '').trim()
  if (!s || !/^-?\d{1,3}(\.\d+)?$/.test(s)) return null
  const n = Number(s)
  return Number.isFinite(n) && Math.abs(n) <= max ? n : null
}

/** Kilometres along the Earth's surface, one decimal; 0 when either position is unknown. */
export function distanceKm(lat1: string | undefined, lon1: string | undefined, lat2: string, lon2: string): number {
  const a = [coordinate(lat1, 90), coordinate(lon1, 180), coordinate(lat2, 90), coordinate(lon2, 180)]
  if (a.some((v) => v === null)) return 0
  const [la1, lo1, la2, lo2] = a as number[]
  // 0,0 is where an unset position lands, not a shop
  if ((la1 === 0 && lo1 === 0) || (la2 === 0 && lo2 === 0)) return 0
  const rad = Math.PI / 180
  const h = Math.sin(((la2 - la1) * rad) / 2) ** 2 + Math.cos(la1 * rad) * Math.cos(la2 * rad) * Math.sin(((lo2 - lo1) * rad) / 2) ** 2
  const km = 2 * 6371.0088 * Math.asin(Math.min(1, Math.sqrt(h)))
  return Math.round(km * 10) / 10
}

interface SpecSource {
  type: number
  gem: string
  shape: string
  colour: string
  weight: number
  size: string
  optimize: string
  chandi: string
  certificate: string
}

/** The description rows, in a fixed order: kind, shape, colour, weight, size, treatment, origin, certificate. */
export function specRows(p: SpecSource): SpecRow[] {
  const jewel = Number(p.type) === 2
  const size = parseSize(p.size)
  const sizeText = size && (size.x || size.y || size.z) ? `${size.x}*${size.y}*${size.z}` : ''
  const weight = Number(p.weight) > 0 ? String(ct(p.weight)) : ''
  const optimize = p.optimize && p.optimize !== '0' ? p.optimize : ''
  return [
    { name: '种类', value: p.gem, unit: '' },
    { name: '形状', value: p.shape, unit: '' },
    { name: '颜色', value: p.colour, unit: '' },
    jewel ? { name: '金重', value: weight, unit: 'g' } : { name: '重量', value: weight, unit: 'ct' },
    { name: '尺寸', value: sizeText, unit: 'mm' },
    { name: '优化', value: optimize, unit: '' },
    { name: '产地', value: p.chandi, unit: '' },
    { name: '证书', value: p.certificate, unit: '' },
  ]
}

/** A connection to write through, or the transaction a caller (the demo seed) is already in. */
export type WriteConn = Db | { trx: Kysely<Database> }

export function write<T>(c: WriteConn, fn: (trx: Kysely<Database>) => Promise<T>): Promise<T> {
  return 'trx' in c ? fn(c.trx) : writeTx(c, fn)
}

/** Counts the viewer's view (one per viewer and listing; a repeat view only moves it to the front). */
export async function recordView(conn: WriteConn, productId: number, viewer: Viewer, now: number): Promise<boolean> {
  const key = viewerKey(viewer)
  return write(conn, async (trx) => {
    const added = await trx
      .insertInto('product_views')
      .values({ product_id: productId, viewer: key, uid: viewer.user?.id ?? 0, add_time: now })
      .onConflict((oc) => oc.columns(['product_id', 'viewer']).doNothing())
      .returning('id')
      .executeTakeFirst()
    if (added) {
      await trx.updateTable('products').set({ views: sql<number>`views + 1` }).where('id', '=', productId).execute()
      return true
    }
    await trx.updateTable('product_views').set({ add_time: now }).where('product_id', '=', productId).where('viewer', '=', key).execute()
    return false
  })
}

/** The shop's contact phone: its first administrator's, else the merchant's. */
async function shopPhone(db: Kysely<Database>, shopId: number, merchantPhone: string): Promise<string> {
  const admin = await db
    .selectFrom('shop_members')
    .select('phone')
    .where('shop_id', '=', shopId)
    .where('status', '=', 1)
    .where('is_admin', '=', 1)
    .where('phone', '!=', '')
    .orderBy('id')
    .limit(1)
    .executeTakeFirst()
  return admin?.phone || merchantPhone
}

export async function productDetails(
  conn: Db,
  q: { id: number; lat?: string; lon?: string },
  viewer: Viewer,
  now: number,
): Promise<{ info: ProductDetail; browseList: ViewerRecord[] }> {
  const { db } = conn
  const row = await shown(db)
    .select(PRODUCT_COLUMNS)
    .select([
      's.shop_name',
      's.shop_image',
      's.province',
      's.city',
      's.area',
      's.address',
      's.lat',
      's.lng',
      'm.main_products',
      'm.phone as merchant_phone',
    ])
    .where('p.id', '=', q.id)
    .executeTakeFirst()
  if (!row) throw notFound(LISTING_GONE)

  const counted = await recordView(conn, row.id, viewer, now)
  const views = Number(row.views) + (counted ? 1 : 0)
  const user = viewer.user
  const [browsers, top, follow, phone] = await Promise.all([
    db
      .selectFrom('product_views as v')
      .leftJoin('users as u', 'u.id', 'v.uid')
      .select(['u.avatar'])
      .where('v.product_id', '=', row.id)
      .orderBy('v.add_time', 'desc')
      .orderBy('v.id', 'desc')
      .limit(BROWSERS)
      .execute(),
    shown(db).select('p.views').where('p.gem', '=', row.gem).orderBy('p.views', 'desc').limit(1).executeTakeFirst(),
    user ? db.selectFrom('follows').select('id').where('uid', '=', user.id).where('product_id', '=', row.id).executeTakeFirst() : undefined,
    user ? shopPhone(db, row.shop_id, row.merchant_phone) : undefined,
  ])
  const most = Math.max(Number(top?.views ?? 0), views)
  const shopInfo: MarketShop = {
    id: Number(row.shop_id),
    shop_name: row.shop_name,
    shop_image: row.shop_image,
    province: row.province,
    city: row.city,
    area: row.area,
    address: row.address,
    lat: row.lat,
    lng: row.lng,
    main_products: row.main_products,
    is_show: false,
  }
  if (phone !== undefined) shopInfo.user_phone = phone
  const info: ProductDetail = {
    ...productRecord({ ...row, views }),
    shop_name: row.shop_name,
    spec: specRows(row),
    is_follow: follow ? 1 : 0,
    views_bli: most > 0 ? Math.min(100, Math.round((views * 100) / most)) : 0,
    juli: distanceKm(q.lat, q.lon, row.lat, row.lng),
    shopInfo,
  }
  return { info, browseList: browsers.map((b) => ({ avatar: b.avatar ?? '' })) }
}

/** The stock screen's option lists as the search results read them, without a merchant's totals. */
export async function visitorStockConfig(db: Kysely<Database>): Promise<StockConfig> {
  const options = await listingOptions(db)
  const totalInfo = { total_show: 0, total_stock: 0, total_sale: 0, total_tear: 0, total_borrow: 0 }
  return { classList: options.classList, shape: options.specData.shape, specData: options.specData, totalInfo }
}
