// The local place index: reverse geocoding with nearby places and keyword search near a point, over
// the demo cities' places and every branch's address. Works without any outside service.
import { sql, type Kysely } from 'kysely'
import type { Database, ShopRow } from '../db/schema.js'
import type { PlaceRecord } from '../../../protocol/place.js'
import { badInput } from '../http.js'
import { likeEscape } from './listing.js'

export const BAD_POINT = '位置格式不正确'

export interface Point {
  lat: number
  lng: number
}

/** "lat,lng" in degrees, each within its range. */
export function parsePoint(text: string): Point {
  const parts = String(text ?? '').split(',').map((s) => s.trim())
  const [lat, lng] = parts.map(Number)
  if (parts.length !== 2 || parts.some((p) => !p) || !isLatitude(lat) || !isLongitude(lng)) throw badInput(BAD_POINT)
  return { lat, lng }
}

export const isLatitude = (n: number) => Number.isFinite(n) && Math.abs(n) <= 90
export const isLongitude = (n: number) => Number.isFinite(n) && Math.abs(n) <= 180

/** "policy=1;page_size=20;page_index=1": the page of nearby places asked for (20 at most). */
export function poiPage(options: string): { size: number; index: number } {
  const kv = new Map<string, string>()
  for (const part of String(options ?? '').split(';')) {
    const [k, v = ''] = part.split('=').map((s) => s.trim())
    kv.set(k, v)
  }
  const whole = (v: string | undefined, min: number, max: number, fallback: number) => {
    const n = Number(v)
    return v && Number.isInteger(n) ? Math.min(max, Math.max(min, n)) : fallback
  }
  return { size: whole(kv.get('page_size'), 1, 20, 10), index: whole(kv.get('page_index'), 1, 50, 1) }
}

/** Squared distance on a small patch of the sphere: enough to order places by nearness. */
function nearness(p: Point, to: Point): number {
  const k = Math.cos((to.lat * Math.PI) / 180)
  const dx = (p.lng - to.lng) * k
  const dy = p.lat - to.lat
  return dx * dx + dy * dy
}

interface PlaceRow {
  id: number
  title: string
  address: string
  lat: number
  lng: number
}

function record(r: PlaceRow): PlaceRecord {
  return { id: 'vm' + r.id, title: r.title, address: r.address, location: { lat: Number(r.lat), lng: Number(r.lng) } }
}

/** Rows within `deg` degrees of latitude of the point (and as far east and west), nearest first. */
async function around(db: Kysely<Database>, at: Point, deg: number, extra?: (q: PlacesQuery) => PlacesQuery): Promise<PlaceRow[]> {
  const dLng = Math.min(180, deg / Math.max(0.01, Math.cos((at.lat * Math.PI) / 180)))
  let q: PlacesQuery = placesQuery(db)
    .where('lat', '>=', at.lat - deg)
    .where('lat', '<=', at.lat + deg)
    .where('lng', '>=', at.lng - dLng)
    .where('lng', '<=', at.lng + dLng)
  if (extra) q = extra(q)
  const rows = await q.limit(2000).execute()
  return rows.sort((a, b) => nearness(a, at) - nearness(b, at) || a.id - b.id)
}

type PlacesQuery = ReturnType<typeof placesQuery>
function placesQuery(db: Kysely<Database>) {
  return db.selectFrom('places').select(['id', 'title', 'address', 'lat', 'lng'])
}

/** The address of a point (that of the nearest place) and, when asked, a page of the places around it. */
export async function reverseGeocode(
  db: Kysely<Database>,
  at: Point,
  withPois: boolean,
  page: { size: number; index: number },
): Promise<{ address: string; location: Point; pois: PlaceRecord[] }> {
  // a street's worth first; a point far from everything still gets the places of its city
  let rows = await around(db, at, 0.05)
  if (!rows.length) rows = await around(db, at, 1)
  const from = (page.index - 1) * page.size
  return {
    address: rows[0]?.address ?? '',
    location: at,
    pois: withPois ? rows.slice(from, from + page.size).map(record) : [],
  }
}

/** How far from its point a search keeps when it may not widen its area: about a city's width. */
const SEARCH_AREA_DEG = 0.5

/** Places whose name or address holds the keyword, nearest to the point first. */
export async function searchPlaces(
  db: Kysely<Database>,
  keyword: string,
  at: Point | null,
  size: number,
  widen: boolean,
): Promise<PlaceRecord[]> {
  const like = `%${likeEscape(keyword.trim().toLowerCase())}%`
  const matching = (q: PlacesQuery) =>
    q.where((eb) =>
      eb.or([
        eb(sql<string>`lower(${sql.ref('title')})`, 'like', sql<string>`${like} escape '\\'`),
        eb(sql<string>`lower(${sql.ref('address')})`, 'like', sql<string>`${like} escape '\\'`),
      ]),
    )
  let rows: PlaceRow[]
  if (at && !widen) rows = await around(db, at, SEARCH_AREA_DEG, matching)
  else {
    rows = await matching(placesQuery(db)).orderBy('id').limit(2000).execute()
    if (at) rows.sort((a, b) => nearness(a, at) - nearness(b, at) || a.id - b.id)
  }
  return rows.slice(0, size).map(record)
}

/** The full address a branch is found by: region and street run together. */
export function shopAddress(s: Pick<ShopRow, 'province' | 'city' | 'area' | 'address'>): string {
  return [s.province, s.city, s.area, s.address].map((p) => p ?? '').join('')
}

/**
 * Keeps the index row of a branch in step with it: one row while the branch has a position and is not
 * deleted, none otherwise. Runs inside the branch's write.
 */
export async function indexShop(trx: Kysely<Database>, shop: ShopRow, now: number): Promise<void> {
  await trx.deleteFrom('places').where('shop_id', '=', shop.id).execute()
  const lat = Number(shop.lat)
  const lng = Number(shop.lng)
  if (shop.is_del || !shop.lat || !shop.lng || !isLatitude(lat) || !isLongitude(lng)) return
  await trx.insertInto('places').values({ title: shop.shop_name, address: shopAddress(shop), lat, lng, shop_id: shop.id, add_time: now }).execute()
}
