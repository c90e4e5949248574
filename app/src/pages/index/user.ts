import { PageLogic } from '@/common/page'
import type { RequestFailure, UserRecord } from '@/common/types'
import { log } from '@/common/log'
import * as account from '@protocol/account'
import { LOGIN_PAGE, type NavUrl, type PageUrl } from '@/pages'

export const DEFAULT_AVATAR = '/static/images/avatar.png'

/** What the header shows before anyone has logged in. */
export function guestRecord(): Partial<UserRecord> {
  return { avatar: DEFAULT_AVATAR, username: '未登录', mobile: '', money: 0 }
}

const GUEST = Object.freeze(guestRecord())

export interface Entry {
  text: string
  /** Vant icon name */
  icon: string
  /** page to open; absent for entries that act on the screen itself */
  url?: PageUrl
  /** open behind the log-in gate */
  login?: boolean
  /** switch to this tab instead of pushing a page */
  tab?: boolean
  /** a screen action instead of a navigation */
  action?: 'toggleCaibaoGuanli' | 'toggleGuanliSh' | 'openKucDialog'
}

const MENU: Array<Entry & { key: 'caibao' | 'always' | 'admin' }> = [
  { key: 'caibao', text: '彩宝管理', icon: 'gem-o', action: 'toggleCaibaoGuanli' },
  { key: 'always', text: '会员资料', icon: 'user-o', url: '/pages/users/myinfo/index', login: true },
  { key: 'always', text: '我的关注', icon: 'star-o', url: '/pages/users/follow', login: true },
  { key: 'always', text: '关于Velmaro', icon: 'info-o', url: '/pages/public/page?id=1' },
  { key: 'admin', text: '管理设置', icon: 'setting-o', action: 'toggleGuanliSh' },
]

const MERCHANT_GRID: Array<Entry & { ownerOnly?: boolean }> = [
  { text: '上货', icon: 'photo-o', url: '/pages/index/up', tab: true },
  { text: '开单', icon: 'orders-o', url: '/pages/admin/billing/index', login: true },
  { text: '店铺', icon: 'shop-o', url: '/pages/shop/myshop', login: true },
  { text: '调货', icon: 'exchange', url: '/pages/admin/tiaohuo/index', login: true },
  { text: '借货', icon: 'cart-circle-o', url: '/pages/admin/borrow/index', login: true },
  { text: '盘点', icon: 'todo-list-o', url: '/pages/admin/inventory/index', login: true },
  { text: '库存', icon: 'bag-o', action: 'openKucDialog' },
  { text: '分店', icon: 'cluster-o', url: '/pages/shop/subshoplist', login: true, ownerOnly: true },
  { text: '日志', icon: 'notes-o', url: '/pages/admin/log/index', login: true, ownerOnly: true },
]

const ADMIN_GRID: Entry[] = [
  { text: '认证审核', icon: 'certificate', url: '/pages/users/rzshlist/rzshlist', login: true },
  { text: '产品审核', icon: 'records-o', url: '/pages/users/productaudit/list', login: true },
  { text: '投诉审核', icon: 'warning-o', url: '/pages/admin/report/index', login: true },
]

export const FOOTER_LINKS: Entry[] = [
  { text: '帮助中心', icon: '', url: '/pages/public/article?id=2&title=帮助中心' },
  { text: '隐私政策', icon: '', url: '/pages/public/page?id=3' },
  { text: '用户协议', icon: '', url: '/pages/public/page?id=2' },
]

export const STOCK_ENTRIES = [
  { text: '彩宝裸石管理', image: '/static/images/kuc1.png', type: 1 },
  { text: '彩宝首饰管理', image: '/static/images/kuc2.png', type: 2 },
]

export type CertBlock = 'apply' | 'reapply' | 'success' | 'reviewing' | null

export class UserPage extends PageLogic {
  userInfo: Partial<UserRecord> = guestRecord()
  caibaoGuanliShow = false
  guanliShShow = false
  isKucDialogShow = false
  isPullDownRefresh = false

  get hasLogin(): boolean {
    return this.$store.hasLogin
  }

  /**
   * The record drawn. Once a session exists it is the session's record, so a log-in that completes
   * while the tab is up (start-up revalidation) shows at once instead of a half guest header.
   */
  get shown(): Partial<UserRecord> {
    if (!this.hasLogin) return GUEST
    return this.$store.userInfo ?? this.userInfo
  }

  onShow() {
    if (this.hasLogin) this.loadUser()
    // a session ended elsewhere (log-out, expired token) must not leave the last user's figures on screen
    else this.userInfo = guestRecord()
  }

  onPullDownRefresh() {
    if (!this.hasLogin) {
      this.$kit.nav.stopPullDownRefresh()
      this.$util.Tips({ title: '请先登录' }, LOGIN_PAGE)
      return
    }
    this.isPullDownRefresh = true
    this.loadUser()
  }

