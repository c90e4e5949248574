/*
 * Checks how date turns Unix seconds into display text and how hideTel masks a phone number. The
 * format table shares one timestamp built from local date parts, so the expected texts hold in any
 * time zone.
 */
import { describe, it, expect } from 'vitest'
import { date, hideTel } from './filters'

// 2024-03-07 09:05 local time, a Thursday
const ts = new Date(2024, 2, 7, 9, 5, 30).getTime() / 1000

describe('date', () => {
  it.each([
    [1, '2024-03-07   09:05'],
    [2, '2024-03-07'],
    [3, '2024年03月07日'],
    [4, '03月07日'],
    [5, '星期四'],
    [6, '2024年03月'],
    [7, ''],
  ])('format %i gives %j', (fmt, text) => {
    expect(date(ts, fmt)).toBe(text)
  })

  it('defaults to format 1 and accepts seconds as text', () => {
    expect(date(String(ts))).toBe('2024-03-07   09:05')
  })

  // '0' is stopped by the comparison with zero and 'abc' by the finite test, since it converts to
  // NaN.
  it.each([0, '', null, undefined, '0', 'abc'])('gives an empty text for %j', (v) => {
    expect(date(v, 2)).toBe('')
  })

  it('names Sunday 日', () => {
    expect(date(new Date(2024, 2, 10, 12).getTime() / 1000, 5)).toBe('星期日')
  })
})

describe('hideTel', () => {
  it.each([
    ['13812345678', '138****5678'],
    [13812345678, '138****5678'],
    ['', ''],
  ])('%j → %j', (v, text) => {
    expect(hideTel(v)).toBe(text)
  })
})
