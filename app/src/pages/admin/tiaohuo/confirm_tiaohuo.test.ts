import { describe, it, expect, vi, afterEach } from 'vitest'
import { createTestEnv, demoStaff } from '@/testing'
import * as transfer from '@protocol/transfer'
import { GoodsPick } from '@/components/GoodsSelection'
import { ConfirmTransferPage, SAVE_RETURN_DELAY } from './confirm_tiaohuo'
import { goods } from './transfer.fixture'

const shopList: transfer.ReceivingShop[] = [
  { id: 5, name: '西湖店', userList: [{ id: 41, name: '李店长' }, { id: 42, name: '王小美' }] },
  { id: 6, name: '南山店', userList: [{ id: 42, name: '王小美' }] },
  { id: 7, name: '空店', userList: [] },
]

function open(items: transfer.TransferGoods[] = [goods(1), goods(2, { type: 2 })], config: Parameters<ReturnType<typeof createTestEnv>['server']['on']>[1] = { code: 200, message: 'ok', data: { shopList } }) {
  const t = createTestEnv({ user: demoStaff })
  const selection = new GoodsPick<transfer.TransferGoods>()
  for (const g of items) selection.toggle(g)
  const below = t.below({ selection })
  t.server.on(transfer.transferConfig, config)
  const page = t.open(ConfirmTransferPage, {}, 'pages/admin/tiaohuo/confirm_tiaohuo')
  return { t, page, below }
}

const saves = (t: ReturnType<typeof createTestEnv>) => t.requests.filter((r) => r.path === transfer.transferSave.path)

afterEach(() => {
  vi.useRealTimers()
})

describe('opening', () => {
  it('loads the receiving shops and shows the two pickers by their first names', async () => {
    const { t, page } = open()
    await t.flush()
    expect(page.shopList).toEqual(shopList)
    expect([page.shopId, page.shopName, page.userList, page.shopUid, page.userName]).toEqual([0, '选择将此产品调入分店', [], 0, '选择产品交付对接人'])
    expect(page.goods.map((g) => g.id)).toEqual([1, 2])
  })

  it('a refused config load shows the message twice and leaves the pickers empty; a submission then stops', async () => {
    const { t, page } = open(undefined, { code: 403, message: '仅限认证商户及其店员使用', data: null })
    await t.flush()
    expect(t.toasts.map((x) => x.title)).toEqual(['仅限认证商户及其店员使用', '仅限认证商户及其店员使用'])
    expect(page.shopList).toEqual([])
    await page.submit()
    expect(t.toasts.at(-1)?.title).toBe('请选择店铺及人员')
    expect(saves(t)).toEqual([])
  })
})

describe('pickers', () => {
  it('the first shop and the first staff member can be chosen like any other', async () => {
    const { t, page } = open()
    await t.flush()
    page.chooseShop(0)
    expect([page.shopId, page.shopName, page.userList]).toEqual([5, '西湖店', shopList[0].userList])
    page.chooseUser(0)
    expect([page.shopUid, page.userName]).toEqual([41, '李店长'])
  })

  it.each<[string, number, number, string]>([
    ['keeps a staff member who works in the new shop too', 1, 42, '王小美'],
    ['clears one who does not', 2, 0, '选择产品交付对接人'],
  ])('another shop replaces the staff list and %s', async (_n, staff, uid, name) => {
    const { t, page } = open()
    await t.flush()
    page.chooseShop(0)
    page.chooseUser(staff === 1 ? 1 : 0)
    page.chooseShop(staff)
    expect(page.userList).toEqual(shopList[staff].userList)
    expect([page.shopUid, page.userName]).toEqual([uid, name])
  })
})

