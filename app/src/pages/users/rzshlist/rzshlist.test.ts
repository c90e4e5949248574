/*
 * Checks that RzshListPage loads its first page on opening and that a tapped row leads to the
 * details by id. certMark is tested apart from the page, one case per state.
 */
import { describe, it, expect } from 'vitest'
import { createTestEnv, demoAdmin } from '@/testing'
import * as merchant from '@protocol/merchant'
import { RzshListPage, certMark } from './rzshlist'

const row = (id: number, status: 0 | 1 | 2 | 3) => ({ id, status, company_name: `公司${id}`, user_name: `用户${id}`, phone: '13800000005', add_time: 1736900000, user_reg_time: 1700000000 })

describe('certification review list', () => {
  it('loads every application (status 0) from page 1 and a row opens its details', async () => {
    const t = createTestEnv({ user: demoAdmin })
    t.server.on(merchant.applicationList, { code: 200, message: 'ok', data: [row(7, 1), row(6, 0)], count: 2 })
    const page = t.open(RzshListPage, {}, 'pages/users/rzshlist/rzshlist')
    await t.flush()
    // Status 0 in the request asks for applications in every state, whereas 0 on a row means
    // rejected; the rejected row 6 and row 7 under review come back together.
    expect(t.requests[0]).toMatchObject({ path: 'merchant/list', data: { status: 0, page: 1, limit: 10 } })
    expect(page.list.map((r) => r.id)).toEqual([7, 6])
    page.openDetails(page.list[0])
    expect(t.nav).toEqual([{ op: 'navigateTo', url: '/pages/users/rzshinfo/rzshinfo?id=7' }])
  })

  // certMark singles out 0 and 1 and treats the rest as approved, so 3 shares the mark of 2.
  it.each([
    [0, 'rejected'],
    [1, 'reviewing'],
    [2, 'approved'],
    [3, 'approved'],
  ] as const)('state %i shows the %s mark', (status, mark) => {
    expect(certMark(status)).toBe(mark)
  })
})
