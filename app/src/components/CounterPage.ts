/**
 * The logic the counter screens (开单, 调货, 借还货) share; CounterTabs.vue draws it.
 *
 *   CounterPage<Row>        the two tabs: goods (1) and the records (2, a RecordsTabState built from the
 *                           options the screen gives), the search text and the scan control
 *   GoodsPickPage<G, Row>   a counter that gathers goods over several searches into one selection
 *                           (transfers, loans; GoodsPickGrid.vue draws the results) and opens its
 *                           request form (GoodsFormPage.ts) on it
 *
 *   class TransferPage extends GoodsPickPage<TransferGoods, TransferRow> {
 *     protected readonly searchCall = transfer.transferSearch
 *     protected readonly requestUrl = '/pages/admin/tiaohuo/confirm_tiaohuo'
 *     constructor(env: PageEnv) { super(env, { call: transfer.transferList, detailUrl: ... }) }
 *     tileLines(item) { ... }
 *   }
 */
import { PageLogic } from '@/common/page'
import type { PageEnv } from '@/common/types'
import type { PageUrl } from '@/pages'
import type { Call } from '@protocol/contract'
import { RecordsTabState, type RecordRow, type RecordsTabOptions } from './RecordsTab'
import { scanGoodsNumber } from './ScanButton'
import { GoodsPick } from './GoodsSelection'

/** 1 the goods, 2 the records */
export type CounterTab = 1 | 2

export abstract class CounterPage<Row extends RecordRow> extends PageLogic {
  tab: CounterTab = 1
  /** what the goods search field holds */
  searchText = ''
  records: RecordsTabState<Row>

  constructor(env: PageEnv, records: RecordsTabOptions<Row>) {
    super(env)
    this.records = new RecordsTabState<Row>(this, records)
  }

  onLoad(): void {
    void this.records.loadShops()
  }

  /** Back from a record's details: its row shows what was done there. */
  onShow(): void {
    void this.records.onShow()
  }

  setTab(tab: CounterTab): void {
    this.tab = tab
    if (tab === 2) void this.records.reload()
  }

  /** The search field losing focus: a search by the text it holds (or by `text`). */
  abstract onSearchBlur(text?: string): void

  /** The scan control: a goods number read from a tag is searched as if typed. */
  async scan(): Promise<void> {
    const text = await scanGoodsNumber(this)
    if (!text) return
    this.searchText = text
    this.onSearchBlur(text)
  }
}

/** The declared goods search of a counter: a goods number (or its start) in, the goods found out. */
export type GoodsSearchCall<G> = Call<'GET', unknown, { keyword: string }, G[]>

export abstract class GoodsPickPage<G extends { id: number }, Row extends RecordRow> extends CounterPage<Row> {
  keywordList: G[] = []
  /** the goods chosen so far, over every search; the request form works on this same object */
  selection = new GoodsPick<G>()
  protected abstract readonly searchCall: GoodsSearchCall<G>
  /** the request form, opened on the selection */
  protected abstract readonly requestUrl: PageUrl

  /** The results go at once; the new ones come with the reply. */
  onSearchBlur(text = this.searchText): void {
    const keyword = text.trim()
    if (!keyword) return
    this.keywordList = []
    void this.search(keyword)
  }

  private async search(keyword: string): Promise<void> {
    try {
      const res = await this.$util.request.get(this.searchCall, { keyword })
      if (res.code === 200) this.keywordList = Array.isArray(res.data) ? res.data : []
    } catch {
      // a refusal was shown by the request client
    }
  }

  /** Whether the record may go into the selection; every record, unless the screen says otherwise. */
  canChoose(_item: G): boolean {
    return true
  }

  /** The pick button of a tile: in or out of the selection; inert for a record that cannot be chosen. */
  toggleCheck(item: G): void {
    if (!this.canChoose(item)) return
    this.selection.toggle(item)
  }

  /** The pick button is highlighted while the record can be chosen and is not. */
  isHighlighted(item: G): boolean {
    return this.canChoose(item) && !this.selection.has(item)
  }

  get checkedCount(): number {
    return this.selection.size
  }

  /** The lines on a goods picture (GoodsPickGrid draws them over its foot). */
  abstract tileLines(item: G): [string, string]

  /** The foot bar's button: the request form, once something is chosen. */
  openRequest(): void {
    if (!this.selection.size) {
      this.$util.tools.toast('请选择至少一款货品')
      return
    }
    this.$util.route.openWin(this.requestUrl)
  }
}
