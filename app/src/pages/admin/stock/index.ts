// Stock list: every listing of one kind across the merchant's shops, narrowed by the filter head,
// sorted three ways, with the settings / edit / delete actions of each tile.
import { PagedListPage } from '@/common/pagedList'
import type { Query } from '@/kit/types'
import { LOGIN_PAGE } from '@/pages'
import type { Params, Reply } from '@protocol/contract'
import type { FilterRow, GemKind, ShapeOption, SpecData, StockTotals, TileRecord } from '@protocol/records'
import * as stock from '@protocol/stock'
import { stockExport } from '@protocol/export'
import { ExportState } from '@/components/ExportButton'
import { ShopSheet } from '@/components/ShopPicker'
import { todayText } from '@/components/DateRangeDialog'
import { isRowField, nextSort, panelDefaults, sortClass, type SortKey } from '@/components/FilterPanel'
import { MAX_LABELS } from '@protocol/labels'
import { cropped, GRID_CROP } from '@/components/listingPicture'

export interface StockFilter extends ReturnType<typeof panelDefaults> {
  start_date: string
  end_date: string
  class: string
  /** keys named by the server's own filter rows */
  [field: string]: string
}

export function defaultFilter(): StockFilter {
  return {
    ...panelDefaults(),
    start_date: '',
    end_date: '',
    class: '全部',
  }
}

/** 0 plain, then 1 and 2, whatever the server takes them for */
type SortState = NonNullable<Params<typeof stock.stockList>[SortKey]>

type SettingBody = Params<typeof stock.setListing>
/** The settings dialog's record: what it sends, `is_sold` only once "已出售" was tapped in this dialog. */
export type SettingRecord = Required<Omit<SettingBody, 'is_sold'>> & Pick<SettingBody, 'is_sold'>

/**
 * The edit dialog's record: what it sends, with `size` as the members it edits (sent as JSON text);
 * null for a listing without a size (jewellery), sent back as such.
 */
export type EditRecord = Required<Omit<Params<typeof stock.editListing>, 'size'>> & { size: { x: string; y: string; z: string } | null }

const TOTAL_KEYS: (keyof StockTotals)[] = ['total_show', 'total_stock', 'total_sale', 'total_tear', 'total_borrow']

const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v))

/** The message of a refused write; null for a transport failure, which shows nothing. */
function refusalText(err: unknown): string | null {
  if (!err) return null
  const e = err as { errMsg?: unknown; message?: unknown }
  return e.errMsg ? null : text(e.message)
}

export class StockPage extends PagedListPage<TileRecord> {
  type: 1 | 2 = 1
  classList: GemKind[] = []
  shapeList: ShapeOption[] = []
  specData: Partial<SpecData> = {}
  totalInfo: Partial<StockTotals> = {}
  classKey = -1
  gem = ''
  shapeKey = -1
  shape = ''
  popularitySort: SortState = 0
  weightSort: SortState = 0
  priceSort: SortState = 0
  filter: StockFilter = defaultFilter()
  filterList: FilterRow[] = []
  status = 1
  shopId = 0

  // paged list: 18 a page, the items at `list` of `data`
  limit = 18
  protected itemsAt: 'data' | 'list' = 'list'

  // panels and dialogs: each a plain visibility flag
  showFilter = false
  shopSheet = new ShopSheet('全部分店')
  showDate = false
  dateStart = todayText()
  dateEnd = todayText()
  showSetting = false
  setting: SettingRecord | null = null
  showEdit = false
  editing: EditRecord | null = null

  /** listings picked for labels, in the order picked; none picked: the labels are of the listings shown */
  labelPicks: number[] = []

  /** opened by its address while logged out: the log-in screen comes first, the lists after it */
  awaitingLogin = false

  /** the whole list with the filters in force, as a workbook */
  exporter = new ExportState(this, { call: stockExport, params: () => this.listParams() })

  onLoad(query: Query): void {
    if (String(query.type) === '2') this.type = 2
    else if (String(query.type) === '1') this.type = 1
    this.$kit.nav.setNavigationBarTitle(this.type === 2 ? '彩宝首饰库存管理' : '彩宝裸石库存管理')
    // Opened by its address, the page may come up before the stored session is checked. A stored token
    // already rides on the requests, so the lists go out beside that check; if the check ends the
    // session (their replies are then dropped), the log-in screen comes as without a token.
    const early = this.$store.hasLogin || Boolean(this.$util.storage.getItem('token'))
    if (early) this.loadAll()
    void this.$store.whenRestored().then(() => {
      if (!early || !this.$store.hasLogin) this.loadOrLogin()
    })
  }

