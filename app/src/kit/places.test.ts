/*
 * Checks both variants of the place service client by the request each sends and the reply or
 * failure it hands back. Each test builds a client over a fake transport that answers with a fixed
 * body or rejects, so address building, parameter shaping and reply unwrapping run for real
 * without a network. The local variant reads a code/data envelope from under apiBase, the web
 * variant a status reply from under webBase.
 */
import { describe, expect, it } from 'vitest'
import type { HttpRequest, Kit } from './types'
import { createPlaceService, type PlaceServiceOptions } from './places'

const spot = { id: 'x1', title: '翠湖公园', address: '五华区翠湖南路', location: { lat: 25.05, lng: 102.7 } }
const point = { latitude: 25.04, longitude: 102.71 }

function fakeHttp(body: unknown) {
  const sent: HttpRequest[] = []
  const http: Kit['http'] = {
    request(r) {
      // Recorded before the promise is returned, so a request whose body makes the client throw is
      // still in the list.
      sent.push(r)
      return Promise.resolve({ statusCode: 200, data: body })
    },
  }
  return { http, sent }
}

const local: PlaceServiceOptions = { service: 'local', key: 'K', apiBase: 'https://gems.test/api/client/', webBase: '' }
const web: PlaceServiceOptions = { service: 'web', key: 'K', apiBase: 'https://gems.test/api/client/', webBase: 'https://maps.test/' }

describe('the place service client', () => {
  it('local: asks the server and gives its places as a web service would', async () => {
    const { http, sent } = fakeHttp({ code: 200, message: 'query ok', data: { address: '五华区', location: { lat: 25.04, lng: 102.71 }, pois: [spot] } })
    const r = await createPlaceService(http, local).reverseGeocoder({ location: point, get_poi: 1, poi_options: 'policy=1;page_size=20;page_index=1' })
    // apiBase already ends in a slash and the path is appended as it stands. Latitude comes first
    // in the location text.
    expect(sent.map((s) => [s.url, s.data])).toEqual([['https://gems.test/api/client/place/geocoder', { location: '25.04,102.71', get_poi: 1, poi_options: 'policy=1;page_size=20;page_index=1' }]])
    expect(r).toMatchObject({ status: 0, result: { pois: [spot] } })
  })

  it('web: sends the map key and a nearby boundary that keeps or widens the area', async () => {
    const { http, sent } = fakeHttp({ status: 0, message: 'query ok', data: [spot] })
    const r = await createPlaceService(http, web).search({ keyword: '翠湖', location: point, page_size: 20, auto_extend: 0 })
    // The trailing slash of webBase is cut before "/ws/" is added. The 1000 is fixed in the
    // client, and auto_extend travels as the last number inside the boundary, not as a parameter
    // of its own.
    expect(sent.map((s) => [s.url, s.data])).toEqual([['https://maps.test/ws/place/v1/search', { keyword: '翠湖', boundary: 'nearby(25.04,102.71,1000,0)', page_size: 20, key: 'K' }]])
    expect(r.data).toEqual([spot])
  })

  it.each<[string, PlaceServiceOptions, unknown, { status: number; message: string }]>([
    ['a refused local call', local, { code: 400, message: '位置格式不正确' }, { status: 400, message: '位置格式不正确' }],
    ['a web service error', web, { status: 311, message: 'key格式错误' }, { status: 311, message: 'key格式错误' }],
  ])('%s fails with the service’s status and message', async (_case, o, body, error) => {
    const { http } = fakeHttp(body)
    await expect(createPlaceService(http, o).search({ keyword: 'x', location: point, page_size: 20, auto_extend: 0 })).rejects.toEqual(error)
  })

  it('no reply fails with the transport’s message', async () => {
    // This rejection never reaches the body check: call() catches it and turns errMsg into the
    // message, with status -1.
    const http: Kit['http'] = { request: () => Promise.reject({ errMsg: 'request:fail timeout' }) }
    await expect(createPlaceService(http, local).reverseGeocoder({ location: point, get_poi: 1, poi_options: '' })).rejects.toEqual({ status: -1, message: 'request:fail timeout' })
  })
})
