// The enquiry window's display rules and its one action of its own (the shop on the map); the page
// handles the other three (close, complaint, call).
import { hideTel } from '@/common/filters'
import { log } from '@/common/log'
import type { Kit } from '@/kit/types'
import type { MarketShop } from '@protocol/records'

export const DEFAULT_SHOP_AVATAR = '/static/images/avatar.png'

/** The shop's record as the window reads it; the placeholder of a listing not yet loaded has none of it. */
export type AskShop = Partial<MarketShop>

export function askAvatar(shop: AskShop): string {
  return shop.shop_image ? shop.shop_image : DEFAULT_SHOP_AVATAR
}

/** The seller's phone for display only: its first three and last four characters. */
export function maskedPhone(shop: AskShop): string {
  return shop.user_phone ? hideTel(shop.user_phone) : ''
}

export function regionLine(shop: AskShop): string {
  return `${shop.city ?? ''} | ${shop.area ?? ''}`
}

/** "前往店铺": the shop's position on the phone's map. */
export function openShopMap(kit: Kit, shop: AskShop): void {
  kit.location
    .openLocation({
      latitude: Number(shop.lat),
      longitude: Number(shop.lng),
      name: shop.shop_name ?? '',
      address: shop.address ?? '',
    })
    .catch((e) => log('productAskWindow openLocation', e))
}
