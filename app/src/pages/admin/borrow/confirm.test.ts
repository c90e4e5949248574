import { describe, it, expect, vi, afterEach } from 'vitest'
import { createTestEnv, demoStaff } from '@/testing'
import * as loan from '@protocol/loan'
import { GoodsPick } from '@/components/GoodsSelection'
import { BorrowConfirmPage, SAVE_RETURN_DELAY } from './confirm'
import { goods } from './loan.fixture'

function open(items: loan.LoanGoods[] = [goods(1), goods(2, { type: 2, number: 1, cus_num: 1 })]) {
  const t = createTestEnv({ user: demoStaff })
  const selection = new GoodsPick<loan.LoanGoods>()
  for (const g of items) selection.toggle(g)
  const below = t.below({ selection })
  const page = t.open(BorrowConfirmPage, {}, 'pages/admin/borrow/confirm')
  return { t, page, below }
}

const saves = (t: ReturnType<typeof createTestEnv>) => t.requests.filter((r) => r.path === loan.borrowSave.path)
const codes = (t: ReturnType<typeof createTestEnv>) => t.requests.filter((r) => r.path === loan.borrowGetCode.path)

afterEach(() => {
  vi.useRealTimers()
})

describe('the code button', () => {
  it('with an empty number shows "请输入手机号码！" and sends nothing', async () => {
    const { t, page } = open()
    await page.getCode()
    expect(t.toasts.map((x) => x.title)).toEqual(['请输入手机号码！'])
    expect(codes(t)).toEqual([])
  })

  it('waits 59 seconds after a code was sent: 15 s on it reads 44, at 0 it works again', async () => {
    vi.useFakeTimers()
    const { t, page } = open()
    page.fromData.phone = '13600000001'
    expect(page.codeText).toBe('获取验证码')
    await page.getCode()
    expect(codes(t)).toMatchObject([{ method: 'POST', data: { phone: '13600000001' } }])
    expect([page.countdown, page.codeLocked]).toEqual([59, true])
    vi.advanceTimersByTime(15_000)
    expect(page.codeText).toBe('44秒重获')
    await page.getCode()
    expect(t.toasts.at(-1)?.title).toBe('44秒重后再试')
    expect(codes(t)).toHaveLength(1)
    vi.advanceTimersByTime(44_000)
    expect([page.countdown, page.codeText]).toEqual([0, '获取验证码'])
    vi.advanceTimersByTime(5_000)
    expect(page.countdown).toBe(0)
    await page.getCode()
    expect(codes(t)).toHaveLength(2)
    expect(page.countdown).toBe(59)
  })

  it('a refusal shows "发送失败" with the message, and the timer does not start', async () => {
    const { t, page } = open()
    t.server.on(loan.borrowGetCode, { code: 429, message: '请在30秒后再试', data: null })
    page.fromData.phone = '13600000001'
    await page.getCode()
    expect(t.toasts.map((x) => x.title)).toEqual(['发送失败请在30秒后再试'])
    expect(page.countdown).toBe(60)
  })
})

describe('deposit and vouchers', () => {
  it('the method dialog marks the current method and choosing one sets it', () => {
    const { page } = open()
    expect(page.fromData.price_type).toBe('免押借货')
    page.openMethod()
    page.chooseMethod('现金支付')
    page.closeMethod()
    expect([page.methodShow, page.fromData.price_type]).toEqual([false, '现金支付'])
    expect(page.methods).toEqual(['免押借货', '支付宝', '微信支付', '现金支付', '转账支付'])
  })

  it('a fourth voucher cannot be added; after deleting one a new one can', async () => {
    const { t, page } = open()
    for (const name of ['a.jpg', 'b.jpg', 'c.jpg']) {
      t.pickImages([name])
      page.addImage()
      await t.flush()
    }
    expect(page.upimage).toEqual(['a.jpg', 'b.jpg', 'c.jpg'].map((n) => `https://velmaro.test/uploads/${n}`))
    page.addImage()
    await t.flush()
    expect([t.uploads.length, t.imagePicks.length]).toEqual([3, 3])
    page.delImage(0)
    t.pickImages(['e.jpg'])
    page.addImage()
    await t.flush()
    expect(page.upimage.map((u) => u.split('/').pop())).toEqual(['b.jpg', 'c.jpg', 'e.jpg'])
  })
})

describe('the goods', () => {
  it('work on the list screen’s own selection: deletions and steppers are its own', () => {
    const { page, below } = open()
    const [stone] = page.goods
    page.reduceWeight(stone)
    page.reduceNum(stone)
    expect([stone.cus_weight, stone.cus_num]).toEqual([1.35, 2])
    page.addWeight(stone)
    page.addNum(stone)
    page.addNum(stone)
    expect([stone.cus_weight, stone.cus_num]).toEqual([2.35, 3])
    expect([page.pieceUnit(page.goods[0]), page.pieceUnit(page.goods[1])]).toEqual(['粒', '件'])
    page.del(0)
    expect(below.selection.items.map((g) => g.id)).toEqual([2])
  })
})

describe('submission', () => {
  it.each<[string, Partial<{ name: string; phone: string; code: string }>, string]>([
    ['no name', { phone: '13600000001', code: '1234' }, '请输入借货人'],
    ['no number', { name: '周女士', code: '1234' }, '请输入借货人手机号'],
    ['a name and a number but no code', { name: '周女士', phone: '13600000001' }, '请输入验证码'],
  ])('with %s stops with its message', async (_, fields, message) => {
    const { t, page } = open()
    Object.assign(page.fromData, fields)
    await page.submit()
    expect(t.toasts.map((x) => x.title)).toEqual([message])
    expect(saves(t)).toEqual([])
  })

  it('sends the form, the vouchers and the lines; an empty deposit goes empty with "免押借货"; then back after 1800 ms', async () => {
    vi.useFakeTimers()
    const { t, page, below } = open()
    t.server.on(loan.borrowSave, { code: 200, message: '借货申请已提交', data: { id: 7, on: 'JH1' } })
    Object.assign(page.fromData, { name: '周女士', phone: '13600000001', code: '1234' })
    await page.submit()
    expect(saves(t)).toMatchObject([
      {
        method: 'POST',
        data: {
          fromData: { name: '周女士', phone: '13600000001', code: '1234', price: '', price_type: '免押借货', remark: '' },
          upimage: [],
          product: [
            { id: 1, cus_num: 3, cus_weight: '2.35' },
            { id: 2, cus_num: 1, cus_weight: '2.35' },
          ],
        },
      },
    ])
    expect(t.toasts.map((x) => x.title)).toEqual(['借货申请已提交'])
    expect(below.selection.size).toBe(0)
    vi.advanceTimersByTime(SAVE_RETURN_DELAY - 1)
    expect(t.nav).toEqual([])
    vi.advanceTimersByTime(1)
    expect(t.nav).toEqual([{ op: 'navigateBack', delta: 1 }])
  })

  it('a refusal shows its message and keeps the form and the selection; an empty selection goes to the server too', async () => {
    const { t, page, below } = open([])
    t.server.on(loan.borrowSave, { code: 400, message: '请选择借货产品', data: null })
    Object.assign(page.fromData, { name: '周女士', phone: '13600000001', code: '1234' })
    await page.submit()
    expect(saves(t)).toHaveLength(1)
    expect(t.toasts.map((x) => x.title)).toEqual(['请选择借货产品'])
    expect(page.fromData.name).toBe('周女士')
    expect(below.selection.size).toBe(0)
  })
})
