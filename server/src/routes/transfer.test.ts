import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { world, type ListingFields, type Person, type World } from './stock.fixture.js'
import { derivedGoodsOn } from '../services/transfers.js'
import { merchantScope } from '../services/access.js'
import { stockTotals } from '../services/stockconfig.js'
import type { transferConfig, transferInfo, transferList, transferSave, transferSearch } from '../../../protocol/transfer.js'
import type { Data } from '../../../protocol/contract.js'
import type { Fields } from '../testing.js'

interface Replies {
  'admin/product/tiaohuo/search': Data<typeof transferSearch>
  'admin/product/tiaohuo/config': Data<typeof transferConfig>
  'admin/product/tiaohuo/info': Data<typeof transferInfo>
  'admin/product/tiaohuo/list': Data<typeof transferList>
}

let w: World
/** a shop of merchant A that is locked, with staffA1 working there too */
let locked: number
const get = <P extends keyof Replies>(path: P, q: Fields, who: Person = 'ownerA') => w.t.get<Replies[P]>(path, q, w.tokens[who])
const post = (path: string, b: Fields, who: Person = 'ownerA') => w.t.post(path, b, w.tokens[who])
const line = (id: number, cus_num = 1, cus_weight = '1') => ({ id, cus_num, cus_weight })
type Line = ReturnType<typeof line>
/** to shop a2, received by its administrator, unless said */
const save = (value: Line[], who: Person = 'staffA1', to: { to_shop_id?: number; to_shop_uid?: number } = {}) =>
  w.t.post<Data<typeof transferSave>>('admin/product/tiaohuo/save', { to_shop_id: w.shops.a2, to_shop_uid: w.users.shopAdminA2, ...to, value }, w.tokens[who])
