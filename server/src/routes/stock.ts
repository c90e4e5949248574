// The stock list and its writes: list with filters, option lists with totals, settings, edit, delete.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { sql, type Expression, type ExpressionBuilder, type Kysely, type SqlBool } from 'kysely'
import type { Database } from '../db/schema.js'
import type { FilterRow, GemKind, ListingOptions, StockTotals } from '../../../protocol/records.js'
import { badInput, notFound, ok } from '../http.js'
import { listingShops, requireScope, type MerchantScope } from '../services/access.js'
import { DAY_PATTERN, dayRange } from '../services/days.js'
import { DECIMAL_PATTERN, ct, toFen, toMilli, unitsAtLeast, unitsAtMost, yuan } from '../services/decimal.js'
import { PRODUCT_COLUMNS, TILE_COLUMNS, likeEscape, parseSize, tileRecord } from '../services/listing.js'
import { loadListingOptions } from '../services/options.js'
import { actorName, writeShopLog, type ShopLogType } from '../services/shoplog.js'
import { systemClock } from '../services/clock.js'
import { writeTx } from '../db/tx.js'
import { ShapedQuery } from '../db/shaped.js'
import { dataVersion } from '../db/version.js'
import type { Db } from '../db/connection.js'

export const NO_PRODUCT = '产品不存在'
const ALL = '全部'

/** Listing attributes a filter row may narrow by; any other key is not a column and is ignored. */
export const ATTRIBUTE_FIELDS = ['colour', 'optimize', 'certificate', 'chandi', 'txxy', 'class', 'material'] as const

const decimal = { type: 'string', pattern: DECIMAL_PATTERN, maxLength: 20 }
const day = { type: 'string', pattern: DAY_PATTERN }
const sortKey = { type: 'integer', enum: [0, 1, 2], default: 0 }
const flag = { type: 'integer', enum: [0, 1] }

const stocklistQuery = {
  type: 'object',
  properties: {
    page: { type: 'integer', minimum: 1, maximum: 100000, default: 1 },
    limit: { type: 'integer', minimum: 1, maximum: 100, default: 18 },
    type: { type: 'integer', enum: [1, 2], default: 1 },
    gem: { type: 'string', maxLength: 64, default: '' },
    shape: { type: 'string', maxLength: 64, default: '' },
    popularitySort: sortKey,
    weightSort: sortKey,
    priceSort: sortKey,
    status: { type: 'integer' },
    shopId: { type: 'integer', minimum: 0, default: 0 },
    filter: {
      type: 'object',
      properties: {
        min_weight: decimal,
        max_weight: decimal,
        min_price: decimal,
        max_price: decimal,
        goods_on: { type: 'string', maxLength: 64 },
        start_date: day,
        end_date: day,
      },
      additionalProperties: { type: 'string', maxLength: 64 },
      default: {},
    },
  },
} as const

interface StockListQuery {
  page: number
  limit: number
  type: 1 | 2
  gem: string
  shape: string
  popularitySort: 0 | 1 | 2
  weightSort: 0 | 1 | 2
  priceSort: 0 | 1 | 2
  shopId: number
  filter: Record<string, string | undefined>
}

function clock(req: FastifyRequest): number {
  return (req.server.ctx.now ?? systemClock)()
}

/** A filter value that limits: not empty and not "全部". */
function limiting(v: string | undefined): v is string {
  return v !== undefined && v.trim() !== '' && v.trim() !== ALL
}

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
  | { c: string; op: '=' | '>=' | '<=' | '<'; v: string | number; range?: boolean }
  | { c: string; op: 'in' | 'not in'; v: number[] }
  | { c: 'p.goods_on'; op: 'like' | 'ilike'; v: string }

/** The WHERE of the stock list, shared by its COUNT and its page query. */
function stockTerms(scope: MerchantScope, shops: { in?: number[]; notIn?: number[] }, q: StockListQuery, dialect: string): Term[] {
  const f = q.filter ?? {}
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
  const { from, to } = dayRange(f.start_date, f.end_date, ['filter.start_date', 'filter.end_date'])
  if (from !== undefined) terms.push({ c: 'p.add_time', op: '>=', v: from, range: true })
  if (to !== undefined) terms.push({ c: 'p.add_time', op: '<', v: to, range: true })
  return terms
}

