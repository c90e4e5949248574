// Users and settings the screen tests share. createTestEnv clones whatever it is given, so a screen
// that edits its user record in place never leaks into the next test.
import type { Conf } from '@/common/types'
import type { UserRecord, ShopRecord, MerchantRecord } from '@protocol/records'

export const testConf: Conf = {
  HTTP_REQUEST_URL: 'https://velmaro.test/api/client/',
  TOKENNAME: 'Authori-zation',
  MAP_KEY: 'TEST0-TEST1-TEST2-TEST3-TEST4-TEST5',
  MAP_SERVICE: 'local',
  MAP_SERVICE_URL: '',
  MAP_TILE_URL: '',
  IMG_URL: 'https://velmaro.test/uploads/',
  LIMIT: 10,
  DISPLAY_ERROR: false,
  HEADER: { 'content-type': 'application/json' },
  EXPIRE: 0,
  SITE_URL: 'https://velmaro.test/',
  LOGO_URL: 'https://velmaro.test/static/logo.png',
  PLACEHOLDER_URL: 'https://velmaro.test/static/placeholder.png',
  SERVICE_PHONE: '400-800-0000',
  REVIEW_PHONES: ['100 0000 0001', '100 0000 0002'],
  COMPANY_LINE: 'Velmaro 彩宝交易平台',
  APP_NAME: 'Velmaro',
  VERSION_NAME: '1.0.4',
  VERSION_CODE: 104,
}

/** The token the test kit logs its user in with. */
export const TEST_TOKEN = 'test-token'

const mainShop: ShopRecord = {
  id: 1,
  shop_name: '翠林珠宝总店',
  shop_image: 'https://velmaro.test/uploads/shop1.jpg',
  province: '云南省',
  city: '昆明市',
  area: '五华区',
  address: '青年路 88 号',
  lat: '25.04',
  lng: '102.71',
  status: 1,
  is_admin: 1,
}

const certified: MerchantRecord = {
  id: 1,
  status: 2,
  is_admin: 1,
  uid: 2,
  company_name: '昆明翠林珠宝有限公司',
  stop_name: '翠林珠宝',
  main_products: '蓝宝石 红宝石',
  license_image: 'https://velmaro.test/uploads/license1.jpg',
  address: '昆明市五华区青年路 88 号',
  operator: '林经理',
  phone: '13800000002',
}

const base: UserRecord = {
  id: 0,
  username: '',
  mobile: '',
  avatar: '',
  status: 1,
  role_id: 1,
  role_name: '个人用户',
  money: '0.00',
  is_merchant: 0,
  isadmin: 0,
  merchant: 0,
  shopInfo: null,
}

/** Certified merchant owner, administrator of the merchant and of its main shop. */
export const demoMerchant: UserRecord = {
  ...base,
  id: 2,
  username: '林经理',
  mobile: '13800000002',
  role_id: 3,
  role_name: '企业用户',
  money: '1200.00',
  is_merchant: 1,
  merchant: certified,
  shopInfo: mainShop,
}

/** Staff of the merchant's main shop without administrator rights. */
export const demoStaff: UserRecord = {
  ...base,
  id: 4,
  username: '店员小张',
  mobile: '13800000004',
  role_id: 3,
  role_name: '企业用户',
  merchant: { ...certified, is_admin: 0 },
  shopInfo: { ...mainShop, is_admin: 0 },
}

/** Personal buyer who never applied for certification. */
export const demoBuyer: UserRecord = { ...base, id: 5, username: '买家小王', mobile: '13800000005', money: '50.00' }

/** Platform administrator. */
export const demoAdmin: UserRecord = { ...base, id: 1, username: '平台管理员', mobile: '13800000001', isadmin: 1 }
