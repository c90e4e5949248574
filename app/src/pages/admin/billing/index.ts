import { PageLogic } from '@/common/page'
import type { PageEnv } from '@/common/types'
import { RecordsTabState } from '@/components/RecordsTab'
import { scanGoodsNumber } from '@/components/ScanButton'
import { canChoose, certificateText, chosen, setWeight, stepDown, stepUp, toggleChoice, type SaleGoods } from '@/components/GoodsSelection'
import * as sales from '@protocol/sales'
import { billingExport } from '@protocol/export'
import { BILL_DATA, CONFIRM_ROUTE, billStatusLabel, orDash } from './order'

export type BillingTab = 1 | 2

/** The sales counter: tab 1 finds and marks goods, tab 2 lists the orders issued. */
export class BillingPage extends PageLogic {
  tab: BillingTab = 1
  /** what the search field holds; it becomes `keyword` when the field loses focus */
  searchText = ''
  keyword = ''
  keywordList: SaleGoods[] = []
  /** the goods number whose search last came back; '' until one did */
  searched = ''
  records: RecordsTabState<sales.OrderRow>

  constructor(env: PageEnv) {
    super(env)
    this.records = new RecordsTabState<sales.OrderRow>(this, {
      call: sales.billingList,
      detailUrl: (row) => `/pages/admin/billing/bill_details?id=${row.id}`,
      exportCall: billingExport,
    })
  }

  onLoad(): void {
    // An old hand-over goes, unless a reload has just rebuilt the confirmation screen above this one:
    // that screen reads the goods handed to it, whichever of the two loads first.
    const pages = this.$kit.nav.getCurrentPages()
    if (pages[pages.length - 1]?.route !== CONFIRM_ROUTE) this.$util.storage.removeItem(BILL_DATA)
    void this.records.loadShops()
  }

  /** Back on top (from an order's details, say): the records tab shows what was decided there. */
  onShow(): void {
    void this.records.onShow()
  }

  /** Leaving the counter: the goods handed to the confirmation go with it. */
  onUnload(): void {
    this.$util.storage.removeItem(BILL_DATA)
  }

  setTab(tab: BillingTab): void {
    this.tab = tab
    if (tab === 2) void this.records.reload()
  }

  onSearchBlur(): void {
    const text = this.searchText.trim()
    if (!text) return
    this.keyword = text
    void this.search()
  }

  /** The scan control: a goods number read from a tag is searched as if typed. */
  async scan(): Promise<void> {
    const text = await scanGoodsNumber(this)
    if (!text) return
    this.searchText = text
    this.onSearchBlur()
  }

  /** Runs the goods search for `keyword`; also called by the confirmation screen after an issue. */
  async search(): Promise<void> {
    if (!this.keyword) return
    try {
      const keyword = this.keyword
      const res = await this.$util.request.get(sales.goodsSearch, { keyword })
      if (res.code === 200) {
        this.keywordList = Array.isArray(res.data) ? res.data : []
        this.searched = keyword
      }
    } catch {
      // a refusal was shown by the request client
    }
  }

  reduceNum(item: SaleGoods): void {
    stepDown(item)
  }

  addNum(item: SaleGoods): void {
    stepUp(item)
  }

  /** The loose-stone weight field; what is typed is the server's to judge. */
  setWeight(item: SaleGoods, text: string): void {
    setWeight(item, text)
  }

  /** Only goods with pieces in stock can be chosen; the others show an inert "已销售". */
  canChoose(item: SaleGoods): boolean {
    return canChoose(item)
  }

  choiceLabel(item: SaleGoods): string {
    return this.canChoose(item) ? '加入预销售' : '已销售'
  }

  /** "加入预销售": nothing in stock, nothing to choose. */
  toggleCheck(item: SaleGoods): void {
    toggleChoice(item)
  }

  /** What the goods tab says while it shows no goods: how to start, or that the number found nothing. */
  get emptyText(): string {
    return this.searched ? '未找到该货号的产品' : '输入货号查询产品'
  }

  get checkedList(): SaleGoods[] {
    return chosen(this.keywordList)
  }

  get checkedCount(): number {
    return this.checkedList.length
  }

  /** The pre-sale button: hands the chosen goods to the confirmation screen. */
  preSale(): void {
    const chosen = this.checkedList
    if (!chosen.length) {
      this.$util.tools.toast('请选择产品')
      return
    }
    this.$util.storage.setItem(BILL_DATA, chosen)
    this.$util.route.openWin('/pages/admin/billing/billconfirm')
  }

  goodsStatus(item: SaleGoods): string {
    if (Number(item.is_show) === 0) return '仅入库'
    return Number(item.number) >= 1 ? '上架中' : '已销售'
  }

  certificateText(item: SaleGoods): string {
    return certificateText(item)
  }

  statusLabel(status: number): string {
    return billStatusLabel(status)
  }

  orDash(v: unknown): string {
    return orDash(v)
  }
}
