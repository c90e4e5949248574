import { PagedListPage } from '@/common/pagedList'
import { log } from '@/common/log'
import { cropped, TILE_CROP } from '@/components/listingPicture'
import type { Data } from '@protocol/contract'
import * as market from '@protocol/market'

export type FollowEntry = Data<typeof market.followList>[number]

/** "我的关注": the followed listings, three to a row; each opens its listing or drops the follow. */
export class FollowPage extends PagedListPage<FollowEntry> {
  /** follows whose removal is under way */
  removing: number[] = []

  protected listCall() {
    return market.followList
  }

  onLoad(): void {
    void this.loadList('refresh')
  }

  openListing(item: FollowEntry): void {
    this.$util.route.openWin(`/pages/shop/product_details/index?id=${item.pid}`)
  }

  /** The delete mark: the entry leaves the list in place once the server has dropped the follow. */
  removeFollow(item: FollowEntry): Promise<void> {
    const id = item.id
    // a second tap while the first is under way would only be refused
    if (this.removing.includes(id)) return Promise.resolve()
    this.removing.push(id)
    const done = () => (this.removing = this.removing.filter((r) => r !== id))
    return this.$util.request.post(market.followDel, { id }).then(
      (res) => {
        done()
        this.$util.tools.toast(res.message)
        this.list = this.list.filter((e) => e.id !== id)
      },
      (err) => {
        // the entry stays and nothing is shown
        done()
        log('follow.removeFollow user/follow/del failed', err)
      },
    )
  }

  thumb(item: FollowEntry): string {
    return cropped(item.image, TILE_CROP, TILE_CROP)
  }

  weightTag(item: FollowEntry): string {
    return `${item.weight}/ct`
  }

  goodsOn(item: FollowEntry): string {
    return item.goods_on ? item.goods_on : '-'
  }
}
