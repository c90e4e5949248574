// What the lending and transfer calls declare alike: goods picked by their number with a line's starting
// values, the goods lines of a request, the records listed by shop and day, and log entries. What each
// line or record holds beyond that is the area's own (loan.ts, transfer.ts).
/* eslint-disable @typescript-eslint/no-empty-object-type */
import { paging } from './contract.js'
import { closed, day, int, str, weight } from './fields.js'
import type { Static } from './static.js'
import { productRecord } from './records.js'

/** A goods search result: the listing with the starting values of a line. */
export const lineGoods = closed({ ...productRecord.properties, cus_num: int, cus_weight: weight }, [...productRecord.required, 'cus_num', 'cus_weight'])
export interface LineGoods extends Static<typeof lineGoods> {}

/** The goods search's parameters: the start of a goods number. */
export const goodsKeyword = {
  type: 'object',
  required: ['keyword'],
  properties: { keyword: { type: 'string', minLength: 1, maxLength: 64, pattern: '\\S', title: '货号' } },
  additionalProperties: false,
} as const

/** A records tab's parameters: a page of one shop's records (0 all the user's shops) by request day. */
export const recordFilter = {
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
} as const

/** A request's goods lines: pieces and a weight (ct, as typed) of a listing each, named in the screen's words. */
export const goodsLines = <T extends string, N extends string, W extends string>(title: T, pieceTitle: N, weightTitle: W) =>
  ({
    type: 'array',
    minItems: 1,
    maxItems: 100,
    title,
    items: {
      type: 'object',
      required: ['id', 'cus_num', 'cus_weight'],
      properties: {
        id: { type: 'integer', minimum: 1, title: '货品' },
        cus_num: { type: 'integer', minimum: 1, maximum: 1000000, title: pieceTitle },
        cus_weight: { type: 'string', pattern: '^\\s*(\\d{1,9}(\\.\\d*)?|\\.\\d+)\\s*$', maxLength: 20, title: weightTitle },
      },
      additionalProperties: false,
    },
  }) as const

/** A record's parameters: its id. */
export const idInput = <I extends object>(id: I) => ({ type: 'object', required: ['id'], properties: { id }, additionalProperties: false }) as const

/** A free-text entry in a record's log, `id` being the record. */
export const noteInput = <I extends object>(id: I) =>
  ({
    type: 'object',
    required: ['id', 'text'],
    properties: { id, text: { type: 'string', minLength: 1, maxLength: 500, pattern: '\\S', title: '日志内容' } },
    additionalProperties: false,
  }) as const

/** An entry of a record's log. */
export const logEntry = closed({ id: int, title: str, add_time: int }, ['id', 'title', 'add_time'])
export interface LogEntry extends Static<typeof logEntry> {}
