/*
 * Calls the branch routes of a seeded test app and checks both the replies and the rows left in
 * the database. One app serves all three suites and is not reset between them, so order matters:
 * the full branch list is compared before any branch is added, and the edit test needs the shop
 * that the adding test saved. The setup fills the shared photo address and shop ids, and small
 * helpers take a mobile number, fetch its token and call a route with it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testApp, type Fields, type TestApp } from '../testing.js'
import { shopPicture } from '../db/seed/png.js'
import type { Data } from '../../../protocol/contract.js'
import type * as shops from '../../../protocol/shops.js'
import type * as place from '../../../protocol/place.js'

const OWNER = '13800000002'
const SHOP_ADMIN = '13800000003'
const BUYER = '13800000005'
const OTHER_OWNER = '13800000008'

let t: TestApp
let photo: string
let mainShops: number[]
let otherShop: number

const tok = (mobile: string) => t.token(mobile)
/**
 * The token is fetched for each call, so a test changes the caller by passing another mobile
 * number. Without one the call is made as OWNER.
 */
const list = async (mobile = OWNER) => t.get<Data<typeof shops.myShopList>>('shop/mystoplist', { page: 1, limit: 10 }, await tok(mobile))
const info = async (id: number, mobile = OWNER) => t.get<Data<typeof shops.shopInfo>>('shop/stopinfo', { id }, await tok(mobile))
const post = async (path: string, body: Fields, mobile = OWNER) => t.post(path, body, await tok(mobile))

/**
 * Builds a complete, valid form. Fields in `over` replace whole entries because they are spread
 * last, so a test that changes one operator has to send the full submemberList again as a JSON
 * string. Call it only inside a test: `photo` is still undefined while the case tables are being
 * built. The first phone contains spaces on purpose, as the tests look that account up as
 * 13900000101.
 */
function branch(over: Fields = {}): Fields {
  return {
    shop_image: photo,
    shop_name: '宝华彩宝东门店',
    region: ['广东省', '深圳市', '罗湖区'],
    address: '东门中路1号',
    lat: '22.547700',
    lng: '114.118400',
    submemberList: JSON.stringify([
      { id: 0, uid: 0, name: '新店长', phone: '139 0000 0101', is_admin: 1, status: 1 },
      { id: 0, uid: 0, name: '新店员', phone: '13900000102', is_admin: 0, status: 1 },
    ]),
    ...over,
  }
}

/**
 * The save calls answer with null data, so a test finds its new shop by name. Among shops of the
 * same name the highest id wins, and an unknown name throws.
 */
async function shopIdNamed(name: string): Promise<number> {
  const row = await t.conn.db.selectFrom('shops').select('id').where('shop_name', '=', name).orderBy('id', 'desc').executeTakeFirstOrThrow()
  return row.id
}

beforeAll(async () => {
  t = await testApp({ seed: true })
  // The picture has to go through the app's own upload, because a shop_image from elsewhere is
  // refused with 店面照片无效.
  const up = await t.upload([{ filename: 'front.png', contentType: 'image/png', data: shopPicture([120, 30, 40], 64) }], { file_type: 'image', folder: 'app', filename: 'file' }, await tok(OWNER))
  photo = (up.json() as { data: { url: string } }).data.url
  const merchants = await t.conn.db.selectFrom('users').select(['mobile', 'merchant_id']).where('mobile', 'in', [OWNER, OTHER_OWNER]).execute()
  // An account that is not found gives Number(undefined), which is NaN and equals no merchant_id.
  // A changed seed then shows up as an empty mainShops or a throw at otherShop, not as a wrong
  // shop.
  const of = (m: string) => Number(merchants.find((r) => r.mobile === m)?.merchant_id)
  const rows = await t.conn.db.selectFrom('shops').select(['id', 'merchant_id']).orderBy('id').execute()
  // Ordered by id, so the positions are stable: the lock test uses mainShops[1] and the delete
  // test mainShops[2].
  mainShops = rows.filter((r) => r.merchant_id === of(OWNER)).map((r) => r.id)
  otherShop = rows.find((r) => r.merchant_id === of(OTHER_OWNER))!.id
})
afterAll(() => t.close())

