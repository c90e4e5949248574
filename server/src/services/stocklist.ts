// The stock list: the listings of one kind in the user's shops, narrowed by the filter head, sorted three
// ways, paged; its first page brings the advanced filter rows of the kind. Every request runs a COUNT and
// a page query of a few shapes, so both are shaped queries, and the count is kept until the data changes.
import { sql, type Expression, type Kysely, type SqlBool } from 'kysely'
import type { Input } from '../../../protocol/contract.js'
import type { FilterRow, GemKind, ListingOptions, TileRecord } from '../../../protocol/records.js'
import type { stockList as stockListCall } from '../../../protocol/stock.js'
import type { Database, ProductsTable } from '../db/schema.js'
import type { Db } from '../db/connection.js'
import { ShapedQuery, listingsIndexed, type Slots } from '../db/shaped.js'
import { KeptUntilChange } from '../db/version.js'
import { pageOf } from '../http.js'
import { listingShops, type MerchantScope } from './access.js'
import { dayRange } from './days.js'
import { unitsAtLeast, unitsAtMost } from './decimal.js'
import { TILE_COLUMNS, holdsPhrase, likeEscape, rowsById, tileRecord, trigramCandidates, trigramPhrase, type TileRow } from './listing.js'
import { cachedListingOptions } from './options.js'
import { countsTerm, keptCountOf, rangeCount } from './counts.js'

export type StockListQuery = Input<typeof stockListCall>

const ALL = '全部'

/** Listing attributes a filter row may narrow by; any other key is not a column and is ignored. */
export const ATTRIBUTE_FIELDS = ['colour', 'optimize', 'certificate', 'chandi', 'txxy', 'class', 'material'] as const

/** A filter value that limits: not empty and not "全部". */
function limiting(v: string | undefined): v is string {
  return v !== undefined && v.trim() !== '' && v.trim() !== ALL
}

type Column = `p.${keyof ProductsTable & string}`

/** The column the page query is ordered by first. */
type Lead = 'p.views' | 'p.weight' | 'p.price' | 'p.add_time' | 'p.shop_id' | 'p.colour' | 'p.id'

/**
 * The order of a page: the chosen sorts by precedence (1 ascending, 2 descending), then the time added,
 * newest first when no sort is chosen and otherwise in the direction of the first sort. The remaining
 * ties are broken by the other columns of the index that serves the first sort and finally by the id,
 * so that one index walk gives the whole order and can stop after the page.
 */
export function pageOrder(q: Pick<StockListQuery, 'popularitySort' | 'weightSort' | 'priceSort'>): Array<[Lead, 'asc' | 'desc']> {
  const dir = (k: number) => (k === 1 ? 'asc' : 'desc')
  const out: Array<[Lead, 'asc' | 'desc']> = []
  if (q.popularitySort) out.push(['p.views', dir(q.popularitySort)])
  if (q.weightSort) out.push(['p.weight', dir(q.weightSort)])
  if (q.priceSort) out.push(['p.price', dir(q.priceSort)])
  const tie = out.length ? out[0][1] : 'desc'
  const lead = out.length ? out[0][0] : 'p.add_time'
  const rest: Lead[] =
    lead === 'p.add_time'
      ? ['p.add_time', 'p.weight', 'p.shop_id', 'p.colour']
      : lead === 'p.weight'
        ? ['p.add_time', 'p.shop_id', 'p.colour']
        : ['p.add_time', 'p.weight', 'p.shop_id', 'p.colour']
  for (const c of [...rest, 'p.id' as Lead]) if (!out.some(([o]) => o === c)) out.push([c, tie])
  return out
}

/** One condition of the stock list's WHERE: a column compared with a value, a list of values or a pattern. */
type Term =
  | { c: Column; op: '=' | '>=' | '<=' | '<'; v: string | number; range?: boolean }
  | { c: Column; op: 'in' | 'not in'; v: number[] }
  | { c: 'p.goods_on'; op: 'like' | 'ilike'; v: string }
  | { c: 'p.id'; op: 'trigrams'; v: string }

