/*
 * Tests ShapedQuery, whose builders take a call's values through `v(i)` and may vary the SQL by a
 * shape name. One test reuses shapes with new values; the other feeds it faulty builders and
 * expects a refusal each time. All run against three users inserted once.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { sql, type Compilable, type Kysely } from 'kysely'
import { ShapedQuery } from './shaped.js'
import type { Database } from './schema.js'
import { testApp, type TestApp } from '../testing.js'

let t: TestApp
beforeAll(async () => {
  t = await testApp()
  // The add times are spaced so that each threshold used below gives a different set of names, and
  // only the third user is inactive.
  await t.conn.db
    .insertInto('users')
    .values([
      { mobile: '13900000001', username: '甲', add_time: 100, status: 1 },
      { mobile: '13900000002', username: '乙', add_time: 200, status: 1 },
      { mobile: '13900000003', username: '丙', add_time: 300, status: 0 },
    ])
    .execute()
})
afterAll(() => t.close())

const names = (rows: Array<{ username: string }>) => rows.map((r) => r.username)

describe('shaped queries', () => {
  it('compile once per shape and run with the values of each call', async () => {
    const since = new ShapedQuery((db: Kysely<Database>, v, shape: string) => {
      let q = db.selectFrom('users').select('username').where('add_time', '>', v(0))
      // `sql.lit` puts the 1 into the SQL text. A plain 1 would become a parameter that did not
      // come from `v`, which is refused as in the first case below.
      if (shape === 'active') q = q.where('status', '=', sql.lit(1))
      return q.orderBy('id')
    })
    expect(names(await since.execute(t.conn.db, 'all', [150]))).toEqual(['乙', '丙'])
    // Same shape, new value: 250 leaves only the user added at 300. Had the first call's 150 been
    // kept, the one added at 200 would appear too.
    expect(names(await since.execute(t.conn.db, 'all', [250]))).toEqual(['丙'])
    // a constant of the shape written as SQL text
    expect(names(await since.execute(t.conn.db, 'active', [50]))).toEqual(['甲', '乙'])
  })

  type Build = (db: Kysely<Database>, v: (i: number) => number) => Compilable<unknown>
  // The messages count parameters from 1. In the first case `v(0)` is parameter 1 and the bare 250
  // is parameter 2; in the second, `v(1)` asks for a second value where only one is given.
  it.each<[string, Build, number[], string]>([
    // `now` written straight in would be the moment of the first call, sent with every later one
    ['a value handed to the builder directly', (db, v) => db.selectFrom('users').select('id').where('add_time', '>', v(0)).where('add_time', '<', 250), [150], 'parameter 2 is not one of its values'],
    ['a slot beyond the values given', (db, v) => db.selectFrom('users').select('id').where('add_time', '>', v(1)), [150], 'parameter 1 is not one of its values'],
    ['a value that is never used', (db, v) => db.selectFrom('users').select('id').where('add_time', '>', v(0)), [150, 7], '1 of its 2 values unused'],
  ])('refuse %s', async (_name, build, values, message) => {
    const q = new ShapedQuery(build)
    await expect(q.execute(t.conn.db, '', values)).rejects.toThrow(message)
    // and again: a faulty shape is never kept
    await expect(q.execute(t.conn.db, '', values)).rejects.toThrow(message)
  })
})
