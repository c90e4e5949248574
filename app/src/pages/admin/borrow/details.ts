import { PageLogic } from '@/common/page'
import type { RequestFailure } from '@/common/types'
import type { Query } from '@/kit/types'
import { date } from '@/common/filters'
import { LogPanelState, logTime } from '@/components/LogPanel'
import type { Params } from '@protocol/contract'
import * as loan from '@protocol/loan'
import { detailLabel } from './loan'

/** 1 returned ("还回"), 2 sold ("出售") */
export type WriteOffKind = 1 | 2
export type LoanDialog = 'whole' | 'item' | null

const refusalText = (e: RequestFailure) => String(e?.message ?? e?.errMsg ?? '')
const tally = (t: Partial<loan.LoanTally> | undefined) => ({ weight: t?.weight ?? 0, number: t?.number ?? 0 })

/** "详情" of a loan: read it, approve or void it, write off what came back or was sold, annotate it. */
export class LoanDetailsPage extends PageLogic {
  /** the loan's id from the query; 0 when it has none */
  id = 0
  info: loan.LoanDetail | null = null
  product: loan.LoanItem[] = []
  log: loan.LoanLogEntry[] = []
  /** the item of the item dialog */
  item: loan.LoanItem | null = null
  fdtype: WriteOffKind = 1
  /** the write-off figures as typed; they carry over from one item dialog to the next */
  f_weight: number | string = 0
  f_number: number | string = 0
  dialog: LoanDialog = null
  logPanel = new LogPanelState(loan.borrowLogAdd)

  onLoad(query: Query): void {
    this.id = Number(query.id) || 0
    if (!this.id) {
      this.$util.Tips({ title: '缺少参数' }, { tab: 3, url: 1 })
      return
    }
    void this.load()
  }

  async load(): Promise<void> {
    try {
      const res = await this.$util.request.get(loan.borrowInfo, { id: this.id })
      if (res.code === 200 && res.data) {
        this.info = res.data.info ?? null
        this.product = Array.isArray(res.data.product) ? res.data.product : []
        this.log = Array.isArray(res.data.log) ? res.data.log : []
      }
    } catch (e) {
      // the request client showed the refusal; the screen says it once more as its own
      const text = (e as RequestFailure)?.message
      if (typeof text === 'string' && text) this.$util.tools.toast(text)
    }
  }

  // ---- who sees what ----

  private get user() {
    return this.$store.userInfo
  }

  /** Administrator of the merchant or of the current shop. */
  get isAdmin(): boolean {
    const u = this.user
    if (!u) return false
    return (!!u.merchant && Number(u.merchant.is_admin) === 1) || (!!u.shopInfo && Number(u.shopInfo.is_admin) === 1)
  }

  get status(): number {
    return Number(this.info?.status ?? -1)
  }

  /** "作废": an administrator, while the loan is requested. */
  get canVoid(): boolean {
    return this.isAdmin && this.status === 1
  }

  /** The approval block: a shop administrator or the merchant's owner. */
  get showsApproval(): boolean {
    const u = this.user
    if (!u || !this.info) return false
    const shopAdmin = !!u.shopInfo && Number(u.shopInfo.is_admin) === 1
    const owner = !!u.merchant && Number(u.merchant.uid) === Number(u.id)
    return shopAdmin || owner
  }

  /** What the approval block holds: the button while requested, an inert text after. */
  get approval(): { text: string; button: boolean } | null {
    if (this.status === 1) return { text: '同意借货', button: true }
    if (this.status === 2) return { text: '已同意借货', button: false }
    if (this.status === 0) return { text: '已作废', button: false }
    return null
  }

  /** "全单核销": every user, while the loan is out (a written-off one too; the server refuses a second). */
  get canWriteOffWhole(): boolean {
    return this.status === 2
  }

  /** "分单核销": every user, while the loan is out and not yet written off. */
  get canWriteOffItem(): boolean {
    return this.status === 2 && Number(this.info?.is_write_off) === 0
  }

  get statusLabel(): string {
    return this.info ? detailLabel(this.info) : ''
  }

  // ---- actions ----

  /** "作废" */
  voidLoan(): Promise<void> {
    return this.act(loan.borrowCheck, { id: this.id, status: 1 })
  }

  /** "同意借货" */
  approve(): Promise<void> {
    return this.act(loan.borrowCheck, { id: this.id, status: 2 })
  }

  openWhole(): void {
    this.dialog = 'whole'
  }

  openItem(item: loan.LoanItem): void {
    this.item = item
    this.dialog = 'item'
  }

  closeDialog(): void {
    this.dialog = null
  }

  setKind(kind: WriteOffKind): void {
    this.fdtype = kind
  }

  /** "全部核销" */
  confirmWhole(): Promise<void> {
    return this.act(loan.borrowWriteoff, { type: 2, id: this.id })
  }

  /** "核销确认": the figures as typed; the server judges them. */
  confirmItem(): Promise<void> {
    if (!this.item) return Promise.resolve()
    return this.act(loan.borrowWriteoff, {
      type: 1,
      status: this.fdtype,
      bid: this.id,
      id: this.item.id,
      weight: String(this.f_weight),
      number: Number(this.f_number),
    })
  }

  private async act<C extends typeof loan.borrowCheck | typeof loan.borrowWriteoff>(call: C, body: Params<C>): Promise<void> {
    let res
    try {
      res = await this.$util.request.post(call, body)
    } catch (e) {
      // the dialog stays open with its figures
      this.$util.tools.toast(refusalText(e as RequestFailure))
      return
    }
    this.$util.tools.toast(res.message)
    this.dialog = null
    void this.load()
  }

  openLog(): void {
    this.logPanel.open()
  }

  /** "确认记录": reloads at once after a saved entry. */
  async confirmLog(): Promise<void> {
    if (await this.logPanel.confirm(this.$util, this.id)) void this.load()
  }

  // ---- what the screen shows ----

  orDash(v: unknown): string {
    return v === undefined || v === null || v === '' ? '-' : String(v)
  }

  day(ts: number | undefined): string {
    return date(ts, 2)
  }

  /** The lines on a goods picture: the price, then the weight and pieces lent. */
  tileLines(item: loan.LoanItem): [string, string] {
    return [`￥${item.price}`, `${item.weight}ct/${item.number}`]
  }

  /** Returned so far; a missing member reads 0. */
  back(item: loan.LoanItem): { weight: number; number: number } {
    return tally(item.h_list)
  }

  /** Sold so far; a missing member reads 0. */
  sold(item: loan.LoanItem): { weight: number; number: number } {
    return tally(item.s_list)
  }

  /** The "状态" column of the whole-loan dialog: "已核销" and "已出售", each when it applies. */
  wholeMarks(item: loan.LoanItem): string[] {
    const marks: string[] = []
    if (Number(item.is_write_off) === 1) marks.push('已核销')
    if (Number(item.is_sale) === 2) marks.push('已出售')
    return marks
  }

  logTime(entry: loan.LoanLogEntry): string {
    return logTime(entry, 1)
  }
}
