/*
 * Runs the two listing routes against a seeded app and checks both the replies and the rows left
 * in the database. setUp signs the owner in, uploads two pictures and a video and reads the shop
 * ids; those values fill the valid body that stone builds, and each case then changes a few of its
 * fields. The first group shares one app, so listings, used goods numbers and a locked shop carry
 * over from test to test. The review case starts an app of its own, because it needs a different
 * setting.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testApp } from '../testing.js'
import { Canvas } from '../db/seed/png.js'
import type { Data } from '../../../protocol/contract.js'
import type * as upshelf from '../../../protocol/upshelf.js'
import type * as shops from '../../../protocol/shops.js'
import { GOODS_ON_TAKEN } from '../services/upshelf.js'
import { NOT_MERCHANT, SHOP_LOCKED } from '../services/access.js'

const OWNER = '13800000002'
/**
 * The upload route judges a file by its leading bytes and not by its name, so the picture has to
 * be a real PNG.
 */
const png = new Canvas(8, 8, [200, 20, 50]).png()
/**
 * A length, the ftyp tag with the brand isom, then zeros up to 212 bytes: a recognisable MP4
 * opening without any playable video behind it.
 */
const mp4 = Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypisom'), Buffer.alloc(200, 0)])

type Added = Data<typeof upshelf.addLooseStone>

/**
 * The uploads go through the real route because a listing refuses pictures from elsewhere. The
 * same PNG sent twice still gives two URLs, since each stored file gets a random name.
 */
async function setUp(settings: { listingReview?: boolean } = {}) {
  const t = await testApp({ seed: true, settings })
  const token = await t.token(OWNER)
  const upload = async (data: Buffer, filename: string) => (await t.upload([{ filename, data }], {}, token)).json().data.url as string
  const pictures = [await upload(png, 'a.png'), await upload(png, 'b.png')]
  const video = await upload(mp4, 'v.mp4')
  // The seed must give the owner at least two shops: the first receives the ordinary listings, the
  // second is locked in the last test of the group.
  const shopIds = (await t.get<Data<typeof shops.userShopList>>('shop/user/shoplist', {}, token)).data.map((s) => s.id)
  return { t, token, pictures, video, shopIds }
}

