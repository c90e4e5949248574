import { PageLogic } from '@/common/page'
import { log } from '@/common/log'
import type { RequestFailure } from '@/common/types'
import * as wallet from '@protocol/wallet'
import { headerBalance } from './wallet'

export const AMOUNT_TOO_SMALL = '请输入充值金额，最小充值1元！'
/** the screen's own words, kept as they are */
export const NO_PAYTYPE = '请选择支付试'
export const PAYING = '充值中...'
export const PAID = '充值成功'
export const PAY_FAILED = '支付失败'
export const REFUSED = '支付失败,原因: '

/** The ways to pay; one for now, chosen by the user (none is chosen in advance). */
export const PAY_METHODS = [{ value: 'miniapp', name: '在线支付', note: '使用平台支付服务付款' }] as const

/** "充值": the amount, the payment method, and the payment through the platform's payment service. */
export class RechargePage extends PageLogic {
  money = ''
  paytype = ''
  /** a top-up under way: a second tap would start a second order */
  paying = false

  balance(): string {
    return headerBalance(this.$store.userInfo?.money)
  }

  choosePaytype(value: string): void {
    this.paytype = value
  }

  openLog(): void {
    this.$util.route.openWin('/pages/users/recharge/rechargelog')
  }

  callService(): void {
    const phone = this.$conf.SERVICE_PHONE
    if (phone) this.$kit.phone.makePhoneCall({ phoneNumber: phone }).catch((e) => log('recharge makePhoneCall', e))
  }

  /** "立即支付" */
  async pay(): Promise<void> {
    if (this.paying) return
    const amount = Number(this.money)
    // not a number counts as no amount
    if (!this.money || !(amount >= 1)) return this.$util.tools.toast(AMOUNT_TOO_SMALL)
    if (!this.paytype) return this.$util.tools.toast(NO_PAYTYPE)
    this.paying = true
    try {
      let code = ''
      try {
        code = (await this.$kit.login.login()).code
      } catch (e) {
        log('recharge login provider', e)
      }
      if (!code) return
      let params: wallet.PayParams
      try {
        const res = await this.$util.request.post(wallet.recharge, { money: this.money, paytype: this.paytype, code })
        params = res.data
      } catch (err) {
        const message = (err as RequestFailure)?.message ?? (err as RequestFailure)?.errMsg ?? ''
        void this.$kit.ui.showModal({ content: REFUSED + String(message), showCancel: false })
        return
      }
      if (this.paytype !== 'miniapp') return
      await this.payWith(params)
    } finally {
      this.paying = false
    }
  }

  private async payWith(params: wallet.PayParams): Promise<void> {
    this.$kit.ui.showLoading({ title: PAYING, mask: true })
    try {
      await this.$kit.payment.requestPayment({
        provider: 'miniapp',
        orderInfo: params,
        timeStamp: params.timeStamp,
        nonceStr: params.nonceStr,
        package: params.package,
        signType: params.signType,
        paySign: params.paySign,
      })
      this.$kit.ui.hideLoading()
      this.$util.tools.toast(PAID)
    } catch (e) {
      log('recharge requestPayment', e)
      this.$kit.ui.hideLoading()
      void this.$kit.ui.showModal({ content: PAY_FAILED, showCancel: false })
    }
  }
}
