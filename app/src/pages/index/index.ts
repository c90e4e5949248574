import { PagedListPage, type LoadMode } from '@/common/pagedList'
import { date } from '@/common/filters'
import { log } from '@/common/log'
import { findPage, type NavUrl } from '@/pages'
import { cropped, TILE_CROP } from '@/components/listingPicture'
import type { Data, Reply } from '@protocol/contract'
import * as market from '@protocol/market'

type Home = Data<typeof market.miniappHome>
type Feed = Data<typeof market.tzProduct>
export type Banner = Home['bannerList'][number]
export type Notice = Home['bulletinList'][number]
export type JewelryItem = Home['jewelry'][number]
export type StoneItem = Home['bare_stone'][number]
export type CategoryTab = Feed['class'][number]
export type MerchantCard = Feed['shop'][number]
export type FeedListing = Feed['list'][number]

/** The three city labels; the first is shown as the current one. They do nothing. */
export const CITIES = ['深圳', '广州', '上海'] as const

/** The loose-stone showcase's countdown label: fixed texts, it does not count. */
export const COUNTDOWN = ['00', '小时', '05', '分', '00', '秒'] as const

const DETAILS = '/pages/shop/product_details/index?id='

/** The first tab: banners, notices, two showcases, the offers banner, then the recommended feed. */
export class IndexPage extends PagedListPage<FeedListing> {
  // showcase data ("home/miniapphome")
  background: Banner[] = []
  bulletinList: Notice[] = []
  caibaoTzList: JewelryItem[] = []
  baosList: StoneItem[] = []
  thcb_img: Partial<Home['thcb_img']> = {}
  /** The first showcase answer has come (either way); until then the view keeps room for what it brings. */
  homeLoaded = false

  // carousel
  indicatorDots = true
  autoplay = true
  interval = 3000
  duration = 300

  // feed ("home/tzproduct")
  classList: CategoryTab[] = []
  tzShopInfo: MerchantCard[] = []
  cidKey = 0
  cidName = ''

  isPullDownRefresh = false

  protected itemsAt = 'list' as const

  protected listCall() {
    return market.tzProduct
  }

  protected listParams() {
    // page and limit first: the list rule overwrites their values but keeps this order
    return { page: this.page, limit: this.limit, cidName: this.cidName }
  }

  protected onListReply(res: Reply<typeof market.tzProduct>, mode: LoadMode): void {
    // later pages leave the tabs and merchant cards as the first page set them
    if (mode !== 'refresh' || res.code !== 200 || !res.data) return
    this.classList = Array.isArray(res.data.class) ? res.data.class : []
    this.tzShopInfo = Array.isArray(res.data.shop) ? res.data.shop : []
  }

  onLoad(): void {
    void this.loadHome()
    void this.loadList('refresh')
  }

  /** The page's own pull-down refreshes everything above the feed; the feed has its own. */
  onPullDownRefresh(): void {
    this.isPullDownRefresh = true
    void this.loadHome()
  }

  loadHome(): Promise<void> {
    return this.$util.request.get(market.miniappHome).then(
      (res) => {
        const d = res.data
        if (d) {
          this.background = d.bannerList ?? []
          this.bulletinList = d.bulletinList ?? []
          this.caibaoTzList = d.jewelry ?? []
          this.baosList = d.bare_stone ?? []
          this.thcb_img = d.thcb_img ?? {}
        }
        this.homeLoaded = true
        this.stopPullDown()
      },
      (err) => {
        // a refusal's message is already on screen; the showcases stay as they were
        log('index.loadHome home/miniapphome failed', err)
        this.homeLoaded = true
        this.stopPullDown()
      },
    )
  }

  private stopPullDown(): void {
    if (this.isPullDownRefresh) this.$kit.nav.stopPullDownRefresh()
  }

  /** A tab of the category row: tapping the active one reloads it too. */
  chooseCategory(index: number): void {
    const tab = this.classList[index]
    if (!tab) return
    this.cidKey = index
    this.cidName = tab.title
    void this.loadList('refresh')
  }

  // -- navigation

  /** Banners without an address do nothing; the rest open without the log-in gate. */
  openBanner(banner: Banner): void {
    const url = banner.url?.trim()
    if (!url) return
    if (!url.startsWith('/') || !findPage(url)) {
      log('index.openBanner the address names no page', url)
      return
    }
    this.$util.route.openWin(url as NavUrl)
  }

  openNotice(notice: Notice): void {
    this.$util.route.openWin(`/pages/public/article_details?id=${notice.id}`)
  }

  openListing(id: number | string): void {
    this.$util.route.openWin(`${DETAILS}${id}`)
  }

  /** "查看更多" of the jewellery showcase. */
  moreJewelry(): void {
    this.push('/pages/shop/searchlist?t=2')
  }

  /** "查看更多" of the loose-stone showcase. */
  moreStones(): void {
    this.push('/pages/shop/searchlist?t=1')
  }

  openOffers(): void {
    this.push('/pages/shop/preferential')
  }

  private push(url: NavUrl): void {
    this.$kit.nav.navigateTo(url).catch((e) => log(`index push ${url}`, e))
  }

  // -- display rules

  /** A showcase price, or "询盘" where none is set. */
  priceText(price: number | string | null | undefined): string {
    const n = Number(price)
    return price !== '' && price != null && Number.isFinite(n) && n > 0 ? `￥${price}` : '询盘'
  }

  /** A listing picture as its 115×115 crop. */
  thumb(url: string | null | undefined): string {
    return cropped(url, TILE_CROP, TILE_CROP)
  }

  noticeDate(notice: Notice): string {
    return date(notice.add_time, 2)
  }

  /** "尺寸：x*y*z" for loose stones; jewellery shows none. */
  sizeLine(item: FeedListing): string {
    if (Number(item.type) !== 1 || !item.size) return ''
    const { x, y, z } = item.size
    return `尺寸：${x}*${y}*${z}`
  }

  /** The tag row: the jewellery category (jewellery only), the gem kind, the colour; empty ones left out. */
  tags(item: FeedListing): string[] {
    const tags = [Number(item.type) === 2 ? item.class : '', item.gem, item.colour]
    return tags.filter((t): t is string => !!t)
  }

  /** "广州 | 2km": the distance is a fixed text. */
  shopCity(shop: MerchantCard): string {
    return `${shop.city ?? ''} | 2km`
  }

  isActiveTab(index: number): boolean {
    return index === this.cidKey
  }
}
