/*
 * Drives the log-in screen through both steps with a fake server and fake timers: asking for a
 * code, the resend countdown, typing the code, logging in and going back. The order within a test
 * matters, since a code request must be flushed before the screen reaches step 2 and starts its
 * countdown. Tests about the log-in itself mostly use the review number, which reaches step 2 at
 * once and leaves the request list empty for the check that follows.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { createTestEnv, demoBuyer, type TestEnv } from '@/testing'
import { LoginPage } from './login'
import * as account from '@protocol/account'

const sent = { code: 200, message: '发送成功', data: null }
const loggedIn = { code: 200, message: '登录成功', data: { token: 'new-token', userInfo: demoBuyer } }
/**
 * The blanks matter: the page keeps them in the typed number and compares that string as it stands
 * with the configured list.
 */
const REVIEW = '100 0000 0001'

let t: TestEnv
beforeEach(() => {
  // The fake clock has to be in place before a page starts its interval; otherwise advancing the
  // time would not move the countdown and the timer count would miss it.
  vi.useFakeTimers()
  t = createTestEnv({ conf: { REVIEW_PHONES: [REVIEW] } })
  t.server.on(account.getCode, sent)
  t.server.on(account.login, loggedIn)
})
afterEach(() => {
  vi.useRealTimers()
})

function openAt(phone: string) {
  // A page underneath gives the log-in screen somewhere to go back to, and its onShow spy proves
  // that it was shown again.
  const caller = t.below({ onShow: vi.fn() })
  const page = t.open(LoginPage, {}, 'pages/public/login')
  page.inputTelephone(phone)
  return { page, caller }
}

const titles = () => t.toasts.map((x) => x.title)
const paths = () => t.requests.map((r) => r.path)