/** What the SQL of a stock list query depends on: the terms without their values, and for a page its order. */
interface StockShape {
  terms: Array<{ c: string; op: string; n: number; range?: boolean }>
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
  order?: Array<[Lead, 'asc' | 'desc']>
}

const shapeOf = (terms: Term[], order?: StockShape['order'], lead?: Lead, narrow?: boolean): StockShape => ({
  terms: terms.map((t) => ({ c: t.c, op: t.op, n: Array.isArray(t.v) ? t.v.length : 1, range: 'range' in t ? t.range : undefined })),
  order,
  lead,
  narrow,
})

/** A short text naming a shape (cheaper than its JSON, asked for twice a request). */
const shapeKey = (s: StockShape): string =>
  s.terms.map((t) => `${t.c} ${t.op}${t.n}${t.range ? '~' : ''}`).join(',') +
  (s.order ? '|' + s.order.map(([c, d]) => `${c} ${d}`).join(',') : '') +
  (s.lead ? '|' + s.lead : '') +
  (s.narrow ? '|narrow' : '')
const valuesOf = (terms: Term[]): unknown[] => terms.flatMap((t) => (Array.isArray(t.v) ? t.v : [t.v]))

function whereOf(eb: ExpressionBuilder<any, any>, shape: StockShape, v: (i: number) => any): Expression<SqlBool> {
  let i = 0
  const conds = shape.terms.map((t): Expression<SqlBool> => {
    if (t.op === 'in' || t.op === 'not in') {
      const list = Array.from({ length: t.n }, () => v(i++))
      return eb(t.c, t.op, list)
    }
    const value = v(i++)
    if (t.op === 'like' || t.op === 'ilike') return sql<SqlBool>`${sql.ref(t.c)} ${sql.raw(t.op)} ${value} escape '\\'`
    const col = shape.lead && t.range && t.c !== shape.lead ? sql<number>`+${sql.ref(t.c)}` : sql.ref(t.c)
    return eb(col, t.op as '=' | '>=' | '<=' | '<', value)
  })
  return eb.and(conds)
}

const stockCount = new ShapedQuery(
  (db: Kysely<Database>, v, shape: StockShape) =>
    db
      .selectFrom('products as p')
      .select(sql<number>`count(*)`.as('n'))
      .where((eb) => whereOf(eb, shape, v)),
  shapeKey,
)

// The page's ids come from the index alone; only those rows are then read in full. Its last two values
// are the limit and the offset.
const stockPage = new ShapedQuery(
  (db: Kysely<Database>, v, shape: StockShape) => {
    const n = valuesOfCount(shape)
    let ids = db
      .selectFrom('products as p')
      .select('p.id')
      .where((eb) => whereOf(eb, shape, v))
    for (const [k, [c, d]] of shape.order!.entries()) ids = ids.orderBy(shape.narrow && k === 0 ? sql`+${sql.ref(c)}` : sql.ref(c), d)
    let page = db
      .selectFrom('products as p')
      .select(TILE_COLUMNS)
      .where('p.id', 'in', ids.limit(v(n)).offset(v(n + 1)))
    for (const [c, d] of shape.order!) page = page.orderBy(c, d)
    return page
  },
  shapeKey,
)

const valuesOfCount = (shape: StockShape) => shape.terms.reduce((n, t) => n + t.n, 0)

// The COUNT walks every index entry the filter matches, and a merchant paging through a list, or coming
// back to it, asks for the same one again. A count is kept until anything in the database changes.
const COUNTS = 5000
const counts = new WeakMap<object, Map<string, { version: string; n: number }>>()

async function countOf(c: Db, shape: StockShape, values: unknown[]): Promise<number> {
  const version = await dataVersion(c)
  const kept = counts.get(c.db) ?? new Map<string, { version: string; n: number }>()
  counts.set(c.db, kept)
  const key = shapeKey(shape) + '\u0000' + JSON.stringify(values)
  const hit = version === null ? undefined : kept.get(key)
  if (hit && hit.version === version) return hit.n
  const n = Number((await stockCount.executeTakeFirst(c.db, shape, values))?.n ?? 0)
  if (version !== null) {
    kept.delete(key)
    if (kept.size >= COUNTS) kept.delete(kept.keys().next().value!)
    kept.set(key, { version, n })
  }
  return n
}

