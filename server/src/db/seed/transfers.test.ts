/*
 * Reads the seeded transfers and checks that their logs, shop logs and goods agree with their
 * status. Nothing is written after seeding, so the checks rest on the seed alone.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testApp, type TestApp } from '../../testing.js'

describe('demo transfers', () => {
  let t: TestApp
  beforeAll(async () => {
    t = await testApp({ seed: true })
  })
  afterAll(() => t.close())

  it('one in each state, each with the trail the transfer screens leave', async () => {
    const { db } = t.conn
    const seeded = await db.selectFrom('transfers').selectAll().orderBy('id').execute()
    // Requires exactly three transfers, one per status; sorting makes their order of creation
    // irrelevant.
    expect(seeded.map((s) => s.status).sort()).toEqual([0, 1, 2])
    for (const tr of seeded) {
      const items = await db.selectFrom('transfer_items').selectAll().where('transfer_id', '=', tr.id).execute()
      expect(items.length).toBeGreaterThan(0)
      const logs = await db.selectFrom('transfer_logs').select('title').where('transfer_id', '=', tr.id).orderBy('id').execute()
      expect(logs[0].title).toContain('申请调拨')
      const shopLogs = await db.selectFrom('shop_logs').select(['type', 'shop_id']).where('target_id', '=', tr.id).where('type', 'like', 'transfer%').orderBy('id').execute()
      // The shop log that must follow the issue entry, by status: a void belongs to the sending
      // shop, a receipt to the receiving one, and an open transfer (1) has none yet.
      const decided = { 0: [['transfer_void', tr.from_shop_id]], 1: [], 2: [['transfer_receive', tr.to_shop_id]] }[Number(tr.status) as 0 | 1 | 2]
      expect(shopLogs.map((l) => [l.type, l.shop_id])).toEqual([['transfer_issue', tr.from_shop_id], ...decided])
      for (const item of items) {
        // Goods get a listing at the other shop only on receipt, so until then the link stays 0.
        if (Number(tr.status) !== 2) {
          expect(item.to_product_id).toBe(0)
          continue
        }
        // what arrived is a listing of the receiving shop holding the pieces moved
        const landed = await db.selectFrom('products').select(['shop_id', 'number']).where('id', '=', item.to_product_id).executeTakeFirstOrThrow()
        expect(landed).toEqual({ shop_id: tr.to_shop_id, number: item.cus_num })
      }
    }
  })
})
