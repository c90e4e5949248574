import { PageLogic } from '@/common/page'
import type { PageEnv } from '@/common/types'
import { date } from '@/common/filters'
import { RecordsTabState } from '@/components/RecordsTab'
import { GoodsPick } from '@/components/GoodsSelection'
import { scanGoodsNumber } from '@/components/ScanButton'
import * as loan from '@protocol/loan'
import { borrowExport } from '@protocol/export'
import { myLabel, recordsLabel, tileLines } from './loan'

export type BorrowTab = 1 | 2
/** 1 "借货": find and gather goods; 2 "还货": the user's own loans */
export type BorrowMode = 1 | 2

/** "借还货": tab 1 lends goods or lists the user's loans, tab 2 lists the loans of the shops. */
export class BorrowPage extends PageLogic {
  tab: BorrowTab = 1
  mode: BorrowMode = 1
  /** the search field of each mode; both run the goods search */
  searchText = ''
  returnText = ''
  keywordList: loan.LoanGoods[] = []
  /** the goods chosen so far, over every search; the loan form works on this same object */
  selection = new GoodsPick<loan.LoanGoods>()
  myList: loan.LoanRow[] = []
  records: RecordsTabState<loan.LoanRow>

  constructor(env: PageEnv) {
    super(env)
    this.records = new RecordsTabState<loan.LoanRow>(this, {
      call: loan.borrowList,
      params: { status: 2 },
      detailUrl: (row) => `/pages/admin/borrow/details?id=${row.id}`,
      exportCall: borrowExport,
    })
  }

  onLoad(): void {
    void this.records.loadShops()
  }

  /** Back from a loan's details: its row shows what was decided there, in whichever list it came from. */
  onShow(): void {
    void this.records.onShow()
    if (this.tab === 1 && this.mode === 2) void this.loadMyLoans()
  }

  setTab(tab: BorrowTab): void {
    this.tab = tab
    if (tab === 2) void this.records.reload()
  }

  setMode(mode: BorrowMode): void {
    this.mode = mode
    if (mode === 2) void this.loadMyLoans()
  }

  async loadMyLoans(): Promise<void> {
    try {
      const res = await this.$util.request.get(loan.borrowMyLog, { page: 1, limit: 10 })
      if (res.code === 200) this.myList = Array.isArray(res.data) ? res.data : []
    } catch {
      // a refusal was shown by the request client
    }
  }

  /** Either mode's field losing focus: a goods search by the text held (its results show in mode 1). */
  onSearchBlur(text: string): void {
    const keyword = text.trim()
    if (!keyword) return
    this.keywordList = []
    void this.search(keyword)
  }

  /** The scan control of "借货": a goods number read from a tag is searched as if typed. */
  async scan(): Promise<void> {
    const text = await scanGoodsNumber(this)
    if (!text) return
    this.searchText = text
    this.onSearchBlur(text)
  }

  private async search(keyword: string): Promise<void> {
    try {
      const res = await this.$util.request.get(loan.borrowSearch, { keyword })
      if (res.code === 200) this.keywordList = Array.isArray(res.data) ? res.data : []
    } catch {
      // a refusal was shown by the request client
    }
  }

  /** Only goods with pieces in stock can be lent. */
  canChoose(item: loan.LoanGoods): boolean {
    return Number(item.number) > 0
  }

  /** "加入预借货": in or out of the selection; inert for goods with nothing in stock. */
  toggleCheck(item: loan.LoanGoods): void {
    if (!this.canChoose(item)) return
    this.selection.toggle(item)
  }

  /** Highlighted while the record can be chosen and is not. */
  isHighlighted(item: loan.LoanGoods): boolean {
    return this.canChoose(item) && !this.selection.has(item)
  }

  get checkedCount(): number {
    return this.selection.size
  }

  /** "预借货申请表单（n）" */
  openRequest(): void {
    if (!this.selection.size) {
      this.$util.tools.toast('请选择至少一款货品')
      return
    }
    this.$util.route.openWin('/pages/admin/borrow/confirm')
  }

  /** A row of the user's loans; the records tab opens its own rows. */
  openLoan(row: loan.LoanRow): void {
    this.$util.route.openWin(`/pages/admin/borrow/details?id=${row.id}`)
  }

  tileLines(item: loan.LoanGoods): [string, string] {
    return tileLines(item)
  }

  myLabel(row: loan.LoanRow): string {
    return myLabel(row)
  }

  recordsLabel(row: loan.LoanRow): string {
    return recordsLabel(row)
  }

  time(row: loan.LoanRow): string {
    return date(row.add_time, 1)
  }
}
