/*
 * Runs the product details page against a fake server and checks its state, requests, toasts and
 * navigation. A shared opener registers the details and related-listing replies first, since
 * showing the page loads at once; cases then flush before they act, as many actions use fields of
 * the loaded record. Later replies, such as those to a follow or a complaint, are registered just
 * before the action that needs them. Display rules are read straight from the page's methods.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestEnv, demoBuyer, type CallReply } from '@/testing'
import * as market from '@protocol/market'
import type { MarketTile, ProductDetail } from '@protocol/records'
import { ProductDetailsPage } from './index'

type Details = CallReply<typeof market.productDetails>

/**
 * Overrides are spread last and only at the top level: a passed shopInfo replaces the whole shop,
 * and an explicit `spec: undefined` removes the default rows, which the case without an attribute
 * block relies on.
 */
function detail(over: Partial<ProductDetail> = {}): Partial<ProductDetail> {
  return {
    id: 7,
    type: 1,
    shop_id: 3,
    title: '缅甸鸽血红红宝石',
    gem: '红宝石',
    price: 26800,
    is_price_type: 1,
    number: 2,
    images: ['https://velmaro.test/uploads/a.jpg', 'https://velmaro.test/uploads/b.jpg'],
    video_url: '',
    is_follow: 0,
    views_bli: 42,
    juli: 3.2,
    spec: [
      { name: '宝石种类', value: '红宝石', unit: '' },
      { name: '重量', value: '1.02', unit: 'ct' },
      { name: '证书', value: '', unit: '' },
    ],
    shopInfo: {
      id: 3,
      shop_name: '宝华彩宝水贝旗舰店',
      shop_image: '',
      province: '广东省',
      city: '深圳市',
      area: '罗湖区',
      address: '水贝二路108',
      lat: '22.57335',
      lng: '114.12395',
      main_products: '红宝石',
      user_phone: '13800000002',
      is_show: false,
    },
    ...over,
  }
}

/**
 * The defaults are built anew on each call, so replies don't share a record that the page might
 * change. One viewer has an avatar and one has an empty string, to reach both branches of
 * viewerAvatar.
 */
const reply = (info = detail(), browseList = [{ avatar: 'https://velmaro.test/uploads/u1.png' }, { avatar: '' }]): Details => ({
  code: 200,
  message: 'ok',
  data: { info, browseList },
})

/**
 * Ids start at 20, clear of the open listing's 7, so related(3) gives 20, 21 and 22 and a mix-up
 * of the two would show.
 */
const related = (n: number): MarketTile[] =>
  Array.from({ length: n }, (_, i) => ({
    id: 20 + i,
    type: 1,
    title: '',
    image: `https://velmaro.test/uploads/r${i}.jpg`,
    images: [],
    price: 0,
    gem: '红宝石',
    shape: '',
    colour: '粉红',
    weight: 0.8,
    size: { x: '5', y: '4', z: '3' },
    class: '',
    material: '',
    is_sale: 0,
    views: 0,
    add_time: 0,
  }))

/**
 * A missing user means the demo buyer, while null means nobody logged in, hence the test for
 * undefined: `??` would turn null into the buyer. An array of details is answered one entry per
 * load, in order. Both replies must be in place before t.open, which sets off the first load.
 */
function open(options: { user?: typeof demoBuyer | null; storage?: Record<string, unknown>; details?: Details | Details[] } = {}) {
  const t = createTestEnv({ user: options.user === undefined ? demoBuyer : options.user, storage: options.storage ?? {} })
  t.server.on(market.productDetails, options.details ?? reply())
  t.server.on(market.productGem, { code: 200, message: 'ok', data: related(3) })
  const page = t.open(ProductDetailsPage, { id: '7' }, 'pages/shop/product_details/index')
  return { t, page }
}

/**
 * Picks requests by path, because a successful details load is followed by one for related
 * listings and a plain count would mix the two.
 */
const sent = (t: ReturnType<typeof createTestEnv>, path: string) => t.requests.filter((r) => r.path === path)

// Restores the clock after each case, even one that failed halfway, so fake timers can't stall the
// next case.
afterEach(() => {
  vi.useRealTimers()
})

