/*
 * Holds parseQuery to a single rule: for the same text it must return what qs.parse returns with
 * QS_OPTIONS. The expected value is computed by qs itself, so the table lists only inputs, some
 * read directly by parseQuery and some handed on to qs. A second test adds what that comparison
 * leaves open, such as prototypes and key order.
 */
import { describe, expect, it } from 'vitest'
import qs from 'qs'
import { QS_OPTIONS, parseQuery } from './query.js'

/**
 * Stringifying escapes the brackets and the plus sign. In the row that decodes this string,
 * B0%201%2B2 becomes B0 1+2, whose plus must then be read as a space.
 */
const list = qs.stringify({
  page: 2,
  limit: 18,
  type: 1,
  gem: '红宝石',
  filter: { min_weight: '0.5', max_weight: '', colour: '全部', goods_on: 'B0 1+2' },
  shopId: 0,
})

describe('parseQuery', () => {
  // every reading must be exactly what qs makes of the same text, whichever way it is read
  it.each([
    ['a list query as the app writes it', list],
    ['the same with literal brackets', decodeURIComponent(list)],
    ['plus and escapes in values', 'keyword=a+b%20c&x=%E7%BA%A2'],
    ['a malformed escape', 'keyword=%E7%BA&x=%zz'],
    ['an escaped bracket inside a value', 'a=%255B&b=%%5B&c=x%5Dy'],
    ['"=" inside a value', 'a=b=c&d[e]=f=g'],
    ['"]=" past the first "="', 'a=x]=y&b=1'],
    ['an encoded "]" before "=" in a value', 'a=x%5D=y&b=1'],
    ['long values', `a=${'%E7%BA%A2'.repeat(100)}&f[b]=${'x+'.repeat(100)}`],
    ['a key with "]=" in its brackets', 'a[>=]=23'],
    ['a repeated name', 'a=1&a=2'],
    ['a repeated bracketed name', 'f[a]=1&f[a]=2'],
    ['a name both plain and bracketed', 'f=1&f[a]=2'],
    ['a bracketed name then plain', 'f[a]=2&f=1'],
    ['arrays by index and by []', 'value[0][id]=7&value[1][id]=8&ids[]=1&ids[]=2'],
    ['deep nesting past the limit', 'a[b][c][d][e][f][g][h][i]=1'],
    ['a key without a value', 'a&b=&c=1'],
    ['empty parts and keys', '&a=1&&=2&'],
    ['names of Object.prototype', '__proto__[x]=1&constructor=2&toString=3&f[hasOwnProperty]=4&ok=5'],
    ['dots in names', 'a.b=1&c[d.e]=2'],
    ['a space in a name', 'a+b=1&c%20d=2'],
    ['many parameters', Array.from({ length: 300 }, (_, i) => `k${i}=${i}`).join('&')],
    ['nothing', ''],
  ])('%s', (_name, s) => {
    // For rows such as 300 parameters, above the direct reader's bound of 200, or a repeated name,
    // parseQuery itself falls back to qs.
    expect(parseQuery(s)).toEqual(qs.parse(s, QS_OPTIONS))
  })

  it('gives ordinary objects, as qs does, and the same again for the same text', () => {
    expect(parseQuery(list)).toEqual(parseQuery(list))
    const q = parseQuery(list) as { filter: object }
    // toEqual does not compare prototypes, so they are checked here.
    expect(Object.getPrototypeOf(q)).toBe(Object.prototype)
    expect(Object.getPrototypeOf(q.filter)).toBe(Object.prototype)
    expect(Object.keys(q)).toEqual(['page', 'limit', 'type', 'gem', 'filter', 'shopId'])
  })
})