  loadUser() {
    if (this.$store.userInfo) this.userInfo = this.$store.userInfo
    // the position as start-up stored it (numbers), empty when there is none
    const place = (key: string) => {
      const v = this.$util.storage.getItem(key)
      return v === null || v === undefined ? '' : String(v)
    }
    this.$util.request.get(account.userInfo, { lat: place('user_latitude'), lon: place('user_longitude') }).then(
      (res) => {
        this.stopRefresh()
        // a reply that lands after a log-out must not bring the old record back into the session
        if (!this.$store.hasLogin) return
        const data = res.data?.userInfo
        if (!data) return log('user.loadUser reply without a user record', res)
        this.$store.updateUserInfo({ data })
        this.userInfo = this.$store.userInfo ?? data
      },
      (err: unknown) => {
        // a refusal's message is already on screen: get shows it itself
        this.stopRefresh()
        log('user.loadUser user/info failed', err)
      },
    )
  }

  private stopRefresh() {
    if (!this.isPullDownRefresh) return
    this.isPullDownRefresh = false
    this.$kit.nav.stopPullDownRefresh()
  }

  changeAvatar() {
    if (!this.hasLogin) return
    this.$util.uploadImageOne({ url: 'upload/index' }, (res) => {
      const url: string = res.data?.url
      if (!url) return
      const record = this.shown
      const previous = record.avatar
      record.avatar = url
      this.$util.request.post(account.editAvatar, { url }).then(
        () => log('user.changeAvatar saved', url),
        (err: RequestFailure) => {
          // the server kept the old picture: show that, not the one it refused
          log('user.changeAvatar user/editavatar failed', err)
          if (record.avatar === url) record.avatar = previous
          this.$util.tools.toast(String(err?.message || '头像保存失败'))
        },
      )
    })
  }

  // ---- what the screen shows ----

  avatarSrc(): string {
    return (this.hasLogin && this.shown.avatar) || DEFAULT_AVATAR
  }

  money(): number | string {
    return (this.hasLogin && this.shown.money) || 0
  }

  isMerchantRole(): boolean {
    return this.hasLogin && Number(this.shown.role_id) === 3
  }

  /** owner of a certified merchant, or an administrator at merchant level */
  isMerchantManager(): boolean {
    const u = this.shown
    const merchant = u.merchant
    return (
      (Number(u.role_id) === 3 && Number(u.is_merchant) === 1) ||
      (!!merchant && typeof merchant === 'object' && Number(merchant.is_admin) === 1)
    )
  }

  isPlatformAdmin(): boolean {
    return this.hasLogin && !!this.shown && Number(this.shown.isadmin) === 1
  }

  menuEntries(): Entry[] {
    return MENU.filter(
      (e) => e.key === 'always' || (e.key === 'caibao' ? this.isMerchantRole() : this.isPlatformAdmin()),
    )
  }

  merchantGrid(): Entry[] {
    if (!this.isMerchantRole() || !this.caibaoGuanliShow) return []
    const manager = this.isMerchantManager()
    return MERCHANT_GRID.filter((e) => !e.ownerOnly || manager)
  }

  adminGrid(): Entry[] {
    return this.isPlatformAdmin() && this.guanliShShow ? ADMIN_GRID : []
  }

  certBlock(): CertBlock {
    const u = this.shown
    const m = u.merchant
    const record = m && typeof m === 'object' ? m : null
    if (this.hasLogin && Number(u.role_id) === 1 && !m) return 'apply'
    if (record && Number(record.status) === 0) return 'reapply'
    if (this.hasLogin && record && Number(record.status) === 2) return 'success'
    if (this.hasLogin && record && Number(record.status) === 1) return 'reviewing'
    return null
  }

  companyLine(): string {
    return this.$conf.COMPANY_LINE || ''
  }

  versionLine(): string {
    return '版本号V' + (this.$conf.VERSION_NAME || '1.0.4')
  }

  // ---- user actions ----

  openWin(url: NavUrl, login = false) {
    this.$util.route.openWin(url, login)
  }

  switchTab(url: NavUrl) {
    this.$kit.nav.switchTab(url).catch((e) => log('user.switchTab failed', { url, e }))
  }

  tapEntry(entry: Entry) {
    if (entry.action) this[entry.action]()
    else if (entry.tab) this.switchTab(entry.url!)
    else if (entry.url) this.openWin(entry.url, !!entry.login)
  }

  /** name block */
  openMyinfo() {
    this.openWin('/pages/users/myinfo/index', true)
  }

  openBalance() {
    this.openWin('/pages/users/balance', true)
  }

  openCertification() {
    this.openWin('/pages/users/shurzsq')
  }

  toggleCaibaoGuanli() {
    this.caibaoGuanliShow = !this.caibaoGuanliShow
  }

  toggleGuanliSh() {
    this.guanliShShow = !this.guanliShShow
  }

  openKucDialog() {
    this.isKucDialogShow = true
  }

  closeKucDialog() {
    this.isKucDialogShow = false
  }

  openStock(type: number) {
    this.$kit.nav.navigateTo(`/pages/admin/stock/index?type=${type}`).then(
      () => (this.isKucDialogShow = false),
      (e) => log('user.openStock failed', e),
    )
  }
}
