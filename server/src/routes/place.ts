// The local place service the map module uses by default (no outside service, works offline).
import type { FastifyInstance } from 'fastify'
import { ok, serve } from '../http.js'
import * as place from '../../../protocol/place.js'
import { parsePoint, poiPage, reverseGeocode, searchPlaces } from '../services/places.js'

/**
 * Registers the two place lookups, which turn the query text into a point and page options and
 * leave the search itself to the places service.
 */
export async function placeRoutes(api: FastifyInstance): Promise<void> {
  serve(api, place.geocoder, async (_req, q) => {
    const found = await reverseGeocode(api.ctx.conn.db, parsePoint(q.location), q.get_poi === 1, poiPage(q.poi_options))
    return ok(found, 'query ok')
  })

  serve(api, place.search, async (_req, q) => {
    // A location of only spaces means a search without a position; the geocoder makes no such
    // allowance.
    const at = q.location.trim() ? parsePoint(q.location) : null
    return ok(await searchPlaces(api.ctx.conn.db, q.keyword, at, q.page_size, q.auto_extend === 1), 'query ok')
  })
}
