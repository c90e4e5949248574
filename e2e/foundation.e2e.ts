// The app frame on a phone: the tab bar, logging in through the gate and the end of a session.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { pages, tabBar } from '../app/src/pages'
import {
  openPhone, openApp, navTitle, currentRoute, tapTab, tap, see, notSee, typeOnKeyboard, toasts, stored, shot,
  smsCode, smsEntries, waitForCodeSlot, apiLogin, loginAs, type Phone,
} from './harness'

// A number of no demo account that no other journey uses: the code asked for on the log-in screen is
// its first of the run, so the one-code-a-minute rule never makes this journey wait. An unknown number
// gets a new personal account named after its last four digits.
const NEWCOMER = '13800000021'
const NEWCOMER_NAME = '用户0021'
const BUYER = '13800000005'

let phone: Phone
beforeEach(async () => {
  phone = await openPhone()
})
afterEach(async () => {
  await phone.close()
})

describe('tab bar', () => {
  it('opens on the home tab, and each tab opens under its title', async () => {
    const { page } = phone
    await openApp(page)
    await expect.poll(() => currentRoute(page)).toBe('pages/index/index')
    await expect.poll(() => navTitle(page)).toBe('Velmaro')
    for (const tab of [...tabBar.slice(1), tabBar[0]]) {
      const title = pages.find((p) => p.path === tab.pagePath)!.title
      await tapTab(page, tab.text)
      await expect.poll(() => currentRoute(page), { message: tab.text }).toBe(tab.pagePath)
      await expect.poll(() => navTitle(page), { message: tab.text }).toBe(title)
      expect(page.url()).toContain(`#/${tab.pagePath}`)
      await shot(page, `tab-${tab.pagePath.split('/').pop()}`)
    }
    expect(phone.errors).toEqual([])
  })
})

describe('log-in', () => {
  it('logs in from a gated entry with the SMS code, returns to the caller and survives a reload', async () => {
    const { page } = phone
    await openApp(page)
    await tapTab(page, '我的')
    await see(page, '登录')
    await tap(page, '我的关注')

    await see(page, '登录Velmaro')
    expect(await currentRoute(page)).toBe('pages/public/login')
    await page.getByPlaceholder('请输入手机号').fill(NEWCOMER)
    await shot(page, 'login-number')
    await waitForCodeSlot(NEWCOMER)
    const before = smsEntries(NEWCOMER).length
    await tap(page, '获取验证码')
    await see(page, '请输入4位验证码')
    await see(page, `短信验证码已发送至 +86 ${NEWCOMER}`)
    await see(page, /^5\d秒重获$/)

    await typeOnKeyboard(page, await smsCode(NEWCOMER, before - 1))
    await shot(page, 'login-code')
    const loggedIn = page.waitForResponse((r) => r.url().includes('/api/client/public/login'))
    await tap(page, '登录')
    expect((await (await loggedIn).json()).code).toBe(200)

    // back on the member centre, which now shows the new account
    await expect.poll(() => currentRoute(page)).toBe('pages/index/user')
    await see(page, NEWCOMER_NAME)
    await see(page, NEWCOMER)
    await notSee(page, '登录')
    const token = (await stored(page, 'token')) as string
    expect(token).toMatch(/^\S{20,}$/)
    await shot(page, 'login-done')

    const revalidated = page.waitForResponse((r) => r.url().includes('/api/client/user/info'))
    await page.reload({ waitUntil: 'load' })
    expect((await (await revalidated).json()).code).toBe(200)
    await expect.poll(() => currentRoute(page)).toBe('pages/index/user')
    await see(page, NEWCOMER_NAME)
    expect(await stored(page, 'token')).toBe(token)
    expect(phone.errors).toEqual([])
  })
})

describe('end of a session', () => {
  it.each([
    ['an invalid stored token at start-up', 'startup'],
    ['a token refused while the app runs', 'running'],
  ])('a 401 reply to %s logs out silently', async (_name, when) => {
    const { page } = phone
    await loginAs(page, BUYER, 'pages/index/user')
    await see(page, '我的关注')
    await notSee(page, '登录')

    const refused = page.waitForResponse(async (r) => {
      if (!r.url().includes('/api/client/')) return false
      const body = await r.json().catch(() => null)
      return body?.code === 401
    })
    await page.evaluate(() => localStorage.setItem('token', JSON.stringify('0'.repeat(64))))
    if (when === 'startup') await page.reload({ waitUntil: 'load' })
    else {
      // away and back: the member centre asks for the user record again
      await tapTab(page, '首页')
      await tapTab(page, '我的')
    }
    await refused
    await expect.poll(() => stored(page, 'token')).toBeNull()
    expect(await stored(page, 'userInfo')).toBeNull()
    await see(page, '登录')
    expect(await currentRoute(page)).toBe('pages/index/user')
    expect(await toasts(page)).toEqual([])
    expect(phone.errors).toEqual([])
    // only this phone's copy of the session was dropped
    expect((await apiLogin(BUYER)).token).toBeTruthy()
  })
})