const listing = async (id: number) => w.t.conn.db.selectFrom('products').selectAll().where('id', '=', id).executeTakeFirstOrThrow()
const count = async (table: 'transfers' | 'transfer_items' | 'shop_logs' | 'products') =>
  Number((await w.t.conn.db.selectFrom(table).select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n)
const status = async (id: number) => (await get('admin/product/tiaohuo/info', { id })).data.info.status
const shopLogTypes = async (id: number) =>
  (await w.t.conn.db.selectFrom('shop_logs').select(['type', 'shop_id']).where('target_id', '=', id).where('type', 'like', 'transfer%').orderBy('id').execute()).map((r) => [r.type, r.shop_id])

beforeAll(async () => {
  w = await world()
  const { db } = w.t.conn
  const now = w.t.clock.now()
  locked = (await db.insertInto('shops').values({ merchant_id: w.merchants.a, shop_name: '甲锁定店', status: 0, add_time: now }).returning('id').executeTakeFirstOrThrow()).id
  await db.insertInto('shop_members').values({ shop_id: locked, uid: w.users.staffA1, is_admin: 0, status: 1, add_time: now }).execute()
})
afterAll(() => w.t.close())

describe('search and receiving shops', () => {
  it('finds the user’s goods with a whole listing as the starting line', async () => {
    await w.listing({ goods_on: 'TS-1', number: 3, weight: 2500 })
    await w.listing({ goods_on: 'TS-2', number: 0 })
    await w.listing({ goods_on: 'TS-3', shop_id: w.shops.a2 })
    const res = await get('admin/product/tiaohuo/search', { keyword: 'TS-' }, 'staffA1')
    expect(res.code).toBe(200)
    expect(res.data.map((g) => [g.goods_on, g.cus_num, g.cus_weight])).toEqual([
      ['TS-1', 3, 2.5],
      // nothing in stock can still be chosen; the request is what refuses it
      ['TS-2', 1, 1],
    ])
  })

  it('lists the merchant’s shops in operation with their active staff, named as the shop knows them', async () => {
    await w.t.conn.db.updateTable('shop_members').set({ name: '二店张店长' }).where('uid', '=', w.users.shopAdminA2).execute()
    const res = await get('admin/product/tiaohuo/config', {}, 'staffA1')
    expect(res.code).toBe(200)
    expect(res.data.shopList).toEqual([
      { id: w.shops.a1, name: '甲一店', userList: [{ id: w.users.staffA1, name: '一店员' }] },
      { id: w.shops.a2, name: '甲二店', userList: [{ id: w.users.shopAdminA2, name: '二店张店长' }] },
    ])
    expect((await get('admin/product/tiaohuo/config', {}, 'ownerB')).data.shopList.map((s) => s.id)).toEqual([w.shops.b1])
    expect((await get('admin/product/tiaohuo/config', {}, 'personal')).code).toBe(403)
  })
})

describe('a transfer received', () => {
  it('a part of a lot becomes a new listing in the receiving shop with the same facts and a derived goods number', async () => {
    const facts: ListingFields = { goods_on: 'LOT-9', number: 5, weight: 5000, price: 880000, colour: '矢车菊蓝', gem: '蓝宝石', chandi: '克什米尔', is_certificate: 1, certificate: 'GRS' }
    const id = await w.listing(facts)
    const saved = await save([line(id, 2, '2.1')])
    expect(saved.code).toBe(200)
    // in transit: the pieces and their weight are out of the sending lot at once
    expect(await listing(id)).toMatchObject({ number: 3, weight: 2900, shop_id: w.shops.a1 })

    const before = await get('admin/product/tiaohuo/info', { id: saved.data.id }, 'shopAdminA2')
    expect(before.data.info).toMatchObject({
      status: 1,
      from_shop_name: '甲一店',
      form_shop_user_name: '一店员',
      to_shop_name: '甲二店',
      to_shop_user_id: w.users.shopAdminA2,
    })
    expect(before.data.productList).toEqual([expect.objectContaining({ goods_on: 'LOT-9', number: 2, weight: 2.1, price: 8800, to_product_id: 0 })])

    expect((await post('admin/product/tiaohuo/confirm_receipt', { id: saved.data.id }, 'staffA1')).code).toBe(403)
    const received = await post('admin/product/tiaohuo/confirm_receipt', { id: saved.data.id }, 'shopAdminA2')
    expect(received.code).toBe(200)

    const after = await get('admin/product/tiaohuo/info', { id: saved.data.id }, 'shopAdminA2')
    expect(after.data.info.status).toBe(2)
    const arrived = after.data.productList[0].to_product_id
    expect(arrived).not.toBe(id)
    const copy = await listing(arrived)
    const { goods_on: _g, number: _n, weight: _w, ...same } = facts
    expect(copy).toMatchObject({ ...same, shop_id: w.shops.a2, number: 2, weight: 2100, goods_on: derivedGoodsOn('LOT-9', before.data.productList[0].id), images: (await listing(id)).images })
    expect(copy.goods_on).toMatch(/^LOT-9-/)
    expect(await listing(id)).toMatchObject({ number: 3, weight: 2900, shop_id: w.shops.a1 })
    expect(after.data.logList.map((l) => l.title)).toEqual([expect.stringContaining('确认收货'), expect.stringContaining('申请调拨')])
    expect(await shopLogTypes(saved.data.id)).toEqual([
      ['transfer_issue', w.shops.a1],
      ['transfer_receive', w.shops.a2],
    ])
    expect((await post('admin/product/tiaohuo/confirm_receipt', { id: saved.data.id }, 'shopAdminA2')).code).toBe(409)
  })

  it('a listing moved whole changes shop and keeps its id and weight', async () => {
    const id = await w.listing({ goods_on: 'WH-1', number: 2, weight: 3000, type: 2 })
    const saved = await save([line(id, 2, '3')])
    expect(await listing(id)).toMatchObject({ number: 0, weight: 3000, shop_id: w.shops.a1 })
    expect((await post('admin/product/tiaohuo/confirm_receipt', { id: saved.data.id }, 'shopAdminA2')).code).toBe(200)
    expect(await listing(id)).toMatchObject({ number: 2, weight: 3000, shop_id: w.shops.a2, goods_on: 'WH-1' })
    expect((await get('admin/product/tiaohuo/info', { id: saved.data.id })).data.productList[0].to_product_id).toBe(id)
  })

  it.each<[string, ListingFields, ListingFields]>([
    ['got pieces back', { number: 1 }, { number: 1, is_del: 0 }],
    ['was deleted', { is_del: 1 }, { number: 0, is_del: 1 }],
  ])('a whole listing that %s while in transit stays, and the moved pieces arrive as a live listing of their own', async (_n, meanwhile, stays) => {
    const id = await w.listing({ number: 1 })
    const saved = await save([line(id, 1)])
    await w.t.conn.db.updateTable('products').set(meanwhile).where('id', '=', id).execute()
    expect((await post('admin/product/tiaohuo/confirm_receipt', { id: saved.data.id }, 'shopAdminA2')).code).toBe(200)
    expect(await listing(id)).toMatchObject({ ...stays, shop_id: w.shops.a1 })
    const arrived = (await get('admin/product/tiaohuo/info', { id: saved.data.id })).data.productList[0].to_product_id
    expect(await listing(arrived)).toMatchObject({ number: 1, shop_id: w.shops.a2, is_del: 0 })
  })
})

describe('void', () => {
  it('puts the pieces and the lot’s weight back and logs it; a voided transfer is received no more', async () => {
    const id = await w.listing({ number: 4, weight: 4000 })
    const saved = await save([line(id, 3, '2.5')])
    expect(await listing(id)).toMatchObject({ number: 1, weight: 1500 })
    const res = await post('admin/product/tiaohuo/invalid', { id: saved.data.id }, 'shopAdminA2')
    expect(res.code).toBe(200)
    expect(await status(saved.data.id)).toBe(0)
    expect(await listing(id)).toMatchObject({ number: 4, weight: 4000, shop_id: w.shops.a1 })
    expect(await shopLogTypes(saved.data.id)).toEqual([
      ['transfer_issue', w.shops.a1],
      ['transfer_void', w.shops.a1],
    ])
    expect((await get('admin/product/tiaohuo/info', { id: saved.data.id })).data.logList[0].title).toContain('作废')
    expect((await post('admin/product/tiaohuo/confirm_receipt', { id: saved.data.id }, 'shopAdminA2')).code).toBe(409)
    expect((await post('admin/product/tiaohuo/invalid', { id: saved.data.id }, 'shopAdminA2')).code).toBe(409)
    expect(await listing(id)).toMatchObject({ number: 4, weight: 4000 })
  })

  it.each<[string, Person, number]>([
    ['an administrator who is not the receiver', 'ownerA', 403],
    ['the staff member who asked for it', 'staffA1', 403],
    ['another merchant', 'ownerB', 404],
    ['a personal user', 'personal', 403],
  ])('is refused to %s', async (_name, who, code) => {
    const id = await w.listing({ number: 1 })
    const saved = await save([line(id)])
    expect((await post('admin/product/tiaohuo/invalid', { id: saved.data.id }, who)).code).toBe(code)
    expect(await status(saved.data.id)).toBe(1)
    expect(await listing(id)).toMatchObject({ number: 0 })
  })

  it('a receiver without administrator right may receive but not void', async () => {
    const id = await w.listing({ number: 1, shop_id: w.shops.a2 })
    const saved = await save([line(id)], 'shopAdminA2', { to_shop_id: w.shops.a1, to_shop_uid: w.users.staffA1 })
    expect(saved.code).toBe(200)
    expect((await post('admin/product/tiaohuo/invalid', { id: saved.data.id }, 'staffA1')).code).toBe(403)
    expect((await post('admin/product/tiaohuo/confirm_receipt', { id: saved.data.id }, 'staffA1')).code).toBe(200)
  })
})

describe('refused requests', () => {
  it.each<[string, () => Promise<{ value: Line[]; who?: Person; to?: { to_shop_id?: number; to_shop_uid?: number } }>, number, string]>([
    ['more pieces than in stock', async () => ({ value: [line(await w.listing({ number: 2 }), 3)] }), 409, '库存不足'],
    ['a listing with nothing in stock', async () => ({ value: [line(await w.listing({ number: 0 }))] }), 409, '库存不足'],
    ['more weight than the listing has', async () => ({ value: [line(await w.listing({ weight: 1000 }), 1, '1.001')] }), 400, '调拨重量不能超过库存重量'],
    ['a negative weight', async () => ({ value: [line(await w.listing(), 1, '-1')] }), 400, '调拨重量'],
    ['zero pieces', async () => ({ value: [line(await w.listing(), 0)] }), 400, '调拨数量'],
    ['goods of two shops', async () => ({ value: [line(await w.listing()), line(await w.listing({ shop_id: w.shops.a2 }))], who: 'ownerA' }), 400, '同一门店'],
    ['the shop the goods are in', async () => ({ value: [line(await w.listing())], to: { to_shop_id: w.shops.a1, to_shop_uid: w.users.staffA1 } }), 400, '调入分店不能是货品所在门店'],
    ['a deleted receiving shop', async () => ({ value: [line(await w.listing())], to: { to_shop_id: w.shops.a3, to_shop_uid: w.users.staffA1 } }), 404, '调入分店不存在'],
    ['a locked receiving shop', async () => ({ value: [line(await w.listing())], to: { to_shop_id: locked, to_shop_uid: w.users.staffA1 } }), 404, '调入分店不存在'],
    ['another merchant’s shop', async () => ({ value: [line(await w.listing())], to: { to_shop_id: w.shops.b1, to_shop_uid: w.users.ownerB } }), 404, '调入分店不存在'],
    ['a receiver who does not work in the shop', async () => ({ value: [line(await w.listing())], to: { to_shop_uid: w.users.staffA1 } }), 400, '交付对接人'],
    ['goods of a locked shop', async () => ({ value: [line(await w.listing({ shop_id: locked }))] }), 403, '门店已锁定'],
    ['goods of a shop the user does not work in', async () => ({ value: [line(await w.listing({ shop_id: w.shops.a2 }))], to: { to_shop_id: w.shops.a1, to_shop_uid: w.users.staffA1 } }), 404, ''],
    ['another merchant’s goods', async () => ({ value: [line(await w.listing({ merchant_id: w.merchants.b, shop_id: w.shops.b1 }))] }), 404, ''],
    ['a personal user', async () => ({ value: [line(await w.listing())], who: 'personal' }), 403, ''],
  ])('refuses %s and writes nothing', async (_name, make, code, message) => {
    const { value, who, to } = await make()
    const stockBefore = await Promise.all(value.map((l) => listing(l.id)))
    const counts = [await count('transfers'), await count('transfer_items'), await count('shop_logs'), await count('products')]
    const res = await save(value, who, to)
    expect(res.code).toBe(code)
    expect(res.message).toContain(message)
    expect(await Promise.all(value.map((l) => listing(l.id)))).toEqual(stockBefore)
    expect([await count('transfers'), await count('transfer_items'), await count('shop_logs'), await count('products')]).toEqual(counts)
  })
})

describe('the last pieces asked for at once', () => {
  it('two transfers of the last piece: exactly one wins and the stock ends at 0', async () => {
    const id = await w.listing({ number: 1 })
    const both = await Promise.all([save([line(id)]), save([line(id)], 'ownerA')])
    expect(both.map((r) => r.code).sort()).toEqual([200, 409])
    expect(await listing(id)).toMatchObject({ number: 0 })
    expect(await w.t.conn.db.selectFrom('transfer_items').select('id').where('product_id', '=', id).execute()).toHaveLength(1)
  })

  it('a transfer and a sale of the last pieces: exactly one wins', async () => {
    const id = await w.listing({ number: 2 })
    const both = await Promise.all([
      save([line(id, 2)]),
      w.t.post('admin/product/billing', { value: [{ id, cus_num: 2, cus_weight: '1' }] }, w.tokens.ownerA),
    ])
    expect(both.map((r) => r.code).sort()).toEqual([200, 409])
    expect(await listing(id)).toMatchObject({ number: 0 })
  })

  it('two receipts or a receipt and a void at once: one decision, the pieces arrive once', async () => {
    const id = await w.listing({ number: 3 })
    const saved = await save([line(id, 1)])
    const both = await Promise.all([
      post('admin/product/tiaohuo/confirm_receipt', { id: saved.data.id }, 'shopAdminA2'),
      post('admin/product/tiaohuo/invalid', { id: saved.data.id }, 'shopAdminA2'),
      post('admin/product/tiaohuo/confirm_receipt', { id: saved.data.id }, 'shopAdminA2'),
    ])
    expect(both.map((r) => r.code).sort()).toEqual([200, 409, 409])
    const landed = await w.t.conn.db.selectFrom('products').select('id').where('goods_on', 'like', `${(await listing(id)).goods_on}-%`).execute()
    const source = await listing(id)
    // received: one new listing, 2 pieces stay; voided: none, all 3 back
    expect([landed.length, source.number]).toEqual((await status(saved.data.id)) === 2 ? [1, 2] : [0, 3])
  })
})

describe('records and who sees them', () => {
  it('lists the transfers leaving or reaching the shop asked, newest first, of every state', async () => {
    const a = await save([line(await w.listing({ number: 1 }))])
    const b = await save([line(await w.listing({ number: 1, shop_id: w.shops.a2 }))], 'shopAdminA2', { to_shop_id: w.shops.a1, to_shop_uid: w.users.staffA1 })
    await post('admin/product/tiaohuo/invalid', { id: a.data.id }, 'shopAdminA2')
    const res = await get('admin/product/tiaohuo/list', { page: 1, limit: 100, status: 2, shop_id: w.shops.a2 }, 'shopAdminA2')
    expect(res.code).toBe(200)
    const mine = res.data.filter((r) => [a.data.id, b.data.id].includes(r.id))
    expect(mine.map((r) => [r.id, r.status])).toEqual([
      [b.data.id, 1],
      [a.data.id, 0],
    ])
    expect(mine[1]).toMatchObject({ title: '甲一店 → 甲二店，共1件货', add_time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d$/) })
    expect(res.count).toBe(res.data.length)
    expect((await get('admin/product/tiaohuo/list', { page: 1, limit: 100, status: 2 }, 'ownerB')).data).toEqual([])
    expect((await get('admin/product/tiaohuo/list', { shop_id: w.shops.b1 }, 'ownerA')).code).toBe(404)
  })

  it('another merchant gets 404 for a transfer and cannot write in its log', async () => {
    const saved = await save([line(await w.listing({ number: 1 }))])
    expect((await get('admin/product/tiaohuo/info', { id: saved.data.id }, 'ownerB')).code).toBe(404)
    expect((await post('admin/product/tiaohuo/logadd', { id: saved.data.id, text: '看看' }, 'ownerB')).code).toBe(404)
    expect((await post('admin/product/tiaohuo/logadd', { id: saved.data.id, text: ' 已打包 ' }, 'staffA1')).code).toBe(200)
    expect((await get('admin/product/tiaohuo/info', { id: saved.data.id }, 'staffA1')).data.logList[0].title).toBe('一店员：已打包')
  })
})

