// Table types for Kysely. Money is integer fen, weights integer thousandths, times Unix seconds.
// Each area adds its own tables here; keep the core ones as they are (others build on them).
import type { Generated, Selectable, Insertable, Updateable } from 'kysely'

export interface UsersTable {
  id: Generated<number>
  /** 11 digits, unique */
  mobile: string
  username: string
  avatar: Generated<string>
  /** 1 normal, 0 locked */
  status: Generated<number>
  /** 1 personal, 3 enterprise */
  role_id: Generated<number>
  /** 1: owner of a merchant */
  is_merchant: Generated<number>
  /** 1: platform administrator */
  isadmin: Generated<number>
  /** wallet balance, fen */
  money: Generated<number>
  /** the merchant the user belongs to (owner, staff or own application) */
  merchant_id: number | null
  /** 1: administrator at merchant level (the owner is one) */
  merchant_admin: Generated<number>
  add_time: number
}

export interface TokensTable {
  id: Generated<number>
  user_id: number
  /** SHA-256 hex of the bearer token; the token itself is never stored */
  token_hash: string
  expires_at: number
  add_time: number
}

export interface SmsCodesTable {
  id: Generated<number>
  mobile: string
  /** sha256(mobile + code), hex */
  code_hash: string
  add_time: number
  expires_at: number
  /** wrong attempts so far */
  tries: Generated<number>
  /** 1 once used or dead */
  used: Generated<number>
}

/** The certification record of a merchant (or of an application). */
export interface MerchantsTable {
  id: Generated<number>
  /** user id of the owner / applicant */
  uid: number
  /** 0 rejected, 1 under review, 2 and 3 certified */
  status: Generated<number>
  company_name: Generated<string>
  stop_name: Generated<string>
  main_products: Generated<string>
  license_image: Generated<string>
  address: Generated<string>
  operator: Generated<string>
  phone: Generated<string>
  /** merchant number, issued on approval */
  shop_on: Generated<string>
  /** region assigned on review */
  region: Generated<string>
  add_time: number
}

export interface ShopsTable {
  id: Generated<number>
  merchant_id: number
  shop_name: string
  shop_image: Generated<string>
  province: Generated<string>
  city: Generated<string>
  area: Generated<string>
  address: Generated<string>
  lat: Generated<string>
  lng: Generated<string>
  /** 1 in operation, 0 locked */
  status: Generated<number>
  is_del: Generated<number>
  add_time: number
}

export interface ShopMembersTable {
  id: Generated<number>
  shop_id: number
  uid: number
  name: Generated<string>
  phone: Generated<string>
  is_admin: Generated<number>
  status: Generated<number>
  add_time: number
}

export interface GemKindsTable {
  id: Generated<number>
  title: string
  name: Generated<string>
  /** JSON text: GemAttribute[] */
  attrs: Generated<string>
  sort: Generated<number>
}

/** Flat option lists: kind is 'shape' | 'certificate' | 'class' | 'material'. */
export interface OptionsTable {
  id: Generated<number>
  kind: string
  name: string
  /** pictogram name (shapes) */
  image: Generated<string>
  sort: Generated<number>
}

/** Articles by category: 1 gem circle posts, 2 help centre, 3 notices. */
export interface ArticlesTable {
  id: Generated<number>
  cid: number
  title: string
  image: Generated<string>
  description: Generated<string>
  /** HTML */
  content: Generated<string>
  views: Generated<number>
  sort: Generated<number>
  is_show: Generated<number>
  add_time: number
}

/** Fixed content pages: 1 about, 2 user agreement, 3 privacy policy, 4 certification agreement, 5 review guidelines. */
export interface PagesTable {
  id: number
  title: string
  description: Generated<string>
  content: Generated<string>
  add_time: number
}

export interface Database {
  users: UsersTable
  tokens: TokensTable
  sms_codes: SmsCodesTable
  merchants: MerchantsTable
  shops: ShopsTable
  shop_members: ShopMembersTable
  gem_kinds: GemKindsTable
  options: OptionsTable
  articles: ArticlesTable
  pages: PagesTable
  // the other areas add their tables below, each in an interface Database of its own (merged with this one)
}

