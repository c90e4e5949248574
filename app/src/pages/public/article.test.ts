/*
 * Checks the article list screen against a fake server that holds twelve generated articles. The
 * handler registered before each test answers by the page and limit of the request, so opening the
 * screen yields ten rows and loading more yields the last two. Tests that read rows flush the
 * environment after opening, because the first load is started without being awaited.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createTestEnv, type RecordedRequest, type TestEnv } from '@/testing'
import * as content from '@protocol/content'
import type { ArticleRow } from '@protocol/content'
import { date } from '@/common/filters'
import { ArticlePage } from './article'

const row = (id: number): ArticleRow => ({ id, title: `帮助${id}`, description: '', images: '', add_time: 1714521600 + id })
const rows = (total: number) => (req: RecordedRequest) => {
  const { page, limit } = req.data
  const from = (page - 1) * limit
  // With 12 in total and a limit of 10, page 1 starts at 0 and gives ids 1 to 10, and page 2
  // starts at 10 and gives 11 and 12. The outer max turns a page past the end into zero rows
  // instead of a negative length.
  const n = Math.max(0, Math.min(limit, total - from))
  return { code: 200, message: 'ok', data: Array.from({ length: n }, (_, i) => row(from + i + 1)), count: total }
}

let t: TestEnv
beforeEach(() => {
  t = createTestEnv()
  t.server.on(content.articleList, rows(12))
})

describe('article list', () => {
  it('loads the category of its id with status 1, parameters in the order cid, page, limit, status', async () => {
    const page = t.open(ArticlePage, { id: '2', title: '帮助中心' })
    await t.flush()
    expect(t.requests.map((r) => [r.path, Object.entries(r.data)])).toEqual([
      ['article/list', [['cid', '2'], ['page', 1], ['limit', 10], ['status', 1]]],
    ])
    await page.loadMore()
    expect(t.requests.at(-1)?.data).toEqual({ cid: '2', page: 2, limit: 10, status: 1 })
    expect([page.list.length, page.loadMoreStatus]).toEqual([12, 2])
  })

  it.each([
    [{ id: '2', title: '帮助中心' }, ['帮助中心']],
    [{ id: '2' }, []],
  ])('opened with %o sets the titles %o', (query, titles) => {
    t.open(ArticlePage, query)
    expect(t.titles).toEqual(titles)
  })

  it('a row shows its time in format 1 and opens its article without the log-in gate', async () => {
    const page = t.open(ArticlePage, { id: '2' })
    await t.flush()
    expect(page.addTime(page.list[0])).toBe(date(1714521601, 1))
    page.openArticle(page.list[4])
    await t.flush()
    expect(t.nav.at(-1)).toEqual({ op: 'navigateTo', url: '/pages/public/article_details?id=5' })
  })
})
