// Every page of the app: its path, navigation bar title and whether the kit's own pull-down is on.
// A path maps to app/src/pages/<path>.vue with its logic in <path>.ts beside it.

export interface PageDef {
  path: string
  title: string
  /** the kit's own pull-down refresh */
  pullDown: boolean
  /** draws its own navigation bar (the custom navigation bar widget) and does not bounce */
  customNav?: boolean
}

const registry = [
  { path: 'pages/index/index', title: 'Velmaro', pullDown: true },
  { path: 'pages/index/scaibao', title: '搜彩宝', pullDown: false },
  { path: 'pages/index/up', title: '上货', pullDown: false },
  { path: 'pages/index/caibaoq', title: '彩宝圈', pullDown: false },
  { path: 'pages/index/user', title: '会员中心', pullDown: true },
  { path: 'pages/public/login', title: '', pullDown: false },
  { path: 'pages/public/article', title: '', pullDown: false },
  { path: 'pages/public/article_details', title: '', pullDown: true },
  { path: 'pages/public/page', title: '', pullDown: true },
  { path: 'pages/public/caibaoq_details', title: '', pullDown: false },
  { path: 'pages/admin/inventory/index', title: '盘点', pullDown: false },
  { path: 'pages/admin/tiaohuo/index', title: '调货', pullDown: false },
  { path: 'pages/admin/tiaohuo/confirm_tiaohuo', title: '预调货申请单', pullDown: false },
  { path: 'pages/admin/tiaohuo/details', title: '调货详情', pullDown: false },
  { path: 'pages/admin/billing/index', title: '开单', pullDown: false },
  { path: 'pages/admin/billing/billconfirm', title: '开单销售确认单', pullDown: false },
  { path: 'pages/admin/billing/bill_details', title: '销售订单详情', pullDown: true },
  { path: 'pages/admin/borrow/index', title: '借还货', pullDown: false },
  { path: 'pages/admin/borrow/confirm', title: '借货申请表', pullDown: false },
  { path: 'pages/admin/borrow/details', title: '详情', pullDown: false },
  { path: 'pages/admin/stock/index', title: '', pullDown: false },
  { path: 'pages/admin/stock/labels', title: '打印标签', pullDown: false },
  { path: 'pages/admin/report/index', title: '投诉管理', pullDown: false },
  { path: 'pages/admin/log/index', title: '店铺日志', pullDown: false },
  { path: 'pages/users/shurzsq', title: '申请企业认证', pullDown: false },
  { path: 'pages/users/rzshlist/rzshlist', title: '认证审核', pullDown: false },
  { path: 'pages/users/rzshinfo/rzshinfo', title: '认证审核详情', pullDown: false },
  { path: 'pages/users/productaudit/list', title: '产品审核', pullDown: false },
  { path: 'pages/users/myinfo/index', title: '账号中心', pullDown: false },
  { path: 'pages/users/balance', title: '余额中心', pullDown: false },
  { path: 'pages/users/recharge/recharge', title: '充值', pullDown: false },
  { path: 'pages/users/recharge/rechargelog', title: '充值记录', pullDown: false },
  { path: 'pages/users/follow', title: '我的关注', pullDown: false },
  { path: 'pages/shop/myshop', title: '店铺信息', pullDown: false },
  { path: 'pages/shop/subshoplist', title: '分店管理', pullDown: false },
  { path: 'pages/shop/subshopinfo', title: '分店信息', pullDown: false },
  { path: 'pages/shop/product_details/index', title: '', pullDown: true, customNav: true },
  { path: 'pages/shop/gps', title: '店铺地址', pullDown: false },
  { path: 'pages/shop/searchgps', title: '地址搜索', pullDown: false },
  { path: 'pages/shop/searchlist', title: '...', pullDown: false },
  { path: 'pages/shop/preferential', title: '彩宝特惠', pullDown: false },
] as const satisfies readonly PageDef[]

export const pages: readonly PageDef[] = registry

/** A registry path as stored in the stack: "pages/admin/billing/index". */
export type PageRoute = (typeof registry)[number]['path']
/** A registry path as navigation takes it: "/pages/admin/billing/index". */
export type PagePath = `/${PageRoute}`
/** A page with or without its query: "/pages/admin/billing/bill_details?id=3". */
export type PageUrl = PagePath | `${PagePath}?${string}`
/**
 * A page relative to the current page's folder ("./subshopinfo?id=3", "../x"). The kit resolves it and
 * refuses it at run time when it names no page; the compiler cannot check it.
 */
export type RelativeUrl = `./${string}` | `../${string}`
/** What the kit's navigation, $util.route.openWin and Tips take. */
export type NavUrl = PageUrl | RelativeUrl

export const ENTRY_PAGE: PageRoute = 'pages/index/index'
/** The log-in page; the log-in gate of openWin opens it. */
export const LOGIN_PAGE: PagePath = '/pages/public/login'

export interface TabDef {
  text: string
  pagePath: PageRoute
  /** our own drawn icons (static/tabbar), normal and selected */
  iconPath: string
  selectedIconPath: string
}

export const tabBar: TabDef[] = [
  { text: '首页', pagePath: 'pages/index/index', iconPath: './static/tabbar/home.png', selectedIconPath: './static/tabbar/home_hl.png' },
  { text: '搜彩宝', pagePath: 'pages/index/scaibao', iconPath: './static/tabbar/search.png', selectedIconPath: './static/tabbar/search_hl.png' },
  { text: '上货', pagePath: 'pages/index/up', iconPath: './static/tabbar/photo.png', selectedIconPath: './static/tabbar/photo_hl.png' },
  { text: '彩宝圈', pagePath: 'pages/index/caibaoq', iconPath: './static/tabbar/quanzi.png', selectedIconPath: './static/tabbar/quanzi_hl.png' },
  { text: '我的', pagePath: 'pages/index/user', iconPath: './static/tabbar/my.png', selectedIconPath: './static/tabbar/my_hl.png' },
]

export const APP_NAME = 'Velmaro'
export const VERSION_NAME = '1.0.4'
export const VERSION_CODE = 104

export function findPage(path: string): PageDef | undefined {
  const p = path.replace(/^\//, '').split('?')[0]
  return pages.find((d) => d.path === p)
}

export function isTab(path: string): boolean {
  const p = path.replace(/^\//, '').split('?')[0]
  return tabBar.some((t) => t.pagePath === p)
}
