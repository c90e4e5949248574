/**
 * The records tab of the sales, transfer and lending screens: a paged list (10 a page) filtered by
 * shop and by a date range, with the total count in its footer.
 *
 * Logic side (plain TypeScript, a field of the screen's logic class):
 *   this.records = new RecordsTabState(this, {
 *     call: sales.billingList,                        // the declared list call (GET)
 *     params: { status: 2 },                          // fixed parameters beside the filters, if any
 *     detailUrl: (row) => `/pages/admin/billing/bill_details?id=${row.id}`,
 *     exportCall: exports.billingExport,              // optional: the top line gets an export control
 *   })
 *   onLoad:          this.records.loadShops()     the shop sheet's entries, once
 *   onShow:          this.records.onShow()        back from a record's details: that row's state again
 *   tab selected:    this.records.reload()        page 1 again, every time
 *   The view calls the rest: onPulldownReresh, loadMore, setEnableScroll, openShops, confirmShop,
 *   openDate, setStartDate / setEndDate (a pick applies at once), confirmDate, closeDate, openRow.
 *   Every load sends page, limit, shop_id, start_date and end_date ("YYYY-MM-DD", both today at first).
 *
 * View side (RecordsTab.vue), rows drawn by the screen:
 *   <RecordsTab :records="page.records" :bind-ref="bindRef(page, 'mixPulldownRefresh')">
 *     <template #row="{ row }"> ... </template>
 *   </RecordsTab>
 */
import { markRaw } from 'vue'
import type { FileCall, GetCall, Util } from '@/common/types'
import type { PageUrl } from '@/pages'
import { createPagedList, loadPaged, refreshPaged, setEnableScroll, type LoadMode, type PagedListHost, type PagedListState } from '@/common/pagedList'
import { ShopSheet, type ShopEntry } from './ShopPicker'
import { todayText } from './DateRangeDialog'
import { ExportState } from './ExportButton'

/** What every records row has: the id its details are opened by. */
export interface RecordRow {
  id: number
}

// The view draws rows of any screen's record type, so the default row type is left open.
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- rows of every records screen
export interface RecordsTabOptions<T extends RecordRow = any> {
  call: GetCall
  params?: Record<string, unknown>
  /** the page a tapped row opens */
  detailUrl: (row: T) => PageUrl
  /** the list's export: the records with the shop and dates in force, as a workbook */
  exportCall?: FileCall
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- rows of every records screen
export class RecordsTabState<T extends RecordRow = any> {
  list: PagedListState<T> = createPagedList<T>(10)
  /** the reply's count: all matching records over all pages */
  count = 0
  shop_id = 0
  start_date: string
  end_date: string
  shopSheet = new ShopSheet('全部分店')
  dateShow = false
  /** the export control, when the screen gave an export call */
  exporter: ExportState | null
  /** the row whose details were opened last, and the page it came on; read again when the screen shows */
  private opened: { id: number; page: number } | null = null
  private readonly host: PagedListHost
  private readonly options: RecordsTabOptions<T>

  /** `owner` lends its toolkit and its widget references (the pull-down is `mixPulldownRefresh`). */
  constructor(owner: { $util: Util; $refs: Record<string, unknown> }, options: RecordsTabOptions<T>) {
    // $refs is read at each use: the view (or the test kit) fills the screen's references later
    this.host = markRaw({
      $util: owner.$util,
      get $refs() {
        return owner.$refs
      },
    })
    this.options = markRaw({ ...options })
    this.start_date = todayText()
    this.end_date = todayText()
    const exportCall = options.exportCall
    this.exporter = exportCall ? new ExportState(owner, { call: exportCall, params: () => ({ ...this.filters }) }) : null
  }

  get filters(): Record<string, unknown> {
    return { ...this.options.params, shop_id: this.shop_id, start_date: this.start_date, end_date: this.end_date }
  }

  loadShops(): Promise<void> {
    return this.shopSheet.load(this.host.$util.request)
  }

  loadList(mode: LoadMode = 'refresh'): Promise<void> {
    return loadPaged<T>(this.host, mode, {
      call: this.options.call,
      params: this.filters,
      state: this.list,
      onReply: (res) => {
        this.count = Number(res.count) || 0
      },
    })
  }

  /** Page 1 again: the tab was chosen or a filter changed. */
  reload(): Promise<void> {
    return this.loadList('refresh')
  }

  onPulldownReresh(): Promise<void> {
    return refreshPaged<T>(this.host, {
      call: this.options.call,
      params: this.filters,
      state: this.list,
      onReply: (res) => {
        this.count = Number(res.count) || 0
      },
    })
  }

  loadMore(): Promise<void> {
    return this.loadList('add')
  }

  setEnableScroll(flag: boolean): void {
    setEnableScroll(this.list, flag)
  }

  openShops(): void {
    this.shopSheet.open()
  }

  /** "确定" of the shop sheet. */
  confirmShop(): Promise<void> {
    const entry: ShopEntry = this.shopSheet.confirm()
    this.shop_id = entry.id
    return this.reload()
  }

  openDate(): void {
    this.dateShow = true
  }

  setStartDate(d: string): void {
    this.start_date = d
  }

  setEndDate(d: string): void {
    this.end_date = d
  }

  /** "确认查询": the dates already apply; close and reload. */
  confirmDate(): Promise<void> {
    this.dateShow = false
    return this.reload()
  }

  /** The close icon: the picked dates stay, nothing reloads. */
  closeDate(): void {
    this.dateShow = false
  }

  /** Nothing to show after a load: the empty text stands in for the rows and the footer. */
  get empty(): boolean {
    return !this.list.list.length && this.list.loadMoreStatus === 2
  }

  openRow(row: T): void {
    const at = this.list.list.findIndex((r) => r.id === row.id)
    this.opened = at < 0 ? null : { id: row.id, page: Math.floor(at / this.list.limit) + 1 }
    this.host.$util.route.openWin(this.options.detailUrl(row))
  }

  /**
   * The screen is back on top. A record whose details were open may have been reviewed, voided or
   * received there: its page is fetched again and that row alone takes the fresh copy, so the list
   * keeps its pages, its place and its count. A row no longer on its page stays as it was.
   */
  async onShow(): Promise<void> {
    const opened = this.opened
    if (!opened) return
    this.opened = null
    let rows: unknown
    try {
      const params = { ...this.filters, page: opened.page, limit: this.list.limit }
      rows = (await this.host.$util.request.get(this.options.call, params as never)).data
    } catch {
      // the row stays as it was; a refusal was shown by the request client
      return
    }
    const fresh = Array.isArray(rows) ? (rows as T[]).find((r) => r.id === opened.id) : undefined
    const at = this.list.list.findIndex((r) => r.id === opened.id)
    if (fresh && at >= 0) this.list.list.splice(at, 1, fresh)
  }
}
