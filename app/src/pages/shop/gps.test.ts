/*
 * Tests the map location picker alone and then together with the place search. The picker reads
 * the stored position on opening, loads the places around it, and puts a confirmed or searched
 * place from the store in front of them. Confirming writes the marked place into the page below,
 * so the setup puts a form there before the picker is opened. The map is a fake handle whose
 * centre is fixed at 22.6, 114.2, and fake timers control the debounce of its region changes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestEnv, demoMerchant, type TestEnv } from '@/testing'
import type { Place } from '@/common/types'
import * as place from '@protocol/place'
import { GpsPage } from './gps'
import { SearchGpsPage } from './searchgps'

const at = (id: string, lat = 22.57, lng = 114.12): Place => ({ id, title: `地点${id}`, address: `地址${id}`, location: { lat, lng } })
/**
 * The geocoder answers with its places nested under pois, while the place search further down
 * answers with a plain array.
 */
const pois = (...list: Place[]) => ({ code: 200, message: 'query ok', data: { address: '', location: { lat: 0, lng: 0 }, pois: list } })

let t: TestEnv
let form: { address: string; lat: string; lng: string }
let map: { getCenterLocation: ReturnType<typeof vi.fn>; moveToLocation: ReturnType<typeof vi.fn> }

function openPicker(): GpsPage {
  const page = t.open(GpsPage, {}, 'pages/shop/gps')
  // Attaching the fake map after opening is early enough, because onLoad only reads the stored
  // position and loads places.
  page.$refs.map = map
  return page
}

beforeEach(() => {
  vi.useFakeTimers()
  // The position must be in storage before the page opens, since onLoad reads it once and
  // openSearch later reuses those values.
  t = createTestEnv({ user: demoMerchant, storage: { user_latitude: 22.5, user_longitude: 114.1 } })
  form = t.below({ address: '', lat: '', lng: '' })
  map = { getCenterLocation: vi.fn(async () => ({ latitude: 22.6, longitude: 114.2 })), moveToLocation: vi.fn(async () => {}) }
  t.server.on(place.geocoder, pois(at('a'), at('b'), at('c')))
})
afterEach(() => {
  vi.useRealTimers()
})

