// @vitest-environment happy-dom
import { describe, it, expect, afterEach, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { DatePicker } from 'vant'
import DateRangeDialog from './DateRangeDialog.vue'
import { dateBounds, formatDay, parseDay } from './DateRangeDialog'

describe('date texts', () => {
  it.each([
    [new Date(2024, 0, 5), '2024-01-05'],
    [new Date(2023, 11, 31), '2023-12-31'],
  ])('formats %s as %s', (d, text) => {
    expect(formatDay(d)).toBe(text)
  })

  it.each([
    ['2024-02-29', new Date(2024, 1, 29)],
    ['2024-2-3', new Date(2024, 1, 3)],
    ['2023-02-29', null],
    ['', null],
    ['2024/01/01', null],
  ])('reads %j', (text, date) => {
    expect(parseDay(text)).toEqual(date)
  })

  it.each([
    ['an ordinary day', new Date(2025, 4, 17), 60, 2, '1965-05-17', '2027-05-17'],
    ['29 February', new Date(2024, 1, 29), 60, 2, '1964-02-29', '2026-02-28'],
    ['the stock-taking variant', new Date(2025, 4, 17), 2, 2, '2023-05-17', '2027-05-17'],
  ])('bounds the pickers on %s', (_n, now, back, ahead, min, max) => {
    const b = dateBounds(back, ahead, now)
    expect([formatDay(b.min), formatDay(b.max)]).toEqual([min, max])
  })
})

describe('DateRangeDialog', () => {
  let w: VueWrapper | null = null
  afterEach(() => {
    w?.unmount()
    w = null
  })

  const open = () => {
    w = mount(DateRangeDialog, { props: { show: true, start: '2025-01-02', end: '2025-03-04' }, attachTo: document.body })
    return w
  }
  const byText = (t: string) => Array.from(document.body.querySelectorAll('*')).find((e) => e.textContent?.trim() === t && !e.children.length) as HTMLElement

  it('shows its title, both dates, the note and the button', async () => {
    open()
    await new Promise((r) => setTimeout(r))
    const text = document.body.textContent ?? ''
    for (const t of ['查询日期', '2025-01-02', '至', '2025-03-04', '目前仅支持查找6个月跨度的数据', '确认查询']) expect(text).toContain(t)
  })

  it('"确认查询" emits the two dates; the close icon only closes', async () => {
    const d = open()
    await new Promise((r) => setTimeout(r))
    byText('确认查询').click()
    expect(d.emitted('confirm')).toEqual([[{ start: '2025-01-02', end: '2025-03-04' }]])
    expect(d.emitted('update:show')).toBeUndefined()
    ;(document.body.querySelector('.date-dialog__close') as HTMLElement).click()
    expect(d.emitted('update:show')).toEqual([[false]])
    expect(d.emitted('confirm')).toHaveLength(1)
  })

  it.each([
    ['start', 'update:start'],
    ['end', 'update:end'],
  ])('a pick on the %s date is handed out at once, without confirming the dialog', async (role, event) => {
    const d = open()
    await new Promise((r) => setTimeout(r))
    expect(d.findComponent(DatePicker).exists()).toBe(false)
    ;(document.body.querySelector(`[data-role="${role}"]`) as HTMLElement).click()
    // the wheels load on the first tap
    await vi.dynamicImportSettled()
    await flushPromises()
    const picker = d.findComponent(DatePicker)
    expect(picker.props('modelValue')).toEqual(role === 'start' ? ['2025', '01', '02'] : ['2025', '03', '04'])
    // its columns are wheels of buttons, not lists without items
    expect([...picker.element.querySelectorAll('ul')].map((ul) => ul.getAttribute('role'))).toEqual(['none', 'none', 'none'])
    picker.vm.$emit('confirm', { selectedValues: ['2025', '06', '30'] })
    expect(d.emitted(event)).toEqual([['2025-06-30']])
    expect(d.emitted('confirm')).toBeUndefined()
  })
})
