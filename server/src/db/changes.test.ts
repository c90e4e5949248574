import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import pg from 'pg'
import { afterEach, describe, expect, it } from 'vitest'
import { openDb, type Db } from './connection.js'
import { statementKind } from './changes.js'
import { KeptUntilChange } from './version.js'
import { pgTestDatabase } from '../testing.js'

describe('statementKind', () => {
  it.each([
    ['select 1', 'read'],
    ['  SELECT count(*) from products', 'read'],
    ['with t as (select 1) select * from t', 'read'],
    ['with t as (update products set views = 1 returning id) select * from t', 'write'],
    ['begin', 'begin'],
    ['start transaction isolation level serializable', 'begin'],
    ['savepoint sp1', 'inside'],
    ['rollback to savepoint sp1', 'inside'],
    ['release savepoint sp1', 'inside'],
    ['commit', 'end'],
    ['rollback', 'end'],
    ['insert into options (kind) values ($1)', 'write'],
    ['update products set views = views + 1', 'write'],
    ['delete from follows where id = $1', 'write'],
    ['create index x on products (id)', 'write'],
  ])('%s: %s', (text, kind) => {
    expect(statementKind(text)).toBe(kind)
  })
})

const onPg = /^postgres(ql)?:\/\//.test(process.env.TEST_DATABASE_URL || '')

describe.runIf(onPg)('change counter on PostgreSQL', () => {
  const cleanup: Array<() => Promise<void>> = []
  afterEach(async () => {
    for (const f of cleanup.splice(0).reverse()) await f()
  })

  /** Two connections to one new schema, as two server processes have, each hearing notices. */
  async function twoConnections(): Promise<[Db, Db, string]> {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmaro-changes-'))
    const made = (await pgTestDatabase(dir))!
    const b = openDb(made.url, dir)
    cleanup.push(made.drop, () => made.conn.close(), () => b.close())
    await Promise.all([heard(made.conn), heard(b)])
    return [made.conn, b, made.schema]
  }

  /** Waits until `c`'s version is not null and differs from `from`. */
  async function heard(c: Db, from: string | null = null): Promise<string> {
    for (let i = 0; i < 200; i++) {
      const v = c.readVersion!()
      if (v !== null && v !== from) return v
      await new Promise((r) => setTimeout(r, 10))
    }
    throw new Error(`version stayed ${from}`)
  }

  const optionCount = async (c: Db) => Number((await c.db.selectFrom('options').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n)
  const addOption = (c: Db, name: string) => c.db.insertInto('options').values({ kind: 'shape', name, image: '', sort: 0 }).execute()

  it('keeps a result until this connection or another one commits a change', async () => {
    const [a, b] = await twoConnections()
    const kept = new KeptUntilChange<number>(10)
    let computed = 0
    const read = () => kept.get(a, 'n', async () => (computed++, optionCount(a)))

    expect(await read()).toBe(0)
    expect(await read()).toBe(0)
    expect(computed).toBe(1)

    // this connection's own write counts at once, and the notice of its commit is not counted again
    await addOption(a, '圆形')
    const own = a.readVersion!()
    expect(await read()).toBe(1)
    await new Promise((r) => setTimeout(r, 100))
    expect(a.readVersion!()).toBe(own)

    // another's is heard a moment after its commit
    const before = a.readVersion!()
    await addOption(b, '椭圆')
    await heard(a, before)
    expect(await read()).toBe(2)
    expect(await read()).toBe(2)
    expect(computed).toBe(3)
  })

  it('counts a transaction once it commits, and reads within it not at all', async () => {
    const [a] = await twoConnections()
    const start = a.readVersion!()
    await optionCount(a)
    expect(a.readVersion!()).toBe(start)
    let inside: string | null = ''
    await a.db.transaction().execute(async (trx) => {
      await trx.insertInto('options').values({ kind: 'shape', name: '方形', image: '', sort: 0 }).execute()
      inside = a.readVersion!()
    })
    expect(inside).toBe(start)
    expect(a.readVersion!()).not.toBe(start)
  })

  it('keeps nothing while its listening connection is lost, and starts a new epoch when it is back', async () => {
    const [a, , schema] = await twoConnections()
    const first = a.readVersion!()
    const admin = new pg.Client({ connectionString: process.env.TEST_DATABASE_URL })
    await admin.connect()
    cleanup.push(() => admin.end())
    const listeners = `select pid from pg_stat_activity where application_name = $1 and query like 'listen velmaro_changed%'`
    await admin.query(`select pg_terminate_backend(pid) from (${listeners}) l`, [schema])
    for (let i = 0; i < 200 && a.readVersion!() !== null; i++) await new Promise((r) => setTimeout(r, 10))
    expect(a.readVersion!()).toBeNull()
    const back = await heard(a)
    expect(back.split(':')[0]).not.toBe(first!.split(':')[0])
  })
})
