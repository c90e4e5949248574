/*
 * Tests the follows grid against a fake server that pages through a chosen number of follows. The
 * shared setup has 12, so opening fills one page of ten and leaves two for the next load. The
 * removal tests check both the request and the list, since the page takes the entry out locally
 * instead of loading again.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createTestEnv, demoBuyer, type RecordedRequest, type TestEnv } from '@/testing'
import * as market from '@protocol/market'
import { FollowPage, type FollowEntry } from './follow'

/**
 * pid is offset by 100 so that a listing id cannot be mistaken for a follow id: entry 2 must open
 * listing 102.
 */
const entry = (id: number, over: Partial<FollowEntry> = {}): FollowEntry => ({
  id,
  pid: 100 + id,
  image: `https://velmaro.test/uploads/f${id}.jpg`,
  gem: '蓝宝石',
  weight: 1.52,
  goods_on: `LS-${id}`,
  title: '斯里兰卡蓝宝石',
  type: 1,
  add_time: 1714521600,
  ...over,
})

/** `total` follows of the user; the page asked for. */
function follows(total: number) {
  return (req: RecordedRequest) => {
    const { page, limit } = req.data
    // With 12 follows and a limit of 10, page 2 starts at 10 and returns min(10, 2) = 2 entries,
    // ids 11 and 12. Past the end the difference turns negative, and Math.max makes the page
    // empty.
    const from = (page - 1) * limit
    const n = Math.max(0, Math.min(limit, total - from))
    return { code: 200, message: 'ok', data: Array.from({ length: n }, (_, i) => entry(from + i + 1)), count: total }
  }
}

let t: TestEnv
let page: FollowPage
beforeEach(async () => {
  t = createTestEnv({ user: demoBuyer })
  t.server.on(market.followList, follows(12))
  page = t.open(FollowPage, {}, 'pages/users/follow')
  await t.flush()
})

describe('follows grid', () => {
  it('loads the first page of ten on opening', () => {
    expect(t.requests.map((r) => [r.path, r.data])).toEqual([['user/follow/list', { page: 1, limit: 10 }]])
    expect(page.list).toHaveLength(10)
    // Ten of 12 are loaded, so the list is still open for more.
    expect(page.loadMoreStatus).toBe(0)
  })

  it('the delete mark drops the follow, shows the reply and takes the entry out in place', async () => {
    t.server.on(market.followDel, { code: 200, message: '取消关注成功', data: null })
    await page.removeFollow(page.list[3])
    expect(t.requests.at(-1)).toMatchObject({ method: 'POST', path: 'user/follow/del', data: { id: 4 } })
    expect(t.toasts.map((x) => x.title)).toEqual(['取消关注成功'])
    expect(page.list.map((e) => e.id)).toEqual([1, 2, 3, 5, 6, 7, 8, 9, 10])
    // Still just the opening load: the removal filters page.list and fetches nothing.
    expect(t.requests.filter((r) => r.path === 'user/follow/list')).toHaveLength(1)
    // the page numbering is not adjusted: the next load asks for page 2
    await page.loadMore()
    expect(t.requests.at(-1)?.data).toEqual({ page: 2, limit: 10 })
    expect(page.list.map((e) => e.id)).toEqual([1, 2, 3, 5, 6, 7, 8, 9, 10, 11, 12])
  })

  // Both replies reject the request, and the rejection handler only logs and frees the id for
  // another try.
  it.each([
    ['a refusal', { code: 404, message: '关注不存在' }],
    ['a transport failure', { errMsg: 'request:fail timeout' }],
  ])('after %s nothing is shown and the entry stays', async (_name, reply) => {
    t.server.on(market.followDel, reply)
    await page.removeFollow(page.list[0])
    expect(t.toasts).toEqual([])
    expect(page.list).toHaveLength(10)
  })

  it('a picture opens the followed listing', async () => {
    page.openListing(page.list[1])
    await t.flush()
    expect(t.nav).toEqual([{ op: 'navigateTo', url: '/pages/shop/product_details/index?id=102' }])
  })

  it.each([
    [entry(1), 'LS-1', '1.52/ct'],
    [entry(2, { goods_on: '', weight: '0.8' }), '-', '0.8/ct'],
  ])('shows its article number and weight tag', (item, goodsOn, weight) => {
    expect(page.goodsOn(item)).toBe(goodsOn)
    expect(page.weightTag(item)).toBe(weight)
    expect(page.thumb(item)).toBe(`${item.image}?imageView2/1/w/115/h/115`)
  })
})

it('a second tap on the delete mark while the first is under way sends nothing more', async () => {
  t = createTestEnv({ user: demoBuyer })
  t.server.on(market.followList, follows(3))
  t.server.on(market.followDel, { code: 200, message: '取消关注成功', data: null })
  page = t.open(FollowPage)
  await t.flush()
  // Holding the reply keeps id 1 in page.removing, so the second call returns before it posts. The
  // hold has to be set before the first call.
  t.server.hold(market.followDel)
  const first = page.removeFollow(page.list[0])
  void page.removeFollow(page.list[0])
  t.server.release(market.followDel)
  await first
  expect(t.requests.filter((r) => r.path === 'user/follow/del')).toHaveLength(1)
  expect(page.list.map((e) => e.id)).toEqual([2, 3])
})
