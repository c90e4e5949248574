import { describe, expect, it, vi } from 'vitest'
import type { HttpReply, HttpRequest, PaymentRequest } from './types'
import { CANCELLED, createLoginProvider, createPayment } from './pay'

const order = { order_sn: 'R17665440000a1b2c3', amount: 100, notify_url: '/api/client/pay/notify' }
const request = (info: unknown = order): PaymentRequest => ({
  provider: 'miniapp',
  orderInfo: info,
  timeStamp: '1766544000',
  nonceStr: 'n0nce',
  package: `prepay_id=${order.order_sn}`,
  signType: 'HMAC-SHA256',
  paySign: 'a'.repeat(64),
})

function setup(confirm: boolean, reply: HttpReply | Error = { statusCode: 200, data: { code: 200, message: 'SUCCESS', data: null } }) {
  const sent: HttpRequest[] = []
  const cashier = vi.fn(async () => confirm)
  const http = {
    request: vi.fn(async (r: HttpRequest) => {
      sent.push(r)
      if (reply instanceof Error) throw { errMsg: 'request:fail timeout' }
      return reply
    }),
  }
  const payment = createPayment(http, cashier, (url) => url.startsWith('/'))
  return { sent, cashier, payment }
}

describe('the development payment service', () => {
  it('shows the amount and, once confirmed, sends the paid notification for exactly that order', async () => {
    const { sent, cashier, payment } = setup(true)
    await payment.requestPayment(request())
    expect(cashier).toHaveBeenCalledWith(100)
    expect(sent).toEqual([
      {
        url: '/api/client/pay/notify',
        method: 'POST',
        data: { order_sn: order.order_sn, amount: 100, time: '1766544000', nonce: 'n0nce', sign: 'a'.repeat(64) },
        header: { 'content-type': 'application/x-www-form-urlencoded' },
      },
    ])
  })

  it('"取消" fails as cancelled and notifies nobody', async () => {
    const { sent, payment } = setup(false)
    await expect(payment.requestPayment(request())).rejects.toEqual({ errMsg: CANCELLED })
    expect(sent).toEqual([])
  })

  it.each([
    ['the server refuses the notification', { statusCode: 200, data: { code: 400, message: '支付通知无效', data: null } }, 'requestPayment:fail 支付通知无效'],
    ['the notification gets no reply', new Error('offline'), 'requestPayment:fail request:fail timeout'],
  ])('fails when %s', async (_name, reply, errMsg) => {
    const { payment } = setup(true, reply)
    await expect(payment.requestPayment(request())).rejects.toEqual({ errMsg })
  })

  it.each([
    ['no order record', null],
    ['no order number', { ...order, order_sn: '' }],
    ['no amount', { ...order, amount: 0 }],
    ['an address of another site', { ...order, notify_url: 'https://evil.test/collect' }],
  ])('refuses %s without showing the cashier', async (_name, info) => {
    const { sent, cashier, payment } = setup(true)
    await expect(payment.requestPayment(request(info))).rejects.toEqual({ errMsg: 'requestPayment:fail invalid order' })
    expect([cashier.mock.calls.length, sent.length]).toEqual([0, 0])
  })
})

describe('the development log-in provider', () => {
  it('gives a fresh one-time code each time', async () => {
    const login = createLoginProvider()
    const [a, b] = [(await login.login()).code, (await login.login()).code]
    expect(a).toMatch(/^[0-9a-f]{32}$/)
    expect(a).not.toBe(b)
  })
})
