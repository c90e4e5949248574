// The stock list and its writes: the list with its filters, the option lists with the totals, the
// settings dialog, the edit dialog and delete.
import { get, nothing, paging, post } from './contract.js'
import { filterRow, stockConfig as configRecord, tileRecord } from './records.js'

/** A decimal as typed (yuan or ct), or empty; at most 9 whole digits. */
const decimal = <T extends string>(title: T) => ({ type: 'string', pattern: '^\\s*(\\d{1,9}(\\.\\d*)?|\\.\\d+)?\\s*$', maxLength: 20, title }) as const
/** A day as the date dialog sends it (2024-05-01, leading zeros optional), or empty. */
const day = <T extends string>(title: T) => ({ type: 'string', pattern: '^(\\d{4}-\\d{1,2}-\\d{1,2})?$', title }) as const
/** 0 unsorted, 1 ascending, 2 descending */
const sortKey = <T extends string>(title: T) => ({ type: 'integer', enum: [0, 1, 2], default: 0, title }) as const
const flag = <T extends string>(title: T) => ({ type: 'integer', enum: [0, 1], title }) as const
const kind = { type: 'integer', enum: [1, 2], default: 1, title: '库存类型' } as const
/** ids are 32-bit on PostgreSQL: a larger one names no listing and must not reach the database */
const MAX_ID = 2147483647
const listingId = { type: 'integer', minimum: 1, maximum: MAX_ID, title: '产品' } as const
const goodsOn = { type: 'string', maxLength: 64, title: '货号' } as const

export const stockList = get('admin/product/stocklist', {
  input: {
    type: 'object',
    properties: {
      ...paging(18),
      type: kind,
      gem: { type: 'string', maxLength: 64, default: '', title: '宝石种类' },
      shape: { type: 'string', maxLength: 64, default: '', title: '形状' },
      popularitySort: sortKey('人气排序'),
      weightSort: sortKey('重量排序'),
      priceSort: sortKey('价格排序'),
      /** sent by the screen (always 1); the list does not narrow by it */
      status: { type: 'integer', title: '状态' },
      shopId: { type: 'integer', minimum: 0, default: 0, title: '分店' },
      filter: {
        type: 'object',
        properties: {
          min_weight: decimal('重量'),
          max_weight: decimal('重量'),
          min_price: decimal('价格'),
          max_price: decimal('价格'),
          goods_on: goodsOn,
          start_date: day('开始日期'),
          end_date: day('结束日期'),
        },
        // the attribute rows the list sends with its first page name the other keys
        additionalProperties: { type: 'string', maxLength: 64, title: '筛选条件' },
        default: {},
        title: '筛选条件',
      },
    },
    additionalProperties: false,
  },
  data: {
    type: 'object',
    properties: { list: { type: 'array', items: tileRecord }, filter: { type: 'array', items: filterRow } },
    required: ['list', 'filter'],
    additionalProperties: false,
  },
  paged: true,
})

export const stockConfig = get('admin/product/stock/getconfig', {
  input: { type: 'object', properties: { type: kind }, additionalProperties: false },
  data: configRecord,
})

/** The settings dialog: price, offer flag, display state, the sold mark (goods_on is shown, not changed). */
export const setListing = post('admin/product/setedit', {
  input: {
    type: 'object',
    required: ['id'],
    properties: {
      id: listingId,
      goods_on: goodsOn,
      price: decimal('价格'),
      is_show: flag('状态'),
      is_sale: flag('物价优惠'),
      is_sold: flag('已出售'),
    },
    additionalProperties: false,
  },
  data: nothing,
})

export const editListing = post('admin/product/edit', {
  input: {
    type: 'object',
    required: ['id', 'title', 'number'],
    properties: {
      id: listingId,
      type: { type: 'integer', enum: [1, 2], title: '库存类型' },
      title: { type: 'string', minLength: 1, maxLength: 200, pattern: '\\S', title: '品名' },
      goods_on: goodsOn,
      price: decimal('价格'),
      /** JSON text {"x","y","z"}; "null" or empty keeps the stored size */
      size: { type: 'string', maxLength: 300, title: '尺寸' },
      weight: decimal('重量'),
      number: { type: 'string', pattern: '^\\s*\\d{1,9}(\\.0*)?\\s*$', title: '数量' },
    },
    additionalProperties: false,
  },
  data: nothing,
})

export const deleteListing = post('admin/product/del', {
  input: { type: 'object', required: ['id'], properties: { id: listingId }, additionalProperties: false },
  data: nothing,
})
