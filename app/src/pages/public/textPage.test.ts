/*
 * Runs the three text screens through the same checks, as they share one base class and differ in
 * the call they make and in what they do with the loaded text. Each test opens a screen with or
 * without an id, flushes the pending load and then compares requests, toasts, titles and
 * navigation. Fake timers hold back the tab switch that follows the toast for a missing id.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestEnv, type TestEnv } from '@/testing'
import type { PageClass } from '@/common/page'
import * as content from '@protocol/content'
import type { ArticleText } from '@protocol/content'
import type { TextPage } from './textPage'
import { ArticleDetailsPage } from './article_details'
import { ContentPage } from './page'
import { PostDetailsPage } from './caibaoq_details'
import { ArticlePage } from './article'

const text: ArticleText = { id: 3, title: '用户协议', description: '', content: '<p>协议</p>' }

let t: TestEnv
beforeEach(() => {
  vi.useFakeTimers()
  t = createTestEnv()
})
afterEach(() => {
  vi.useRealTimers()
})

const screens: Array<[string, PageClass<TextPage>, string]> = [
  ['the post details', PostDetailsPage, 'article/details'],
  ['the article details', ArticleDetailsPage, 'article/details'],
  ['the content page', ContentPage, 'article/page'],
]

describe('the text screens', () => {
  // The article list is no text screen, but its onLoad uses the same id check, so it joins this
  // test only. The cast below lets the mixed classes share one open call.
  it.each([...screens.map(([name, Page]) => [name, Page] as const), ['the article list', ArticlePage] as const])(
    '%s opened without id says "内容不存在" and then switches to the gem circle tab',
    async (_name, Page) => {
      t.open(Page as PageClass, {})
      await t.flush()
      expect(t.toasts.map((x) => x.title)).toEqual(['内容不存在'])
      expect(t.requests).toEqual([])
      expect(t.nav).toEqual([])
      // The navigation list is still empty before this step: the toast stays readable for a while
      // and the tab switch follows within 2000 ms.
      vi.advanceTimersByTime(2000)
      await t.flush()
      expect(t.nav).toEqual([{ op: 'switchTab', url: '/pages/index/caibaoq' }])
    },
  )

  it.each(screens)('%s loads its text by id without a session', async (_name, Page, path) => {
    t.server.on(content.articleDetails, { code: 200, message: 'ok', data: text })
    t.server.on(content.articlePage, { code: 200, message: 'ok', data: text })
    const page = t.open(Page, { id: '3' })
    await t.flush()
    // The query carries the id as a string; loadText converts it, so the request holds the number
    // 3.
    expect(t.requests.map((r) => [r.path, r.data])).toEqual([[path, { id: 3 }]])
    expect(page.info).toEqual(text)
    expect(page.hasDescription()).toBe(false)
  })

  it('the content page takes the page’s own title, the article details keep theirs', async () => {
    t.server.on(content.articlePage, { code: 200, message: 'ok', data: { ...text, title: '隐私政策' } })
    t.server.on(content.articleDetails, { code: 200, message: 'ok', data: text })
    t.open(ContentPage, { id: '3' })
    t.open(ArticleDetailsPage, { id: '3' })
    await t.flush()
    // Both screens have loaded, yet only one title was set, because the article details define no
    // onText hook.
    expect(t.titles).toEqual(['隐私政策'])
  })

  it.each([
    ['a refusal', { code: 404, message: '内容不存在' }, ['内容不存在']],
    ['a transport failure', { errMsg: 'request:fail' }, []],
  ])('after %s the screen stays as it was', async (_name, reply, toasts) => {
    t.server.on(content.articlePage, reply)
    const page = t.open(ContentPage, { id: '3' })
    await t.flush()
    // The text is assigned only in the success handler, so a failed first load leaves the initial
    // empty object and sets no title.
    expect(page.info).toEqual({})
    expect(t.toasts.map((x) => x.title)).toEqual(toasts)
    expect(t.titles).toEqual([])
  })

  it.each([
    ['succeeds', [{ code: 200, message: 'ok', data: text }, { code: 200, message: 'ok', data: { ...text, title: '新标题' } }], '新标题'],
    ['fails', [{ code: 200, message: 'ok', data: text }, { errMsg: 'request:fail timeout' }], '用户协议'],
  ])('a pull-down loads again and stops the indicator when the load %s', async (_name, replies, title) => {
    // The replies are used in turn: the first answers the load on opening, the second the
    // pull-down.
    t.server.on(content.articleDetails, replies)
    const page = t.open(ArticleDetailsPage, { id: '3' })
    await t.flush()
    page.onPullDownRefresh()
    // The flag is set synchronously, before the reload has an answer, so it can be checked without
    // a flush.
    expect(page.isPullDownRefresh).toBe(true)
    await t.flush()
    // The indicator stops once in both cases, because reload does it in a finally; the load on
    // opening does not touch it. After a failed reload the first text remains.
    expect([page.info.title, t.pullDownStops, page.isPullDownRefresh]).toEqual([title, 1, false])
  })
})
