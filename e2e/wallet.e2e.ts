// The wallet end to end: a user tops up 1 yuan, confirms on the payment service's cashier sheet, and the
// history lists the top-up; the balance grew by exactly that. Then the gem circle: a post opens.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { Response } from 'playwright-core'
import { openPhone, loginAs, api, see, tap, tapTab, toasts, topPage, shot, openApp, navTitle, type Phone } from './harness'

const USER = '13800000006'

let phone: Phone
beforeEach(async () => {
  phone = await openPhone()
})
afterEach(async () => {
  await phone.close()
})

/**
 * Compares only the end of the path, so a query string on the call does not matter. The outer
 * function fixes the path and returns the predicate that `waitForResponse` runs on each reply.
 */
const isCall = (path: string) => (r: Response) => new URL(r.url()).pathname.endsWith(`/api/client/${path}`)

/**
 * Reads the balance through the API instead of off the screen, so the comparisons do not depend on
 * how a page formats or refreshes it.
 */
async function balanceOf(mobile: string): Promise<number> {
  const info = await api('user/info', null, mobile)
  return Number(info.data.userInfo.money)
}

describe('wallet', () => {
  it('tops up 1 yuan through the cashier and sees "+ ￥1" in the history', async () => {
    const { page } = phone
    const before = await balanceOf(USER)
    await loginAs(page, USER, 'pages/users/recharge/recharge')
    await see(page, '当前余额')
    await topPage(page).getByPlaceholder('请输入充值金额').fill('1')

    // no payment method is chosen in advance
    await tap(page, '立即支付')
    await expect.poll(() => toasts(page)).toContain('请选择支付试')

    await tap(page, '在线支付')
    // The wait starts before the tap and is awaited after it; started later, it could miss a quick
    // reply and run into its timeout.
    const ordered = page.waitForResponse(isCall('pay/recharge'))
    await tap(page, '立即支付')
    expect((await (await ordered).json()).code).toBe(200)

    await see(page, '确认支付')
    await see(page, '￥1.00')
    await shot(page, 'wallet-cashier')
    const notified = page.waitForResponse(isCall('pay/notify'))
    await tap(page, '确认支付')
    expect((await (await notified).json()).code).toBe(200)
    await expect.poll(() => toasts(page)).toContain('充值成功')
    // Compared to within 0.005, because adding 1 to a decimal balance can leave a floating-point
    // remainder.
    expect(await balanceOf(USER)).toBeCloseTo(before + 1, 2)

    await tap(page, '充值记录')
    await see(page, '充值日期')
    await see(page, '+ ￥1')
    await shot(page, 'wallet-history')
    expect(phone.errors).toEqual([])
  })

  it('cancelling on the cashier says "支付失败" and credits nothing', async () => {
    const { page } = phone
    // Read afresh, since the top-up test credits the same user: the test relies on the difference,
    // not on a fixed balance.
    const before = await balanceOf(USER)
    await loginAs(page, USER, 'pages/users/recharge/recharge')
    await topPage(page).getByPlaceholder('请输入充值金额').fill('2')
    await tap(page, '在线支付')
    await tap(page, '立即支付')
    await tap(page, '取消')
    await see(page, '支付失败')
    // Exact equality fits here, as no arithmetic is done on either reading.
    expect(await balanceOf(USER)).toBe(before)
  })
})

describe('gem circle', () => {
  it('the feed opens a post, and a content page takes its own title', async () => {
    const { page } = phone
    await openApp(page)
    await tapTab(page, '彩宝圈')
    const first = topPage(page).locator('.card').first()
    await first.waitFor({ state: 'visible' })
    // Taken before the tap, because a locator is looked up anew at each use and the top page
    // changes once the post opens.
    const title = ((await first.locator('.card__title').textContent()) ?? '').trim()
    await first.getByText('查看详情', { exact: true }).tap()
    await expect.poll(() => topPage(page).locator('.text-page__title').textContent()).toBe(title)
    await shot(page, 'gem-circle-post')

    await openApp(page, 'pages/public/page?id=2')
    await see(page, '用户协议')
    await expect.poll(() => navTitle(page)).toBe('用户协议')
  })

  it('a post body is sanitized on the phone too, whatever arrives', async () => {
    const { page } = phone
    // Each route to running script sets its own number, so a failure at the last check shows which
    // one ran: 1 the image handler, 2 the script element, 3 the link.
    const hostile = '<p>安全的正文</p><img src="/x.png" onerror="window.__pwned = 1"><script>window.__pwned = 2</script><a href="javascript:window.__pwned = 3">链接</a>'
    // Registered before the page opens, so that its first request for the article already gets
    // this body instead of the server's.
    await page.route('**/api/client/article/details?*', (route) =>
      route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 200, message: 'ok', data: { id: 1, title: '标题', description: '', content: hostile } }) }),
    )
    await openApp(page, 'pages/public/caibaoq_details?id=1')
    await see(page, '安全的正文')
    const body = topPage(page).locator('.rich-text')
    expect(await body.innerHTML()).not.toMatch(/onerror|<script|javascript:/i)
    await tap(page, '链接')
    // Evaluated in the page after the link was tapped, so it covers what ran, where the check
    // above covers only the markup.
    expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined()
  })
})
