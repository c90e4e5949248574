import { PageLogic } from '@/common/page'
import { debounce, type Debounced } from '@/common/debounce'
import { wxmap } from '@/common/util/wxmap'
import type { Place } from '@/common/types'
import type { MapHandle, RegionChange } from '@/components/mapHandle'

export const REGION_DEBOUNCE_MS = 300

/** The form below the picker: any page with these three fields. */
interface PositionForm {
  address: string
  lat: string
  lng: string
}

/** "店铺地址": drag the map under the centre marker, pick one of the places there, confirm. */
export class GpsPage extends PageLogic {
  keyword = ''
  /** id of the marked place */
  active = ''
  /** where the map starts: the stored user position */
  longitude: number | string = ''
  latitude: number | string = ''
  list: Place[] = []
  /** the search result last acted on, so a later one moves the map once */
  private seenSearch: Place | null = null
  private regionDebounced: Debounced<[RegionChange]> | null = null

  onLoad(): void {
    this.latitude = this.stored('user_latitude')
    this.longitude = this.stored('user_longitude')
    this.seenSearch = this.$store.selectedSearch
    void this.loadPlaces({ latitude: this.latitude, longitude: this.longitude })
  }

  /** Back from the place search: a newly chosen result moves the map there and leads the list. */
  onShow(): void {
    const chosen = this.$store.selectedSearch
    if (!chosen || chosen === this.seenSearch) return
    this.seenSearch = chosen
    const point = { latitude: chosen.location.lat, longitude: chosen.location.lng }
    void this.map()?.moveToLocation(point)
    void this.loadPlaces(point)
  }

  onUnload(): void {
    this.regionDebounced?.cancel()
  }

  private stored(key: string): number | string {
    const v = this.$util.storage.getItem(key)
    return typeof v === 'number' || typeof v === 'string' ? v : ''
  }

  private map(): MapHandle | undefined {
    return this.$refs.map as MapHandle | undefined
  }

  /** The places at a point; the place confirmed last (or else searched last) leads them. */
  async loadPlaces(point: { latitude: number | string; longitude: number | string }): Promise<void> {
    let places: Place[]
    try {
      const res = await wxmap(this).reverseGeocoder(point)
      places = Array.isArray(res.result?.pois) ? res.result.pois : []
    } catch {
      // the map module has shown the service's message; the list stays as it was
      return
    }
    const lead = this.$store.selectedLocation ?? this.$store.selectedSearch
    if (lead) places = [lead, ...places.filter((p) => p.id !== lead.id)]
    this.list = places
    if (places.length) this.active = places[0].id
  }

  /** The map's region changes, through a 300 ms debounce: only a finished drag reloads the places. */
  regionchange(e: RegionChange): void {
    if (!this.regionDebounced) this.regionDebounced = debounce((ev: RegionChange) => void this.onRegionSettled(ev), REGION_DEBOUNCE_MS)
    this.regionDebounced(e)
  }

  async onRegionSettled(e: RegionChange): Promise<void> {
    if (e.type !== 'end' || e.causedBy !== 'drag') return
    this.$store.SET_SELECTED_LOCATION(null)
    this.$store.SET_SELECTED_SEARCH(null)
    this.seenSearch = null
    const map = this.map()
    if (!map) return
    const centre = await map.getCenterLocation()
    await this.loadPlaces(centre)
  }

  /** Marks a place and moves the map to it; the list stays. */
  selectPlace(p: Place): void {
    this.active = p.id
    void this.map()?.moveToLocation({ latitude: p.location.lat, longitude: p.location.lng })
  }

  /** The keyboard's search key: the place search, around the picker's starting point. */
  openSearch(): void {
    this.$util.route.openWin(`/pages/shop/searchgps?longitude=${this.longitude}&latitude=${this.latitude}`)
  }

  /** "确认位置": hands the marked place to the form below and goes back. */
  confirm(): void {
    const place = this.list.find((p) => p.id === this.active)
    if (!place) return
    const form = this.$util.prePage<Partial<PositionForm>>()
    if (form) {
      form.address = place.address
      form.lat = String(place.location.lat)
      form.lng = String(place.location.lng)
    }
    this.$store.SET_SELECTED_LOCATION(place)
    this.$util.route.navigateBack()
  }
}
