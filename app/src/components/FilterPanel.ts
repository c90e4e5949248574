/**
 * The filter head shared by the listing grids (stock list, search results): the sort bar with its
 * three sorts and the "高级搜索" switch, and the advanced panel (weight and price ranges, one chip row
 * per filter row of the server, the goods number, "重置" / "搜索").
 *
 * The state stays in the screen's logic (its `filter` record, `filterList` rows, sort fields and the
 * panel's visibility flag); the views draw it and report taps:
 *   <SortBar :states="page" :open="page.showFilter" @sort="page.toggleSort($event)" @filter="page.toggleFilter()" />
 *   <FilterPanel v-if="page.showFilter" :filter="page.filter" :rows="page.filterList"
 *     @text="(field, value) => (page.filter[field] = value)" @pick="(f, v) => page.setFilterValue(f, v)"
 *     @reset="page.resetFilter()" @search="page.searchFilter()" />
 * `mask` adds a shade below the panel whose tap emits `close`; `scroll-rows` keeps each chip row on one
 * line that scrolls sideways. The marks take the colour `--mark` of the
 * screen when it sets one, the brand colour otherwise.
 */
import type { FilterRow } from '@protocol/records'

export type SortKey = 'popularitySort' | 'weightSort' | 'priceSort'
/** 0 plain, then 1 (ascending) and 2 (descending) */
export type SortState = 0 | 1 | 2

export const SORTS: readonly { key: SortKey; label: string }[] = [
  { key: 'popularitySort', label: '人气' },
  { key: 'weightSort', label: '重量' },
  { key: 'priceSort', label: '价格' },
]

/** A tap on a sort: 0 → 1 → 2 → 0. */
export function nextSort(s: SortState): SortState {
  return ((s + 1) % 3) as SortState
}

export function sortClass(s: SortState): '' | 'is-up' | 'is-down' {
  return s === 1 ? 'is-up' : s === 2 ? 'is-down' : ''
}

/** A sort's name for a screen reader: its label and, while it sorts, the direction the arrows show. */
export function sortName(label: string, s: SortState): string {
  return s === 1 ? `${label}，升序` : s === 2 ? `${label}，降序` : label
}

/** The panel's typed fields, each a text box. */
export type TextField = 'min_weight' | 'max_weight' | 'min_price' | 'max_price' | 'goods_on'

/** What every panel's record holds; the server's filter rows add keys of their own. */
export interface PanelFilter {
  min_weight: string
  max_weight: string
  min_price: string
  max_price: string
  colour: string
  optimize: string
  certificate: string
  chandi: string
  goods_on: string
  [field: string]: string | undefined
}

/** Empty ranges and goods number, "全部" for the attribute rows every kind has. */
export function panelDefaults() {
  return {
    min_weight: '',
    max_weight: '',
    min_price: '',
    max_price: '',
    colour: '全部',
    optimize: '全部',
    certificate: '全部',
    chandi: '全部',
    goods_on: '',
  }
}

// filter rows come from the server; never let one of them name an object's own machinery
const MACHINERY = new Set(['__proto__', 'constructor', 'prototype'])

/** A key a filter row may set in the record. */
export function isRowField(field: string): boolean {
  return !!field && !MACHINERY.has(field)
}

/** The chip of `value` in the row of `field` is the chosen one (inherited members never count). */
export function isChosen(filter: Readonly<Record<string, string | undefined>>, field: string, value: string): boolean {
  return Object.prototype.hasOwnProperty.call(filter, field) && filter[field] === value
}

/** A row the screen adds after the server's (the jewellery materials of the search results). */
export function extraRow(field: string, title: string, values: string[]): FilterRow {
  return { field, title, value: values }
}
