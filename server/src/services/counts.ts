// Counts of a weight range from the listing_counts rows (SQLite): a sum over whole tenths of a carat and
// the exact weights at the range's two ends, so its cost does not grow with the number of listings.
import { sql, type Kysely, type RawBuilder } from 'kysely'
import type { Database } from '../db/schema.js'
import { ShapedQuery, type Slots } from '../db/shaped.js'

/** Weights are whole thousandths of a carat (or gram); a tenth holds 100 of them. */
const TENTH = 100
const NONE = Number.MAX_SAFE_INTEGER

/** Inclusive spans of `w`: exact weights below the first whole tenth, whole tenths, exact weights after the last. */
export interface WeightSpans {
  low: [number, number]
  tenths: [number, number]
  high: [number, number]
}

const EMPTY: [number, number] = [1, 0]

/**
 * The spans that together hold the weights from `min` to `max` (inclusive, undefined: open), each weight
 * once. Tenth 0 and those below are never taken whole, so weights under 0.1 (or a negative one, which
 * `weight / 100` rounds towards 0) are always counted exactly.
 */
export function weightSpans(min: number | undefined, max: number | undefined): WeightSpans {
  const lo = min ?? -NONE
  const hi = max ?? NONE
  if (lo > hi) return { low: EMPTY, tenths: EMPTY, high: EMPTY }
  const first = Math.max(1, Math.ceil(lo / TENTH))
  const last = max === undefined ? NONE : Math.floor((hi + 1) / TENTH) - 1
  if (first > last) return { low: [lo, hi], tenths: EMPTY, high: EMPTY }
  return {
    low: lo <= first * TENTH - 1 ? [lo, first * TENTH - 1] : EMPTY,
    tenths: [first, last],
    high: max !== undefined && (last + 1) * TENTH <= hi ? [(last + 1) * TENTH, hi] : EMPTY,
  }
}

/** What a count asks for: the marketplace's shown listings, or a merchant's stock in some of its shops. */
export interface CountShape {
  of: 'market' | 'stock'
  gem: boolean
  /** stock: the shops taken (in) or left out (not in), and how many */
  shops?: { op: 'in' | 'not in'; n: number }
}

export interface CountValues {
  /** stock: the merchant */
  merchantId?: number
  type: number
  gem?: string
  shopIds?: number[]
  min?: number
  max?: number
}

const shapeKey = (s: CountShape) => `${s.of} ${s.gem ? 'gem' : ''} ${s.shops ? `${s.shops.op} ${s.shops.n}` : ''}`

/**
 * Values: merchant, type, [gem], [shops...], then the three spans (low, tenths, high), two values each.
 * The marketplace subtracts the rows of the shops that are not in operation (closed, deleted, or of a
 * merchant who is not certified): there are few of those, and every shop's listings are in shop 0's rows.
 */
const countQuery = new ShapedQuery((db: Kysely<Database>, v: Slots, s: CountShape) => {
  const col = sql.ref(s.of === 'market' ? 'c.shown' : 'c.stock')
  const gem = s.gem ? 1 : 0
  const shopCount = s.shops?.n ?? 0
  const spanAt = 2 + gem + shopCount
  const index = s.gem ? '' : ' indexed by listing_counts_any_gem'
  const spans = [0, 1, 0] as const
  const within = (k: number, level: number): RawBuilder<unknown> =>
    sql`c.level = ${sql.lit(level)} and c.w >= ${v(spanAt + 2 * k)} and c.w <= ${v(spanAt + 2 * k + 1)}`
  const kind = (): RawBuilder<unknown> => (s.gem ? sql`and c.type = ${v(1)} and c.gem = ${v(2)}` : sql`and c.type = ${v(1)}`)
  const shopTerm = (): RawBuilder<unknown> =>
    s.shops ? sql`and c.shop_id ${sql.raw(s.shops.op)} (${sql.join(Array.from({ length: shopCount }, (_, i) => v(2 + gem + i)))})` : sql``
  const part = (k: number, level: number) =>
    sql`(select coalesce(sum(${col}), 0) from listing_counts as c${sql.raw(index)} where c.merchant_id = ${v(0)} ${kind()} and ${within(k, level)} ${shopTerm()})`
  const total = sql.join(spans.map((level, k) => part(k, level)), sql` + `)
  const query = (q: RawBuilder<{ n: number }>) => ({ compile: () => q.compile(db) })
  if (s.of === 'stock') return query(sql`select ${total} as n`)
  const off = sql`(select s.id from shops as s where s.status is not 1 or s.is_del is not 0
    or not exists (select 1 from merchants as m where m.id = s.merchant_id and m.status in (2, 3)))`
  const closed = (k: number, level: number) =>
    sql`(select coalesce(sum(c.shown), 0) from listing_counts as c indexed by listing_counts_shop where c.shop_id in ${off} ${kind()} and ${within(k, level)})`
  const gone = sql.join(spans.map((level, k) => closed(k, level)), sql` + `)
  return query(sql`select ${total} - (${gone}) as n`)
}, shapeKey)

type SearchTerm = { c: string; op: string; v?: unknown }

/** Whether the kept counts can take a term of a search: the merchant, the shops, the kind, a gem kind, a weight bound. */
export function countsTerm(of: CountShape['of'], t: SearchTerm): boolean {
  const stock = of === 'stock'
  switch (t.c) {
    case 'p.type':
    case 'p.gem':
      return t.op === '='
    case 'p.weight':
      return t.op === '>=' || t.op === '<='
    case 'p.merchant_id':
      return stock && t.op === '='
    case 'p.is_del':
      return stock && t.op === '=' && t.v === 0
    case 'p.shop_id':
      return stock && (t.op === 'in' || t.op === 'not in') && Array.isArray(t.v)
    default:
      return false
  }
}

/** What to ask the kept counts for a search's terms, or null when one of them is no countsTerm. */
export function keptCountOf(of: CountShape['of'], terms: readonly SearchTerm[]): { shape: CountShape; values: CountValues } | null {
  if (!terms.every((t) => countsTerm(of, t))) return null
  const shape: CountShape = { of, gem: false }
  const values: CountValues = { type: 0 }
  for (const t of terms) {
    if (t.c === 'p.merchant_id') values.merchantId = Number(t.v)
    else if (t.c === 'p.type') values.type = Number(t.v)
    else if (t.c === 'p.gem') [shape.gem, values.gem] = [true, String(t.v)]
    else if (t.c === 'p.weight') values[t.op === '>=' ? 'min' : 'max'] = Number(t.v)
    else if (t.c === 'p.shop_id' && Array.isArray(t.v)) {
      shape.shops = { op: t.op as 'in' | 'not in', n: t.v.length }
      values.shopIds = t.v.map(Number)
    }
  }
  return of === 'stock' && values.merchantId === undefined ? null : { shape, values }
}

/** The count of listings in a weight range from the kept counts. */
export async function rangeCount(db: Kysely<Database>, shape: CountShape, q: CountValues): Promise<number> {
  const spans = weightSpans(q.min, q.max)
  const values = [
    shape.of === 'market' ? 0 : q.merchantId,
    q.type,
    ...(shape.gem ? [q.gem] : []),
    ...(shape.shops ? (q.shopIds ?? []) : []),
    ...spans.low,
    ...spans.tenths,
    ...spans.high,
  ]
  return Number((await countQuery.executeTakeFirst(db, shape, values))?.n ?? 0)
}
