import { PageLogic } from '@/common/page'
import { certificateText, setWeight, stepDown, stepUp, toSaleLine, weightFault, type SaleGoods, type SaleLine } from '@/components/GoodsSelection'
import * as sales from '@protocol/sales'
import { BILL_DATA, orDash } from './order'

/** What the confirmation screen needs from the billing screen below it. */
interface BillingBelow {
  search?: () => unknown
}

export const ISSUE_RETURN_DELAY = 1800

/** "开单销售确认单": checks the chosen goods, then issues the sales order. */
export class BillConfirmPage extends PageLogic {
  listData: SaleGoods[] = []
  remark = ''
  confirmData: SaleLine[] = []
  confirmShow = false
  /** an issue is under way or has gone through: a second tap must not sell the goods twice */
  issuing = false
  private returnTimer: ReturnType<typeof setTimeout> | null = null

  onLoad(): void {
    // Read, not taken: a reload of the page opens this screen again with the same goods.
    const stored = this.$util.storage.getItem(BILL_DATA)
    // our own copy: changes here leave the billing screen's choice alone
    this.listData = Array.isArray(stored) ? JSON.parse(JSON.stringify(stored)) : []
  }

  /** Closed (back, or after the issue): the hand-over has served. */
  onUnload(): void {
    if (this.returnTimer) clearTimeout(this.returnTimer)
    this.returnTimer = null
    this.$util.storage.removeItem(BILL_DATA)
  }

  // A goods card's controls, by the rules of the goods selection: the "出售数量" stepper and the loose-stone
  // weight field (checked when the lines are submitted).
  reduceNum = stepDown
  addNum = stepUp
  setWeight = setWeight
  certificateText = certificateText
  orDash = orDash

  /** "拆销": only jewellery with pieces in stock may be split. */
  tear(item: SaleGoods): void {
    if (Number(item.type) === 1 || (Number(item.type) === 2 && Number(item.number) < 1)) {
      this.$util.tools.toast('禁止拆销')
      return
    }
    item.is_tear = Number(item.is_tear) === 1 ? 0 : 1
  }

  del(index: number): void {
    this.listData.splice(index, 1)
  }

  /**
   * "提交确认销售单": builds the lines and opens the summary ("恭喜已开单"), only when there is something
   * the server can sell: at least one line, each weighing what its stock can give.
   */
  submit(): void {
    if (!this.listData.length) {
      this.$util.tools.toast('请重新选择')
      return
    }
    for (const item of this.listData) {
      const fault = weightFault(item)
      if (fault) {
        this.$util.tools.toast(item.goods_on ? `${item.goods_on}：${fault}` : fault)
        return
      }
    }
    this.confirmData = this.listData.map(toSaleLine)
    this.confirmShow = true
  }

  /** "撤单想想" and the close icon. */
  closeConfirm(): void {
    this.confirmShow = false
  }

  /** "确认出货". */
  async issue(): Promise<void> {
    if (this.issuing) return
    if (!this.confirmData.length) {
      this.$util.tools.toast('请重新选择')
      return
    }
    this.issuing = true
    let res
    try {
      res = await this.$util.request.post(sales.billing, { value: this.confirmData, remark: this.remark })
    } catch (e) {
      this.issuing = false
      const refusal = (e ?? {}) as { message?: unknown; errMsg?: unknown }
      if (typeof refusal.message === 'string' && !refusal.errMsg) this.$util.tools.toast(refusal.message)
      return
    }
    this.$util.tools.toast(res.message)
    this.confirmShow = false
    this.returnTimer = setTimeout(() => {
      this.returnTimer = null
      this.confirmData = []
      const below = this.$util.prePage<BillingBelow | undefined>()
      if (below && typeof below.search === 'function') below.search()
      this.$util.route.navigateBack()
    }, ISSUE_RETURN_DELAY)
  }

  isTear(item: SaleGoods | SaleLine): boolean {
    return Number(item.is_tear) === 1
  }

  /** The "拆销?" column of the summary. */
  tearMark(line: SaleLine): string {
    return this.isTear(line) ? '是' : '-'
  }

  goodsStatus(item: SaleGoods): string {
    return Number(item.is_show) === 1 ? '上架中' : '仅入库'
  }
}
