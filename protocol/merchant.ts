// Enterprise certification: the application of a personal user, and the platform administrators' review.
import { get, nothing, paging, post } from './contract.js'
import { certStatus } from './records.js'
import type { Static } from './static.js'

const int = { type: 'integer' } as const
const str = { type: 'string' } as const
/** ids are 32-bit on PostgreSQL: a larger one names no record */
const applicationId = { type: 'integer', minimum: 1, maximum: 2147483647, title: '申请' } as const
const field = <T extends string>(max: number, title: T) => ({ type: 'string', maxLength: max, default: '', title }) as const

/** An application as the review screens read it. */
export const applicationRecord = {
  type: 'object',
  properties: {
    id: int,
    status: certStatus,
    add_time: int,
    company_name: str,
    address: str,
    main_products: str,
    stop_name: str,
    operator: str,
    phone: str,
    license_image: str,
    user_name: str,
    user_reg_time: int,
    /** "" until approval issues one */
    merchant_no: str,
    /** "" until a region is assigned */
    region: str,
  },
  required: ['id', 'status', 'add_time', 'company_name', 'address', 'main_products', 'stop_name', 'operator', 'phone', 'license_image', 'user_name', 'user_reg_time', 'merchant_no', 'region'],
  additionalProperties: false,
} as const
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface ApplicationRecord extends Static<typeof applicationRecord> {}

/** Every field is checked by the server, in the form's order, with the screen's words. */
export const apply = post('merchant/apply', {
  input: {
    type: 'object',
    properties: {
      license_image: field(1000, '营业执照'),
      main_products: field(200, '主营产品'),
      company_name: field(100, '企业名称'),
      address: field(200, '企业地址'),
      stop_name: field(32, '店铺简称'),
      operator: field(32, '运营者姓名'),
      phone: field(32, '运营者手机号'),
      /** the agreement tick, sent as the form holds it ("true") */
      isAge: field(8, '协议'),
      /** present on a resubmission after a rejection: the state the form was filled from */
      status: { type: 'integer', enum: [0, 1, 2, 3], title: '认证状态' },
    },
    additionalProperties: false,
  },
  data: nothing,
})

export const applicationList = get('merchant/list', {
  input: {
    type: 'object',
    properties: { ...paging(10), status: { type: 'integer', enum: [0, 1, 2, 3], default: 0, title: '状态' } },
    additionalProperties: false,
  },
  data: { type: 'array', items: applicationRecord },
  paged: true,
})

export const applicationDetails = get('merchant/details', {
  input: { type: 'object', required: ['id'], properties: { id: applicationId }, additionalProperties: false },
  data: {
    type: 'object',
    properties: { info: applicationRecord, regionList: { type: 'array', items: str } },
    required: ['info', 'regionList'],
    additionalProperties: false,
  },
})

/** `status` is the decision: 1 reject, 2 approve (with a region of the region list). */
export const decide = post('merchant/operate', {
  input: {
    type: 'object',
    required: ['id', 'status'],
    properties: {
      id: applicationId,
      status: { type: 'integer', enum: [1, 2], title: '审核结果' },
      region: field(64, '地区'),
    },
    additionalProperties: false,
  },
  /** the merchant number issued by an approval ("" for a rejection) */
  data: { type: 'object', properties: { merchant_no: str }, required: ['merchant_no'], additionalProperties: false },
})
