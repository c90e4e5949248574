// Product details: one listing for the buyer, with its media, attributes, viewers and listings of the
// same gem kind; from here the buyer follows it, shares the app, reaches the seller (enquiry window,
// call, map) and files a complaint about the shop.
import { PageLogic } from '@/common/page'
import { log } from '@/common/log'
import type { PageEnv } from '@/common/types'
import type { Query, ShareError } from '@/kit/types'
import type { MarketShop, MarketTile, ProductDetail, SpecRow, ViewerRecord } from '@protocol/records'
import * as market from '@protocol/market'
import { cropped } from '@/components/listingPicture'

/** The listing as the screen holds it: the server's record, or the placeholder until it arrives. */
export type DetailInfo = Partial<Omit<ProductDetail, 'shopInfo'>> &
  Pick<ProductDetail, 'title' | 'images' | 'price' | 'video_url'> & { shopInfo: Partial<MarketShop> & { is_show: boolean } }

export function placeholderInfo(): DetailInfo {
  return { title: '....', images: [], price: '', video_url: '', shopInfo: { is_show: false } }
}

export const SHARE_SCENES = [
  { label: '微信好友', scene: 'WXSceneSession' },
  { label: '朋友圈', scene: 'WXSenceTimeline' },
] as const

export type ShareScene = (typeof SHARE_SCENES)[number]['scene']

/** Related listings are three to a row at the phone's width, asked at twice its pixels. */
export const RELATED_CROP = 240
/** Viewer avatars. */
export const AVATAR_CROP = 64

const LOGIN_FIRST = '请先登录'
/** the attribute cells a record brings: gem kind, shape, colour, weight, size, treatment, origin, certificate, count */
const SPEC_ROOM = 9
const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v))

function refusalMessage(err: unknown): string {
  // a refusal envelope has a message; a transport failure has errMsg only
  if (err && typeof err === 'object' && !('errMsg' in err) && 'message' in err) return text((err as { message: unknown }).message)
  return ''
}

export class ProductDetailsPage extends PageLogic {
  id = ''
  info: DetailInfo = placeholderInfo()
  /** the record has arrived once */
  loaded = false
  productConSwiperImages: string[]
  productConSwiperVideoUrl = ''
  productConSwiperAddress = ''
  productConSwiperJuli = 0
  followList: ViewerRecord[] = []
  gemList: MarketTile[] = []
  sceneShow = false
  isReportShow = false
  report_content = ''
  isPullDownRefresh = false

  constructor(env: PageEnv) {
    super(env)
    this.productConSwiperImages = [this.$conf.PLACEHOLDER_URL]
  }

  get hasLogin(): boolean {
    return this.$store.hasLogin
  }

  get userInfo() {
    return this.$store.userInfo
  }

  onLoad(query: Query): void {
    this.id = text(query.id)
  }

  /** Every show reloads: coming back from the log-in screen shows the user's follow and the phone. */
  onShow(): void {
    void this.loadInfo()
  }

  onPullDownRefresh(): void {
    this.isPullDownRefresh = true
    void this.loadInfo()
  }

  async loadInfo(): Promise<void> {
    const storage = this.$util.storage
    let res
    try {
      res = await this.$util.request.get(market.productDetails, {
        id: Number(this.id),
        // the position as start-up stored it, empty when there is none
        lat: text(storage.getItem('user_latitude')),
        lon: text(storage.getItem('user_longitude')),
      })
    } catch (e) {
      log('product_details details', e)
      if (this.isPullDownRefresh) this.$kit.nav.stopPullDownRefresh()
      return
    }
    if (res.code !== 200 || !res.data) return
    // the new record brings its own is_show: a reload closes the enquiry window
    const info = res.data.info
    this.info = { ...info, shopInfo: { ...info.shopInfo, is_show: false } }
    this.loaded = true
    this.productConSwiperImages = Array.isArray(info.images) ? info.images : []
    this.productConSwiperVideoUrl = text(info.video_url)
    this.productConSwiperAddress = text(info.shopInfo?.address)
    this.productConSwiperJuli = Number(info.juli) || 0
    this.followList = Array.isArray(res.data.browseList) ? res.data.browseList : []
    if (this.isPullDownRefresh) this.$kit.nav.stopPullDownRefresh()
    void this.loadGem()
  }

  async loadGem(): Promise<void> {
    const info = this.info
    if (info.type !== 1 && info.type !== 2) return
    try {
      const res = await this.$util.request.get(market.productGem, { type: info.type, gem: text(info.gem), id: Number(info.id) || 0 })
      if (res.code === 200) this.gemList = Array.isArray(res.data) ? res.data : []
    } catch (e) {
      log('product_details related', e)
    }
  }

  private loginFirst(): boolean {
    if (this.$store.hasLogin) return false
    this.$util.Tips({ title: LOGIN_FIRST }, { tab: 2, url: '/pages/public/login' })
    return true
  }

  // ---- follow

