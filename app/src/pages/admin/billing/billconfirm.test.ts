import { describe, it, expect, vi, afterEach } from 'vitest'
import { createTestEnv, demoStaff } from '@/testing'
import { BillConfirmPage } from './billconfirm'
import type { SaleGoods } from '@/components/GoodsSelection'
import * as sales from '@protocol/sales'

function goods(over: Partial<SaleGoods> = {}): SaleGoods {
  return {
    id: 11,
    type: 2,
    image: 'https://velmaro.test/uploads/g11.jpg',
    goods_on: 'J-011',
    gem: '红宝石',
    shape: '椭圆',
    colour: '鸽血红',
    chandi: '缅甸',
    is_certificate: 1,
    weight: '2.150',
    price: '8800.00',
    number: 3,
    is_show: 1,
    cus_num: 1,
    cus_weight: '2.150',
    is_tear: 0,
    is_checkbox: 1,
    ...over,
  } as SaleGoods
}

const stone = goods({ id: 7, type: 1, goods_on: 'L-007', gem: '蓝宝石', colour: '皇家蓝', number: 2, weight: '1.020', cus_weight: '1.020' })
const ring = goods()

function open(lines: SaleGoods[] = [stone, ring]) {
  const t = createTestEnv({ user: demoStaff, storage: { bill_data: lines } })
  const below = t.below({ search: vi.fn() })
  const page = t.open(BillConfirmPage)
  return { t, page, below }
}

afterEach(() => {
  vi.useRealTimers()
})

describe('opening', () => {
  it('reads the chosen goods from "bill_data" and works on its own copy', () => {
    const { t, page } = open()
    expect(page.listData.map((g) => g.id)).toEqual([7, 11])
    page.addNum(page.listData[1])
    page.del(0)
    expect(t.stored('bill_data')).toEqual([stone, ring])
  })

  it('starts empty when nothing was handed over', () => {
    const t = createTestEnv({ user: demoStaff })
    expect(t.open(BillConfirmPage).listData).toEqual([])
  })
})

describe('lines', () => {
  it.each([
    ['"-" at 1 piece', 1, 3, 'reduceNum', 1],
    ['"-" above 1', 3, 3, 'reduceNum', 2],
    ['"+" below the stock', 1, 3, 'addNum', 2],
    ['"+" at the stock', 3, 3, 'addNum', 3],
  ] as const)('%s', (_n, cus_num, number, op, expected) => {
    const { page } = open([goods({ cus_num, number })])
    page[op](page.listData[0])
    expect(page.listData[0].cus_num).toBe(expected)
  })

  it.each([
    ['a loose stone', { type: 1, number: 2 }, true],
    ['jewellery with nothing in stock', { type: 2, number: 0 }, true],
    ['jewellery in stock', { type: 2, number: 1 }, false],
  ] as const)('"拆销" on %s', (_n, over, refused) => {
    const { t, page } = open([goods(over)])
    page.tear(page.listData[0])
    expect(page.listData[0].is_tear).toBe(refused ? 0 : 1)
    expect(t.toasts.map((x) => x.title)).toEqual(refused ? ['禁止拆销'] : [])
    if (!refused) {
      page.tear(page.listData[0])
      expect(page.listData[0].is_tear).toBe(0)
    }
  })

  it('shows the listing state and certificate texts of this screen', () => {
    const { page } = open()
    expect([page.goodsStatus(goods({ is_show: 1, number: 0 })), page.goodsStatus(goods({ is_show: 0 }))]).toEqual(['上架中', '仅入库'])
    expect([page.certificateText(goods({ is_certificate: 1 })), page.certificateText(goods({ is_certificate: 0 }))]).toEqual(['有证书', '无'])
  })
})

