/*
 * Follows a top-up from order to credited balance through one seeded app. topUp creates an order,
 * noticeOf turns the returned parameters into the notification that settles it, and balance and
 * the history show the effect. The tests share the buyer and the running balance, so they compare
 * against a reading taken at their own start and not a fixed sum. Balances are in yuan, while
 * orders, notifications and history are in fen.
 */
import crypto from 'node:crypto'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testApp, type TestApp } from '../testing.js'
import type { Data } from '../../../protocol/contract.js'
import type * as wallet from '../../../protocol/wallet.js'
import type * as account from '../../../protocol/account.js'
import { BAD_AMOUNT, BAD_NOTICE, NO_ORDER, NO_PAYTYPE, TOO_LITTLE, TOO_MUCH, TWO_DECIMALS, UNKNOWN_PAYTYPE, devDriver } from '../services/payments.js'

type Params = Data<typeof wallet.recharge>
type History = Data<typeof wallet.rechargeLog>

const BUYER = '13800000005'
/** the development driver's key, known to this test so it can sign as the payment service would */
const KEY = 'test-pay-key'
let t: TestApp
let token: string

const balance = async (tk = token) => (await t.get<Data<typeof account.userInfo>>('user/info', null, tk)).data.userInfo.money
const topUp = async (money: string, tk = token) => t.post<Params>('pay/recharge', { money, paytype: 'miniapp', code: 'one-time' }, tk)
/** The notification the development cashier sends for the parameters it was handed. */
const noticeOf = (p: Params) => ({ order_sn: p.order_sn, amount: p.amount, time: Number(p.timeStamp), nonce: p.nonceStr, sign: p.paySign })

beforeAll(async () => {
  // The server signs with the same key as the test, so a driver built here from KEY produces
  // signatures the server accepts.
  t = await testApp({ seed: true, settings: { payDevKey: KEY } })
  token = await t.token(BUYER)
})
// The optional call keeps a failed start from being followed by a second error about an undefined
// app.
afterAll(() => t?.close())

describe('top-up orders', () => {
  // 1 and 50000 yuan are both accepted, while 0.5 and 50000.01 are refused below. Amounts travel
  // as strings and come back as whole fen: '12.34' gives 1234.
  it.each([
    ['1', 100],
    ['12.34', 1234],
    ['50000', 5_000_000],
  ])('an amount of %s yuan makes an order of %i fen', async (money, fen) => {
    const res = await topUp(money)
    expect(res.code, res.message).toBe(200)
    expect(res.data).toMatchObject({ amount: fen, signType: 'HMAC-SHA256', package: `prepay_id=${res.data.order_sn}`, notify_url: '/api/client/pay/notify' })
    // An HMAC-SHA256 written in hex is 64 characters long.
    expect(res.data.paySign).toMatch(/^[0-9a-f]{64}$/)
  })

  // Each override replaces one field of a valid request. A third decimal is refused instead of
  // rounded, exponent notation is not read as a number, and an empty amount counts as too little.
  it.each([
    [{ money: '0.5' }, TOO_LITTLE],
    [{ money: '50000.01' }, TOO_MUCH],
    [{ money: '1.005' }, TWO_DECIMALS],
    [{ money: '1e3' }, BAD_AMOUNT],
    [{ money: '-5' }, BAD_AMOUNT],
    [{ money: '' }, TOO_LITTLE],
    [{ paytype: '' }, NO_PAYTYPE],
    [{ paytype: 'alipay' }, UNKNOWN_PAYTYPE],
  ])('refuses %o with the words of the screen', async (over, message) => {
    const res = await t.post('pay/recharge', { money: '10', paytype: 'miniapp', code: 'c', ...over }, token)
    expect([res.code, res.message]).toEqual([400, message])
  })

  it('asks for a session', async () => {
    expect((await t.post('pay/recharge', { money: '10', paytype: 'miniapp', code: 'c' })).code).toBe(401)
    expect((await t.get('user/recharge/log')).code).toBe(401)
  })
})

