// Rich text of articles and content pages, made safe on the server: an allow-list rewrite. Every tag that
// comes out is one this module wrote itself from a known name and known attributes; everything else is
// text, escaped. The output is balanced (every opened tag is closed) and sanitizing it again changes nothing.

const ALLOWED = new Set([
  'p', 'br', 'hr', 'b', 'strong', 'i', 'em', 'u', 's', 'del', 'sub', 'sup', 'span', 'div', 'small',
  'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'ul', 'ol', 'li', 'blockquote', 'pre', 'code',
  'a', 'img', 'table', 'thead', 'tbody', 'tr', 'th', 'td', 'figure', 'figcaption',
])
const VOID = new Set(['br', 'hr', 'img'])
/** Elements dropped together with everything inside them. */
const DROPPED = new Set([
  'script', 'style', 'iframe', 'frame', 'frameset', 'object', 'embed', 'applet', 'noscript', 'noembed', 'noframes',
  'template', 'textarea', 'select', 'svg', 'math', 'head', 'title', 'xmp', 'plaintext', 'form', 'button',
])
const ATTRS: Record<string, readonly string[]> = {
  a: ['href', 'title'],
  img: ['src', 'alt'],
  td: ['colspan', 'rowspan'],
  th: ['colspan', 'rowspan'],
}
const URL_ATTRS = new Set(['href', 'src'])
const NUMBER_ATTRS = new Set(['colspan', 'rowspan'])

const TAG = /^<(\/?)([a-zA-Z][a-zA-Z0-9]*)((?:\s+[^\s"'>/=]+(?:\s*=\s*(?:"[^"]*"|'[^']*'|[^\s"'=<>`]+))?)*)\s*\/?>/
const ATTR = /([^\s"'>/=]+)(?:\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'=<>`]+)))?/g
const ENTITY = /^&(?:[a-zA-Z][a-zA-Z0-9]{1,31}|#\d{1,7}|#[xX][0-9a-fA-F]{1,6});/

const escapeText = (s: string) => s.replace(/</g, '&lt;').replace(/>/g, '&gt;')
const escapeAttr = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;')

/** The few entities an attribute value needs decoded before it is judged and written again. */
function decodeAttr(s: string): string {
  return s.replace(/&(#\d{1,7}|#[xX][0-9a-fA-F]{1,6}|amp|lt|gt|quot|apos);?/g, (all, e: string) => {
    if (e[0] === '#') {
      const code = e[1] === 'x' || e[1] === 'X' ? parseInt(e.slice(2), 16) : parseInt(e.slice(1), 10)
      return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : ''
    }
    return ({ amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" } as Record<string, string>)[e] ?? all
  })
}

/** Addresses a reader may follow or load: the web, mail and phone links, and paths of this site. */
export function safeUrl(raw: string): string | null {
  // browsers ignore control characters and blanks inside a scheme ("java\tscript:")
  const url = raw.replace(/[\u0000-\u0020\u007f-\u009f]/g, '')
  if (!url) return null
  const scheme = /^([a-zA-Z][a-zA-Z0-9+.-]*):/.exec(url)
  if (scheme) return ['http', 'https', 'mailto', 'tel'].includes(scheme[1].toLowerCase()) ? url : null
  // a relative address; "//host" leaves the site and "\" is read as "/" by browsers
  if (/^[/\\]{2}/.test(url)) return /^\/\/[^/\\]/.test(url) ? url : null
  return url
}

function attributes(tag: string, raw: string): string {
  const allowed = ATTRS[tag]
  if (!allowed) return ''
  const out: string[] = []
  const seen = new Set<string>()
  for (const m of raw.matchAll(ATTR)) {
    const name = m[1].toLowerCase()
    if (!allowed.includes(name) || seen.has(name)) continue
    let value: string | null = decodeAttr(m[2] ?? m[3] ?? m[4] ?? '')
    if (URL_ATTRS.has(name)) value = safeUrl(value)
    else if (NUMBER_ATTRS.has(name)) value = /^\d{1,3}$/.test(value.trim()) ? value.trim() : null
    if (value === null) continue
    seen.add(name)
    out.push(` ${name}="${escapeAttr(value)}"`)
  }
  return out.join('')
}

/** Skips a dropped element: the index after its closing tag, or the end of the input. */
function skipElement(html: string, from: number, name: string): number {
  const close = new RegExp(`</${name}\\s*>`, 'ig')
  close.lastIndex = from
  const m = close.exec(html)
  return m ? m.index + m[0].length : html.length
}

export function sanitizeHtml(html: string): string {
  const out: string[] = []
  const open: string[] = []
  let i = 0
  while (i < html.length) {
    const lt = html.indexOf('<', i)
    const amp = html.indexOf('&', i)
    const next = Math.min(lt < 0 ? html.length : lt, amp < 0 ? html.length : amp)
    if (next > i) out.push(escapeText(html.slice(i, next)))
    i = next
    if (i >= html.length) break
    if (html[i] === '&') {
      const e = ENTITY.exec(html.slice(i, i + 40))
      out.push(e ? e[0] : '&amp;')
      i += e ? e[0].length : 1
      continue
    }
    const rest = html.slice(i)
    if (rest.startsWith('<!--')) {
      const end = html.indexOf('-->', i + 4)
      i = end < 0 ? html.length : end + 3
      continue
    }
    if (/^<[!?]/.test(rest)) {
      // doctype, processing instructions and CDATA carry nothing to show
      const end = html.indexOf('>', i)
      i = end < 0 ? html.length : end + 1
      continue
    }
    const m = TAG.exec(rest)
    if (!m) {
      out.push('&lt;')
      i += 1
      continue
    }
    i += m[0].length
    const closing = m[1] === '/'
    const name = m[2].toLowerCase()
    if (DROPPED.has(name)) {
      if (!closing) i = skipElement(html, i, name)
      continue
    }
    if (!ALLOWED.has(name)) continue
    if (closing) {
      const at = open.lastIndexOf(name)
      if (at < 0) continue
      while (open.length > at) out.push(`</${open.pop()}>`)
      continue
    }
    out.push(`<${name}${attributes(name, m[3])}>`)
    if (!VOID.has(name)) open.push(name)
  }
  while (open.length) out.push(`</${open.pop()}>`)
  return out.join('')
}
