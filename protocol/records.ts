// Records as they travel between the app and the server, as JSON Schemas with their types. Field
// names are the wire names. A reply sends only what its schema declares. Each type is an interface, so
// the compiler works it out once and names it in messages.
/* eslint-disable @typescript-eslint/no-empty-object-type */
import type { Static } from './static.js'
import type { Envelope } from './contract.js'
import { amount, closed, flag, int, str } from './fields.js'

/** @deprecated name kept for the app's older imports; the envelope of every reply */
export type ApiResponse<T = unknown> = Envelope<T>

/** Certification state: 0 rejected, 1 under review, 2 and 3 certified. */
export const certStatus = { type: 'integer', enum: [0, 1, 2, 3] } as const
export type CertStatus = Static<typeof certStatus>

export const merchantRecord = closed(
  {
    id: int,
    status: certStatus,
    is_admin: flag,
    uid: int,
    company_name: str,
    stop_name: str,
    main_products: str,
    license_image: str,
    address: str,
    operator: str,
    phone: str,
    shop_on: str,
    region: str,
    add_time: int,
  },
  ['id', 'status', 'is_admin', 'uid', 'company_name', 'stop_name', 'main_products', 'license_image', 'address', 'operator', 'phone'],
)
export interface MerchantRecord extends Static<typeof merchantRecord> {}

export const shopMember = closed(
  { id: int, uid: int, name: str, phone: str, mobile: str, is_admin: flag, status: int },
  ['id', 'uid', 'name', 'phone', 'is_admin', 'status'],
)
export interface ShopMember extends Static<typeof shopMember> {}

/** A shop's name, picture and place, as the shop records and the product details' seller carry them. */
const shopFields = {
  shop_name: str,
  shop_image: str,
  province: str,
  city: str,
  area: str,
  address: str,
  lat: str,
  lng: str,
} as const

export const shopRecord = closed(
  {
    id: int,
    merchant_id: int,
    ...shopFields,
    status: flag,
    add_time: int,
    userlist: { type: 'array', items: shopMember },
    main_products: str,
    user_phone: str,
    /** only inside UserRecord.shopInfo and the shop pickers: the user administers this shop */
    is_admin: flag,
  },
  ['id', 'shop_name', 'shop_image', 'province', 'city', 'area', 'address', 'lat', 'lng', 'status'],
)
export interface ShopRecord extends Static<typeof shopRecord> {}

export const userRecord = closed(
  {
    id: int,
    username: str,
    mobile: str,
    avatar: str,
    status: flag,
    role_id: int,
    role_name: str,
    money: amount,
    is_merchant: flag,
    isadmin: flag,
    merchant_id: int,
    /** 0 when the user has no certification record */
    merchant: { anyOf: [merchantRecord, { type: 'integer', const: 0 }] },
    shopInfo: orNull(shopRecord),
    add_time: int,
  },
  ['id', 'username', 'mobile', 'avatar', 'status', 'role_id', 'role_name', 'money', 'is_merchant', 'isadmin', 'merchant', 'shopInfo'],
)
export interface UserRecord extends Static<typeof userRecord> {}

export const gemAttribute = closed({ name: str, field: str, value: { type: 'array', items: str } }, ['name', 'field', 'value'])
export interface GemAttribute extends Static<typeof gemAttribute> {}

export const gemKind = closed({ title: str, name: str, value: { type: 'array', items: gemAttribute } }, ['title', 'name', 'value'])
export interface GemKind extends Static<typeof gemKind> {}

export const shapeOption = closed({ name: str, image: str }, ['name', 'image'])
export interface ShapeOption extends Static<typeof shapeOption> {}

export const specData = closed(
  {
    shape: { type: 'array', items: shapeOption },
    certificate: { type: 'array', items: str },
    class: { type: 'array', items: str },
    material: { type: 'array', items: str },
  },
  ['shape', 'certificate', 'class', 'material'],
)
export interface SpecData extends Static<typeof specData> {}

export const listingOptions = closed({ classList: { type: 'array', items: gemKind }, specData }, ['classList', 'specData'])
export interface ListingOptions extends Static<typeof listingOptions> {}

export const stockTotals = closed(
  { total_show: int, total_stock: int, total_sale: int, total_tear: int, total_borrow: int },
  ['total_show', 'total_stock', 'total_sale', 'total_tear', 'total_borrow'],
)
export interface StockTotals extends Static<typeof stockTotals> {}

export const stockConfig = closed(
  { classList: { type: 'array', items: gemKind }, shape: { type: 'array', items: shapeOption }, specData, totalInfo: stockTotals },
  ['classList', 'shape', 'specData', 'totalInfo'],
)
export interface StockConfig extends Static<typeof stockConfig> {}

export const filterRow = closed({ title: str, field: str, value: { type: 'array', items: str } }, ['title', 'field', 'value'])
export interface FilterRow extends Static<typeof filterRow> {}

/**
 * An object record or null. Written as a type list, not anyOf: the reply serialiser writes a type list
 * directly, while anyOf makes it validate every value against each choice (slow on lists, and a value
 * with one field too many fails all choices).
 */
function orNull<const S extends { readonly type: 'object' }>(schema: S): Omit<S, 'type'> & { readonly type: readonly ['object', 'null'] } {
  return { ...schema, type: ['object', 'null'] } as const
}

export const sizeRecord = closed({ x: str, y: str, z: str }, ['x', 'y', 'z'])