describe('who may manage branches', () => {
  it('the owner sees every branch, oldest first, with its operators and their numbers', async () => {
    const res = await list()
    expect(res.code).toBe(200)
    expect(res.count).toBe(3)
    // Comparing the whole array checks the order as well as the content. It holds only before the
    // next suite adds branches for the same merchant.
    expect(res.data.map((s) => s.id)).toEqual(mainShops)
    // The second branch is the one SHOP_ADMIN administers, which the refusal cases and the lock
    // test rely on. The order is checked too: the administrator comes before the plain operator.
    expect(res.data[1].userlist).toEqual([
      expect.objectContaining({ name: '李店长', mobile: SHOP_ADMIN, phone: SHOP_ADMIN, is_admin: 1 }),
      expect.objectContaining({ name: '王小美', mobile: '13800000004', is_admin: 0 }),
    ])
  })

  // Being is_admin in one shop is not enough here: SHOP_ADMIN is refused even for mainShops[1],
  // the very shop that account administers.
  it.each([
    ['a shop administrator who is no merchant administrator', SHOP_ADMIN, 403],
    ['a buyer', BUYER, 403],
  ])('%s is refused', async (_who, mobile, code) => {
    expect((await list(mobile)).code).toBe(code)
    expect((await info(mainShops[1], mobile)).code).toBe(code)
    expect((await post('shop/lockshop', { id: mainShops[1], status: 0 }, mobile)).code).toBe(code)
    // The form is valid, so the refusal can only come from the caller's role and not from a check
    // of the fields.
    expect((await post('shop/addshop', branch(), mobile)).code).toBe(code)
  })

  it('another merchant’s shop is not found, for reading and for every write', async () => {
    // OWNER may manage branches, so what fails here is the shop id. It answers 404 where a caller
    // without the role gets 403.
    expect((await info(otherShop)).code).toBe(404)
    expect((await post('shop/editshop', branch({ id: otherShop }))).code).toBe(404)
    expect((await post('shop/lockshop', { id: otherShop, status: 0 })).code).toBe(404)
    expect((await post('shop/delshop', { id: otherShop })).code).toBe(404)
  })
})

