/*
 * Seeds an application and reads the loan tables directly, to check the states of the demo loans
 * and the log entries each one left.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testApp, type TestApp } from '../../testing.js'

describe('demo loans', () => {
  let t: TestApp
  beforeAll(async () => {
    t = await testApp({ seed: true })
  })
  afterAll(() => t.close())

  it('one in each state the loan screens show, each with its trail', async () => {
    const { db } = t.conn
    const seeded = await db.selectFrom('loans').selectAll().orderBy('id').execute()
    // Ids follow the order of the seed's plans, so reordering the plans changes this list.
    expect(seeded.map((l) => [l.status, l.is_write_off])).toEqual([
      [1, 0],
      [2, 0],
      [2, 1],
      [0, 0],
    ])
    const underWay = await db.selectFrom('loan_items').selectAll().where('loan_id', '=', seeded[1].id).orderBy('id').execute()
    // Three pieces were lent; one back and one sold leave one out, so the line is still open.
    expect(underWay[0]).toMatchObject({ back_number: 1, sold_number: 1, is_write_off: 0 })
    for (const l of seeded) {
      const logs = await db.selectFrom('loan_logs').select('title').where('loan_id', '=', l.id).orderBy('id').execute()
      expect(logs[0].title).toContain('申请借货')
      const shopLogs = await db.selectFrom('shop_logs').select('type').where('target_id', '=', l.id).where('type', 'like', 'loan%').orderBy('id').execute()
      expect(shopLogs[0].type).toBe('loan_issue')
    }
  })
})