/** The WHERE of the stock list, shared by its COUNT and its page query. */
function stockTerms(scope: MerchantScope, shops: { in?: number[]; notIn?: number[] }, q: StockListQuery, dialect: Db['dialect']): Term[] {
  const f = q.filter
  const terms: Term[] = [
    { c: 'p.merchant_id', op: '=', v: scope.merchantId },
    { c: 'p.type', op: '=', v: q.type },
    { c: 'p.is_del', op: '=', v: 0 },
  ]
  if (shops.in) terms.push({ c: 'p.shop_id', op: 'in', v: shops.in })
  if (shops.notIn) terms.push({ c: 'p.shop_id', op: 'not in', v: shops.notIn })
  if (limiting(q.gem)) terms.push({ c: 'p.gem', op: '=', v: q.gem.trim() })
  if (limiting(q.shape)) terms.push({ c: 'p.shape', op: '=', v: q.shape.trim() })
  const bounds: [string | undefined, 'p.weight' | 'p.price', number, '>=' | '<='][] = [
    [f.min_weight, 'p.weight', 3, '>='],
    [f.max_weight, 'p.weight', 3, '<='],
    [f.min_price, 'p.price', 2, '>='],
    [f.max_price, 'p.price', 2, '<='],
  ]
  for (const [text, c, places, op] of bounds) {
    if (!text || !text.trim()) continue
    const v = op === '>=' ? unitsAtLeast(text, places) : unitsAtMost(text, places)
    if (v !== null) terms.push({ c, op, v, range: true })
  }
  for (const field of ATTRIBUTE_FIELDS) {
    const v = f[field]
    if (limiting(v)) terms.push({ c: `p.${field}`, op: '=', v: v.trim() })
  }
  if (f.goods_on && f.goods_on.trim()) {
    terms.push({ c: 'p.goods_on', op: dialect === 'postgres' ? 'ilike' : 'like', v: '%' + likeEscape(f.goods_on.trim()) + '%' })
  }
  const { from, to } = dayRange(f.start_date, f.end_date)
  if (from !== undefined) terms.push({ c: 'p.add_time', op: '>=', v: from, range: true })
  if (to !== undefined) terms.push({ c: 'p.add_time', op: '<', v: to, range: true })
  return terms
}

/** What the SQL of a stock list query depends on: the terms without their values, and for a page its order. */
interface StockShape {
  terms: Array<{ c: Column; op: Term['op']; n: number; range?: boolean }>
  /**
   * Page query on SQLite: range terms on other columns are written with a unary plus, which SQLite does not
   * use for index lookups. Its planner then walks the index that is already in the page's order and stops
   * after one page, instead of sorting every listing in a weight range; the other terms are still checked
   * against the index entries (weight and shop sit at the end of those indexes).
   */
  lead?: Lead
  /**
   * Page query on SQLite for a colour without a gem kind: so few listings match that walking an order index
   * would pass over most of it. The first sort key gets a unary plus instead, so no index can give the
   * order and the planner takes the colour index (products_m_colour) and sorts what it finds.
   */
  narrow?: boolean
  /**
   * SQLite: `indexed by "products_m_colour"` for the page of a colour without a gem kind sorted by weight
   * first (it holds those listings in weight order, so the walk stops after the page; left to itself the
   * planner walks products_m_weight and checks each entry's colour: ~15 ms at 1 000 000 listings against
   * 0.1), or `not indexed` when the ids come from the trigram index of goods numbers.
   */
  clause?: string
  order?: Array<[Lead, 'asc' | 'desc']>
}

const shapeOf = (terms: Term[], order?: StockShape['order'], lead?: Lead, narrow?: boolean, clause?: string): StockShape => ({
  terms: terms.map((t) => ({ c: t.c, op: t.op, n: Array.isArray(t.v) ? t.v.length : 1, range: 'range' in t ? t.range : undefined })),
  order,
  lead,
  narrow,
  clause,
})

/** A short text naming a shape (cheaper than its JSON, asked for twice a request). */
const shapeKey = (s: StockShape): string =>
  s.terms.map((t) => `${t.c} ${t.op}${t.n}${t.range ? '~' : ''}`).join(',') +
  (s.order ? '|' + s.order.map(([c, d]) => `${c} ${d}`).join(',') : '') +
  (s.lead ? '|' + s.lead : '') +
  (s.narrow ? '|narrow' : '') +
  (s.clause ? '|' + s.clause : '')
const valuesOf = (terms: Term[]): unknown[] => terms.flatMap((t) => (Array.isArray(t.v) ? t.v : [t.v]))
const valueCount = (shape: StockShape) => shape.terms.reduce((n, t) => n + t.n, 0)