describe('the payment service notification', () => {
  it('credits the order once, however often it is repeated, and the history shows it in fen', async () => {
    const before = Number(await balance())
    const order = (await topUp('1.5')).data
    const notice = noticeOf(order)
    const first = await t.post('pay/notify', notice)
    // The repeat must also be answered with 200, although it credits nothing.
    const again = await t.post('pay/notify', notice)
    expect([first.code, again.code]).toEqual([200, 200])
    // Yuan with decimals are floating-point numbers, so the comparison allows a difference below
    // half a fen.
    expect(Number(await balance())).toBeCloseTo(before + 1.5, 2)
    const history = await t.get<History>('user/recharge/log', { page: 1, limit: 10 }, token)
    // The filter must leave exactly one entry, so a second record for the repeated notification
    // would fail here too. The 1.5 yuan appear as 150 fen.
    expect(history.data.filter((r) => r.order_sn === order.order_sn)).toEqual([{ order_sn: order.order_sn, money: 150, pay_succ_time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d$/) }])
  })

  it('credits once when two copies arrive at the same moment', async () => {
    const before = Number(await balance())
    const notice = noticeOf((await topUp('3')).data)
    // Three copies are sent without waiting for one another. All are answered with 200, yet the
    // balance may rise by 3 yuan only once.
    const replies = await Promise.all([t.post('pay/notify', notice), t.post('pay/notify', notice), t.post('pay/notify', notice)])
    expect(replies.map((r) => r.code)).toEqual([200, 200, 200])
    expect(Number(await balance())).toBeCloseTo(before + 3, 2)
  })

  // Each row alters one field of a genuine notification and leaves the others as they were. The
  // order number changes only its last character, to 1 if it was 0 and otherwise to 0, so it
  // differs for certain and keeps its length.
  it.each([
    ['a signature made with another key', (p: Params) => ({ ...noticeOf(p), sign: forged(p) })],
    ['no signature', (p: Params) => ({ ...noticeOf(p), sign: '' })],
    ['a raised amount', (p: Params) => ({ ...noticeOf(p), amount: 5_000_000 })],
    ['another order number', (p: Params) => ({ ...noticeOf(p), order_sn: p.order_sn!.slice(0, -1) + (p.order_sn!.endsWith('0') ? '1' : '0') })],
    ['another nonce', (p: Params) => ({ ...noticeOf(p), nonce: 'a'.repeat(24) })],
  ])('%s credits nothing and the order stays payable', async (_name, alter) => {
    const before = Number(await balance())
    const order = (await topUp('7')).data
    const res = await t.post('pay/notify', alter(order))
    expect([res.code, res.message]).toEqual([400, BAD_NOTICE])
    // Exact equality is right here, because nothing may have been added to the reading.
    expect(Number(await balance())).toBe(before)
    const history = await t.get<History>('user/recharge/log', { limit: 100 }, token)
    // The history holds paid orders only, so absence from it shows that the refused notification
    // did not mark the order as paid.
    expect(history.data.map((r) => r.order_sn)).not.toContain(order.order_sn)
    // the genuine notification still goes through
    expect((await t.post('pay/notify', noticeOf(order))).code).toBe(200)
    expect(Number(await balance())).toBeCloseTo(before + 7, 2)
  })

  // The orders are functions because topUp needs the running app, which does not exist yet when
  // the table is built.
  it.each([
    ['of an order this server never made', async () => ({ sn: 'R1NOSUCHORDER', amount: 100 }), [404, NO_ORDER]],
    ['for another amount than the order’s', async () => ({ sn: (await topUp('2')).data.order_sn!, amount: 20_000 }), [400, BAD_NOTICE]],
  ] as const)('refuses a well-signed notification %s', async (_name, order, refusal) => {
    const before = Number(await balance())
    const { sn, amount } = await order()
    // Signing with the server's own key gets past the signature check, so the refusal must come
    // from the order itself: an unknown number gives 404, and 20,000 fen against an order of 200
    // gives 400.
    const { params } = await devDriver(KEY).prepare({ sn, uid: 1, amount, code: 'c', now: t.clock.now() })
    const res = await t.post('pay/notify', noticeOf(params))
    expect([res.code, res.message]).toEqual(refusal)
    expect(Number(await balance())).toBe(before)
  })

  it('lists only the user’s own paid top-ups, latest first', async () => {
    const other = await t.token('13800000002')
    const unpaid = (await topUp('9', other)).data
    const mine = await t.get<History>('user/recharge/log', { limit: 100 }, token)
    const theirs = await t.get<History>('user/recharge/log', { limit: 100 }, other)
    expect(mine.data.map((r) => r.order_sn)).not.toContain(unpaid.order_sn)
    // The other user's order exists but is unpaid, so their history must be empty.
    expect(theirs.count).toBe(0)
    expect(mine.count).toBe(mine.data.length)
    const times = mine.data.map((r) => r.pay_succ_time)
    // Times in the form year-month-day hour:minute sort as text in time order, so sorting and
    // reversing must reproduce the list. Entries from the same minute compare equal.
    expect([...times].sort().reverse()).toEqual(times)
  })
})

/** What a forger can compute: a well-formed HMAC over the true fields, with a key the server does not hold. */
function forged(p: Params): string {
  // The order number, amount, time and nonce are joined by line breaks, and the hex result has the
  // same shape as a genuine signature, so only the key is wrong.
  return crypto.createHmac('sha256', 'not-the-key').update(`${p.order_sn}\n${p.amount}\n${p.timeStamp}\n${p.nonceStr}`).digest('hex')
}
