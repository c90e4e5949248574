import { PageLogic } from '@/common/page'
import type { RequestFailure, UserRecord } from '@/common/types'
import { log } from '@/common/log'
import * as account from '@protocol/account'

export const TABS = ['账号信息', '安全设置']

export class MyinfoPage extends PageLogic {
  tabIndex = 0
  /** the store's record itself: the name input edits it in place */
  userInfo: UserRecord | null = this.$store.userInfo
  code = ''
  countdown = 60
  clear: ReturnType<typeof setInterval> | null = null
  private backTimer: ReturnType<typeof setTimeout> | null = null

  onLoad() {
    this.userInfo = this.$store.userInfo
  }

  onUnload() {
    this.stopCountdown()
    // leaving by hand before the delayed return fires must not take the page below back too
    if (this.backTimer) clearTimeout(this.backTimer)
    this.backTimer = null
  }

  // ---- what the screen shows ----

  /**
   * The record drawn. A reload reopens this screen before the start-up check of the stored token has
   * logged the user in; the session's record is taken up once it arrives instead of an empty screen.
   */
  get shown(): UserRecord | null {
    return this.userInfo ?? this.$store.userInfo
  }

  get locked(): boolean {
    return this.countdown > 0 && this.countdown < 60
  }

  codeButtonText(): string {
    return this.locked ? `${this.countdown}秒重获` : '获取验证码'
  }

  /** the company short name row is for business accounts only */
  companyName(): string | null {
    const u = this.shown
    if (!u || !(Number(u.role_id) > 1)) return null
    return (u.merchant && typeof u.merchant === 'object' && u.merchant.company_name) || ''
  }

  /** the account state and its tone (the view colours it) */
  statusLabel(): { text: string; tone: 'ok' | 'locked' } | null {
    const s = this.shown ? Number(this.shown.status) : NaN
    if (s === 1) return { text: '正常', tone: 'ok' }
    if (s === 0) return { text: '锁定', tone: 'locked' }
    return null
  }

  // ---- user actions ----

  selectTab(index: number) {
    this.tabIndex = index
  }

  getCode() {
    const mobile = this.shown?.mobile
    if (!mobile) return this.$util.tools.toast('请输入手机号码')
    if (this.locked) return this.$util.tools.toast(`${this.countdown}秒重后再试`)
    this.$util.request.post(account.getCode, { mobile }).then(
      () => this.startCountdown(),
      (err: RequestFailure) => this.$util.tools.toast('发送失败' + String(err?.message ?? err?.errMsg ?? '')),
    )
  }

  startCountdown() {
    this.countdown = 60
    this.countdown = 59
    this.stopCountdown()
    this.clear = setInterval(() => {
      if (this.countdown > 0) this.countdown--
      if (this.countdown <= 0) this.stopCountdown()
    }, 1000)
  }

  private stopCountdown() {
    if (this.clear) clearInterval(this.clear)
    this.clear = null
  }

  save() {
    const username = this.shown?.username ?? ''
    this.$util.request.post(account.saveInfo, { username, code: this.code }).then(
      (res) => {
        this.$util.tools.toast(res.message)
        if (this.backTimer) clearTimeout(this.backTimer)
        this.backTimer = setTimeout(() => {
          this.backTimer = null
          this.$util.route.navigateBack()
        }, 1800)
      },
      (err: RequestFailure) => this.$util.tools.toast(String(err?.message ?? err?.errMsg ?? '')),
    )
  }

  logout() {
    this.$kit.ui
      .showModal({ title: '提示', content: '确定要退出登录吗' })
      .then((r) => {
        if (!r.confirm) return
        this.$store.logout()
        this.$util.route.navigateBack()
      })
      .catch((e) => log('myinfo logout', e))
  }
}
