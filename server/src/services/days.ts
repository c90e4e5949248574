import { badInput } from '../http.js'

// Calendar days and time stamps in the server's local time zone (set TZ, e.g. Asia/Shanghai).

/** A day as the date pickers send it: 2024-05-01 (month and day may lack their leading zero). */
export const DAY_PATTERN = '^(\\d{4}-\\d{1,2}-\\d{1,2})?$'

function parts(day: string): [number, number, number] | null {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(day)
  if (!m) return null
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])]
  const t = new Date(y, mo - 1, d)
  // 2024-02-31 and the like are not days
  if (t.getFullYear() !== y || t.getMonth() !== mo - 1 || t.getDate() !== d) return null
  return [y, mo, d]
}

/**
 * The Unix-second range [from, to) covering the days start..end inclusive; an empty or missing end leaves
 * that side open. A text that is not a day (a 31 February) is refused with 400.
 */
export function dayRange(start: string | undefined, end: string | undefined, _fields?: unknown): { from?: number; to?: number } {
  const out: { from?: number; to?: number } = {}
  if (start) {
    const p = parts(start)
    if (!p) throw badInput('开始日期不正确')
    out.from = Math.floor(new Date(p[0], p[1] - 1, p[2]).getTime() / 1000)
  }
  if (end) {
    const p = parts(end)
    if (!p) throw badInput('结束日期不正确')
    out.to = Math.floor(new Date(p[0], p[1] - 1, p[2] + 1).getTime() / 1000)
  }
  return out
}

const two = (n: number) => String(n).padStart(2, '0')

/** 2024-05-01 09:07, as the records and logs show times the server formats. */
export function stamp(ts: number): string {
  if (!ts) return ''
  const d = new Date(Number(ts) * 1000)
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`
}