describe('steppers', () => {
  it.each<[string, (p: ConfirmTransferPage, g: transfer.TransferGoods) => void, Partial<transfer.TransferGoods>, Partial<transfer.TransferGoods>]>([
    ['"-" at 1 piece does nothing', (p, g) => p.reduceNum(g), { cus_num: 1 }, { cus_num: 1 }],
    ['"+" at the stock count does nothing', (p, g) => p.addNum(g), { cus_num: 3, number: 3 }, { cus_num: 3 }],
    ['"-" lowers the pieces', (p, g) => p.reduceNum(g), { cus_num: 3 }, { cus_num: 2 }],
    ['"-" on the weight moves 1 ct', (p, g) => p.reduceWeight(g), { cus_weight: 2.35 }, { cus_weight: 1.35 }],
    ['"+" on the weight stops at the stock weight', (p, g) => p.addWeight(g), { cus_weight: 1.35, weight: 2.35 }, { cus_weight: 2.35 }],
  ])('%s', async (_n, press, from, to) => {
    const item = goods(1, from)
    const { page } = open([item])
    press(page, item)
    expect(item).toMatchObject(to)
  })

  it.each<[Partial<transfer.TransferGoods>, string]>([
    [{ type: 1, is_price_type: 1, price: 5000 }, '￥5000 / 重量'],
    [{ type: 1, is_price_type: 2, price: 5000 }, '￥5000 / 粒'],
    [{ type: 2, is_price_type: 1, price: 800 }, '￥800 / 件'],
    [{ type: 1, price: '' }, ''],
    [{ type: 1, price: 0 }, ''],
  ])('a tile of %j has the price line %j', (over, line) => {
    const { page } = open()
    expect(page.priceLine(goods(1, over))).toBe(line)
  })
})

describe('"提交调拨"', () => {
  async function ready() {
    const o = open()
    await o.t.flush()
    o.page.chooseShop(1)
    o.page.chooseUser(0)
    return o
  }

  it('deleting every record stops at "至少保留一件货品！" and the list screen counts 0', async () => {
    const { t, page, below } = await ready()
    page.del(1)
    page.del(0)
    await page.submit()
    expect(t.toasts.map((x) => x.title)).toEqual(['至少保留一件货品！'])
    expect(below.selection.size).toBe(0)
    expect(saves(t)).toEqual([])
  })

  it('a shop chosen without a staff member stops at "请选择店铺及人员"', async () => {
    const { t, page } = open()
    await t.flush()
    page.chooseShop(0)
    await page.submit()
    expect(t.toasts.map((x) => x.title)).toEqual(['请选择店铺及人员'])
    expect(saves(t)).toEqual([])
  })

  it('sends the shop, the staff member and each line, empties the selection and goes back 1800 ms later', async () => {
    vi.useFakeTimers()
    const { t, page, below } = await ready()
    page.reduceNum(page.goods[0])
    page.reduceWeight(page.goods[0])
    t.server.on(transfer.transferSave, { code: 200, message: '调拨申请已提交', data: { id: 12 } })
    await page.submit()
    await page.submit()
    expect(saves(t)).toHaveLength(1)
    expect(saves(t)[0]).toMatchObject({
      method: 'POST',
      data: { to_shop_id: 6, to_shop_uid: 42, value: [{ id: 1, cus_num: 2, cus_weight: '1.35' }, { id: 2, cus_num: 3, cus_weight: '2.35' }] },
    })
    expect(t.toasts.map((x) => x.title)).toEqual(['调拨申请已提交'])
    expect(below.selection.size).toBe(0)
    vi.advanceTimersByTime(SAVE_RETURN_DELAY - 1)
    expect(t.nav).toEqual([])
    vi.advanceTimersByTime(1)
    expect(t.nav).toEqual([{ op: 'navigateBack', delta: 1 }])
  })

  it('a refusal shows its message and keeps the selection and the choices', async () => {
    const { t, page, below } = await ready()
    t.server.on(transfer.transferSave, { code: 409, message: '库存不足', data: null })
    await page.submit()
    expect(t.toasts.map((x) => x.title)).toEqual(['库存不足'])
    expect([below.selection.size, page.shopId, page.shopUid]).toEqual([2, 6, 42])
    expect(t.nav).toEqual([])
  })
})
