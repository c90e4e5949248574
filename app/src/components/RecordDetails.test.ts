// @vitest-environment happy-dom
import { describe, it, expect, afterEach } from 'vitest'
import { h } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import RecordDetails from './RecordDetails.vue'

const slots = {
  // the screen's cards are handed the record
  default: ({ record }: { record: { status: number } }) => h('section', { class: 'card' }, `状态码：${record.status}`),
  after: () => h('div', { class: 'log' }, '日志记录'),
}

describe('RecordDetails', () => {
  let w: VueWrapper | undefined
  afterEach(() => {
    w?.unmount()
    w = undefined
  })

  it('before the record arrives draws only what comes after it', () => {
    w = mount(RecordDetails, { props: { record: null, no: '-', label: '', canVoid: true }, slots })
    expect([w.find('.head').exists(), w.find('.void').exists(), w.text()]).toEqual([false, false, '日志记录'])
  })

  it.each([
    [true, ['单号：XS-1', '状态：已作废', '作废']],
    [false, ['单号：XS-1', '状态：已作废']],
  ])('with the record (voidable: %s) heads it with its number and state, then the screen’s cards', (canVoid, head) => {
    w = mount(RecordDetails, { props: { record: { status: 0 }, no: 'XS-1', label: '已作废', canVoid }, slots })
    expect(w.find('.head').findAll('.line, .void').map((e) => e.text())).toEqual(head)
    expect(w.find('.head .state').classes()).toContain('s0')
    expect(w.findAll('.card').map((c) => c.text()).slice(1)).toEqual(['状态码：0'])
  })

  it('"作废" tells of a tap', async () => {
    w = mount(RecordDetails, { props: { record: { status: 1 }, no: 'XS-1', label: '待复核', canVoid: true }, slots })
    await w.find('.void').trigger('click')
    expect(w.emitted('void')).toHaveLength(1)
  })
})