/** The conditions of a shape, each value a slot of the shaped query. */
function conditions(shape: StockShape, v: (i: number) => unknown): Expression<SqlBool>[] {
  let i = 0
  return shape.terms.map((t) => {
    const col = sql.ref(t.c)
    if (t.op === 'in' || t.op === 'not in') {
      const list = Array.from({ length: t.n }, () => v(i++))
      return sql<SqlBool>`${col} ${sql.raw(t.op)} (${sql.join(list)})`
    }
    const value = v(i++)
    if (t.op === 'trigrams') return holdsPhrase(value)
    if (t.op === 'like' || t.op === 'ilike') return sql<SqlBool>`${col} ${sql.raw(t.op)} ${value} escape '\\'`
    const lhs = shape.lead && t.range && t.c !== shape.lead ? sql`+${col}` : col
    return sql<SqlBool>`${lhs} ${sql.raw(t.op)} ${value}`
  })
}

const stockCount = new ShapedQuery(
  (db: Kysely<Database>, v, shape: StockShape) =>
    listingsIndexed(
      db
        .selectFrom('products as p')
        .select(sql<number>`count(*)`.as('n'))
        .where((eb) => eb.and(conditions(shape, v))),
      shape.clause ?? '',
    ),
  shapeKey,
)

/** The page's ids in the page's order, from the index alone. Its last two values are the limit and the offset. */
function pageIds(db: Kysely<Database>, v: Slots, shape: StockShape) {
  const n = valueCount(shape)
  const order = shape.order ?? []
  let ids = db
    .selectFrom('products as p')
    .select('p.id')
    .where((eb) => eb.and(conditions(shape, v)))
  for (const [k, [c, d]] of order.entries()) ids = ids.orderBy(shape.narrow && k === 0 ? sql`+${sql.ref(c)}` : sql.ref(c), d)
  return ids.limit(v(n)).offset(v(n + 1))
}

// The page's ids come from the index alone; only those rows are then read in full.
const stockPage = new ShapedQuery(
  (db: Kysely<Database>, v, shape: StockShape) => {
    let page = db
      .selectFrom('products as p')
      .select(TILE_COLUMNS)
      .where('p.id', 'in', pageIds(db, v, shape))
    for (const [c, d] of shape.order ?? []) page = page.orderBy(c, d)
    return page
  },
  shapeKey,
)

const stockPageIds = new ShapedQuery(
  (db: Kysely<Database>, v, shape: StockShape) => listingsIndexed(pageIds(db, v, shape), shape.clause ?? ''),
  shapeKey,
)

/** The rows of some listings by id (the shape is their number). */
const tileRows = rowsById(TILE_COLUMNS)

/**
 * Tiles kept until the data changes: the first pages of the sorts a merchant's people look at
 * show the same listings again and again, and reading a listing's row costs more than finding it in an
 * index. A tile's shop name is the merchant's, read with the scope, and changes with the data too.
 */
const MAX_TILES = 20000
const keptTiles = new WeakMap<object, { version: string; tiles: Map<number, TileRecord> }>()

async function pageTiles(conn: Db, scope: MerchantScope, shape: StockShape, values: unknown[]): Promise<TileRecord[]> {
  const tile = (r: TileRow) => tileRecord(r, scope.shopNames.get(Number(r.shop_id)) ?? '')
  const before = conn.readVersion?.() ?? null
  if (before === null) return (await stockPage.execute(conn.db, shape, values)).map(tile)
  const ids = (await stockPageIds.execute(conn.db, shape, values)).map((r) => Number(r.id))
  // a change between the version's read and the ids' query: nothing kept is used or kept
  const fresh = conn.readVersion?.() === before
  let kept = keptTiles.get(conn.db)
  if (fresh && kept?.version !== before) keptTiles.set(conn.db, (kept = { version: before, tiles: new Map() }))
  const tiles = fresh ? kept!.tiles : new Map<number, TileRecord>()
  const missing = ids.filter((id) => !tiles.has(id))
  if (missing.length) {
    if (tiles.size + missing.length > MAX_TILES) tiles.clear()
    for (const r of await tileRows.execute(conn.db, missing.length, missing)) tiles.set(Number(r.id), tile(r))
  }
  return ids.flatMap((id) => tiles.get(id) ?? [])
}

