/*
 * Runs the whole demo seed into one test app and reads the result back through API calls, so
 * services and routes are covered along with the seeded rows. Both tests share that app and only
 * read from it, so their order does not matter.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testApp, type TestApp } from '../../testing.js'
import type { Data } from '../../../../protocol/contract.js'
import type * as content from '../../../../protocol/content.js'
import type * as wallet from '../../../../protocol/wallet.js'
import type * as account from '../../../../protocol/account.js'

let t: TestApp
beforeAll(async () => {
  t = await testApp({ seed: true })
})
afterAll(() => t?.close())

describe('demo content and wallet', () => {
  it('the gem circle has a second page of posts, each with a picture', async () => {
    const second = await t.get<Data<typeof content.articleList>>('article/list', { cid: 1, page: 2, limit: 10 })
    // The core seed gives cid 1 eight articles and the content seed adds five, so page 2 holds at
    // least three.
    expect(second.count).toBeGreaterThan(10)
    expect(second.data.length).toBeGreaterThan(0)
    expect(second.data.every((p) => /^\/uploads\/demo-[\w-]+\.png$/.test(p.images))).toBe(true)
  })

  it('the buyer has paid top-ups in the history, and they are part of the balance', async () => {
    const token = await t.token('13800000005')
    const history = await t.get<Data<typeof wallet.rechargeLog>>('user/recharge/log', { page: 1, limit: 10 }, token)
    // Newest first and in hundredths of a yuan: '100', '2.5' and '500' become 10000, 250 and
    // 50000.
    expect(history.data.map((r) => r.money)).toEqual([10000, 250, 50000])
    const info = await t.get<Data<typeof account.userInfo>>('user/info', null, token)
    // the core data's 1280.50 yuan plus 600 + 2.5 + 100
    expect(Number(info.data.userInfo.money)).toBeCloseTo(1280.5 + 602.5, 2)
  })
})
