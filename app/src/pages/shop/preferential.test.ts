/*
 * Drives the offers wall against a fake server that pages a numbered set of offers. Each case
 * registers its reply before opening the page, because onLoad starts the first load, and flushes
 * before reading the list. The list, the footer status and the recorded requests together show
 * when paging goes on and when it stops.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createTestEnv, type RecordedRequest, type TestEnv } from '@/testing'
import * as market from '@protocol/market'
import { PreferentialPage } from './preferential'

/** `total` offers on the server, newest first. */
function offers(total: number) {
  return (req: RecordedRequest) => {
    const { page, limit } = req.data
    const from = (page - 1) * limit
    // With a total of 16 and a limit of 15, page 2 starts at 15 and yields min(15, 1) = 1 offer,
    // id 16. Page 3 would give 16 - 30 = -14, which the lower bound turns into an empty page.
    const n = Math.max(0, Math.min(limit, total - from))
    const data = Array.from({ length: n }, (_, i) => ({ id: from + i + 1, image: `https://velmaro.test/uploads/o${from + i + 1}.jpg` }))
    return { code: 200, message: 'ok', data, count: total }
  }
}

let t: TestEnv
beforeEach(() => {
  t = createTestEnv()
})

describe('offers wall', () => {
  it('shows 15 offers first, the sixteenth at the bottom, then nothing more', async () => {
    t.server.on(market.thList, offers(16))
    const page = t.open(PreferentialPage, {}, 'pages/shop/preferential')
    await t.flush()
    expect(page.list).toHaveLength(15)
    expect(page.loadMoreStatus).toBe(0)
    await page.loadMore()
    expect(page.list.map((o) => o.id)).toEqual(Array.from({ length: 16 }, (_, i) => i + 1))
    expect(page.loadMoreStatus).toBe(2)
    await page.loadMore()
    // Two requests for three loads prove that the last loadMore sent nothing. Comparing entries
    // rather than objects also fixes the order of the parameters, page before limit.
    expect(t.requests.map((r) => Object.entries(r.data))).toEqual([
      [['page', 1], ['limit', 15]],
      [['page', 2], ['limit', 15]],
    ])
  })

  it('no offers: an empty wall with the footer at "nothing more"', async () => {
    t.server.on(market.thList, { code: 200, message: 'ok', data: [], count: 0 })
    const page = t.open(PreferentialPage)
    await t.flush()
    expect(page.list).toEqual([])
    expect(page.loadMoreStatus).toBe(2)
  })

  it('a picture is the 115×115 crop and opens its listing without the log-in gate', async () => {
    t.server.on(market.thList, offers(1))
    const page = t.open(PreferentialPage)
    await t.flush()
    expect(page.thumb(page.list[0])).toBe('https://velmaro.test/uploads/o1.jpg?imageView2/1/w/115/h/115')
    page.openOffer(page.list[0])
    await t.flush()
    expect(t.nav).toEqual([{ op: 'navigateTo', url: '/pages/shop/product_details/index?id=1' }])
  })

  it('a time-out shows 连接超时，请检查网络 and stops loading', async () => {
    t.server.on(market.thList, { errMsg: 'request:fail timeout' })
    const page = t.open(PreferentialPage)
    await t.flush()
    expect(t.toasts.map((x) => x.title)).toEqual(['连接超时，请检查网络'])
    expect(page.loadMoreStatus).toBe(2)
  })
})
