// @vitest-environment happy-dom
import { describe, it, expect, afterEach } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import GoodsStepTile from './GoodsStepTile.vue'

const item = { image: 'https://velmaro.test/uploads/g7.jpg', goods_on: 'L-007', cus_num: 2, cus_weight: 1.35 }

describe('GoodsStepTile', () => {
  let w: VueWrapper | undefined
  afterEach(() => {
    w?.unmount()
    w = undefined
  })

  it('shows both steppers with their units and tells which control was pressed', async () => {
    w = mount(GoodsStepTile, { props: { item, price: '￥5000 / 重量', unit: '粒' } })
    expect(w.find('[data-role="weight"]').text()).toBe('-1.35CT+')
    expect(w.find('[data-role="pieces"]').text()).toBe('-2粒+')
    expect(w.text()).toContain('￥5000 / 重量')
    const presses: Array<[string, string]> = [
      ['[data-role="weight"] [data-role="minus"]', 'weightDown'],
      ['[data-role="weight"] [data-role="plus"]', 'weightUp'],
      ['[data-role="pieces"] [data-role="minus"]', 'reduce'],
      ['[data-role="pieces"] [data-role="plus"]', 'add'],
      ['[data-role="del"]', 'del'],
    ]
    for (const [selector] of presses) await w.find(selector).trigger('click')
    expect(Object.keys(w.emitted())).toEqual(expect.arrayContaining(presses.map(([, e]) => e)))
    for (const [, e] of presses) expect(w.emitted(e)).toHaveLength(1)
  })

  it('leaves the price line out when there is none', () => {
    w = mount(GoodsStepTile, { props: { item: { ...item, goods_on: '' }, price: '', unit: '件' } })
    expect(w.find('.tile__price').exists()).toBe(false)
    expect(w.find('.tile__no').text()).toBe('-')
  })
})
