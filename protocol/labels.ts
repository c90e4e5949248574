// Goods labels: the stock list hands the listings to print over as their ids; the print page reads them
// back here, so a label never shows what the list would not show the same person.
import { get } from './contract.js'
import { tileRecord } from './records.js'

/** One sheet holds at most this many labels: more ids than that are refused, not cut short. */
export const MAX_LABELS = 200

export const labelGoods = get('admin/product/labels', {
  input: {
    type: 'object',
    required: ['ids'],
    properties: {
      /** listing ids, comma-separated, in the order to print */
      ids: { type: 'string', pattern: `^\\d{1,10}(,\\d{1,10}){0,${MAX_LABELS - 1}}$`, maxLength: MAX_LABELS * 11, title: '标签商品' },
    },
    additionalProperties: false,
  },
  data: {
    type: 'object',
    properties: { list: { type: 'array', items: tileRecord } },
    required: ['list'],
    additionalProperties: false,
  },
})
