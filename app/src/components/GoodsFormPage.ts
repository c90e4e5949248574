/**
 * The request form above a counter that gathers goods (调货, 借还货): it works on the selection of the
 * screen below, steps the pieces and weight of each chosen record (GoodsStepGrid.vue draws them) and sends
 * them. The screen adds its own fields, checks and call:
 *
 *   class ConfirmTransferPage extends GoodsFormPage<TransferGoods> {
 *     priceLine(item) { ... }
 *     async submit() { ...checks; await this.send(() => this.$util.request.post(call, { ..., value: this.lines() }), refused) }
 *   }
 */
import { PageLogic } from '@/common/page'
import type { ApiResponse } from '@/common/types'
import { GoodsPick, stepDown, stepUp, weightDown, weightUp, type Pieces, type StepWeight } from './GoodsSelection'

/** How long the form stays after a request went through, before it goes back. */
export const SAVE_RETURN_DELAY = 1800

/** A chosen record of a request form: the listing, its pieces and weight in stock and those to move. */
export type FormGoods = { id: number; image?: string; goods_on: string } & Pieces & StepWeight

/** One line of a request as it is sent: the server reads the listing, pieces and weight; the rest stays here. */
export interface MoveLine {
  id: number
  cus_num: number
  cus_weight: string
}

export abstract class GoodsFormPage<G extends FormGoods> extends PageLogic {
  /** the screen below's own selection; a new, empty one when the form was opened on its own */
  selection = new GoodsPick<G>()
  /** a submission is under way or has gone through: a second tap must not move the goods twice */
  saving = false
  private returnTimer: ReturnType<typeof setTimeout> | null = null

  onLoad(): void {
    const below = this.$util.prePage<{ selection?: unknown }>()
    if (below?.selection instanceof GoodsPick) this.selection = below.selection as GoodsPick<G>
  }

  onUnload(): void {
    if (this.returnTimer) clearTimeout(this.returnTimer)
    this.returnTimer = null
  }

  get goods(): G[] {
    return this.selection.items
  }

  del(index: number): void {
    this.selection.remove(index)
  }

  // a tile's two steppers, by the rules of the goods selection
  reduceNum = stepDown
  addNum = stepUp
  reduceWeight = weightDown
  addWeight = weightUp

  /** The tile's line above the goods number ('' for none). */
  abstract priceLine(item: G): string

  /** The unit of the tile's pieces stepper. */
  abstract pieceUnit(item: G): string

  protected lines(): MoveLine[] {
    return this.goods.map((g) => ({ id: g.id, cus_num: Number(g.cus_num), cus_weight: String(g.cus_weight) }))
  }

  /**
   * Sends the request (`post`); `refused` says a refusal. Once it went through, the selection empties,
   * as the screen below shows, and the form goes back after SAVE_RETURN_DELAY.
   */
  protected async send(post: () => Promise<ApiResponse>, refused: (e: unknown) => void): Promise<void> {
    this.saving = true
    let res
    try {
      res = await post()
    } catch (e) {
      this.saving = false
      refused(e)
      return
    }
    this.$util.tools.toast(res.message)
    this.selection.clear()
    this.returnTimer = setTimeout(() => {
      this.returnTimer = null
      this.$util.route.navigateBack()
    }, SAVE_RETURN_DELAY)
  }
}
