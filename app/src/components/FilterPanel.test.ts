// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import type { FilterRow } from '@protocol/records'
import FilterPanel from './FilterPanel.vue'
import SortBar from './SortBar.vue'
import { extraRow, panelDefaults, type SortKey, type SortState } from './FilterPanel'

let wrapper: VueWrapper | null = null
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
})

const rows: FilterRow[] = [
  { title: '颜色', field: 'colour', value: ['全部', '粉红', '皇家蓝'] },
  { title: '净度', field: 'clarity', value: ['全部', 'VVS'] },
]

/** the panel wired as a screen wires it: the record is the screen's, taps and typing come back as events */
function openPanel(o: { mask?: boolean; scrollRows?: boolean; rows?: FilterRow[] } = {}) {
  wrapper?.unmount()
  const filter = reactive<Record<string, string | undefined>>({ ...panelDefaults(), material: '全部' })
  const asked: string[] = []
  const w = mount(FilterPanel, {
    props: {
      filter,
      rows: o.rows ?? rows,
      mask: o.mask,
      scrollRows: o.scrollRows,
      onText: (field: string, value: string) => (filter[field] = value),
      onPick: (field: string, value: string) => (filter[field] = value),
      onReset: () => asked.push('reset'),
      onSearch: () => asked.push('search'),
      onClose: () => asked.push('close'),
    },
  })
  wrapper = w
  return { w, filter, asked }
}

const chosen = (w: VueWrapper) => w.findAll('.adv__group').map((g) => [g.attributes('data-field'), g.find('.chip.is-on').text()])

describe('FilterPanel', () => {
  it('shows each row with its chosen chip, and a tapped chip becomes the chosen one', async () => {
    const { w, filter } = openPanel({ rows: [...rows, extraRow('material', '材质', ['全部', '18K金'])] })
    expect(w.findAll('.adv__group .adv__label').map((l) => l.text())).toEqual(['颜色', '净度', '材质'])
    // a row whose key the record lacks has no chosen chip until one is tapped
    expect(w.find('.adv__group[data-field="clarity"] .chip.is-on').exists()).toBe(false)
    await w.findAll('.adv__group[data-field="colour"] .chip')[2].trigger('click')
    await w.findAll('.adv__group[data-field="clarity"] .chip')[1].trigger('click')
    await w.findAll('.adv__group[data-field="material"] .chip')[1].trigger('click')
    expect(filter).toMatchObject({ colour: '皇家蓝', clarity: 'VVS', material: '18K金' })
    expect(chosen(w)).toEqual([
      ['colour', '皇家蓝'],
      ['clarity', 'VVS'],
      ['material', '18K金'],
    ])
    // the chips are buttons that say which one is chosen
    expect(w.findAll('.adv__group[data-field="colour"] .chip').map((c) => [c.element.tagName, c.attributes('aria-pressed')])).toEqual([
      ['BUTTON', 'false'],
      ['BUTTON', 'false'],
      ['BUTTON', 'true'],
    ])
  })

  it('writes the ranges and the goods number into the record, and shows what the record holds', async () => {
    const { w, filter } = openPanel()
    const inputs = w.findAll('input')
    expect(inputs.map((i) => i.attributes('aria-label') ?? i.attributes('placeholder'))).toEqual(['最小重量', '最大重量', '最低价格', '最高价格', '货号'])
    for (const [i, v] of ['0.5', '2', '100', '', 'L-00'].entries()) await inputs[i].setValue(v)
    expect(filter).toMatchObject({ min_weight: '0.5', max_weight: '2', min_price: '100', max_price: '', goods_on: 'L-00' })
    filter.max_price = '3000'
    await w.vm.$nextTick()
    expect((inputs[3].element as HTMLInputElement).value).toBe('3000')
  })

  it.each([
    ['重置', 'reset'],
    ['搜索', 'search'],
  ])('"%s" asks the screen to %s', async (label, event) => {
    const { w, asked } = openPanel()
    await w.findAll('.adv__buttons button').find((b) => b.text() === label)!.trigger('click')
    expect(asked).toEqual([event])
  })

  it('keeps each chip row on one sideways-scrolling line only when asked to', () => {
    expect(openPanel().w.findAll('.adv__chips--scroll')).toHaveLength(0)
    expect(openPanel({ scrollRows: true }).w.findAll('.adv__chips--scroll')).toHaveLength(rows.length)
  })

  it('has a shade that closes it only when asked for one', async () => {
    expect(openPanel().w.find('.adv__mask').exists()).toBe(false)
    const { w, asked } = openPanel({ mask: true })
    await w.find('.adv__mask').trigger('click')
    expect(asked).toEqual(['close'])
  })
})

describe('SortBar', () => {
  it('marks each sort by its state and reports taps on the sorts and on "高级搜索"', async () => {
    const states = reactive<Record<SortKey, SortState>>({ popularitySort: 0, weightSort: 1, priceSort: 2 })
    const taps: string[] = []
    const w = mount(SortBar, {
      props: { states, open: true, onSort: (k: SortKey) => taps.push(k), onFilter: () => taps.push('filter') },
    })
    wrapper = w
    const sorts = w.findAll('.sort')
    expect(sorts.map((s) => [s.text(), s.classes().filter((c) => c.startsWith('is-'))])).toEqual([
      ['人气', []],
      ['重量', ['is-up']],
      ['价格', ['is-down']],
      ['高级搜索', ['is-open']],
    ])
    expect(sorts.map((s) => [s.attributes('aria-label') ?? s.text(), s.attributes('aria-pressed') ?? s.attributes('aria-expanded')])).toEqual([
      ['人气', 'false'],
      ['重量，升序', 'true'],
      ['价格，降序', 'true'],
      ['高级搜索', 'true'],
    ])
    for (const s of sorts) await s.trigger('click')
    expect(taps).toEqual(['popularitySort', 'weightSort', 'priceSort', 'filter'])
  })
})
