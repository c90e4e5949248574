import { GoodsFormPage, SAVE_RETURN_DELAY } from '@/components/GoodsFormPage'
import * as transfer from '@protocol/transfer'
import { hasPrice, pieceUnit, priceUnit } from './transfer'

export { SAVE_RETURN_DELAY }
export const SHOP_LABEL = '选择将此产品调入分店'
export const STAFF_LABEL = '选择产品交付对接人'

/** "预调货申请单": the receiving shop and staff member for the chosen goods, and their quantities. */
export class ConfirmTransferPage extends GoodsFormPage<transfer.TransferGoods> {
  shopList: transfer.ReceivingShop[] = []
  shopId = 0
  shopName = SHOP_LABEL
  userList: transfer.ReceiverRow[] = []
  shopUid = 0
  userName = STAFF_LABEL

  onLoad(): void {
    super.onLoad()
    void this.loadConfig()
  }

  private async loadConfig(): Promise<void> {
    try {
      const res = await this.$util.request.get(transfer.transferConfig)
      if (res.code === 200) this.shopList = Array.isArray(res.data?.shopList) ? res.data.shopList : []
    } catch (e) {
      // the request client showed the refusal; the form says it once more as its own
      this.sayRefusal(e)
    }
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
    const body = { to_shop_id: this.shopId, to_shop_uid: this.shopUid, value: this.lines() }
    await this.send(
      () => this.$util.request.post(transfer.transferSave, body),
      (e) => this.sayRefusal(e),
    )
  }

  /** A refusal the request client showed, said once more as the form's own (a connection failure is not). */
  private sayRefusal(e: unknown): void {
    const refusal = (e ?? {}) as { message?: unknown; errMsg?: unknown }
    if (typeof refusal.message === 'string' && !refusal.errMsg) this.$util.tools.toast(refusal.message)
  }

  /** The tile's price line, '' when the price is on enquiry. */
  priceLine(item: transfer.TransferGoods): string {
    return hasPrice(item.price) ? `￥${item.price} / ${priceUnit(item)}` : ''
  }

  pieceUnit(item: transfer.TransferGoods): string {
    return pieceUnit(item.type)
  }
}