  private loadOrLogin(): void {
    if (!this.$store.hasLogin) {
      // every call here needs a session: without one the list would wait for a reply that never comes
      this.awaitingLogin = true
      this.loadMoreStatus = 2
      this.$util.route.openWin(LOGIN_PAGE)
      return
    }
    this.loadAll()
  }

  onShow(): void {
    if (!this.awaitingLogin || !this.$store.hasLogin) return
    this.awaitingLogin = false
    this.loadAll()
  }

  private loadAll(): void {
    void this.shopSheet.load(this.$util.request)
    void this.loadConfig()
    void this.loadList('refresh')
  }

  async loadConfig(): Promise<void> {
    try {
      const res = await this.$util.request.get(stock.stockConfig, { type: this.type })
      if (res.code !== 200 || !res.data) return
      const d = res.data
      this.classList = d.classList ?? []
      this.shapeList = d.shape ?? []
      this.totalInfo = d.totalInfo ?? {}
      this.specData = d.specData ?? {}
    } catch {
      // the request client already showed a refusal; the head rows and totals stay empty
    }
  }

  protected listCall() {
    return stock.stockList
  }

  protected listParams(): Params<typeof stock.stockList> {
    return {
      page: this.page,
      limit: this.limit,
      type: this.type,
      gem: this.gem,
      shape: this.shape,
      popularitySort: this.popularitySort,
      weightSort: this.weightSort,
      priceSort: this.priceSort,
      filter: { ...this.filter },
      status: this.status,
      shopId: this.shopId,
    }
  }

  /** The filter rows come with a non-empty first page only; an empty result keeps the panel's rows. */
  protected onListReply(res: Reply<typeof stock.stockList>): void {
    if (this.page !== 1 || !Number(res.count)) return
    const rows = res.data?.filter
    if (Array.isArray(rows)) this.filterList = rows
  }

  // ---- filter head

  chooseGem(index: number): void {
    const kind = index >= 0 ? this.classList[index] : undefined
    this.classKey = kind ? index : -1
    this.gem = kind ? kind.title : ''
    void this.loadList('refresh')
  }

  chooseShape(index: number): void {
    const shape = this.shapeList[index]
    if (index === this.shapeKey || !shape) {
      this.shapeKey = -1
      this.shape = ''
    } else {
      this.shapeKey = index
      this.shape = shape.name
    }
    void this.loadList('refresh')
  }

  /** Jewellery category row; "全部" is the first entry. */
  chooseClass(value: string): void {
    this.filter.class = value
    void this.loadList('refresh')
  }

  toggleSort(key: SortKey): void {
    this[key] = nextSort(this[key])
    void this.loadList('refresh')
  }

  toggleFilter(): void {
    this.showFilter = !this.showFilter
  }

  /** A tag of a filter row: stored, sent with the next search. */
  setFilterValue(field: string, value: string): void {
    if (!isRowField(field)) return
    this.filter[field] = value
  }

  resetFilter(): void {
    this.filter = defaultFilter()
    this.showFilter = false
    void this.loadList('refresh')
  }

  searchFilter(): void {
    this.showFilter = false
    void this.loadList('refresh')
  }

  // ---- footer: shop sheet and date dialog

  openShopSheet(): void {
    this.shopSheet.open()
  }

  confirmShop(): void {
    this.shopId = this.shopSheet.confirm().id
    void this.loadList('refresh')
  }

  openDate(): void {
    this.showDate = true
  }

  confirmDate(): void {
    this.showDate = false
    this.filter.start_date = this.dateStart
    this.filter.end_date = this.dateEnd
    void this.loadList('refresh')
  }

  // ---- tiles

  openDetails(item: TileRecord): void {
    this.$util.route.openWin(`/pages/shop/product_details/index?id=${item.id}` as const, false)
  }

  async deleteItem(item: TileRecord): Promise<void> {
    const answer = await this.$kit.ui.showModal({ title: '提示', content: '确定要删除？' })
    if (!answer.confirm) return
    try {
      const res = await this.$util.request.post(stock.deleteListing, { id: item.id })
      this.$util.tools.toast(res.message)
      void this.loadList('refresh')
    } catch (err) {
      const refused = refusalText(err)
      if (refused !== null) this.$util.tools.toast(refused)
    }
  }

  // ---- goods labels ("标签")

  togglePick(item: TileRecord): void {
    const at = this.labelPicks.indexOf(item.id)
    if (at >= 0) this.labelPicks.splice(at, 1)
    else this.labelPicks.push(item.id)
  }

  isPicked(item: TileRecord): boolean {
    return this.labelPicks.includes(item.id)
  }

