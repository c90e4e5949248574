/*
 * Tests the article lists, article details and numbered content pages, mostly as a visitor without
 * a session. The setup writes twelve published articles in category 1, a hidden one beside them,
 * and two more in category 2. Most go through saveArticle, but one article and one page are
 * inserted directly with script-bearing markup, to show that the answer is sanitized on reading
 * too. The ids are kept in a shared record that the later tests look up by name.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testApp, type TestApp } from '../testing.js'
import type { Data } from '../../../protocol/contract.js'
import type * as content from '../../../protocol/content.js'
import { NO_CONTENT, saveArticle } from '../services/articles.js'
import { issueToken } from '../services/auth.js'

type Rows = Data<typeof content.articleList>
type Text = Data<typeof content.articleDetails>

let t: TestApp
/**
 * A fixed time in seconds for content only; tokens are issued on the test app's own clock.
 */
const NOW = 1_760_000_000
const ids: Record<string, number> = {}

beforeAll(async () => {
  t = await testApp()
  const db = t.conn.db
  // Each article is one minute older than the one before, so newest first runs from 1 to 12. The
  // second has an empty description to show that it is answered as an empty string.
  for (let i = 1; i <= 12; i++) {
    ids[`post${i}`] = await saveArticle(db, { cid: 1, title: `帖子${i}`, description: i === 2 ? '' : `摘要${i}`, image: `/uploads/p${i}.png`, content: `<p>${i}</p>`, add_time: NOW - i * 60 })
  }
  // Hidden but newer than the twelve, so it would head the public list if it leaked.
  ids.hidden = await saveArticle(db, { cid: 1, title: '草稿', content: '<p>draft</p>', is_show: 0, add_time: NOW })
  ids.help = await saveArticle(db, { cid: 2, title: '帮助', content: '<p>help</p>', add_time: NOW })
  // a body written past the service: the answer is sanitized all the same
  ids.raw = Number(
    (await db.insertInto('articles').values({ cid: 2, title: '旧文', content: '<p onclick="x()">旧<script>alert(1)</script></p>', add_time: NOW - 9999 }).returning('id').executeTakeFirstOrThrow()).id,
  )
  await db.insertInto('pages').values({ id: 2, title: '用户协议', content: '<p>协议<img src="javascript:alert(1)"></p>', add_time: NOW }).execute()
})
// The optional call keeps a failed setup from raising a second error here, when t was not
// assigned.
afterAll(() => t?.close())

describe('article lists', () => {
  it('answers the published articles of one category, newest first, page by page', async () => {
    const first = await t.get<Rows>('article/list', { cid: 1, page: 1, limit: 10, status: 1 })
    // The count covers the whole category, not the page of 10, and the hidden article is not in
    // it.
    expect([first.code, first.count]).toEqual([200, 12])
    expect(first.data.map((r) => r.title)).toEqual(Array.from({ length: 10 }, (_, i) => `帖子${i + 1}`))
    // toEqual allows no extra fields, so this also fixes the shape of a list row, with no body in
    // it; the time is two minutes before NOW.
    expect(first.data[1]).toEqual({ id: ids.post2, title: '帖子2', description: '', images: '/uploads/p2.png', add_time: NOW - 120 })
    const second = await t.get<Rows>('article/list', { cid: 1, page: 2, limit: 10 })
    expect(second.data.map((r) => r.title)).toEqual(['帖子11', '帖子12'])
  })

  it('an empty category answers no rows and a count of 0', async () => {
    const res = await t.get<Rows>('article/list', { cid: 9, page: 1, limit: 10, status: 1 })
    expect([res.code, res.data, res.count]).toEqual([200, [], 0])
  })

  it('lists hidden articles to platform administrators only', async () => {
    const db = t.conn.db
    const person = async (mobile: string, isadmin: number) => {
      const { id } = await db.insertInto('users').values({ mobile, username: mobile, isadmin, merchant_id: null, add_time: NOW }).returning('id').executeTakeFirstOrThrow()
      return issueToken(db, id, t.clock.now())
    }
    const admin = await t.get<Rows>('article/list', { cid: 1, status: 0 }, await person('13900000001', 1))
    expect([admin.code, admin.data.map((r) => r.title)]).toEqual([200, ['草稿']])
    // A caller without a session gets 403 here just like an ordinary user, not 401.
    for (const token of [undefined, await person('13900000002', 0)]) {
      expect((await t.get('article/list', { cid: 1, status: 0 }, token)).code).toBe(403)
    }
  })
})

describe('article details and content pages', () => {
  it('answers a published article without a session', async () => {
    const res = await t.get<Text>('article/details', { id: ids.post3 })
    expect(res.code).toBe(200)
    expect(res.data).toMatchObject({ title: '帖子3', description: '摘要3', content: '<p>3</p>' })
  })

  // The targets are functions because ids is still empty when this table is built.
  it.each([
    ['a hidden article', () => ({ path: 'article/details', id: ids.hidden })],
    ['a missing article', () => ({ path: 'article/details', id: 999999 })],
    ['a page never written', () => ({ path: 'article/page', id: 4 })],
  ])('%s answers 404 "内容不存在"', async (_name, target) => {
    const { path, id } = target()
    const res = await t.get(path, { id })
    expect([res.code, res.message, res.data]).toEqual([404, NO_CONTENT, null])
  })

  // The script goes together with its text, and the image loses its javascript address but stays
  // as an empty tag.
  it.each([
    ['article/details', () => ids.raw, '<p>旧</p>'],
    ['article/page', () => 2, '<p>协议<img></p>'],
  ])('%s answers the body sanitized, whatever was stored', async (path, id, body) => {
    const res = await t.get<Text>(path, { id: id() })
    expect(res.data.content).toBe(body)
  })

  it('stores bodies sanitized', async () => {
    const id = await saveArticle(t.conn.db, { cid: 2, title: 'x', content: '<img src=x onerror=alert(1)>', add_time: NOW })
    // Reads the column itself, since the details endpoint would sanitize the body anyway and hide
    // what was stored.
    const row = await t.conn.db.selectFrom('articles').select('content').where('id', '=', id).executeTakeFirstOrThrow()
    expect(row.content).toBe('<img src="x">')
  })

  it('content pages are numbered 1 to 5', async () => {
    // 6 is outside the range and so a bad request, unlike page 4 above, a valid number with
    // nothing written, which gives 404.
    expect((await t.get('article/page', { id: 6 })).code).toBe(400)
  })
})
