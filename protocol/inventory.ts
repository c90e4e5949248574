// Stock-taking: the five counts of one kind of goods over a shop (or all of them) and a date range, the
// pie series of those counts for each kind, the gem kinds and categories present, and the listings counted.
/* eslint-disable @typescript-eslint/no-empty-object-type */
import { get, paging } from './contract.js'
import type { Static } from './static.js'

const int = { type: 'integer' } as const
const str = { type: 'string' } as const
const flag = { type: 'integer', enum: [0, 1] } as const
/** a day as the date dialog sends it (2024-05-01, leading zeros optional), or empty */
const day = <T extends string>(title: T) => ({ type: 'string', pattern: '^(\\d{4}-\\d{1,2}-\\d{1,2})?$', title }) as const

/** Pieces: in stock now on display and in the warehouse only; sold, sold by splitting and lent out within the dates. */
export const inventoryTotals = {
  type: 'object',
  properties: { shelf_total: int, warehousing_total: int, sell_total: int, dismantle_total: int, lend_total: int },
  required: ['shelf_total', 'warehousing_total', 'sell_total', 'dismantle_total', 'lend_total'],
  additionalProperties: false,
} as const
export interface InventoryTotals extends Static<typeof inventoryTotals> {}

/** One slice of the pie: its caption and its value. */
export const pieSlice = {
  type: 'object',
  properties: { name: str, data: { type: 'number' } },
  required: ['name', 'data'],
  additionalProperties: false,
} as const
export interface PieSlice extends Static<typeof pieSlice> {}

const pieSeries = {
  type: 'object',
  properties: { series: { type: 'array', items: pieSlice } },
  required: ['series'],
  additionalProperties: false,
} as const

/** Grams of metal in stock among the jewellery counted, by metal ("18k", "PT950", "S925"). */
export const metalWeight = {
  type: 'object',
  properties: { title: str, weight: { type: 'number' } },
  required: ['title', 'weight'],
  additionalProperties: false,
} as const
export interface MetalWeight extends Static<typeof metalWeight> {}

/** A listing as the stock-taking rows show it. */
export const inventoryRow = {
  type: 'object',
  properties: {
    id: int,
    type: { type: 'integer', enum: [1, 2] },
    shop_id: int,
    goods_on: str,
    title: str,
    gem: str,
    colour: str,
    class: str,
    /** ct (jewellery: g of metal) */
    weight: { type: 'number' },
    number: int,
    is_show: flag,
  },
  required: ['id', 'type', 'shop_id', 'goods_on', 'title', 'gem', 'colour', 'class', 'weight', 'number', 'is_show'],
  additionalProperties: false,
} as const
export interface InventoryRow extends Static<typeof inventoryRow> {}

export const inventoryList = get('admin/inventory/list', {
  input: {
    type: 'object',
    properties: {
      ...paging(10),
      type: { type: 'integer', enum: [1, 2], default: 1, title: '库存类型' },
      shop_id: { type: 'integer', minimum: 0, default: 0, title: '门店' },
      gem: { type: 'string', maxLength: 64, default: '', title: '宝石种类' },
      class: { type: 'string', maxLength: 64, default: '', title: '品类' },
      start_date: day('开始日期'),
      end_date: day('结束日期'),
    },
    additionalProperties: false,
  },
  data: {
    type: 'object',
    properties: {
      inventory: inventoryTotals,
      gemList: { type: 'array', items: { type: 'object', properties: { title: str }, required: ['title'], additionalProperties: false } },
      specData: {
        type: 'object',
        properties: { class: { type: 'array', items: str } },
        required: ['class'],
        additionalProperties: false,
      },
      chart_data: {
        type: 'object',
        properties: { t1: pieSeries, t2: pieSeries },
        required: ['t1', 't2'],
        additionalProperties: false,
      },
      metal: { type: 'array', items: metalWeight },
      list: { type: 'array', items: inventoryRow },
    },
    required: ['inventory', 'gemList', 'specData', 'chart_data', 'metal', 'list'],
    additionalProperties: false,
  },
  paged: true,
})
