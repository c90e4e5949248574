// Decimal texts from forms to integer units and back, without floating-point drift:
// prices are kept in fen (2 places), weights in thousandths (3 places).

/** A non-negative decimal text, or empty. Up to 9 whole digits keeps every scaled value exact. */
export const DECIMAL_PATTERN = '^\\s*(\\d{1,9}(\\.\\d*)?|\\.\\d+)?\\s*$'

/** `text` scaled by 10^places: the whole part and whether anything was cut off below it. */
function scale(text: string, places: number): { units: number; rest: string } {
  const [whole, frac = ''] = text.trim().split('.')
  const kept = (frac + '0'.repeat(places)).slice(0, places)
  return { units: Number(whole || '0') * 10 ** places + Number(kept || '0'), rest: frac.slice(places) }
}

/** Rounded half up; empty gives null. */
export function toUnits(text: string | number | undefined | null, places: number): number | null {
  if (text === undefined || text === null) return null
  const s = String(text).trim()
  if (s === '') return null
  const { units, rest } = scale(s, places)
  return rest !== '' && rest[0] >= '5' ? units + 1 : units
}

/** Lower bound of an inclusive range: the smallest unit value not below the text. */
export function unitsAtLeast(text: string, places: number): number | null {
  const s = text.trim()
  if (s === '') return null
  const { units, rest } = scale(s, places)
  return /[1-9]/.test(rest) ? units + 1 : units
}

/** Upper bound of an inclusive range: the largest unit value not above the text. */
export function unitsAtMost(text: string, places: number): number | null {
  const s = text.trim()
  if (s === '') return null
  return scale(s, places).units
}

export const toFen = (t: string | number | undefined | null) => toUnits(t, 2)
export const toMilli = (t: string | number | undefined | null) => toUnits(t, 3)
export const yuan = (fen: number) => Number(fen) / 100
export const ct = (milli: number) => Number(milli) / 1000
