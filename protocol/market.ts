// The buyer's marketplace: option lists of the search screens, the home tab, offers, search, product
// details with related listings, follows and complaints. Every listing these calls answer is on display,
// normal, not deleted, and in an operating shop of a certified merchant.
import { get, nothing, paging, post } from './contract.js'
import {
  bannerRecord,
  categoryTab,
  filterRow,
  followRow,
  listingOptions,
  marketTile,
  noticeRecord,
  productDetail,
  shopCard,
  viewerRecord,
} from './records.js'

const kind = { type: 'integer', enum: [1, 2], title: '类型' } as const
/** A text chosen from an option list; "" or "全部" does not narrow. */
const choice = <T extends string>(title: T) => ({ type: 'string', maxLength: 64, title }) as const
/** A decimal as typed (yuan or ct), or empty. */
const bound = <T extends string>(title: T) => ({ type: 'string', pattern: '^\\s*(\\d{1,9}(\\.\\d*)?|\\.\\d+)?\\s*$', maxLength: 20, title }) as const
/** 0 not sorted, 1 ascending, 2 descending */
const sort = <T extends string>(title: T) => ({ type: 'integer', enum: [0, 1, 2], default: 0, title }) as const
/** Ids are 32-bit integers in the database; larger numbers name nothing. */
const MAX_ID = 2147483647
const listingId = { type: 'integer', minimum: 1, maximum: MAX_ID, title: '商品' } as const

/** The option lists of the gem search (and the upload screen). */
export const shopConfig = get('shop/config', { data: listingOptions })

/** Everything of the home tab above the feed. */
export const miniappHome = get('home/miniapphome', {
  data: {
    type: 'object',
    properties: {
      bannerList: { type: 'array', items: bannerRecord },
      /** the ten newest notices */
      bulletinList: { type: 'array', items: noticeRecord },
      /** jewellery showcase */
      jewelry: { type: 'array', items: marketTile },
      /** loose-stone showcase */
      bare_stone: { type: 'array', items: marketTile },
      /** the offers banner; `image` "" when none is set */
      thcb_img: bannerRecord,
    },
    required: ['bannerList', 'bulletinList', 'jewelry', 'bare_stone', 'thcb_img'],
    additionalProperties: false,
  },
})

/**
 * The home feed: the category tabs and up to three recommended shops (on every page; the screen reads them
 * on page 1), and a page of recommended listings, narrowed by `cidName` (a gem kind or a jewellery
 * category; "" or "全部": all). `count` is the number of feed listings.
 */
export const tzProduct = get('home/tzproduct', {
  input: {
    type: 'object',
    properties: { ...paging(10), cidName: { ...choice('分类'), default: '' } },
    additionalProperties: false,
  },
  data: {
    type: 'object',
    properties: {
      class: { type: 'array', items: categoryTab },
      shop: { type: 'array', items: shopCard },
      list: { type: 'array', items: marketTile },
    },
    required: ['class', 'shop', 'list'],
    additionalProperties: false,
  },
  paged: true,
})

/** Listings on special offer, newest first; `data` is the page itself. */
export const thList = get('product/thlist', {
  input: { type: 'object', properties: { ...paging(15) }, additionalProperties: false },
  data: { type: 'array', items: marketTile },
  paged: true,
})

/**
 * The search results. Sorts: 1 ascending, 2 descending, by precedence popularity (views), weight, price;
 * newest first when none is set; listings on enquiry (no price) come last in a price order. In `filter`,
 * "" or "全部" does not narrow; weight and price ranges are inclusive and either end may be empty (a price
 * range leaves out listings on enquiry); `goods_on` matches part of the goods number; `is_certificate`
 * "1" with a certificate, "2" without; any other key named by a filter row narrows that attribute.
 * `filter` of `data`: the advanced panel's rows for the kind and the chosen gem kind.
 */
