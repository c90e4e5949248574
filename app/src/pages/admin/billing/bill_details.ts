import { PageLogic } from '@/common/page'
import type { Query } from '@/kit/types'
import { LogPanelState, logTime } from '@/components/LogPanel'
import * as sales from '@protocol/sales'
import { billStatusLabel, orDash } from './order'

/** Delay between a successful review, void or log entry and the reload. */
export const RELOAD_DELAY = 1500

/** "销售订单详情": read, review ("复核"), void and annotate one sales order. */
export class BillDetailsPage extends PageLogic {
  /** the order's id from the query; 0 when it has none */
  id = 0
  info: sales.OrderDetail | null = null
  logList: sales.OrderLogEntry[] = []
  isPullDownRefresh = false
  logPanel = new LogPanelState(sales.billingLogAdd)
  private timers = new Set<ReturnType<typeof setTimeout>>()

  onLoad(query: Query): void {
    this.id = Number(query.id) || 0
    void this.load()
  }

  onUnload(): void {
    for (const t of this.timers) clearTimeout(t)
    this.timers.clear()
  }

  onPullDownRefresh(): void {
    this.isPullDownRefresh = true
    void this.load()
  }

  async load(): Promise<void> {
    try {
      const res = await this.$util.request.get(sales.billingDetail, { id: this.id })
      if (res.code === 200) {
        this.info = res.data?.info ?? null
        this.logList = Array.isArray(res.data?.logList) ? res.data.logList : []
      }
    } catch {
      // a refusal was shown by the request client; the screen stays as it was
    } finally {
      // the pull-down ends once the reload has finished, whatever its outcome
      if (this.isPullDownRefresh) this.$kit.nav.stopPullDownRefresh()
    }
  }

  /** Administrator of the merchant or of the current shop. */
  get isAdmin(): boolean {
    const u = this.$store.userInfo
    if (!u) return false
    const merchantAdmin = !!u.merchant && Number(u.merchant.is_admin) === 1
    const shopAdmin = !!u.shopInfo && Number(u.shopInfo.is_admin) === 1
    return merchantAdmin || shopAdmin
  }

  /** "确认复核销售" and "作废" exist only for an administrator while the order awaits review. */
  get canAct(): boolean {
    return this.isAdmin && !!this.info && Number(this.info.status) === 1
  }

  /** "确认复核销售" */
  review(): Promise<void> {
    return this.act('您确定复核销售订单？', sales.billingConfirm)
  }

  /** "作废" */
  abolish(): Promise<void> {
    return this.act('您确定废除销售订单？', sales.billingAbolish)
  }

  private async act(content: string, call: typeof sales.billingConfirm | typeof sales.billingAbolish): Promise<void> {
    if (!this.canAct) return
    const { confirm } = await this.$kit.ui.showModal({ title: '提示', content })
    if (!confirm) return
    try {
      const res = await this.$util.request.post(call, { id: this.id })
      this.$util.tools.toast(res.message)
      this.reloadLater()
    } catch {
      // a refused review or void shows nothing; the order stays as loaded
    }
  }

  openLog(): void {
    this.logPanel.open()
  }

  closeLog(): void {
    this.logPanel.close()
  }

  /** "确认记录" */
  async confirmLog(): Promise<void> {
    if (await this.logPanel.confirm(this.$util, this.id)) this.reloadLater()
  }

  private reloadLater(): void {
    const t = setTimeout(() => {
      this.timers.delete(t)
      void this.load()
    }, RELOAD_DELAY)
    this.timers.add(t)
  }

  statusLabel(status: number | undefined): string {
    return billStatusLabel(status)
  }

  orDash(v: unknown): string {
    return orDash(v)
  }

  tearText(line: Pick<sales.OrderLine, 'is_tear'>): string {
    return Number(line.is_tear) === 1 ? '是' : '否'
  }

  certificateText(line: Pick<sales.OrderLine, 'is_certificate'>): string {
    return Number(line.is_certificate) === 1 ? '有' : '无'
  }

  lineStatus(line: Pick<sales.OrderLine, 'is_show'>): string {
    return Number(line.is_show) === 1 ? '已售出' : '仅入库'
  }

  logTime(entry: sales.OrderLogEntry): string {
    return logTime(entry, 'raw')
  }
}
