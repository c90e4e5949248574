// The wallet: top-ups through the platform's payment service, the payment service's notification and
// the top-up history. Balances are kept in fen; the top-up takes yuan as typed, the history answers fen.
/* eslint-disable @typescript-eslint/no-empty-object-type -- record interfaces name their schema types (see records.ts) */
import { get, nothing, paging, post } from './contract.js'
import type { Static } from './static.js'

/**
 * What the phone's payment service is handed for one top-up order. The first five are what every
 * provider's cashier takes; the rest is what the development cashier holds to send the paid notification
 * (order, amount in fen, and where to post it). `paySign` is the order's signature.
 */
export const payParams = {
  type: 'object',
  properties: {
    timeStamp: { type: 'string' },
    nonceStr: { type: 'string' },
    package: { type: 'string' },
    signType: { type: 'string' },
    paySign: { type: 'string' },
    order_sn: { type: 'string' },
    /** fen */
    amount: { type: 'integer' },
    notify_url: { type: 'string' },
  },
  required: ['timeStamp', 'nonceStr', 'package', 'signType', 'paySign'],
  additionalProperties: false,
} as const
export interface PayParams extends Static<typeof payParams> {}

/** One paid top-up: when it was paid (formatted by the server) and its amount in fen. */
export const rechargeRecord = {
  type: 'object',
  properties: {
    order_sn: { type: 'string' },
    pay_succ_time: { type: 'string' },
    money: { type: 'integer' },
  },
  required: ['pay_succ_time', 'money'],
  additionalProperties: false,
} as const
export interface RechargeRecord extends Static<typeof rechargeRecord> {}

/**
 * Creates a top-up order of the logged-in user: `money` 1 to 50000 yuan with at most two decimals,
 * `paytype` "miniapp", `code` the log-in provider's one-time code. Answers the payment parameters; the
 * balance grows when the payment service's notification arrives.
 */
export const recharge = post('pay/recharge', {
  input: {
    type: 'object',
    required: ['money', 'paytype', 'code'],
    properties: {
      money: { type: 'string', maxLength: 20, title: '充值金额' },
      paytype: { type: 'string', maxLength: 16, title: '支付方式' },
      code: { type: 'string', maxLength: 128, title: '授权码' },
    },
    additionalProperties: false,
  },
  data: payParams,
})

/**
 * The payment service's notification that an order was paid: order number, amount in fen, the time and
 * nonce of the order's payment parameters, and the signature. Credits the order once; a forged, altered
 * or unsigned one credits nothing.
 */
export const payNotify = post('pay/notify', {
  input: {
    type: 'object',
    required: ['order_sn', 'amount', 'time', 'nonce', 'sign'],
    properties: {
      order_sn: { type: 'string', maxLength: 32, title: '订单号' },
      amount: { type: 'integer', minimum: 1, maximum: 5000000, title: '金额' },
      time: { type: 'integer', minimum: 0, title: '时间' },
      nonce: { type: 'string', maxLength: 64, title: '随机串' },
      sign: { type: 'string', maxLength: 128, title: '签名' },
    },
    additionalProperties: false,
  },
  data: nothing,
})

/** The logged-in user's paid top-ups, latest first; `money` in fen. */
export const rechargeLog = get('user/recharge/log', {
  input: { type: 'object', properties: { ...paging(10) }, additionalProperties: false },
  data: { type: 'array', items: rechargeRecord },
  paged: true,
})
