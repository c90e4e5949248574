/**
 * Date helpers of the "查询日期" dialog (DateRangeDialog.vue). Dates travel as "YYYY-MM-DD" texts
 * (month and day padded to two digits), the form the lists send to the server.
 */

function pad(n: number): string {
  return n < 10 ? `0${n}` : String(n)
}

export function formatDay(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}

export function todayText(now: Date = new Date()): string {
  return formatDay(now)
}

/** The same day `years` years away (negative: back); 29 February falls on the 28th in other years. */
export function shiftYears(now: Date, years: number): Date {
  const y = now.getFullYear() + years
  const m = now.getMonth()
  const last = new Date(y, m + 1, 0).getDate()
  return new Date(y, m, Math.min(now.getDate(), last))
}

/** "YYYY-MM-DD" to a local date; null when the text is not such a date. */
export function parseDay(text: string | null | undefined): Date | null {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(String(text ?? '').trim())
  if (!m) return null
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]))
  return d.getMonth() === Number(m[2]) - 1 ? d : null
}

/** Bounds of the pickers: by default 60 years back to 2 years ahead of today. */
export function dateBounds(yearsBack = 60, yearsAhead = 2, now: Date = new Date()): { min: Date; max: Date } {
  return { min: shiftYears(now, -yearsBack), max: shiftYears(now, yearsAhead) }
}
