import { describe, expect, it } from 'vitest'
import qs from 'qs'
import { encodeQuery } from './httpQuery'

// The server reads every query and form body with qs: the browser's writer must produce its very text.
describe('encodeQuery', () => {
  it.each<[string, Record<string, unknown>]>([
    ['a search with its filter record', { page: 1, limit: 10, type: 1, gem: '红宝石', filter: { colour: '全部', weight: ['1.5', ''], price: ['', 3000] } }],
    ['lines of an order', { value: [{ id: 7, num: 2 }, { id: 8, num: 1, size: '{"l":1}' }], remark: '' }],
    ['null, undefined, empty arrays and objects', { a: null, b: undefined, c: [], d: {}, e: [null, undefined, 0], f: { g: undefined } }],
    ['sparse and nested arrays', { a: [1, , 3], b: [[1, [2]], { c: false }] }],
    ['reserved characters in names and values', { 'a b[c]': "!'()*~-._ +%&=#?/", 'é': '💎' }],
    ['numbers, booleans, dates', { n: -0.5, big: 10n, nan: NaN, yes: true, no: false, at: new Date(86400000) }],
    ['a lone surrogate', { q: 'x\ud800y', r: '\udc00' }],
    ['functions are left out', { f: () => 1, g: 2 }],
  ])('writes %s as qs does', (_, data) => {
    expect(encodeQuery(data)).toBe(qs.stringify(data))
  })

  it('reads back into the same structure on the server', () => {
    const data = { filter: { colour: '全部', chandi: '缅甸 & 斯里兰卡' }, value: [{ id: '7' }, { id: '8' }] }
    expect(qs.parse(encodeQuery(data))).toEqual(data)
  })

  it('refuses a record that contains itself', () => {
    const a: Record<string, unknown> = { x: 1 }
    a.self = { back: a }
    expect(() => encodeQuery(a)).toThrow(RangeError)
  })
})
