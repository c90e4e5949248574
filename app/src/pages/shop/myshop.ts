import { PageLogic } from '@/common/page'
import type { ShopRecord } from '@protocol/records'

/** Read-only view of the shop in the session's user record; it follows the store and loads nothing. */
export class MyshopPage extends PageLogic {
  shop(): ShopRecord | null {
    return this.$store.userInfo?.shopInfo || null
  }

  /** province, city and district run together, skipping the empty ones */
  region(): string {
    const s = this.shop()
    if (!s) return ''
    return [s.province, s.city, s.area].filter((p) => p != null && p !== '').join('')
  }
}