export type UserRow = Selectable<UsersTable>
export type NewUser = Insertable<UsersTable>
export type UserUpdate = Updateable<UsersTable>
export type MerchantRow = Selectable<MerchantsTable>
export type ShopRow = Selectable<ShopsTable>
export type ShopMemberRow = Selectable<ShopMembersTable>
export type ArticleRow = Selectable<ArticlesTable>
export type PageRow = Selectable<PagesTable>

// ---- Stock and sales: listings, sales orders with their lines and logs, the shop log ----

export interface ProductsTable {
  id: Generated<number>
  merchant_id: number
  shop_id: number
  /** who listed it */
  uid: Generated<number>
  /** 1 loose stone, 2 jewellery */
  type: number
  goods_on: Generated<string>
  title: Generated<string>
  /** JSON text: picture addresses, at most 6; the first is the cover */
  images: Generated<string>
  video_url: Generated<string>
  /** fen; 0 means the price is given on enquiry */
  price: Generated<number>
  /** loose stones: 1 by weight, 2 by count */
  is_price_type: Generated<number>
  /** pieces in stock; 0 sold out */
  number: Generated<number>
  /** thousandths of a carat (jewellery: of a gram of metal) */
  weight: Generated<number>
  /** jewellery main stone, thousandths of a carat */
  zus: Generated<number>
  fus: Generated<string>
  /** JSON text {"x","y","z"} in mm, or empty */
  size: Generated<string>
  is_sale: Generated<number>
  is_spec: Generated<number>
  is_tonghuo: Generated<number>
  is_certificate: Generated<number>
  certificate: Generated<string>
  gem: Generated<string>
  shape: Generated<string>
  colour: Generated<string>
  /** "0" until chosen */
  optimize: Generated<string>
  chandi: Generated<string>
  txxy: Generated<string>
  class: Generated<string>
  material: Generated<string>
  /** 1 on display, 0 warehouse only */
  is_show: Generated<number>
  is_sold: Generated<number>
  /** review: 0 awaiting, 1 normal, 2 locked */
  status: Generated<number>
  is_del: Generated<number>
  views: Generated<number>
  add_time: number
  update_time: Generated<number>
}

/** 0 voided, 1 awaiting review, 2 sold */
export interface SalesOrdersTable {
  id: Generated<number>
  order_on: string
  merchant_id: number
  shop_id: number
  /** who issued it */
  uid: number
  remark: Generated<string>
  status: Generated<number>
  /** who confirmed or voided it, and when */
  review_uid: Generated<number>
  review_time: Generated<number>
  add_time: number
}

/** A sold line with the goods facts as they were at the time of sale. */
export interface SalesOrderItemsTable {
  id: Generated<number>
  order_id: number
  product_id: number
  type: number
  cus_num: number
  /** thousandths of a carat */
  cus_weight: Generated<number>
  is_tear: Generated<number>
  title: Generated<string>
  image: Generated<string>
  goods_on: Generated<string>
  gem: Generated<string>
  shape: Generated<string>
  colour: Generated<string>
  chandi: Generated<string>
  weight: Generated<number>
  price: Generated<number>
  /** stock before the sale */
  number: Generated<number>
  is_certificate: Generated<number>
  is_show: Generated<number>
}

export interface SalesOrderLogsTable {
  id: Generated<number>
  order_id: number
  uid: Generated<number>
  title: Generated<string>
  add_time: number
}

export interface ShopLogsTable {
  id: Generated<number>
  merchant_id: number
  shop_id: number
  uid: Generated<number>
  /** product_set, product_edit, product_del, sale_issue, sale_confirm, sale_abolish */
  type: Generated<string>
  content: Generated<string>
  /** the listing or order the line is about */
  target_id: Generated<number>
  add_time: number
}

