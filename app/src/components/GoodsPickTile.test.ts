// @vitest-environment happy-dom
import { describe, it, expect, afterEach } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import GoodsPickTile from './GoodsPickTile.vue'

const item = { image: 'https://velmaro.test/uploads/g3.jpg', goods_on: 'JH-003' }
const base = { item, lines: ['蓝宝石 / 椭圆', '￥12000 / 粒'], label: '加入预借货' }

describe('GoodsPickTile', () => {
  let w: VueWrapper | undefined
  afterEach(() => {
    w?.unmount()
    w = undefined
  })

  it('shows the picture lines, the goods number and the button, and tells of a press', async () => {
    w = mount(GoodsPickTile, { props: { ...base, chosen: false, highlighted: true } })
    expect(w.findAll('.tile__over span').map((s) => s.text())).toEqual(base.lines)
    expect(w.find('.tile__no').text()).toBe('JH-003')
    await w.find('button').trigger('click')
    expect(w.emitted('pick')).toHaveLength(1)
  })

  it.each<[string, { chosen: boolean; highlighted: boolean; off?: boolean }, { pressed: string; disabled: string | undefined; classes: string[]; tick: boolean }]>([
    ['free, not chosen', { chosen: false, highlighted: true }, { pressed: 'false', disabled: undefined, classes: ['is-on'], tick: false }],
    ['free, chosen', { chosen: true, highlighted: false }, { pressed: 'true', disabled: undefined, classes: [], tick: true }],
    ['choosable where some are not', { chosen: false, highlighted: true, off: false }, { pressed: 'false', disabled: 'false', classes: ['is-on'], tick: false }],
    ['not choosable', { chosen: false, highlighted: false, off: true }, { pressed: 'false', disabled: 'true', classes: ['is-off'], tick: false }],
  ])('%s: the button says so', (_, state, want) => {
    w = mount(GoodsPickTile, { props: { ...base, ...state } })
    const button = w.find('button')
    expect(button.attributes('aria-pressed')).toBe(want.pressed)
    expect(button.attributes('aria-disabled')).toBe(want.disabled)
    expect(button.classes().filter((c) => c.startsWith('is-'))).toEqual(want.classes)
    expect(button.find('.van-icon-success').exists()).toBe(want.tick)
    expect(button.text()).toBe('加入预借货')
  })
})