describe('loading', () => {
  it.each([
    [{ user_latitude: 22.5, user_longitude: 114.1 }, { lat: '22.5', lon: '114.1' }],
    [{}, { lat: '', lon: '' }],
  ])('sends the id and the stored position as stored (%j)', async (storage, position) => {
    const { t } = open({ storage })
    await t.flush()
    // The query id '7' goes out as the number 7, while stored coordinates go out as strings: 22.5
    // becomes '22.5' and a missing one becomes ''.
    expect(sent(t, 'shop/product/details').map((r) => r.data)).toEqual([{ id: 7, ...position }])
  })

  it('fills the screen and the carousel, then asks for listings of the same kind and gem kind', async () => {
    const { t, page } = open()
    await t.flush()
    expect(page.info.title).toBe('缅甸鸽血红红宝石')
    expect(page.productConSwiperImages).toEqual(['https://velmaro.test/uploads/a.jpg', 'https://velmaro.test/uploads/b.jpg'])
    expect([page.productConSwiperVideoUrl, page.productConSwiperAddress, page.productConSwiperJuli]).toEqual(['', '水贝二路108', 3.2])
    expect(page.followList).toHaveLength(2)
    expect(page.viewerAvatar(page.followList[0])).toBe('https://velmaro.test/uploads/u1.png?imageView2/1/w/64/h/64')
    expect(page.viewerAvatar(page.followList[1])).toBe('/static/images/avatar.png')
    // Type, gem and id here come from the loaded record, so this request can only follow the
    // details reply.
    expect(sent(t, 'shop/product/gem').map((r) => r.data)).toEqual([{ type: 1, gem: '红宝石', id: 7 }])
    expect(page.gemList.map((g) => g.id)).toEqual([20, 21, 22])
  })

  it('a refusal keeps the placeholder and shows the server message once', async () => {
    const { t, page } = open({ details: { code: 404, message: '商品不存在或已下架', data: null } })
    await t.flush()
    // loadInfo raises no toast of its own; adding one there would show the message twice and break
    // this expectation.
    expect(t.toasts.map((x) => x.title)).toEqual(['商品不存在或已下架'])
    expect(page.info.title).toBe('....')
    expect(page.productConSwiperImages).toEqual([t.conf.PLACEHOLDER_URL])
    expect(page.priceText()).toBe('价格请询盘')
    // A refused load returns before loadGem, and the placeholder has no type to ask with either.
    expect(sent(t, 'shop/product/gem')).toEqual([])
  })

  it('reloads on every show, and a reload closes the enquiry window', async () => {
    const { t, page } = open()
    await t.flush()
    page.openAsk()
    expect(page.info.shopInfo.is_show).toBe(true)
    page.onShow()
    await t.flush()
    expect(sent(t, 'shop/product/details')).toHaveLength(2)
    // loadInfo rebuilds shopInfo with is_show false, whatever the window's state was before the
    // reload.
    expect(page.info.shopInfo.is_show).toBe(false)
  })

  it.each([
    ['succeeds', reply()],
    ['fails', { errMsg: 'request:fail timeout' }],
  ] as const)('a pull-down that %s stops the indicator; later loads stop it again', async (_what, second) => {
    // The three replies serve the opening show, the pull-down and the later show, in that order;
    // only the middle one differs between the two cases.
    const { t, page } = open({ details: [reply(), second as Details, reply()] })
    await t.flush()
    expect(t.pullDownStops).toBe(0)
    page.onPullDownRefresh()
    await t.flush()
    expect(t.pullDownStops).toBe(1)
    // Holds for the failed pull-down too: the catch branch returns before info is assigned, so the
    // first record stays on screen.
    expect(page.info.title).toBe('缅甸鸽血红红宝石')
    page.onShow()
    await t.flush()
    expect(page.isPullDownRefresh).toBe(true)
    expect(t.pullDownStops).toBe(2)
  })
})

