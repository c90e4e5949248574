/*
 * Tests how platform administrators list and answer complaints, on top of the shared stock
 * fixture. The setup creates an administrator, gives two shops distinct phone numbers and files
 * three complaints 30, 20 and 10 seconds before the test clock. The list tests come first because
 * they expect all three still open. The reply tests then close them one by one, each looking up
 * its complaint by its unique text.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { world, type Person, type World } from './stock.fixture.js'
import { issueToken } from '../services/auth.js'
import { fileReport } from '../services/reports.js'
import { ALREADY_HANDLED, HANDLED, NO_COMPLAINT } from '../services/complaints.js'
import type { complaintList } from '../../../protocol/complaints.js'
import type { Data } from '../../../protocol/contract.js'
import type { Fields } from '../testing.js'

type Rows = Data<typeof complaintList>

let w: World
let admin: string
/**
 * Passing undefined as token selects the administrator through the default, so the no-session case
 * further down calls the app directly instead.
 */
const list = (q: Fields, token = admin) => w.t.get<Rows>('admin/report/list', q, token)
const reply = (id: number, reply_text: string, token = admin) => w.t.post('admin/report/reply', { id, reply_text }, token)
const idOf = async (content: string) =>
  (await w.t.conn.db.selectFrom('reports').select('id').where('content', '=', content).executeTakeFirstOrThrow()).id

beforeAll(async () => {
  w = await world()
  const { db } = w.t.conn
  const now = w.t.clock.now()
  const adminId = (await db.insertInto('users').values({ mobile: '13900000099', username: '平台', isadmin: 1, add_time: now }).returning('id').executeTakeFirstOrThrow()).id
  // The token is issued straight from the service, so the setup needs no texted code.
  admin = await issueToken(db, adminId, now)
  // the shop a2 is reached on its administrator's phone, b1 on its merchant's
  await db.updateTable('shop_members').set({ phone: '13700002222' }).where('shop_id', '=', w.shops.a2).execute()
  await db.updateTable('merchants').set({ phone: '13600003333' }).where('id', '=', w.merchants.b).execute()
  await fileReport(w.t.conn, w.users.personal, w.shops.a2, '货不对板', now - 30)
  await fileReport(w.t.conn, w.users.staffA1, w.shops.b1, '态度差', now - 20)
  await fileReport(w.t.conn, w.users.personal, w.shops.b1, '电话打不通', now - 10)
})
afterAll(() => w.t.close())

describe('complaints list', () => {
  it('lists every complaint newest first with the shop and the complaining user', async () => {
    // Status 1 returns open complaints as well, as all three rows here are open; status 0, used
    // further down, leaves the handled ones out.
    const res = await list({ page: 1, limit: 10, status: 1, keyword: '' })
    expect(res.code).toBe(200)
    expect(res.count).toBe(3)
    expect(res.data.map((r) => r.content)).toEqual(['电话打不通', '态度差', '货不对板'])
    // Index 2 is the oldest complaint, about shop a2, and carries the phone set on its shop
    // member.
    expect(res.data[2]).toMatchObject({
      shop_name: '甲二店',
      shop_phone: '13700002222',
      shop_region: '广东省深圳市罗湖区',
      username: '买家',
      phone: '13900000021',
      status: 0,
      reply: '',
    })
    expect(res.data[0].shop_phone).toBe('13600003333')
  })

  // Each number is chosen to hit one side: 2222 occurs only in the phone of shop a2, while
  // 13600003333 belongs to the merchant of b1 and so finds both complaints about that shop.
  it.each<[string, string[]]>([
    // the complaining user's phone, whole or in part
    ['13900000021', ['电话打不通', '货不对板']],
    ['0004', ['态度差']],
    // the shop's phone
    ['2222', ['货不对板']],
    ['13600003333', ['电话打不通', '态度差']],
    ['555', []],
  ])('the keyword %s finds %j', async (keyword, found) => {
    const res = await list({ status: 1, keyword })
    expect(res.data.map((r) => r.content)).toEqual(found)
    expect(res.count).toBe(found.length)
  })

  it.each<[string, Person | 'nobody', number]>([
    ['a merchant', 'ownerA', 403],
    ['a buyer', 'personal', 403],
    ['no session', 'nobody', 401],
  ])('refuses %s', async (_, who, code) => {
    const token = who === 'nobody' ? undefined : w.tokens[who]
    expect((await w.t.get('admin/report/list', {}, token)).code).toBe(code)
    // The body is well formed, so the refusal comes from the caller's role and not from the note.
    expect((await w.t.post('admin/report/reply', { id: 1, reply_text: '已处理' }, token)).code).toBe(code)
  })

  it('refuses a keyword that is no phone number', async () => {
    expect((await list({ keyword: "1%' or 1=1" })).code).toBe(400)
  })
})

describe('answering a complaint', () => {
  it('closes an open complaint once, with the note, and the list shows it handled', async () => {
    const id = await idOf('态度差')
    // The padding is deliberate: the list must later show the note trimmed.
    const first = await reply(id, '  已致电商家道歉  ')
    expect(first).toMatchObject({ code: 200, message: HANDLED })
    const again = await reply(id, '第二次')
    expect(again).toMatchObject({ code: 409, message: ALREADY_HANDLED })
    const row = (await list({ status: 1 })).data.find((r) => r.id === id)
    expect(row).toMatchObject({ status: 1, reply: '已致电商家道歉' })
    // With this complaint closed, the open list shrinks to the other two, still newest first.
    expect((await list({ status: 0 })).data.map((r) => r.content)).toEqual(['电话打不通', '货不对板'])
  })

  it('two replies at once: exactly one closes it', async () => {
    const id = await idOf('电话打不通')
    // Either reply may win, so the codes are sorted before the comparison.
    const codes = (await Promise.all([reply(id, '甲'), reply(id, '乙')])).map((r) => r.code).sort()
    expect(codes).toEqual([200, 409])
  })

  // The ids are given as functions because this table is built while tests are collected, before
  // beforeAll has filed any complaint. The refused notes must leave their complaint open, since
  // the next test closes it.
  it.each<[string, () => Promise<number>, string, number, string]>([
    ['an empty note', () => idOf('货不对板'), '   ', 400, '请输入备注'],
    ['a note over 500 characters', () => idOf('货不对板'), '长'.repeat(501), 400, '备注不能超过500个字符'],
    ['an unknown complaint', async () => 999999, '处理', 404, NO_COMPLAINT],
  ])('refuses %s', async (_, id, text, code, message) => {
    expect(await reply(await id(), text)).toMatchObject({ code, message })
  })

  // The limit is inclusive: 500 characters pass where 501 were refused above.
  it('takes a note of exactly 500 characters', async () => {
    expect((await reply(await idOf('货不对板'), '满'.repeat(500))).code).toBe(200)
  })
})
