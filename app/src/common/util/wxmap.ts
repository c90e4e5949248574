// The map module: the screens' road to the map and place-search service. The service client is made
// once per app, with the map key, when the module is first used; which service it talks to is a
// deployment setting (the server's own place index by default).
import type { Kit } from '@/kit/types'
import { createPlaceService, type GeocoderReply, type PlaceService, type PlaceServiceError, type SearchReply, type ServicePoint } from '@/kit/places'
import type { Conf } from '../types'
import { log } from '../log'

export type { GeocoderReply, SearchReply, ServicePoint }

/** Nearby places: at most 20, the first page. */
export const POI_OPTIONS = 'policy=1;page_size=20;page_index=1'
export const SEARCH_PAGE_SIZE = 20
export const FAIL_TOAST_MS = 3000

export interface MapModule {
  /** the address of a point with its nearby places (`pois` of `result`) */
  reverseGeocoder(point: ServicePoint): Promise<GeocoderReply>
  /** places matching the keyword near the point (`data`), the search area not widened */
  mapSearch(keyword: string, point: ServicePoint): Promise<SearchReply>
}

const clients = new WeakMap<Kit['http'], PlaceService>()

export function placeServiceOptions(conf: Pick<Conf, 'MAP_SERVICE' | 'MAP_KEY' | 'HTTP_REQUEST_URL' | 'MAP_SERVICE_URL'>) {
  return { service: conf.MAP_SERVICE, key: conf.MAP_KEY, apiBase: conf.HTTP_REQUEST_URL, webBase: conf.MAP_SERVICE_URL }
}

export function wxmap(env: { $kit: Kit; $conf: Conf }): MapModule {
  const { $kit: kit, $conf: conf } = env
  const client = () => {
    let c = clients.get(kit.http)
    if (!c) clients.set(kit.http, (c = createPlaceService(kit.http, placeServiceOptions(conf))))
    return c
  }
  const failed = (what: string) => (e: PlaceServiceError) => {
    log(`wxmap ${what}`, e)
    kit.ui.showToast({ title: String(e?.message ?? ''), icon: 'none', duration: FAIL_TOAST_MS })
    throw e
  }
  return {
    reverseGeocoder(point) {
      return client().reverseGeocoder({ location: point, get_poi: 1, poi_options: POI_OPTIONS }).catch(failed('reverseGeocoder'))
    },
    mapSearch(keyword, point) {
      return client().search({ keyword, location: point, page_size: SEARCH_PAGE_SIZE, auto_extend: 0 }).catch(failed('mapSearch'))
    },
  }
}
