// @vitest-environment happy-dom
import { describe, it, expect, afterEach } from 'vitest'
import { h } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import CounterPane from './CounterPane.vue'

describe('CounterPane', () => {
  let w: VueWrapper | undefined
  afterEach(() => {
    w?.unmount()
    w = undefined
  })

  it.each<[string, { caption?: string; action?: string }, Record<string, () => unknown>, string | null, string | null]>([
    ['a caption and an action', { caption: '查询结果', action: '预借货申请表单（2）' }, {}, '查询结果', '预借货申请表单（2）'],
    ['a caption of its own with more at its end', {}, { caption: () => '我的借货单', 'caption-end': () => h('button', '全部清空') }, '我的借货单全部清空', null],
    ['neither', {}, {}, null, null],
  ])('with %s', (_, props, more, caption, action) => {
    w = mount(CounterPane, { props, slots: { top: () => h('input'), default: () => h('p', '货品'), ...more } })
    const scroll = w.find('.counter-pane__scroll')
    expect(w.find('input').exists()).toBe(true)
    expect(scroll.find('p').text()).toBe('货品')
    expect(scroll.find('.counter-pane__caption').exists() ? scroll.find('.counter-pane__caption').text() : null).toBe(caption)
    expect(w.find('.counter-pane__bar').exists() ? w.find('.counter-pane__bar').text() : null).toBe(action)
  })

  it('the bar’s button tells of a tap', async () => {
    w = mount(CounterPane, { props: { action: '提交调拨' } })
    await w.find('.counter-pane__bar button').trigger('click')
    expect(w.emitted('action')).toHaveLength(1)
  })
})
