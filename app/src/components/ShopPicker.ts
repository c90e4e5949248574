/**
 * Shop selector of the stock screens and the upload screen, fed by GET "shop/user/shoplist".
 *
 * Logic side (plain TypeScript, used by a screen's logic class):
 *   - fetchShops(request)            -> the merchant's shops, or null when the call failed
 *   - withLeading(label, shops)      -> [{ id: 0, shop_name: label }, ...shops]
 *   - new ShopSheet('全部分店')       -> state of the sheet form: entries, show, staged id;
 *       sheet.load(request)  fills the entries (only the leading entry stays when the call fails)
 *       sheet.open() / sheet.stage(id) / sheet.cancel()
 *       sheet.confirm()      closes the sheet and returns the staged entry (id 0 = all shops)
 *   - pickShop(kit, entries)         -> drop-down form: the kit's single-column picker over the
 *       names; resolves { entry, index } for a pick, null when dismissed
 *
 * View side (ShopPicker.vue):
 *   <ShopPicker :sheet="page.shopSheet" @confirm="page.confirmShop()" />          sheet form
 *   <ShopPicker form="dropdown" :label="page.shopName" @open="page.openShop()" />  drop-down form
 */
import type { Kit } from '@/kit/types'
import type { RequestClient } from '@/common/types'
import type { ShopRecord } from '@protocol/records'
import * as shops from '@protocol/shops'

/** A shop picker's row: a shop, or the leading "all shops" entry (id 0). */
export type ShopEntry = Pick<ShopRecord, 'id' | 'shop_name'> & Partial<ShopRecord>

export async function fetchShops(request: RequestClient): Promise<ShopEntry[] | null> {
  try {
    const res = await request.get(shops.userShopList)
    if (res.code !== 200 || !Array.isArray(res.data)) return null
    return res.data
  } catch {
    // a refusal was already shown by the request client; a transport error shows nothing
    return null
  }
}

export function withLeading(label: string, shops: ShopEntry[]): ShopEntry[] {
  return [{ id: 0, shop_name: label }, ...shops]
}

/** State of the bottom-sheet form. The staged highlight survives a cancel, for the next opening. */
export class ShopSheet {
  entries: ShopEntry[]
  show = false
  staged = 0

  constructor(readonly leading = '全部分店') {
    this.entries = withLeading(leading, [])
  }

  async load(request: RequestClient): Promise<void> {
    const shops = await fetchShops(request)
    if (shops) this.entries = withLeading(this.leading, shops)
  }

  open(): void {
    this.show = true
  }

  stage(id: number): void {
    this.staged = id
  }

  cancel(): void {
    this.show = false
  }

  /** Closes the sheet and returns the staged entry. */
  confirm(): ShopEntry {
    this.show = false
    return this.entries.find((e) => e.id === this.staged) ?? this.entries[0]
  }
}

/** Drop-down form: a pick takes effect at once; dismissing the picker changes nothing. */
export async function pickShop(kit: Kit, entries: ShopEntry[]): Promise<{ entry: ShopEntry; index: number } | null> {
  if (!entries.length) return null
  try {
    const { tapIndex } = await kit.ui.showActionSheet({ itemList: entries.map((e) => e.shop_name) })
    const entry = entries[tapIndex]
    return entry ? { entry, index: tapIndex } : null
  } catch {
    return null
  }
}