describe('display', () => {
  it.each([
    [{ price: 0, is_price_type: 1 }, '价格请询盘', ''],
    [{ price: '', is_price_type: 2 }, '价格请询盘', ''],
    [{ price: 26800, is_price_type: 1 }, '￥26800', '/ 按重量'],
    [{ price: 99.5, is_price_type: 2 }, '￥99.5', '/ 按粒数'],
  ] as const)('a price of %j reads %s %s', async (over, price, per) => {
    const { t, page } = open({ details: reply(detail(over)) })
    await t.flush()
    // An empty price counts as 0 through Number(''), so it reads like a price of 0. The unit text
    // is then empty whatever is_price_type says, as the second case shows with type 2.
    expect([page.priceText(), page.priceTypeText()]).toEqual([price, per])
  })

  it('attribute cells: "-" and no unit for an empty value, the unit after a value, and the count of a loose stone', async () => {
    const { t, page } = open()
    // before the record arrives the block keeps the room of its three rows
    expect([page.specShown(), page.specCells()]).toEqual([true, Array(9).fill('\u00a0')])
    await t.flush()
    // Three rows give four cells: '1.02' takes its unit 'ct', the empty certificate becomes '-',
    // and the count of 2 is added last because the type is 1.
    expect(page.specCells()).toEqual(['宝石种类：红宝石', '重量：1.02ct', '证书：-', '数量：2'])
  })

  it('jewellery has no count cell; a listing without rows has no attribute block', async () => {
    const { t, page } = open({ details: [reply(detail({ type: 2, spec: [{ name: '材质', value: '18K金', unit: '' }] })), reply(detail({ spec: undefined }))] })
    await t.flush()
    expect(page.specCells()).toEqual(['材质：18K金'])
    page.onShow()
    await t.flush()
    // The first load has already set loaded, so specShown no longer reserves blank room and
    // depends on the rows alone.
    expect([page.hasSpec(), page.specShown()]).toEqual([false, false])
  })

  it('related listings: jewellery shows colour and weight, a loose stone its size', async () => {
    // No flush is needed: the related-listing methods work only from the item passed in, not from
    // the loaded record.
    const { page } = open()
    const [stone] = related(1)
    expect([page.relatedTags(stone), page.relatedSize(stone)]).toEqual([[], '5*4*3'])
    const ring = { ...stone, type: 2 as const, size: null }
    expect([page.relatedTags(ring), page.relatedSize(ring)]).toEqual([['粉红', '0.8ct'], ''])
    // One crop size is passed and serves as both width and height, giving 240 by 240.
    expect(page.relatedPicture(stone)).toBe('https://velmaro.test/uploads/r0.jpg?imageView2/1/w/240/h/240')
  })

  it('the views bar stays inside its track', async () => {
    const { t, page } = open({ details: reply(detail({ views_bli: 100 })) })
    await t.flush()
    // 100 is the upper edge of the clamp min(100, max(0, value)), so the figure and the bar's
    // width agree here; a larger figure would still be drawn as 100%.
    expect([page.viewsPercent(), page.viewsBarWidth()]).toEqual([100, '100%'])
  })
})

describe('log-in gate', () => {
  it.each([
    ['关注', (p: ProductDetailsPage) => p.follow()],
    ['联系询盘', (p: ProductDetailsPage) => p.openAsk()],
  ] as const)('"%s" with nobody logged in shows "请先登录" and then opens the log-in screen; nothing is sent', async (_what, act) => {
    // The fake clock must be in place before the gate sets its timer, or the delayed move to the
    // log-in screen would run on real time.
    vi.useFakeTimers()
    const { t, page } = open({ user: null })
    await t.flush()
    // The details load also runs with nobody logged in, so the case compares with the count taken
    // before the tap instead of expecting zero.
    const before = t.requests.length
    // follow returns a promise and openAsk returns nothing; await accepts both, so one body serves
    // the two actions.
    await act(page)
    await t.flush()
    expect(t.toasts.map((x) => x.title)).toEqual(['请先登录'])
    expect(page.info.shopInfo.is_show).toBe(false)
    expect(t.nav).toEqual([])
    vi.advanceTimersByTime(2000)
    expect(t.nav).toEqual([{ op: 'navigateTo', url: '/pages/public/login' }])
    expect(t.requests).toHaveLength(before)
  })
})

describe('follow', () => {
  it('toasts the server message and flips the mark; twice in a row flips it back', async () => {
    const { t, page } = open()
    await t.flush()
    t.server.on(market.followAdd, [
      { code: 200, message: '关注成功', data: { is_follow: 1 } },
      { code: 200, message: '已取消关注', data: { is_follow: 0 } },
    ])
    await page.follow()
    // follow() flips is_follow itself, 0 to 1 and then 1 to 0; the data in the replies agrees with
    // that but isn't what sets the mark.
    expect(page.isFollowed()).toBe(true)
    await page.follow()
    expect(page.isFollowed()).toBe(false)
    expect(sent(t, 'user/follow/add').map((r) => [r.method, r.data])).toEqual([
      ['POST', { id: 7 }],
      ['POST', { id: 7 }],
    ])
    expect(t.toasts.map((x) => x.title)).toEqual(['关注成功', '已取消关注'])
  })

  it('a refusal leaves the mark and says why; a transport failure says nothing', async () => {
    const { t, page } = open()
    await t.flush()
    // Both calls must reject for the mark to stay, since follow() flips it after any resolved
    // request. refusalMessage returns the first reply's message but gives '' for an error with
    // errMsg, so two failures leave one toast.
    t.server.on(market.followAdd, [{ code: 404, message: '商品不存在或已下架' }, { errMsg: 'request:fail' }])
    await page.follow()
    await page.follow()
    expect(page.isFollowed()).toBe(false)
    expect(t.toasts.map((x) => x.title)).toEqual(['商品不存在或已下架'])
  })
})

