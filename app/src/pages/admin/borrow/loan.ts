// What the three lending screens share: the loan state labels and the goods lines of the tiles.
import type { LoanGoods } from '@protocol/loan'

interface LoanState {
  status: number
  is_write_off: number
}

/** The state as the records list names it. */
export function recordsLabel(l: LoanState): string {
  if (Number(l.status) === 0) return '已作废'
  return myLabel(l)
}

/** The state as the list of the user's loans names it: a voided loan shows no label there. */
export function myLabel(l: LoanState): string {
  const s = Number(l.status)
  if (s === 1) return '申请中'
  if (s === 2) return Number(l.is_write_off) === 1 ? '已核销' : '核销中'
  return ''
}

/** The state as the details screen names it. */
export function detailLabel(l: LoanState): string {
  const s = Number(l.status)
  if (s === 0) return '作废'
  if (s === 1) return '待审核'
  if (s === 2) return Number(l.is_write_off) === 1 ? '已核销' : '核销中'
  return ''
}

/** "粒" for a loose stone, "件" for jewellery. */
export function pieceUnit(type: number | undefined): string {
  return Number(type) === 2 ? '件' : '粒'
}

/** The lines on a goods picture: kind and shape, then price, weight and pieces in stock. */
export function tileLines(g: Pick<LoanGoods, 'gem' | 'shape' | 'price' | 'weight' | 'number'>): [string, string] {
  return [`${g.gem} / ${g.shape}`, `￥${g.price} / ${g.weight}ct / ${g.number}`]
}
