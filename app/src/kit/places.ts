// The map and place-search service client: reverse geocoding with nearby places, and keyword search
// near a point. Two services give the same replies: "local", this platform's own place index (works
// offline, through the server), and "web", a web map service at a base address with the map key.
import type { Kit } from './types'

/** A place as the service gives it. */
export interface ServicePlace {
  id: string
  title: string
  address: string
  location: { lat: number; lng: number }
}

/** A point as the callers pass it; a position not known yet is empty text. */
export interface ServicePoint {
  latitude: number | string
  longitude: number | string
}

export interface GeocoderReply {
  status: number
  message: string
  result: { address: string; location?: { lat: number; lng: number }; pois: ServicePlace[] }
}

export interface SearchReply {
  status: number
  message: string
  data: ServicePlace[]
}

/** How a request fails: the service's status (-1: no reply) and its message. */
export interface PlaceServiceError {
  status: number
  message: string
}

export interface PlaceService {
  reverseGeocoder(o: { location: ServicePoint; get_poi: 0 | 1; poi_options: string }): Promise<GeocoderReply>
  search(o: { keyword: string; location: ServicePoint; page_size: number; auto_extend: 0 | 1 }): Promise<SearchReply>
}

export interface PlaceServiceOptions {
  service: 'local' | 'web'
  key: string
  /** the server's API base, ".../api/client/" (local) */
  apiBase: string
  /** the web service's base address (web) */
  webBase: string
}

const TIMEOUT = 60000

const pointText = (p: ServicePoint) => `${p.latitude},${p.longitude}`

function transportError(e: unknown): PlaceServiceError {
  const msg = e && typeof e === 'object' && typeof (e as { errMsg?: unknown }).errMsg === 'string' ? (e as { errMsg: string }).errMsg : String(e)
  return { status: -1, message: msg }
}

export function createPlaceService(http: Kit['http'], o: PlaceServiceOptions): PlaceService {
  async function call(url: string, data: Record<string, unknown>): Promise<unknown> {
    try {
      return (await http.request({ url, method: 'GET', data, header: { 'Content-Type': 'application/json' }, timeout: TIMEOUT })).data
    } catch (e) {
      throw transportError(e)
    }
  }

  if (o.service === 'web') {
    const base = o.webBase.replace(/\/+$/, '')
    /** The web service answers { status: 0, ... } on success. */
    const checked = <T>(body: unknown): T => {
      const b = (body ?? {}) as { status?: unknown; message?: unknown }
      if (b.status !== 0) throw { status: Number(b.status ?? -1), message: String(b.message ?? '地图服务出错') } satisfies PlaceServiceError
      return body as T
    }
    return {
      async reverseGeocoder(q) {
        return checked<GeocoderReply>(await call(`${base}/ws/geocoder/v1/`, { location: pointText(q.location), get_poi: q.get_poi, poi_options: q.poi_options, key: o.key }))
      },
      async search(q) {
        const boundary = `nearby(${pointText(q.location)},1000,${q.auto_extend})`
        return checked<SearchReply>(await call(`${base}/ws/place/v1/search`, { keyword: q.keyword, boundary, page_size: q.page_size, key: o.key }))
      },
    }
  }

  /** The server's envelope as the service's reply: code 200 is status 0. */
  const envelope = (body: unknown): { message: string; data: unknown } => {
    const b = (body ?? {}) as { code?: unknown; message?: unknown; data?: unknown }
    if (b.code !== 200) throw { status: Number(b.code ?? -1), message: String(b.message ?? '地图服务出错') } satisfies PlaceServiceError
    return { message: String(b.message ?? ''), data: b.data }
  }
  return {
    async reverseGeocoder(q) {
      const r = envelope(await call(o.apiBase + 'place/geocoder', { location: pointText(q.location), get_poi: q.get_poi, poi_options: q.poi_options }))
      const data = (r.data ?? {}) as Partial<GeocoderReply['result']>
      return { status: 0, message: r.message, result: { address: data.address ?? '', location: data.location, pois: Array.isArray(data.pois) ? data.pois : [] } }
    },
    async search(q) {
      const r = envelope(await call(o.apiBase + 'place/search', { keyword: q.keyword, location: pointText(q.location), page_size: q.page_size, auto_extend: q.auto_extend }))
      return { status: 0, message: r.message, data: Array.isArray(r.data) ? (r.data as ServicePlace[]) : [] }
    },
  }
}
