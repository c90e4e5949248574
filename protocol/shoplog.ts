// The shop log as the merchant reads it: today's lines or the last 30 days', for all shops or one.
/* eslint-disable @typescript-eslint/no-empty-object-type */
import { get, paging } from './contract.js'
import type { Static } from './static.js'

export const shopLogRecord = {
  type: 'object',
  properties: { id: { type: 'integer' }, shop_id: { type: 'integer' }, title: { type: 'string' }, add_time: { type: 'integer' } },
  required: ['id', 'shop_id', 'title', 'add_time'],
  additionalProperties: false,
} as const
export interface ShopLogRecord extends Static<typeof shopLogRecord> {}

/** `status` 1 today, 2 the last 30 days; newest first. */
export const shopLogList = get('admin/log/list', {
  input: {
    type: 'object',
    properties: {
      ...paging(10),
      status: { type: 'integer', enum: [1, 2], default: 1, title: '时间范围' },
      shop_id: { type: 'integer', minimum: 0, default: 0, title: '门店' },
    },
    additionalProperties: false,
  },
  data: { type: 'array', items: shopLogRecord },
  paged: true,
})
