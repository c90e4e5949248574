// Finding a stone on a phone, in one go: home, a notice and back, "查看更多" of the loose stones, narrow to a
// gem kind and sort by price, open a listing, log in through "关注" and follow it, open "联系询盘" and see
// the seller's phone masked, file a complaint about the shop, then find the listing under "我的关注" and
// remove it. Also the gem search tab's hand-over to the results.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { Page, Response } from 'playwright-core'
import {
  openPhone,
  openApp,
  loginAs,
  see,
  notSee,
  tap,
  tapTab,
  shot,
  toasts,
  stored,
  topPage,
  currentRoute,
  navTitle,
  smsCode,
  smsEntries,
  waitForCodeSlot,
  typeOnKeyboard,
  rememberSession,
  type Phone,
} from './harness'

// A number of no demo account that no other journey uses: the code asked for on the log-in screen is
// its first of the run, so the one-code-a-minute rule never makes this journey wait. The first log-in
// makes it a new personal account, which is all a buyer needs to follow and complain.
const BUYER = '13800000031'
const CROP = '?imageView2/1/w/240/h/240'

let phone: Phone
beforeEach(async () => {
  phone = await openPhone()
})
afterEach(async () => {
  await phone.close()
})

const isSearch = (r: Response) => r.url().includes('/api/client/product/search/list')
const isDetails = (r: Response) => r.url().includes('/api/client/shop/product/details')

/** The reply of the next search that `test` accepts, after `action`, once the screen has drawn it. */
async function nextSearch(page: Page, action: () => Promise<unknown>, test: (q: URLSearchParams) => boolean = () => true) {
  const reply = page.waitForResponse((r) => isSearch(r) && test(new URL(r.url()).searchParams))
  await action()
  const body = await (await reply).json()
  expect(body.code).toBe(200)
  await page.waitForTimeout(200)
  return body as { data: { list: Array<{ id: number; gem: string; price: number | string; image: string }> }; count: number }
}

const tiles = (page: Page) => topPage(page).locator('.sr .tile')
const shownPrices = (page: Page) => tiles(page).locator('.tile__price').allInnerTexts()

