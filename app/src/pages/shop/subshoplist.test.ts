/*
 * Exercises the branch list page against a fake server holding one open and one locked branch.
 * Each test gets a fresh environment: the list reply is registered first and the page opened after
 * it, because onLoad requests the list at once. The flush lets that reply reach page.list, and the
 * tests then compare the page's answers with the requests, navigations and toasts the environment
 * recorded.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createTestEnv, demoMerchant, type TestEnv } from '@/testing'
import type { ShopRecord } from '@protocol/records'
import * as shops from '@protocol/shops'
import { SubShopListPage } from './subshoplist'

/**
 * Overrides are spread last, so shop(2, { status: 0 }) differs from the default only in being
 * locked.
 */
const shop = (id: number, over: Partial<ShopRecord> = {}): ShopRecord => ({
  id,
  shop_name: `分店${id}`,
  shop_image: `https://velmaro.test/uploads/s${id}.jpg`,
  province: '广东省',
  city: '深圳市',
  area: '罗湖区',
  address: '水贝二路 1 号',
  lat: '',
  lng: '',
  status: 1,
  userlist: [{ id: 1, uid: 2, name: '李店长', phone: '13800000003', mobile: '13800000003', is_admin: 1, status: 1 }],
  ...over,
})

let t: TestEnv
let page: SubShopListPage
beforeEach(async () => {
  t = createTestEnv({ user: demoMerchant })
  t.server.on(shops.myShopList, { code: 200, message: 'ok', data: [shop(1), shop(2, { status: 0 })], count: 2 })
  page = t.open(SubShopListPage, {}, 'pages/shop/subshoplist')
  await t.flush()
})

describe('branch list', () => {
  it('loads the first page on opening and marks a locked branch', () => {
    expect(t.requests.map((r) => [r.path, r.data])).toEqual([['shop/mystoplist', { page: 1, limit: 10 }]])
    expect(page.list.map((s) => [s.id, page.isLocked(s)])).toEqual([
      [1, false],
      [2, true],
    ])
    // Both rows of a count of 2 are in, so the list stands at its end.
    expect(page.loadMoreStatus).toBe(2)
  })

  it.each<[string, Partial<ShopRecord>, string]>([
    ['every part', {}, '广东省深圳市罗湖区水贝二路 1 号'],
    ['no district', { area: '' }, '广东省深圳市水贝二路 1 号'],
    ['no district and no street', { area: '', address: '' }, '广东省深圳市'],
  ])('the address line with %s', (_case, over, line) => {
    expect(page.addressLine(shop(9, over))).toBe(line)
  })

  it('opens the editor for a branch and for a new one, relative to the list', () => {
    page.openEdit(page.list[1])
    page.openAdd()
    expect(t.nav.map((n) => n.url)).toEqual(['./subshopinfo?id=2', './subshopinfo'])
  })

  it('a timed-out load says so and ends the list', async () => {
    // Replaces the reply from beforeEach; the opening load has already succeeded, so only the
    // reload fails.
    t.server.on(shops.myShopList, { errMsg: 'request:fail timeout' })
    await page.onPulldownReresh()
    expect(t.toasts.map((x) => x.title)).toEqual(['连接超时，请检查网络'])
    expect(page.loadMoreStatus).toBe(2)
  })
})
