// The kit's place chooser: a full-screen map over the page, opened on demand (the map library loads
// with it), answering with the chosen place or a cancel.
import { createApp } from 'vue'
import type { ChosenLocation, Kit } from './types'
import { createPlaceService, type PlaceServiceOptions } from './places'
import { log } from '@/common/log'

export interface ChooserOptions {
  service: PlaceServiceOptions
  /** map tiles; empty: a plain background */
  tileUrl: string
}

export const CANCELLED = { errMsg: 'chooseLocation:fail cancel' }

export function createChooser(http: Kit['http'], o: ChooserOptions | undefined, doc: Document | undefined = typeof document !== 'undefined' ? document : undefined) {
  let open = false
  return function chooseLocation(at: { latitude?: number; longitude?: number } = {}): Promise<ChosenLocation> {
    if (!doc || !o) return Promise.reject({ errMsg: 'chooseLocation:fail not supported' })
    // one chooser at a time: a second tap while it opens is the same choice
    if (open) return Promise.reject({ errMsg: 'chooseLocation:fail busy' })
    open = true
    const service = createPlaceService(http, o.service)
    return import('./PlaceChooser.vue').then(
      ({ default: PlaceChooser }) =>
        new Promise<ChosenLocation>((resolve, reject) => {
          const host = doc.createElement('div')
          doc.body.appendChild(host)
          const win = doc.defaultView
          // the browser's back button leaves the page below too: the chooser goes with it, cancelled
          const onBack = () => done(null)
          win?.addEventListener('popstate', onBack)
          const done = (place: ChosenLocation | null) => {
            win?.removeEventListener('popstate', onBack)
            app.unmount()
            host.remove()
            open = false
            if (place) resolve(place)
            else reject(CANCELLED)
          }
          const app = createApp(PlaceChooser, {
            latitude: at.latitude ?? '',
            longitude: at.longitude ?? '',
            service,
            tileUrl: o.tileUrl,
            onDone: done,
          })
          app.mount(host)
        }),
      (e) => {
        open = false
        log('chooseLocation load', e)
        throw { errMsg: 'chooseLocation:fail ' + String(e) }
      },
    )
  }
}
