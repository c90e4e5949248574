// Every screen that opens by its address, as a demo user would see it, with the demo records its query
// names. The accessibility sweep (screens.e2e.ts) and the Lighthouse audit (scripts/audit.ts) both walk it.
// The confirmation forms (sale, transfer, loan) open only from their goods selection: the journeys of
// those roads check them.
import type { PageRoute } from '../app/src/pages'

export const ADMIN = '13800000001'
export const MERCHANT = '13800000002'
export const BUYER = '13800000005'

/** A demo record the screen needs: the first row of a list call, as that user sees it. */
export interface Needs {
  call: string
  field?: string
}

export interface Screen {
  route: PageRoute
  /** who looks at it; null: logged out */
  as: string | null
  /** the query, with `{id}` for the record of `needs` */
  query?: string
  needs?: Needs
}

export const SCREENS: readonly Screen[] = [
  { route: 'pages/index/index', as: null },
  { route: 'pages/index/scaibao', as: null },
  { route: 'pages/index/up', as: MERCHANT },
  { route: 'pages/index/caibaoq', as: null },
  { route: 'pages/index/user', as: MERCHANT },
  { route: 'pages/public/login', as: null },
  { route: 'pages/public/article', as: null, query: 'id=2&title=帮助中心' },
  { route: 'pages/public/article_details', as: null, query: 'id={id}', needs: { call: 'home/miniapphome', field: 'bulletinList' } },
  { route: 'pages/public/page', as: null, query: 'id=1' },
  { route: 'pages/public/caibaoq_details', as: null, query: 'id={id}', needs: { call: 'article/list?cid=1' } },
  { route: 'pages/admin/inventory/index', as: MERCHANT },
  { route: 'pages/admin/tiaohuo/index', as: MERCHANT },
  { route: 'pages/admin/tiaohuo/details', as: MERCHANT, query: 'id={id}', needs: { call: 'admin/product/tiaohuo/list' } },
  { route: 'pages/admin/billing/index', as: MERCHANT },
  { route: 'pages/admin/billing/bill_details', as: MERCHANT, query: 'id={id}', needs: { call: 'admin/product/billinglist' } },
  { route: 'pages/admin/borrow/index', as: MERCHANT },
  { route: 'pages/admin/borrow/details', as: MERCHANT, query: 'id={id}', needs: { call: 'admin/product/borrow/list' } },
  { route: 'pages/admin/stock/index', as: MERCHANT, query: 'type=1' },
  { route: 'pages/admin/stock/labels', as: MERCHANT, query: 'ids={id}', needs: { call: 'admin/product/stocklist?type=1&status=1' } },
  { route: 'pages/admin/report/index', as: MERCHANT },
  { route: 'pages/admin/log/index', as: MERCHANT },
  { route: 'pages/users/shurzsq', as: BUYER },
  { route: 'pages/users/rzshlist/rzshlist', as: ADMIN },
  { route: 'pages/users/rzshinfo/rzshinfo', as: ADMIN, query: 'id={id}', needs: { call: 'merchant/list' } },
  { route: 'pages/users/productaudit/list', as: ADMIN },
  { route: 'pages/users/myinfo/index', as: BUYER },
  { route: 'pages/users/balance', as: BUYER },
  { route: 'pages/users/recharge/recharge', as: BUYER },
  { route: 'pages/users/recharge/rechargelog', as: BUYER },
  { route: 'pages/users/follow', as: BUYER },
  { route: 'pages/shop/myshop', as: MERCHANT },
  { route: 'pages/shop/subshoplist', as: MERCHANT },
  { route: 'pages/shop/subshopinfo', as: MERCHANT, query: 'id={id}', needs: { call: 'shop/mystoplist' } },
  { route: 'pages/shop/product_details/index', as: BUYER, query: 'id={id}', needs: { call: 'product/thlist' } },
  { route: 'pages/shop/gps', as: MERCHANT },
  { route: 'pages/shop/searchgps', as: MERCHANT },
  { route: 'pages/shop/searchlist', as: null, query: 't=1' },
  { route: 'pages/shop/preferential', as: null },
]

type Get = (path: string, mobile: string | null) => Promise<{ data?: unknown }>

/** The address of `s` (route and query), its demo record looked up through `get`. */
export async function screenAddress(s: Screen, get: Get): Promise<string> {
  if (!s.query) return s.route
  let query = s.query
  if (s.needs) {
    const reply = await get(s.needs.call, s.as)
    const data = reply.data as Record<string, unknown> | unknown[] | undefined
    const rows = Array.isArray(data) ? data : (data?.[s.needs.field ?? 'list'] as unknown[] | undefined)
    const first = rows?.[0] as { id?: number } | undefined
    if (!first?.id) throw new Error(`no demo record for ${s.route} from ${s.needs.call}: ${JSON.stringify(reply).slice(0, 200)}`)
    query = query.replace('{id}', String(first.id))
  }
  return `${s.route}?${query}`
}