export interface Database {
  products: ProductsTable
  sales_orders: SalesOrdersTable
  sales_order_items: SalesOrderItemsTable
  sales_order_logs: SalesOrderLogsTable
  shop_logs: ShopLogsTable
}

export type ProductRow = Selectable<ProductsTable>

/**
 * Listings counted per merchant, shop, kind, gem kind and weight (SQLite; kept by triggers on products):
 * level 0 per exact weight `w`, level 1 per tenth of a carat (`w` = weight / 100). Merchant 0, shop 0:
 * every shop together.
 */
export interface ListingCountsTable {
  merchant_id: number
  type: number
  gem: string
  level: number
  w: number
  shop_id: number
  /** not deleted */
  stock: number
  /** not deleted, on display, normal */
  shown: number
}

export interface Database {
  listing_counts: ListingCountsTable
}
export type SalesOrderRow = Selectable<SalesOrdersTable>

/** Wrong fixed codes given for a review number (REVIEW_CODE), kept where every server process sees them. */
export interface ReviewMissesTable {
  mobile: string
  misses: number
  /** time of the first miss of the current hour */
  since: number
}

export interface Database {
  review_misses: ReviewMissesTable
}

/** Rate-limit counters: how often `name` (e.g. "sms-ip:203.0.113.7") was counted in the window from `since`. */
export interface RateCountsTable {
  name: string
  since: number
  /** end of the window; rows past it are swept */
  until: number
  n: number
}

export interface Database {
  rate_counts: RateCountsTable
}

// ---- The marketplace ----

/** place: "home" (the carousel) or "offers" (the banner of the offers wall) */
export interface BannersTable {
  id: Generated<number>
  place: string
  image: string
  /** page path the banner opens; "" opens nothing */
  url: Generated<string>
  sort: Generated<number>
  is_show: Generated<number>
  add_time: number
}

/** Platform settings by name, each a JSON text ("home_tabs": the home feed's category tabs). */
export interface PlatformSettingsTable {
  name: string
  value: string
  update_time: Generated<number>
}

/** What the platform features: place "jewelry" / "bare_stone" / "feed" name listings, "shop" shops. */
export interface FeaturedTable {
  id: Generated<number>
  place: string
  target_id: number
  sort: Generated<number>
  add_time: number
}

/** One row per viewer and listing; viewer is "u<user id>" or "a<hash>" for an anonymous visitor. */
export interface ProductViewsTable {
  id: Generated<number>
  product_id: number
  viewer: string
  /** 0 for an anonymous visitor */
  uid: Generated<number>
  /** the latest view */
  add_time: number
}

export interface FollowsTable {
  id: Generated<number>
  uid: number
  product_id: number
  add_time: number
}

/** A complaint about a shop: status 0 open, 1 handled (with the reply). */
export interface ReportsTable {
  id: Generated<number>
  uid: number
  shop_id: number
  merchant_id: number
  content: string
  status: Generated<number>
  reply: Generated<string>
  reply_uid: Generated<number>
  reply_time: Generated<number>
  add_time: number
}

export interface Database {
  banners: BannersTable
  platform_settings: PlatformSettingsTable
  featured: FeaturedTable
  product_views: ProductViewsTable
  follows: FollowsTable
  reports: ReportsTable
}

// ---- Transfers between a merchant's shops ----

/** 0 voided, 1 in transit, 2 received */
export interface TransfersTable {
  id: Generated<number>
  merchant_id: number
  title: Generated<string>
  from_shop_id: number
  /** who asked for it */
  from_uid: number
  to_shop_id: number
  /** the staff member who receives it */
  to_uid: number
  status: Generated<number>
  /** who received or voided it, and when */
  decide_uid: Generated<number>
  decide_time: Generated<number>
  add_time: number
}

/** A transferred line with the goods facts as they were at the request. */
export interface TransferItemsTable {
  id: Generated<number>
  transfer_id: number
  product_id: number
  type: number
  cus_num: number
  /** thousandths of a carat */
  cus_weight: Generated<number>
  /** stock before the line took its pieces */
  number: Generated<number>
  image: Generated<string>
  goods_on: Generated<string>
  gem: Generated<string>
  shape: Generated<string>
  price: Generated<number>
  /** the listing in the receiving shop once received */
  to_product_id: Generated<number>
}