describe('location picker', () => {
  it('loads the places at the stored position with the nearby options, marking the first', async () => {
    const page = openPicker()
    await t.flush()
    expect(t.requests.map((r) => [r.path, r.data])).toEqual([['place/geocoder', { location: '22.5,114.1', get_poi: 1, poi_options: 'policy=1;page_size=20;page_index=1' }]])
    expect([page.latitude, page.longitude]).toEqual([22.5, 114.1])
    expect(page.list.map((p) => p.id)).toEqual(['a', 'b', 'c'])
    expect(page.active).toBe('a')
  })

  it('the place confirmed last leads the list, without a second copy of it', async () => {
    t.store.SET_SELECTED_LOCATION(at('b'))
    const page = openPicker()
    await t.flush()
    // The confirmed place goes first and the loaded entry with the same id is filtered out, so a,
    // b, c becomes b, a, c.
    expect(page.list.map((p) => p.id)).toEqual(['b', 'a', 'c'])
    expect(page.active).toBe('b')
  })

  it('a released drag reloads for the new centre and drops the confirmed place from the lead', async () => {
    // The server never returns this place, so it could lead the list only by way of the store; its
    // absence after the drag shows that the store was cleared.
    t.store.SET_SELECTED_LOCATION(at('z'))
    const page = openPicker()
    await t.flush()
    t.server.on(place.geocoder, pois(at('n1'), at('n2')))
    page.regionchange({ type: 'begin', causedBy: 'drag' })
    // Both events go through one debounce and the last one counts. The end of the drag therefore
    // decides, and nothing is requested until 300 ms after it.
    page.regionchange({ type: 'end', causedBy: 'drag' })
    vi.advanceTimersByTime(299)
    await t.flush()
    expect(t.requests).toHaveLength(1)
    vi.advanceTimersByTime(1)
    await t.flush()
    expect(t.requests.at(-1)?.data.location).toBe('22.6,114.2')
    expect(page.list.map((p) => p.id)).toEqual(['n1', 'n2'])
    expect(page.active).toBe('n1')
    expect(t.store.selectedLocation).toBeNull()
  })

  it.each([
    ['a move the screen made', { type: 'end', causedBy: 'update' }],
    ['the start of a drag', { type: 'begin', causedBy: 'drag' }],
  ] as const)('%s reloads nothing', async (_case, e) => {
    const page = openPicker()
    await t.flush()
    // The event type and its cause are checked only after the debounce, so the full 300 ms must
    // pass before the missing request proves anything.
    page.regionchange(e)
    vi.advanceTimersByTime(300)
    await t.flush()
    expect(t.requests).toHaveLength(1)
    expect(map.getCenterLocation).not.toHaveBeenCalled()
  })

  it('tapping a place marks it and moves the map there without reloading', async () => {
    const page = openPicker()
    await t.flush()
    page.selectPlace(at('c', 22.58, 114.13))
    expect(page.active).toBe('c')
    // Moving the map here is safe from a loop, because a region change counts as a reason to
    // reload only when a drag caused it.
    expect(map.moveToLocation).toHaveBeenCalledWith({ latitude: 22.58, longitude: 114.13 })
    expect(t.requests).toHaveLength(1)
  })

  it('confirming hands address and position to the form below, remembers the place and goes back', async () => {
    const page = openPicker()
    await t.flush()
    page.selectPlace(at('b', 22.57335, 114.12395))
    // confirm looks the marked id up in the list, and selectPlace does not change the list. The
    // loaded b still has the default position, so the list is replaced to hold the one with the
    // expected coordinates.
    page.list = [at('a'), at('b', 22.57335, 114.12395)]
    page.confirm()
    // The form fields are strings, so the numeric coordinates arrive converted.
    expect(form).toEqual({ address: '地址b', lat: '22.57335', lng: '114.12395' })
    expect(t.store.selectedLocation?.id).toBe('b')
    expect(t.nav).toEqual([{ op: 'navigateBack', delta: 1 }])
  })

  it('confirming with an empty list does nothing and stays', async () => {
    // With no places and nothing in the store to lead them, the marked id stays empty and confirm
    // finds no entry to hand over.
    t.server.on(place.geocoder, pois())
    const page = openPicker()
    await t.flush()
    page.confirm()
    expect(t.nav).toEqual([])
    expect(form.address).toBe('')
  })

  it('a failed lookup shows the service’s message for 3000 ms and keeps the list', async () => {
    const page = openPicker()
    await t.flush()
    t.server.on(place.geocoder, { code: 400, message: '位置格式不正确' })
    await page.loadPlaces({ latitude: '', longitude: '' })
    // Two empty coordinates still make a request, with only the separating comma as its location.
    expect(t.requests.at(-1)?.data.location).toBe(',')
    expect(t.toasts).toEqual([{ title: '位置格式不正确', icon: 'none', duration: 3000 }])
    // loadPlaces returns from its catch before it assigns the list, so the places of the first
    // load are still there.
    expect(page.list.map((p) => p.id)).toEqual(['a', 'b', 'c'])
  })

  it('opens the search at the starting point, not the typed keyword', async () => {
    const page = openPicker()
    page.keyword = '水贝'
    page.openSearch()
    // The address carries the position read on opening; the typed keyword is not passed along.
    expect(t.nav.at(-1)).toEqual({ op: 'navigateTo', url: '/pages/shop/searchgps?longitude=114.1&latitude=22.5' })
  })
})

describe('picker and place search together', () => {
  it('a chosen search result returns first and marked; confirming hands it to the form', async () => {
    const picker = openPicker()
    await t.flush()
    const search = t.open(SearchGpsPage, { longitude: '114.1', latitude: '22.5' }, 'pages/shop/searchgps')
    const hit = at('s1', 22.54353, 114.08564)
    t.server.on(place.search, { code: 200, message: 'query ok', data: [hit] })
    search.keyword = '世纪汇'
    await search.search()
    search.choose(search.list[0])
    // Back on the picker, onShow finds a search result it has not seen yet, moves the map to it
    // and loads the places around it; the flush lets that load finish.
    await t.flush()
    expect(map.moveToLocation).toHaveBeenCalledWith({ latitude: 22.54353, longitude: 114.08564 })
    expect(t.requests.at(-1)).toMatchObject({ path: 'place/geocoder', data: { location: '22.54353,114.08564' } })
    // The reply holds only a, b and c. The result leads them because no place has been confirmed
    // yet, and a confirmed one would take precedence over it.
    expect(picker.list.map((p) => p.id)).toEqual(['s1', 'a', 'b', 'c'])
    expect(picker.active).toBe('s1')
    picker.confirm()
    expect(form).toEqual({ address: '地址s1', lat: '22.54353', lng: '114.08564' })
  })
})