  /** Opens the print page for the picked listings, or for those shown when none is picked. */
  openLabels(): void {
    const ids = this.labelPicks.length ? this.labelPicks : this.list.map((item) => item.id)
    if (!ids.length) {
      this.$util.tools.toast('暂无可打印的商品')
      return
    }
    if (ids.length > MAX_LABELS) this.$util.tools.toast(`一次最多打印${MAX_LABELS}张标签`)
    this.$util.route.openWin(`/pages/admin/stock/labels?ids=${ids.slice(0, MAX_LABELS).join(',')}` as const)
  }

  // ---- settings dialog ("设置")

  openSetting(item: TileRecord): void {
    this.setting = {
      id: item.id,
      goods_on: text(item.goods_on),
      price: text(item.price),
      is_show: Number(item.is_show) === 1 ? 1 : 0,
      is_sale: Number(item.is_sale) === 1 ? 1 : 0,
    }
    this.showSetting = true
  }

  toggleSale(): void {
    if (this.setting) this.setting.is_sale = this.setting.is_sale === 1 ? 0 : 1
  }

  setShow(value: 0 | 1): void {
    if (this.setting) this.setting.is_show = value
  }

  toggleSold(): void {
    if (this.setting) this.setting.is_sold = this.setting.is_sold === 1 ? 0 : 1
  }

  closeSetting(): void {
    this.showSetting = false
    this.setting = null
  }

  async confirmSetting(): Promise<void> {
    const record = this.setting
    if (!record) return
    try {
      const res = await this.$util.request.post(stock.setListing, { ...record })
      this.$util.tools.toast(res.message)
      this.closeSetting()
      void this.loadList('refresh')
    } catch (err) {
      this.closeSetting()
      const refused = refusalText(err)
      if (refused !== null) this.$util.tools.toast(refused)
    }
  }

  // ---- edit dialog ("修改"), on its own copy of the values

  openEdit(item: TileRecord): void {
    const size = item.size && typeof item.size === 'object' ? item.size : null
    const type = item.type === 1 || item.type === 2 ? item.type : this.type
    this.editing = {
      id: item.id,
      type,
      title: text(item.title),
      goods_on: text(item.goods_on),
      price: text(item.price),
      // loose stones always get the three fields to edit
      size: size || type === 1 ? { x: text(size?.x), y: text(size?.y), z: text(size?.z) } : null,
      weight: text(item.weight),
      number: text(item.number),
    }
    this.showEdit = true
  }

  closeEdit(): void {
    this.showEdit = false
    this.editing = null
  }

  async confirmEdit(): Promise<void> {
    const e = this.editing
    if (!e) return
    const body = {
      id: e.id,
      type: e.type,
      title: e.title,
      goods_on: e.goods_on,
      price: e.price,
      size: JSON.stringify(e.size ? { x: e.size.x, y: e.size.y, z: e.size.z } : null),
      weight: e.weight,
      number: e.number,
    }
    try {
      const res = await this.$util.request.post(stock.editListing, body)
      this.$util.tools.toast(res.message)
      this.closeEdit()
      void this.loadList('refresh')
    } catch (err) {
      this.closeEdit()
      const refused = refusalText(err)
      if (refused !== null) this.$util.tools.toast(refused)
    }
  }

  // ---- display rules

  unit(): string {
    return this.type === 2 ? '件' : '粒'
  }

  priceLine(item: TileRecord): string {
    return '￥' + text(item.price) + '/' + text(item.number) + this.unit()
  }

  isSoldOut(item: TileRecord): boolean {
    return Number(item.number) === 0
  }

  sizeText(item: TileRecord): string {
    const s = item.size
    if (!s || typeof s !== 'object') return ''
    return `${text(s.x)}*${text(s.y)}*${text(s.z)}`
  }

  goodsOnText(value: unknown): string {
    const v = text(value)
    return v === '' ? '-' : v
  }

  /** the tile's picture at the grid's crop: a thumbnail, not the photo */
  picture(item: TileRecord): string {
    return cropped(item.image, GRID_CROP)
  }

  views(item: TileRecord): number {
    return Number(item.views) || 0
  }

  total(key: keyof StockTotals): number {
    return Number(this.totalInfo[key]) || 0
  }

  totals(): { key: keyof StockTotals; caption: string; value: number }[] {
    const captions = ['上架', '仅入库', '已出售', '已拆销', '借出']
    return TOTAL_KEYS.map((key, i) => ({ key, caption: captions[i], value: this.total(key) }))
  }

  sortClass(key: SortKey): string {
    return sortClass(this[key])
  }

  categoryList(): string[] {
    return ['全部', ...(this.specData.class ?? [])]
  }
}
