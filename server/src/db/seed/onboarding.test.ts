/*
 * Checks through the API that the seed leaves two listings awaiting review and that the platform
 * administrator can enable one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testApp, type TestApp } from '../../testing.js'
import type { Data } from '../../../../protocol/contract.js'
import type * as audit from '../../../../protocol/audit.js'

describe('demo data of product review', () => {
  let t: TestApp
  beforeAll(async () => {
    t = await testApp({ seed: true })
  })
  afterAll(() => t.close())

  it('the review list offers fresh listings awaiting review, which the administrator may enable', async () => {
    const admin = await t.token('13800000001')
    const res = await t.get<Data<typeof audit.productList>>('admin/product/list', { keyword: 'VM2024002', limit: 100 }, admin)
    // The keyword may also bring up listings in other states, so those with status 0 are picked
    // out here.
    const awaiting = res.data.filter((r) => r.status === 0)
    // Sorted because the order of the list does not matter here.
    expect(awaiting.map((r) => r.goods_on).sort()).toEqual(['RV001', 'RV002'])
    expect((await t.post('admin/product/setenable', { id: awaiting[0].id }, admin)).code).toBe(200)
  })
})
