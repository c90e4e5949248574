import type { PageEnv } from '@/common/types'
import { date } from '@/common/filters'
import { GoodsPickPage } from '@/components/CounterPage'
import * as loan from '@protocol/loan'
import { borrowExport } from '@protocol/export'
import { myLabel, recordsLabel, tileLines } from './loan'

/** 1 "借货": find and gather goods; 2 "还货": the user's own loans */
export type BorrowMode = 1 | 2

/** "借还货": tab 1 lends goods or lists the user's loans, tab 2 lists the loans of the shops. */
export class BorrowPage extends GoodsPickPage<loan.LoanGoods, loan.LoanRow> {
  mode: BorrowMode = 1
  /** the search field of "还货"; it runs the same goods search as the field of "借货" */
  returnText = ''
  myList: loan.LoanRow[] = []
  protected readonly searchCall = loan.borrowSearch
  protected readonly requestUrl = '/pages/admin/borrow/confirm'

  constructor(env: PageEnv) {
    super(env, {
      call: loan.borrowList,
      params: { status: 2 },
      detailUrl: (row) => `/pages/admin/borrow/details?id=${row.id}`,
      exportCall: borrowExport,
    })
  }

  /** Back from a loan's details: its row shows what was decided there, in whichever list it came from. */
  onShow(): void {
    super.onShow()
    if (this.tab === 1 && this.mode === 2) void this.loadMyLoans()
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

  /** Only goods with pieces in stock can be lent. */
  canChoose(item: loan.LoanGoods): boolean {
    return Number(item.number) > 0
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
