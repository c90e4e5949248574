// A stored listing as the app reads it: yuan, ct, arrays and objects instead of fen, thousandths and JSON text.
import type { ProductRecord } from '../../../protocol/records.js'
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

/** `shopName`: when the row does not carry shop_name itself */
export function tileRecord(row: any, shopName?: string): ProductRecord {
  const images = parseImages(row.images)
  return {
    id: row.id,
    type: Number(row.type) as 1 | 2,
    shop_id: row.shop_id,
    shop_name: shopName ?? row.shop_name ?? '',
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
    is_show: Number(row.is_show) as 0 | 1,
    is_sale: Number(row.is_sale) as 0 | 1,
    status: Number(row.status) as 0 | 1 | 2,
    views: Number(row.views),
    add_time: Number(row.add_time),
  } as ProductRecord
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

export function productRecord(row: any): ProductRecord {
  const images = parseImages(row.images)
  return {
    id: row.id,
    type: Number(row.type) as 1 | 2,
    shop_id: row.shop_id,
    shop_name: row.shop_name ?? '',
    goods_on: row.goods_on,
    title: row.title,
    images,
    image: images[0] ?? '',
    video_url: row.video_url,
    price: priceOut(row.price),
    is_price_type: Number(row.is_price_type) as 1 | 2,
    number: Number(row.number),
    weight: ct(row.weight),
    zus: ct(row.zus),
    fus: row.fus,
    size: parseSize(row.size),
    is_sale: Number(row.is_sale) as 0 | 1,
    is_spec: Number(row.is_spec) as 0 | 1,
    is_tonghuo: Number(row.is_tonghuo) as 0 | 1,
    is_certificate: Number(row.is_certificate) as 0 | 1,
    certificate: row.certificate,
    gem: row.gem,
    shape: row.shape,
    colour: row.colour,
    optimize: row.optimize,
    chandi: row.chandi,
    txxy: row.txxy,
    class: row.class,
    material: row.material,
    is_show: Number(row.is_show) as 0 | 1,
    is_sold: Number(row.is_sold) as 0 | 1,
    status: Number(row.status) as 0 | 1 | 2,
    is_del: Number(row.is_del) as 0 | 1,
    views: Number(row.views),
    add_time: Number(row.add_time),
  }
}

/** LIKE pattern text with its wildcards taken literally (used with ESCAPE '\'). */
export function likeEscape(s: string): string {
  return s.replace(/[\\%_]/g, (c) => '\\' + c)
}
