// Goods lent to other traders: the goods search, the borrower's code, the request, the user's own loans,
// the loan records, a loan's details, its approval or void, write-offs of what came back or was sold, and
// its log entries.
/* eslint-disable @typescript-eslint/no-empty-object-type */
import { get, nothing, paging, post } from './contract.js'
import { amount, closed, flag, int, str, weight } from './fields.js'
import { goodsKeyword, goodsLines, idInput, lineGoods, logEntry, noteInput, recordFilter } from './moves.js'
import type { Static } from './static.js'

const loanId = { type: 'integer', minimum: 1, title: '借货单' } as const
/** a non-negative decimal as typed (ct) */
const weightText = <T extends string>(title: T) => ({ type: 'string', pattern: '^\\s*(\\d{1,9}(\\.\\d*)?|\\.\\d+)?\\s*$', maxLength: 20, title }) as const

/** Loan state: 0 voided, 1 requested (awaiting approval), 2 approved (out with the borrower). */
export const loanStatus = { type: 'integer', enum: [0, 1, 2] } as const
export type LoanStatus = Static<typeof loanStatus>

/** How the deposit was paid, in the order the form offers them; the text itself is what is sent. */
export const DEPOSIT_METHODS = ['免押借货', '支付宝', '微信支付', '现金支付', '转账支付'] as const
export type DepositMethod = (typeof DEPOSIT_METHODS)[number]

/** A goods search result: the listing with the starting values of a loan line. */
export const loanGoods = lineGoods
export interface LoanGoods extends Static<typeof loanGoods> {}

/** A row of the user's loans and of the loan records. */
export const loanRow = closed(
  {
    id: int,
    /** the loan number */
    on: str,
    /** Unix seconds */
    add_time: int,
    borrower_name: str,
    borrower_phone: str,
    status: loanStatus,
    is_write_off: flag,
    shop_id: int,
  },
  ['id', 'on', 'add_time', 'borrower_name', 'borrower_phone', 'status', 'is_write_off', 'shop_id'],
)
export interface LoanRow extends Static<typeof loanRow> {}

/** A loan in its detail form. */
export const loanDetail = closed(
  {
    id: int,
    on: str,
    status: loanStatus,
    is_write_off: flag,
    /** Unix seconds */
    add_time: int,
    /** the deposit in yuan; "" when none was given */
    price: amount,
    price_type: str,
    borrower_name: str,
    borrower_phone: str,
    borrower_remark: str,
    from_shop_user_name: str,
    from_shop_user_phone: str,
    shop_id: int,
    from_shop_name: str,
    voucher_image: { type: 'array', items: str },
  },
  [
    'id',
    'on',
    'status',
    'is_write_off',
    'add_time',
    'price',
    'price_type',
    'borrower_name',
    'borrower_phone',
    'borrower_remark',
    'from_shop_user_name',
    'from_shop_user_phone',
    'shop_id',
    'from_shop_name',
    'voucher_image',
  ],
)
export interface LoanDetail extends Static<typeof loanDetail> {}

/** Pieces and weight (ct) accounted for one way: returned or sold. */
export const loanTally = {
  type: 'object',
  properties: { weight, number: int },
  additionalProperties: false,
} as const
export interface LoanTally extends Static<typeof loanTally> {}

/** A goods line of a loan: the goods facts as they stood at the request, what was lent and what came of it. */
export const loanItem = closed(
  {
    id: int,
    product_id: int,
    type: { type: 'integer', enum: [1, 2] },
    goods_on: str,
    gem: str,
    shape: str,
    image: str,
    price: amount,
    /** ct lent */
    weight,
    /** pieces lent */
    number: int,
    /** returned so far */
    h_list: loanTally,
    /** sold by the borrower so far */
    s_list: loanTally,
    /** every piece is accounted for */
    is_write_off: flag,
    /** 2 once some of it was sold */
    is_sale: { type: 'integer', enum: [0, 2] },
  },
  ['id', 'product_id', 'type', 'goods_on', 'gem', 'shape', 'image', 'price', 'weight', 'number', 'h_list', 's_list', 'is_write_off', 'is_sale'],
)
export interface LoanItem extends Static<typeof loanItem> {}