  async follow(): Promise<void> {
    if (this.loginFirst()) return
    try {
      const res = await this.$util.request.post(market.followAdd, { id: Number(this.id) })
      this.$util.tools.toast(res.message)
      this.info.is_follow = this.info.is_follow === 0 ? 1 : 0
    } catch (e) {
      // the follow stays as it was; a refusal says why
      const message = refusalMessage(e)
      if (message) this.$util.tools.toast(message)
    }
  }

  isFollowed(): boolean {
    return Number(this.info.is_follow) === 1
  }

  // ---- enquiry window

  openAsk(): void {
    if (this.loginFirst()) return
    this.info.shopInfo.is_show = true
  }

  closeAskWin(): void {
    this.info.shopInfo.is_show = false
  }

  /** The whole number is dialled; only its display is masked. */
  openTel(): void {
    const phone = text(this.info.shopInfo.user_phone)
    this.$kit.phone.makePhoneCall({ phoneNumber: phone }).catch((e) => log('product_details call', e))
  }

  // ---- complaint dialog (the enquiry window stays open beneath it)

  openReportModel(): void {
    this.isReportShow = true
  }

  closeReport(): void {
    this.isReportShow = false
    this.report_content = ''
  }

  async submitReport(): Promise<void> {
    if (this.report_content === '') {
      this.$util.tools.toast('请输入内容')
      return
    }
    try {
      const res = await this.$util.request.post(market.reportAdd, { shop_id: Number(this.info.shop_id), content: this.report_content })
      this.isReportShow = false
      this.$util.tools.toast(res.message)
      this.report_content = ''
    } catch (e) {
      // the dialog stays open with its text; a refusal (a daily limit, a text too long) says why
      const message = refusalMessage(e)
      if (message) this.$util.tools.toast(message)
    }
  }

  // ---- share sheet

  openShare(): void {
    this.sceneShow = true
  }

  closeShare(): void {
    this.sceneShow = false
  }

  /** The same content for every listing; the sheet stays open after either outcome. */
  async share(scene: ShareScene): Promise<void> {
    try {
      await this.$kit.share.share({
        provider: 'weixin',
        scene,
        type: 0,
        href: this.$conf.SITE_URL,
        title: 'Velmaro',
        summary: 'Velmaro万千彩宝任你选',
        imageUrl: this.$conf.LOGO_URL,
      })
      this.$util.tools.toast('分享成功')
    } catch (e) {
      const code = (e as ShareError | null)?.errCode
      this.$util.tools.toast(code === -100 ? '分享失败，微信未安装' : '分享失败')
    }
  }

  // ---- related listings

  /** Replaces this page, so going back skips the listing left behind. */
  openRelated(item: MarketTile): void {
    this.$kit.nav.redirectTo(`/pages/shop/product_details/index?id=${item.id}`).catch((e) => log('product_details related open', e))
  }

  // ---- display rules

  hasPrice(): boolean {
    return Number(this.info.price) > 0
  }

  priceText(): string {
    return this.hasPrice() ? '￥' + text(this.info.price) : '价格请询盘'
  }

  /** What the price is for; nothing without a price. */
  priceTypeText(): string {
    if (!this.hasPrice()) return ''
    if (Number(this.info.is_price_type) === 1) return '/ 按重量'
    if (Number(this.info.is_price_type) === 2) return '/ 按粒数'
    return ''
  }

  hasSpec(): boolean {
    return Array.isArray(this.info.spec)
  }

  /**
   * The attribute block shows for a record with rows, and before the record arrives, with blank cells in
   * the room of its three rows (eight rows of attributes, a loose stone's count): nothing below it moves
   * when the record comes.
   */
  specShown(): boolean {
    return !this.loaded || this.hasSpec()
  }

  /** One cell per description row ("name：value unit", "-" for no value), and "数量：" for a loose stone. */
  specCells(): string[] {
    if (!this.loaded) return Array.from({ length: SPEC_ROOM }, () => '\u00a0')
    const rows: SpecRow[] = Array.isArray(this.info.spec) ? this.info.spec : []
    const cells = rows.map((r) => {
      const value = text(r.value)
      const unit = text(r.unit)
      return `${text(r.name)}：${value === '' ? '-' : value}${value !== '' && unit !== '' ? unit : ''}`
    })
    if (Number(this.info.type) === 1) cells.push(`数量：${text(this.info.number)}`)
    return cells
  }

  viewsPercent(): number {
    return Number(this.info.views_bli) || 0
  }

  /** The bar's width: the percentage kept inside the bar. */
  viewsBarWidth(): string {
    return `${Math.min(100, Math.max(0, this.viewsPercent()))}%`
  }

  viewerAvatar(v: ViewerRecord): string {
    return v.avatar ? cropped(v.avatar, AVATAR_CROP) : '/static/images/avatar.png'
  }

  relatedPicture(item: MarketTile): string {
    return cropped(item.image || item.images?.[0], RELATED_CROP)
  }

  relatedTags(item: MarketTile): string[] {
    return Number(item.type) === 2 ? [text(item.colour), text(item.weight) + 'ct'] : []
  }

  relatedSize(item: MarketTile): string {
    if (Number(item.type) !== 1) return ''
    const s = item.size
    return s && typeof s === 'object' ? `${text(s.x)}*${text(s.y)}*${text(s.z)}` : ''
  }
}
