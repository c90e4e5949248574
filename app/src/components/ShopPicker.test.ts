import { describe, it, expect, vi } from 'vitest'
import type { Kit } from '@/kit/types'
import { createTestEnv, demoStaff, type CallReply } from '@/testing'
import * as shopCalls from '@protocol/shops'
import { ShopSheet, fetchShops, pickShop, withLeading } from './ShopPicker'

const shops = [
  { id: 3, shop_name: '东门店' },
  { id: 5, shop_name: '西湖店' },
]

/** The request client of a session whose shop list answers `reply`. */
function answering(reply: CallReply<typeof shopCalls.userShopList>) {
  const t = createTestEnv({ user: demoStaff })
  t.server.on(shopCalls.userShopList, reply)
  return t
}

describe('fetchShops', () => {
  it('asks "shop/user/shoplist" without parameters and hands back the shops in reply order', async () => {
    const t = answering({ code: 200, message: 'ok', data: shops })
    expect(await fetchShops(t.util.request)).toEqual(shops)
    expect(t.requests).toMatchObject([{ method: 'GET', path: 'shop/user/shoplist', data: {} }])
  })

  it.each([
    ['a refusal', { code: 400, message: '无权限', data: null }],
    ['a transport error', { errMsg: 'request:fail timeout' }],
    ['a reply without a list', { code: 200, message: 'ok', data: null }],
  ])('gives null on %s', async (_name, reply) => {
    expect(await fetchShops(answering(reply).util.request)).toBeNull()
  })
})

describe('ShopSheet', () => {
  it('starts with the leading entry alone, id 0 staged, closed', () => {
    const s = new ShopSheet('全部分店')
    expect(s.entries).toEqual([{ id: 0, shop_name: '全部分店' }])
    expect([s.staged, s.show]).toEqual([0, false])
  })

  it('keeps only the leading entry when the list cannot be loaded', async () => {
    const s = new ShopSheet()
    await s.load(answering({ errMsg: 'request:fail' }).util.request)
    expect(s.entries).toEqual([{ id: 0, shop_name: '全部分店' }])
  })

  it('confirm closes and returns the staged shop; cancel keeps the staged highlight for next time', async () => {
    const s = new ShopSheet()
    await s.load(answering({ code: 200, message: '', data: shops }).util.request)
    expect(s.entries.map((e) => e.id)).toEqual([0, 3, 5])

    s.open()
    s.stage(5)
    s.cancel()
    expect([s.show, s.staged]).toEqual([false, 5])

    s.open()
    expect(s.confirm()).toEqual(shops[1])
    expect(s.show).toBe(false)
  })

  it('falls back to the leading entry when the staged shop is no longer listed', () => {
    const s = new ShopSheet('全部分店')
    s.stage(42)
    expect(s.confirm()).toEqual({ id: 0, shop_name: '全部分店' })
  })
})

describe('pickShop', () => {
  const entries = withLeading('全部店铺', shops)
  const kitWith = (showActionSheet: Kit['ui']['showActionSheet']) => ({ ui: { showActionSheet } }) as unknown as Kit

  it('offers the names in order and returns the pick with its position', async () => {
    const sheet = vi.fn(async () => ({ tapIndex: 2 }))
    expect(await pickShop(kitWith(sheet), entries)).toEqual({ entry: shops[1], index: 2 })
    expect(sheet).toHaveBeenCalledWith({ itemList: ['全部店铺', '东门店', '西湖店'] })
  })

  it.each([
    ['dismissed', () => Promise.reject({ errMsg: 'showActionSheet:fail cancel' })],
    ['out of range', () => Promise.resolve({ tapIndex: 9 })],
  ])('returns null when %s', async (_n, sheet) => {
    expect(await pickShop(kitWith(sheet), entries)).toBeNull()
  })
})
