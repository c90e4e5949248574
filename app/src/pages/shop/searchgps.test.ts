/*
 * Exercises the place search page from typing a keyword to handing the chosen place to the store.
 * Every case starts from a new environment and a page opened at one fixed point, then sets the
 * keyword and calls search, or leaves the field and lets the timer do it. The list, the two status
 * flags, the requests and the store show the outcome.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestEnv, type TestEnv } from '@/testing'
import * as place from '@protocol/place'
import { SearchGpsPage } from './searchgps'

const hit = { id: 'p1', title: '翠湖公园', address: '五华区翠湖南路', location: { lat: 25.05, lng: 102.7 } }

let t: TestEnv
let page: SearchGpsPage
beforeEach(() => {
  t = createTestEnv()
  page = t.open(SearchGpsPage, { longitude: '102.71', latitude: '25.04' }, 'pages/shop/searchgps')
})
afterEach(() => {
  vi.useRealTimers()
})

describe('place search', () => {
  it('asks for 20 places near the point without widening the area, and lists them', async () => {
    t.server.on(place.search, { code: 200, message: 'query ok', data: [hit] })
    page.keyword = '翠湖'
    await page.search()
    // The page is opened with longitude and latitude as separate values, but location joins them
    // latitude first: '25.04,102.71'.
    expect(t.requests.map((r) => r.data)).toEqual([{ keyword: '翠湖', location: '25.04,102.71', page_size: 20, auto_extend: 0 }])
    expect([page.list, page.loading, page.noResult]).toEqual([[hit], false, false])
  })

  it('an empty keyword sends nothing', async () => {
    await page.search()
    expect(t.requests).toEqual([])
  })

  it('shows the loading line while a search runs and the no-result line when it found nothing', async () => {
    // Holding the reply keeps the search in flight, so the state in between can be read before
    // release lets it finish.
    t.server.hold(place.search)
    t.server.on(place.search, { code: 200, message: 'query ok', data: [] })
    // An old result is put in first, so the empty list during the search proves it was cleared at
    // the start.
    page.list = [hit]
    page.keyword = '火星'
    const done = page.search()
    expect([page.list, page.loading, page.noResult]).toEqual([[], true, false])
    t.server.release(place.search)
    await done
    expect([page.loading, page.noResult]).toEqual([false, true])
  })

  it('a failed search shows the service’s message for 3000 ms and clears both lines', async () => {
    t.server.on(place.search, { errMsg: 'request:fail timeout' })
    page.keyword = '翠湖'
    await page.search()
    expect(t.toasts).toEqual([{ title: 'request:fail timeout', icon: 'none', duration: 3000 }])
    expect([page.loading, page.noResult]).toEqual([false, false])
  })

  it('leaving the field searches 500 ms after the last time', async () => {
    vi.useFakeTimers()
    page.keyword = '翠湖'
    page.onBlur()
    vi.advanceTimersByTime(400)
    page.onBlur()
    // By now 400 + 499 = 899 ms have passed since the first blur but only 499 since the second, so
    // no request proves that the second blur restarted the wait. One more millisecond sends a
    // single request.
    vi.advanceTimersByTime(499)
    expect(t.requests).toEqual([])
    vi.advanceTimersByTime(1)
    await t.flush()
    expect(t.requests).toHaveLength(1)
  })

  it('choosing a result keeps it as the searched place, forgets the confirmed one and goes back', () => {
    // A confirmed place is stored beforehand; without it, the null expected below could not show
    // that choosing cleared anything.
    t.store.SET_SELECTED_LOCATION({ ...hit, id: 'old' })
    page.choose(hit)
    expect([t.store.selectedSearch, t.store.selectedLocation]).toEqual([hit, null])
    expect(t.nav).toEqual([{ op: 'navigateBack', delta: 1 }])
  })
})
