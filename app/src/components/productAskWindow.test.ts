// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { createTestEnv } from '@/testing'
import { PAGE_ENV_KEY } from '@/kit/keys'
import ProductAskWindow from './productAskWindow.vue'
import { askAvatar, maskedPhone, regionLine, type AskShop } from './productAskWindow'

/**
 * The coordinates are text here, while the map test at the end expects numbers, so the conversion
 * is covered too.
 */
const shop: AskShop = {
  id: 3,
  shop_name: '宝华彩宝水贝旗舰店',
  shop_image: 'https://velmaro.test/uploads/shop.png',
  city: '深圳市',
  area: '罗湖区',
  address: '水贝二路108',
  lat: '22.573350',
  lng: '114.123950',
  user_phone: '13800000002',
  is_show: true,
}

describe('enquiry window rules', () => {
  it.each([
    [{ shop_image: 'https://velmaro.test/uploads/shop.png' }, 'https://velmaro.test/uploads/shop.png'],
    [{ shop_image: '' }, '/static/images/avatar.png'],
    [{}, '/static/images/avatar.png'],
  ])('the avatar of %j is %s', (over, src) => {
    // A missing picture and an empty one must both give the static avatar.
    expect(askAvatar({ ...over })).toBe(src)
  })

  it('masks an eleven-digit phone to its first three and last four digits, and shows none when there is none', () => {
    expect(maskedPhone(shop)).toBe('138****0002')
    // Without a phone the result has to be empty, not a row of asterisks with no digits around it.
    expect(maskedPhone({ ...shop, user_phone: '' })).toBe('')
    expect(maskedPhone({ ...shop, user_phone: undefined })).toBe('')
  })

  it('writes the region as city | area', () => {
    expect(regionLine(shop)).toBe('深圳市 | 罗湖区')
  })
})

describe('enquiry window view', () => {
  // The window gets its environment by injection under PAGE_ENV_KEY; the same environment is
  // returned so that a test can read what the view did with it, such as the places opened on the
  // map.
  function mountWith(shopInfo: AskShop) {
    const t = createTestEnv()
    const w = mount(ProductAskWindow, { props: { hasLogin: true, userInfo: null, shopInfo }, global: { provide: { [PAGE_ENV_KEY]: t.env } } })
    return { t, w }
  }

  it('is drawn only while is_show is true', () => {
    expect(mountWith({ ...shop, is_show: false }).w.find('.ask').exists()).toBe(false)
    const { w } = mountWith(shop)
    expect(w.text()).toContain('138****0002')
    // Finding the masked number is not enough: the full one must appear nowhere in the text.
    expect(w.text()).not.toContain('13800000002')
    expect(w.text()).toContain('温馨提示：本平台不对产品做任何判别，询盘请与商户自行沟通。')
  })

  it('the mask closes, the phone icon calls, the link complains; "前往店铺" opens the map at the shop', async () => {
    const { t, w } = mountWith(shop)
    // Closing is only emitted. The props still say is_show, so the window stays drawn and the
    // clicks that follow find their controls.
    await w.find('.ask__mask').trigger('click')
    await w.find('.ask__call').trigger('click')
    await w.find('.ask__report').trigger('click')
    // The check ignores order and allows further events, so it does not depend on what else the
    // wrapper records.
    expect(Object.keys(w.emitted())).toEqual(expect.arrayContaining(['closeAskWin', 'openTel', 'openReportModel']))
    await w.find('.ask__go').trigger('click')
    // '22.573350' arrives as the number 22.57335, its trailing zero gone.
    expect(t.mapPlaces).toEqual([{ latitude: 22.57335, longitude: 114.12395, name: '宝华彩宝水贝旗舰店', address: '水贝二路108' }])
  })
})
