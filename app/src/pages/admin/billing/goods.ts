// What the two sales-counter screens share: the goods record with its sale fields, the quantity
// stepper rule, the display rules and the sale line sent when an order is issued.
import type { ProductRecord } from '@protocol/records'

/** A goods search result with the sale fields the server starts them with. */
export interface SaleGoods extends ProductRecord {
  cus_num: number
  cus_weight: number | string
  is_tear: number
  is_checkbox: number
}

export interface SaleLine {
  id: number
  type: number
  cus_num: number
  cus_weight: number | string
  is_tear: number
  total_number: number
  total_weight: number | string
  goods_on: string
  gem: string
  colour: string
}

/** Storage key under which the chosen goods travel to the confirmation screen. */
export const BILL_DATA = 'bill_data'

const BILL_STATUS: Record<number, string> = { 0: '已作废', 1: '待复核', 2: '已销售' }

/** Sales order state label, shared by the records list and the order details. */
export function billStatusLabel(status: number | string | null | undefined): string {
  return BILL_STATUS[Number(status)] ?? ''
}

export function orDash(v: unknown): string {
  return v === null || v === undefined || v === '' ? '-' : String(v)
}

/** "-" on the stepper: never below one piece. */
export function stepDown(g: SaleGoods): void {
  if (Number(g.cus_num) <= 1) return
  g.cus_num = Number(g.cus_num) - 1
}

/** "+" on the stepper: never above the pieces in stock. */
export function stepUp(g: SaleGoods): void {
  if (Number(g.cus_num) >= Number(g.number)) return
  g.cus_num = Number(g.cus_num) + 1
}

export function certificateText(g: Pick<ProductRecord, 'is_certificate'>): string {
  return Number(g.is_certificate) === 1 ? '有证书' : '无'
}

export function toSaleLine(g: SaleGoods): SaleLine {
  return {
    id: g.id,
    type: g.type,
    cus_num: g.cus_num,
    cus_weight: g.cus_weight,
    is_tear: g.is_tear,
    total_number: g.number,
    total_weight: g.weight,
    goods_on: g.goods_on,
    gem: g.gem,
    colour: g.colour,
  }
}
