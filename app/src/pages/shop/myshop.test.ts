/*
 * Opens the shop page on a chosen session user and checks what it derives from the store alone.
 * The helper seeds the user, opens the page and returns both, so a case can read the page's
 * getters and also inspect requests or change the store. Users with a shop, without one and with
 * no session cover the values and the empty results.
 */
import { describe, expect, it } from 'vitest'
import { createTestEnv, demoBuyer, demoMerchant } from '@/testing'
import type { UserRecord } from '@protocol/records'
import { MyshopPage } from './myshop'

function openAs(user: UserRecord | null) {
  const t = createTestEnv({ user })
  const page = t.open(MyshopPage, {}, 'pages/shop/myshop')
  return { t, page }
}

describe('my shop', () => {
  it('shows the shop of the session record and loads nothing', async () => {
    const { t, page } = openAs(demoMerchant)
    await t.flush()
    // Checked after the flush, so a request started while the page opened would already be
    // recorded here.
    expect(t.requests).toEqual([])
    expect(page.shop()).toMatchObject({ shop_name: '翠林珠宝总店', address: '青年路 88 号', shop_image: demoMerchant.shopInfo!.shop_image })
    expect(page.region()).toBe('云南省昆明市五华区')
  })

  it.each([
    ['nobody logged in', null],
    ['a user without a shop', demoBuyer],
  ])('%s: no shop (the view says 暂无店铺)', (_who, user) => {
    const { page } = openAs(user)
    expect(page.shop()).toBeNull()
    expect(page.region()).toBe('')
  })

  it.each([
    ['', '云南省昆明市'],
    [null, '云南省昆明市'],
  ])('a district of %o leaves province and city only', (area, region) => {
    // null is off the declared type: a record that did not come through the reply schema
    const { page } = openAs({ ...demoMerchant, shopInfo: { ...demoMerchant.shopInfo!, area: area as string } })
    expect(page.region()).toBe(region)
  })

  it('follows the store when the user record is refreshed', () => {
    const { t, page } = openAs(demoBuyer)
    // The page is already open with a shopless user; shop() reads the store at each call, so the
    // new name shows without reopening.
    t.store.updateUserInfo({ data: { ...demoBuyer, shopInfo: { ...demoMerchant.shopInfo!, shop_name: '新店' } } })
    expect(page.shop()!.shop_name).toBe('新店')
  })
})
