/*
 * Tests the account screen: its labels, the verification code countdown, saving with a delayed
 * return, and logging out. The countdown and the return run on timers, so fake timers are
 * installed before each test and moved by hand, while t.flush() lets the server replies arrive. A
 * reply must be flushed before the clock is advanced, because the timers start only in the reply
 * handlers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestEnv, demoBuyer, demoMerchant, demoStaff } from '@/testing'
import type { UserRecord } from '@protocol/records'
import { MyinfoPage } from './index'
import * as account from '@protocol/account'

function openAs(user: UserRecord) {
  const t = createTestEnv({ user })
  const page = t.open(MyinfoPage, {}, 'pages/users/myinfo/index')
  return { t, page }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('account centre rows', () => {
  // null hides the row for a role_id of 1 or less, while '' keeps it with no name. The last case
  // has merchant 0, which is not an object and so yields ''.
  it.each([
    ['personal user', demoBuyer, null],
    ['merchant owner', demoMerchant, '昆明翠林珠宝有限公司'],
    ['business account without a certification record', { ...demoStaff, merchant: 0 as const }, ''],
  ])('%s: 商户简称 is %s', (_who, user, company) => {
    const { page } = openAs(user)
    expect(page.companyName()).toBe(company)
  })

  it.each([
    [1, { text: '正常', tone: 'ok' }],
    [0, { text: '锁定', tone: 'locked' }],
  ] as const)('status %s reads %o', (status, label) => {
    const { page } = openAs({ ...demoBuyer, status })
    expect(page.statusLabel()).toEqual(label)
  })

  it('opens on the first tab, holding the session record itself', () => {
    const { t, page } = openAs(demoBuyer)
    expect(page.tabIndex).toBe(0)
    // Identity matters here: the name input writes to this object, so a copy would leave the store
    // unchanged.
    expect(page.userInfo).toBe(t.store.userInfo)
    page.selectTab(1)
    expect(page.tabIndex).toBe(1)
  })

  it('reopened by a reload before the stored token is checked, it takes up the session once it starts', async () => {
    const t = createTestEnv({ user: null })
    const page = t.open(MyinfoPage, {}, 'pages/users/myinfo/index')
    expect(page.shown).toBeNull()
    // page.userInfo was set to null on opening and stays null; shown falls back to the store at
    // each read, so the login is seen without reopening the page.
    t.store.login({ token: 'late', data: demoMerchant })
    expect(page.shown).toBe(t.store.userInfo)
    expect(page.companyName()).toBe('昆明翠林珠宝有限公司')
    page.shown!.username = '林总'
    expect(t.store.userInfo!.username).toBe('林总')
    page.getCode()
    await t.flush()
    expect(t.requests).toEqual([expect.objectContaining({ path: 'public/getcode', data: { mobile: demoMerchant.mobile } })])
  })

  it('the name input edits the session record in place, unsaved and unstored', () => {
    const { t, page } = openAs(demoBuyer)
    page.userInfo!.username = '小王的店'
    expect(t.store.userInfo!.username).toBe('小王的店')
    // The edit changes the object in memory only; the stored copy keeps the earlier name.
    expect(t.stored<UserRecord>('userInfo').username).toBe(demoBuyer.username)
  })
})

describe('获取验证码', () => {
  it('asks for a code for the account phone and locks the button for 59 seconds', async () => {
    const { t, page } = openAs(demoBuyer)
    expect(page.codeButtonText()).toBe('获取验证码')
    page.getCode()
    await t.flush()
    expect(t.requests).toEqual([expect.objectContaining({ method: 'POST', path: 'public/getcode', data: { mobile: '13800000005' } })])
    // The countdown starts at 59 when the reply arrives, not at the tap.
    expect(page.codeButtonText()).toBe('59秒重获')

    // 29 ticks take 59 down to 30, still inside the locked range, so the next tap gives a toast
    // and no request.
    vi.advanceTimersByTime(29_000)
    expect(page.codeButtonText()).toBe('30秒重获')
    page.getCode()
    await t.flush()
    expect(t.toasts.at(-1)).toMatchObject({ title: '30秒重后再试', icon: 'none', mask: false, duration: 1500 })
    expect(t.requests).toHaveLength(1)

    // The remaining 30 ticks reach 0. That last tick clears the interval itself, which is why no
    // timer is left, and 0 lies outside the locked range.
    vi.advanceTimersByTime(30_000)
    expect(page.countdown).toBe(0)
    expect(page.codeButtonText()).toBe('获取验证码')
    expect(vi.getTimerCount()).toBe(0)

    page.getCode()
    await t.flush()
    expect(t.requests).toHaveLength(2)
    expect(page.codeButtonText()).toBe('59秒重获')
  })

  // A refusal carries a message; a transport failure has only errMsg, which the toast falls back
  // to.
  it.each([
    ['a refusal', { code: 429, message: '发送过于频繁', data: null }, '发送失败发送过于频繁'],
    ['a time-out', { errMsg: 'request:fail timeout' }, '发送失败request:fail timeout'],
  ])('after %s shows the failure and leaves the button free', async (_name, reply, text) => {
    const { t, page } = openAs(demoBuyer)
    t.server.on(account.getCode, reply)
    page.getCode()
    await t.flush()
    expect(t.toasts.map((x) => x.title)).toEqual([text])
    // 60 is the initial value and counts as unlocked; the countdown starts on success alone.
    expect(page.countdown).toBe(60)
    expect(page.codeButtonText()).toBe('获取验证码')
  })

  it('without a phone number shows 请输入手机号码 and sends nothing', async () => {
    const { t, page } = openAs({ ...demoBuyer, mobile: '' })
    page.getCode()
    await t.flush()
    expect(t.toasts.map((x) => x.title)).toEqual(['请输入手机号码'])
    expect(t.requests).toEqual([])
  })

  it('leaving the screen stops the countdown', async () => {
    const { t, page } = openAs(demoBuyer)
    page.getCode()
    await t.flush()
    expect(vi.getTimerCount()).toBe(1)
    page.onUnload()
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('确认保存', () => {
  it('sends the typed name and code unchecked, shows the reply and goes back 1800 ms later', async () => {
    const { t, page } = openAs(demoBuyer)
    t.server.on(account.saveInfo, { code: 200, message: '保存成功', data: { userInfo: { ...demoBuyer, username: '' } } })
    page.userInfo!.username = ''
    page.code = '12'
    page.save()
    await t.flush()
    expect(t.requests).toEqual([expect.objectContaining({ method: 'POST', path: 'user/saveinfo', data: { username: '', code: '12' } })])
    expect(t.toasts.map((x) => x.title)).toEqual(['保存成功'])
    // One millisecond short of the delay, to pin down the exact moment of the return.
    vi.advanceTimersByTime(1799)
    expect(t.nav).toEqual([])
    vi.advanceTimersByTime(1)
    await t.flush()
    expect(t.nav).toEqual([{ op: 'navigateBack', delta: 1 }])
  })

  it('a refusal shows its message and stays', async () => {
    const { t, page } = openAs(demoBuyer)
    t.server.on(account.saveInfo, { code: 400, message: '验证码错误', data: null })
    page.code = '000000'
    page.save()
    await t.flush()
    // Well past the 1800 ms delay, so a return scheduled by mistake would show up in t.nav.
    vi.advanceTimersByTime(5000)
    expect(t.toasts.map((x) => x.title)).toEqual(['验证码错误'])
    expect(t.nav).toEqual([])
  })

  it('leaving by hand before the delayed return does not take the page below back as well', async () => {
    const { t, page } = openAs(demoBuyer)
    page.save()
    await t.flush()
    // Leaving unloads the page, and onUnload clears the pending return. Without that, the advance
    // below would record a second navigateBack.
    await t.kit.nav.navigateBack()
    vi.advanceTimersByTime(1800)
    await t.flush()
    expect(t.nav).toEqual([{ op: 'navigateBack', delta: 1 }])
  })
})

describe('退出', () => {
  it('asks first; on confirm ends the session and goes back', async () => {
    const { t, page } = openAs(demoMerchant)
    page.logout()
    await t.flush()
    expect(t.modals).toEqual([expect.objectContaining({ title: '提示', content: '确定要退出登录吗' })])
    expect(t.store.hasLogin).toBe(false)
    expect(t.store.userInfo).toBeNull()
    expect(t.stored('token')).toBe('')
    expect(t.stored('userInfo')).toBe('')
    expect(t.nav).toEqual([{ op: 'navigateBack', delta: 1 }])
  })

  it('on cancel nothing happens', async () => {
    const { t, page } = openAs(demoMerchant)
    // Must be set before logout() opens the dialog, which is otherwise answered with confirm.
    t.modalAnswer = false
    page.logout()
    await t.flush()
    expect(t.store.hasLogin).toBe(true)
    expect(t.nav).toEqual([])
  })
})
