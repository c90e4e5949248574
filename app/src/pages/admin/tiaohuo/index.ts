import { PageLogic } from '@/common/page'
import type { PageEnv } from '@/common/types'
import { RecordsTabState } from '@/components/RecordsTab'
import { GoodsPick } from '@/components/GoodsSelection'
import { scanGoodsNumber } from '@/components/ScanButton'
import * as transfer from '@protocol/transfer'
import { transferExport } from '@protocol/export'
import { hasPrice, listStatusLabel, pieceUnit } from './transfer'

export type TransferTab = 1 | 2

/** "调货": tab 1 finds goods by number and gathers them for a transfer, tab 2 lists the transfers. */
export class TransferPage extends PageLogic {
  tab: TransferTab = 1
  searchText = ''
  keywordList: transfer.TransferGoods[] = []
  /** the goods chosen so far, over every search; the request form works on this same object */
  selection = new GoodsPick<transfer.TransferGoods>()
  records: RecordsTabState<transfer.TransferRow>

  constructor(env: PageEnv) {
    super(env)
    this.records = new RecordsTabState<transfer.TransferRow>(this, {
      call: transfer.transferList,
      params: { status: 2 },
      detailUrl: (row) => `/pages/admin/tiaohuo/details?id=${row.id}`,
      exportCall: transferExport,
    })
  }

  onLoad(): void {
    void this.records.loadShops()
  }

  /** Back from a transfer's details: its row shows what was done there. */
  onShow(): void {
    void this.records.onShow()
  }

  setTab(tab: TransferTab): void {
    this.tab = tab
    if (tab === 2) void this.records.reload()
  }

  onSearchBlur(): void {
    const keyword = this.searchText.trim()
    if (!keyword) return
    this.keywordList = []
    void this.search(keyword)
  }

  /** The scan control: a goods number read from a tag is searched as if typed. */
  async scan(): Promise<void> {
    const text = await scanGoodsNumber(this)
    if (!text) return
    this.searchText = text
    this.onSearchBlur()
  }

  private async search(keyword: string): Promise<void> {
    try {
      const res = await this.$util.request.get(transfer.transferSearch, { keyword })
      if (res.code === 200) this.keywordList = Array.isArray(res.data) ? res.data : []
    } catch {
      // a refusal was shown by the request client
    }
  }

  /** "全部清空": the selection, the results and the search text. */
  clearAll(): void {
    this.selection.clear()
    this.keywordList = []
    this.searchText = ''
  }

  /** "加入预调货": in or out of the selection; goods with nothing in stock may be chosen too. */
  toggleCheck(item: transfer.TransferGoods): void {
    this.selection.toggle(item)
  }

  /** The button is highlighted while the record is not chosen. */
  isHighlighted(item: transfer.TransferGoods): boolean {
    return !this.selection.has(item)
  }

  get checkedCount(): number {
    return this.selection.size
  }

  /** "预调货申请单（n）" */
  openRequest(): void {
    if (!this.selection.size) {
      this.$util.tools.toast('请选择至少一款货品')
      return
    }
    this.$util.route.openWin('/pages/admin/tiaohuo/confirm_tiaohuo')
  }

  /** The tile's price line: "￥" + price, or "-" on enquiry, per piece unit. */
  priceLine(item: transfer.TransferGoods): string {
    return `${hasPrice(item.price) ? '￥' + item.price : '-'} / ${pieceUnit(item.type)}`
  }

  statusLabel(status: number): string {
    return listStatusLabel(status)
  }
}
