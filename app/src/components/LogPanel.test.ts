// @vitest-environment happy-dom
import { describe, it, expect, afterEach } from 'vitest'
import { reactive, nextTick } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import LogPanel from './LogPanel.vue'
import { LogPanelState, logTime } from './LogPanel'
import { nothing, post } from '@protocol/contract'

const logAdd = post('test/logadd', {
  input: { type: 'object', properties: { id: { type: 'integer' }, text: { type: 'string' } }, required: ['id', 'text'], additionalProperties: false },
  data: nothing,
})

const entries = [
  { add_time: 1736906400, title: '店员小张 开单' },
  { add_time: 1736910000, title: '客户已付定金' },
]

describe('logTime', () => {
  it.each([
    ['raw', { add_time: '2025-01-15 10:00', title: '' }, '2025-01-15 10:00'],
    ['raw', { add_time: 1736906400, title: '' }, '1736906400'],
    [1, { add_time: 0, title: '' }, ''],
  ] as const)('format %s of %j', (format, entry, text) => {
    expect(logTime(entry, format)).toBe(text)
  })

  it('format 1 goes through the date formatter', () => {
    expect(logTime({ add_time: new Date(2025, 0, 15, 9, 5).getTime() / 1000, title: '' }, 1)).toBe('2025-01-15   09:05')
  })
})

describe('LogPanel view', () => {
  let w: VueWrapper | null = null
  afterEach(() => {
    w?.unmount()
    w = null
    document.body.innerHTML = ''
  })

  it('lists the entries in reply order, opens the dialog from the icon and hands the typed text to the state', async () => {
    const panel = reactive(new LogPanelState(logAdd))
    w = mount(LogPanel, { props: { panel, list: entries, time: 1 }, attachTo: document.body })
    const texts = w.findAll('.log-panel__text').map((e) => e.text())
    expect(texts).toEqual(['店员小张 开单', '客户已付定金'])
    expect(w.find('.log-panel__time').text()).toBe(logTime(entries[0], 1))

    await w.find('[data-role="log-edit"]').trigger('click')
    expect(panel.show).toBe(true)
    await nextTick()
    const field = document.body.querySelector('textarea') as HTMLTextAreaElement
    expect(field.placeholder).toBe('请输入自定义日志记录，确认即可')
    field.value = '客户已付尾款'
    field.dispatchEvent(new Event('input'))
    expect(panel.log_text).toBe('客户已付尾款')

    const button = Array.from(document.body.querySelectorAll('button')).find((b) => b.textContent?.trim() === '确认记录')!
    button.click()
    expect(w.emitted('confirm')).toHaveLength(1)
  })
})