/** The listing fields every listing reply carries (a stock tile carries just these). */
const tileFields = {
  id: int,
  type: { type: 'integer', enum: [1, 2] },
  shop_id: int,
  shop_name: str,
  goods_on: str,
  title: str,
  images: { type: 'array', items: str },
  image: str,
  price: amount,
  number: int,
  weight: amount,
  size: orNull(sizeRecord),
  gem: str,
  shape: str,
  colour: str,
  is_show: flag,
  is_sale: flag,
  status: { type: 'integer', enum: [0, 1, 2] },
  views: int,
  add_time: int,
} as const
const tileRequired = ['id', 'type', 'shop_id', 'goods_on', 'title', 'images', 'price', 'number', 'weight', 'gem', 'shape', 'colour', 'is_show', 'is_sale', 'status', 'add_time'] as const

/** A listing as a stock tile shows it; the stock list always sends every one of its fields. */
export const tileRecord = closed(tileFields, [...tileRequired, 'shop_name', 'image', 'size', 'views'])
export interface TileRecord extends Static<typeof tileRecord> {}

/** A listing with every field the listing screens read. */
export const productRecord = closed(
  {
    ...tileFields,
    shop_on: str,
    video_url: str,
    is_price_type: { type: 'integer', enum: [1, 2] },
    zus: amount,
    fus: str,
    is_spec: flag,
    is_tonghuo: flag,
    is_certificate: flag,
    certificate: str,
    optimize: { type: ['string', 'number'] },
    chandi: str,
    txxy: str,
    class: str,
    material: str,
    is_sold: flag,
    is_del: flag,
  },
  [...tileRequired, 'video_url', 'is_certificate', 'certificate', 'optimize', 'chandi', 'is_del'],
)
export interface ProductRecord extends Static<typeof productRecord> {}

// ---- The marketplace: what buyers see ----

/** A listing as the buyer's lists show it (showcases, feed, search results, offers, related listings). */
export const marketTile = closed(
  {
    id: int,
    type: { type: 'integer', enum: [1, 2] },
    title: str,
    /** the cover picture, "" when there is none */
    image: str,
    images: { type: 'array', items: str },
    price: amount,
    gem: str,
    shape: str,
    colour: str,
    weight: amount,
    size: orNull(sizeRecord),
    /** jewellery category, "" for loose stones */
    class: str,
    material: str,
    is_sale: flag,
    views: int,
    add_time: int,
  },
  ['id', 'type', 'title', 'image', 'images', 'price', 'gem', 'shape', 'colour', 'weight', 'size', 'class', 'material', 'is_sale', 'views', 'add_time'],
)
export interface MarketTile extends Static<typeof marketTile> {}

/** A carousel banner (and the offers banner): the picture and the page it opens ("" opens nothing). */
export const bannerRecord = closed({ id: int, image: str, url: str }, ['id', 'image', 'url'])
export interface BannerRecord extends Static<typeof bannerRecord> {}

/** A line of the notice strip; it opens the article of that id. */
export const noticeRecord = closed({ id: int, title: str, add_time: int }, ['id', 'title', 'add_time'])
export interface NoticeRecord extends Static<typeof noticeRecord> {}

/** A category tab of the home feed: `title` is what the feed is narrowed by. */
export const categoryTab = closed({ title: str, sub_title: str }, ['title', 'sub_title'])
export interface CategoryTab extends Static<typeof categoryTab> {}

/** A recommended merchant's shop card on the home feed. */
export const shopCard = closed(
  { id: int, shop_image: str, shop_name: str, main_products: str, address: str, city: str },
  ['id', 'shop_image', 'shop_name', 'main_products', 'address', 'city'],
)
export interface ShopCard extends Static<typeof shopCard> {}

/** The seller's shop on the product details. */
export const marketShop = closed(
  {
    id: int,
    ...shopFields,
    main_products: str,
    /** the shop's contact phone; sent to logged-in users only */
    user_phone: str,
    /** the enquiry window is open: the screen's own flag, always false from the server */
    is_show: { type: 'boolean' },
  },
  ['id', 'shop_name', 'shop_image', 'province', 'city', 'area', 'address', 'lat', 'lng', 'main_products', 'is_show'],
)
export interface MarketShop extends Static<typeof marketShop> {}

/** A description row of the product details: "name：value unit". */
export const specRow = closed({ name: str, value: str, unit: str }, ['name', 'value', 'unit'])
export interface SpecRow extends Static<typeof specRow> {}

/** A listing on the product details: the listing, its description rows and what the buyer's visit adds. */
export const productDetail = closed(
  {
    ...productRecord.properties,
    spec: { type: 'array', items: specRow },
    /** 1 when the user follows the listing */
    is_follow: flag,
    /** views as a whole percentage of the most viewed listing of the same gem kind */
    views_bli: int,
    /** km from the position sent to the shop, one decimal; 0 when either is unknown */
    juli: { type: 'number' },
    shopInfo: marketShop,
  },
  [...productRecord.required, 'spec', 'is_follow', 'views_bli', 'juli', 'shopInfo'],
)
export interface ProductDetail extends Static<typeof productDetail> {}

/** One of a listing's recent viewers: the avatar, "" for a visitor without one. */
export const viewerRecord = closed({ avatar: str }, ['avatar'])
export interface ViewerRecord extends Static<typeof viewerRecord> {}

/** A followed listing: `id` is the follow's own (to remove it), `pid` the listing's. */
export const followRow = closed(
  { id: int, pid: int, image: str, gem: str, weight: amount, goods_on: str, title: str, type: { type: 'integer', enum: [1, 2] }, add_time: int },
  ['id', 'pid', 'image', 'gem', 'weight', 'goods_on', 'title', 'type', 'add_time'],
)
export interface FollowRow extends Static<typeof followRow> {}