// The COUNT walks every index entry the filter matches, and a merchant paging through a list, or coming
// back to it, asks for the same one again. A count is kept until anything in the database changes.
const counts = new KeptUntilChange<number>(5000)

function countOf(c: Db, terms: Term[], clause?: string): Promise<number> {
  const shape = shapeOf(terms, undefined, undefined, undefined, clause)
  const values = valuesOf(terms)
  const kept = c.dialect === 'sqlite' ? keptCountOf('stock', terms) : null
  return counts.get(c, shapeKey(shape) + '\u0000' + JSON.stringify(values), async () =>
    kept ? rangeCount(c.db, kept.shape, kept.values) : Number((await stockCount.executeTakeFirst(c.db, shape, values))?.n ?? 0),
  )
}

/**
 * The advanced filter rows for a kind: the attribute rows of the chosen gem kind (of every kind, merged by
 * field, when none is chosen), then certificates and, for jewellery, metals. Each row starts with "全部".
 */
export function filterRows(options: ListingOptions, type: 1 | 2, gem: string): FilterRow[] {
  const kinds: GemKind[] = limiting(gem) ? options.classList.filter((k) => k.title === gem.trim()) : options.classList
  const rows = new Map<string, FilterRow>()
  const add = (title: string, field: string, values: string[]) => {
    if (!(ATTRIBUTE_FIELDS as readonly string[]).includes(field)) return
    const row = rows.get(field) ?? { title, field, value: [ALL] }
    for (const v of values) if (v && !row.value.includes(v)) row.value.push(v)
    rows.set(field, row)
  }
  for (const k of kinds) for (const a of k.value ?? []) add(a.name, a.field, a.value ?? [])
  add('证书', 'certificate', options.specData.certificate)
  if (type === 2) add('材质', 'material', options.specData.material)
  return [...rows.values()].filter((r) => r.value.length > 1)
}

/** One page of the list with the count of all its pages. */
async function listings(conn: Db, scope: MerchantScope, q: StockListQuery, shops: { in?: number[]; notIn?: number[] }) {
  if (shops.in && !shops.in.length) return { list: [], count: 0 }
  const { dialect } = conn
  const terms = stockTerms(scope, shops, q, dialect)
  const phrase = dialect === 'sqlite' ? trigramPhrase(q.filter.goods_on) : null
  // part of a goods number: from the trigram index when it finds fewer listings than the shops, gem
  // kind and weight range hold, which would otherwise be read one by one
  let trigrams = false
  if (phrase) {
    const range = await countOf(conn, terms.filter((t) => countsTerm('stock', t)))
    trigrams = (await trigramCandidates(conn, phrase, range)) < range
    if (trigrams) terms.push({ c: 'p.id', op: 'trigrams', v: phrase })
  }
  const values = valuesOf(terms)
  const order = pageOrder(q)
  const colourOnly = dialect === 'sqlite' && !trigrams && !limiting(q.gem) && limiting(q.filter.colour)
  const byColour = colourOnly && order[0][0] === 'p.weight'
  const narrow = colourOnly && !byColour
  const clause = trigrams ? 'not indexed' : byColour ? 'indexed by "products_m_colour"' : undefined
  const lead = dialect === 'sqlite' && !narrow && !trigrams ? order[0][0] : undefined
  const shape = shapeOf(terms, order, lead, narrow || undefined, clause)
  return pageOf(
    q,
    () => countOf(conn, terms, trigrams ? clause : undefined),
    // shop names come with the scope, which has read every shop of the merchant
    (w) => pageTiles(conn, scope, shape, [...values, w.limit, w.offset]),
    // PostgreSQL answers the count and the page at once on two connections; SQLite answers one after
    // the other anyway, and an empty count spares it the page.
    { together: dialect === 'postgres' },
  )
}

/** The stock list as the screen asks for it; a shop filter outside the user's shops is 404. */
export async function stockList(conn: Db, scope: MerchantScope, q: StockListQuery): Promise<{ list: TileRecord[]; filter: FilterRow[]; count: number }> {
  const shops = listingShops(scope, q.shopId)
  const [found, options] = await Promise.all([listings(conn, scope, q, shops), q.page === 1 ? cachedListingOptions(conn.db) : null])
  return { list: found.list, filter: options ? filterRows(options, q.type, q.gem) : [], count: found.count }
}
