import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { world, type Person, type World } from './stock.fixture.js'
import { merchantScope } from '../services/access.js'
import { stockTotals } from '../services/stockconfig.js'
import { dayStart } from '../services/limits.js'
import type { borrowInfo, borrowList, borrowMyLog, borrowSave, borrowSearch } from '../../../protocol/loan.js'
import type { Data } from '../../../protocol/contract.js'
import type { Fields } from '../testing.js'

interface Replies {
  'admin/product/borrow/search': Data<typeof borrowSearch>
  'admin/product/borrow/info': Data<typeof borrowInfo>
  'admin/product/borrow/list': Data<typeof borrowList>
  'admin/product/borrow/mylog': Data<typeof borrowMyLog>
}

let w: World
let borrowerNo = 0
/** a fresh borrower's number for each loan, so that no test waits out another's resend gap */
const borrower = () => `1370000${String(++borrowerNo).padStart(4, '0')}`
const get = <P extends keyof Replies>(path: P, q: Fields, who: Person = 'ownerA') => w.t.get<Replies[P]>(path, q, w.tokens[who])
const post = (path: string, b: Fields, who: Person = 'ownerA') => w.t.post(path, b, w.tokens[who])
const line = (id: number, cus_num = 1, cus_weight = '1') => ({ id, cus_num, cus_weight })
type Line = ReturnType<typeof line>
const askCode = (phone: string, who: Person = 'staffA1') => post('admin/product/borrow/getcode', { phone }, who)
const lastCode = (phone: string) => w.t.sms.last(phone)?.code ?? ''
const send = (product: Line[], phone: string, code: string, who: Person = 'staffA1', extra: Fields = {}) =>
  w.t.post<Data<typeof borrowSave>>('admin/product/borrow/save', { fromData: { name: '借货人甲', phone, code, ...extra }, product }, w.tokens[who])
/** asks for a code and lends with it */
async function lend(product: Line[], who: Person = 'staffA1', extra: Fields = {}) {
  const phone = borrower()
  expect((await askCode(phone, who)).code).toBe(200)
  const res = await send(product, phone, lastCode(phone), who, extra)
  expect(res).toMatchObject({ code: 200 })
  return res.data.id
}
const listing = async (id: number) => w.t.conn.db.selectFrom('products').selectAll().where('id', '=', id).executeTakeFirstOrThrow()
const info = async (id: number, who: Person = 'ownerA') => (await get('admin/product/borrow/info', { id }, who)).data
const writeOff = (bid: number, id: number, status: 1 | 2, number: number, weight: string, who: Person = 'staffA1') =>
  post('admin/product/borrow/writeoff', { type: 1, bid, id, status, number, weight }, who)
const shopLogTypes = async (id: number) =>
  (await w.t.conn.db.selectFrom('shop_logs').select('type').where('target_id', '=', id).where('type', 'like', 'loan%').orderBy('id').execute()).map((r) => r.type)

beforeAll(async () => {
  w = await world()
})
// every client address may send 20 codes an hour (all requests here come from one): each test starts a new hour
beforeEach(() => w.t.clock.advance(3600))
afterAll(() => w.t.close())

