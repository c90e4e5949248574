// Complaints as the platform's administrators handle them: the list with its phone search, and the reply
// that closes one. Buyers file them through "report/add" (market.ts).
/* eslint-disable @typescript-eslint/no-empty-object-type */
import { get, nothing, paging, post } from './contract.js'
import type { Static } from './static.js'

const int = { type: 'integer' } as const
const str = { type: 'string' } as const

/** 0 open, 1 handled */
export const complaintStatus = { type: 'integer', enum: [0, 1] } as const

export const complaintRecord = {
  type: 'object',
  properties: {
    id: int,
    shop_name: str,
    shop_phone: str,
    shop_region: str,
    add_time: int,
    content: str,
    username: str,
    phone: str,
    status: complaintStatus,
    reply: str,
  },
  required: ['id', 'shop_name', 'shop_phone', 'shop_region', 'add_time', 'content', 'username', 'phone', 'status', 'reply'],
  additionalProperties: false,
} as const
export interface ComplaintRecord extends Static<typeof complaintRecord> {}

/** Newest first; `status` 1 lists every complaint, 0 the open ones; `keyword` is part of a phone number. */
export const complaintList = get('admin/report/list', {
  input: {
    type: 'object',
    properties: {
      ...paging(10),
      status: { type: 'integer', enum: [0, 1], default: 1, title: '状态' },
      keyword: { type: 'string', pattern: '^\\s*\\d{0,20}\\s*$', default: '', title: '手机号' },
    },
    additionalProperties: false,
  },
  data: { type: 'array', items: complaintRecord },
  paged: true,
})

/** Records how an open complaint was handled and closes it; a handled one cannot be answered again. */
export const complaintReply = post('admin/report/reply', {
  input: {
    type: 'object',
    required: ['id', 'reply_text'],
    properties: {
      id: { type: 'integer', minimum: 1, title: '投诉' },
      reply_text: { type: 'string', minLength: 1, maxLength: 500, pattern: '\\S', title: '备注' },
    },
    additionalProperties: false,
  },
  data: nothing,
})
