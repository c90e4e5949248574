// The records of a deleted branch: its sales, transfers, loans and log stay readable to the merchant's
// administrators, while nothing more is done on them and other shops' staff still do not see them.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { world, type Person, type World } from './stock.fixture.js'
import { issueToken } from '../services/auth.js'
import type { borrowInfo, borrowSave } from '../../../protocol/loan.js'
import type { transferInfo, transferSave } from '../../../protocol/transfer.js'
import type { Data } from '../../../protocol/contract.js'
import type { Fields } from '../testing.js'

/** the world's people, and the staff member of shop a4 who is to receive the transfer */
type Who = Person | 'staffA4'

let w: World
/** a4: a second shop of merchant A deleted with a1 */
let a4: number
/**
 * One session token per person, so get and post can take a name. It is filled in beforeAll, after
 * staffA4 has been inserted.
 */
let tokens: Record<Who, string>
let transferId: number
let loanId: number
let loanItemId: number
let orderId: number

const get = <T>(path: string, q: Fields, who: Who) => w.t.get<T>(path, q, tokens[who])
/**
 * Its answer is untyped and serves where only the code matters. The setup calls that need data.id
 * go to w.t.post with a type instead.
 */
const post = (path: string, b: Fields, who: Who) => w.t.post(path, b, tokens[who])
const transferOf = async () => w.t.conn.db.selectFrom('transfers').select(['status']).where('id', '=', transferId).executeTakeFirstOrThrow()
const orderOf = async () => w.t.conn.db.selectFrom('sales_orders').select(['status']).where('id', '=', orderId).executeTakeFirstOrThrow()
const loanOf = async () => w.t.conn.db.selectFrom('loans').select(['status', 'is_write_off']).where('id', '=', loanId).executeTakeFirstOrThrow()
/**
 * Counts the whole table, not just the rows of one record, so a log line written anywhere shows
 * up. The driver may hand a count back as a string or bigint, hence Number.
 */
