// The home tab on a phone: a buyer opens it, reads a notice and comes back, opens the offers wall, then,
// logged in, finds a followed listing under "我的关注" and removes it.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { openPhone, openApp, loginAs, api, see, tap, shot, toasts, currentRoute, navTitle, topPage, type Phone } from './harness'

const BUYER = '13800000005'
/**
 * Starts at the question mark, so a listing's image address plus CROP is the whole src the screen
 * must use for its thumbnail.
 */
const CROP = '?imageView2/1/w/115/h/115'

let phone: Phone
beforeEach(async () => {
  phone = await openPhone()
})
afterEach(async () => {
  await phone.close()
})

/** The query of the page on top, from the address the kit mirrors its stack in. */
function topQuery(page: Page): URLSearchParams {
  // The query sits inside the hash, where the URL's own searchParams doesn't reach:
  // '#/pages/public/article_details?id=7' splits into the route and 'id=7'. Without a question
  // mark the second piece is missing, the set is empty and get() returns null.
  const hash = new URL(page.url()).hash
  return new URLSearchParams(hash.split('?')[1] ?? '')
}

const pictures = (page: Page, selector: string) => topPage(page).locator(`${selector} img`)

describe('home tab', () => {
  it('shows every section, opens a notice and the offers wall, and each back lands on home', async () => {
    const { page } = phone
    // Both waits start before the app opens, because waitForResponse sees only replies that arrive
    // after it is called. The bodies then supply the titles and counts the screen is compared
    // with.
    const homeReply = page.waitForResponse((r) => r.url().includes('/api/client/home/miniapphome'))
    const feedReply = page.waitForResponse((r) => r.url().includes('/api/client/home/tzproduct'))
    await openApp(page)
    const home = (await (await homeReply).json()).data
    const feed = (await (await feedReply).json()).data
    expect(home.bulletinList.length).toBeGreaterThan(0)

    for (const text of ['深圳', '广州', '上海', '彩宝首饰', '爆款推荐', '彩宝裸石', '小时', '分', '秒', '彩宝商', '推荐商户']) {
      await see(page, text)
    }
    await see(page, feed.class[0].title)
    await see(page, feed.shop[0].shop_name)
    await see(page, feed.list[0].title)
    // listing pictures are asked for as thumbnails, banners as they are
    await expect.poll(() => pictures(page, '.show .tile__pic').count()).toBe(home.jewelry.length + home.bare_stone.length)
    // evaluateAll reads what is there without waiting; the count poll before it makes sure the
    // jewelry and bare stone tiles are all drawn first.
    for (const src of await pictures(page, '.show .tile__pic').evaluateAll((els) => els.map((e) => e.getAttribute('src')))) {
      expect(src).toMatch(new RegExp(`${CROP.replace(/[?/]/g, '\\$&')}$`))
    }
    expect(await pictures(page, '.listing__pics').first().getAttribute('src')).toContain(CROP)
    expect(await pictures(page, '.banner').first().getAttribute('src')).not.toContain('imageView2')
    await shot(page, 'market-home')

    // the notice in view opens its article
    const strip = topPage(page).locator('.notice__strip')
    // The tap goes to the middle of the strip by coordinates, so it hits whichever notice lies
    // there. That is why the article's id is looked up in the whole notice list and not compared
    // with one fixed notice.
    const box = (await strip.boundingBox())!
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
    await expect.poll(() => currentRoute(page)).toBe('pages/public/article_details')
    expect(home.bulletinList.map((n: { id: number }) => String(n.id))).toContain(topQuery(page).get('id'))
    await page.goBack()
    await expect.poll(() => currentRoute(page)).toBe('pages/index/index')
    await see(page, '彩宝首饰')

    // the offers banner opens the wall: three to a row, fifteen at first, each a thumbnail
    const offersReply = page.waitForResponse((r) => r.url().includes('/api/client/product/thlist'))
    await topPage(page).locator('.offers').tap()
    const offers = await (await offersReply).json()
    await expect.poll(() => currentRoute(page)).toBe('pages/shop/preferential')
    expect(await navTitle(page)).toBe('彩宝特惠')
    // The first reply holds at most fifteen offers: a count of 40 gives 15, a count of 9 gives 9.
    expect(offers.data.length).toBe(Math.min(15, offers.count))
    await expect.poll(() => pictures(page, '.wall').count()).toBeGreaterThanOrEqual(offers.data.length)
    expect(await pictures(page, '.wall').first().getAttribute('src')).toBe(offers.data[0].image + CROP)
    await shot(page, 'market-offers')
    await page.goBack()
    await expect.poll(() => currentRoute(page)).toBe('pages/index/index')

    expect(await toasts(page)).toEqual([])
    expect(phone.errors).toEqual([])
  })

  it('a followed listing shows under 我的关注 and its delete mark removes it for good', async () => {
    const { page } = phone
    // demo data gives the buyer follows; make sure of one whatever ran before
    let list = await api('user/follow/list', null, BUYER)
    // With a count of 0 the first offer is followed and the list read again, so that target below
    // is a row of the follow list and not an offer.
    if (!list.count) {
      const anyOffer = (await api('product/thlist', null)).data[0]
      await api('user/follow/add', { id: String(anyOffer.id) }, BUYER)
      list = await api('user/follow/list', null, BUYER)
    }
    const target = list.data[0]

    await loginAs(page, BUYER, 'pages/index/user')
    const loaded = page.waitForResponse((r) => r.url().includes('/api/client/user/follow/list'))
    await tap(page, '我的关注')
    await loaded
    await expect.poll(() => currentRoute(page)).toBe('pages/users/follow')
    expect(await navTitle(page)).toBe('我的关注')
    // The row is found by its goods number, or by '-' when it has none. The locator looks the row
    // up anew at each use, so this one constant shows it present now, gone after the delete and
    // still gone after the reload.
    const entry = topPage(page).locator('.entry').filter({ has: page.locator('.entry__no', { hasText: target.goods_on || '-' }) })
    await expect.poll(() => entry.count()).toBe(1)
    await expect.poll(() => entry.locator('.tag').allInnerTexts()).toEqual([target.gem, `${target.weight}/ct`])
    expect(await entry.locator('img').getAttribute('src')).toBe(target.image + CROP)
    await shot(page, 'market-follows')

    const removed = page.waitForResponse((r) => r.url().includes('/api/client/user/follow/del'))
    await entry.locator('.entry__del').tap()
    const reply = await (await removed).json()
    expect(reply.code).toBe(200)
    await expect.poll(() => entry.count()).toBe(0)
    await expect.poll(() => toasts(page)).toContain(reply.message)

    // Asks the server itself, by the id of the follow, so a row that had merely vanished from the
    // screen would not pass.
    const after = await api('user/follow/list', null, BUYER)
    expect(after.data.map((f: { id: number }) => f.id)).not.toContain(target.id)
    await page.reload({ waitUntil: 'load' })
    await expect.poll(() => currentRoute(page)).toBe('pages/users/follow')
    // A count of 0 also holds while the reloaded list is not drawn yet; the pause gives a row that
    // came back time to appear.
    await page.waitForTimeout(500)
    expect(await entry.count()).toBe(0)
    expect(phone.errors).toEqual([])
  })
})