describe('search results and product details', () => {
  it('reads a notice, narrows the loose stones, follows one after logging in, sees the masked phone, complains, and unfollows it under 我的关注', async () => {
    const { page } = phone
    await openApp(page)
    // the notice in view opens its article; back lands on home
    const strip = topPage(page).locator('.notice__strip')
    await strip.waitFor({ state: 'visible' })
    const box = (await strip.boundingBox())!
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
    await expect.poll(() => currentRoute(page)).toBe('pages/public/article_details')
    await page.goBack()
    await expect.poll(() => currentRoute(page)).toBe('pages/index/index')
    const loose = topPage(page).locator('section.show').filter({ has: page.getByText('彩宝裸石', { exact: true }) })
    const opened = await nextSearch(page, () => loose.getByText('查看更多', { exact: true }).tap())
    await expect.poll(() => currentRoute(page)).toBe('pages/shop/searchlist')
    expect(await navTitle(page)).toBe('彩宝裸石')
    expect(new URL(page.url()).hash).toContain('t=1')
    expect(opened.count).toBeGreaterThan(18)
    await expect.poll(() => tiles(page).count()).toBe(18)
    expect(await tiles(page).first().locator('img').getAttribute('src')).toBe(opened.data.list[0].image + CROP)

    // a gem kind: every listing is of it
    const ruby = await nextSearch(page, () => tap(page, '红宝石'), (q) => q.get('gem') === '红宝石')
    expect(ruby.data.list.length).toBeGreaterThan(2)
    expect(ruby.data.list.every((p) => p.gem === '红宝石')).toBe(true)
    await expect.poll(() => tiles(page).count()).toBe(ruby.data.list.length)

    // one tap on "价格": cheapest first, listings on enquiry after the priced ones
    const sorted = await nextSearch(page, () => tap(page, '价格'), (q) => q.get('priceSort') === '1' && q.get('gem') === '红宝石')
    const prices = await shownPrices(page)
    expect(prices).toEqual(sorted.data.list.map((p) => (Number(p.price) > 0 ? `￥${p.price}` : '联系询盘')))
    const figures = prices.filter((t) => t.startsWith('￥')).map((t) => Number(t.slice(1)))
    expect(figures).toEqual([...figures].sort((a, b) => a - b))
    expect(prices.slice(figures.length).every((t) => t === '联系询盘')).toBe(true)
    await shot(page, 'market-search-ruby-by-price')

    // the cheapest listing
    const listing = sorted.data.list[0]
    const details = page.waitForResponse(isDetails)
    await tiles(page).first().tap()
    const first = await (await details).json()
    await expect.poll(() => currentRoute(page)).toBe('pages/shop/product_details/index')
    expect(first.data.info.id).toBe(listing.id)
    expect(first.data.info.shopInfo).not.toHaveProperty('user_phone')
    await see(page, first.data.info.title)
    await see(page, '返回')
    await see(page, '相关主石')
    await shot(page, 'market-details')

    // "关注" while logged out leads to the log-in screen
    await topPage(page).locator('[data-act="follow"]').tap()
    await expect.poll(() => toasts(page)).toContain('请先登录')
    await expect.poll(() => currentRoute(page), { timeout: 5000 }).toBe('pages/public/login')
    await page.getByPlaceholder('请输入手机号').fill(BUYER)
    await waitForCodeSlot(BUYER)
    const before = smsEntries(BUYER).length
    await tap(page, '获取验证码')
    await see(page, '请输入4位验证码')
    await typeOnKeyboard(page, await smsCode(BUYER, before - 1))
    const reloaded = page.waitForResponse(isDetails)
    await tap(page, '登录')

    // back on the listing, which loads again for the user
    const again = await (await reloaded).json()
    await expect.poll(() => currentRoute(page)).toBe('pages/shop/product_details/index')
    rememberSession(BUYER, { token: (await stored(page, 'token')) as string, userInfo: await stored(page, 'userInfo') })
    const phoneNumber: string = again.data.info.shopInfo.user_phone
    expect(phoneNumber).toMatch(/^\d{11}$/)

    const follow = topPage(page).locator('[data-act="follow"]')
    if (again.data.info.is_follow === 1) {
      await follow.tap()
      await expect.poll(() => toasts(page)).toContain('已取消关注')
    }
    const followed = page.waitForResponse((r) => r.url().includes('/api/client/user/follow/add'))
    await follow.tap()
    expect((await (await followed).json()).code).toBe(200)
    await expect.poll(() => toasts(page)).toContain('关注成功')
    await expect.poll(() => follow.getAttribute('class')).toMatch(/is-on/)

    // the enquiry window: the phone masked, never in full
    await tap(page, '联系询盘')
    const masked = `${phoneNumber.slice(0, 3)}****${phoneNumber.slice(-4)}`
    await see(page, masked)
    await see(page, first.data.info.shopInfo.shop_name)
    await see(page, '本平台不对产品做任何判别，询盘请与商户自行沟通。')
    expect(await page.getByText(phoneNumber).count()).toBe(0)
    await shot(page, 'market-enquiry')

    // a complaint: an empty one is refused on the phone, a written one is sent
    await tap(page, '反馈与投诉')
    await see(page, '投诉建议')
    await tap(page, '提交')
    await expect.poll(() => toasts(page)).toContain('请输入内容')
    await page.getByPlaceholder('对于您的投诉建议，我们非常重视，请您填写投诉详情').fill('商品描述与实物不符，请核实。')
    await shot(page, 'market-complaint')
    const reported = page.waitForResponse((r) => r.url().includes('/api/client/report/add'))
    await tap(page, '提交')
    const report = await (await reported).json()
    expect(report.code).toBe(200)
    await expect.poll(() => toasts(page)).toContain(report.message)
    await notSee(page, '投诉建议')
    // the enquiry window stayed open beneath the dialog
    await see(page, masked)

    // back home and into "我的关注": the listing is there, and its delete mark removes it for good
    while ((await currentRoute(page)) !== 'pages/index/index') {
      await page.goBack()
      await page.waitForTimeout(300)
    }
    await tapTab(page, '我的')
    const follows = page.waitForResponse((r) => r.url().includes('/api/client/user/follow/list'))
    await tap(page, '我的关注')
    expect((await (await follows).json()).data.map((f: { pid: number }) => f.pid)).toContain(listing.id)
    await expect.poll(() => currentRoute(page)).toBe('pages/users/follow')
    const entry = topPage(page).locator('.entry').filter({ has: page.locator('.entry__no', { hasText: first.data.info.goods_on || '-' }) })
    await expect.poll(() => entry.count()).toBe(1)
    await shot(page, 'market-search-follows')
    const removed = page.waitForResponse((r) => r.url().includes('/api/client/user/follow/del'))
    await entry.locator('.entry__del').tap()
    expect((await (await removed).json()).code).toBe(200)
    await expect.poll(() => entry.count()).toBe(0)
    expect(phone.errors).toEqual([])
  }, 150_000)
})

describe('gem search tab', () => {
  it('hands a gem kind, a colour and a price limit to the results, which narrow by them', async () => {
    const { page } = phone
    await loginAs(page, BUYER, 'pages/index/scaibao')
    await see(page, '彩宝裸石')
    const form = topPage(page).locator('.form--loose')
    await form.getByText('蓝宝石', { exact: true }).tap()
    await form.getByText('皇家蓝', { exact: true }).tap()
    await form.getByLabel('最高价格').fill('200000')
    await shot(page, 'market-gem-search')
    const results = await nextSearch(page, () => form.getByText('搜索', { exact: true }).tap())
    await expect.poll(() => currentRoute(page)).toBe('pages/shop/searchlist')
    expect(results.count).toBeGreaterThan(0)
    expect(results.data.list.every((p) => p.gem === '蓝宝石' && Number(p.price) > 0 && Number(p.price) <= 200000)).toBe(true)
    await expect.poll(() => topPage(page).locator('.gem.is-on').innerText()).toContain('蓝宝石')

    // the panel shows what arrived, and "重置" keeps the gem kind
    await tap(page, '高级搜索')
    expect(await topPage(page).locator('.adv__group[data-field="colour"] .chip.is-on').innerText()).toBe('皇家蓝')
    expect(await topPage(page).getByLabel('最高价格').inputValue()).toBe('200000')
    const reset = await nextSearch(page, () => tap(page, '重置'), (q) => q.get('filter[max_price]') === '')
    expect(reset.count).toBeGreaterThanOrEqual(results.count)
    expect(reset.data.list.every((p) => p.gem === '蓝宝石')).toBe(true)

    // back on the tab, the form is as it was
    await page.goBack()
    await expect.poll(() => currentRoute(page)).toBe('pages/index/scaibao')
    expect(await form.getByLabel('最高价格').inputValue()).toBe('200000')
    await tapTab(page, '首页')
    expect(phone.errors).toEqual([])
  })
})
