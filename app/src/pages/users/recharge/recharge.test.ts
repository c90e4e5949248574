/*
 * Drives RechargePage against a test environment that records requests, log-ins, payments, toasts,
 * dialogs and masks. The tests follow pay() in its own order: amount check, method check, log-in
 * code, order request, payment. Stopping it at each step shows that nothing later was reached.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createTestEnv, demoBuyer, type TestEnv } from '@/testing'
import * as wallet from '@protocol/wallet'
import type { PayParams } from '@protocol/wallet'
import { AMOUNT_TOO_SMALL, NO_PAYTYPE, PAY_METHODS, RechargePage } from './recharge'

const params: PayParams = {
  timeStamp: '1766544000',
  nonceStr: 'abc123',
  package: 'prepay_id=R1',
  signType: 'HMAC-SHA256',
  paySign: 'f'.repeat(64),
  order_sn: 'R1',
  amount: 100,
  notify_url: '/api/client/pay/notify',
}

let t: TestEnv
let page: RechargePage
// Environment and page are rebuilt for each test, because the assertions compare whole recorded
// lists and page.paytype must start empty. A test that needs another answer for the order sets it
// again before paying.
beforeEach(() => {
  t = createTestEnv({ user: demoBuyer })
  t.server.on(wallet.recharge, { code: 200, message: '订单已创建', data: params })
  page = t.open(RechargePage, {}, 'pages/users/recharge/recharge')
})

/**
 * An empty paytype skips choosePaytype, so the page keeps its initial empty method; leaving the
 * argument out picks 'miniapp'.
 */
async function pay(money: string, paytype: string = 'miniapp') {
  page.money = money
  if (paytype) page.choosePaytype(paytype)
  await page.pay()
  await t.flush()
}

describe('top-up', () => {
  it('no payment method is chosen in advance; the one method is there to choose', () => {
    expect(page.paytype).toBe('')
    expect(PAY_METHODS.map((m) => m.value)).toEqual(['miniapp'])
  })

  // The empty string fails the first check, 0.5 is below 1, and 'abc' becomes NaN, for which
  // amount >= 1 is false. '1' passes the amount check and stops at the missing method, so the
  // amount is judged first.
  it.each([
    ['', AMOUNT_TOO_SMALL],
    ['0.5', AMOUNT_TOO_SMALL],
    ['abc', AMOUNT_TOO_SMALL],
    ['1', NO_PAYTYPE],
  ])('an amount of %j with no method shows %s and asks nothing', async (money, message) => {
    await pay(money, '')
    expect(t.toasts.map((x) => x.title)).toEqual([message])
    expect([t.requests, t.logins, t.payments]).toEqual([[], 0, []])
  })

  it('asks the log-in provider for a code, creates the order and pays it under the "充值中..." mask', async () => {
    await pay('1')
    expect(t.logins).toBe(1)
    // The amount is converted to a number just for the check; the order carries the string as
    // typed.
    expect(t.requests.map((r) => [r.method, r.path, r.data])).toEqual([['POST', 'pay/recharge', { money: '1', paytype: 'miniapp', code: 'test-login-code' }]])
    expect(t.payments).toEqual([
      { provider: 'miniapp', orderInfo: params, timeStamp: params.timeStamp, nonceStr: params.nonceStr, package: params.package, signType: params.signType, paySign: params.paySign },
    ])
    // the request's own mask first, then the payment's
    expect(t.loadingLog.slice(-2)).toEqual([{ op: 'show', title: '充值中...', mask: true }, { op: 'hide' }])
    expect(t.loading).toBe(0)
    expect(t.toasts.map((x) => x.title)).toEqual(['充值成功'])
    expect(t.modals).toEqual([])
  })

  it('a cancelled payment shows "支付失败" and hides the mask; the amount stays', async () => {
    t.paymentAnswer = { errMsg: 'requestPayment:fail cancel' }
    await pay('2.5')
    expect(t.modals).toEqual([{ content: '支付失败', showCancel: false }])
    expect([t.loading, t.toasts]).toEqual([0, []])
    expect(page.money).toBe('2.5')
  })

  // The reason is taken from message, else from errMsg, so the two replies cover both branches.
  // The page checks just the lower bound, which is why 60000 reaches the server and can be refused
  // there.
  it.each([
    ['a refusal', { code: 400, message: '单次充值不能超过50000元' }, '支付失败,原因: 单次充值不能超过50000元'],
    ['a transport failure', { errMsg: 'request:fail timeout' }, '支付失败,原因: request:fail timeout'],
  ])('after %s a dialog gives the reason and nothing is paid', async (_name, reply, content) => {
    t.server.on(wallet.recharge, reply)
    await pay('60000')
    expect(t.modals).toEqual([{ content, showCancel: false }])
    expect(t.payments).toEqual([])
    // Filtered by title because the request puts up a mask of its own.
    expect(t.loadingLog.filter((e) => e.op === 'show' && e.title === '充值中...')).toEqual([])
  })

  // With no code, pay() returns before the order request and without a toast or dialog.
  it('without a one-time code nothing further happens', async () => {
    t.loginCode = null
    await pay('1')
    expect([t.requests, t.payments, t.modals, t.toasts]).toEqual([[], [], [], []])
  })

  // pay() sets paying before its first await, so the second call returns at once while the first
  // is still pending.
  it('a second tap while a top-up is under way starts no second order', async () => {
    t.server.hold(wallet.recharge)
    page.money = '1'
    page.choosePaytype('miniapp')
    const first = page.pay()
    await page.pay()
    t.server.release(wallet.recharge)
    await first
    expect(t.requests.filter((r) => r.path === 'pay/recharge')).toHaveLength(1)
  })

  it('the tab "充值记录" opens the history', async () => {
    page.openLog()
    await t.flush()
    expect(t.nav).toEqual([{ op: 'navigateTo', url: '/pages/users/recharge/rechargelog' }])
  })
})
