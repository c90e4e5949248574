// @vitest-environment happy-dom
import { describe, it, expect, afterEach } from 'vitest'
import { h } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import GoodsCard from './GoodsCard.vue'
import { GoodsPick, canChoose, chosen, setWeight, stepDown, stepUp, toSaleLine, toggleChoice, weightDown, weightFault, weightUp, type SaleGoods } from './GoodsSelection'

function goods(over: Partial<SaleGoods> = {}): SaleGoods {
  return {
    id: 7,
    type: 1,
    image: 'https://velmaro.test/uploads/g7.jpg',
    goods_on: 'L-007',
    gem: '蓝宝石',
    shape: '椭圆',
    colour: '皇家蓝',
    chandi: '斯里兰卡',
    is_certificate: 1,
    weight: 1.02,
    price: 12000,
    number: 3,
    is_show: 1,
    cus_num: 1,
    cus_weight: 1.02,
    is_tear: 0,
    is_checkbox: 0,
    ...over,
  } as SaleGoods
}

describe('goods selection rules', () => {
  it.each([
    ['"-" at 1 piece', stepDown, 1, 1],
    ['"-" above 1', stepDown, 3, 2],
    ['"+" below the stock', stepUp, 2, 3],
    ['"+" at the stock', stepUp, 3, 3],
    ['"+" above the stock', stepUp, 4, 4],
  ])('%s', (_n, step, from, to) => {
    const g = goods({ cus_num: from })
    step(g)
    expect(g.cus_num).toBe(to)
  })

  it.each([
    ['0', ''],
    ['.5', ''],
    [' 1.02 ', ''],
    ['1.0204', ''],
    ['1.021', '出售重量不能超过库存重量'],
    ['999999999', '出售重量不能超过库存重量'],
    ['-1', '重量格式不正确'],
    ['1.', ''],
    ['', '重量格式不正确'],
    ['约1', '重量格式不正确'],
  ])('a weight of %j for a 1.02 ct stone: %j', (typed, fault) => {
    const g = goods()
    setWeight(g, typed)
    expect(weightFault(g)).toBe(fault)
  })

  it('only goods with pieces in stock are chosen, and the chosen ones keep list order', () => {
    const list = [goods({ id: 1 }), goods({ id: 2, number: 0 }), goods({ id: 3 })]
    for (const g of [...list].reverse()) toggleChoice(g)
    expect(list.map(canChoose)).toEqual([true, false, true])
    expect(chosen(list).map((g) => g.id)).toEqual([1, 3])
    toggleChoice(list[0])
    expect(chosen(list).map((g) => g.id)).toEqual([3])
  })

  it('a line carries the pieces, the typed weight as text and the stock it was chosen from', () => {
    const g = goods({ cus_num: 2 })
    setWeight(g, '0.98')
    expect(toSaleLine(g)).toEqual({
      id: 7,
      type: 1,
      cus_num: 2,
      cus_weight: '0.98',
      is_tear: 0,
      total_number: 3,
      total_weight: 1.02,
      goods_on: 'L-007',
      gem: '蓝宝石',
      colour: '皇家蓝',
    })
    expect(toSaleLine(goods({ cus_weight: 2.5 })).cus_weight).toBe('2.5')
  })
})

describe('GoodsCard', () => {
  let w: VueWrapper | null = null
  afterEach(() => {
    w?.unmount()
    w = null
  })

  const card = (item: SaleGoods, actions?: () => unknown) =>
    mount(GoodsCard, { props: { item, status: '上架中', certificate: '有证书' }, slots: actions ? { actions } : {} })

  it('a loose stone gets a weight field; the stepper and the field report to the screen', async () => {
    w = card(goods({ cus_num: 2 }), () => h('span', { class: 'act' }, '拆销'))
    expect(w.find('.stepper__val').text()).toBe('2')
    await w.find('[data-role="minus"]').trigger('click')
    await w.find('[data-role="plus"]').trigger('click')
    const field = w.find('input.goods__input')
    expect((field.element as HTMLInputElement).value).toBe('1.02')
    await field.setValue('0.9')
    expect([w.emitted('reduce'), w.emitted('add'), w.emitted('weight')]).toEqual([[[]], [[]], [['0.9']]])
    const facts = w.findAll('.fact').map((f) => f.text())
    expect(facts).toEqual(expect.arrayContaining(['货号：L-007', '重量：1.02/ct', '价格：12000', '证书：有证书', '状态：上架中']))
    expect(w.find('.goods__actions .act').text()).toBe('拆销')
  })

  it('jewellery shows its weight as text, with no field', () => {
    w = card(goods({ type: 2, cus_weight: 4 }))
    expect(w.find('input').exists()).toBe(false)
    expect(w.find('.goods__wtext').text()).toBe('4')
  })
})

describe('the weight stepper of transfers and loans', () => {
  it.each<[string, typeof weightUp, number | string, number, number | string]>([
    ['"+" below the stock by more than 1 ct', weightUp, 0, 2.35, 1],
    ['"+" less than 1 ct below the stock stops at it', weightUp, 1.35, 2.35, 2.35],
    ['"+" at the stock', weightUp, 2.35, 2.35, 2.35],
    ['"-" above 1 ct, without drift', weightDown, 2.35, 2.35, 1.35],
    ['"-" under 1 ct stops at 0', weightDown, 0.6, 2.35, 0],
    ['"-" at 0', weightDown, 0, 2.35, 0],
    ['"-" from a weight given as text', weightDown, '3', 5, 2],
  ])('%s', (_n, step, from, stock, to) => {
    const g = { cus_weight: from, weight: stock }
    step(g)
    expect(g.cus_weight).toBe(to)
  })
})

describe('GoodsPick', () => {
  it('keeps each record once, in the order chosen; a second tap takes it out', () => {
    const pick = new GoodsPick<{ id: number; cus_num: number }>()
    const a = { id: 1, cus_num: 1 }
    const b = { id: 2, cus_num: 1 }
    pick.toggle(b)
    pick.toggle(a)
    // the same record found again by a later search is the same choice
    pick.toggle({ id: 2, cus_num: 5 })
    expect(pick.items.map((g) => g.id)).toEqual([1])
    pick.toggle(b)
    expect(pick.items.map((g) => g.id)).toEqual([1, 2])
    expect([pick.has({ id: 2 }), pick.has({ id: 3 }), pick.size]).toEqual([true, false, 2])
    pick.remove(0)
    expect(pick.items).toEqual([b])
    pick.clear()
    expect(pick.size).toBe(0)
  })
})
