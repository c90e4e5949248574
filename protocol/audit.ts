// Product review by the platform administrators: the listings of the last 72 hours and three actions.
import { get, nothing, paging, post } from './contract.js'
import type { Static } from './static.js'

const int = { type: 'integer' } as const
const str = { type: 'string' } as const
const listingId = { type: 'integer', minimum: 1, maximum: 2147483647, title: '产品' } as const

/** A listing as the review list shows it; `add_time` is the server's formatted text. */
export const auditRow = {
  type: 'object',
  properties: {
    id: int,
    type: { type: 'integer', enum: [1, 2] },
    title: str,
    add_time: str,
    /** the merchant number */
    shop_on: str,
    shop_name: str,
    image: str,
    images: { type: 'array', items: str },
    goods_on: str,
    video_url: str,
    status: { type: 'integer', enum: [0, 1, 2] },
    is_del: { type: 'integer', enum: [0, 1] },
  },
  required: ['id', 'type', 'title', 'add_time', 'shop_on', 'shop_name', 'image', 'images', 'goods_on', 'video_url', 'status', 'is_del'],
  additionalProperties: false,
} as const
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface AuditRow extends Static<typeof auditRow> {}

export const productList = get('admin/product/list', {
  input: {
    type: 'object',
    properties: {
      ...paging(10),
      /** sent by the screen (always 1); the list shows every state */
      status: { type: 'integer', title: '状态' },
      /** an exact merchant number, or empty */
      keyword: { type: 'string', maxLength: 32, default: '', title: '商户编号' },
    },
    additionalProperties: false,
  },
  data: { type: 'array', items: auditRow },
  paged: true,
})

/** A listing awaiting review becomes normal. */
export const enable = post('admin/product/setenable', {
  input: { type: 'object', required: ['id'], properties: { id: listingId }, additionalProperties: false },
  data: nothing,
})

/** `status` 1 locks a normal listing, 0 unlocks a locked one. */
export const lock = post('admin/product/lock', {
  input: {
    type: 'object',
    required: ['id', 'status'],
    properties: { id: listingId, status: { type: 'integer', enum: [0, 1], title: '锁定' } },
    additionalProperties: false,
  },
  data: nothing,
})

/** `status` 1 deletes, 0 brings a deleted listing back. */
export const remove = post('admin/sh/product/del', {
  input: {
    type: 'object',
    required: ['id', 'status'],
    properties: { id: listingId, status: { type: 'integer', enum: [0, 1], title: '删除' } },
    additionalProperties: false,
  },
  data: nothing,
})
