// Transfers between a merchant's shops: the goods search, the receiving shops with their staff, the
// request, the transfer records, a transfer's details, its receipt or void, and its log entries.
/* eslint-disable @typescript-eslint/no-empty-object-type */
import { get, nothing, paging, post } from './contract.js'
import type { Static } from './static.js'
import { productRecord } from './records.js'

const int = { type: 'integer' } as const
const str = { type: 'string' } as const
/** yuan; "" where the price is on enquiry */
const amount = { type: ['number', 'string'] } as const
/** ct */
const weight = { type: 'number' } as const
const transferId = { type: 'integer', minimum: 1, title: '调拨单' } as const
/** a day as the date pickers send it (2024-05-01, leading zeros optional), or empty */
const day = <T extends string>(title: T) => ({ type: 'string', pattern: '^(\\d{4}-\\d{1,2}-\\d{1,2})?$', title }) as const

/** Transfer state: 0 voided, 1 in transit (awaiting receipt), 2 received. */
export const transferStatus = { type: 'integer', enum: [0, 1, 2] } as const
export type TransferStatus = Static<typeof transferStatus>

/** A goods search result: the listing with the starting values of a transfer line. */
export const transferGoods = {
  type: 'object',
  properties: { ...productRecord.properties, cus_num: int, cus_weight: weight },
  required: [...productRecord.required, 'cus_num', 'cus_weight'],
  additionalProperties: false,
} as const
export interface TransferGoods extends Static<typeof transferGoods> {}

/** A member of a receiving shop's staff; `id` is the user's id. */
export const receiverRow = {
  type: 'object',
  properties: { id: int, name: str },
  required: ['id', 'name'],
  additionalProperties: false,
} as const
export interface ReceiverRow extends Static<typeof receiverRow> {}

export const receivingShop = {
  type: 'object',
  properties: { id: int, name: str, userList: { type: 'array', items: receiverRow } },
  required: ['id', 'name', 'userList'],
  additionalProperties: false,
} as const
export interface ReceivingShop extends Static<typeof receivingShop> {}

/** A row of the transfer records. */
export const transferRow = {
  type: 'object',
  properties: { id: int, title: str, add_time: str, status: transferStatus, from_shop_id: int, to_shop_id: int },
  required: ['id', 'title', 'add_time', 'status', 'from_shop_id', 'to_shop_id'],
  additionalProperties: false,
} as const
export interface TransferRow extends Static<typeof transferRow> {}

/** A transfer in its detail form (the sending staff member's field is named as the app reads it). */
export const transferDetail = {
  type: 'object',
  properties: {
    id: int,
    title: str,
    /** Unix seconds */
    add_time: int,
    status: transferStatus,
    from_shop_id: int,
    from_shop_name: str,
    form_shop_user_name: str,
    to_shop_id: int,
    to_shop_name: str,
    to_shop_user_name: str,
    to_shop_user_id: int,
  },
  required: ['id', 'title', 'add_time', 'status', 'from_shop_id', 'from_shop_name', 'form_shop_user_name', 'to_shop_id', 'to_shop_name', 'to_shop_user_name', 'to_shop_user_id'],
  additionalProperties: false,
} as const
export interface TransferDetail extends Static<typeof transferDetail> {}

/** A line of a transfer: the goods facts as they stood at the request, and what moves. */
export const transferLine = {
  type: 'object',
  properties: {
    id: int,
    product_id: int,
    type: { type: 'integer', enum: [1, 2] },
    image: str,
    goods_on: str,
    gem: str,
    shape: str,
    price: amount,
    /** ct moved */
    weight,
    /** pieces moved */
    number: int,
    /** the listing in the receiving shop once received, 0 before */
    to_product_id: int,
  },
  required: ['id', 'product_id', 'type', 'image', 'goods_on', 'gem', 'shape', 'price', 'weight', 'number', 'to_product_id'],
  additionalProperties: false,
} as const
export interface TransferLine extends Static<typeof transferLine> {}

