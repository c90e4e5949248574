// The sales counter's goods search: listings of the user's shops whose goods number starts with the
// keyword, case-insensitively, exact matches first, then by goods number (code point order on either
// engine) and id; at most 50.
//
// A case-insensitive prefix cannot walk an index in goods-number order by itself, and sorting every match
// is slow when the keyword is short (the first letters match most of a merchant's stock). So the query is
// a union of arms that each walk an index in that order and stop after 50 rows; the page is then sorted
// from those few.
import { sql, type Kysely } from 'kysely'
import type { Db } from '../db/connection.js'
import type { Database } from '../db/schema.js'
import { ShapedQuery } from '../db/shaped.js'
import { PRODUCT_COLUMNS, likeEscape, type ProductColumnsRow } from './listing.js'
import type { MerchantScope } from './access.js'

export const SEARCH_LIMIT = 50

/** SQLite's LIKE folds ASCII letters only; a keyword's case variants are those of its ASCII letters. */
const ASCII_LETTER = /^[A-Za-z]$/
const MAX_LETTERS = 4

/**
 * The strings matching the keyword case-insensitively start with one of the case variants of its
 * start up to its 4th ASCII letter (16 variants at most), and those starting with a variant v are exactly
 * the range [v, prefixEnd(v)) of the goods-number index (text compares by code point). Each arm walks one
 * range; the LIKE on the whole keyword still decides.
 */
export function caseVariants(keyword: string): string[] {
  const chars = Array.from(keyword)
  let letters = 0
  let end = chars.length
  for (let i = 0; i < chars.length; i++) {
    if (ASCII_LETTER.test(chars[i]) && ++letters === MAX_LETTERS) {
      end = i + 1
      break
    }
  }
  let out = ['']
  for (const c of chars.slice(0, end)) {
    out = ASCII_LETTER.test(c) ? out.flatMap((p) => [p + c.toUpperCase(), p + c.toLowerCase()]) : out.map((p) => p + c)
  }
  return out
}

/** The least string above every string that starts with `prefix`; null when there is none. */
export function prefixEnd(prefix: string): string | null {
  const cps = Array.from(prefix, (c) => c.codePointAt(0)!)
  while (cps.length) {
    const last = cps.pop()!
    if (last < 0x10ffff) {
      const next = last + 1 === 0xd800 ? 0xe000 : last + 1
      return String.fromCodePoint(...cps, next)
    }
  }
  return null
}

// values: merchant, LIKE pattern, keyword, the shop ids, then each arm's bounds
interface SearchShape {
  dialect: 'sqlite' | 'postgres'
  shops: number
  /**
   * Per arm, whether it has an upper bound: an arm per case variant of the keyword's start, walking the
   * goods-number index in order (SQLite always; PostgreSQL when every letter of the keyword is ASCII).
   * Empty on PostgreSQL otherwise: the keyword is matched through lower(goods_on).
   */
  arms: boolean[]
}

/** PostgreSQL folds the case of every letter, not ASCII alone: the case variants cover a keyword whose other characters have no case. */
const caseless = (keyword: string) => Array.from(keyword).every((c) => ASCII_LETTER.test(c) || c.toLowerCase() === c.toUpperCase())

const searchQuery = new ShapedQuery(
  (db: Kysely<Database>, v, shape: SearchShape) => {
    const shops = Array.from({ length: shape.shops }, (_, i) => v(3 + i))
    const base = () =>
      db
        .selectFrom('products as p')
        .select('p.id')
        .where('p.merchant_id', '=', v(0))
        .where('p.shop_id', 'in', shops)
        .where('p.is_del', '=', sql.lit(0))
    const pg = shape.dialect === 'postgres'
    // PostgreSQL compares goods numbers by code point, as SQLite does, whatever the database's collation:
    // the index products_m_goods_on_c is in that order
    const number = pg ? sql`${sql.ref('p.goods_on')} collate "C"` : sql.ref('p.goods_on')
    // A range arm walks the goods-number index from its start and stops after 50. An arm over
    // lower(goods_on) orders by an expression no index gives: walking the goods-number index in order
    // would pass over every number before the first match (the matches of "B02" sit behind all of
    // "B01..."); its candidates come from the lower(goods_on) index and the first 50 are picked from them.
    const walk = (q: ReturnType<typeof base>) => q.orderBy(number)
    const sorted = (q: ReturnType<typeof base>) => q.orderBy(sql`${number} || ''`)
    let k = 3 + shape.shops
    const ranges = shape.arms.map((bounded) => {
      let q = base().where(number, '>=', v(k++))
      if (bounded) q = q.where(number, '<', v(k++))
      return walk(q.where(sql<boolean>`${sql.ref('p.goods_on')} ${sql.raw(pg ? 'ilike' : 'like')} ${v(1)} escape '\\'`))
    })
    // PostgreSQL: the exact matches (in any case) come from their own arm, by the index on lower(goods_on);
    // a keyword with letters beyond ASCII is matched there too, ILIKE being LIKE on lower() of both sides
    const arms = !pg
      ? ranges
      : [
          sorted(base().where(sql<boolean>`lower(${sql.ref('p.goods_on')}) = lower(${v(2)})`)),
          ...(ranges.length ? ranges : [sorted(base().where(sql<boolean>`lower(${sql.ref('p.goods_on')}) like lower(${v(1)}) escape '\\'`))]),
        ]
    // each arm is a query of its own, so one alias serves them all
    const walked = arms.map((q) => db.selectFrom(q.orderBy('p.id').limit(sql.lit(SEARCH_LIMIT)).as('a')).select('a.id'))
    const union = walked.slice(1).reduce((u, q) => u.unionAll(q), walked[0])
    return db
      .selectFrom('products as p')
      .leftJoin('shops as s', 's.id', 'p.shop_id')
      .select([...PRODUCT_COLUMNS, 's.shop_name'])
      .where('p.id', 'in', union)
      .orderBy(sql`case when lower(p.goods_on) = lower(${v(2)}) then 0 else 1 end`)
      .orderBy(number)
      .orderBy('p.id')
      .limit(sql.lit(SEARCH_LIMIT))
  },
  (s) => `${s.dialect}|${s.shops}|${s.arms.map((b) => (b ? 2 : 1)).join('')}`,
)

export type FoundGoods = ProductColumnsRow & { shop_name: string | null }

export async function searchGoods(conn: Db, scope: MerchantScope, keyword: string): Promise<FoundGoods[]> {
  if (!scope.shopIds.length) return []
  const values: unknown[] = [scope.merchantId, likeEscape(keyword) + '%', keyword, ...scope.shopIds]
  const arms: boolean[] = []
  if (conn.dialect === 'sqlite' || caseless(keyword)) {
    for (const lo of caseVariants(keyword)) {
      const hi = prefixEnd(lo)
      values.push(lo)
      if (hi !== null) values.push(hi)
      arms.push(hi !== null)
    }
  }
  const rows = await searchQuery.execute(conn.db, { dialect: conn.dialect, shops: scope.shopIds.length, arms }, values)
  return rows
}
