// A stored listing as the app reads it: yuan, ct, arrays and objects instead of fen, thousandths and JSON text.
import type { ProductRecord, TileRecord } from '../../../protocol/records.js'
import { sql, type SelectExpression, type Selection, type SqlBool } from 'kysely'
import type { Db } from '../db/connection.js'
import type { Database, ProductRow } from '../db/schema.js'
import { ShapedQuery } from '../db/shaped.js'
import { KeptUntilChange } from '../db/version.js'
import { ct, yuan } from './decimal.js'

/** The listing columns the stock screens read (table alias p). */
export const PRODUCT_COLUMNS = [
  'p.id',
  'p.merchant_id',
  'p.shop_id',
  'p.type',
  'p.goods_on',
  'p.title',
  'p.images',
  'p.video_url',
  'p.price',
  'p.is_price_type',
  'p.number',
  'p.weight',
  'p.zus',
  'p.fus',
  'p.size',
  'p.is_sale',
  'p.is_spec',
  'p.is_tonghuo',
  'p.is_certificate',
  'p.certificate',
  'p.gem',
  'p.shape',
  'p.colour',
  'p.optimize',
  'p.chandi',
  'p.txxy',
  'p.class',
  'p.material',
  'p.is_show',
  'p.is_sold',
  'p.status',
  'p.is_del',
  'p.views',
  'p.add_time',
] as const

/** What a stock tile and its two dialogs read; the stock list fetches no more than this. */
export const TILE_COLUMNS = [
  'p.id',
  'p.shop_id',
  'p.type',
  'p.goods_on',
  'p.title',
  'p.images',
  'p.price',
  'p.number',
  'p.weight',
  'p.size',
  'p.gem',
  'p.shape',
  'p.colour',
  'p.is_show',
  'p.is_sale',
  'p.status',
  'p.views',
  'p.add_time',
] as const

/** A row of TILE_COLUMNS. */
export type TileRow = Pick<ProductRow, (typeof TILE_COLUMNS)[number] extends `p.${infer C extends keyof ProductRow}` ? C : never>

/** Stored codes as the wire's enums (kind, price type: 1 or 2); a stored value outside them reads as the usual one. */
const kindOf = (n: number): 1 | 2 => (Number(n) === 2 ? 2 : 1)
const flagOf = (n: number): 0 | 1 => (Number(n) === 1 ? 1 : 0)
const reviewOf = (n: number): 0 | 1 | 2 => {
  const v = Number(n)
  return v === 0 || v === 2 ? v : 1
}

export function tileRecord(row: TileRow, shopName: string): TileRecord {
  const images = parseImages(row.images)
  return {
    id: row.id,
    type: kindOf(row.type),
    shop_id: row.shop_id,
    shop_name: shopName,
    goods_on: row.goods_on,
    title: row.title,
    images,
    image: images[0] ?? '',
    price: priceOut(row.price),
    number: Number(row.number),
    weight: ct(row.weight),
    size: parseSize(row.size),
    gem: row.gem,
    shape: row.shape,
    colour: row.colour,
    is_show: flagOf(row.is_show),
    is_sale: flagOf(row.is_sale),
    status: reviewOf(row.status),
    views: Number(row.views),
    add_time: Number(row.add_time),
  }
}

export function parseImages(text: string): string[] {
  try {
    const v = JSON.parse(text || '[]')
    return Array.isArray(v) ? v.filter((s) => typeof s === 'string') : []
  } catch {
    return []
  }
}

export function parseSize(text: string): { x: string; y: string; z: string } | null {
  if (!text) return null
  try {
    const v = JSON.parse(text)
    if (!v || typeof v !== 'object') return null
    return { x: String(v.x ?? ''), y: String(v.y ?? ''), z: String(v.z ?? '') }
  } catch {
    return null
  }
}

/** A price of 0 fen is "on enquiry" and travels as an empty text. */
export function priceOut(fen: number): number | '' {
  return Number(fen) > 0 ? yuan(fen) : ''
}

/** A row of PRODUCT_COLUMNS, with the name of its shop when the query joined it. */
export type ProductColumnsRow = Pick<ProductRow, (typeof PRODUCT_COLUMNS)[number] extends `p.${infer C extends keyof ProductRow}` ? C : never> & {
  shop_name?: string | null
}

export function productRecord(row: ProductColumnsRow): ProductRecord {
  const images = parseImages(row.images)
  return {
    id: row.id,
    type: kindOf(row.type),
    shop_id: row.shop_id,
    shop_name: row.shop_name ?? '',
    goods_on: row.goods_on,
    title: row.title,
    images,
    image: images[0] ?? '',
    video_url: row.video_url,
    price: priceOut(row.price),
    is_price_type: kindOf(row.is_price_type),
    number: Number(row.number),
    weight: ct(row.weight),
    zus: ct(row.zus),
    fus: row.fus,
    size: parseSize(row.size),
    is_sale: flagOf(row.is_sale),
    is_spec: flagOf(row.is_spec),
    is_tonghuo: flagOf(row.is_tonghuo),
    is_certificate: flagOf(row.is_certificate),
    certificate: row.certificate,
    gem: row.gem,
    shape: row.shape,
    colour: row.colour,
    optimize: row.optimize,
    chandi: row.chandi,
    txxy: row.txxy,
    class: row.class,
    material: row.material,
    is_show: flagOf(row.is_show),
    is_sold: flagOf(row.is_sold),
    status: reviewOf(row.status),
    is_del: flagOf(row.is_del),
    views: Number(row.views),
    add_time: Number(row.add_time),
  }
}

/** LIKE pattern text with its wildcards taken literally (used with ESCAPE '\'). */
export function likeEscape(s: string): string {
  return s.replace(/[\\%_]/g, (c) => '\\' + c)
}

/**
 * Part of a goods number as a phrase of the trigram index (three characters or more), which finds the
 * listings whose goods number holds it, whatever the case, and a few more at most (the LIKE stays the rule).
 */
export function trigramPhrase(part: string | undefined): string | null {
  const p = part?.trim() ?? ''
  return [...p].length >= 3 ? `"${p.replace(/"/g, '""')}"` : null
}

/** The listings whose goods number holds a phrase of trigramPhrase (SQLite), as a condition on `p`. */
export const holdsPhrase = (phrase: unknown) => sql<SqlBool>`${sql.ref('p.id')} in (select rowid from products_goods_on where products_goods_on match ${phrase})`

// Asked again for every page of the same search: kept until the data changes.
const trigramCounts = new KeptUntilChange<number>(2000)

/** How many listings the trigram index finds for a phrase, counted up to `limit` (its cost grows with what it counts). */
export function trigramCandidates(conn: Db, phrase: string, limit: number): Promise<number> {
  if (limit <= 0) return Promise.resolve(0)
  return trigramCounts.get(conn, `${limit}\u0000${phrase}`, async () => {
    const r = await sql<{ n: number }>`select count(*) as n from (select rowid from products_goods_on where products_goods_on match ${phrase} limit ${limit})`.execute(conn.db)
    return Number(r.rows[0]?.n ?? 0)
  })
}

type ListingTables = Database & { p: Database['products'] }

/** A query of some listings' `columns` by id, compiled once per number of ids (its shape). */
export function rowsById<const C extends ReadonlyArray<SelectExpression<ListingTables, 'p'>>>(columns: C) {
  return new ShapedQuery<Selection<ListingTables, 'p', C[number]>, number>(
    (db, v, n) =>
      db
        .selectFrom('products as p')
        .select(columns)
        .where(
          'p.id',
          'in',
          Array.from({ length: n }, (_, i) => v<number>(i)),
        ),
    String,
  )
}
