// The criteria the gem search hands to the search results: JSON text in the `key` query parameter.
// Both screens read the record, so it lives here rather than in either page's folder.
import { log } from '@/common/log'

export interface TextRange {
  min: string
  max: string
}

export interface SizeText {
  x: string
  y: string
  z: string
}

/** 0 every listing, 1 with a certificate, 2 without one */
export type CertificateChoice = 0 | 1 | 2

export interface SearchCriteria {
  /** jewellery category (jewellery form only) */
  class?: string
  gem: string
  shape: string
  /** jewellery metal (jewellery form only) */
  material?: string
  colour: string
  optimize: string
  chandi: string
  txxy: string
  size: SizeText
  /** yuan, as typed */
  price: TextRange
  /** ct, as typed */
  weight: TextRange
  is_certificate: CertificateChoice
  certificate: string
  /** keys named by the server's attribute groups */
  [field: string]: string | number | TextRange | SizeText | undefined
}

/** The loose-stone form's record: no category and no metal. */
export function initialLooseCriteria(): SearchCriteria {
  return {
    gem: '',
    shape: '',
    colour: '',
    optimize: '',
    chandi: '',
    txxy: '',
    size: { x: '', y: '', z: '' },
    price: { min: '', max: '' },
    weight: { min: '', max: '' },
    is_certificate: 0,
    certificate: '',
  }
}

export function initialJewelleryCriteria(): SearchCriteria {
  return {
    class: '',
    gem: '',
    shape: '',
    material: '',
    colour: '',
    optimize: '',
    chandi: '',
    txxy: '',
    size: { x: '', y: '', z: '' },
    price: { min: '', max: '' },
    weight: { min: '', max: '' },
    is_certificate: 0,
    certificate: '',
  }
}

/**
 * Keys an attribute group may not set: the ranges, the size and the certificate choice are records or
 * numbers of their own, and an object's machinery is never a criterion.
 */
const RESERVED = new Set(['size', 'price', 'weight', 'is_certificate', '__proto__', 'constructor', 'prototype'])

export function isSettableField(field: string): boolean {
  return !!field && !RESERVED.has(field)
}

/** The text value of a criterion ("" when absent or not a text). */
export function criterionText(c: SearchCriteria, field: string): string {
  const v = Object.prototype.hasOwnProperty.call(c, field) ? c[field] : undefined
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : ''
}

export function encodeCriteria(c: SearchCriteria): string {
  return encodeURIComponent(JSON.stringify(c))
}

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '')

function range(v: unknown): TextRange {
  const r = v && typeof v === 'object' ? (v as Record<string, unknown>) : {}
  return { min: text(r.min), max: text(r.max) }
}

/**
 * The record from the `key` parameter. The kit's query parameters arrive decoded once already; a
 * text still percent-encoded is decoded again. Anything unreadable gives null: the screen then opens
 * as if no criteria were given.
 */
export function decodeCriteria(key: string | undefined | null): Partial<SearchCriteria> | null {
  if (!key) return null
  let raw: unknown
  try {
    raw = JSON.parse(key)
  } catch {
    try {
      raw = JSON.parse(decodeURIComponent(key))
    } catch (e) {
      log('searchCriteria decode', e)
      return null
    }
  }
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) return null
  const o = raw as Record<string, unknown>
  const out: Partial<SearchCriteria> = {}
  for (const [k, v] of Object.entries(o)) {
    if (!isSettableField(k)) continue
    const t = text(v)
    if (t !== '' || typeof v === 'string') out[k] = t
  }
  out.weight = range(o.weight)
  out.price = range(o.price)
  const cert = Number(o.is_certificate)
  out.is_certificate = cert === 1 || cert === 2 ? cert : 0
  return out
}
