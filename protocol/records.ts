// Records as they travel between the app and the server. Field names are the wire names.

export interface ApiResponse<T = any> {
  code: number
  message: string
  data: T
  count?: number
}

/** Certification state: 0 rejected, 1 under review, 2 and 3 certified. */
export type CertStatus = 0 | 1 | 2 | 3

export interface MerchantRecord {
  id: number
  status: CertStatus
  is_admin: 0 | 1
  uid: number
  company_name: string
  stop_name: string
  main_products: string
  license_image: string
  address: string
  operator: string
  phone: string
  [k: string]: any
}

export interface ShopMember {
  id: number
  uid: number
  name: string
  phone: string
  mobile?: string
  is_admin: 0 | 1
  status: number
}

export interface ShopRecord {
  id: number
  shop_name: string
  shop_image: string
  province: string
  city: string
  area: string
  address: string
  lat: string
  lng: string
  status: 0 | 1
  userlist?: ShopMember[]
  main_products?: string
  user_phone?: string
  /** only inside UserRecord.shopInfo */
  is_admin?: 0 | 1
  [k: string]: any
}

export interface UserRecord {
  id: number
  username: string
  mobile: string
  avatar: string
  status: 0 | 1
  role_id: number
  role_name: string
  money: number | string
  is_merchant: 0 | 1
  isadmin: 0 | 1
  merchant: 0 | MerchantRecord
  shopInfo: ShopRecord | null
  [k: string]: any
}

export interface GemAttribute {
  name: string
  field: string
  value: string[]
}

export interface GemKind {
  title: string
  name: string
  value: GemAttribute[]
}

export interface ShapeOption {
  name: string
  image: string
}

export interface SpecData {
  shape: ShapeOption[]
  certificate: string[]
  class: string[]
  material: string[]
}

export interface ListingOptions {
  classList: GemKind[]
  specData: SpecData
}

export interface StockTotals {
  total_show: number
  total_stock: number
  total_sale: number
  total_tear: number
  total_borrow: number
}

export interface StockConfig {
  classList: GemKind[]
  shape: ShapeOption[]
  specData: SpecData
  totalInfo: StockTotals
}

export interface FilterRow {
  title: string
  field: string
  value: string[]
}

export interface ProductRecord {
  id: number
  type: 1 | 2
  shop_id: number
  shop_name?: string
  shop_on?: string
  goods_on: string
  title: string
  images: string[]
  image?: string
  video_url: string
  price: number | string | null
  is_price_type?: 1 | 2
  number: number
  weight: number | string
  zus?: number | string
  fus?: string
  size?: { x: string; y: string; z: string } | null
  is_sale: 0 | 1
  is_spec?: 0 | 1
  is_tonghuo?: 0 | 1
  is_certificate: 0 | 1
  certificate: string
  gem: string
  shape: string
  colour: string
  optimize: string | number
  chandi: string
  txxy?: string
  class?: string
  material?: string
  is_show: 0 | 1
  is_sold?: 0 | 1
  status: 0 | 1 | 2
  is_del: 0 | 1
  add_time: number | string
  views?: number
  [k: string]: any
}