describe('enquiry window', () => {
  it('opens for a logged-in user, closes on its mask, and its phone icon dials the whole number', async () => {
    const { t, page } = open()
    await t.flush()
    page.openAsk()
    expect(page.info.shopInfo.is_show).toBe(true)
    page.openTel()
    expect(t.calls).toEqual(['13800000002'])
    page.openReportModel()
    // The complaint dialog opens over the enquiry window, so both flags are true at once; opening
    // one must not close the other.
    expect([page.isReportShow, page.info.shopInfo.is_show]).toEqual([true, true])
    page.closeAskWin()
    expect(page.info.shopInfo.is_show).toBe(false)
  })
})

describe('complaint', () => {
  // The load has to finish before the windows open: a record arriving later would reset is_show
  // and close the enquiry window. It also brings the shop_id that a complaint is sent with.
  async function withDialog() {
    const r = open()
    await r.t.flush()
    r.page.openAsk()
    r.page.openReportModel()
    return r
  }

  it('an empty text says "请输入内容" and sends nothing; spaces only are sent', async () => {
    const { t, page } = await withDialog()
    await page.submitReport()
    expect(t.toasts.map((x) => x.title)).toEqual(['请输入内容'])
    expect(sent(t, 'report/add')).toEqual([])
    t.server.on(market.reportAdd, { code: 200, message: '投诉成功', data: null })
    // submitReport compares with '' and doesn't trim, so three spaces pass the check and are sent
    // unchanged.
    page.report_content = '   '
    await page.submitReport()
    expect(sent(t, 'report/add').map((r) => r.data)).toEqual([{ shop_id: 3, content: '   ' }])
  })

  it('a sent complaint closes the dialog, toasts the message and clears the text', async () => {
    const { t, page } = await withDialog()
    t.server.on(market.reportAdd, { code: 200, message: '投诉成功', data: null })
    page.report_content = '标价与实物不符'
    await page.submitReport()
    expect([page.isReportShow, page.report_content]).toEqual([false, ''])
    expect(t.toasts.map((x) => x.title)).toEqual(['投诉成功'])
    expect(page.info.shopInfo.is_show).toBe(true)
  })

  it('a refusal keeps the dialog and its text and says why', async () => {
    const { t, page } = await withDialog()
    t.server.on(market.reportAdd, { code: 429, message: '今天的投诉次数已用完', data: null })
    page.report_content = '标价与实物不符'
    await page.submitReport()
    // The rejected request skips the lines that close the dialog and clear the text, so the buyer
    // can edit and send again.
    expect([page.isReportShow, page.report_content]).toEqual([true, '标价与实物不符'])
    expect(t.toasts.map((x) => x.title)).toEqual(['今天的投诉次数已用完'])
  })

  it('the close icon closes the dialog and clears the text', async () => {
    const { page } = await withDialog()
    page.report_content = '草稿'
    page.closeReport()
    expect([page.isReportShow, page.report_content]).toEqual([false, ''])
  })
})

describe('share sheet', () => {
  // null stands for a share that succeeded. Of the failures, only errCode -100 has its own text;
  // -2 and an error with no errCode both fall through to the general one.
  it.each([
    [null, '分享成功'],
    [{ errCode: -100, errMsg: 'share:fail not installed' }, '分享失败，微信未安装'],
    [{ errCode: -2, errMsg: 'share:fail cancel' }, '分享失败'],
    [{ errMsg: 'share:fail' }, '分享失败'],
  ])('a share ending with %j toasts %s and leaves the sheet open', async (answer, toast) => {
    const { t, page } = open()
    await t.flush()
    page.openShare()
    t.shareAnswer = answer
    await page.share('WXSenceTimeline')
    expect(t.toasts.map((x) => x.title)).toEqual([toast])
    expect(page.sceneShow).toBe(true)
    // The shared content is the app's own title, summary and logo, not the loaded listing's; only
    // the scene depends on the button.
    expect(t.shares).toEqual([
      {
        provider: 'weixin',
        scene: 'WXSenceTimeline',
        type: 0,
        href: t.conf.SITE_URL,
        title: 'Velmaro',
        summary: 'Velmaro万千彩宝任你选',
        imageUrl: t.conf.LOGO_URL,
      },
    ])
    page.closeShare()
    expect(page.sceneShow).toBe(false)
  })
})

describe('related listings', () => {
  it('a tap replaces this page with that listing', async () => {
    const { t, page } = open()
    await t.flush()
    page.openRelated(page.gemList[1])
    // gemList[1] has id 20 + 1 = 21. The operation is checked as well as the address: navigateTo
    // would keep the old listing in the back stack.
    expect(t.nav).toEqual([{ op: 'redirectTo', url: '/pages/shop/product_details/index?id=21' }])
  })
})
