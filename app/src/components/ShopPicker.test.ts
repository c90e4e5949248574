// @vitest-environment happy-dom
import { describe, it, expect, vi } from 'vitest'
import { reactive } from 'vue'
import { mount } from '@vue/test-utils'
import type { Kit } from '@/kit/types'
import { createTestEnv, demoStaff, type CallReply } from '@/testing'
import * as shopCalls from '@protocol/shops'
import { ShopSheet, fetchShops, pickShop, withLeading } from './ShopPicker'
import ShopPicker from './ShopPicker.vue'

const shops = [
  { id: 3, shop_name: '东门店' },
  { id: 5, shop_name: '西湖店' },
]

/** The request client of a session whose shop list answers `reply`. */
function answering(reply: CallReply<typeof shopCalls.userShopList>) {
  // Each call builds its own environment, so the request log a test reads holds nothing from
  // another test.
  const t = createTestEnv({ user: demoStaff })
  t.server.on(shopCalls.userShopList, reply)
  return t
}

describe('fetchShops', () => {
  it('asks "shop/user/shoplist" without parameters and hands back the shops in reply order', async () => {
    const t = answering({ code: 200, message: 'ok', data: shops })
    expect(await fetchShops(t.util.request)).toEqual(shops)
    // toMatchObject compares only the named fields, so a logged request may carry more than
    // method, path and data.
    expect(t.requests).toMatchObject([{ method: 'GET', path: 'shop/user/shoplist', data: {} }])
  })

  // Null must stay distinct from an empty array: ShopSheet.load leaves its entries alone on null,
  // while an empty list would replace them with the leading entry only. The last row has code 200
  // and still gives null, because its data is not an array.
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
    // load resolves even though the request failed, since fetchShops turns the failure into null;
    // a rejection here would fail the test.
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
    // The staged id is still 5 after the cancel, and the second opening below stages nothing, so
    // confirm returning the shop with id 5 proves the highlight survived.
    expect([s.show, s.staged]).toEqual([false, 5])

    s.open()
    expect(s.confirm()).toEqual(shops[1])
    expect(s.show).toBe(false)
  })

  it('falls back to the leading entry when the staged shop is no longer listed', () => {
    const s = new ShopSheet('全部分店')
    // No shops were loaded and stage accepts an id without checking it, so confirm finds no entry
    // with id 42 and falls back to entries[0].
    s.stage(42)
    expect(s.confirm()).toEqual({ id: 0, shop_name: '全部分店' })
  })
})

describe('pickShop', () => {
  const entries = withLeading('全部店铺', shops)
  // pickShop uses nothing of the kit but ui.showActionSheet, so that one function is enough; the
  // cast through unknown lets the partial object pass as a Kit.
  const kitWith = (showActionSheet: Kit['ui']['showActionSheet']) => ({ ui: { showActionSheet } }) as unknown as Kit

  it('offers the names in order and returns the pick with its position', async () => {
    const sheet = vi.fn(async () => ({ tapIndex: 2 }))
    // The index counts the leading entry: position 2 of the three entries is the second shop,
    // shops[1].
    expect(await pickShop(kitWith(sheet), entries)).toEqual({ entry: shops[1], index: 2 })
    expect(sheet).toHaveBeenCalledWith({ itemList: ['全部店铺', '东门店', '西湖店'] })
  })

  // The dismissal rejects and ends in the catch; tapIndex 9 resolves, but entries[9] is undefined
  // in a list of three, so pickShop returns null without throwing.
  it.each([
    ['dismissed', () => Promise.reject({ errMsg: 'showActionSheet:fail cancel' })],
    ['out of range', () => Promise.resolve({ tapIndex: 9 })],
  ])('returns null when %s', async (_n, sheet) => {
    expect(await pickShop(kitWith(sheet), entries)).toBeNull()
  })
})

describe('the sheet on screen', () => {
  it('is a named dialog of buttons that say which shop is staged; a tap stages, "确定" hands the staged one out', async () => {
    // as a screen holds it: inside its reactive state
    const sheet = reactive(new ShopSheet('全部分店'))
    await sheet.load(answering({ code: 200, message: '', data: shops }).util.request)
    sheet.open()
    const w = mount(ShopPicker, { props: { sheet }, attachTo: document.body })
    // A timer turn lets the pending renders finish before the popup and its overlay are looked up
    // in the document body, outside the wrapper.
    await new Promise((r) => setTimeout(r))
    const popup = document.body.querySelector<HTMLElement>('.shop-sheet')!
    const overlay = document.body.querySelector<HTMLElement>('.van-overlay')!
    expect([popup.getAttribute('role'), popup.getAttribute('aria-label'), overlay.getAttribute('role'), overlay.getAttribute('aria-label')]).toEqual([
      'dialog',
      '选择店铺',
      'button',
      '取消',
    ])
    // The buttons are queried again at each call, so the check after the tap reads the current
    // state and not an earlier snapshot.
    const lines = () => [...popup.querySelectorAll<HTMLButtonElement>('.shop-sheet__line')]
    // Button 0 is the leading entry, so button 2 is the shop with id 5.
    lines()[2].click()
    await w.vm.$nextTick()
    expect(lines().map((b) => [b.type, b.textContent?.trim(), b.getAttribute('aria-pressed')])).toEqual([
      ['button', '全部分店', 'false'],
      ['button', '东门店', 'false'],
      ['button', '西湖店', 'true'],
    ])
    ;[...popup.querySelectorAll<HTMLButtonElement>('.shop-sheet__btn')].find((b) => b.textContent === '确定')!.click()
    // emitted lists one argument array per event: a single confirm whose only argument is the
    // staged shop.
    expect(w.emitted('confirm')).toEqual([[shops[1]]])
    // The wrapper was attached to the document body, so it is unmounted to leave no sheet behind
    // for later tests.
    w.unmount()
  })
})
