// Query strings and form bodies in bracket notation (filter[colour]=全部, value[0][id]=7), read as qs reads
// them. The list calls send a flat query with one level of named brackets on every request, and qs's
// general parse (nesting, arrays, merges, compaction) costs more than the rest of reading the request;
// that shape is read here directly, with qs's result, and anything else goes to qs.
import qs from 'qs'

/** qs's limits for every query and form body. */
export const QS_OPTIONS = { depth: 6, arrayLimit: 1000, parameterLimit: 5000 } as const

/** Parts a request of the simple shape has at most; longer strings go to qs. */
const FAST_PARTS = 200

/** A name or a name with one bracketed name (no indices, no empty brackets, no dots). */
const SIMPLE_KEY = /^([A-Za-z_$][\w$]*)(?:\[([A-Za-z_$][\w$]*)\])?$/

const own = Object.prototype.hasOwnProperty

/** qs's decoding: '+' is a space, then percent escapes; a malformed escape keeps the text. */
function decode(s: string): string {
  if (s.indexOf('%') === -1) return s.indexOf('+') === -1 ? s : s.replace(/\+/g, ' ')
  const spaced = s.replace(/\+/g, ' ')
  try {
    return decodeURIComponent(spaced)
  } catch {
    // qs reads encoded brackets as brackets before it decodes
    return spaced.replace(/%5B/gi, '[').replace(/%5D/gi, ']')
  }
}

/**
 * Names and values recur on every request (the filter's names, "全部", the gem kinds): their readings are
 * kept, up to a bound. A name reads as [name] or [name, bracketed name], or null when it is not that shape.
 */
const KEPT = 2000
/** Only short texts are kept (a form body may carry long ones). */
const KEPT_LENGTH = 64
const keys = new Map<string, [string] | [string, string] | null>()
const values = new Map<string, string>()

function readKey(raw: string): [string] | [string, string] | null {
  let k = keys.get(raw)
  if (k !== undefined) return k
  if (raw.length > KEPT_LENGTH) return readKeyOf(raw)
  k = readKeyOf(raw)
  if (keys.size >= KEPT) keys.clear()
  keys.set(raw, k)
  return k
}

function readKeyOf(raw: string): [string] | [string, string] | null {
  // as qs: encoded brackets are brackets
  const m = SIMPLE_KEY.exec(decode(raw.indexOf('%') === -1 ? raw : raw.replace(/%5B/gi, '[').replace(/%5D/gi, ']')))
  // qs drops names of Object.prototype's members (constructor, __proto__, toString, ...)
  if (!m || m[1] in Object.prototype || (m[2] !== undefined && m[2] in Object.prototype)) return null
  return m[2] === undefined ? [m[1]] : [m[1], m[2]]
}

function readValue(raw: string): string {
  if (raw.indexOf('%') === -1 && raw.indexOf('+') === -1) return raw
  if (raw.length > KEPT_LENGTH) return decode(raw)
  let v = values.get(raw)
  if (v !== undefined) return v
  v = decode(raw)
  if (values.size >= KEPT) values.clear()
  values.set(raw, v)
  return v
}

/** "]=" or an encoded "]" then "=": qs may end a key there rather than at the first "=" (a[>=]=1). */
const BRACKET_EQUALS = /\]=|%5D=/i

/**
 * The flat-or-one-bracket shape read without qs, or null when the string is anything else (repeated
 * names, arrays, deeper nesting, names qs refuses or reads specially): then qs reads it.
 */
function simpleParse(s: string): Record<string, unknown> | null {
  const parts = s.split('&')
  if (parts.length > FAST_PARTS) return null
  const out: Record<string, unknown> = {}
  for (const part of parts) {
    const eq = part.indexOf('=')
    if (eq <= 0) return null
    const raw = part.slice(eq + 1)
    if (raw.indexOf('=') !== -1 && BRACKET_EQUALS.test(raw)) return null
    const key = readKey(part.slice(0, eq))
    if (!key) return null
    const value = readValue(raw)
    const name = key[0]
    if (key.length === 1) {
      if (own.call(out, name)) return null
      out[name] = value
      continue
    }
    const sub = key[1]
    let inner = out[name]
    if (inner === undefined) out[name] = inner = {}
    else if (typeof inner !== 'object' || own.call(inner, sub)) return null
    ;(inner as Record<string, unknown>)[sub] = value
  }
  return out
}

/** A query string or form body as qs.parse(s, QS_OPTIONS) reads it. */
export function parseQuery(s: string): Record<string, unknown> {
  if (!s) return {}
  return simpleParse(s) ?? (qs.parse(s, QS_OPTIONS) as Record<string, unknown>)
}
