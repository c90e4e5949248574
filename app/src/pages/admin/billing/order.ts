// What the billing screens share besides the goods selection: the hand-over key between the counter and
// its confirmation, the order state label and "-" for an empty value.
import type { PageRoute } from '@/pages'

/** Storage key under which the chosen goods travel to the confirmation screen. */
export const BILL_DATA = 'bill_data'

/** The confirmation screen, as the page stack names it. */
export const CONFIRM_ROUTE: PageRoute = 'pages/admin/billing/billconfirm'

const BILL_STATUS: Record<number, string> = { 0: '已作废', 1: '待复核', 2: '已销售' }

/** Sales order state label, shared by the records list and the order details. */
export function billStatusLabel(status: number | string | null | undefined): string {
  return BILL_STATUS[Number(status)] ?? ''
}

export function orDash(v: unknown): string {
  return v === null || v === undefined || v === '' ? '-' : String(v)
}
