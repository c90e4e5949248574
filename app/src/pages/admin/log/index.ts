import { PagedListPage } from '@/common/pagedList'
import { date } from '@/common/filters'
import { fetchShops, pickShop, withLeading, type ShopEntry } from '@/components/ShopPicker'
import * as shoplog from '@protocol/shoplog'

export type LogWindow = 1 | 2

/** "店铺日志": what happened in the merchant's shops, today or within a month, for all shops or one. */
export class ShopLogPage extends PagedListPage<shoplog.ShopLogRecord> {
  shopId = 0
  shopName = '全部店铺'
  shopList: ShopEntry[] = withLeading('全部店铺', [])
  /** 1 "今天日常", 2 "一个月内" */
  status: LogWindow = 1

  protected listCall() {
    return shoplog.shopLogList
  }

  protected listParams() {
    return { status: this.status, shop_id: this.shopId }
  }

  onLoad(): void {
    void this.loadShops()
    void this.loadList('refresh')
  }

  async loadShops(): Promise<void> {
    const shops = await fetchShops(this.$util.request)
    if (shops) this.shopList = withLeading('全部店铺', shops)
  }

  /** The leading entry changes nothing: once a shop is chosen, the log stays on it. */
  async openShop(): Promise<void> {
    const picked = await pickShop(this.$kit, this.shopList)
    if (!picked || picked.index === 0) return
    this.shopId = picked.entry.id
    this.shopName = picked.entry.shop_name
    await this.loadList('refresh')
  }

  /** A tab, the current one included, restarts the log at page 1. */
  setStatus(status: LogWindow): Promise<void> {
    this.status = status
    return this.loadList('refresh')
  }

  /** Nothing found: the empty text stands in for the list and its footer. */
  get isEmpty(): boolean {
    return !this.list.length && this.loadMoreStatus === 2
  }

  when(item: shoplog.ShopLogRecord): string {
    return date(item.add_time, 1)
  }
}
