import { describe, it, expect } from 'vitest'
import { createTestEnv, demoMerchant, type CallReply } from '@/testing'
import { ShopLogPage } from './index'
import * as shoplog from '@protocol/shoplog'
import { userShopList } from '@protocol/shops'

const lines: CallReply<typeof shoplog.shopLogList> = {
  code: 200,
  message: 'ok',
  count: 1,
  data: [{ id: 9, shop_id: 3, title: '店员小张开具销售单XS1', add_time: 1735693200 }],
}
const shops = { code: 200, message: 'ok', data: [{ id: 3, shop_name: '东门店' }, { id: 5, shop_name: '西湖店' }] }

async function open(shopReply: CallReply<typeof userShopList> = shops) {
  const t = createTestEnv({ user: demoMerchant })
  t.server.on(userShopList, shopReply)
  t.server.on(shoplog.shopLogList, lines)
  const page = t.open(ShopLogPage, {}, 'pages/admin/log/index')
  await t.flush()
  return { t, page }
}
const loads = (t: ReturnType<typeof createTestEnv>) => t.requests.filter((r) => r.path === shoplog.shopLogList.path).map((r) => r.data)

describe('shop log', () => {
  it('opens on today for all shops, with the shops loaded beside it', async () => {
    const { t, page } = await open()
    expect(loads(t)).toEqual([{ status: 1, shop_id: 0, page: 1, limit: 10 }])
    expect(page.shopList.map((s) => s.shop_name)).toEqual(['全部店铺', '东门店', '西湖店'])
    expect(page.list.map((l) => l.title)).toEqual(['店员小张开具销售单XS1'])
    expect(page.when(page.list[0])).toMatch(/^2025-01-01 {3}\d\d:\d\d$/)
  })

  it('a failed shop list leaves "全部店铺" alone', async () => {
    const { page } = await open({ code: 500, message: '服务器繁忙，请稍后再试' })
    expect(page.shopList).toEqual([{ id: 0, shop_name: '全部店铺' }])
  })

  it('once a shop is picked, "全部店铺" keeps it', async () => {
    const { t, page } = await open()
    t.actionSheetAnswer = 1
    await page.openShop()
    t.actionSheetAnswer = 0
    await page.openShop()
    expect([page.shopId, page.shopName]).toEqual([3, '东门店'])
    expect(loads(t).map((q) => (q as { shop_id: number }).shop_id)).toEqual([0, 3])
  })

  it('each tap on a tab restarts at page 1, the current tab too', async () => {
    const { t, page } = await open()
    await page.setStatus(2)
    await page.setStatus(2)
    await page.setStatus(1)
    expect(loads(t).slice(1)).toEqual([
      { status: 2, shop_id: 0, page: 1, limit: 10 },
      { status: 2, shop_id: 0, page: 1, limit: 10 },
      { status: 1, shop_id: 0, page: 1, limit: 10 },
    ])
  })
})
