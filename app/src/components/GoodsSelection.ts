/**
 * The goods selection of the sales counter, transfers and lending: goods found by their number, each a
 * line with the pieces and weight to move, the rules of its stepper, weight field and choice, and the
 * line sent when the goods go. GoodsCard.vue draws one of them.
 *
 *   keywordList: SaleGoods[]                   the goods search's `data`, as it came
 *   stepDown(g) / stepUp(g)                    the "出售数量" stepper: 1 to the pieces in stock
 *   setWeight(g, text)                         the loose-stone weight field, kept as typed
 *   weightFault(g)                             '' or what is wrong with the weight (before the lines go)
 *   canChoose(g) / toggleChoice(g) / chosen(list)   only goods with pieces in stock can be chosen
 *   toSaleLine(g)                              the line sent, in the order its fields are listed
 *
 * Transfers and loans choose goods from several searches into one ordered selection and set the
 * weight with a stepper instead of a field:
 *   weightDown(g) / weightUp(g)                the weight stepper: 1 ct a press, from 0 to the stock weight
 *   new GoodsPick<T>()                         the chosen records, each once, in the order chosen
 *
 *   <GoodsCard :item="g" :status="..." :certificate="certificateText(g)" @reduce @add @weight>
 *     <template #actions> the screen's buttons </template>
 *   </GoodsCard>
 */
import type { GoodsRow } from '@protocol/sales'

/** A goods search result being worked on; the weight is what was typed until the line is sent. */
export interface SaleGoods extends Omit<GoodsRow, 'cus_weight'> {
  cus_weight: number | string
}

/** One line of chosen goods as it is sent, with the stock it was chosen from. */
export interface SaleLine {
  id: number
  type: 1 | 2
  cus_num: number
  cus_weight: string
  is_tear: 0 | 1
  total_number: number
  total_weight: number | string
  goods_on: string
  gem: string
  colour: string
}

/** What the quantity stepper reads and moves. */
export type Pieces = Pick<SaleGoods, 'cus_num' | 'number'>

/** "-" on the stepper: never below one piece. */
export function stepDown(g: Pieces): void {
  if (Number(g.cus_num) <= 1) return
  g.cus_num = Number(g.cus_num) - 1
}

/** "+" on the stepper: never above the pieces in stock. */
export function stepUp(g: Pieces): void {
  if (Number(g.cus_num) >= Number(g.number)) return
  g.cus_num = Number(g.cus_num) + 1
}

/** The loose-stone weight field: kept as typed (a half-typed "1." is no fault yet); see weightFault. */
export function setWeight(g: SaleGoods, text: string): void {
  g.cus_weight = text
}

const WEIGHT_TEXT = /^\s*(\d+(\.\d*)?|\.\d+)\s*$/

/**
 * What is wrong with the weight to move, '' when nothing: it is a decimal from 0 up to the listing's own
 * weight. The server refuses the same; asking here keeps the screen from showing a summary it will refuse.
 */
export function weightFault(g: Pick<SaleGoods, 'cus_weight' | 'weight'>): string {
  const text = String(g.cus_weight ?? '')
  if (!WEIGHT_TEXT.test(text)) return '重量格式不正确'
  // in thousandths of a ct, as the server keeps weights
  if (Math.round(Number(text) * 1000) > Math.round(Number(g.weight) * 1000)) return '出售重量不能超过库存重量'
  return ''
}

/** Only goods with pieces in stock can be chosen. */
export function canChoose(g: SaleGoods): boolean {
  return Number(g.number) > 0
}

/** Chooses or lets go of the goods; nothing in stock, nothing to choose. */
export function toggleChoice(g: SaleGoods): void {
  if (!canChoose(g)) return
  g.is_checkbox = Number(g.is_checkbox) === 1 ? 0 : 1
}

/** The chosen goods, in list order. */
export function chosen<T extends SaleGoods>(list: T[]): T[] {
  return list.filter((g) => Number(g.is_checkbox) === 1)
}

export function certificateText(g: Pick<SaleGoods, 'is_certificate'>): string {
  return Number(g.is_certificate) === 1 ? '有证书' : '无'
}

export function toSaleLine(g: SaleGoods): SaleLine {
  return {
    id: g.id,
    type: g.type,
    cus_num: g.cus_num,
    cus_weight: String(g.cus_weight),
    is_tear: g.is_tear,
    total_number: g.number,
    total_weight: g.weight,
    goods_on: g.goods_on,
    gem: g.gem,
    colour: g.colour,
  }
}

/** What the weight stepper reads and moves (ct). */
export interface StepWeight {
  cus_weight: number | string
  weight: number | string
}

// in thousandths of a ct, as the server keeps weights, so steps never drift
const milli = (v: number | string) => Math.round(Number(v) * 1000) || 0

/** "-" on the weight stepper: 1 ct down, never below 0. */
export function weightDown(g: StepWeight): void {
  const w = milli(g.cus_weight)
  if (w <= 0) return
  g.cus_weight = Math.max(0, w - 1000) / 1000
}

/** "+" on the weight stepper: 1 ct up, never above the listing's own weight. */
export function weightUp(g: StepWeight): void {
  const w = milli(g.cus_weight)
  const top = milli(g.weight)
  if (w >= top) return
  g.cus_weight = Math.min(top, w + 1000) / 1000
}

/**
 * The goods chosen for a transfer or a loan: each record at most once (by `id`), in the order chosen.
 * The screen that gathers them owns it; the form above it works on the same object.
 */
export class GoodsPick<T extends { id: number }> {
  items: T[] = []

  get size(): number {
    return this.items.length
  }

  has(g: Pick<T, 'id'>): boolean {
    return this.items.some((x) => x.id === g.id)
  }

  /** Adds the record at the end, or takes it out when it is already there. */
  toggle(g: T): void {
    const at = this.items.findIndex((x) => x.id === g.id)
    if (at >= 0) this.items.splice(at, 1)
    else this.items.push(g)
  }

  remove(index: number): void {
    this.items.splice(index, 1)
  }

  clear(): void {
    this.items.splice(0, this.items.length)
  }
}
