/*
 * Writes log lines at chosen times and shops, then checks which of them the log call returns, in
 * what order and to whom. The lines are written once before the tests and only read afterwards, so
 * the expected lists stay fixed. Times are taken from the app's own clock, which keeps the windows
 * and the lines in step.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DAY, world, type Person, type World } from './stock.fixture.js'
import { writeShopLog } from '../services/shoplog.js'
import { windowStart } from '../services/shoplogreader.js'
import type { shopLogList } from '../../../protocol/shoplog.js'
import type { Data } from '../../../protocol/contract.js'
import type { Fields } from '../testing.js'

let w: World
const list = (q: Fields, who: Person = 'ownerA') => w.t.get<Data<typeof shopLogList>>('admin/log/list', q, w.tokens[who])

beforeAll(async () => {
  w = await world()
  const now = w.t.clock.now()
  const today = windowStart(1, now)
  const line = (shopId: number, content: string, at: number, merchantId = w.merchants.a) =>
    writeShopLog(w.t.conn.db, { merchantId, shopId, uid: w.users.ownerA, type: 'product_edit', content, at })
  // The lines are not written in time order: the newest, today + 3, comes after the one 31 days
  // old. Sorting by insertion would therefore fail the 30-day case.
  await line(w.shops.a1, '一店今天', today + 1)
  await line(w.shops.a2, '二店今天', today + 2)
  // One second before today's window opens, so status 1 must leave it out.
  await line(w.shops.a1, '一店昨天', today - 1)
  await line(w.shops.a2, '二店29天前', now - 29 * DAY)
  // Beyond the 30 days, while the line above, at 29 days, is still inside.
  await line(w.shops.a1, '一店31天前', now - 31 * DAY)
  await line(w.shops.a3, '已删门店', today + 3)
  await line(w.shops.b1, '乙一店', today + 4, w.merchants.b)
})
afterAll(() => w.t.close())

describe('shop log', () => {
  it.each<[string, () => Fields, string[]]>([
    // all shops take in the deleted one: its log stays in the merchant's records
    ['today, all shops', () => ({ status: 1, shop_id: 0 }), ['已删门店', '二店今天', '一店今天']],
    ['the last 30 days, all shops', () => ({ status: 2, shop_id: 0 }), ['已删门店', '二店今天', '一店今天', '一店昨天', '二店29天前']],
    ['the last 30 days of one shop', () => ({ status: 2, shop_id: w.shops.a1 }), ['一店今天', '一店昨天']],
  ])('%s, newest first', async (_, q, titles) => {
    const res = await list({ page: 1, limit: 10, ...q() })
    expect(res.code).toBe(200)
    expect(res.data.map((r) => r.title)).toEqual(titles)
    expect(res.count).toBe(titles.length)
    expect(typeof res.data[0].add_time).toBe('number')
  })

  it('pages the lines', async () => {
    // Five lines at three to a page leave two for page 2.
    const second = await list({ status: 2, page: 2, limit: 3 })
    expect(second.data.map((r) => r.title)).toEqual(['一店昨天', '二店29天前'])
    expect(second.count).toBe(5)
  })

  // Shop a3 is refused when asked for by id, although its lines do appear under all shops.
  it.each<[string, Person | null, () => Fields, number]>([
    ['plain shop staff', 'staffA1', () => ({}), 403],
    ['a shop administrator', 'shopAdminA2', () => ({}), 403],
    ['another merchant’s shop', 'ownerA', () => ({ shop_id: w.shops.b1 }), 404],
    ['a deleted shop', 'ownerA', () => ({ shop_id: w.shops.a3 }), 404],
    ['a personal user', 'personal', () => ({}), 403],
    ['no session', null, () => ({}), 401],
    ['an unknown window', 'ownerA', () => ({ status: 3 }), 400],
  ])('refuses %s', async (_, who, q, code) => {
    // Calls the app directly because list always sends a token, and the case without a session
    // must send none.
    const res = await w.t.get('admin/log/list', q(), who ? w.tokens[who] : undefined)
    expect(res.code).toBe(code)
  })

  it('a merchant administrator reads the same log as the owner', async () => {
    expect((await list({ status: 1 }, 'adminA')).data.map((r) => r.title)).toEqual(['已删门店', '二店今天', '一店今天'])
  })
})
