import type { RequestFailure } from '@/common/types'
import { GoodsFormPage, SAVE_RETURN_DELAY } from '@/components/GoodsFormPage'
import * as loan from '@protocol/loan'
import { pieceUnit, tileLines } from './loan'

export { SAVE_RETURN_DELAY }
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
export class BorrowConfirmPage extends GoodsFormPage<loan.LoanGoods> {
  fromData: LoanForm = { name: '', phone: '', code: '', price: '', price_type: '免押借货', remark: '' }
  upimage: string[] = []
  /** the code button waits while this is from 1 to 59 */
  countdown = 60
  methodShow = false
  readonly methods = loan.DEPOSIT_METHODS
  private clear: ReturnType<typeof setInterval> | null = null

  onUnload(): void {
    this.stopCountdown()
    super.onUnload()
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

  /** The tile's line above the goods number: the lines of the goods' picture on the lending screen. */
  priceLine(item: loan.LoanGoods): string {
    return tileLines(item).join('  ')
  }

  pieceUnit(item: loan.LoanGoods): string {
    return pieceUnit(item.type)
  }

  // ---- submission ----

  /** "提交借货申请单"; an empty selection goes too, and the server says what is missing. */
  async submit(): Promise<void> {
    if (this.saving) return
    const f = this.fromData
    if (!f.name.trim()) return this.$util.tools.toast('请输入借货人')
    if (!f.phone.trim()) return this.$util.tools.toast('请输入借货人手机号')
    if (!f.code.trim()) return this.$util.tools.toast('请输入验证码')
    const body = { fromData: { ...f }, upimage: [...this.upimage], product: this.lines() }
    await this.send(
      () => this.$util.request.post(loan.borrowSave, body),
      (e) => this.$util.tools.toast(refusalText(e as RequestFailure)),
    )
  }
}
