/*
 * Checks that the wallet screens read the same user's money, and that opening them sends nothing
 * but the history's own list request. For a missing amount or a missing user the balance screen
 * shows "-" and the others "0".
 */
import { describe, expect, it } from 'vitest'
import { createTestEnv, demoBuyer } from '@/testing'
import { BalancePage } from './balance'
import { RechargePage } from './recharge/recharge'
import { RechargeLogPage } from './recharge/rechargelog'

describe('the balance shown by the wallet screens', () => {
  it.each([
    ['a balance', { ...demoBuyer, money: '50.00' }, ['50.00', '50.00', '50.00']],
    ['no money in the record', { ...demoBuyer, money: undefined as unknown as string }, ['-', '0', '0']],
    ['no user at all', null, ['-', '0', '0']],
  ])('with %s: balance screen, top-up and history read %o', (_name, user, shown) => {
    const t = createTestEnv({ user })
    // This order must match the expected texts in the table.
    const pages = [t.open(BalancePage), t.open(RechargePage), t.open(RechargeLogPage)]
    expect(pages.map((p) => p.balance())).toEqual(shown)
    // the balance screen makes no server call
    expect(t.requests.filter((r) => r.path !== 'user/recharge/log')).toEqual([])
  })
})