export const transferLogEntry = {
  type: 'object',
  properties: { id: int, title: str, add_time: int },
  required: ['id', 'title', 'add_time'],
  additionalProperties: false,
} as const
export interface TransferLogEntry extends Static<typeof transferLogEntry> {}

/** Goods of the user's shops whose number starts with the keyword, exact matches first; 50 at most. */
export const transferSearch = get('admin/product/tiaohuo/search', {
  input: {
    type: 'object',
    required: ['keyword'],
    properties: { keyword: { type: 'string', minLength: 1, maxLength: 64, pattern: '\\S', title: '货号' } },
    additionalProperties: false,
  },
  data: { type: 'array', items: transferGoods },
})

/** The transfers that leave or reach the user's shops (or one of them), newest first, by request day. */
export const transferList = get('admin/product/tiaohuo/list', {
  input: {
    type: 'object',
    properties: {
      ...paging(10),
      /** the records tab's number; records of every state are listed */
      status: { type: 'integer', minimum: 0, maximum: 9, default: 2, title: '状态' },
      shop_id: { type: 'integer', minimum: 0, default: 0, title: '门店' },
      start_date: day('开始日期'),
      end_date: day('结束日期'),
    },
    additionalProperties: false,
  },
  data: { type: 'array', items: transferRow },
  paged: true,
})

/** The merchant's shops in operation that goods may go to, each with its staff. */
export const transferConfig = get('admin/product/tiaohuo/config', {
  data: {
    type: 'object',
    properties: { shopList: { type: 'array', items: receivingShop } },
    required: ['shopList'],
    additionalProperties: false,
  },
})

/** Requests a transfer; its pieces leave the sending shop at once and are in transit until received. */
export const transferSave = post('admin/product/tiaohuo/save', {
  input: {
    type: 'object',
    required: ['to_shop_id', 'to_shop_uid', 'value'],
    properties: {
      to_shop_id: { type: 'integer', minimum: 1, title: '调入分店' },
      to_shop_uid: { type: 'integer', minimum: 1, title: '交付对接人' },
      value: {
        type: 'array',
        minItems: 1,
        maxItems: 100,
        title: '货品',
        items: {
          type: 'object',
          required: ['id', 'cus_num', 'cus_weight'],
          properties: {
            id: { type: 'integer', minimum: 1, title: '货品' },
            cus_num: { type: 'integer', minimum: 1, maximum: 1000000, title: '调拨数量' },
            cus_weight: { type: 'string', pattern: '^\\s*(\\d{1,9}(\\.\\d*)?|\\.\\d+)\\s*$', maxLength: 20, title: '调拨重量' },
          },
          additionalProperties: false,
        },
      },
    },
    additionalProperties: false,
  },
  data: {
    type: 'object',
    properties: { id: int },
    required: ['id'],
    additionalProperties: false,
  },
})

export const transferInfo = get('admin/product/tiaohuo/info', {
  input: { type: 'object', required: ['id'], properties: { id: transferId }, additionalProperties: false },
  data: {
    type: 'object',
    properties: {
      info: transferDetail,
      productList: { type: 'array', items: transferLine },
      logList: { type: 'array', items: transferLogEntry },
    },
    required: ['info', 'productList', 'logList'],
    additionalProperties: false,
  },
})

/** Receipt by the receiving staff member: the pieces arrive in the receiving shop. */
export const transferReceive = post('admin/product/tiaohuo/confirm_receipt', {
  input: { type: 'object', required: ['id'], properties: { id: transferId }, additionalProperties: false },
  data: nothing,
})

/** Void of a transfer in transit: the pieces go back to the sending shop. */
export const transferVoid = post('admin/product/tiaohuo/invalid', {
  input: { type: 'object', required: ['id'], properties: { id: transferId }, additionalProperties: false },
  data: nothing,
})

/** A free-text entry in a transfer's log. */
export const transferLogAdd = post('admin/product/tiaohuo/logadd', {
  input: {
    type: 'object',
    required: ['id', 'text'],
    properties: { id: transferId, text: { type: 'string', minLength: 1, maxLength: 500, pattern: '\\S', title: '日志内容' } },
    additionalProperties: false,
  },
  data: nothing,
})
