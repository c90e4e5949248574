// Log-in by phone number and SMS code. Step 1 asks for the number, step 2 for the four-digit code;
// a successful log-in goes back one page, to the screen that needed it.
import { toRaw } from 'vue'
import { PageLogic } from '@/common/page'
import * as account from '@protocol/account'
import type { PageUrl } from '@/pages'
import type { RequestFailure } from '@/common/types'

export const AGREE_FIRST = '请阅读并同意用户协议、隐私政策'
export const USER_AGREEMENT_PAGE: PageUrl = '/pages/public/page?id=2'
export const PRIVACY_PAGE: PageUrl = '/pages/public/page?id=3'
export const CODE_LENGTH = 4
export const PHONE_MAX = 13

/** A failure's text: the server's message, or the time-out wording for a request that got no reply. */
function failureText(err: RequestFailure): string {
  if (err && typeof err.message === 'string') return err.message
  return err && err.errMsg === 'request:fail timeout' ? '连接超时，请检查网络' : ''
}

export class LoginPage extends PageLogic {
  /** 1 phone number, 2 code */
  spet: 1 | 2 = 1
  telephone = ''
  /** the code, once the entry holds all four digits */
  code = ''
  /** what the code entry holds while typing */
  codeInput = ''
  countdown = 60
  clear: ReturnType<typeof setInterval> | null = null
  isagree = true

  /** The resend lock is on while the countdown runs between 1 and 59. */
  isLocked(): boolean {
    return this.countdown >= 1 && this.countdown <= 59
  }

  codeButtonText(): string {
    return this.isLocked() ? `${this.countdown}秒重获` : '获取验证码'
  }

  /** The phone input keeps digits and the blanks of the "138 1234 5678" form, at most 13 characters. */
  inputTelephone(value: string): void {
    this.telephone = String(value ?? '')
      .replace(/[^\d ]/g, '')
      .slice(0, PHONE_MAX)
  }

  /** The four-box entry: digits only, at most four; complete when it holds four. */
  inputCode(value: string): void {
    this.codeInput = String(value ?? '')
      .replace(/\D/g, '')
      .slice(0, CODE_LENGTH)
    // A code shorter than four digits is no code: never log in with an earlier, longer entry.
    this.code = this.codeInput.length === CODE_LENGTH ? this.codeInput : ''
  }

  /**
   * A key of a hardware keyboard while the code is asked for (a desktop phone view, a phone with a
   * keyboard): digits and Backspace work as the on-screen pad does. True when the key was taken.
   */
  pressKey(key: string): boolean {
    if (this.spet !== 2) return false
    if (/^[0-9]$/.test(key)) {
      this.inputCode(this.codeInput + key)
      return true
    }
    if (key === 'Backspace') {
      this.inputCode(this.codeInput.slice(0, -1))
      return true
    }
    return false
  }

  toggleAgree(): void {
    this.isagree = !this.isagree
  }

  openUserAgreement(): void {
    this.$util.route.openWin(USER_AGREEMENT_PAGE)
  }

  openPrivacyPolicy(): void {
    this.$util.route.openWin(PRIVACY_PAGE)
  }

  getCode(): void {
    const toast = this.$util.tools.toast
    if (!this.isagree) return toast(AGREE_FIRST)
    if (!this.telephone) return toast('请输入手机号码')
    if (this.$conf.REVIEW_PHONES.includes(this.telephone)) {
      this.spet = 2
      return
    }
    if (this.isLocked()) return toast(`${this.countdown}秒重后再试`)
    this.$util.request.post(account.getCode, { mobile: this.telephone }).then(
      () => this.startCountdown(),
      (err) => toast('发送失败' + failureText(err)),
    )
  }

  /** Step 2 with the lock on: 59 shows first, 0 (after 59 s) frees the button. */
  startCountdown(): void {
    this.spet = 2
    this.countdown = 60
    this.countdown = 59
    this.stopCountdown()
    this.clear = setInterval(() => {
      if (this.countdown > 0) this.countdown -= 1
      else this.stopCountdown()
    }, 1000)
  }

  stopCountdown(): void {
    if (this.clear !== null) clearInterval(toRaw(this.clear))
    this.clear = null
  }

  login(): void {
    const toast = this.$util.tools.toast
    if (!this.isagree) return toast(AGREE_FIRST)
    if (!this.code) return toast('请输入验证码')
    this.$util.request.post(account.login, { code: this.code, mobile: this.telephone }).then(
      (res) => {
        this.$store.login({ token: res.data.token, data: res.data.userInfo })
        this.$util.route.navigateBack()
      },
      (err) => {
        const text = failureText(err)
        if (text) toast(text)
      },
    )
  }

  /** Step 2 goes back to step 1 with an empty code; step 1 leaves the screen. */
  onBackPress(): boolean {
    if (this.spet !== 2) return false
    this.spet = 1
    this.code = ''
    this.codeInput = ''
    return true
  }

  onUnload(): void {
    this.stopCountdown()
  }
}

export default LoginPage
