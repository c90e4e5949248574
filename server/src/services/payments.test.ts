/*
 * Runs the development driver's round trip in memory: prepare signs an order, noticeOf reshapes
 * the result into a notification, and verify accepts or refuses it. The remaining cases cover how
 * the signing key and the driver are chosen from the environment.
 */
import { describe, expect, it } from 'vitest'
import { readSettings } from '../settings.js'
import { devDriver, paymentDriver, shareDevPayKey } from './payments.js'

const order = { sn: 'R1766544000abcdef012345', uid: 5, amount: 100, code: 'c', now: 1_766_544_000 }
/**
 * The time goes out as text but verify takes only an integer, so without Number every notice would
 * read as unsigned.
 */
const noticeOf = (p: Awaited<ReturnType<ReturnType<typeof devDriver>['prepare']>>['params']) => ({
  order_sn: p.order_sn,
  amount: p.amount,
  time: Number(p.timeStamp),
  nonce: p.nonceStr,
  sign: p.paySign,
})

describe('the development payment driver', () => {
  it('server processes with one key verify each other’s orders; another key verifies none', async () => {
    const { params } = await devDriver('k1').prepare(order)
    expect(devDriver('k1').verify(noticeOf(params))).toEqual({ order_sn: order.sn, amount: 100 })
    expect(devDriver('k2').verify(noticeOf(params))).toBeNull()
  })

  it.each([
    ['a missing field', { sign: undefined }],
    ['a signature of the wrong length', { sign: 'abc' }],
    ['an amount as text', { amount: '100' }],
  ])('reads %s as unsigned', async (_name, over) => {
    const { params } = await devDriver('k1').prepare(order)
    // '100' signs to the same text as 100, so only verify's integer check refuses it; 'abc' fails
    // the 64-digit pattern before timingSafeEqual, which throws on unequal lengths.
    expect(devDriver('k1').verify({ ...noticeOf(params), ...over })).toBeNull()
  })

  it('the first server process picks one key for the others and keeps a key that is set', () => {
    // A plain object keeps the picked key out of process.env.
    const env: NodeJS.ProcessEnv = {}
    shareDevPayKey(env)
    const picked = env.PAY_DEV_KEY
    expect(picked).toMatch(/^[0-9a-f]{64}$/)
    shareDevPayKey(env)
    expect(env.PAY_DEV_KEY).toBe(picked)
    expect(readSettings(env).payDevKey).toBe(picked)
  })

  it('an unknown driver stops the start', () => {
    expect(() => paymentDriver(readSettings({ PAY_DRIVER: 'acme' } as NodeJS.ProcessEnv))).toThrow(/PAY_DRIVER "acme"/)
  })
})