describe('the borrower’s code', () => {
  it('is 4 digits, sent to the borrower, stored hashed, one a minute', async () => {
    const phone = borrower()
    expect(await askCode(phone)).toMatchObject({ code: 200 })
    const sent = w.t.sms.last(phone)!
    expect(sent.code).toMatch(/^\d{4}$/)
    expect(sent.text).toContain(sent.code)
    const row = await w.t.conn.db.selectFrom('loan_codes').selectAll().where('mobile', '=', phone).executeTakeFirstOrThrow()
    expect(JSON.stringify(row)).not.toContain(`"${sent.code}"`)
    expect((await askCode(phone)).code).toBe(429)
    w.t.clock.advance(60)
    expect((await askCode(phone)).code).toBe(200)
  })

  it.each([
    ['an empty number', '', '请输入手机号码'],
    ['a number that is no mobile', '12345', '请输入正确的手机号码'],
  ])('refuses %s', async (_, phone, message) => {
    expect(await askCode(phone)).toMatchObject({ code: 400, message })
  })

  it('10 a day to one number', async () => {
    // mid-morning, China time: the ten fit in one day
    w.t.clock.set(dayStart(w.t.clock.now()) + 86400 + 2 * 3600)
    const phone = borrower()
    for (let i = 0; i < 10; i++) {
      expect((await askCode(phone)).code).toBe(200)
      w.t.clock.advance(61)
    }
    expect(await askCode(phone)).toMatchObject({ code: 429, message: '今日验证码次数已用完，请明天再试' })
  })

  it('is good for the number and the user it was asked for, and for one loan only', async () => {
    const id = await w.listing({ number: 5, weight: 5000 })
    const phone = borrower()
    await askCode(phone)
    const code = lastCode(phone)
    // another number, or another of the merchant's people, cannot use it
    expect((await send([line(id)], borrower(), code)).code).toBe(400)
    expect((await send([line(id)], phone, code, 'ownerA')).code).toBe(400)
    expect((await send([line(id)], phone, code)).code).toBe(200)
    expect(await send([line(id)], phone, code)).toMatchObject({ code: 400, message: '验证码已失效，请重新获取' })
    expect(await w.stock(id)).toBe(4)
  })

  it('is no log-in code, and a log-in code lets no loan through', async () => {
    const id = await w.listing({ number: 2 })
    const phone = borrower()
    await askCode(phone)
    const login = await w.t.post('public/login', { mobile: phone, code: lastCode(phone) })
    expect(login.code).toBe(400)
    w.t.clock.advance(61)
    expect((await w.t.post('public/getcode', { mobile: phone })).code).toBe(200)
    expect((await send([line(id)], phone, lastCode(phone))).code).toBe(400)
    expect(await w.stock(id)).toBe(2)
  })

  it('dies after 5 wrong tries even when they arrive at once, and lapses after 5 minutes', async () => {
    const id = await w.listing({ number: 2 })
    const phone = borrower()
    await askCode(phone)
    const right = lastCode(phone)
    const wrong = right === '0000' ? '1111' : '0000'
    const tries = await Promise.all(Array.from({ length: 8 }, () => send([line(id)], phone, wrong)))
    expect(tries.map((r) => r.message).filter((m) => m === '验证码错误')).toHaveLength(5)
    expect(await send([line(id)], phone, right)).toMatchObject({ code: 400, message: '验证码已失效，请重新获取' })

    w.t.clock.advance(61)
    await askCode(phone)
    w.t.clock.advance(5 * 60)
    expect(await send([line(id)], phone, lastCode(phone))).toMatchObject({ code: 400, message: '验证码已失效，请重新获取' })
    expect(await w.stock(id)).toBe(2)
  })

  it('is not spent by a request that fails for its goods', async () => {
    const id = await w.listing({ number: 1 })
    const phone = borrower()
    await askCode(phone)
    const code = lastCode(phone)
    expect((await send([line(id, 2)], phone, code)).code).toBe(409)
    expect((await send([line(id, 1)], phone, code)).code).toBe(200)
  })
})

