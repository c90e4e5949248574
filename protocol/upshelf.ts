// The upload tab's two submissions: a loose stone and a piece of jewellery into one of the user's shops.
import { post } from './contract.js'

/** A decimal as typed (yuan, ct or g), or empty; at most 9 whole digits. */
const decimal = <T extends string>(title: T) =>
  ({ type: 'string', pattern: '^\\s*(\\d{1,9}(\\.\\d*)?|\\.\\d+)?\\s*$', maxLength: 20, default: '', title }) as const
const text = <T extends string>(max: number, title: T) => ({ type: 'string', maxLength: max, default: '', title }) as const
const flag = <T extends string>(title: T, dflt: 0 | 1 = 0) => ({ type: 'integer', enum: [0, 1], default: dflt, title }) as const

/** What both forms send. */
const common = {
  shop_id: { type: 'integer', minimum: 0, maximum: 2147483647, default: 0, title: '门店' },
  /** JSON text of the picture addresses */
  images: text(8000, '产品图片'),
  title: text(100, '品名'),
  goods_on: text(32, '货号'),
  is_certificate: flag('有证书'),
  certificate: text(64, '证书'),
  video_url: text(1000, '视频'),
  price: decimal('价格'),
  is_sale: flag('特价优惠'),
  gem: text(64, '宝石种类'),
  shape: text(64, '形状'),
  colour: text(64, '颜色'),
  chandi: text(64, '产地'),
  /** "0" until chosen */
  optimize: text(64, '优化'),
  txxy: text(64, '特性'),
  is_show: flag('状态', 1),
} as const

export const addLooseStone = post('shop/shuo/luos', {
  input: {
    type: 'object',
    properties: {
      ...common,
      weight: decimal('重量'),
      /** JSON text {"x","y","z"} in mm */
      size: text(200, '尺寸'),
      /** typed in a decimal field; the server wants a whole number */
      number: text(12, '数量'),
      is_price_type: { type: 'integer', enum: [1, 2], default: 1, title: '价格类型' },
      is_spec: flag('规格货'),
      is_tonghuo: flag('统货'),
    },
    additionalProperties: false,
  },
  data: {
    type: 'object',
    properties: { id: { type: 'integer' }, goods_on: { type: 'string' }, status: { type: 'integer' } },
    required: ['id', 'goods_on', 'status'],
    additionalProperties: false,
  },
})

export const addJewellery = post('shop/shuo/shuoshi', {
  input: {
    type: 'object',
    properties: {
      ...common,
      /** the metal, in grams */
      weight: decimal('金重'),
      zus: decimal('主石重量'),
      fus: text(200, '副石'),
      class: text(64, '款式'),
      material: text(64, '材质'),
    },
    additionalProperties: false,
  },
  data: {
    type: 'object',
    properties: { id: { type: 'integer' }, goods_on: { type: 'string' }, status: { type: 'integer' } },
    required: ['id', 'goods_on', 'status'],
    additionalProperties: false,
  },
})