describe('saving a branch', () => {
  // Each row is laid over the valid form of branch(), so normally one thing is wrong at a time.
  // The first row breaks four fields at once to pin that the photo is checked first. In the
  // duplicate row 139 0000 0104 must count as 13900000104, so numbers are compared without their
  // spaces. The row with OTHER_OWNER puts a valid new number, 13900000105, ahead of the refused
  // one, which shows whether a half-finished save leaves an account behind.
  it.each<[string, Fields, string]>([
    ['no photo, whatever else is missing', { shop_image: '', shop_name: '', address: '', submemberList: '[]' }, '请上传一张店面照片'],
    ['no name', { shop_name: '' }, '请输入店铺简称'],
    ['no address', { address: '' }, '请输入详细地址'],
    ['no operator', { submemberList: '[]' }, '运营人员至少添加一位'],
    ['an operator without a name', { submemberList: JSON.stringify([{ name: '', phone: '13900000103' }]) }, '运营人员姓名必须填写'],
    ['an operator without a phone', { submemberList: JSON.stringify([{ name: '小张', phone: '' }]) }, '运营人员手机号必须填写'],
    ['an operator with a number that is none', { submemberList: JSON.stringify([{ name: '小张', phone: '12345' }]) }, '运营人员小张的手机号码不正确'],
    ['the same number twice', { submemberList: JSON.stringify([{ name: '甲', phone: '13900000104' }, { name: '乙', phone: '139 0000 0104' }]) }, '手机号13900000104重复添加'],
    ['an operator list that is no list', { submemberList: '{"name":"x"' }, '运营人员格式不正确'],
    ['a photo from elsewhere', { shop_image: 'https://evil.example/x.png' }, '店面照片无效，请重新上传'],
    ['half a position', { lat: '22.5', lng: '' }, '请在地图上选择店铺位置'],
    ['a latitude past the pole', { lat: '91', lng: '114' }, '纬度超出范围'],
    ['a number of another merchant’s staff', { submemberList: JSON.stringify([{ name: '新人', phone: '13900000105' }, { name: '刘', phone: OTHER_OWNER, is_admin: 0 }]) }, `手机号${OTHER_OWNER}已是其他商户的人员，不能添加`],
    ['the number of an applicant for certification', { submemberList: JSON.stringify([{ name: '孙', phone: '13800000006' }]) }, '手机号13800000006已申请企业认证，不能添加'],
    ['a platform administrator', { submemberList: JSON.stringify([{ name: '管理员', phone: '13800000001' }]) }, '手机号13800000001是平台管理员账号，不能添加'],
  ])('%s is refused with its message and writes nothing', async (_case, over, message) => {
    const before = await t.conn.db.selectFrom('shops').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
    const res = await post('shop/addshop', branch(over))
    expect([res.code, res.message]).toEqual([400, message])
    const after = await t.conn.db.selectFrom('shops').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
    // The type argument of countAll is only a claim to the compiler. Number() keeps the comparison
    // valid if the driver returns the count in another type.
    expect(Number(after.n)).toBe(Number(before.n))
    // 13900000101 is the first operator of the default form, sent by the rows that do not replace
    // submemberList. This can only hold while the adding test below has not yet run.
    expect(await t.conn.db.selectFrom('users').select('id').where('mobile', '=', '13900000101').executeTakeFirst()).toBeUndefined()
    // the account a refused save would have made for a new number is not kept either
    expect(await t.conn.db.selectFrom('users').select('id').where('mobile', '=', '13900000105').executeTakeFirst()).toBeUndefined()
  })

  it('adds a branch whose new operators get accounts of the merchant, and a new operator works in it', async () => {
    const res = await post('shop/addshop', branch())
    expect([res.code, res.message]).toEqual([200, '添加成功'])
    const id = await shopIdNamed('宝华彩宝东门店')
    const shop = await info(id)
    // The three entries of `region` come back as province, city and area, in that order.
    expect(shop.data).toMatchObject({ province: '广东省', city: '深圳市', area: '罗湖区', lat: '22.547700', lng: '114.118400', status: 1, shop_image: photo })
    // The phone sent as 139 0000 0101 is returned without spaces, and the operators keep the order
    // in which they were sent.
    expect(shop.data.userlist?.map((m) => [m.name, m.phone, m.is_admin])).toEqual([
      ['新店长', '13900000101', 1],
      ['新店员', '13900000102', 0],
    ])
    const owner = await t.conn.db.selectFrom('users').select('merchant_id').where('mobile', '=', OWNER).executeTakeFirstOrThrow()
    const made = await t.conn.db.selectFrom('users').select(['merchant_id', 'username']).where('mobile', '=', '13900000101').executeTakeFirstOrThrow()
    // The account takes its username from the operator's name on the form and its merchant_id from
    // the owner who saved the branch.
    expect(made).toEqual({ merchant_id: owner.merchant_id, username: '新店长' })
    const seen = await t.get<Data<typeof shops.userShopList>>('shop/user/shoplist', null, await tok('13900000101'))
    // Logging in as the new number and finding exactly this shop shows that the membership takes
    // effect, not just that a row was written.
    expect(seen.data.map((s) => [s.id, s.is_admin])).toEqual([[id, 1]])
    // the new branch is found by the map search
    const found = await t.get<Data<typeof place.search>>('place/search', { keyword: '东门店', location: '22.5477,114.1184', page_size: 20, auto_extend: 0 })
    // The search gets only part of the name, and its location is latitude first, then longitude,
    // at the point just saved. Other shops may match too, hence toContain.
    expect(found.data.map((p) => p.title)).toContain('宝华彩宝东门店')
  })

  // BUYER works for the merchant from here on, so the case that expects a buyer to be refused has
  // to run earlier.
  it('a personal account becomes an operator of the merchant', async () => {
    const res = await post('shop/addshop', branch({ shop_name: '宝华彩宝买家店', submemberList: JSON.stringify([{ name: '赵', phone: BUYER, is_admin: 0 }]) }))
    expect(res.code).toBe(200)
    const seen = await t.get<Data<typeof shops.userShopList>>('shop/user/shoplist', null, await tok(BUYER))
    expect(seen.data.map((s) => s.shop_name)).toEqual(['宝华彩宝买家店'])
  })

  // Builds on the shop and the two accounts of the adding test. The submitted operator list
  // replaces the old one: 13900000101 is sent again with is_admin 0 and loses that mark, while
  // 13900000102 is missing and is taken out of the shop. The id and uid of 1 are fixed values, not
  // read from the saved shop, yet the account expected is still that of the phone.
  it('an edit with empty coordinates keeps the position; an operator left out leaves the shop, the account stays', async () => {
    const id = await shopIdNamed('宝华彩宝东门店')
    const res = await post(
      'shop/editshop',
      branch({ id, shop_name: '宝华彩宝东门旗舰店', lat: '', lng: '', submemberList: JSON.stringify([{ id: 1, uid: 1, name: '新店长', phone: '13900000101', is_admin: 0 }]) }),
    )
    expect([res.code, res.message]).toEqual([200, '编辑成功'])
    const shop = await info(id)
    // Both coordinates were sent empty, which keeps the saved pair. Only one of them filled in is
    // refused, as the half position case shows.
    expect(shop.data).toMatchObject({ shop_name: '宝华彩宝东门旗舰店', lat: '22.547700', lng: '114.118400' })
    expect(shop.data.userlist?.map((m) => [m.phone, m.is_admin])).toEqual([['13900000101', 0]])
    expect(await t.conn.db.selectFrom('users').select('id').where('mobile', '=', '13900000102').executeTakeFirst()).toBeDefined()
    const left = await t.get<Data<typeof shops.userShopList>>('shop/user/shoplist', null, await tok('13900000102'))
    // The account can still ask for its shops and gets an empty list, since its only membership is
    // gone.
    expect(left.data).toEqual([])
  })
})