// The option lists change only with the demo data or by hand in the database; reading them on every
// first page would cost two queries a request.
const OPTIONS_TTL_MS = 10_000
const optionsCache = new WeakMap<object, { at: number; value: Promise<ListingOptions> }>()
function cachedOptions(db: Kysely<Database>): Promise<ListingOptions> {
  const hit = optionsCache.get(db)
  if (hit && Date.now() - hit.at < OPTIONS_TTL_MS) return hit.value
  const value = loadListingOptions(db)
  optionsCache.set(db, { at: Date.now(), value })
  value.catch(() => optionsCache.delete(db))
  return value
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

async function stockTotals(db: Kysely<Database>, scope: MerchantScope, type: 1 | 2): Promise<StockTotals> {
  const totals: StockTotals = { total_show: 0, total_stock: 0, total_sale: 0, total_tear: 0, total_borrow: 0 }
  if (!scope.shopIds.length) return totals
  const [counts, tear] = await Promise.all([
    db
      .selectFrom('products as p')
      .select([
        sql<number>`coalesce(sum(case when p.is_show = 1 then 1 else 0 end), 0)`.as('shown'),
        sql<number>`coalesce(sum(case when p.is_show = 0 then 1 else 0 end), 0)`.as('stored'),
        sql<number>`coalesce(sum(case when p.number = 0 then 1 else 0 end), 0)`.as('sold'),
      ])
      .where('p.merchant_id', '=', scope.merchantId)
      .where('p.shop_id', 'in', scope.shopIds)
      .where('p.type', '=', type)
      .where('p.is_del', '=', 0)
      .executeTakeFirst(),
    db
      .selectFrom('sales_order_items as i')
      .innerJoin('sales_orders as o', 'o.id', 'i.order_id')
      .innerJoin('products as p', 'p.id', 'i.product_id')
      .select(sql<number>`count(distinct i.product_id)`.as('n'))
      .where('o.merchant_id', '=', scope.merchantId)
      .where('o.status', '=', 2)
      .where('i.is_tear', '=', 1)
      .where('p.shop_id', 'in', scope.shopIds)
      .where('p.type', '=', type)
      .where('p.is_del', '=', 0)
      .executeTakeFirst(),
  ])
  totals.total_show = Number(counts?.shown ?? 0)
  totals.total_stock = Number(counts?.stored ?? 0)
  totals.total_sale = Number(counts?.sold ?? 0)
  totals.total_tear = Number(tear?.n ?? 0)
  return totals
}

/** A listing the user may change: of their merchant, in one of their shops, not deleted; else 404. */
async function ownListing(db: Kysely<Database>, scope: MerchantScope, id: number) {
  const row = await db
    .selectFrom('products as p')
    .select(PRODUCT_COLUMNS)
    .where('p.id', '=', id)
    .where('p.merchant_id', '=', scope.merchantId)
    .where('p.is_del', '=', 0)
    .executeTakeFirst()
  if (!row || !scope.shopIds.includes(Number(row.shop_id))) throw notFound(NO_PRODUCT)
  return row
}

const label = (row: any) => `【${row.goods_on || '-'} ${row.title || ''}】`.replace(' 】', '】')
const money = (fen: number) => (Number(fen) > 0 ? `￥${yuan(fen)}` : '询价')
const sizeText = (s: { x: string; y: string; z: string } | null) => (s ? `${s.x}*${s.y}*${s.z}` : '-')

async function logChange(req: FastifyRequest, scope: MerchantScope, row: any, type: ShopLogType, what: string, db = req.server.ctx.conn.db) {
  await writeShopLog(db, {
    merchantId: scope.merchantId,
    shopId: row.shop_id,
    uid: scope.user.id,
    type,
    content: `${actorName(scope.user)}${what}`,
    targetId: row.id,
    at: clock(req),
  })
}

export async function stockRoutes(api: FastifyInstance): Promise<void> {
  const conn = () => api.ctx.conn

  api.get('/admin/product/stocklist', { schema: { querystring: stocklistQuery } }, async (req) => {
    const scope = await requireScope(req)
    const q = req.query as StockListQuery
    const shops = listingShops(scope, q.shopId)
    const { db, dialect } = conn()
    const rowsOf = async (): Promise<{ list: any[]; count: number }> => {
      if (shops.in && !shops.in.length) return { list: [], count: 0 }
      const terms = stockTerms(scope, shops, q, dialect)
      const values = valuesOf(terms)
      const order = pageOrder(q)
      const narrow = dialect === 'sqlite' && !limiting(q.gem) && limiting(q.filter?.colour)
      const shape = shapeOf(terms, order, dialect === 'sqlite' && !narrow ? order[0][0] : undefined, narrow || undefined)
      const page = () => stockPage.execute(db, shape, [...values, q.limit, (q.page - 1) * q.limit])
      // PostgreSQL answers the count and the page at once on two connections; SQLite answers one after
      // the other anyway, and an empty count spares it the page.
      const pending = dialect === 'postgres' ? page() : null
      pending?.catch(() => {}) // awaited below; not left unhandled if the count fails first
      const count = await countOf(conn(), shapeOf(terms), values)
      if (!count || (q.page - 1) * q.limit >= count) {
        await pending
        return { list: [], count }
      }
      const rows = await (pending ?? page())
      // shop names come with the scope, which has read every shop of the merchant
      return { list: rows.map((r) => tileRecord(r, scope.shopNames.get(Number(r.shop_id)) ?? '')), count }
    }
    const [found, options] = await Promise.all([rowsOf(), q.page === 1 ? cachedOptions(db) : null])
    const filter = options ? filterRows(options, q.type, q.gem) : []
    return ok({ list: found.list, filter }, '获取成功', found.count)
  })

  api.get(
    '/admin/product/stock/getconfig',
    { schema: { querystring: { type: 'object', properties: { type: { type: 'integer', enum: [1, 2], default: 1 } } } } },
    async (req) => {
      const scope = await requireScope(req)
      const { type } = req.query as { type: 1 | 2 }
      const db = conn().db
      const [options, totalInfo] = await Promise.all([cachedOptions(db), stockTotals(db, scope, type)])
      return ok({ classList: options.classList, shape: options.specData.shape, specData: options.specData, totalInfo }, '获取成功')
    },
  )

  // The settings dialog: price, offer flag, display state and the sold mark. The goods number it carries
  // is shown there, not edited, so it is left as it is.
  api.post(
    '/admin/product/setedit',
    {
      schema: {
        body: {
          type: 'object',
          required: ['id'],
          properties: {
            id: { type: 'integer', minimum: 1 },
            goods_on: { type: 'string', maxLength: 64 },
            price: decimal,
            is_show: flag,
            is_sale: flag,
            is_sold: flag,
          },
        },
      },
    },
    async (req) => {
      const scope = await requireScope(req)
      const b = req.body as { id: number; price?: string; is_show?: number; is_sale?: number; is_sold?: number }
      // read and written in one transaction, so the log says what the change replaced
      await writeTx(conn(), async (trx) => {
        const row = await ownListing(trx, scope, b.id)
        const set: Record<string, number> = {}
        const said: string[] = []
        if (b.price !== undefined) {
          set.price = toFen(b.price) ?? 0
          if (set.price !== Number(row.price)) said.push(`价格 ${money(row.price)} → ${money(set.price)}`)
        }
        if (b.is_sale !== undefined) {
          set.is_sale = b.is_sale
          if (b.is_sale !== Number(row.is_sale)) said.push(b.is_sale ? '设为物价优惠' : '取消物价优惠')
        }
        if (b.is_show !== undefined) {
          set.is_show = b.is_show
          if (b.is_show !== Number(row.is_show)) said.push(b.is_show ? '上架展示' : '仅入库')
        }
        if (b.is_sold !== undefined) {
          set.is_sold = b.is_sold
          if (b.is_sold !== Number(row.is_sold)) said.push(b.is_sold ? '标记已出售' : '取消已出售')
        }
        if (!Object.keys(set).length) return
        await trx.updateTable('products').set({ ...set, update_time: clock(req) }).where('id', '=', row.id).execute()
        if (said.length) await logChange(req, scope, row, 'product_set', `设置产品${label(row)}：${said.join('，')}`, trx)
      })
      return ok(null, '设置成功')
    },
  )

  api.post(
    '/admin/product/edit',
    {
      schema: {
        body: {
          type: 'object',
          required: ['id', 'title', 'number'],
          properties: {
            id: { type: 'integer', minimum: 1 },
            type: { type: 'integer', enum: [1, 2] },
            title: { type: 'string', minLength: 1, maxLength: 200, pattern: '\\S' },
            goods_on: { type: 'string', maxLength: 64 },
            price: decimal,
            size: { type: 'string', maxLength: 300 },
            weight: decimal,
            number: { type: 'string', pattern: '^\\s*\\d{1,9}(\\.0*)?\\s*$' },
          },
        },
      },
    },
    async (req) => {
      const scope = await requireScope(req)
      const b = req.body as { id: number; title: string; goods_on?: string; price?: string; size?: string; weight?: string; number: string }
      const size = readSize(b.size)
      const next: Record<string, any> = {
        title: b.title.trim(),
        number: Math.trunc(Number(b.number)),
      }
      if (b.goods_on !== undefined && b.goods_on.trim()) next.goods_on = b.goods_on.trim()
      if (b.price !== undefined) next.price = toFen(b.price) ?? 0
      if (b.weight !== undefined) next.weight = toMilli(b.weight) ?? 0
      if (size) next.size = JSON.stringify(size)
      await writeTx(conn(), async (trx) => {
        const row = await ownListing(trx, scope, b.id)
        const said: string[] = []
        const unit = Number(row.type) === 1 ? '粒' : '件'
        if (next.title !== row.title) said.push(`品名 ${row.title || '-'} → ${next.title}`)
        if (next.goods_on !== undefined && next.goods_on !== row.goods_on) said.push(`货号 ${row.goods_on || '-'} → ${next.goods_on}`)
        if (next.weight !== undefined && next.weight !== Number(row.weight)) said.push(`重量 ${ct(row.weight)}ct → ${ct(next.weight)}ct`)
        if (next.size !== undefined && next.size !== row.size) said.push(`尺寸 ${sizeText(parseSize(row.size))} → ${sizeText(size)}`)
        if (next.price !== undefined && next.price !== Number(row.price)) said.push(`价格 ${money(row.price)} → ${money(next.price)}`)
        if (next.number !== Number(row.number)) said.push(`数量 ${row.number}${unit} → ${next.number}${unit}`)
        await trx.updateTable('products').set({ ...next, update_time: clock(req) }).where('id', '=', row.id).execute()
        if (said.length) await logChange(req, scope, row, 'product_edit', `修改产品${label(row)}：${said.join('，')}`, trx)
      })
      return ok(null, '修改成功')
    },
  )

  api.post(
    '/admin/product/del',
    { schema: { body: { type: 'object', required: ['id'], properties: { id: { type: 'integer', minimum: 1 } } } } },
    async (req) => {
      const scope = await requireScope(req)
      const { id } = req.body as { id: number }
      await writeTx(conn(), async (trx) => {
        const row = await ownListing(trx, scope, id)
        await trx.updateTable('products').set({ is_del: 1, update_time: clock(req) }).where('id', '=', row.id).execute()
        await logChange(req, scope, row, 'product_del', `删除产品${label(row)}`, trx)
      })
      return ok(null, '删除成功')
    },
  )
}

/** The size dialog's JSON text; "null" or empty leaves the stored size alone. */
function readSize(text: string | undefined): { x: string; y: string; z: string } | null {
  if (text === undefined || text.trim() === '' || text.trim() === 'null') return null
  let v: any
  try {
    v = JSON.parse(text)
  } catch {
    v = undefined
  }
  const re = new RegExp(DECIMAL_PATTERN)
  const member = (m: unknown) => (m === undefined || m === null ? '' : String(m).trim())
  if (!v || typeof v !== 'object' || Array.isArray(v)) throw badSize()
  const size = { x: member(v.x), y: member(v.y), z: member(v.z) }
  if (![size.x, size.y, size.z].every((m) => m.length <= 12 && re.test(m))) throw badSize()
  return size
}

const badSize = () => badInput('参数错误: size')
