// Search results: the listings of one kind that match the quick filters (gem kind, shape, jewellery
// category), three sorts and the advanced panel, 18 a page. Opened from the home tab's "查看更多" with
// the kind alone, or from the gem search with the criteria chosen there.
import { PagedListPage } from '@/common/pagedList'
import { log } from '@/common/log'
import type { ApiResponse } from '@/common/types'
import type { Query } from '@/kit/types'
import type { FilterRow, GemKind, MarketTile, ShapeOption, SpecData } from '@protocol/records'
import * as market from '@protocol/market'
import * as stock from '@protocol/stock'
import { cropped } from '@/components/listingPicture'
import { decodeCriteria, isSettableField, type SearchCriteria } from '@/components/searchCriteria'
import { extraRow, isChosen, nextSort, panelDefaults, sortClass, type PanelFilter, type SortKey, type SortState } from '@/components/FilterPanel'

export interface SearchFilter extends PanelFilter {
  class: string
  material: string
  /** "1" with a certificate, "2" without; set only by the gem search's choice */
  is_certificate?: '' | '0' | '1' | '2'
  /** keys named by the server's filter rows */
  [field: string]: string | undefined
}

export function initialFilter(): SearchFilter {
  return { class: '', ...panelDefaults(), material: '全部' }
}

/** The results grid asks for square crops of this side: three columns at twice the phone's pixels. */
export const RESULT_CROP = 240

/** Criteria of the gem search that have a key of their own in the query or none at all. */
const NOT_IN_FILTER = new Set(['gem', 'shape', 'certificate', 'is_certificate', 'size', 'price', 'weight'])

const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v))

export class SearchListPage extends PagedListPage<MarketTile> {
  type: 1 | 2 = 1
  classList: GemKind[] = []
  shapeList: ShapeOption[] = []
  specData: Partial<SpecData> = {}
  /** The option lists have answered (either way): until then the view keeps the rows' room. */
  configReady = false
  gem = ''
  shape = ''
  filter: SearchFilter = initialFilter()
  filterList: FilterRow[] = []
  popularitySort: SortState = 0
  weightSort: SortState = 0
  priceSort: SortState = 0
  status = 1
  isFilterShow = false

  limit = 18
  protected itemsAt: 'data' | 'list' = 'list'

  onLoad(query: Query): void {
    const criteria = decodeCriteria(query.key)
    if (criteria) this.takeCriteria(criteria)
    if (query.t === '1' || query.t === '2') {
      this.type = query.t === '2' ? 2 : 1
      this.$kit.nav.setNavigationBarTitle(this.type === 2 ? '彩宝首饰' : '彩宝裸石')
    }
    void this.loadConfig()
    void this.loadList('refresh')
  }

  /**
   * The gem search's choices: gem kind and shape as quick filters; every attribute, the ranges and the
   * certificate choice into the matching keys of `filter`, so nothing the buyer chose there is lost.
   */
  private takeCriteria(c: Partial<SearchCriteria>): void {
    this.gem = text(c.gem)
    this.shape = text(c.shape)
    for (const [key, value] of Object.entries(c)) {
      if (NOT_IN_FILTER.has(key) || !isSettableField(key) || typeof value !== 'string' || value === '') continue
      this.filter[key] = value
    }
    if (c.weight) {
      if (c.weight.min) this.filter.min_weight = c.weight.min
      if (c.weight.max) this.filter.max_weight = c.weight.max
    }
    if (c.price) {
      if (c.price.min) this.filter.min_price = c.price.min
      if (c.price.max) this.filter.max_price = c.price.max
    }
    if (c.is_certificate === 1 || c.is_certificate === 2) this.filter.is_certificate = c.is_certificate === 1 ? '1' : '2'
    if (c.is_certificate === 1 && c.certificate) this.filter.certificate = text(c.certificate)
  }

