// Whether the server can be reached. Every page shows "网络不可用" above its content while it cannot:
// offline, the app's own files still come from the service worker, its data does not.
import { reactive, watch } from 'vue'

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

/** How long the kit waits between two tries at an unreachable server. */
export const RETRY_MS = 3000

/**
 * While requests find no way to the server, asks it again every `everyMs` until one is answered (the
 * answer clears "网络不可用" through the HTTP client, as any reply does). The browser's own word is not
 * enough: a page opened while offline may be told it is online, and then never hears that the network
 * came back.
 */
export function retryWhileUnreachable(probe: () => Promise<unknown>, s: NetworkState = network, everyMs = RETRY_MS): void {
  let timer: ReturnType<typeof setTimeout> | undefined
  let asking = false
  const later = () => {
    if (timer || asking) return
    timer = setTimeout(() => {
      timer = undefined
      asking = true
      void probe()
        .catch(() => undefined)
        .finally(() => {
          asking = false
          if (s.unreachable) later()
        })
    }, everyMs)
  }
  watch(
    () => s.unreachable,
    (down) => {
      if (down) later()
      else if (timer) timer = void clearTimeout(timer)
    },
    { flush: 'sync' },
  )
}
