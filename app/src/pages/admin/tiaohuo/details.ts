import { PageLogic } from '@/common/page'
import type { Query } from '@/kit/types'
import { LogPanelState, logTime } from '@/components/LogPanel'
import { date } from '@/common/filters'
import * as transfer from '@protocol/transfer'
import { detailStatusLabel } from './transfer'

/** "调货详情": read, receive ("确认收货"), void and annotate one transfer. */
export class TransferDetailsPage extends PageLogic {
  /** the transfer's id from the query; 0 when it has none */
  id = 0
  info: transfer.TransferDetail | null = null
  productList: transfer.TransferLine[] = []
  logList: transfer.TransferLogEntry[] = []
  logPanel = new LogPanelState(transfer.transferLogAdd)
  /** a receipt or void is on its way: a second tap waits for its answer */
  acting = false

  onLoad(query: Query): void {
    this.id = Number(query.id) || 0
    if (!this.id) {
      this.$util.Tips({ title: '缺少参数' }, { tab: 3 })
      return
    }
    void this.load()
  }

  async load(): Promise<void> {
    try {
      const res = await this.$util.request.get(transfer.transferInfo, { id: this.id })
      if (res.code === 200) {
        this.info = res.data?.info ?? null
        this.productList = Array.isArray(res.data?.productList) ? res.data.productList : []
        this.logList = Array.isArray(res.data?.logList) ? res.data.logList : []
      }
    } catch (e) {
      // the request client showed the refusal; the screen says it once more as its own
      const refusal = (e ?? {}) as { message?: unknown; errMsg?: unknown }
      if (typeof refusal.message === 'string' && !refusal.errMsg) this.$util.tools.toast(refusal.message)
    }
  }

  private get status(): number | undefined {
    return this.info ? Number(this.info.status) : undefined
  }

  /** Administrator of the merchant or of the current shop. */
  get isAdmin(): boolean {
    const u = this.$store.userInfo
    if (!u) return false
    return (!!u.merchant && Number(u.merchant.is_admin) === 1) || (!!u.shopInfo && Number(u.shopInfo.is_admin) === 1)
  }

  /** The signed-in user is the staff member the goods go to. */
  get isReceiver(): boolean {
    const u = this.$store.userInfo
    return !!u && !!this.info && Number(u.id) === Number(this.info.to_shop_user_id)
  }

  /** "作废" is offered to an administrator while the transfer awaits receipt. */
  get canVoid(): boolean {
    return this.isAdmin && this.status === 1
  }

  /** The lower block's control: the receipt button, an inert state, or nothing. */
  get receiptState(): 'receive' | 'received' | 'voided' | 'none' {
    if (this.status === 0) return 'voided'
    if (!this.isReceiver) return 'none'
    if (this.status === 1) return 'receive'
    if (this.status === 2) return 'received'
    return 'none'
  }

  /** "此次调拨共计 n 件货" counts goods records, not pieces. */
  get goodsCount(): number {
    return this.productList.length
  }

  /** "确认收货" */
  receive(): Promise<void> {
    if (this.receiptState !== 'receive') return Promise.resolve()
    return this.act(transfer.transferReceive)
  }

  /** "作废": it goes ahead only for the receiving staff member. */
  abolish(): Promise<void> {
    if (!this.canVoid) return Promise.resolve()
    if (!this.isReceiver) {
      this.$util.tools.toast('您无权限操作')
      return Promise.resolve()
    }
    return this.act(transfer.transferVoid)
  }

  private async act(call: typeof transfer.transferReceive | typeof transfer.transferVoid): Promise<void> {
    if (this.acting) return
    this.acting = true
    try {
      const res = await this.$util.request.post(call, { id: this.id })
      this.$util.tools.toast(res.message)
      await this.load()
    } catch {
      this.$util.tools.toast('操作失败')
    } finally {
      this.acting = false
    }
  }

  openLog(): void {
    this.logPanel.open()
  }

  closeLog(): void {
    this.logPanel.close()
  }

  /** "确认记录": a saved entry reloads the transfer at once. */
  async confirmLog(): Promise<void> {
    if (await this.logPanel.confirm(this.$util, this.id)) await this.load()
  }

  /** The lines on a goods picture: kind and price, then the weight and pieces moved. */
  tileLines(g: transfer.TransferLine): [string, string] {
    return [`${g.gem} ￥${g.price}`, `${g.weight} / ${g.number}`]
  }

  statusLabel(): string {
    return detailStatusLabel(this.status)
  }

  addTime(): string {
    return this.info ? date(this.info.add_time, 1) : ''
  }

  logTime(entry: transfer.TransferLogEntry): string {
    return logTime(entry, 1)
  }
}
