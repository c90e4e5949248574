// Whether the server can be reached. Every page shows "网络不可用" above its content while it cannot:
// offline, the app's own files still come from the service worker, its data does not.
import { reactive } from 'vue'

export const OFFLINE_TEXT = '网络不可用'

export interface NetworkState {
  /** the browser's own word (navigator.onLine and its online/offline events) */
  online: boolean
  /** the last request found no way to the server (a phone can be "online" in a dead spot) */
  unreachable: boolean
}

export const network: NetworkState = reactive({ online: true, unreachable: false })

export function networkDown(s: NetworkState = network): boolean {
  return !s.online || s.unreachable
}

/** What the HTTP client reports after each request: a reply came, or the request never reached a server. */
export function noteReply(reached: boolean, s: NetworkState = network): void {
  s.unreachable = !reached
  if (reached) s.online = true
}

/** Follows the browser's online/offline events; coming back online clears the last failure too. */
export interface NetworkEvents {
  navigator: { onLine: boolean }
  addEventListener(type: 'online' | 'offline', listener: () => void): void
}

export function watchNetwork(w: NetworkEvents, s: NetworkState = network): void {
  s.online = w.navigator.onLine !== false
  w.addEventListener('online', () => {
    s.online = true
    s.unreachable = false
  })
  w.addEventListener('offline', () => {
    s.online = false
  })
}
