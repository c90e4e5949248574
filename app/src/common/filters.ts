// Display formatters, also global in templates.

const WEEKDAYS = ['日', '一', '二', '三', '四', '五', '六']

const two = (n: number) => String(n).padStart(2, '0')

/**
 * A Unix time (seconds) in local time. Formats: 1 "YYYY-MM-DD   HH:mm" (three blanks), 2 "YYYY-MM-DD",
 * 3 "YYYY年MM月DD日", 4 "MM月DD日", 5 "星期X", 6 "YYYY年MM月". Empty, 0 or an unknown format give ''.
 */
export function date(ts: number | string | null | undefined, fmt: number = 1): string {
  if (ts === null || ts === undefined || ts === '' || Number(ts) === 0) return ''
  const seconds = Number(ts)
  if (!Number.isFinite(seconds)) return ''
  const d = new Date(seconds * 1000)
  const y = d.getFullYear()
  const m = two(d.getMonth() + 1)
  const day = two(d.getDate())
  switch (fmt) {
    case 1:
      return `${y}-${m}-${day}   ${two(d.getHours())}:${two(d.getMinutes())}`
    case 2:
      return `${y}-${m}-${day}`
    case 3:
      return `${y}年${m}月${day}日`
    case 4:
      return `${m}月${day}日`
    case 5:
      return '星期' + WEEKDAYS[d.getDay()]
    case 6:
      return `${y}年${m}月`
    default:
      return ''
  }
}

/** "13812345678" → "138****5678". */
export function hideTel(s: string | number | null | undefined): string {
  if (s === null || s === undefined || s === '') return ''
  const t = String(s)
  return t.slice(0, 3) + '****' + t.slice(-4)
}
