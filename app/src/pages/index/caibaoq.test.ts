import { beforeEach, describe, expect, it } from 'vitest'
import { createTestEnv, type RecordedRequest, type TestEnv } from '@/testing'
import * as content from '@protocol/content'
import type { ArticleRow } from '@protocol/content'
import { CaibaoqPage } from './caibaoq'

const post = (id: number, over: Partial<ArticleRow> = {}): ArticleRow => ({
  id,
  title: `帖子${id}`,
  description: `摘要${id}`,
  images: `https://velmaro.test/uploads/p${id}.png`,
  add_time: 1714521600,
  ...over,
})

/** `total` posts, answered page by page */
const posts = (total: number) => (req: RecordedRequest) => {
  const { page, limit } = req.data
  const from = (page - 1) * limit
  const n = Math.max(0, Math.min(limit, total - from))
  return { code: 200, message: 'ok', data: Array.from({ length: n }, (_, i) => post(from + i + 1)), count: total }
}

let t: TestEnv
beforeEach(() => {
  t = createTestEnv()
})

describe('gem circle feed', () => {
  it('loads the posts of category 1, ten a page, and the next page at the bottom', async () => {
    t.server.on(content.articleList, posts(13))
    const page = t.open(CaibaoqPage, {}, 'pages/index/caibaoq')
    await t.flush()
    expect(t.requests.map((r) => [r.path, Object.entries(r.data)])).toEqual([
      ['article/list', [['cid', 1], ['page', 1], ['limit', 10]]],
    ])
    expect([page.list.length, page.loadMoreStatus]).toEqual([10, 0])
    await page.loadMore()
    expect(t.requests.at(-1)?.data).toEqual({ cid: 1, page: 2, limit: 10 })
    expect([page.list.length, page.loadMoreStatus]).toEqual([13, 2])
  })

  it('a reply with a count of 0 shows no cards and the footer at its end', async () => {
    t.server.on(content.articleList, { code: 200, message: 'ok', data: [], count: 0 })
    const page = t.open(CaibaoqPage, {}, 'pages/index/caibaoq')
    await t.flush()
    expect([page.list, page.loadMoreStatus]).toEqual([[], 2])
  })

  it('a time-out says so and ends the footer', async () => {
    t.server.on(content.articleList, { errMsg: 'request:fail timeout' })
    const page = t.open(CaibaoqPage, {}, 'pages/index/caibaoq')
    await t.flush()
    expect(t.toasts.map((x) => x.title)).toEqual(['连接超时，请检查网络'])
    expect(page.loadMoreStatus).toBe(2)
  })

  it('shows a summary only for a post that has one, and asks for the 750×400 crop', () => {
    const page = t.open(CaibaoqPage, {}, 'pages/index/caibaoq')
    expect([page.showsSummary(post(1)), page.showsSummary(post(2, { description: '' }))]).toEqual([true, false])
    expect(page.picture(post(3))).toBe('https://velmaro.test/uploads/p3.png?imageView2/1/w/750/h/400')
    expect(page.picture(post(4, { images: '' }))).toBe('')
  })

  it('the picture opens the post, logged in or not', async () => {
    const page = t.open(CaibaoqPage, {}, 'pages/index/caibaoq')
    page.openPost(post(7))
    await t.flush()
    expect(t.nav.at(-1)).toEqual({ op: 'navigateTo', url: '/pages/public/caibaoq_details?id=7' })
  })
})