describe('a request', () => {
  it('takes the pieces out at once and keeps the borrower, the deposit, the vouchers from our store and the goods facts', async () => {
    const id = await w.listing({ goods_on: 'JH-1', number: 5, weight: 5000, price: 880000 })
    fs.mkdirSync(path.join(w.t.settings.dataDir, 'uploads'), { recursive: true })
    fs.writeFileSync(path.join(w.t.settings.dataDir, 'uploads', 'voucher1.png'), 'png')
    const phone = borrower()
    await askCode(phone)
    const saved = await w.t.post<Data<typeof borrowSave>>(
      'admin/product/borrow/save',
      { fromData: { name: '借货人甲', phone, code: lastCode(phone), price: '500', price_type: '微信支付', remark: '周五前归还' }, upimage: ['/uploads/voucher1.png'], product: [line(id, 2, '2.1')] },
      w.tokens.staffA1,
    )
    expect(saved.code).toBe(200)
    const loanId = saved.data.id
    expect(await listing(id)).toMatchObject({ number: 3, weight: 2900 })
    const d = await info(loanId)
    expect(d.info).toMatchObject({
      status: 1,
      is_write_off: 0,
      price: 500,
      price_type: '微信支付',
      borrower_name: '借货人甲',
      borrower_remark: '周五前归还',
      from_shop_user_name: '一店员',
      from_shop_user_phone: '13900000004',
      from_shop_name: '甲一店',
      voucher_image: ['/uploads/voucher1.png'],
    })
    expect(d.info.on).toMatch(/^JH\d{14}$/)
    expect(d.product).toEqual([
      expect.objectContaining({ goods_on: 'JH-1', number: 2, weight: 2.1, price: 8800, h_list: { weight: 0, number: 0 }, s_list: { weight: 0, number: 0 }, is_write_off: 0, is_sale: 0 }),
    ])
    expect(await shopLogTypes(loanId)).toEqual(['loan_issue'])
  })

  it.each<[string, () => Promise<Fields>, number, string]>([
    ['no borrower name', async () => ({ fromData: { name: ' ', phone: borrower(), code: '1234' }, product: [line(await w.listing())] }), 400, '请输入借货人'],
    ['no code', async () => ({ fromData: { name: '甲', phone: borrower(), code: '' }, product: [line(await w.listing())] }), 400, '请输入验证码'],
    ['no goods', async () => ({ fromData: { name: '甲', phone: borrower(), code: '1234' } }), 400, '请选择借货产品'],
    ['a fourth voucher', async () => ({ fromData: { name: '甲', phone: borrower(), code: '1234' }, upimage: ['/uploads/a.png', '/uploads/b.png', '/uploads/c.png', '/uploads/d.png'], product: [line(await w.listing())] }), 400, '凭证图片最多3项'],
    ['a voucher from elsewhere', async () => ({ fromData: { name: '甲', phone: borrower(), code: '1234' }, upimage: ['https://evil.example/x.png'], product: [line(await w.listing())] }), 400, '凭证图片无效，请重新上传'],
    ['another merchant’s goods', async () => ({ fromData: { name: '甲', phone: borrower(), code: '1234' }, product: [line(await w.listing({ merchant_id: w.merchants.b, shop_id: w.shops.b1 }))] }), 404, '产品不存在或已删除'],
    ['goods of two shops', async () => ({ fromData: { name: '甲', phone: borrower(), code: '1234' }, product: [line(await w.listing()), line(await w.listing({ shop_id: w.shops.a2 }))] }), 400, '一张借货单只能包含同一门店的货品'],
    ['more weight than the stock', async () => ({ fromData: { name: '甲', phone: borrower(), code: '1234' }, product: [line(await w.listing({ weight: 1000 }), 1, '1.5')] }), 400, '借货重量不能超过库存重量'],
  ])('refuses %s before anything is written', async (_, body, code, message) => {
    const before = Number((await w.t.conn.db.selectFrom('loans').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n)
    const res = await w.t.post('admin/product/borrow/save', await body(), w.tokens.ownerA)
    expect(res.code).toBe(code)
    expect(res.message).toBe(message)
    expect(Number((await w.t.conn.db.selectFrom('loans').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n)).toBe(before)
  })

  it('is refused from a locked shop', async () => {
    const shop = (await w.t.conn.db.insertInto('shops').values({ merchant_id: w.merchants.a, shop_name: '甲锁定店', status: 0, add_time: w.t.clock.now() }).returning('id').executeTakeFirstOrThrow()).id
    const id = await w.listing({ shop_id: shop })
    const phone = borrower()
    await askCode(phone, 'ownerA')
    expect(await send([line(id)], phone, lastCode(phone), 'ownerA')).toMatchObject({ code: 403, message: '门店已锁定，暂不能操作' })
  })

  it('of the last pieces, sent at once by two people, lets exactly one through', async () => {
    const id = await w.listing({ number: 2 })
    const [p1, p2] = [borrower(), borrower()]
    await askCode(p1, 'staffA1')
    await askCode(p2, 'ownerA')
    const replies = await Promise.all([send([line(id, 2)], p1, lastCode(p1), 'staffA1'), send([line(id, 2)], p2, lastCode(p2), 'ownerA')])
    expect(replies.map((r) => r.code).sort()).toEqual([200, 409])
    expect(await w.stock(id)).toBe(0)
    expect(Number((await w.t.conn.db.selectFrom('loan_items').select((eb) => eb.fn.countAll().as('n')).where('product_id', '=', id).executeTakeFirstOrThrow()).n)).toBe(1)
  })

  it('of the last piece, against a sale of it at the same moment, lets exactly one take it', async () => {
    const id = await w.listing({ number: 1 })
    const phone = borrower()
    await askCode(phone)
    const replies = await Promise.all([
      send([line(id, 1)], phone, lastCode(phone)),
      post('admin/product/billing', { value: [{ id, cus_num: 1, cus_weight: '1' }] }, 'ownerA'),
    ])
    expect(replies.map((r) => r.code).sort()).toEqual([200, 409])
    expect(await w.stock(id)).toBe(0)
  })
})

describe('approval and void', () => {
  it.each<[string, Person, number, number]>([
    ['the merchant’s owner approves', 'ownerA', 2, 200],
    ['a merchant administrator who runs no shop cannot approve', 'adminA', 2, 403],
    ['the staff member who asked cannot approve', 'staffA1', 2, 403],
    ['the staff member who asked cannot void', 'staffA1', 1, 403],
    ['a merchant administrator voids', 'adminA', 1, 200],
    ['another merchant does not see it', 'ownerB', 2, 404],
  ])('%s', async (_, who, status, code) => {
    const loanId = await lend([line(await w.listing())])
    expect((await post('admin/product/borrow/check', { id: loanId, status }, who)).code).toBe(code)
  })

  it('by an administrator of the lending shop; a second decision finds it decided', async () => {
    const id = await w.listing({ shop_id: w.shops.a2 })
    const loanId = await lend([line(id)], 'shopAdminA2')
    expect(await post('admin/product/borrow/check', { id: loanId, status: 2 }, 'shopAdminA2')).toMatchObject({ code: 200 })
    expect((await post('admin/product/borrow/check', { id: loanId, status: 1 }, 'ownerA')).code).toBe(409)
    expect((await info(loanId)).info.status).toBe(2)
    expect(await shopLogTypes(loanId)).toEqual(['loan_issue', 'loan_approve'])
  })

  it('a void puts the pieces and the weight they took back', async () => {
    const id = await w.listing({ number: 4, weight: 4000 })
    const loanId = await lend([line(id, 3, '3')])
    expect(await listing(id)).toMatchObject({ number: 1, weight: 1000 })
    expect((await post('admin/product/borrow/check', { id: loanId, status: 1 })).code).toBe(200)
    expect(await listing(id)).toMatchObject({ number: 4, weight: 4000 })
    const d = await info(loanId)
    expect(d.info.status).toBe(0)
    expect(d.log.map((l) => l.title)).toEqual([expect.stringContaining('作废'), expect.stringContaining('申请借货')])
    expect(await shopLogTypes(loanId)).toEqual(['loan_issue', 'loan_void'])
    // voided: nothing to write off
    expect((await post('admin/product/borrow/writeoff', { type: 2, id: loanId })).code).toBe(409)
  })
})

describe('write-offs', () => {
  async function approvedLoan(pieces: number, milli: number) {
    const id = await w.listing({ number: pieces + 1, weight: (pieces + 1) * 1000 })
    const loanId = await lend([line(id, pieces, String(milli / 1000))])
    expect((await post('admin/product/borrow/check', { id: loanId, status: 2 })).code).toBe(200)
    const itemId = (await info(loanId)).product[0].id
    return { id, loanId, itemId }
  }

  it('returned pieces go back to stock, sold ones stay out; no more than is left, and the refusal says what is', async () => {
    const { id, loanId, itemId } = await approvedLoan(3, 3000)
    expect(await writeOff(loanId, itemId, 1, 1, '1')).toMatchObject({ code: 200 })
    expect(await listing(id)).toMatchObject({ number: 2, weight: 2000 })
    expect(await writeOff(loanId, itemId, 2, 1, '0.8')).toMatchObject({ code: 200 })
    expect(await listing(id)).toMatchObject({ number: 2, weight: 2000 })

    expect(await writeOff(loanId, itemId, 1, 2, '1')).toMatchObject({ code: 400, message: '超出借货数量，剩余可核销1粒/1.2ct' })
    expect(await writeOff(loanId, itemId, 2, 1, '1.5')).toMatchObject({ code: 400, message: '超出借货数量，剩余可核销1粒/1.2ct' })
    expect(await writeOff(loanId, itemId, 1, 0, '0')).toMatchObject({ code: 400, message: '请输入核销数量' })

    // the last piece takes the rest of the weight; the item and then the loan are written off
    expect(await writeOff(loanId, itemId, 2, 1, '1')).toMatchObject({ code: 200 })
    const d = await info(loanId)
    expect(d.product[0]).toMatchObject({ h_list: { number: 1, weight: 1 }, s_list: { number: 2, weight: 2 }, is_write_off: 1, is_sale: 2 })
    expect(d.info.is_write_off).toBe(1)
    expect(await listing(id)).toMatchObject({ number: 2 })
    expect((await writeOff(loanId, itemId, 1, 1, '0')).code).toBe(409)
    expect((await post('admin/product/borrow/writeoff', { type: 2, id: loanId })).code).toBe(409)
    expect(await shopLogTypes(loanId)).toEqual(['loan_issue', 'loan_approve', 'loan_writeoff', 'loan_writeoff', 'loan_writeoff'])
  })

  it('that race for the last pieces: exactly one is written off', async () => {
    const { id, loanId, itemId } = await approvedLoan(2, 2000)
    const replies = await Promise.all([writeOff(loanId, itemId, 1, 2, '2'), writeOff(loanId, itemId, 1, 2, '2', 'ownerA')])
    expect(replies.map((r) => r.code).sort()).toEqual([200, 409])
    expect(await w.stock(id)).toBe(3)
  })

  it('of a loan still awaiting approval is refused', async () => {
    const loanId = await lend([line(await w.listing())])
    const itemId = (await info(loanId)).product[0].id
    expect(await writeOff(loanId, itemId, 1, 1, '1')).toMatchObject({ code: 409, message: '借货单未审核或已作废，不能核销' })
  })

  it('of the whole loan takes what is still out as returned, once', async () => {
    const { id, loanId, itemId } = await approvedLoan(3, 3000)
    await writeOff(loanId, itemId, 2, 1, '1')
    expect(await post('admin/product/borrow/writeoff', { type: 2, id: loanId })).toMatchObject({ code: 200 })
    expect(await listing(id)).toMatchObject({ number: 3, weight: 3000 })
    const d = await info(loanId)
    expect(d.info.is_write_off).toBe(1)
    expect(d.product[0]).toMatchObject({ h_list: { number: 2, weight: 2 }, s_list: { number: 1, weight: 1 }, is_write_off: 1 })
    expect(await post('admin/product/borrow/writeoff', { type: 2, id: loanId })).toMatchObject({ code: 409, message: '该借货单已核销' })
    expect(await listing(id)).toMatchObject({ number: 3 })
  })

  it('keep the stock totals right: lent out while out, sold out once sold', async () => {
    const totals = async () => {
      const owner = await w.t.conn.db.selectFrom('users').selectAll().where('id', '=', w.users.ownerA).executeTakeFirstOrThrow()
      return stockTotals(w.t.conn.db, await merchantScope(w.t.conn.db, owner), 2)
    }
    const before = await totals()
    const id = await w.listing({ type: 2, number: 1 })
    const loanId = await lend([line(id, 1, '1')])
    expect(await totals()).toMatchObject({ total_borrow: before.total_borrow + 1, total_sale: before.total_sale })
    await post('admin/product/borrow/check', { id: loanId, status: 2 })
    const itemId = (await info(loanId)).product[0].id
    await writeOff(loanId, itemId, 2, 1, '1')
    expect(await totals()).toMatchObject({ total_borrow: before.total_borrow, total_sale: before.total_sale + 1 })
  })
})

describe('lists and the log', () => {
  it('the user’s own loans and the records of the shops, of every state, newest first', async () => {
    const a = await lend([line(await w.listing({ shop_id: w.shops.a2 }))], 'shopAdminA2')
    w.t.clock.advance(10)
    const b = await lend([line(await w.listing({ shop_id: w.shops.a2 }))], 'shopAdminA2')
    await post('admin/product/borrow/check', { id: b, status: 1 }, 'shopAdminA2')
    const mine = await get('admin/product/borrow/mylog', { page: 1, limit: 10 }, 'shopAdminA2')
    expect(mine.data.map((r) => r.id).slice(0, 2)).toEqual([b, a])
    expect((await get('admin/product/borrow/mylog', { page: 1, limit: 10 }, 'staffA1')).data.map((r) => r.id)).not.toContain(b)
    const records = await get('admin/product/borrow/list', { page: 1, limit: 10, status: 2, shop_id: w.shops.a2 }, 'shopAdminA2')
    expect(records.data[0]).toMatchObject({ id: b, status: 0, borrower_name: '借货人甲' })
    expect(records.count).toBeGreaterThanOrEqual(1)
    expect((await get('admin/product/borrow/list', { page: 1, limit: 10, shop_id: w.shops.b1 }, 'shopAdminA2')).code).toBe(404)
    expect((await get('admin/product/borrow/info', { id: b }, 'ownerB')).code).toBe(404)
  })

  it('a note goes on the loan’s log', async () => {
    const loanId = await lend([line(await w.listing())])
    expect((await post('admin/product/borrow/logadd', { id: loanId, text: '客户来电改期' }, 'staffA1')).code).toBe(200)
    expect((await info(loanId)).log[0].title).toBe('一店员：客户来电改期')
  })
})