describe('log-in screen', () => {
  it('opens on step 1 and does nothing on opening', () => {
    const page = t.open(LoginPage)
    expect(page).toMatchObject({ spet: 1, telephone: '', code: '', countdown: 60, isagree: true })
    expect(page.codeButtonText()).toBe('获取验证码')
    expect(t.requests).toEqual([])
  })

  it('requests a code, moves to step 2 and locks resending for 59 seconds', async () => {
    const { page } = openAt('13800000005')
    page.getCode()
    await t.flush()
    expect(t.requests).toMatchObject([{ method: 'POST', path: 'public/getcode', data: { mobile: '13800000005' } }])
    expect(page.spet).toBe(2)
    expect(page.codeButtonText()).toBe('59秒重获')
    // 14 ticks take the countdown from 59 to 45, still within the locked range, so the second call
    // only shows a toast and the list of paths stays at one.
    vi.advanceTimersByTime(14000)
    page.getCode()
    expect(titles()).toEqual(['45秒重后再试'])
    expect(paths()).toEqual(['public/getcode'])
    // Another 45 ticks bring it to 0, which is outside the locked range of 1 to 59, so the next
    // call sends a request again.
    vi.advanceTimersByTime(45000)
    expect(page.countdown).toBe(0)
    expect(page.codeButtonText()).toBe('获取验证码')
    page.getCode()
    await t.flush()
    expect(paths()).toEqual(['public/getcode', 'public/getcode'])
    expect(page.codeButtonText()).toBe('59秒重获')
  })

  it.each([
    ['the agreement is unticked', '13800000005', false, '请阅读并同意用户协议、隐私政策'],
    ['no number is typed', '', true, '请输入手机号码'],
  ])('sends no code request when %s', (_, phone, agree, text) => {
    const { page } = openAt(phone)
    // The agreement starts ticked, so a single toggle unticks it.
    if (!agree) page.toggleAgree()
    page.getCode()
    expect(titles()).toEqual([text])
    expect(t.requests).toEqual([])
    expect(page.spet).toBe(1)
  })

  it('a review number goes to step 2 without a request or a countdown, then logs in as usual', async () => {
    const { page } = openAt(REVIEW)
    page.getCode()
    expect(page.spet).toBe(2)
    // The review branch returns before any countdown starts, so the countdown keeps its initial
    // 60, which does not count as locked.
    expect(page.codeButtonText()).toBe('获取验证码')
    expect(t.requests).toEqual([])
    page.inputCode('1234')
    page.login()
    await t.flush()
    expect(t.requests).toMatchObject([{ path: 'public/login', data: { code: '1234', mobile: REVIEW } }])
  })

  it.each([
    ['a refusal', { code: 429, message: '发送太频繁', data: null }, '发送失败发送太频繁'],
    ['a time-out', { errMsg: 'request:fail timeout' }, '发送失败连接超时，请检查网络'],
  ])('after %s of the code request shows its text and stays on step 1, unlocked', async (_, reply, text) => {
    t.server.on(account.getCode, reply)
    const { page } = openAt('13800000005')
    page.getCode()
    await t.flush()
    expect(titles()).toEqual([text])
    expect(page.spet).toBe(1)
    // The countdown starts only in the success handler, so after a failure it is still 60 and the
    // user can ask again at once.
    expect(page.isLocked()).toBe(false)
  })

  it('logs in, keeps the session and goes back to the caller', async () => {
    const { page, caller } = openAt('13800000005')
    page.getCode()
    await t.flush()
    page.inputCode('4321')
    page.login()
    await t.flush()
    // Index 0 holds the code request, so the log-in is the second entry.
    expect(t.requests[1]).toMatchObject({ path: 'public/login', data: { code: '4321', mobile: '13800000005' } })
    expect(t.store).toMatchObject({ hasLogin: true, token: 'new-token', userInfo: demoBuyer })
    expect(t.stored('token')).toBe('new-token')
    expect(t.nav).toEqual([{ op: 'navigateBack', delta: 1 }])
    expect(caller.onShow).toHaveBeenCalled()
    // leaving the screen stops its countdown
    expect(vi.getTimerCount()).toBe(0)
  })

  it.each([
    ['the agreement is unticked', '1234', false, '请阅读并同意用户协议、隐私政策'],
    ['the code is missing', '', true, '请输入验证码'],
    ['the code is incomplete', '123', true, '请输入验证码'],
  ])('sends no log-in when %s', (_, code, agree, text) => {
    // The review number gets to step 2 without a request, so the empty request list below shows
    // that the log-in sent nothing either.
    const { page } = openAt(REVIEW)
    page.getCode()
    page.inputCode(code)
    // Unticking must come after getCode, which itself refuses to go on without the agreement.
    if (!agree) page.toggleAgree()
    page.login()
    expect(titles()).toEqual([text])
    expect(t.requests).toEqual([])
  })

  it('a refused log-in shows the message and keeps number and code on step 2', async () => {
    t.server.on(account.login, { code: 400, message: '验证码错误', data: null })
    const { page } = openAt(REVIEW)
    page.getCode()
    page.inputCode('9999')
    page.login()
    await t.flush()
    expect(titles()).toEqual(['验证码错误'])
    // The failure handler only shows the text and resets no field, so the user can correct the
    // code without asking for a new one.
    expect(page).toMatchObject({ spet: 2, telephone: REVIEW, code: '9999' })
    expect(t.store.hasLogin).toBe(false)
    expect(t.nav).toEqual([])
  })

  it('back on step 2 returns to step 1 with an empty code and the countdown running; on step 1 it leaves', async () => {
    const { page } = openAt('13800000005')
    page.getCode()
    await t.flush()
    page.inputCode('1234')
    expect(page.onBackPress()).toBe(true)
    expect(page).toMatchObject({ spet: 1, code: '', codeInput: '' })
    // Going back leaves the interval running: 59 less three ticks is 56, so returning to step 1 is
    // no way round the resend lock.
    vi.advanceTimersByTime(3000)
    expect(page.codeButtonText()).toBe('56秒重获')
    expect(page.onBackPress()).toBe(false)
  })

  it('the code entry takes digits only, at most four', () => {
    const page = t.open(LoginPage)
    // The letter is dropped, leaving two digits in the entry; the code itself stays empty until
    // there are four.
    page.inputCode('1a2')
    expect([page.codeInput, page.code]).toEqual(['12', ''])
    page.inputCode('123456')
    expect([page.codeInput, page.code]).toEqual(['1234', '1234'])
    // Removing the x leaves 16 characters, and the cut at 13 keeps three groups of digits with
    // their two blanks.
    page.inputTelephone('138 0000 0005 99x')
    expect(page.telephone).toBe('138 0000 0005')
  })

  it('a hardware keyboard types the code as the pad does: digits, Backspace, nothing else, only on step 2', () => {
    const page = t.open(LoginPage)
    expect(page.pressKey('1')).toBe(false)
    // Setting the step directly spares the test a code request.
    page.spet = 2
    // The entry goes 1, 12, back to 1 on Backspace, then 13, 134 and 1345. The 6 still counts as
    // taken although the cut at four digits drops it; the letter and Enter are refused and change
    // nothing.
    const taken = ['1', 'a', '2', 'Backspace', '3', '4', '5', '6', 'Enter'].map((k) => page.pressKey(k))
    expect(taken).toEqual([true, false, true, true, true, true, true, true, false])
    expect([page.codeInput, page.code]).toEqual(['1345', '1345'])
  })

  it('the agreement line flips the tick and opens both documents', async () => {
    const page = t.open(LoginPage)
    page.toggleAgree()
    expect(page.isagree).toBe(false)
    page.openUserAgreement()
    page.openPrivacyPolicy()
    await t.flush()
    expect(t.nav).toEqual([
      { op: 'navigateTo', url: '/pages/public/page?id=2' },
      { op: 'navigateTo', url: '/pages/public/page?id=3' },
    ])
  })

  it('a code request right as the lock ends replaces the old timer, which has not yet stopped itself', async () => {
    const { page } = openAt('13800000005')
    page.getCode()
    await t.flush()
    vi.advanceTimersByTime(59000)
    // The 59th tick brings the countdown to 0, but the interval clears itself only on the tick
    // after that, so one timer is still pending here.
    expect([page.countdown, vi.getTimerCount()]).toEqual([0, 1])
    page.getCode()
    await t.flush()
    expect(vi.getTimerCount()).toBe(1)
    // Were the old interval still alive, both would count down and this would read 57.
    vi.advanceTimersByTime(1000)
    expect(page.countdown).toBe(58)
    page.onUnload()
    expect(vi.getTimerCount()).toBe(0)
  })
})