const logCount = async (table: 'transfer_logs' | 'loan_logs' | 'sales_order_logs' | 'shop_logs') =>
  Number((await w.t.conn.db.selectFrom(table).select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n)

// The order matters: people and shops first, then one transfer, one loan and one sale made while
// a1 is alive, and the deletions last. Each step expects 200, so a broken setup stops here rather
// than showing up later as a puzzling 404.
beforeAll(async () => {
  w = await world()
  const { db } = w.t.conn
  const now = w.t.clock.now()
  // Inserted directly into the table, as are its staff member and the membership below. Its id is
  // kept because both the transfer and the deletion loop need it.
  a4 = (await db.insertInto('shops').values({ merchant_id: w.merchants.a, shop_name: '甲四店', add_time: now }).returning('id').executeTakeFirstOrThrow()).id
  const staffA4 = (
    await db.insertInto('users').values({ mobile: '13900000005', username: '四店员', role_id: 3, merchant_id: w.merchants.a, add_time: now }).returning('id').executeTakeFirstOrThrow()
  ).id
  await db.insertInto('shop_members').values({ shop_id: a4, uid: staffA4, is_admin: 0, status: 1, add_time: now }).execute()
  // Adds staffA4 to the fixture's own tokens, which gives every Who an entry. The token can only
  // be issued once the user row has its id.
  tokens = { ...w.tokens, staffA4: await issueToken(db, staffA4, now) }

  // from a1 to a4, still in transit when both shops go
  const moved = await w.listing({ goods_on: 'DEL-T', number: 2 })
  // Asked for by staffA1, which is what later lets that person still open it. Naming staffA4 as
  // receiver sets up the refused receipt further down. One piece of the two is moved.
  const transfer = await w.t.post<Data<typeof transferSave>>(
    'admin/product/tiaohuo/save',
    { to_shop_id: a4, to_shop_uid: staffA4, value: [{ id: moved, cus_num: 1, cus_weight: '1' }] },
    tokens.staffA1,
  )
  expect(transfer.code).toBe(200)
  transferId = transfer.data.id

  // lent from a1 and approved: out with the borrower when a1 goes
  const phone = '13700009999'
  // The code has to be requested before the loan is saved, because the save below reads it back
  // from the last message recorded for this phone.
  expect((await post('admin/product/borrow/getcode', { phone }, 'staffA1')).code).toBe(200)
  const lent = await w.listing({ goods_on: 'DEL-L', number: 2 })
  const loan = await w.t.post<Data<typeof borrowSave>>(
    'admin/product/borrow/save',
    { fromData: { name: '借货人乙', phone, code: w.t.sms.last(phone)?.code ?? '' }, product: [{ id: lent, cus_num: 1, cus_weight: '1' }] },
    tokens.staffA1,
  )
  expect(loan.code).toBe(200)
  loanId = loan.data.id
  // The approval must come before the shop is deleted: the same call with status 2 is among those
  // answered with 404 afterwards. It brings the loan to status 2, which the info test expects.
  expect((await post('admin/product/borrow/check', { id: loanId, status: 2 }, 'ownerA')).code).toBe(200)
  // The item write-off addresses a line of the loan, not the loan itself. The loan was saved with
  // one product, so the first row is that line.
  loanItemId = (await db.selectFrom('loan_items').select('id').where('loan_id', '=', loanId).executeTakeFirstOrThrow()).id

  // a sale from a1 still awaiting review when a1 goes
  const sold = await w.listing({ goods_on: 'DEL-S', number: 2 })
  // Left undecided on purpose: the order keeps status 1, so the later confirm and void attempts
  // are aimed at a sale that is still open.
  const order = await w.t.post<{ id: number }>('admin/product/billing', { value: [{ id: sold, cus_num: 1, cus_weight: '1' }] }, tokens.staffA1)
  expect(order.code).toBe(200)
  orderId = order.data.id

  // Runs last because everything above needs living shops. Both ends of the transfer go, a1 first
  // and then a4, so neither the sending nor the receiving side is left.
  for (const id of [w.shops.a1, a4]) expect((await post('shop/delshop', { id }, 'ownerA')).code).toBe(200)
})
afterAll(() => w.t.close())

/**
 * The part of a row that the pick functions read, shared by three different lists. Transfers and
 * loans are matched by id alone; shop_id and title are optional because just the log's pick uses
 * them.
 */
interface Listed {
  id: number
  shop_id?: number
  title?: string
}

/** each records list, asked for all shops, and how the deleted shop's record is picked out of it */
const lists: Array<[string, string, Fields, (r: Listed) => boolean]> = [
  ['transfer records', 'admin/product/tiaohuo/list', { status: 2 }, (r) => r.id === transferId],
  ['loan records', 'admin/product/borrow/list', { status: 2 }, (r) => r.id === loanId],
  ['shop log', 'admin/log/list', { status: 1 }, (r) => r.shop_id === w.shops.a1 && !!r.title?.includes('DEL-T')],
]

describe('a merchant administrator', () => {
  // Crosses the three lists with the two callers, giving six cases. The name and the caller come
  // first in each tuple because the title's two placeholders are filled from the front. The picks
  // are functions, since this table is built before beforeAll has set any id.
  it.each(lists.flatMap(([name, path, q, pick]) => (['ownerA', 'adminA'] as const).map((who) => [name, who, path, q, pick] as const)))(
    'finds the deleted shop in the %s of all shops (%s)',
    async (_name, who, path, q, pick) => {
      // Shop 0 asks for all shops. The status in q is the list's own filter and not the stored
      // one: the transfer found under status 2 reads status 1 in its details.
      const res = await get<Listed[]>(path, { page: 1, limit: 100, shop_id: 0, ...q }, who)
      expect(res.code).toBe(200)
      // Exactly one match: the record must be neither missing nor repeated. For the log this means
      // a single line of a1 whose title mentions DEL-T.
      expect(res.data.filter(pick)).toHaveLength(1)
    },
  )

  it.each(lists)('is not offered the deleted shop itself as a filter of the %s', async (_name, path, q) => {
    // The same query with shop 0 finds the record, so the 404 comes from naming the deleted shop
    // and not from the list or the caller.
    expect((await get(path, { page: 1, limit: 100, shop_id: w.shops.a1, ...q }, 'ownerA')).code).toBe(404)
  })

  it.each(['ownerA', 'adminA'] as const)('%s opens the transfer and the loan with their shops named', async (who) => {
    const transfer = await get<Data<typeof transferInfo>>('admin/product/tiaohuo/info', { id: transferId }, who)
    expect(transfer.code).toBe(200)
    // Status 1 is still in transit: deleting both shops has not settled the transfer. The names of
    // both shops and of the receiver must still resolve although a1 and a4 are gone.
    expect(transfer.data.info).toMatchObject({ status: 1, from_shop_name: '甲一店', to_shop_name: '甲四店', to_shop_user_name: '四店员' })
    expect(transfer.data.productList.map((p) => p.goods_on)).toEqual(['DEL-T'])
    const loan = await get<Data<typeof borrowInfo>>('admin/product/borrow/info', { id: loanId }, who)
    expect(loan.code).toBe(200)
    expect(loan.data.info).toMatchObject({ status: 2, from_shop_name: '甲一店', borrower_name: '借货人乙' })
    expect(loan.data.product.map((p) => p.goods_on)).toEqual(['DEL-L'])
    const order = await get<{ info: { status: number; shop_name: string } }>('admin/product/billing/detail', { id: orderId }, who)
    expect(order.code).toBe(200)
    expect(order.data.info).toMatchObject({ status: 1, shop_name: '甲一店' })
  })
})

describe('others', () => {
  // The ids are passed as functions because the table is evaluated while tests are collected, when
  // transferId and loanId are still undefined; the test body calls them after the setup.
  it.each<[string, number, Who, string, () => number]>([
    ['staff of another shop: the transfer', 404, 'shopAdminA2', 'admin/product/tiaohuo/info', () => transferId],
    ['staff of another shop: the loan', 404, 'shopAdminA2', 'admin/product/borrow/info', () => loanId],
    ['another merchant: the transfer', 404, 'ownerB', 'admin/product/tiaohuo/info', () => transferId],
    ['another merchant: the loan', 404, 'ownerB', 'admin/product/borrow/info', () => loanId],
    // named on them, as before the shop went
    ['the staff member who asked: the transfer', 200, 'staffA1', 'admin/product/tiaohuo/info', () => transferId],
    ['the staff member who asked: the loan', 200, 'staffA1', 'admin/product/borrow/info', () => loanId],
  ])('%s answers %i', async (_name, code, who, path, id) => {
    expect((await get(path, { id: id() }, who)).code).toBe(code)
  })

  it.each<[string, string, (r: Listed) => boolean]>([
    ['admin/product/tiaohuo/list', 'transfer', (r) => r.id === transferId],
    ['admin/product/borrow/list', 'loan', (r) => r.id === loanId],
  ])('%s of all shops leaves the %s out for staff of another shop', async (path, _name, pick) => {
    // The answer must be 200 with the record left out. A refusal would also hide it, but would
    // take away the caller's view of their own shop's records.
    const res = await get<Listed[]>(path, { page: 1, limit: 100, status: 2, shop_id: 0 }, 'shopAdminA2')
    expect(res.code).toBe(200)
    expect(res.data.filter(pick)).toEqual([])
  })

  it('the shop log stays closed to shop staff', async () => {
    // Unlike the transfer and loan lists, which answer with rows left out, the log refuses this
    // caller outright, even for all shops.
    expect((await get('admin/log/list', { status: 1, shop_id: 0 }, 'shopAdminA2')).code).toBe(403)
  })
})

describe('nothing more is done on the records', () => {
  // Bodies are functions for the same reason as the ids above. Ten of the actions answer 404; the
  // receiver gets 409 instead.
  it.each<[string, Who, string, () => Fields, number]>([
    ['a transfer void by the owner', 'ownerA', 'admin/product/tiaohuo/invalid', () => ({ id: transferId }), 404],
    ['a transfer note by a merchant administrator', 'adminA', 'admin/product/tiaohuo/logadd', () => ({ id: transferId, text: '查看' }), 404],
    ['the receipt by the receiver, whose shop is gone', 'staffA4', 'admin/product/tiaohuo/confirm_receipt', () => ({ id: transferId }), 409],
    ['a loan void by a merchant administrator', 'adminA', 'admin/product/borrow/check', () => ({ id: loanId, status: 1 }), 404],
    ['a loan approval by the owner', 'ownerA', 'admin/product/borrow/check', () => ({ id: loanId, status: 2 }), 404],
    ['a whole write-off by the owner', 'ownerA', 'admin/product/borrow/writeoff', () => ({ type: 2, id: loanId }), 404],
    ['an item write-off by the owner', 'ownerA', 'admin/product/borrow/writeoff', () => ({ type: 1, bid: loanId, id: loanItemId, status: 1, number: 1, weight: '' }), 404],
    ['a loan note by the owner', 'ownerA', 'admin/product/borrow/logadd', () => ({ id: loanId, text: '查看' }), 404],
    ['a sale confirmed by the owner', 'ownerA', 'admin/product/billing/confirm', () => ({ id: orderId }), 404],
    ['a sale voided by a merchant administrator', 'adminA', 'admin/product/billing/abolish', () => ({ id: orderId }), 404],
    ['a sale note by the owner', 'ownerA', 'admin/product/billing/logadd', () => ({ id: orderId, text: '查看' }), 404],
  ])('%s is refused and changes nothing', async (_name, who, path, body, code) => {
    // A snapshot of what these actions could alter: the statuses, the loan's write-off flag and
    // the sizes of four log tables. Since each case must leave it unchanged, the cases do not
    // depend on their order.
    const state = async () => [
      await transferOf(),
      await loanOf(),
      await orderOf(),
      await logCount('transfer_logs'),
      await logCount('loan_logs'),
      await logCount('sales_order_logs'),
      await logCount('shop_logs'),
    ]
    const before = await state()
    expect((await post(path, body(), who)).code).toBe(code)
    // Reads everything again after the refusal. The code alone would not show that a status
    // changed or a log line was written before the call was turned down.
    expect(await state()).toEqual(before)
  })
})
