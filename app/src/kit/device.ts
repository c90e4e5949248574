// System information, the phone's position, places on the map and phone calls.
import type { MapPlace, Position, SystemInfo } from './types'

export function platformOf(userAgent: string, touchPoints = 0): 'android' | 'ios' | 'web' {
  if (/android/i.test(userAgent)) return 'android'
  if (/iphone|ipad|ipod/i.test(userAgent)) return 'ios'
  // iPadOS presents itself as a Mac with a touch screen.
  if (/macintosh/i.test(userAgent) && touchPoints > 1) return 'ios'
  return 'web'
}

/** The top safe-area inset in px (the status bar drawn over the page), 0 where there is none. */
function safeAreaTop(doc: Document): number {
  const probe = doc.createElement('div')
  probe.style.cssText = 'position:fixed;top:0;left:0;visibility:hidden;padding-top:env(safe-area-inset-top)'
  doc.body.appendChild(probe)
  const px = parseFloat(doc.defaultView?.getComputedStyle(probe).paddingTop ?? '') || 0
  probe.remove()
  return Math.max(0, Math.round(px))
}

export function createSystem(w: Window = window) {
  return {
    // Measured at the next frame: the probe forces a style pass, which at start-up, with the style
    // sheets still arriving, would be done twice.
    getSystemInfo(): Promise<SystemInfo> {
      return new Promise((resolve) =>
        w.requestAnimationFrame(() =>
          resolve({
            statusBarHeight: safeAreaTop(w.document),
            platform: platformOf(w.navigator.userAgent, w.navigator.maxTouchPoints),
            windowWidth: w.innerWidth,
            windowHeight: w.innerHeight,
          }),
        ),
      )
    },
    upx2px: (n: number) => (n * w.innerWidth) / 750,
  }
}

export const LOCATION_TIMEOUT = 10000

/**
 * The address that shows a place on the map service the app's map key belongs to (it opens the
 * phone's map app where one is installed). The marker syntax separates its parts by ";" and ":".
 */
export function mapPlaceUrl(o: MapPlace): string {
  const clean = (t: string | undefined) => encodeURIComponent(String(t ?? '').replace(/[;:]/g, ' ').trim())
  return (
    'https://apis.map.qq.com/uri/v1/marker?marker=' +
    `coord:${o.latitude},${o.longitude};title:${clean(o.name)};addr:${clean(o.address)}` +
    '&referer=Velmaro'
  )
}

export function createLocation(
  geo: Geolocation | undefined = typeof navigator !== 'undefined' ? navigator.geolocation : undefined,
  w: Window | undefined = typeof window !== 'undefined' ? window : undefined,
) {
  return {
    openLocation(o: MapPlace): Promise<void> {
      if (!Number.isFinite(o.latitude) || !Number.isFinite(o.longitude) || (o.latitude === 0 && o.longitude === 0)) {
        return Promise.reject({ errMsg: 'openLocation:fail invalid position' })
      }
      if (!w) return Promise.reject({ errMsg: 'openLocation:fail not supported' })
      w.open(mapPlaceUrl(o), '_blank', 'noopener')
      return Promise.resolve()
    },
    // Browsers give WGS84 coordinates, which is what the app asks for.
    getLocation(): Promise<Position> {
      if (!geo) return Promise.reject({ errMsg: 'getLocation:fail not supported' })
      return new Promise((resolve, reject) => {
        geo.getCurrentPosition(
          (p) => resolve({ latitude: p.coords.latitude, longitude: p.coords.longitude }),
          (e) => reject({ errMsg: 'getLocation:fail ' + (e.message || `code ${e.code}`) }),
          { timeout: LOCATION_TIMEOUT, maximumAge: 60000, enableHighAccuracy: false },
        )
      })
    },
  }
}

export function createPhone(w: Window = window) {
  return {
    makePhoneCall(o: { phoneNumber: string }): Promise<void> {
      // Only the characters of a dialable number reach the tel: address.
      const number = String(o.phoneNumber ?? '').replace(/[^\d+*#,;]/g, '')
      if (!number) return Promise.reject({ errMsg: 'makePhoneCall:fail invalid phone number' })
      w.location.href = 'tel:' + number
      return Promise.resolve()
    },
  }
}
