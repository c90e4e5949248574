import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { world, type Person, type World } from './stock.fixture.js'
import type { Data } from '../../../protocol/contract.js'
import type * as labels from '../../../protocol/labels.js'

let w: World
type Sheet = Data<typeof labels.labelGoods>
const sheet = (ids: string, who: Person = 'ownerA') => w.t.get<Sheet>('admin/product/labels', { ids }, w.tokens[who])
const goods = (res: { data: Sheet | null }) => (res.data?.list ?? []).map((p) => p.goods_on)

describe('label sheet goods', () => {
  const id: Record<string, number> = {}
  beforeAll(async () => {
    w = await world()
    id.a1 = await w.listing({ goods_on: 'A1-1', weight: 1234, price: 98800, size: JSON.stringify({ x: '6.1', y: '5.2', z: '3' }) })
    id.a2 = await w.listing({ goods_on: 'A2-1', shop_id: w.shops.a2 })
    id.a3 = await w.listing({ goods_on: 'A3-1', shop_id: w.shops.a3 })
    id.b1 = await w.listing({ goods_on: 'B1-1', merchant_id: w.merchants.b, shop_id: w.shops.b1 })
    id.gone = await w.listing({ goods_on: 'A1-DEL', is_del: 1 })
  })
  afterAll(() => w.t.close())

  it('reads back the listings in the order asked, with what a label shows, in yuan and ct', async () => {
    const res = await sheet(`${id.a2},${id.a1},${id.a2}`)
    expect(res.code).toBe(200)
    expect(goods(res)).toEqual(['A2-1', 'A1-1'])
    expect(res.data.list[1]).toMatchObject({ id: id.a1, type: 1, gem: '红宝石', weight: 1.234, price: 988, size: { x: '6.1', y: '5.2', z: '3' } })
  })

  it.each<[Person, string[]]>([
    ['ownerA', ['A1-1', 'A2-1']],
    ['adminA', ['A1-1', 'A2-1']],
    ['staffA1', ['A1-1']],
    ['shopAdminA2', ['A2-1']],
    ['ownerB', ['B1-1']],
  ])('%s gets only what their stock list shows: %j (no deleted shop or listing, no other merchant)', async (who, shown) => {
    const all = [id.a1, id.a2, id.a3, id.b1, id.gone].join(',')
    const res = await sheet(all, who)
    expect(res.code).toBe(200)
    expect(goods(res)).toEqual(shown)
  })

  it.each([
    ['', 400],
    ['1,,2', 400],
    ['-1', 400],
    ['1 or 1=1', 400],
    [Array.from({ length: 201 }, (_, i) => i + 1).join(','), 400],
  ])('ids %j are refused with %i', async (ids, code) => {
    expect((await sheet(ids)).code).toBe(code)
  })

  it('ids beyond 32 bits name nothing', async () => {
    const res = await sheet(`9999999999,${id.a1}`)
    expect(res.code).toBe(200)
    expect(goods(res)).toEqual(['A1-1'])
  })

  it('401 without a session, 403 for a personal user', async () => {
    expect((await w.t.get('admin/product/labels', { ids: String(id.a1) })).code).toBe(401)
    expect((await sheet(String(id.a1), 'personal')).code).toBe(403)
  })
})