export const searchList = get('product/search/list', {
  input: {
    type: 'object',
    properties: {
      ...paging(18),
      type: { ...kind, default: 1 },
      gem: { ...choice('宝石种类'), default: '' },
      shape: { ...choice('形状'), default: '' },
      popularitySort: sort('人气'),
      weightSort: sort('重量'),
      priceSort: sort('价格'),
      /** sent by the screen; the marketplace shows normal listings only */
      status: { type: 'integer', minimum: 0, maximum: 9, title: '状态' },
      filter: {
        type: 'object',
        title: '筛选条件',
        properties: {
          class: choice('类别'),
          min_weight: bound('最小重量'),
          max_weight: bound('最大重量'),
          min_price: bound('最低价格'),
          max_price: bound('最高价格'),
          colour: choice('颜色'),
          optimize: choice('优化'),
          certificate: choice('证书'),
          chandi: choice('产地'),
          txxy: choice('特性'),
          material: choice('材质'),
          goods_on: choice('货号'),
          is_certificate: { type: 'string', enum: ['', '0', '1', '2'], title: '证书' },
        },
        additionalProperties: choice('筛选条件'),
        default: {},
      },
    },
    additionalProperties: false,
  },
  data: {
    type: 'object',
    properties: { list: { type: 'array', items: marketTile }, filter: { type: 'array', items: filterRow } },
    required: ['list', 'filter'],
    additionalProperties: false,
  },
  paged: true,
})

/**
 * A listing for the buyer; counts the caller's view. `lat`/`lon`: the caller's position as stored (may be
 * empty). Refused with 404 "商品不存在或已下架" for a listing that is not on the marketplace.
 */
export const productDetails = get('shop/product/details', {
  input: {
    type: 'object',
    required: ['id'],
    properties: { id: listingId, lat: { type: 'string', maxLength: 32, title: '纬度' }, lon: { type: 'string', maxLength: 32, title: '经度' } },
    additionalProperties: false,
  },
  data: {
    type: 'object',
    properties: {
      info: productDetail,
      /** the last ten distinct viewers, latest first */
      browseList: { type: 'array', items: viewerRecord },
    },
    required: ['info', 'browseList'],
    additionalProperties: false,
  },
})

/** Up to nine other listings of the same kind and gem kind, newest first; `id` (optional) is left out. */
export const productGem = get('shop/product/gem', {
  input: {
    type: 'object',
    required: ['type'],
    properties: { type: kind, gem: { ...choice('宝石种类'), default: '' }, id: { type: 'integer', minimum: 0, maximum: MAX_ID, default: 0, title: '商品' } },
    additionalProperties: false,
  },
  data: { type: 'array', items: marketTile },
})

/** Follows or unfollows the listing (a toggle); `message` says which: "关注成功" or "已取消关注". */
export const followAdd = post('user/follow/add', {
  input: { type: 'object', required: ['id'], properties: { id: listingId }, additionalProperties: false },
  data: {
    type: 'object',
    properties: { is_follow: { type: 'integer', enum: [0, 1] } },
    required: ['is_follow'],
    additionalProperties: false,
  },
})

/** The user's follows of listings on display, latest first. */
export const followList = get('user/follow/list', {
  input: { type: 'object', properties: { ...paging(10) }, additionalProperties: false },
  data: { type: 'array', items: followRow },
  paged: true,
})

/** Removes one of the user's follows; `id` is the follow's own. */
export const followDel = post('user/follow/del', {
  input: { type: 'object', required: ['id'], properties: { id: { type: 'integer', minimum: 1, maximum: MAX_ID, title: '关注' } }, additionalProperties: false },
  data: nothing,
})

/** A complaint about a shop: logged-in users, 1 to 1000 characters, at most 10 a day. */
export const reportAdd = post('report/add', {
  input: {
    type: 'object',
    required: ['shop_id', 'content'],
    properties: {
      shop_id: { type: 'integer', minimum: 1, maximum: MAX_ID, title: '店铺' },
      content: { type: 'string', maxLength: 1000, title: '投诉内容' },
    },
    additionalProperties: false,
  },
  data: nothing,
})
