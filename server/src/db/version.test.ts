import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { openDb, type Db } from './connection.js'
import { migrate } from './migrate.js'
import { KeptUntilChange, dataVersion } from './version.js'

const open: Db[] = []
afterEach(async () => {
  for (const c of open.splice(0)) await c.close()
})

/** Two connections to one new SQLite file, as two server processes have. */
async function twoConnections(): Promise<[Db, Db]> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmaro-version-'))
  const a = openDb('', dir)
  await migrate(a)
  const b = openDb('', dir)
  open.push(a, b)
  return [a, b]
}

const optionCount = async (c: Db) => Number((await c.db.selectFrom('options').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n)
const addOption = (c: Db, name: string) => c.db.insertInto('options').values({ kind: 'shape', name, image: '', sort: 0 }).execute()

describe('KeptUntilChange', () => {
  it('keeps a result until this connection or another one changes the data', async () => {
    const [a, b] = await twoConnections()
    const kept = new KeptUntilChange<number>(10)
    let computed = 0
    const read = () => kept.get(a, 'n', async () => (computed++, optionCount(a)))

    expect(await read()).toBe(0)
    expect(await read()).toBe(0)
    expect(computed).toBe(1)

    await addOption(a, '圆形')
    expect(await read()).toBe(1)
    await addOption(b, '椭圆')
    expect(await read()).toBe(2)
    expect(await read()).toBe(2)
    expect(computed).toBe(3)
  })

  it('reads the same version at once as through a query', async () => {
    const [a] = await twoConnections()
    await addOption(a, '圆形')
    const quick = a.readVersion!()
    expect(quick).toMatch(/^\d+:\d+$/)
    expect(await dataVersion({ ...a, readVersion: undefined })).toBe(quick)
  })

  it('drops the oldest result past its bound', async () => {
    const [a] = await twoConnections()
    const kept = new KeptUntilChange<string>(2)
    const seen: string[] = []
    const read = (k: string) => kept.get(a, k, async () => (seen.push(k), k))
    for (const k of ['x', 'y', 'z', 'y', 'x']) await read(k)
    expect(seen).toEqual(['x', 'y', 'z', 'x'])
  })
})