  async loadConfig(): Promise<void> {
    try {
      const res = await this.$util.request.get(stock.stockConfig, { type: this.type })
      if (res.code !== 200 || !res.data) return
      this.classList = res.data.classList ?? []
      this.shapeList = res.data.shape ?? []
      this.specData = res.data.specData ?? {}
    } catch (e) {
      // the rows stay empty; a refusal has shown its message
      log('searchlist getconfig', e)
    } finally {
      this.configReady = true
    }
  }

  protected listCall() {
    return market.searchList
  }

  protected listParams(): Record<string, unknown> {
    return {
      type: this.type,
      gem: this.gem,
      shape: this.shape,
      popularitySort: this.popularitySort,
      weightSort: this.weightSort,
      priceSort: this.priceSort,
      filter: { ...this.filter },
      status: this.status,
    }
  }

  /** The panel's rows come with every reply, also one that found nothing. */
  protected onListReply(res: ApiResponse): void {
    if (res.code !== 200) return
    const rows = (res.data as { filter?: unknown } | null)?.filter
    if (Array.isArray(rows)) this.filterList = rows as FilterRow[]
  }

  // ---- quick filters: each reloads from page 1

  chooseGem(kind: GemKind): void {
    this.gem = this.gem === kind.title ? '' : kind.title
    void this.loadList('refresh')
  }

  chooseShape(shape: ShapeOption): void {
    this.shape = this.shape === shape.name ? '' : shape.name
    void this.loadList('refresh')
  }

  chooseCategory(value: string): void {
    this.filter.class = this.filter.class === value ? '' : value
    void this.loadList('refresh')
  }

  categories(): string[] {
    return this.type === 2 ? (this.specData.class ?? []) : []
  }

  materials(): string[] {
    return ['全部', ...(this.specData.material ?? [])]
  }

  // ---- sorts: 0 → 1 → 2 → 0; the other two keep theirs

  toggleSort(key: SortKey): void {
    this[key] = nextSort(this[key])
    void this.loadList('refresh')
  }

  sortClass(key: SortKey): string {
    return sortClass(this[key])
  }

  // ---- advanced panel: chips store, "搜索" sends

  toggleFilter(): void {
    this.isFilterShow = !this.isFilterShow
  }

  /** A chip of a filter row: set, and a second tap keeps it. */
  setFilterValue(field: string, value: string): void {
    if (!isSettableField(field)) return
    this.filter[field] = value
  }

  isFilterValue(field: string, value: string): boolean {
    return isChosen(this.filter, field, value)
  }

  /** The server's filter rows, and the materials after them for jewellery. */
  panelRows(): FilterRow[] {
    return this.type === 2 ? [...this.filterList, extraRow('material', '材质', this.materials())] : this.filterList
  }

  chooseMaterial(value: string): void {
    this.filter.material = value
  }

  searchFilter(): void {
    this.isFilterShow = false
    void this.loadList('refresh')
  }

  /** The first filter again (no category, no keys of filter rows); gem kind, shape and sorts stay. */
  resetFilter(): void {
    this.filter = initialFilter()
    this.isFilterShow = false
    void this.loadList('refresh')
  }

  // ---- results

  openDetails(item: MarketTile): void {
    this.$util.route.openWin(`/pages/shop/product_details/index?id=${item.id}`)
  }

  picture(item: MarketTile): string {
    return cropped(item.image || item.images?.[0], RESULT_CROP)
  }

  hasPrice(item: MarketTile): boolean {
    return Number(item.price) > 0
  }

  priceText(item: MarketTile): string {
    return this.hasPrice(item) ? '￥' + text(item.price) : '联系询盘'
  }

  weightText(item: MarketTile): string {
    return text(item.weight) + 'ct'
  }

  /** x*y*z of a loose stone; jewellery shows none. */
  sizeText(item: MarketTile): string {
    if (Number(item.type) !== 1) return ''
    const s = item.size
    if (!s || typeof s !== 'object') return ''
    return `${text(s.x)}*${text(s.y)}*${text(s.z)}`
  }
}
