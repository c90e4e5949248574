// The sales counter: the goods search, issuing an order, the order records, an order's details, its
// review or void, and its log entries.
/* eslint-disable @typescript-eslint/no-empty-object-type */
import { get, nothing, paging, post } from './contract.js'
import type { Static } from './static.js'
import { productRecord } from './records.js'

const int = { type: 'integer' } as const
const str = { type: 'string' } as const
const flag = { type: 'integer', enum: [0, 1] } as const
/** yuan; "" where the price is on enquiry */
const amount = { type: ['number', 'string'] } as const
/** ct */
const weight = { type: 'number' } as const
const orderId = { type: 'integer', minimum: 1, title: '订单编号' } as const
/** a day as the date pickers send it (2024-05-01, leading zeros optional), or empty */
const day = <T extends string>(title: T) => ({ type: 'string', pattern: '^(\\d{4}-\\d{1,2}-\\d{1,2})?$', title }) as const

/** Sales order state: 0 voided, 1 awaiting review, 2 sold. */
export const orderStatus = { type: 'integer', enum: [0, 1, 2] } as const
export type OrderStatus = Static<typeof orderStatus>

/** A goods search result: the listing with the starting values of a sale line. */
export const goodsRow = {
  type: 'object',
  properties: { ...productRecord.properties, cus_num: int, cus_weight: weight, is_tear: flag, is_checkbox: flag },
  required: [...productRecord.required, 'cus_num', 'cus_weight', 'is_tear', 'is_checkbox'],
  additionalProperties: false,
} as const
export interface GoodsRow extends Static<typeof goodsRow> {}

/** A row of the order records. */
export const orderRow = {
  type: 'object',
  properties: { id: int, order_on: str, add_time: str, username: str, status: orderStatus, shop_id: int, shop_name: str, remark: str },
  required: ['id', 'order_on', 'add_time', 'username', 'status', 'shop_id', 'shop_name', 'remark'],
  additionalProperties: false,
} as const
export interface OrderRow extends Static<typeof orderRow> {}

/** A sold line: the quantities sold and the goods facts as they stood at issue. */
export const orderLine = {
  type: 'object',
  properties: {
    id: int,
    product_id: int,
    type: { type: 'integer', enum: [1, 2] },
    title: str,
    cus_num: int,
    cus_weight: weight,
    is_tear: flag,
    image: str,
    goods_on: str,
    gem: str,
    shape: str,
    weight,
    colour: str,
    price: amount,
    chandi: str,
    /** the stock before this line took its pieces */
    number: int,
    is_certificate: flag,
    is_show: flag,
  },
  required: ['id', 'product_id', 'type', 'title', 'cus_num', 'cus_weight', 'is_tear', 'image', 'goods_on', 'gem', 'shape', 'weight', 'colour', 'price', 'chandi', 'number', 'is_certificate', 'is_show'],
  additionalProperties: false,
} as const
export interface OrderLine extends Static<typeof orderLine> {}

/** An order in its detail form. */
export const orderDetail = {
  type: 'object',
  properties: {
    id: int,
    order_on: str,
    status: orderStatus,
    username: str,
    user_phone: str,
    shop_id: int,
    shop_name: str,
    shop_address: str,
    remark: str,
    add_time: str,
    /** the user may confirm or void it */
    can_review: flag,
    value: { type: 'array', items: orderLine },
  },
  required: ['id', 'order_on', 'status', 'username', 'user_phone', 'shop_id', 'shop_name', 'shop_address', 'remark', 'add_time', 'can_review', 'value'],
  additionalProperties: false,
} as const
export interface OrderDetail extends Static<typeof orderDetail> {}

/** An entry of an order's log. */
export const orderLogEntry = {
  type: 'object',
  properties: { id: int, title: str, add_time: str },
  required: ['id', 'title', 'add_time'],
  additionalProperties: false,
} as const
export interface OrderLogEntry extends Static<typeof orderLogEntry> {}

/** Goods of the user's shops whose number starts with the keyword, exact matches first; 50 at most. */
export const goodsSearch = get('admin/product/search', {
  input: {
    type: 'object',
    required: ['keyword'],
    properties: { keyword: { type: 'string', minLength: 1, maxLength: 64, pattern: '\\S', title: '货号' } },
    additionalProperties: false,
  },
  data: { type: 'array', items: goodsRow },
})

/** Issues a sales order; its pieces leave the stock at once. */
export const billing = post('admin/product/billing', {
  input: {
    type: 'object',
    required: ['value'],
    properties: {
      value: {
        type: 'array',
        minItems: 1,
        maxItems: 100,
        title: '产品',
        items: {
          type: 'object',
          required: ['id', 'cus_num', 'cus_weight'],
          properties: {
            id: { type: 'integer', minimum: 1, title: '产品' },
            cus_num: { type: 'integer', minimum: 1, maximum: 1000000, title: '出售数量' },
            cus_weight: { type: 'string', pattern: '^\\s*(\\d{1,9}(\\.\\d*)?|\\.\\d+)\\s*$', maxLength: 20, title: '重量' },
            is_tear: { type: 'integer', enum: [0, 1], default: 0, title: '拆销' },
          },
          additionalProperties: false,
        },
      },
      remark: { type: 'string', maxLength: 500, default: '', title: '备注' },
      shop_id: { type: 'integer', minimum: 0, default: 0, title: '门店' },
    },
    additionalProperties: false,
  },
  data: {
    type: 'object',
    properties: { id: int, order_on: str },
    required: ['id', 'order_on'],
    additionalProperties: false,
  },
})

/** The orders of the user's shops (or one of them), newest first, by issue day. */
export const billingList = get('admin/product/billinglist', {
  input: {
    type: 'object',
    properties: {
      ...paging(10),
      shop_id: { type: 'integer', minimum: 0, default: 0, title: '门店' },
      start_date: day('开始日期'),
      end_date: day('结束日期'),
    },
    additionalProperties: false,
  },
  data: { type: 'array', items: orderRow },
  paged: true,
})

export const billingDetail = get('admin/product/billing/detail', {
  input: { type: 'object', required: ['id'], properties: { id: orderId }, additionalProperties: false },
  data: {
    type: 'object',
    properties: { info: orderDetail, logList: { type: 'array', items: orderLogEntry } },
    required: ['info', 'logList'],
    additionalProperties: false,
  },
})

/** Review: an awaiting order becomes sold. */
export const billingConfirm = post('admin/product/billing/confirm', {
  input: { type: 'object', required: ['id'], properties: { id: orderId }, additionalProperties: false },
  data: nothing,
})

/** Void: an awaiting order is voided and its pieces go back to stock. */
export const billingAbolish = post('admin/product/billing/abolish', {
  input: { type: 'object', required: ['id'], properties: { id: orderId }, additionalProperties: false },
  data: nothing,
})

/** A free-text entry in an order's log. */
export const billingLogAdd = post('admin/product/billing/logadd', {
  input: {
    type: 'object',
    required: ['id', 'text'],
    properties: { id: orderId, text: { type: 'string', minLength: 1, maxLength: 500, pattern: '\\S', title: '日志内容' } },
    additionalProperties: false,
  },
  data: nothing,
})
