import { PageLogic } from '@/common/page'
import { GoodsPick, stepDown, stepUp, weightDown, weightUp } from '@/components/GoodsSelection'
import * as transfer from '@protocol/transfer'
import { hasPrice, pieceUnit, priceUnit } from './transfer'

/** What the form needs from the transfer screen below it. */
interface TransferBelow {
  selection?: GoodsPick<transfer.TransferGoods>
}

export const SAVE_RETURN_DELAY = 1800
export const SHOP_LABEL = '选择将此产品调入分店'
export const STAFF_LABEL = '选择产品交付对接人'

/** "预调货申请单": the receiving shop and staff member for the chosen goods, and their quantities. */
export class ConfirmTransferPage extends PageLogic {
  /** the transfer screen's own selection; a new, empty one when the form was opened on its own */
  selection = new GoodsPick<transfer.TransferGoods>()
  shopList: transfer.ReceivingShop[] = []
  shopId = 0
  shopName = SHOP_LABEL
  userList: transfer.ReceiverRow[] = []
  shopUid = 0
  userName = STAFF_LABEL
  /** a submission is under way or has gone through: a second tap must not move the goods twice */
  saving = false
  private returnTimer: ReturnType<typeof setTimeout> | null = null

  onLoad(): void {
    const below = this.$util.prePage<TransferBelow>()
    if (below?.selection instanceof GoodsPick) this.selection = below.selection
    void this.loadConfig()
  }

  onUnload(): void {
    if (this.returnTimer) clearTimeout(this.returnTimer)
    this.returnTimer = null
  }

  private async loadConfig(): Promise<void> {
    try {
      const res = await this.$util.request.get(transfer.transferConfig)
      if (res.code === 200) this.shopList = Array.isArray(res.data?.shopList) ? res.data.shopList : []
    } catch (e) {
      // the request client showed the refusal; the form says it once more as its own
      const refusal = (e ?? {}) as { message?: unknown; errMsg?: unknown }
      if (typeof refusal.message === 'string' && !refusal.errMsg) this.$util.tools.toast(refusal.message)
    }
  }

  get goods(): transfer.TransferGoods[] {
    return this.selection.items
  }

  /** The shop picker's choice (its index in the list). */
  chooseShop(index: number): void {
    const shop = this.shopList[index]
    if (!shop) return
    this.shopId = shop.id
    this.shopName = shop.name
    this.userList = Array.isArray(shop.userList) ? shop.userList : []
    // a staff member of the shop left behind cannot receive here
    if (!this.userList.some((u) => u.id === this.shopUid)) {
      this.shopUid = 0
      this.userName = STAFF_LABEL
    }
  }

  /** The staff picker's choice (its index in the staff list). */
  chooseUser(index: number): void {
    const user = this.userList[index]
    if (!user) return
    this.shopUid = user.id
    this.userName = user.name
  }

  del(index: number): void {
    this.selection.remove(index)
  }

  reduceNum(item: transfer.TransferGoods): void {
    stepDown(item)
  }

  addNum(item: transfer.TransferGoods): void {
    stepUp(item)
  }

  reduceWeight(item: transfer.TransferGoods): void {
    weightDown(item)
  }

  addWeight(item: transfer.TransferGoods): void {
    weightUp(item)
  }

  /** "提交调拨" */
  async submit(): Promise<void> {
    if (this.saving) return
    if (!this.selection.size) {
      this.$util.tools.toast('至少保留一件货品！')
      return
    }
    if (this.shopId < 1 || this.shopUid < 1) {
      this.$util.tools.toast('请选择店铺及人员')
      return
    }
    // the server reads a line's listing, pieces and weight; the rest of the record stays here
    const value = this.selection.items.map((g) => ({ id: g.id, cus_num: Number(g.cus_num), cus_weight: String(g.cus_weight) }))
    this.saving = true
    let res
    try {
      res = await this.$util.request.post(transfer.transferSave, { to_shop_id: this.shopId, to_shop_uid: this.shopUid, value })
    } catch (e) {
      this.saving = false
      const refusal = (e ?? {}) as { message?: unknown; errMsg?: unknown }
      if (typeof refusal.message === 'string' && !refusal.errMsg) this.$util.tools.toast(refusal.message)
      return
    }
    this.$util.tools.toast(res.message)
    this.selection.clear()
    this.returnTimer = setTimeout(() => {
      this.returnTimer = null
      this.$util.route.navigateBack()
    }, SAVE_RETURN_DELAY)
  }

  /** The tile's price line, '' when the price is on enquiry. */
  priceLine(item: transfer.TransferGoods): string {
    return hasPrice(item.price) ? `￥${item.price} / ${priceUnit(item)}` : ''
  }

  pieceUnit(item: transfer.TransferGoods): string {
    return pieceUnit(item.type)
  }
}
