/*
 * Runs the administrators' product review endpoints against a seeded test app. The setup adds five
 * listings whose ages are measured back from the test clock, and the tests find them again by the
 * R- prefix of their goods number. Results are checked in three places: the response, the row as
 * the review list shows it, and the actions recorded in product_audits. The tests share these rows
 * and change them, so the list checks have to run before the actions, and each action test uses a
 * listing of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testApp, type TestApp } from '../testing.js'
import type { Data } from '../../../protocol/contract.js'
import type * as audit from '../../../protocol/audit.js'
import { ADMIN_ONLY } from '../services/access.js'
import { REVIEW_WINDOW_S } from '../services/audit.js'

const ADMIN = '13800000001'
type List = Data<typeof audit.productList>

let t: TestApp
let admin: string
let merchants: { main: number; second: number }
let ids: { fresh: number; awaiting: number; deleted: number; old: number; other: number }

beforeAll(async () => {
  t = await testApp({ seed: true })
  admin = await t.token(ADMIN)
  const db = t.conn.db
  // The order matters: the first row must be VM2024001 and the second VM2024002 for the names
  // given below.
  const m = await db.selectFrom('merchants').select(['id', 'shop_on']).where('shop_on', 'in', ['VM2024001', 'VM2024002']).orderBy('shop_on').execute()
  merchants = { main: m[0].id, second: m[1].id }
  const shop = async (merchantId: number) => (await db.selectFrom('shops').select('id').where('merchant_id', '=', merchantId).orderBy('id').executeTakeFirstOrThrow()).id
  const now = t.clock.now()
  // Without overrides a listing has status 1, is not deleted and is 60 seconds old. Its goods
  // number also serves as title and as the stem of its two image paths.
  const add = async (merchantId: number, goods_on: string, over: { status?: number; is_del?: number; ago?: number; video_url?: string } = {}) => {
    const row = await db
      .insertInto('products')
      .values({
        merchant_id: merchantId,
        shop_id: await shop(merchantId),
        type: 1,
        goods_on,
        title: goods_on,
        images: JSON.stringify([`/uploads/${goods_on}.png`, `/uploads/${goods_on}-2.png`]),
        video_url: over.video_url ?? '',
        status: over.status ?? 1,
        is_del: over.is_del ?? 0,
        add_time: now - (over.ago ?? 60),
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    return row.id
  }
  // The ages fix the expected order: 100, 150, 200 and 300 seconds give R-NEW, R-OTHER, R-WAIT,
  // R-DEL. R-OLD lies one minute beyond the review window and must not appear.
  ids = {
    old: await add(merchants.main, 'R-OLD', { ago: REVIEW_WINDOW_S + 60 }),
    deleted: await add(merchants.main, 'R-DEL', { is_del: 1, ago: 300 }),
    awaiting: await add(merchants.main, 'R-WAIT', { status: 0, ago: 200, video_url: '/uploads/v.mp4' }),
    other: await add(merchants.second, 'R-OTHER', { ago: 150 }),
    fresh: await add(merchants.main, 'R-NEW', { ago: 100 }),
  }
})
afterAll(() => t.close())

/**
 * The default status of 1 does not narrow the list to products of status 1, as the first test
 * expects a waiting listing under it. Values in q override the defaults.
 */
const list = (q: Record<string, unknown> = {}) => t.get<List>('admin/product/list', { page: 1, limit: 100, status: 1, ...q }, admin)
/**
 * Reads through the endpoint rather than the table, so a listing outside the window comes back
 * undefined.
 */
const row = async (id: number) => (await list()).data.find((r) => r.id === id)