describe('shop/shuo/luos and shop/shuo/shuoshi', () => {
  // Filled in beforeAll, so it may be read only while a test runs. That is why stone is a
  // function, and why the refusal table further down cannot use the uploaded URLs directly.
  let s: Awaited<ReturnType<typeof setUp>>
  beforeAll(async () => {
    s = await setUp()
  })
  afterAll(() => s.t.close())

  const stone = (over: Record<string, unknown> = {}) => ({
    shop_id: s.shopIds[0],
    images: JSON.stringify(s.pictures),
    title: '斯里兰卡皇家蓝',
    goods_on: '',
    is_certificate: 1,
    certificate: 'GRS',
    video_url: s.video,
    weight: '1.52',
    size: JSON.stringify({ x: '7.1', y: '5.3', z: '3.2' }),
    price: '18800',
    is_sale: 0,
    number: '1',
    gem: '蓝宝石',
    shape: '椭圆形',
    colour: '皇家蓝',
    chandi: '斯里兰卡',
    optimize: '0',
    is_show: 1,
    is_price_type: 1,
    is_spec: 0,
    is_tonghuo: 0,
    ...over,
  })
  // The token's default is read at each call, after setUp has finished; an empty string sends the
  // request without a session.
  const addStone = (over: Record<string, unknown> = {}, token = s.token) => s.t.post<Added>('shop/shuo/luos', stone(over), token)

  it('lists a loose stone in the shop, normal at once, with a generated goods number and a shop log line', async () => {
    const res = await addStone()
    expect(res).toMatchObject({ code: 200, message: '上货成功' })
    // The blank goods_on in the base body is what asks for a generated number: L and ten digits
    // here, a J prefix for jewellery.
    expect(res.data.goods_on).toMatch(/^L\d{10}$/)
    const row = await s.t.conn.db.selectFrom('products').selectAll().where('id', '=', res.data.id).executeTakeFirstOrThrow()
    // Weight is stored in thousandths and price in hundredths, both as integers: '1.52' becomes
    // 1520 and '18800' becomes 1,880,000. The type comes from the route, not from the body.
    expect(row).toMatchObject({ status: 1, is_del: 0, shop_id: s.shopIds[0], weight: 1520, price: 1_880_000, number: 1, type: 1, video_url: s.video, optimize: '0' })
    expect(JSON.parse(row.images)).toEqual(s.pictures)
    expect(JSON.parse(row.size)).toEqual({ x: '7.1', y: '5.3', z: '3.2' })
    const log = await s.t.conn.db.selectFrom('shop_logs').selectAll().where('target_id', '=', res.data.id).where('type', '=', 'product_add').execute()
    expect(log).toHaveLength(1)
    expect(log[0].content).toContain(res.data.goods_on)
  })

  it('lists a piece of jewellery with its metal weight, category and material', async () => {
    const res = await s.t.post<Added>(
      'shop/shuo/shuoshi',
      { ...stone(), weight: '3.2', zus: '1.01', fus: '钻石 0.3ct', class: '戒指', material: '18K金', number: undefined, size: undefined },
      s.token,
    )
    expect(res.code).toBe(200)
    expect(res.data.goods_on).toMatch(/^J/)
    const row = await s.t.conn.db.selectFrom('products').selectAll().where('id', '=', res.data.id).executeTakeFirstOrThrow()
    // Metal weight uses the same thousandths as weight, so '1.01' becomes 1010. The quantity was
    // left undefined in the request and ends up as 1.
    expect(row).toMatchObject({ type: 2, weight: 3200, zus: 1010, class: '戒指', material: '18K金', number: 1 })
  })

  it('a goods number the merchant already uses is refused; another merchant may use it', async () => {
    expect((await addStone({ goods_on: 'VM-GEM-1' })).code).toBe(200)
    // The spaces around the number show that it is trimmed before the comparison; otherwise this
    // would count as a new number.
    expect(await addStone({ goods_on: ' VM-GEM-1 ' })).toMatchObject({ code: 400, message: GOODS_ON_TAKEN })
    const other = await s.t.token('13800000008')
    const up = (await s.t.upload([{ filename: 'c.png', data: png }], {}, other)).json().data.url
    const theirShop = (await s.t.get<Data<typeof shops.userShopList>>('shop/user/shoplist', {}, other)).data[0].id
    // The second merchant sends its own picture and shop and no video, so the goods number is the
    // only thing it shares with the first listing.
    expect((await addStone({ goods_on: 'VM-GEM-1', images: JSON.stringify([up]), shop_id: theirShop, video_url: '' }, other)).code).toBe(200)
  })

  it('of several submissions with one goods number at once, exactly one is listed', async () => {
    // All five requests start before any has answered, so a plain look-up before the insert would
    // not be enough to keep the number unique.
    const all = await Promise.all(Array.from({ length: 5 }, () => addStone({ goods_on: 'RUSH-1' })))
    expect(all.map((r) => r.code).sort()).toEqual([200, 400, 400, 400, 400])
    const rows = await s.t.conn.db.selectFrom('products').select('id').where('goods_on', '=', 'RUSH-1').execute()
    expect(rows).toHaveLength(1)
  })

  // Each row spoils one field of an otherwise valid body, so the message can be tied to that
  // field. The colour row works because the gem stays 蓝宝石 and colours are checked against the
  // chosen gem.
  it.each([
    ['no shop', { shop_id: 0 }, '请选择门店'],
    ['no picture', { images: '[]' }, '请上传产品图片'],
    ['pictures that are no list', { images: '{"a":1}' }, '产品图片格式不正确'],
    ['seven pictures', { images: 'SEVEN' }, '最多上传6张'],
    ['a picture from elsewhere', { images: JSON.stringify(['https://evil.example/a.png']) }, '产品图片无效，请重新上传'],
    ['the video given as a picture', { images: 'VIDEO' }, '产品图片无效，请重新上传'],
    ['no name', { title: ' ' }, '请输入品名'],
    ['a picture given as the video', { video_url: 'PICTURE' }, '视频无效，请重新上传'],
    ['no gem kind', { gem: '' }, '请选择宝石种类'],
    ['an unknown gem kind', { gem: '玻璃' }, '宝石种类不在可选范围内'],
    ['a colour of another gem kind', { colour: '鸽血红' }, '颜色不在可选范围内'],
    ['an unknown shape', { shape: '星形' }, '形状不在可选范围内'],
    ['no weight', { weight: '' }, '请输入重量'],
    ['a weight of 0', { weight: '0.000' }, '重量必须大于0'],
    ['a negative price', { price: '-5' }, '价格格式不正确'],
    ['no quantity', { number: '' }, '请输入数量'],
    ['a fractional quantity', { number: '1.5' }, '数量必须是整数'],
    ['no pieces', { number: '0' }, '数量至少为1'],
    ['a size that is no object', { size: '[1,2]' }, '尺寸格式不正确'],
  ])('refuses %s', async (_label, over, message) => {
    // The table is built before beforeAll has run, so the words SEVEN, VIDEO and PICTURE are
    // exchanged here for uploaded URLs. The copy keeps the shared row unchanged.
    const fix: Record<string, unknown> = { ...over }
    if (fix.images === 'SEVEN') fix.images = JSON.stringify(Array(7).fill(s.pictures[0]))
    if (fix.images === 'VIDEO') fix.images = JSON.stringify([s.video])
    if (fix.video_url === 'PICTURE') fix.video_url = s.pictures[0]
    const before = Number((await s.t.conn.db.selectFrom('products').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n)
    expect(await addStone(fix)).toMatchObject({ code: 400, message })
    const after = Number((await s.t.conn.db.selectFrom('products').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n)
    // An error reply alone would not prove that nothing was written; the equal counts do.
    expect(after).toBe(before)
  })

  it('only a certified merchant’s people, into a shop they work with and that is not locked', async () => {
    // Three callers fail in different ways: no session gives 401, an account that is no merchant
    // gives 403, and a clerk naming a shop outside their own gets 404.
    expect((await addStone({}, '')).code).toBe(401)
    expect(await addStone({}, await s.t.token('13800000005'))).toMatchObject({ code: 403, message: NOT_MERCHANT })
    // the clerk works in the second shop only
    expect((await addStone({}, await s.t.token('13800000004'))).code).toBe(404)
    // The lock is written straight to the table and not lifted again, so a later test in this
    // group could not list into the second shop.
    await s.t.conn.db.updateTable('shops').set({ status: 0 }).where('id', '=', s.shopIds[1]).execute()
    expect(await addStone({ shop_id: s.shopIds[1] })).toMatchObject({ code: 403, message: SHOP_LOCKED })
  })
})

describe('with LISTING_REVIEW on', () => {
  it('a new listing awaits review', async () => {
    const s = await setUp({ listingReview: true })
    try {
      // The body leaves out shape, colour, price and video, which shows that a listing is accepted
      // without them.
      const res = await s.t.post<Added>(
        'shop/shuo/luos',
        { shop_id: s.shopIds[0], images: JSON.stringify(s.pictures), title: '红宝石', gem: '红宝石', weight: '1', number: '2' },
        s.token,
      )
      expect(res).toMatchObject({ code: 200, message: '提交成功，等待平台审核', data: { status: 0 } })
      // no size given is no size, not three empty members
      const row = await s.t.conn.db.selectFrom('products').select(['size', 'status']).where('id', '=', res.data.id).executeTakeFirstOrThrow()
      expect(row).toEqual({ size: '', status: 0 })
    } finally {
      // Closes the app even when an expectation above has thrown.
      await s.t.close()
    }
  })
})
