// A small world for the stock and sales tests: two certified merchants, their shops and people,
// a personal user and an applicant, with tokens issued directly.
import type { Insertable } from 'kysely'
import { testApp, type TestApp } from '../testing.js'
import { issueToken } from '../services/auth.js'
import type { ProductsTable, ShopsTable, UsersTable } from '../db/schema.js'

/** Columns of a listing to set instead of the defaults. */
export type ListingFields = Partial<Insertable<ProductsTable>>

/**
 * In seconds, the unit the stock tests use for add_time.
 */
export const DAY = 86400

export interface World {
  t: TestApp
  /** merchant A: shops a1, a2 (and a deleted a3); merchant B: shop b1 */
  merchants: { a: number; b: number; applicant: number }
  /**
   * a3 is created already deleted. Its id exists so that tests can show that a deleted shop gives
   * no access.
   */
  shops: { a1: number; a2: number; a3: number; b1: number }
  users: Record<Person, number>
  tokens: Record<Person, string>
  /** a listing of merchant A (shop a1 unless said) with sensible defaults; returns its id */
  listing(fields?: ListingFields): Promise<number>
  /**
   * Reads the quantity straight from the products row, past the API, so a test can check what a
   * call really left. An unknown id throws.
   */
  stock(id: number): Promise<number>
}

/** owner A, merchant admin of A, admin of shop a2, plain staff of a1, owner B, a personal user, an applicant */
export type Person = 'ownerA' | 'adminA' | 'shopAdminA2' | 'staffA1' | 'ownerB' | 'personal' | 'applicant'

/**
 * Builds everything in the order the references need. Users come first because a merchant row
 * needs its uid, then merchants, and only then can users be given their merchant_id. Shops,
 * memberships and tokens follow.
 */
export async function world(): Promise<World> {
  const t = await testApp()
  const { db } = t.conn
  const now = t.clock.now()
  // `extra` is spread last, so it can replace a default, as the personal user and the applicant do
  // with role_id.
  const user = async (mobile: string, username: string, extra: Partial<Insertable<UsersTable>> = {}) =>
    (await db.insertInto('users').values({ mobile, username, role_id: 3, add_time: now, ...extra }).returning('id').executeTakeFirstOrThrow()).id
  const users = {
    ownerA: await user('13900000001', '甲老板', { is_merchant: 1, merchant_admin: 1 }),
    adminA: await user('13900000002', '甲管理', { merchant_admin: 1 }),
    shopAdminA2: await user('13900000003', '二店长'),
    staffA1: await user('13900000004', '一店员'),
    ownerB: await user('13900000011', '乙老板', { is_merchant: 1, merchant_admin: 1 }),
    personal: await user('13900000021', '买家', { role_id: 1 }),
    applicant: await user('13900000031', '申请人', { role_id: 1 }),
  }
  // Merchants A (2) and B (3) can both use the stock calls in the tests, while the applicant's
  // status 1 is refused.
  const merchant = async (uid: number, status: number) =>
    (await db.insertInto('merchants').values({ uid, status, add_time: now }).returning('id').executeTakeFirstOrThrow()).id
  const merchants = { a: await merchant(users.ownerA, 2), b: await merchant(users.ownerB, 3), applicant: await merchant(users.applicant, 1) }
  // The personal user is left out here and below, and so stays without a merchant.
  for (const p of ['ownerA', 'adminA', 'shopAdminA2', 'staffA1'] as const) {
    await db.updateTable('users').set({ merchant_id: merchants.a }).where('id', '=', users[p]).execute()
  }
  await db.updateTable('users').set({ merchant_id: merchants.b }).where('id', '=', users.ownerB).execute()
  await db.updateTable('users').set({ merchant_id: merchants.applicant }).where('id', '=', users.applicant).execute()

  const shop = async (merchantId: number, shop_name: string, extra: Partial<Insertable<ShopsTable>> = {}) =>
    (
      await db
        .insertInto('shops')
        .values({ merchant_id: merchantId, shop_name, province: '广东省', city: '深圳市', area: '罗湖区', address: '水贝一路1号', add_time: now, ...extra })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id
  // The shops are awaited one after another, so their ids rise in this order, and the shop picker,
  // which sorts by id, returns a1 before a2.
  const shops = {
    a1: await shop(merchants.a, '甲一店'),
    a2: await shop(merchants.a, '甲二店'),
    a3: await shop(merchants.a, '甲三店', { is_del: 1 }),
    b1: await shop(merchants.b, '乙一店'),
  }
  const member = (shopId: number, uid: number, is_admin: number) =>
    db.insertInto('shop_members').values({ shop_id: shopId, uid, is_admin, status: 1, add_time: now }).execute()
  // ownerA and adminA get no membership rows, so the shops they see can only come from their place
  // in the merchant.
  await member(shops.a1, users.staffA1, 0)
  await member(shops.a2, users.shopAdminA2, 1)
  // staffA1 is even an administrator of the deleted a3, which shows that such a membership must
  // not open the shop.
  await member(shops.a3, users.staffA1, 1)
  await member(shops.b1, users.ownerB, 1)

  const tokens = {} as Record<Person, string>
  for (const [k, id] of Object.entries(users)) tokens[k as Person] = await issueToken(db, id, now)

  let n = 0
  // The counter makes goods numbers, titles and images distinct. It is also subtracted from the
  // time, so the first listing made is the newest: with now = 1000 the first gets 999 and the
  // second 998. Price is in fen and weight in thousandths of a carat, so the defaults mean 1000
  // yuan and 1 ct. `fields` comes last and can replace any of it, but a listing for merchant B
  // needs both merchant_id and shop_id.
  const listing = async (fields: ListingFields = {}) => {
    n++
    const row = await db
      .insertInto('products')
      .values({
        merchant_id: merchants.a,
        shop_id: shops.a1,
        type: 1,
        goods_on: `T${String(n).padStart(4, '0')}`,
        title: `测试货品${n}`,
        images: JSON.stringify([`/uploads/p${n}.png`]),
        price: 100000,
        number: 1,
        weight: 1000,
        gem: '红宝石',
        shape: '圆形',
        colour: '鸽血红',
        chandi: '缅甸',
        status: 1,
        add_time: now - n,
        ...fields,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    return row.id
  }
  const stock = async (id: number) =>
    Number((await db.selectFrom('products').select('number').where('id', '=', id).executeTakeFirstOrThrow()).number)

  return { t, merchants, shops, users, tokens, listing, stock }
}