describe('admin/product/list', () => {
  it('lists the last 72 hours in every state, deleted ones included, newest first', async () => {
    const res = await list()
    // The seed may bring products of its own, so only those added by the setup are compared.
    const ours = res.data.filter((r) => r.goods_on.startsWith('R-')).map((r) => r.goods_on)
    expect(ours).toEqual(['R-NEW', 'R-OTHER', 'R-WAIT', 'R-DEL'])
    // image is the first entry of the stored images array; the "-2.png" one is not used for it.
    expect(await row(ids.awaiting)).toMatchObject({ status: 0, is_del: 0, shop_on: 'VM2024001', image: '/uploads/R-WAIT.png', video_url: '/uploads/v.mp4' })
    expect((await row(ids.awaiting))!.add_time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}/)
    expect(await row(ids.deleted)).toMatchObject({ is_del: 1 })
  })

  // VM2024 is a prefix of both merchant numbers and still has to find nothing, which rules out
  // partial matching.
  it.each([
    ['VM2024002', ['R-OTHER']],
    ['VM2024', []],
    ['nobody', []],
  ])('keyword %j is an exact merchant number', async (keyword, expected) => {
    const res = await list({ keyword })
    expect(res.data.filter((r) => r.goods_on.startsWith('R-')).map((r) => r.goods_on)).toEqual(expected)
  })

  it.each([
    ['admin/product/list', 'get', {}],
    ['admin/product/setenable', 'post', { id: 1 }],
    ['admin/product/lock', 'post', { id: 1, status: 1 }],
    ['admin/sh/product/del', 'post', { id: 1, status: 1 }],
  ])('%s: 401 without a session, 403 for a merchant or a buyer', async (path, method, body) => {
    const send = (tok?: string) => (method === 'get' ? t.get(path, body, tok) : t.post(path, body, tok))
    // The code is read from the answer's body, and leaving the token out stands for a caller
    // without a session.
    expect((await send()).code).toBe(401)
    for (const m of ['13800000002', '13800000005']) expect(await send(await t.token(m))).toMatchObject({ code: 403, message: ADMIN_ONLY })
  })
})

describe('the three actions', () => {
  // Sorted by id, so the array gives the actions in the order they were recorded.
  const audits = async (id: number) => (await t.conn.db.selectFrom('product_audits').select('action').where('product_id', '=', id).orderBy('id').execute()).map((a) => a.action)

  it('enable applies only to a listing awaiting review', async () => {
    expect(await t.post('admin/product/setenable', { id: ids.awaiting }, admin)).toMatchObject({ code: 200, message: '已启用' })
    expect(await row(ids.awaiting)).toMatchObject({ status: 1 })
    // The listing now has status 1, so a second enable conflicts; the single audit entry below
    // shows that the refused call recorded nothing.
    expect(await t.post('admin/product/setenable', { id: ids.awaiting }, admin)).toMatchObject({ code: 409 })
    expect(await audits(ids.awaiting)).toEqual(['enable'])
  })

  it('lock and unlock change the review state only, and the locked listing leaves the marketplace', async () => {
    // Asks for the public details without a token, as a visitor to the marketplace would.
    const seen = async () => (await t.get('shop/product/details', { id: ids.fresh })).code
    expect(await seen()).toBe(200)
    expect(await t.post('admin/product/lock', { id: ids.fresh, status: 1 }, admin)).toMatchObject({ code: 200, message: '已锁定' })
    expect(await row(ids.fresh)).toMatchObject({ status: 2, is_del: 0 })
    expect(await seen()).not.toBe(200)
    // Locking a locked listing conflicts, as does unlocking an unlocked one further down. Four
    // calls therefore leave just two audit entries.
    expect((await t.post('admin/product/lock', { id: ids.fresh, status: 1 }, admin)).code).toBe(409)
    expect(await t.post('admin/product/lock', { id: ids.fresh, status: 0 }, admin)).toMatchObject({ code: 200, message: '已解锁' })
    expect(await row(ids.fresh)).toMatchObject({ status: 1 })
    expect((await t.post('admin/product/lock', { id: ids.fresh, status: 0 }, admin)).code).toBe(409)
    expect(await audits(ids.fresh)).toEqual(['lock', 'unlock'])
  })

  it('delete and restore change the deletion mark only', async () => {
    // This listing was inserted as deleted, so restoring (status 0) has to come before deleting
    // (status 1).
    expect(await t.post('admin/sh/product/del', { id: ids.deleted, status: 0 }, admin)).toMatchObject({ code: 200, message: '已恢复' })
    // status is still 1 after the restore: the deletion mark and the review state are separate
    // columns, and this action touches only the first.
    expect(await row(ids.deleted)).toMatchObject({ is_del: 0, status: 1 })
    expect((await t.post('admin/sh/product/del', { id: ids.deleted, status: 0 }, admin)).code).toBe(409)
    expect(await t.post('admin/sh/product/del', { id: ids.deleted, status: 1 }, admin)).toMatchObject({ code: 200, message: '已删除' })
    expect(await row(ids.deleted)).toMatchObject({ is_del: 1 })
    expect(await audits(ids.deleted)).toEqual(['restore', 'delete'])
  })

  it('an unknown listing is 404', async () => {
    expect((await t.post('admin/product/setenable', { id: 999999 }, admin)).code).toBe(404)
  })
})
