// The shops a merchant's people work with (the shop pickers of the stock, sales and upload screens).
import { get, nothing, paging, post } from './contract.js'
import { shopRecord } from './records.js'

export const userShopList = get('shop/user/shoplist', {
  data: { type: 'array', items: shopRecord },
})

// ---- Branches: the merchant's shops with their operators (owner and merchant administrators) ----

const shopId = { type: 'integer', minimum: 1, title: '分店' } as const
/** degrees as the place chooser gives them, or empty (no position) */
const degrees = <T extends string>(title: T) => ({ type: 'string', maxLength: 32, pattern: '^\\s*(-?\\d{1,3}(\\.\\d{1,12})?)?\\s*$', default: '', title }) as const

/** What the editor sends on save; `submemberList` is the operator rows as JSON text. */
const branchFields = {
  shop_image: { type: 'string', maxLength: 500, default: '', title: '店面照片' },
  shop_name: { type: 'string', maxLength: 32, default: '', title: '店铺简称' },
  region: {
    type: 'array',
    minItems: 3,
    maxItems: 3,
    title: '地区',
    items: { type: 'string', minLength: 1, maxLength: 32, title: '地区' },
  },
  address: { type: 'string', maxLength: 120, default: '', title: '详细地址' },
  submemberList: { type: 'string', maxLength: 20000, default: '[]', title: '运营人员' },
  lat: degrees('纬度'),
  lng: degrees('经度'),
} as const

/** The merchant's branches, oldest first, each with its operators. */
export const myShopList = get('shop/mystoplist', {
  input: { type: 'object', properties: { ...paging(10) }, additionalProperties: false },
  data: { type: 'array', items: shopRecord },
  paged: true,
})

/** One branch with its operators, for the editor. */
export const shopInfo = get('shop/stopinfo', {
  input: { type: 'object', required: ['id'], properties: { id: shopId }, additionalProperties: false },
  data: shopRecord,
})

export const addShop = post('shop/addshop', {
  input: { type: 'object', required: ['region'], properties: branchFields, additionalProperties: false },
  data: nothing,
})

/** Saves a branch; empty `lat` and `lng` keep the stored position. */
export const editShop = post('shop/editshop', {
  input: { type: 'object', required: ['id', 'region'], properties: { id: shopId, ...branchFields }, additionalProperties: false },
  data: nothing,
})

/** Locks (status 0) or unlocks (status 1) a branch. */
export const lockShop = post('shop/lockshop', {
  input: {
    type: 'object',
    required: ['id', 'status'],
    properties: { id: shopId, status: { type: 'integer', enum: [0, 1], title: '状态' } },
    additionalProperties: false,
  },
  data: nothing,
})

/** Deletes a branch; its records stay readable. The merchant's last shop stays. */
export const delShop = post('shop/delshop', {
  input: { type: 'object', required: ['id'], properties: { id: shopId }, additionalProperties: false },
  data: nothing,
})
