import { PagedListPage } from '@/common/pagedList'
import type { ShopMember, ShopRecord } from '@protocol/records'
import * as shops from '@protocol/shops'

/** "分店管理": the merchant's branches with their operators, and the way to add one. */
export class SubShopListPage extends PagedListPage<ShopRecord> {
  protected listCall() {
    return shops.myShopList
  }

  onLoad(): void {
    void this.loadList('refresh')
  }

  /** Province, city, district and street run together; a missing part counts as empty. */
  addressLine(s: ShopRecord): string {
    return [s.province, s.city, s.area, s.address].map((p) => p ?? '').join('')
  }

  isLocked(s: ShopRecord): boolean {
    return Number(s.status) === 0
  }

  operators(s: ShopRecord): ShopMember[] {
    return Array.isArray(s.userlist) ? s.userlist : []
  }

  openEdit(s: ShopRecord): void {
    this.$util.route.openWin(`./subshopinfo?id=${s.id}`)
  }

  openAdd(): void {
    this.$util.route.openWin('./subshopinfo')
  }
}
