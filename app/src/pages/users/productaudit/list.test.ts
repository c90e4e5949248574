/*
 * Exercises the admin's product audit list: loading and searching, the labels of each state,
 * picture and video previews, and the lock and delete actions. open() registers the rows, opens
 * the page and waits for the first load; a test then acts on page.list[0] and compares the
 * requests sent with the row afterwards. The actions change the loaded row without a new list
 * request, so the same entry is read before and after.
 */
import { describe, it, expect } from 'vitest'
import { createTestEnv, demoAdmin } from '@/testing'
import * as audit from '@protocol/audit'
import type { AuditRow } from '@protocol/audit'
import { ProductAuditPage } from './list'

/**
 * The default row is in the normal state and not deleted; its images start with the cover,
 * followed by a second picture.
 */
const row = (id: number, over: Partial<AuditRow> = {}): AuditRow => ({
  id,
  type: 1,
  title: '蓝宝石',
  add_time: '2025-01-15 10:00',
  shop_on: 'VM2025001',
  shop_name: '赵氏宝石',
  image: `https://velmaro.test/uploads/p${id}.jpg`,
  images: [`https://velmaro.test/uploads/p${id}.jpg`, `https://velmaro.test/uploads/p${id}b.jpg`],
  goods_on: `L${id}`,
  video_url: '',
  status: 1,
  is_del: 0,
  ...over,
})

async function open(rows: AuditRow[]) {
  const t = createTestEnv({ user: demoAdmin })
  // Registered before the page opens, because opening already asks for the list.
  t.server.on(audit.productList, { code: 200, message: 'ok', data: rows, count: rows.length })
  const page = t.open(ProductAuditPage, {}, 'pages/users/productaudit/list')
  await t.flush()
  return { t, page }
}
const lists = (t: ReturnType<typeof createTestEnv>) => t.requests.filter((r) => r.path === 'admin/product/list').map((r) => r.data)
/**
 * Keeps just the writes, as path and data pairs; the list load is not a POST and so never appears
 * here.
 */
const posts = (t: ReturnType<typeof createTestEnv>) => t.requests.filter((r) => r.method === 'POST').map((r) => [r.path, r.data])

describe('the list', () => {
  it('loads with status 1 and an empty keyword', async () => {
    const { t } = await open([row(1)])
    expect(lists(t)).toEqual([{ status: 1, keyword: '', page: 1, limit: 10 }])
  })

  // is_del decides the state text ahead of status, but the lock action still follows status: a
  // deleted row with status 2 reads "已删除" and offers "解锁".
  it.each([
    [{ status: 0 as const }, '待审核', '启用', '删除'],
    [{ status: 1 as const }, '正常', '锁定', '删除'],
    [{ status: 2 as const }, '已锁定', '解锁', '删除'],
    [{ status: 2 as const, is_del: 1 as const }, '已删除', '解锁', '启用'],
    [{ status: 0 as const, is_del: 1 as const }, '已删除', '启用', '启用'],
  ])('%j reads %s with the actions %s / %s', async (over, state, lock, del) => {
    const { page } = await open([row(1, over)])
    const r = page.list[0]
    expect([page.stateLabel(r), page.lockLabel(r), page.deleteLabel(r)]).toEqual([state, lock, del])
  })

  it('searches by the typed merchant number; an empty field reloads nothing', async () => {
    const { t, page } = await open([row(1)])
    page.keyword = ''
    page.search()
    await t.flush()
    // The one request is the opening load; the empty search added none.
    expect(lists(t)).toHaveLength(1)
    page.keyword = 'VM2025001'
    page.search()
    await t.flush()
    expect(lists(t)[1]).toMatchObject({ keyword: 'VM2025001', page: 1 })
  })

  it('the cover previews every picture from the first; "-" stands for an empty goods number', async () => {
    const { t, page } = await open([row(1, { goods_on: '' })])
    page.previewImages(page.list[0])
    expect(t.previews).toEqual([{ urls: row(1).images, current: 0 }])
    expect(page.goodsOn(page.list[0])).toBe('-')
  })

  it('the video dialog opens with the listing’s video and closes', async () => {
    const { page } = await open([row(1, { video_url: 'https://velmaro.test/uploads/v.mp4' })])
    const played: string[] = []
    // Stands in for the view's video element and records the order of the calls.
    page.$refs.video = { play: () => played.push('play'), pause: () => played.push('pause') }
    page.openVideo(page.list[0])
    // Gives queued promise callbacks a turn before the dialog is closed.
    await Promise.resolve()
    expect([page.isVideoShow, page.videoUrls]).toEqual([true, 'https://velmaro.test/uploads/v.mp4'])
    page.closeVideo()
    expect(page.isVideoShow).toBe(false)
    expect(played).toEqual(['play', 'pause'])
  })
})

describe('the actions change the entry in place', () => {
  it('enabling a listing awaiting review makes it normal, and its action becomes "锁定"', async () => {
    const { t, page } = await open([row(1, { status: 0 })])
    t.server.on(audit.enable, { code: 200, message: '已启用', data: null })
    await page.tapLock(page.list[0])
    expect(posts(t)).toEqual([['admin/product/setenable', { id: 1 }]])
    expect([page.stateLabel(page.list[0]), page.lockLabel(page.list[0])]).toEqual(['正常', '锁定'])
    expect(t.toasts.map((x) => x.title)).toEqual(['已启用'])
    // Still one list request: the new state comes from the row changed in place.
    expect(lists(t)).toHaveLength(1)
  })

  // The value sent is not the status that results: sending 1 locks and leaves 2, sending 0 unlocks
  // and leaves 1. Status 0 is missing here because it goes through setenable, as tested above.
  it.each([
    [1, 1, 2, '已锁定'],
    [2, 0, 1, '正常'],
  ] as const)('lock from status %i sends %i and leaves status %i (%s)', async (from, sent, to, label) => {
    const { t, page } = await open([row(1, { status: from })])
    await page.tapLock(page.list[0])
    expect(posts(t)).toEqual([['admin/product/lock', { id: 1, status: sent }]])
    expect(page.list[0].status).toBe(to)
    expect(page.stateLabel(page.list[0])).toBe(label)
  })

  // Here the value sent is the new is_del itself: 1 deletes, 0 restores.
  it.each([
    [0, 1],
    [1, 0],
  ] as const)('delete mark from is_del %i sends and sets %i', async (from, sent) => {
    const { t, page } = await open([row(1, { is_del: from })])
    await page.tapDelete(page.list[0])
    expect(posts(t)).toEqual([['admin/sh/product/del', { id: 1, status: sent }]])
    expect(page.list[0].is_del).toBe(sent)
  })

  it('a refused action shows nothing and changes nothing', async () => {
    const { t, page } = await open([row(1, { status: 1 })])
    t.server.on(audit.lock, { code: 409, message: '只有正常状态的产品可以锁定' })
    await page.tapLock(page.list[0])
    // The row keeps its status after a refusal, so it must not be changed ahead of the reply
    // without being put back.
    expect(page.list[0].status).toBe(1)
    expect(t.toasts).toEqual([])
  })
})