describe('issuing', () => {
  it('"提交确认销售单" builds one sale line per remaining line, fields in order, and opens the summary', () => {
    const { page } = open()
    page.tear(page.listData[1])
    page.addNum(page.listData[1])
    page.submit()
    expect(page.confirmShow).toBe(true)
    expect(page.confirmData).toEqual([
      { id: 7, type: 1, cus_num: 1, cus_weight: '1.020', is_tear: 0, total_number: 2, total_weight: '1.020', goods_on: 'L-007', gem: '蓝宝石', colour: '皇家蓝' },
      { id: 11, type: 2, cus_num: 2, cus_weight: '2.150', is_tear: 1, total_number: 3, total_weight: '2.150', goods_on: 'J-011', gem: '红宝石', colour: '鸽血红' },
    ])
    expect(Object.keys(page.confirmData[0])).toEqual(['id', 'type', 'cus_num', 'cus_weight', 'is_tear', 'total_number', 'total_weight', 'goods_on', 'gem', 'colour'])
    expect(page.confirmData.map((l) => page.tearMark(l))).toEqual(['-', '是'])
    page.closeConfirm()
    expect(page.confirmShow).toBe(false)
  })

  it.each([
    ['nothing was handed over', [], 0],
    ['every line was deleted', [stone, ring], 2],
  ] as const)('when %s, no summary opens and nothing is sent', async (_n, lines, deleted) => {
    const { t, page } = open([...lines])
    for (let i = 0; i < deleted; i++) page.del(0)
    page.submit()
    expect(page.confirmShow).toBe(false)
    await page.issue()
    await t.flush()
    expect(t.toasts.map((x) => x.title)).toEqual(['请重新选择', '请重新选择'])
    expect(t.requests.filter((r) => r.method === 'POST')).toEqual([])
  })

  it.each([
    ['above the stock', '1.021', 'L-007：出售重量不能超过库存重量'],
    ['not a number', '1.0.2', 'L-007：重量格式不正确'],
    ['left empty', '', 'L-007：重量格式不正确'],
  ])('a typed weight %s keeps the summary closed and says why', (_n, typed, toast) => {
    const { t, page } = open()
    page.setWeight(page.listData[0], typed)
    page.submit()
    expect(page.confirmShow).toBe(false)
    expect(t.toasts.map((x) => x.title)).toEqual([toast])
  })

  it('posts the lines and remark, then 1800 ms later reruns the search below and goes back', async () => {
    vi.useFakeTimers()
    const { t, page, below } = open()
    t.server.on(sales.billing, { code: 200, message: '开单成功', data: { id: 31 } })
    page.remark = '客户自提'
    page.submit()
    const lines = page.confirmData
    await page.issue()
    await t.flush()

    const post = t.requests.find((r) => r.path === sales.billing.path)!
    expect(post.method).toBe('POST')
    expect(post.data).toEqual({ value: lines, remark: '客户自提' })
    expect(t.toasts.map((x) => x.title)).toEqual(['开单成功'])
    expect(page.confirmShow).toBe(false)

    vi.advanceTimersByTime(1799)
    expect(below.search).not.toHaveBeenCalled()
    expect(t.nav).toEqual([])

    vi.advanceTimersByTime(1)
    expect(page.confirmData).toEqual([])
    expect(below.search).toHaveBeenCalledTimes(1)
    expect(t.nav).toEqual([{ op: 'navigateBack', delta: 1 }])
  })

  it('a second "确认出货" while the first is under way or done issues nothing more', async () => {
    vi.useFakeTimers()
    const { t, page } = open()
    t.server.on(sales.billing, { code: 200, message: '开单成功', data: {} })
    t.server.hold(sales.billing)
    page.submit()
    const first = page.issue()
    await page.issue()
    t.server.release(sales.billing)
    await first
    await t.flush()
    page.submit()
    await page.issue()
    expect(t.requests.filter((r) => r.path === sales.billing.path)).toHaveLength(1)
  })

  it('a refusal shows its message, keeps the summary open and allows another try', async () => {
    const { t, page } = open()
    t.server.on(sales.billing, [
      { code: 409, message: '库存不足', data: null },
      { code: 200, message: '开单成功', data: {} },
    ])
    page.submit()
    await page.issue()
    await t.flush()
    expect(t.toasts.map((x) => x.title)).toEqual(['库存不足'])
    expect(page.confirmShow).toBe(true)
    expect(page.confirmData).toHaveLength(2)

    await page.issue()
    await t.flush()
    expect(t.requests.filter((r) => r.path === sales.billing.path)).toHaveLength(2)
    expect(t.toasts.map((x) => x.title)).toEqual(['库存不足', '开单成功'])
  })

  it('leaving the screen before the delayed return cancels it', async () => {
    vi.useFakeTimers()
    const { t, page, below } = open()
    t.server.on(sales.billing, { code: 200, message: '开单成功', data: {} })
    page.submit()
    await page.issue()
    await t.flush()
    page.onUnload()
    vi.advanceTimersByTime(5000)
    expect(below.search).not.toHaveBeenCalled()
    expect(t.nav).toEqual([])
  })
})