describe('stock totals through a transfer', () => {
  it('a listing whose pieces are all in transit is not counted as sold; once received it is on display again', async () => {
    const scope = async () => merchantScope(w.t.conn.db, await w.t.conn.db.selectFrom('users').selectAll().where('id', '=', w.users.ownerA).executeTakeFirstOrThrow())
    const id = await w.listing({ number: 1, type: 2 })
    const before = await stockTotals(w.t.conn.db, await scope(), 2)
    const saved = await save([line(id)])
    expect(await stockTotals(w.t.conn.db, await scope(), 2)).toEqual(before)
    await post('admin/product/tiaohuo/confirm_receipt', { id: saved.data.id }, 'shopAdminA2')
    expect(await stockTotals(w.t.conn.db, await scope(), 2)).toEqual(before)
  })
})

describe('derivedGoodsOn', () => {
  it.each<[string, number, string]>([
    ['LOT-9', 12, 'LOT-9-D12'],
    ['', 7, 'D7'],
    ['X'.repeat(64), 123, `${'X'.repeat(59)}-D123`],
  ])('%j with line %i gives %j', (goodsOn, item, expected) => {
    expect(derivedGoodsOn(goodsOn, item)).toBe(expected)
    expect(derivedGoodsOn(goodsOn, item).length).toBeLessThanOrEqual(64)
  })
})
