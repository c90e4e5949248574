// Server HTML for the rich-text display: sanitized again on the phone, whatever the server sent. Only
// the markup of articles is kept; pictures are drawn at the full width of the screen by the view.
import DOMPurify from 'dompurify'

const TAGS = [
  'p', 'br', 'hr', 'b', 'strong', 'i', 'em', 'u', 's', 'del', 'sub', 'sup', 'span', 'div', 'small',
  'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'ul', 'ol', 'li', 'blockquote', 'pre', 'code',
  'a', 'img', 'table', 'thead', 'tbody', 'tr', 'th', 'td', 'figure', 'figcaption',
]
const ATTRS = ['href', 'title', 'src', 'alt', 'colspan', 'rowspan']

export function safeHtml(html: string | null | undefined): string {
  if (!html) return ''
  const body = DOMPurify.sanitize(html, {
    ALLOWED_TAGS: TAGS,
    ALLOWED_ATTR: ATTRS,
    ALLOWED_URI_REGEXP: /^(?:https?:|mailto:|tel:|\/|\.|#|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i,
    RETURN_DOM: true,
  })
  if (!body) return ''
  // a picture its author left without a text is passed over by a screen reader, not read out as its address
  for (const img of body.querySelectorAll('img:not([alt])')) img.setAttribute('alt', '')
  return body.innerHTML
}