export interface TransferLogsTable {
  id: Generated<number>
  transfer_id: number
  uid: Generated<number>
  title: Generated<string>
  add_time: number
}

export interface Database {
  transfers: TransfersTable
  transfer_items: TransferItemsTable
  transfer_logs: TransferLogsTable
}

// ---- Certification and product review ----

/** One action of a platform administrator on a listing: enable, lock, unlock, delete, restore. */
export interface ProductAuditsTable {
  id: Generated<number>
  product_id: number
  uid: number
  action: string
  add_time: number
}

export interface Database {
  product_audits: ProductAuditsTable
}

// ---- Wallet: top-up orders ----

/** A top-up order: status 0 awaiting payment, 1 paid (credited once); money in fen. */
export interface RechargeOrdersTable {
  id: Generated<number>
  order_sn: string
  uid: number
  money: number
  paytype: string
  /** the payment driver that formed its parameters */
  driver: string
  /** time stamp and nonce of the payment parameters */
  pay_time: number
  nonce: string
  status: Generated<number>
  pay_succ_time: Generated<number>
  add_time: number
}

export interface Database {
  recharge_orders: RechargeOrdersTable
}

// ---- Branches and the local place index ----

/** A place of the map search; shop_id names the branch a row stands for (0 for other places). */
export interface PlacesTable {
  id: Generated<number>
  title: string
  address: Generated<string>
  /** degrees, WGS84 */
  lat: number
  lng: number
  shop_id: Generated<number>
  add_time: number
}

export interface Database {
  places: PlacesTable
}

// ---- Goods lent to other traders ----

/** 0 voided, 1 requested, 2 approved; money in fen, times Unix seconds */
export interface LoansTable {
  id: Generated<number>
  merchant_id: number
  /** the lending shop */
  shop_id: number
  loan_on: Generated<string>
  /** who asked for it */
  uid: Generated<number>
  borrower_name: Generated<string>
  borrower_phone: Generated<string>
  remark: Generated<string>
  /** the deposit, -1 when none was given */
  price: Generated<number>
  price_type: Generated<string>
  /** JSON list of picture addresses */
  voucher_image: Generated<string>
  status: Generated<number>
  /** 1 once every piece is accounted for */
  is_write_off: Generated<number>
  /** who approved or voided it, and when */
  decide_uid: Generated<number>
  decide_time: Generated<number>
  add_time: number
}

/** A lent line with the goods facts as they were at the request; weights in thousandths of a carat. */
export interface LoanItemsTable {
  id: Generated<number>
  loan_id: number
  product_id: number
  type: Generated<number>
  /** pieces lent */
  number: number
  weight: Generated<number>
  back_number: Generated<number>
  back_weight: Generated<number>
  sold_number: Generated<number>
  sold_weight: Generated<number>
  /** 1 when the lent weight left the listing's weight */
  carried: Generated<number>
  is_write_off: Generated<number>
  image: Generated<string>
  goods_on: Generated<string>
  gem: Generated<string>
  shape: Generated<string>
  price: Generated<number>
}

export interface LoanLogsTable {
  id: Generated<number>
  loan_id: number
  uid: Generated<number>
  title: Generated<string>
  add_time: number
}

/** A borrower's one-time code: for one loan by the user `uid` to the number `mobile`. */
export interface LoanCodesTable {
  id: Generated<number>
  merchant_id: number
  uid: number
  mobile: string
  code_hash: string
  salt: string
  tries: Generated<number>
  used: Generated<number>
  loan_id: Generated<number>
  add_time: number
  expires_at: number
}

export interface Database {
  loans: LoansTable
  loan_items: LoanItemsTable
  loan_logs: LoanLogsTable
  loan_codes: LoanCodesTable
}
