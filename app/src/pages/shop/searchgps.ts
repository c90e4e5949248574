import { PageLogic } from '@/common/page'
import { debounce, type Debounced } from '@/common/debounce'
import { wxmap } from '@/common/util/wxmap'
import type { Place } from '@/common/types'
import type { Query } from '@/kit/types'

export const BLUR_DEBOUNCE_MS = 500
export const NO_RESULT = '您搜索的地点不存在或者超出了范围'

/** "地址搜索": places by keyword near the picker's point; the chosen one goes back through the store. */
export class SearchGpsPage extends PageLogic {
  keyword = ''
  loading = false
  noResult = false
  list: Place[] = []
  longitude = ''
  latitude = ''
  private blurDebounced: Debounced<[]> | null = null

  onLoad(query: Query): void {
    this.longitude = query.longitude ?? ''
    this.latitude = query.latitude ?? ''
  }

  onUnload(): void {
    this.blurDebounced?.cancel()
  }

  async search(): Promise<void> {
    const keyword = this.keyword
    if (!keyword) return
    this.list = []
    this.noResult = false
    this.loading = true
    try {
      const res = await wxmap(this).mapSearch(keyword, { longitude: this.longitude, latitude: this.latitude })
      this.list = Array.isArray(res.data) ? res.data : []
      this.loading = false
      this.noResult = !this.list.length
    } catch {
      // the map module has shown the service's message
      this.loading = false
      this.noResult = false
    }
  }

  /** Leaving the field searches 500 ms later; only the last of a burst counts. */
  onBlur(): void {
    if (!this.blurDebounced) this.blurDebounced = debounce(() => void this.search(), BLUR_DEBOUNCE_MS)
    this.blurDebounced()
  }

  choose(p: Place): void {
    this.$store.SET_SELECTED_SEARCH(p)
    this.$store.SET_SELECTED_LOCATION(null)
    this.$util.route.navigateBack()
  }
}
