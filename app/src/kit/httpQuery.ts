// Nested values in bracket notation (`filter[colour]=全部`, `value[0][id]=7`), written exactly as the server's
// `qs` reads them back: arrays by index, null as an empty value, undefined left out, empty arrays and objects
// left out, dates as ISO text, every character outside A-Z a-z 0-9 - _ . ~ percent-encoded as UTF-8 (brackets
// in names too). The browser only ever writes, so this small writer replaces the whole library there.

/** percent-encodes as RFC 3986 asks; a lone surrogate (no valid UTF-8) becomes U+FFFD instead of throwing */
export function encodePart(s: string): string {
  let text = s
  try {
    return encodeURIComponent(text).replace(/[!'()*]/g, (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase())
  } catch {
    text = wellFormed(text)
  }
  return encodePart(text)
}

function wellFormed(s: string): string {
  let out = ''
  for (let i = 0; i < s.length; i++) {
    const c = s.charCodeAt(i)
    if (c >= 0xd800 && c <= 0xdbff) {
      const next = s.charCodeAt(i + 1)
      if (next >= 0xdc00 && next <= 0xdfff) {
        out += s[i] + s[i + 1]
        i++
      } else out += '\ufffd'
    } else if (c >= 0xdc00 && c <= 0xdfff) out += '\ufffd'
    else out += s[i]
  }
  return out
}

function scalar(v: unknown): string {
  if (v instanceof Date) return v.toISOString()
  if (typeof v === 'symbol') return v.toString()
  return String(v)
}

function write(key: string, value: unknown, out: string[], seen: Set<object>): void {
  if (value === undefined || typeof value === 'function') return
  if (value === null) {
    out.push(encodePart(key) + '=')
    return
  }
  if (typeof value !== 'object' || value instanceof Date) {
    out.push(encodePart(key) + '=' + encodePart(scalar(value)))
    return
  }
  if (seen.has(value)) throw new RangeError('Cyclic object value')
  seen.add(value)
  for (const [k, v] of Object.entries(value)) write(`${key}[${k}]`, v, out, seen)
  seen.delete(value)
}

/** `a=1&b[c]=2&d[0]=x`, percent-encoded; '' when nothing is to be sent */
export function encodeQuery(data: Record<string, unknown>): string {
  const out: string[] = []
  const seen = new Set<object>([data])
  for (const [k, v] of Object.entries(data)) write(k, v, out, seen)
  return out.join('&')
}
