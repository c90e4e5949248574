/*
 * Opens RechargeLogPage on prepared answers and checks the first load, the amounts as displayed
 * and the time-out message. yuanOf is also tested alone, since its rounding and zero trimming need
 * more cases than the list shows.
 */
import { describe, expect, it } from 'vitest'
import { createTestEnv, demoBuyer } from '@/testing'
import * as wallet from '@protocol/wallet'
import { RechargeLogPage, yuanOf } from './rechargelog'

describe('top-up history', () => {
  it('loads ten rows a page on opening and shows each amount from fen', async () => {
    const t = createTestEnv({ user: demoBuyer })
    t.server.on(wallet.rechargeLog, {
      code: 200,
      message: 'ok',
      data: [
        { order_sn: 'R2', pay_succ_time: '2026-12-24 10:30', money: 250 },
        { order_sn: 'R1', pay_succ_time: '2026-12-20 09:00', money: 100 },
      ],
      count: 2,
    })
    const page = t.open(RechargeLogPage, {}, 'pages/users/recharge/rechargelog')
    await t.flush()
    // The page adds no parameters of its own; page and limit come from the shared list logic.
    expect(t.requests.map((r) => [r.path, r.data])).toEqual([['user/recharge/log', { page: 1, limit: 10 }]])
    expect(page.list.map((r) => page.amount(r))).toEqual(['+ ￥2.5', '+ ￥1'])
    expect(page.loadMoreStatus).toBe(2)
  })

  // 7 leaves 7 cents, padded to "07", giving 0.07. 250 leaves "50", whose last zero is dropped,
  // giving 2.5. 5000000 leaves no cents, so no decimal point is written.
  it.each([
    [250, '2.5'],
    [100, '1'],
    [7, '0.07'],
    [1234, '12.34'],
    [5_000_000, '50000'],
    [10, '0.1'],
  ])('%i fen reads %s', (fen, yuan) => {
    expect(yuanOf(fen)).toBe(yuan)
  })

  it('a time-out says so; the tab "在线充值" goes back', async () => {
    const t = createTestEnv({ user: demoBuyer })
    t.server.on(wallet.rechargeLog, { errMsg: 'request:fail timeout' })
    const page = t.open(RechargeLogPage)
    await t.flush()
    expect(t.toasts.map((x) => x.title)).toEqual(['连接超时，请检查网络'])
    page.openRecharge()
    await t.flush()
    expect(t.nav).toEqual([{ op: 'navigateBack', delta: 1 }])
  })
})
