// What the three transfer screens share: the state labels and the price and piece units.
import type { TransferGoods, TransferStatus } from '@protocol/transfer'

const LIST_LABELS: Record<TransferStatus, string> = { 0: '已作废', 1: '待确认', 2: '已调入' }
const DETAIL_LABELS: Record<TransferStatus, string> = { 0: '已作废', 1: '待确认', 2: '已入库' }

/** The state as the records list names it; '' for a state it does not know. */
export function listStatusLabel(status: number | undefined): string {
  return LIST_LABELS[status as TransferStatus] ?? ''
}

/** The state as the details screen names it. */
export function detailStatusLabel(status: number | undefined): string {
  return DETAIL_LABELS[status as TransferStatus] ?? ''
}

/** "粒" for a loose stone, "件" for jewellery. */
export function pieceUnit(type: number | undefined): string {
  return Number(type) === 2 ? '件' : '粒'
}

/** What the price is given per: "重量" for a loose stone priced by weight, else the piece unit. */
export function priceUnit(g: Pick<TransferGoods, 'type' | 'is_price_type'>): string {
  if (Number(g.type) === 1 && Number(g.is_price_type) === 1) return '重量'
  return pieceUnit(g.type)
}

/** A price worth showing: a number above 0 (an empty text is "on enquiry"). */
export function hasPrice(price: number | string | undefined): boolean {
  return Number(price) > 0
}
