/*
 * Queries the marketplace endpoints of one freshly seeded application: home tab, feed, offers,
 * product details, follows and filtered search. The requests are made without a token, except for
 * the follows list, which is read as a demo buyer.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testApp, type TestApp } from '../../testing.js'
import type { Data } from '../../../../protocol/contract.js'
import type * as market from '../../../../protocol/market.js'

type Home = Data<typeof market.miniappHome>
type Search = Data<typeof market.searchList>

describe('marketplace demo data', () => {
  let t: TestApp
  // Seeding draws pictures and records many views, so the hook gets a limit of 60 seconds.
  beforeAll(async () => {
    t = await testApp({ seed: true })
  }, 60_000)
  afterAll(() => t.close())

  it('fills every section of the home tab', async () => {
    const home = await t.get<Home>('home/miniapphome')
    expect(home.data.bannerList.length).toBeGreaterThanOrEqual(3)
    expect(home.data.bannerList.some((b) => b.url === '')).toBe(true)
    expect(home.data.bulletinList.length).toBeGreaterThanOrEqual(8)
    expect(home.data.jewelry).toHaveLength(6)
    expect(home.data.bare_stone).toHaveLength(8)
    expect(home.data.thcb_img.image).toMatch(/^\/uploads\/.+\.png$/)
    const feed = await t.get<Data<typeof market.tzProduct>>('home/tzproduct', { page: 1, limit: 10 })
    expect(feed.data.class.length).toBeGreaterThan(3)
    expect(feed.data.shop).toHaveLength(3)
    // `count` is the total over all pages; the page itself was limited to 10.
    expect(feed.count).toBeGreaterThan(20)
    // every category tab narrows to some listings
    for (const tab of feed.data.class) expect((await t.get('home/tzproduct', { cidName: tab.title })).count, tab.title).toBeGreaterThan(0)
  })

  it('has offers, viewers and the buyer\'s follows', async () => {
    expect((await t.get('product/thlist')).count).toBeGreaterThan(16)
    const id = (await t.get<Home>('home/miniapphome')).data.bare_stone[0].id
    const details = await t.get<Data<typeof market.productDetails>>('shop/product/details', { id })
    expect(details.data.browseList.length).toBeGreaterThan(2)
    expect(details.data.info.views_bli).toBeGreaterThan(0)
    const follows = await t.get('user/follow/list', {}, await t.token('13800000005'))
    // The seed follows up to four stones and three jewels for this user.
    expect(follows.count).toBeGreaterThan(3)
  })

  it('narrows the search results by every filter row value of a gem kind', async () => {
    const res = await t.get<Search>('product/search/list', { type: 1, gem: '红宝石' })
    expect(res.count).toBeGreaterThan(0)
    const colour = res.data.filter.find((r) => r.field === 'colour')
    expect(colour).toBeTruthy()
    // The row's first value is left out. The remaining colours must split the unfiltered result
    // exactly: a listing found under two colours, or under none, makes the sum differ from
    // `res.count`.
    const counts = await Promise.all(colour!.value.slice(1).map(async (v) => (await t.get<Search>('product/search/list', { type: 1, gem: '红宝石', filter: { colour: v } })).count ?? 0))
    expect(counts.reduce((a, b) => a + b, 0)).toBe(res.count)
  })
})
