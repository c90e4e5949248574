import { PageLogic } from '@/common/page'
import type { PageEnv } from '@/common/types'
import { RecordsTabState } from '@/components/RecordsTab'
import { BILL_DATA, billStatusLabel, certificateText, orDash, stepDown, stepUp, type SaleGoods } from './goods'

export type BillingTab = 1 | 2

/** The sales counter: tab 1 finds and marks goods, tab 2 lists the orders issued. */
export class BillingPage extends PageLogic {
  tab: BillingTab = 1
  /** what the search field holds; it becomes `keyword` when the field loses focus */
  searchText = ''
  keyword = ''
  keywordList: SaleGoods[] = []
  records: RecordsTabState

  constructor(env: PageEnv) {
    super(env)
    this.records = new RecordsTabState(this, {
      path: 'admin/product/billinglist',
      detailUrl: (row) => `/pages/admin/billing/bill_details?id=${row.id}`,
    })
  }

  onLoad(): void {
    this.$util.storage.removeItem(BILL_DATA)
    this.records.loadShops()
  }

  setTab(tab: BillingTab): void {
    this.tab = tab
    if (tab === 2) this.records.reload()
  }

  onSearchBlur(): void {
    const text = this.searchText.trim()
    if (!text) return
    this.keyword = text
    this.search()
  }

  /** Runs the goods search for `keyword`; also called by the confirmation screen after an issue. */
  async search(): Promise<void> {
    if (!this.keyword) return
    try {
      const res = await this.$util.request.get<SaleGoods[]>('admin/product/search', { keyword: this.keyword })
      if (res.code === 200) this.keywordList = Array.isArray(res.data) ? res.data : []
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
    item.cus_weight = text
  }

  /** Only goods with pieces in stock can be chosen; the others show an inert "已销售". */
  canChoose(item: SaleGoods): boolean {
    return Number(item.number) > 0
  }

  choiceLabel(item: SaleGoods): string {
    return this.canChoose(item) ? '加入预销售' : '已销售'
  }

  /** "加入预销售": nothing in stock, nothing to choose. */
  toggleCheck(item: SaleGoods): void {
    if (!this.canChoose(item)) return
    item.is_checkbox = Number(item.is_checkbox) === 1 ? 0 : 1
  }

  get checkedList(): SaleGoods[] {
    return this.keywordList.filter((g) => Number(g.is_checkbox) === 1)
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
