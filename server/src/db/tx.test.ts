// Write transactions when several server processes share one SQLite file: each process has its own
// connection, so here two connections on one file stand for two workers.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import qs from 'qs'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { sql } from 'kysely'
import { openDb, type Db } from './connection.js'
import { migrate } from './migrate.js'
import { writeTx } from './tx.js'
import { buildApp } from '../app.js'
import { readSettings } from '../settings.js'
import { ApiError, conflict } from '../http.js'
import { issueToken } from '../services/auth.js'
import { authHeader } from '../testing.js'
import { OUT_OF_STOCK } from '../routes/sales.js'

let dir: string
let a: Db
let b: Db
let product: number
let owner: number

beforeEach(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmaro-tx-'))
  a = openDb('', dir)
  b = openDb('', dir)
  await migrate(a)
  const now = Math.floor(Date.now() / 1000)
  const { db } = a
  owner = (await db.insertInto('users').values({ mobile: '13900000001', username: '甲老板', role_id: 3, is_merchant: 1, merchant_admin: 1, add_time: now }).returning('id').executeTakeFirstOrThrow()).id
  const merchant = (await db.insertInto('merchants').values({ uid: owner, status: 2, add_time: now }).returning('id').executeTakeFirstOrThrow()).id
  await db.updateTable('users').set({ merchant_id: merchant }).where('id', '=', owner).execute()
  const shop = (await db.insertInto('shops').values({ merchant_id: merchant, shop_name: '甲一店', add_time: now }).returning('id').executeTakeFirstOrThrow()).id
  product = (
    await db
      .insertInto('products')
      .values({ merchant_id: merchant, shop_id: shop, type: 1, goods_on: 'LAST1', title: '最后一粒', number: 1, weight: 1000, status: 1, add_time: now })
      .returning('id')
      .executeTakeFirstOrThrow()
  ).id
})

afterEach(async () => {
  await a.close()
  await b.close()
  fs.rmSync(dir, { recursive: true, force: true })
})

const stockOf = async (conn: Db) => Number((await conn.db.selectFrom('products').select('number').where('id', '=', product).executeTakeFirstOrThrow()).number)

describe('writeTx on one SQLite file from two connections', () => {
  it('serialises two orders for the last piece: the second sees it gone and is refused cleanly', async () => {
    // An order as a read of the stock followed by its decrement; the first one pauses in between.
    const order = (conn: Db, between?: Promise<void>, read?: () => void) =>
      writeTx(conn, async (trx) => {
        const { number } = await trx.selectFrom('products').select('number').where('id', '=', product).executeTakeFirstOrThrow()
        read?.()
        await between
        if (Number(number) < 1) throw conflict(OUT_OF_STOCK)
        const r = await trx.updateTable('products').set({ number: sql`number - 1` }).where('id', '=', product).where('number', '>=', 1).executeTakeFirst()
        if (Number(r.numUpdatedRows) !== 1) throw conflict(OUT_OF_STOCK)
        return 'sold'
      })
    let go!: () => void
    const gate = new Promise<void>((r) => (go = r))
    let hasRead!: () => void
    const firstRead = new Promise<void>((r) => (hasRead = r))

    const first = order(a, gate, hasRead)
    await firstRead
    // The second order starts while the first is between its read and its write.
    const second = order(b)
    setTimeout(go, 30)
    const results = await Promise.allSettled([first, second])

    expect(results[0]).toEqual({ status: 'fulfilled', value: 'sold' })
    expect(results[1].status).toBe('rejected')
    const refusal = (results[1] as PromiseRejectedResult).reason
    expect(refusal).toBeInstanceOf(ApiError)
    expect(refusal).toMatchObject({ code: 409, message: OUT_OF_STOCK })
    expect(await stockOf(a)).toBe(0)
    expect(await stockOf(b)).toBe(0)
  })

  it('rolls back everything when the function throws', async () => {
    await expect(
      writeTx(a, async (trx) => {
        await trx.updateTable('products').set({ number: 5 }).where('id', '=', product).execute()
        throw new Error('changed my mind')
      }),
    ).rejects.toThrow('changed my mind')
    expect(await stockOf(b)).toBe(1)
    // the connection is usable again (no transaction left open)
    expect(await writeTx(a, async (trx) => (await trx.updateTable('products').set({ number: 2 }).where('id', '=', product).executeTakeFirst()).numUpdatedRows)).toBe(1n)
    expect(await stockOf(b)).toBe(2)
  })

  it('two servers on the file sell the last piece once: one order is issued, the other answers 409', async () => {
    const settings = { ...readSettings({ DATA_DIR: dir, APP_DIR: path.join(dir, 'no-app') } as NodeJS.ProcessEnv), seedDemo: false }
    const apps = [await buildApp({ settings, conn: a }), await buildApp({ settings, conn: b })]
    const token = await issueToken(a.db, owner)
    const bill = (i: number, id = product) =>
      apps[i].inject({
        method: 'POST',
        url: '/api/client/admin/product/billing',
        headers: { 'content-type': 'application/x-www-form-urlencoded', ...authHeader(token) },
        payload: qs.stringify({ value: [{ id, cus_num: 1, cus_weight: '1' }] }),
      })
    // warm both servers up (an order for a listing that does not exist) so both orders get to the lock in time
    for (const i of [0, 1]) expect((await bill(i, product + 1)).json().code).toBe(404)
    // A third process is writing while both orders arrive, so both pass their stock check and then
    // meet at the write lock.
    const other = openDb('', dir)
    const writing = writeTx(other, () => new Promise((r) => setTimeout(r, 200)))
    const replies = (await Promise.all([bill(0), bill(1), writing]))
      .slice(0, 2)
      .map((r) => (r as Awaited<ReturnType<typeof bill>>).json())
    await other.close()
    expect(replies.map((r) => r.code).sort()).toEqual([200, 409])
    expect(replies.find((r) => r.code === 409).message).toBe(OUT_OF_STOCK)
    expect(await stockOf(a)).toBe(0)
    expect(Number((await a.db.selectFrom('sales_orders').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n)).toBe(1)
    for (const app of apps) await app.close()
  })
})

describe('two server processes on one SQLite file', () => {
  it("a stock list count kept by one process follows the other process's writes", async () => {
    const settings = { ...readSettings({ DATA_DIR: dir, APP_DIR: path.join(dir, 'no-app') } as NodeJS.ProcessEnv), seedDemo: false }
    const app = await buildApp({ settings, conn: a })
    const token = await issueToken(a.db, owner)
    const list = async () =>
      (await app.inject({ method: 'GET', url: '/api/client/admin/product/stocklist?type=1', headers: authHeader(token) })).json()
    expect((await list()).count).toBe(1)
    expect((await list()).count).toBe(1)
    const { merchant_id, shop_id } = await b.db.selectFrom('products').select(['merchant_id', 'shop_id']).where('id', '=', product).executeTakeFirstOrThrow()
    await b.db
      .insertInto('products')
      .values({ merchant_id, shop_id, type: 1, goods_on: 'NEW1', title: '新货', number: 2, weight: 500, status: 1, add_time: Math.floor(Date.now() / 1000) + 60 })
      .execute()
    const after = await list()
    expect(after.count).toBe(2)
    expect(after.data.list.map((p: { goods_on: string }) => p.goods_on)).toEqual(['NEW1', 'LAST1'])
    // and its own writes
    await a.db.updateTable('products').set({ is_del: 1 }).where('goods_on', '=', 'NEW1').execute()
    expect((await list()).count).toBe(1)
    await app.close()
  })
})
