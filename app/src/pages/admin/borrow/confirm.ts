import { PageLogic } from '@/common/page'
import type { RequestFailure } from '@/common/types'
import { GoodsPick, stepDown, stepUp, weightDown, weightUp } from '@/components/GoodsSelection'
import * as loan from '@protocol/loan'
import { pieceUnit, tileLines } from './loan'

/** What the form needs from the lending screen below it. */
interface BorrowBelow {
  selection?: GoodsPick<loan.LoanGoods>
}

export const SAVE_RETURN_DELAY = 1800
export const MAX_VOUCHERS = 3

export interface LoanForm {
  name: string
  phone: string
  code: string
  /** yuan, may stay empty */
  price: string
  price_type: loan.DepositMethod
  remark: string
}

const refusalText = (e: RequestFailure) => String(e?.message ?? e?.errMsg ?? '')

/** "借货申请表": the borrower, the code they were sent, the deposit, vouchers, and the goods' quantities. */
export class BorrowConfirmPage extends PageLogic {
  fromData: LoanForm = { name: '', phone: '', code: '', price: '', price_type: '免押借货', remark: '' }
  upimage: string[] = []
  /** the code button waits while this is from 1 to 59 */
  countdown = 60
  methodShow = false
  readonly methods = loan.DEPOSIT_METHODS
  /** the lending screen's own selection; a new, empty one when the form was opened on its own */
  selection = new GoodsPick<loan.LoanGoods>()
  /** a submission is under way or has gone through: a second tap must not lend the goods twice */
  saving = false
  private clear: ReturnType<typeof setInterval> | null = null
  private returnTimer: ReturnType<typeof setTimeout> | null = null

  onLoad(): void {
    const below = this.$util.prePage<BorrowBelow>()
    if (below?.selection instanceof GoodsPick) this.selection = below.selection
  }

  onUnload(): void {
    this.stopCountdown()
    if (this.returnTimer) clearTimeout(this.returnTimer)
    this.returnTimer = null
  }

  get goods(): loan.LoanGoods[] {
    return this.selection.items
  }

  // ---- the borrower's code ----

  get codeLocked(): boolean {
    return this.countdown > 0 && this.countdown < 60
  }

  get codeText(): string {
    return this.codeLocked ? `${this.countdown}秒重获` : '获取验证码'
  }

  async getCode(): Promise<void> {
    const phone = this.fromData.phone.trim()
    if (!phone) return this.$util.tools.toast('请输入手机号码！')
    if (this.codeLocked) return this.$util.tools.toast(`${this.countdown}秒重后再试`)
    try {
      await this.$util.request.post(loan.borrowGetCode, { phone })
    } catch (e) {
      this.$util.tools.toast('发送失败' + refusalText(e as RequestFailure))
      return
    }
    this.startCountdown()
  }

  private startCountdown(): void {
    this.stopCountdown()
    this.countdown = 59
    this.clear = setInterval(() => {
      if (this.countdown > 0) this.countdown--
      if (this.countdown <= 0) this.stopCountdown()
    }, 1000)
  }

  private stopCountdown(): void {
    if (this.clear) clearInterval(this.clear)
    this.clear = null
  }

  // ---- deposit method ----

  openMethod(): void {
    this.methodShow = true
  }

  closeMethod(): void {
    this.methodShow = false
  }

  chooseMethod(method: loan.DepositMethod): void {
    this.fromData.price_type = method
  }

  // ---- voucher pictures ----

  addImage(): void {
    if (this.upimage.length >= MAX_VOUCHERS) return
    this.$util.uploadImageOne({ url: 'upload/index', name: 'file' }, (res) => {
      // two pickers open at once must not make a fourth
      if (this.upimage.length < MAX_VOUCHERS && res.data?.url) this.upimage.push(res.data.url)
    })
  }

  delImage(index: number): void {
    this.upimage.splice(index, 1)
  }

  // ---- the goods ----

  del(index: number): void {
    this.selection.remove(index)
  }

  reduceNum(item: loan.LoanGoods): void {
    stepDown(item)
  }

  addNum(item: loan.LoanGoods): void {
    stepUp(item)
  }

  reduceWeight(item: loan.LoanGoods): void {
    weightDown(item)
  }

  addWeight(item: loan.LoanGoods): void {
    weightUp(item)
  }

  pieceUnit(item: loan.LoanGoods): string {
    return pieceUnit(item.type)
  }

  tileLines(item: loan.LoanGoods): [string, string] {
    return tileLines(item)
  }

  // ---- submission ----

  /** "提交借货申请单"; an empty selection goes too, and the server says what is missing. */
  async submit(): Promise<void> {
    if (this.saving) return
    const f = this.fromData
    if (!f.name.trim()) return this.$util.tools.toast('请输入借货人')
    if (!f.phone.trim()) return this.$util.tools.toast('请输入借货人手机号')
    if (!f.code.trim()) return this.$util.tools.toast('请输入验证码')
    const product = this.goods.map((g) => ({ id: g.id, cus_num: Number(g.cus_num), cus_weight: String(g.cus_weight) }))
    this.saving = true
    let res
    try {
      res = await this.$util.request.post(loan.borrowSave, { fromData: { ...f }, upimage: [...this.upimage], product })
    } catch (e) {
      this.saving = false
      this.$util.tools.toast(refusalText(e as RequestFailure))
      return
    }
    this.$util.tools.toast(res.message)
    this.selection.clear()
    this.returnTimer = setTimeout(() => {
      this.returnTimer = null
      this.$util.route.navigateBack()
    }, SAVE_RETURN_DELAY)
  }
}
