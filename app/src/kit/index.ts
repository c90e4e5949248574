// The app kit for the browser: the platform every screen and service reaches through `Kit`.
import type { Kit } from './types'
import { PageStack, browserHistory, type HistoryPort } from './stack'
import { createDialogs } from './ui'
import { createStorage } from './storage'
import { createHttp, createUpload } from './http'
import { createMedia } from './media'
import { createSystem, createLocation, createPhone } from './device'
import { createShare } from './share'
import { createChooser, type ChooserOptions } from './chooser'
import { createLoginProvider, createPayment } from './pay'
import { noteReply, retryWhileUnreachable, watchNetwork } from './network'
import { createPrinter } from './print'

export interface KitOptions {
  /** null: no address mirror */
  history?: HistoryPort | null
  /** the place chooser's place service and map tiles; without them it is not supported */
  places?: ChooserOptions
  /** the server's API base (".../api/client/"): while it cannot be reached, its "ping" is asked again */
  apiBase?: string
}

export interface BrowserKit {
  kit: Kit
  stack: PageStack
}

/** The scanner's own code loads with the first scan, not with the app. */
function lazyScanner(): Kit['scanner'] {
  let made: Promise<Kit['scanner']> | undefined
  const scanner = () =>
    (made ??= import('./scanner').then(
      (m) => m.createScanner(),
      (e: unknown) => {
        made = undefined
        throw { errMsg: 'scanCode:fail ' + String(e) }
      },
    ))
  return { scanCode: () => scanner().then((s) => s.scanCode()) }
}

export function createKit(o: KitOptions = {}): BrowserKit {
  const stack = new PageStack(o.history === undefined ? browserHistory() : o.history)
  const http = createHttp(undefined, (reached) => noteReply(reached))
  if (typeof window !== 'undefined') watchNetwork(window)
  const { apiBase } = o
  if (apiBase !== undefined) retryWhileUnreachable(() => http.request({ url: apiBase + 'ping', method: 'GET', timeout: 5000 }))
  const kit: Kit = {
    nav: stack.navigation(),
    ui: createDialogs(),
    storage: createStorage(),
    http,
    upload: createUpload(),
    media: createMedia(),
    system: createSystem(),
    location: { ...createLocation(), chooseLocation: createChooser(http, o.places) },
    phone: createPhone(),
    share: createShare(),
    login: createLoginProvider(),
    payment: createPayment(http),
    // exports are rare: the download code loads with the first one
    download: {
      downloadFile: (r) => import('./download').then((m) => m.createDownload().downloadFile(r)),
      saveFile: (file, name) => void import('./download').then((m) => m.createDownload().saveFile(file, name)),
    },
    scanner: lazyScanner(),
    printer: createPrinter(),
  }
  return { kit, stack }
}

export { PageStack, browserHistory }
export type { HistoryPort }
export type { KitPage } from './stack'
export { PAGE_ENV_KEY, STACK_KEY, PAGE_KEY } from './keys'