export const loanLogEntry = logEntry
export interface LoanLogEntry extends Static<typeof loanLogEntry> {}

/** Goods of the user's shops whose number starts with the keyword, exact matches first; 50 at most. */
export const borrowSearch = get('admin/product/borrow/search', {
  input: goodsKeyword,
  data: { type: 'array', items: loanGoods },
})

/** The loans the user asked for, newest first. */
export const borrowMyLog = get('admin/product/borrow/mylog', {
  input: { type: 'object', properties: { ...paging(10) }, additionalProperties: false },
  data: { type: 'array', items: loanRow },
})

/** The loans of the user's shops (or one of them), newest first, by request day. */
export const borrowList = get('admin/product/borrow/list', {
  input: recordFilter,
  data: { type: 'array', items: loanRow },
  paged: true,
})

/** Sends the borrower a code that lets this user's next loan to that number go ahead. */
export const borrowGetCode = post('admin/product/borrow/getcode', {
  input: {
    type: 'object',
    required: ['phone'],
    properties: { phone: { type: 'string', minLength: 1, maxLength: 20, pattern: '\\S', title: '手机号码' } },
    additionalProperties: false,
  },
  data: nothing,
})

/** Requests a loan; its pieces leave the stock at once and stay out until returned or sold. */
export const borrowSave = post('admin/product/borrow/save', {
  input: {
    type: 'object',
    required: ['fromData', 'product'],
    properties: {
      fromData: {
        type: 'object',
        required: ['name', 'phone', 'code'],
        properties: {
          name: { type: 'string', minLength: 1, maxLength: 32, pattern: '\\S', title: '借货人' },
          phone: { type: 'string', minLength: 1, maxLength: 20, pattern: '\\S', title: '借货人手机号' },
          code: { type: 'string', minLength: 1, maxLength: 8, pattern: '\\S', title: '验证码' },
          price: { ...weightText('押金金额'), default: '' },
          price_type: { type: 'string', enum: DEPOSIT_METHODS, default: '免押借货', title: '押金方式' },
          remark: { type: 'string', maxLength: 500, default: '', title: '备注' },
        },
        additionalProperties: false,
        title: '借货信息',
      },
      upimage: {
        type: 'array',
        maxItems: 3,
        default: [],
        title: '凭证图片',
        items: { type: 'string', minLength: 1, maxLength: 500, title: '凭证图片' },
      },
      product: goodsLines('借货产品', '借货数量', '借货重量'),
    },
    additionalProperties: false,
  },
  data: closed({ id: int, on: str }, ['id', 'on']),
})

export const borrowInfo = get('admin/product/borrow/info', {
  input: idInput(loanId),
  data: closed({ info: loanDetail, product: { type: 'array', items: loanItem }, log: { type: 'array', items: loanLogEntry } }, ['info', 'product', 'log']),
})

/** The decision on a requested loan: `status` 2 approves it, 1 voids it (the pieces go back). */
export const borrowCheck = post('admin/product/borrow/check', {
  input: {
    type: 'object',
    required: ['id', 'status'],
    properties: { id: loanId, status: { type: 'integer', enum: [1, 2], title: '操作' } },
    additionalProperties: false,
  },
  data: nothing,
})

/**
 * Write-off. `type` 1, one item: `status` 1 returned or 2 sold, `bid` the loan, `id` the item, with the
 * pieces and weight (ct) written off. `type` 2, the whole loan `id`: what is still out counts as returned.
 */
export const borrowWriteoff = post('admin/product/borrow/writeoff', {
  input: {
    type: 'object',
    required: ['type', 'id'],
    properties: {
      type: { type: 'integer', enum: [1, 2], title: '核销方式' },
      id: { type: 'integer', minimum: 1, title: '核销对象' },
      bid: { type: 'integer', minimum: 1, title: '借货单' },
      status: { type: 'integer', enum: [1, 2], default: 1, title: '核销类型' },
      weight: { ...weightText('重量'), default: '' },
      number: { type: 'integer', minimum: 0, maximum: 1000000, default: 0, title: '数量' },
    },
    additionalProperties: false,
  },
  data: nothing,
})

/** A free-text entry in a loan's log. */
export const borrowLogAdd = post('admin/product/borrow/logadd', {
  input: noteInput(loanId),
  data: nothing,
})