describe('locking and deleting', () => {
  it('a locked branch issues nothing and its listings leave the marketplace until it is unlocked', async () => {
    const shopId = mainShops[1]
    // The listing must be on show, undeleted and in stock, or the first details call would not
    // answer 200 and the change caused by the lock could not be seen.
    const listing = await t.conn.db
      .selectFrom('products')
      .select('id')
      .where('shop_id', '=', shopId)
      .where('is_show', '=', 1)
      .where('status', '=', 1)
      .where('is_del', '=', 0)
      .where('number', '>', 0)
      .executeTakeFirstOrThrow()
    const details = () => t.get('shop/product/details', { id: listing.id })
    expect((await details()).code).toBe(200)
    expect((await post('shop/lockshop', { id: shopId, status: 0 })).message).toBe('操作成功')
    expect((await info(shopId)).data.status).toBe(0)
    expect((await details()).code).not.toBe(200)
    const sale = await post('admin/product/billing', { value: [{ id: listing.id, cus_num: 1, cus_weight: '0' }], shop_id: shopId }, SHOP_ADMIN)
    // SHOP_ADMIN works in this shop, so the 403 comes from the lock and not from a lack of
    // membership.
    expect(sale.code).toBe(403)
    // Unlocking is part of the check, and it also leaves the shared shop open for whatever runs
    // next.
    await post('shop/lockshop', { id: shopId, status: 1 })
    expect((await details()).code).toBe(200)
  })

  it('a deleted branch leaves every list with its operators, while its sales stay readable', async () => {
    const shopId = mainShops[2]
    // The order and a goods number are read before the deletion, so that the same records can be
    // asked for afterwards.
    const order = await t.conn.db.selectFrom('sales_orders').select('id').where('shop_id', '=', shopId).executeTakeFirst()
    const goods = await t.conn.db.selectFrom('products').select('goods_on').where('shop_id', '=', shopId).where('is_del', '=', 0).where('goods_on', '!=', '').executeTakeFirstOrThrow()
    const res = await post('shop/delshop', { id: shopId })
    expect([res.code, res.message]).toEqual([200, '删除成功'])
    expect((await list()).data.map((s) => s.id)).not.toContain(shopId)
    expect((await info(shopId)).code).toBe(404)
    const stock = await t.get<{ list: Array<{ shop_id: number }> }>('admin/product/stocklist', { page: 1, limit: 100, keyword: goods.goods_on }, await tok(OWNER))
    expect(stock.code).toBe(200)
    // The keyword may also match listings of other shops, so only entries with the deleted shop's
    // id have to be absent.
    expect(stock.data.list.filter((p) => p.shop_id === shopId)).toEqual([])
    const search = await t.get<Array<{ shop_id: number }>>('admin/product/search', { keyword: goods.goods_on }, await tok(OWNER))
    expect(search.data.filter((p) => p.shop_id === shopId)).toEqual([])
    expect((await post('shop/lockshop', { id: shopId, status: 0 })).code).toBe(404)
    // The membership rows are really removed, not just marked, so this query needs no condition on
    // a deletion mark.
    expect(await t.conn.db.selectFrom('shop_members').select('id').where('shop_id', '=', shopId).execute()).toEqual([])
    const mine = await t.get<Data<typeof shops.userShopList>>('shop/user/shoplist', null, await tok(OWNER))
    expect(mine.data.map((s) => s.id)).not.toContain(shopId)
    // Guards the `order!` below: if the seed had no sale for this shop, the test fails here with a
    // clear cause.
    expect(order).toBeDefined()
    expect((await t.get('admin/product/billing/detail', { id: order!.id }, await tok(OWNER))).code).toBe(200)
    const records = await t.get<Array<{ id: number }>>('admin/product/billinglist', { page: 1, limit: 100 }, await tok(OWNER))
    expect(records.data.map((o) => o.id)).toContain(order!.id)
  })

  it('the merchant’s last shop cannot be deleted', async () => {
    // The refusal shows that the seed gives this merchant a single shop. The second check makes
    // sure that it is still readable afterwards.
    const res = await post('shop/delshop', { id: otherShop }, OTHER_OWNER)
    expect([res.code, res.message]).toEqual([400, '最后一家店铺不能删除'])
    expect((await info(otherShop, OTHER_OWNER)).code).toBe(200)
  })
})
