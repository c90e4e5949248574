/**
 * The records tab of the sales, transfer and lending screens: a paged list (10 a page) filtered by
 * shop and by a date range, with the total count in its footer.
 *
 * Logic side (plain TypeScript, a field of the screen's logic class):
 *   this.records = new RecordsTabState(this, {
 *     path: 'admin/product/billinglist',            // the list call (GET)
 *     params: { status: 2 },                          // fixed parameters beside the filters, if any
 *     detailUrl: (row) => `/pages/admin/billing/bill_details?id=${row.id}`,
 *   })
 *   onLoad:          this.records.loadShops()     the shop sheet's entries, once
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
import type { Util } from '@/common/types'
import { createPagedList, loadPaged, refreshPaged, setEnableScroll, type LoadMode, type PagedListHost, type PagedListState } from '@/common/pagedList'
import { ShopSheet, type ShopEntry } from './ShopPicker'
import { todayText } from './DateRangeDialog'

export interface RecordsTabOptions<T = any> {
  path: string
  params?: Record<string, any>
  /** the page a tapped row opens */
  detailUrl: (row: T) => string
}

export class RecordsTabState<T = any> {
  list: PagedListState<T> = createPagedList<T>(10)
  /** the reply's count: all matching records over all pages */
  count = 0
  shop_id = 0
  start_date: string
  end_date: string
  shopSheet = new ShopSheet('全部分店')
  dateShow = false
  private readonly host: PagedListHost
  private readonly options: RecordsTabOptions<T>

  /** `owner` lends its toolkit and its widget references (the pull-down is `mixPulldownRefresh`). */
  constructor(owner: { $util: Util; $refs: Record<string, any> }, options: RecordsTabOptions<T>) {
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
  }

  get filters(): Record<string, any> {
    return { ...this.options.params, shop_id: this.shop_id, start_date: this.start_date, end_date: this.end_date }
  }

  loadShops(): Promise<void> {
    return this.shopSheet.load(this.host.$util.request)
  }

  loadList(mode: LoadMode = 'refresh'): Promise<void> {
    return loadPaged<T>(this.host, mode, {
      path: this.options.path,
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
      path: this.options.path,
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

  openRow(row: T): void {
    this.host.$util.route.openWin(this.options.detailUrl(row))
  }
}
