/*
 * Runs the place calls against a seeded test app and checks distance order, page limits and
 * refusals. Both helpers share one app, opened before the tests and closed after them; the tests
 * only read from it, so they do not depend on their order. poiPage is also called directly, as
 * parsing the options needs no app.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testApp, type TestApp } from '../testing.js'
import { poiPage } from '../services/places.js'
import type { Data } from '../../../protocol/contract.js'
import type * as place from '../../../protocol/place.js'

let t: TestApp
const geocode = (q: Record<string, unknown>) => t.get<Data<typeof place.geocoder>>('place/geocoder', q)
const search = (q: Record<string, unknown>) => t.get<Data<typeof place.search>>('place/search', q)
// beside 水贝珠宝大厦 in Shenzhen
const SHUIBEI = '22.5733,114.1239'

beforeAll(async () => {
  t = await testApp({ seed: true })
})
afterAll(() => t.close())

describe('reverse geocoding', () => {
  it('gives the nearest place’s address and a page of places nearest first, each a full place record', async () => {
    const res = await geocode({ location: SHUIBEI, get_poi: 1, poi_options: 'policy=1;page_size=20;page_index=1' })
    expect(res.code).toBe(200)
    expect(res.data.address).toBe('广东省深圳市罗湖区水贝二路')
    const titles = res.data.pois.map((p) => p.title)
    // Sorted before comparing, so either of the two may be the nearest.
    expect(titles.slice(0, 2).sort()).toEqual(['宝华彩宝水贝旗舰店', '水贝珠宝大厦'])
    expect(titles.length).toBeLessThanOrEqual(20)
    expect(titles).not.toContain('华林国际珠宝城')
    expect(res.data.pois[0]).toEqual({ id: expect.any(String), title: expect.any(String), address: expect.any(String), location: { lat: expect.any(Number), lng: expect.any(Number) } })
    // As many distinct ids as titles means no place is listed twice.
    expect(new Set(res.data.pois.map((p) => p.id)).size).toBe(titles.length)
  })

  it('without get_poi gives no places; far from every place it still finds the city’s', async () => {
    expect((await geocode({ location: SHUIBEI })).data.pois).toEqual([])
    const outskirts = await geocode({ location: '22.70,114.25', get_poi: 1, poi_options: 'page_size=5' })
    expect(outskirts.data.pois).toHaveLength(5)
  })

  // Half a point, plain text, a latitude above 90 and a longitude above 180 are refused with 400.
  it.each(['', ',', '22.5', '91,114', '22.5,181', 'abc,def'])('refuses the point %j', async (location) => {
    const res = await geocode({ location, get_poi: 1 })
    expect(res.code).toBe(400)
  })

  // page_size=500 is cut to 20 and page_index=0 raised to 1; an unreadable size such as x falls
  // back to 10.
  it.each<[string, { size: number; index: number }]>([
    ['policy=1;page_size=20;page_index=1', { size: 20, index: 1 }],
    ['page_size=500;page_index=0', { size: 20, index: 1 }],
    ['', { size: 10, index: 1 }],
    ['page_size=x', { size: 10, index: 1 }],
  ])('reads the nearby-places options %j', (text, page) => {
    expect(poiPage(text)).toEqual(page)
  })
})

describe('keyword search', () => {
  it('matches names and addresses, nearest first, and keeps to the area unless it may widen', async () => {
    const near = await search({ keyword: '珠宝', location: SHUIBEI, page_size: 20, auto_extend: 0 })
    expect(near.data[0].title).toMatch(/水贝|宝华/)
    expect(near.data.map((p) => p.title)).not.toContain('华林国际珠宝城')
    // Same keyword and point as the narrow search above, so auto_extend alone brings in 华林国际珠宝城.
    const wide = await search({ keyword: '珠宝', location: SHUIBEI, page_size: 20, auto_extend: 1 })
    expect(wide.data.map((p) => p.title)).toContain('华林国际珠宝城')
    // This street name is not part of the title 翠湖公园, so the match must come from the address.
    const byAddress = await search({ keyword: '翠湖南路', location: '25.04,102.71', page_size: 20, auto_extend: 0 })
    expect(byAddress.data.map((p) => p.title)).toEqual(['翠湖公园'])
  })

  it('finds nothing for a keyword nothing holds, and reads wildcards as plain text', async () => {
    expect((await search({ keyword: '不存在的地方', location: SHUIBEI, page_size: 20, auto_extend: 0 })).data).toEqual([])
    // Widening is on here, so a % taken as a wildcard would match places; an empty list means it
    // was searched for literally.
    expect((await search({ keyword: '%', location: SHUIBEI, page_size: 20, auto_extend: 1 })).data).toEqual([])
    expect((await search({ keyword: '', location: SHUIBEI })).code).toBe(400)
  })
})
