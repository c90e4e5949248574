import { PagedListPage } from '@/common/pagedList'
import { cropped, TILE_CROP } from '@/components/listingPicture'
import type { Data } from '@protocol/contract'
import * as market from '@protocol/market'

export type Offer = Data<typeof market.thList>[number]

/** "彩宝特惠": the listings on special offer as a wall of pictures, 15 at a time. */
export class PreferentialPage extends PagedListPage<Offer> {
  limit = 15

  protected listCall() {
    return market.thList
  }

  onLoad(): void {
    void this.loadList('refresh')
  }

  openOffer(item: Offer): void {
    this.$util.route.openWin(`/pages/shop/product_details/index?id=${item.id}`)
  }

  /** The wall is three columns, as wide as the home showcase's cells: the same crop serves both. */
  thumb(item: Offer): string {
    return cropped(item.image, TILE_CROP, TILE_CROP)
  }
}
