import { PageLogic } from '@/common/page'
import { createPagedList, loadPaged, refreshPaged, setEnableScroll, type LoadMode, type PagedListState } from '@/common/pagedList'
import { fetchShops, pickShop, withLeading, type ShopEntry } from '@/components/ShopPicker'
import { formatDay, shiftYears } from '@/components/DateRangeDialog'
import type { Slice } from '@/components/PieChart'
import type { PageEnv } from '@/common/types'
import type { Data } from '@protocol/contract'
import * as inventory from '@protocol/inventory'
import { inventoryExport } from '@protocol/export'
import { ExportState } from '@/components/ExportButton'

export type InventoryKind = 1 | 2

/** Captions of the footer counts, in their order. */
export const COUNT_CAPTIONS: ReadonlyArray<[keyof inventory.InventoryTotals, string]> = [
  ['shelf_total', '上架'],
  ['warehousing_total', '仅入库'],
  ['sell_total', '已出售'],
  ['dismantle_total', '已拆销'],
  ['lend_total', '借出'],
]

/** What each tab keeps for itself: its rows, filters, dates, counts and pie. */
export interface InventoryTab {
  list: PagedListState<inventory.InventoryRow>
  gem: string
  /** jewellery only: the category filter */
  class: string
  start_date: string
  end_date: string
  inventory: inventory.InventoryTotals
  series: Slice[]
}

const noTotals = (): inventory.InventoryTotals => ({ shelf_total: 0, warehousing_total: 0, sell_total: 0, dismantle_total: 0, lend_total: 0 })

function newTab(now: Date): InventoryTab {
  return {
    list: createPagedList<inventory.InventoryRow>(10),
    gem: '',
    class: '',
    start_date: formatDay(shiftYears(now, -2)),
    end_date: formatDay(now),
    inventory: noTotals(),
    series: [],
  }
}

/** The metals of the jewellery line, shown before the first reply says how much of each is in stock. */
const METALS = ['18k', 'PT950', 'S925']

/** "盘点": counts, pie and rows of one kind of goods over a shop (or all of them) and a date range. */
export class InventoryPage extends PageLogic {
  type: InventoryKind = 1
  shopId = 0
  shopName = '全部店铺'
  shopList: ShopEntry[] = withLeading('全部店铺', [])
  gemList: { title: string }[] = []
  specData: { class: string[] } = { class: [] }
  metal: inventory.MetalWeight[] = METALS.map((title) => ({ title, weight: 0 }))
  luos: InventoryTab
  shoushi: InventoryTab
  /** the chart's size in pixels: the full width by 500 design units */
  chartWidth = 0
  chartHeight = 0
  dateShow = false
  /** the rows of the tab shown, with its filters, as a workbook */
  exporter: ExportState

  constructor(env: PageEnv) {
    super(env)
    const now = new Date()
    this.luos = newTab(now)
    this.shoushi = newTab(now)
    this.exporter = new ExportState(this, { call: inventoryExport, params: () => this.params(this.tab, this.type) })
  }

  onLoad(): void {
    this.chartWidth = Math.round(this.$kit.system.upx2px(750))
    this.chartHeight = Math.round(this.$kit.system.upx2px(500))
    void this.loadShops()
    void this.loadTab('refresh')
  }

  get tab(): InventoryTab {
    return this.type === 1 ? this.luos : this.shoushi
  }

  /** The shops once they arrive, after "请选择店铺"; a failed load leaves the one entry for all shops. */
  async loadShops(): Promise<void> {
    const shops = await fetchShops(this.$util.request)
    if (shops) this.shopList = withLeading('请选择店铺', shops)
  }

  private params(tab: InventoryTab, type: InventoryKind) {
    const base = { type, shop_id: this.shopId, gem: tab.gem }
    const dates = { start_date: tab.start_date, end_date: tab.end_date }
    return type === 2 ? { ...base, class: tab.class, ...dates } : { ...base, ...dates }
  }

  private loadOptions(tab: InventoryTab, type: InventoryKind) {
    return {
      call: inventory.inventoryList,
      params: this.params(tab, type),
      itemsAt: 'list' as const,
      state: tab.list,
      ref: 'mixPulldownRefresh',
      onReply: (res: { code: number; data?: unknown }) => {
        if (res.code !== 200 || !res.data || typeof res.data !== 'object') return
        const data = res.data as Partial<Data<typeof inventory.inventoryList>>
        this.gemList = Array.isArray(data.gemList) ? data.gemList : []
        this.specData = { class: Array.isArray(data.specData?.class) ? data.specData.class : [] }
        if (Array.isArray(data.metal)) this.metal = data.metal
        tab.inventory = { ...noTotals(), ...data.inventory }
        const series = type === 1 ? data.chart_data?.t1?.series : data.chart_data?.t2?.series
        tab.series = Array.isArray(series) ? series : []
      },
    }
  }

  /** Loads the current tab ("refresh" from page 1, "add" the next page). */
  loadTab(mode: LoadMode = 'refresh'): Promise<void> {
    return loadPaged(this, mode, this.loadOptions(this.tab, this.type))
  }

  onPulldownReresh(): Promise<void> {
    return refreshPaged(this, this.loadOptions(this.tab, this.type))
  }

  loadMore(): Promise<void> {
    return this.loadTab('add')
  }

  setEnableScroll(flag: boolean): void {
    setEnableScroll(this.tab.list, flag)
  }

  /** The shop field: the leading entry changes nothing; a shop is chosen for both tabs. */
  async openShop(): Promise<void> {
    const picked = await pickShop(this.$kit, this.shopList)
    if (!picked || picked.index === 0) return
    this.shopId = picked.entry.id
    this.shopName = picked.entry.shop_name
    await this.loadTab('refresh')
  }

  setType(type: InventoryKind): Promise<void> {
    this.type = type
    return this.loadTab('refresh')
  }

  /** The chosen gem kind again means every gem kind. */
  chooseGem(title: string): Promise<void> {
    this.tab.gem = this.tab.gem === title ? '' : title
    return this.loadTab('refresh')
  }

  chooseClass(name: string): Promise<void> {
    this.shoushi.class = this.shoushi.class === name ? '' : name
    return this.loadTab('refresh')
  }

  openDate(): void {
    this.dateShow = true
  }

  /** A pick applies to the current tab at once, even when the dialog is then closed. */
  setStartDate(day: string): void {
    this.tab.start_date = day
  }

  setEndDate(day: string): void {
    this.tab.end_date = day
  }

  confirmDate(): Promise<void> {
    this.dateShow = false
    return this.loadTab('refresh')
  }

  closeDate(): void {
    this.dateShow = false
  }

  get dateLine(): string {
    const t = this.tab
    return t.start_date && t.end_date ? `${t.start_date} - ${t.end_date}` : ''
  }

  get counts(): Array<{ key: string; caption: string; value: number }> {
    return COUNT_CAPTIONS.map(([key, caption]) => ({ key, caption, value: Number(this.tab.inventory[key]) || 0 }))
  }

  metalText(m: inventory.MetalWeight): string {
    return (Number(m.weight) || 0).toFixed(2)
  }

  stateLabel(row: inventory.InventoryRow): string {
    if (Number(row.number) > 0) return Number(row.is_show) === 1 ? '上架' : '入库'
    return '已售出'
  }
}
