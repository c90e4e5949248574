import type { PageEnv } from '@/common/types'
import { CounterPage } from '@/components/CounterPage'
import { canChoose, certificateText, chosen, setWeight, stepDown, stepUp, toggleChoice, type SaleGoods } from '@/components/GoodsSelection'
import * as sales from '@protocol/sales'
import { billingExport } from '@protocol/export'
import { BILL_DATA, CONFIRM_ROUTE, billStatusLabel, orDash } from './order'

/** The sales counter: tab 1 finds and marks goods, tab 2 lists the orders issued. */
export class BillingPage extends CounterPage<sales.OrderRow> {
  /** the search text as last searched: the search field's text when it lost focus */
  keyword = ''
  keywordList: SaleGoods[] = []
  /** the goods number whose search last came back; '' until one did */
  searched = ''

  constructor(env: PageEnv) {
    super(env, {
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
    super.onLoad()
  }

  /** Leaving the counter: the goods handed to the confirmation go with it. */
  onUnload(): void {
    this.$util.storage.removeItem(BILL_DATA)
  }

  onSearchBlur(): void {
    const text = this.searchText.trim()
    if (!text) return
    this.keyword = text
    void this.search()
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

  // A goods card's controls, by the rules of the goods selection: the "出售数量" stepper, the loose-stone
  // weight field (what is typed is the server's to judge) and "加入预销售" (only goods with pieces in stock
  // can be chosen; the others show an inert "已销售").
  reduceNum = stepDown
  addNum = stepUp
  setWeight = setWeight
  canChoose = canChoose
  toggleCheck = toggleChoice
  certificateText = certificateText
  orDash = orDash

  choiceLabel(item: SaleGoods): string {
    return this.canChoose(item) ? '加入预销售' : '已销售'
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

  statusLabel(status: number): string {
    return billStatusLabel(status)
  }
}
