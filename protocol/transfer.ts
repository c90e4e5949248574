// Transfers between a merchant's shops: the goods search, the receiving shops with their staff, the
// request, the transfer records, a transfer's details, its receipt or void, and its log entries.
/* eslint-disable @typescript-eslint/no-empty-object-type */
import { get, nothing, post } from './contract.js'
import { amount, closed, int, str, weight } from './fields.js'
import { goodsKeyword, goodsLines, idInput, lineGoods, logEntry, noteInput, recordFilter } from './moves.js'
import type { Static } from './static.js'

const transferId = { type: 'integer', minimum: 1, title: '调拨单' } as const
const byId = idInput(transferId)

/** Transfer state: 0 voided, 1 in transit (awaiting receipt), 2 received. */
export const transferStatus = { type: 'integer', enum: [0, 1, 2] } as const
export type TransferStatus = Static<typeof transferStatus>

/** A goods search result: the listing with the starting values of a transfer line. */
export const transferGoods = lineGoods
export interface TransferGoods extends Static<typeof transferGoods> {}

/** A member of a receiving shop's staff; `id` is the user's id. */
export const receiverRow = closed({ id: int, name: str }, ['id', 'name'])
export interface ReceiverRow extends Static<typeof receiverRow> {}

export const receivingShop = closed({ id: int, name: str, userList: { type: 'array', items: receiverRow } }, ['id', 'name', 'userList'])
export interface ReceivingShop extends Static<typeof receivingShop> {}

/** A row of the transfer records. */
export const transferRow = closed(
  { id: int, title: str, add_time: str, status: transferStatus, from_shop_id: int, to_shop_id: int },
  ['id', 'title', 'add_time', 'status', 'from_shop_id', 'to_shop_id'],
)
export interface TransferRow extends Static<typeof transferRow> {}

/** A transfer in its detail form (the sending staff member's field is named as the app reads it). */
export const transferDetail = closed(
  {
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
  ['id', 'title', 'add_time', 'status', 'from_shop_id', 'from_shop_name', 'form_shop_user_name', 'to_shop_id', 'to_shop_name', 'to_shop_user_name', 'to_shop_user_id'],
)
export interface TransferDetail extends Static<typeof transferDetail> {}

/** A line of a transfer: the goods facts as they stood at the request, and what moves. */
export const transferLine = closed(
  {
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
  ['id', 'product_id', 'type', 'image', 'goods_on', 'gem', 'shape', 'price', 'weight', 'number', 'to_product_id'],
)
export interface TransferLine extends Static<typeof transferLine> {}

export const transferLogEntry = logEntry
export interface TransferLogEntry extends Static<typeof transferLogEntry> {}

/** Goods of the user's shops whose number starts with the keyword, exact matches first; 50 at most. */
export const transferSearch = get('admin/product/tiaohuo/search', {
  input: goodsKeyword,
  data: { type: 'array', items: transferGoods },
})

/** The transfers that leave or reach the user's shops (or one of them), newest first, by request day. */
export const transferList = get('admin/product/tiaohuo/list', {
  input: recordFilter,
  data: { type: 'array', items: transferRow },
  paged: true,
})

/** The merchant's shops in operation that goods may go to, each with its staff. */
export const transferConfig = get('admin/product/tiaohuo/config', {
  data: closed({ shopList: { type: 'array', items: receivingShop } }, ['shopList']),
})

/** Requests a transfer; its pieces leave the sending shop at once and are in transit until received. */
export const transferSave = post('admin/product/tiaohuo/save', {
  input: {
    type: 'object',
    required: ['to_shop_id', 'to_shop_uid', 'value'],
    properties: {
      to_shop_id: { type: 'integer', minimum: 1, title: '调入分店' },
      to_shop_uid: { type: 'integer', minimum: 1, title: '交付对接人' },
      value: goodsLines('货品', '调拨数量', '调拨重量'),
    },
    additionalProperties: false,
  },
  data: closed({ id: int }, ['id']),
})

export const transferInfo = get('admin/product/tiaohuo/info', {
  input: byId,
  data: closed(
    { info: transferDetail, productList: { type: 'array', items: transferLine }, logList: { type: 'array', items: transferLogEntry } },
    ['info', 'productList', 'logList'],
  ),
})

/** Receipt by the receiving staff member: the pieces arrive in the receiving shop. */
export const transferReceive = post('admin/product/tiaohuo/confirm_receipt', {
  input: byId,
  data: nothing,
})

/** Void of a transfer in transit: the pieces go back to the sending shop. */
export const transferVoid = post('admin/product/tiaohuo/invalid', {
  input: byId,
  data: nothing,
})

/** A free-text entry in a transfer's log. */
export const transferLogAdd = post('admin/product/tiaohuo/logadd', {
  input: noteInput(transferId),
  data: nothing,
})
