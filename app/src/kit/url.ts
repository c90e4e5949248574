// Page addresses: "/pages/x/y?a=1", or relative to the current page ("./subshopinfo?id=3", "../x").
import type { Query } from './types'

export interface Target {
  /** registry path without leading slash */
  route: string
  query: Query
}

function decode(s: string): string {
  try {
    return decodeURIComponent(s)
  } catch {
    // A stray "%" must not break the navigation: keep the text as given.
    return s
  }
}

export function parseQuery(qs: string): Query {
  const query: Query = {}
  for (const part of qs.split('&')) {
    if (!part) continue
    const eq = part.indexOf('=')
    const key = decode(eq < 0 ? part : part.slice(0, eq))
    if (key) query[key] = eq < 0 ? '' : decode(part.slice(eq + 1))
  }
  return query
}

export function stringifyQuery(query: Query): string {
  return Object.keys(query)
    .map((k) => `${encodeURIComponent(k)}=${encodeURIComponent(query[k])}`)
    .join('&')
}

/** Resolves `url` against the route of the current page (its folder for relative paths). */
export function resolveUrl(url: string, currentRoute?: string): Target {
  const q = url.indexOf('?')
  const path = (q < 0 ? url : url.slice(0, q)).trim()
  const query = q < 0 ? {} : parseQuery(url.slice(q + 1))
  let parts: string[]
  if (path.startsWith('/')) parts = path.split('/')
  else {
    const base = currentRoute ? currentRoute.split('/').slice(0, -1) : []
    parts = [...base, ...path.split('/')]
  }
  const out: string[] = []
  for (const p of parts) {
    if (p === '' || p === '.') continue
    if (p === '..') out.pop()
    else out.push(p)
  }
  return { route: out.join('/'), query }
}

export function toAddress(t: Target): string {
  const qs = stringifyQuery(t.query)
  return '#/' + t.route + (qs ? '?' + qs : '')
}
