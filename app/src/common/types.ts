// The shapes that every screen relies on: the toolkit ($util), the session store ($store) and the
// configuration ($conf). The implementations live in common/util/*, common/store and config.ts.
import type { Kit, ToastOptions, PickedFile, DownloadProgress } from '@/kit/types'
import type { NavUrl } from '@/pages'
import type { ApiResponse, UserRecord } from '@protocol/records'
import type { AnyCall, Data, Params, Reply } from '@protocol/contract'
import type { getConfig } from '@protocol/account'
import type { uploadFile } from '@protocol/upload'
import type { TOKEN_HEADER } from '@protocol/settings'

export type { ApiResponse, UserRecord }

/** What the file store answers for a stored file. */
export type UploadedFile = Data<typeof uploadFile>

/** The client configuration record the server hands out ("minConfig"). */
export type ClientConfig = Data<typeof getConfig>['config']

/** A declared call of each method (protocol/<area>.ts). */
export type GetCall = AnyCall & { readonly method: 'GET' }
export type PostCall = AnyCall & { readonly method: 'POST' }

export interface GetOptions {
  loading?: boolean | number
  DISPLAY_ERROR?: boolean | number
}

/**
 * What a call rejects with: the refusal body (an envelope, or whatever else the server sent) or a
 * transport failure ({ errMsg }). Nothing in it was checked, so its fields are read as unknown.
 */
export type RequestFailure = { code?: unknown; message?: unknown; errMsg?: unknown } | null | undefined

/** Calls go through their declaration: `request.get(stock.stockList, params)`. */
export interface RequestClient {
  get<C extends GetCall>(call: C, params?: Params<C> | null, options?: GetOptions): Promise<Reply<C>>
  post<C extends PostCall>(call: C, body?: Params<C> | null): Promise<Reply<C>>
  /** a call whose reply is a file, handed to the browser to keep; refusals end as `get`'s do (toast, or the session ends) */
  download<C extends FileCall>(call: C, params?: Params<C> | null, onProgress?: (p: DownloadProgress) => void): Promise<DownloadedFile>
}

/** A declared call whose reply is a file. */
export type FileCall = GetCall & { readonly file: true }

export interface DownloadedFile {
  file: Blob
  /** the name the server gave it */
  fileName: string
  /** the reply's headers, names in lower case */
  header: Record<string, string>
}

export interface TipsOptions {
  title?: string
  icon?: string
  endtime?: number
  success?: () => void
}

/**
 * After the toast: a page pushed at once (or after the toast when it has a title), an operation, or by
 * `tab` 1 switchTab (default), 2 navigateTo, 4 reLaunch, 5 redirectTo to `url`, 3 navigateBack by `url` pages.
 */
export type TipsTarget = { tab?: number; url: NavUrl } | { tab: 3; url?: number | `${number}` } | (() => void) | NavUrl

export interface UploadOptions {
  url?: string
  name?: string
  count?: number
  sizeType?: string[]
  sourceType?: string[]
}

export interface Util {
  request: RequestClient
  route: {
    navigateBack(count?: number): void
    openWin(url: NavUrl, login?: boolean | number): void
  }
  storage: {
    setItem(key: string, value: unknown): void
    /** the stored JSON value, '' when there is none: the caller checks its shape */
    getItem(key: string): unknown
    removeItem(key: string): void
  }
  tools: { toast(title: string, options?: Partial<ToastOptions>): void }
  /** A page path alone pushes that page at once. */
  Tips(options: TipsOptions | NavUrl, target?: TipsTarget): void
  /** The logic object of the page just below the current one; the caller names what it expects there. */
  prePage<T = unknown>(): T | undefined
  uploadImageOne(options: UploadOptions | string, success: (res: ApiResponse<UploadedFile>) => void, fail?: (res: ApiResponse) => void): void
  uploadImageMulti(options: UploadOptions | string): Promise<string[]>
}

export interface Place {
  id: string
  title: string
  address: string
  location: { lat: number; lng: number }
}

export interface Session {
  hasLogin: boolean
  token: string | null
  userInfo: UserRecord | null
  minConfig: ClientConfig | null
  selectedLocation: Place | null
  selectedSearch: Place | null
  login(p: { token: string; data: UserRecord }): void
  logout(): void
  updateUserInfo(p: { data: UserRecord }): void
  getConfig(): void
  /** runs the start-up check of a stored token */
  restore(check: () => Promise<void>): void
  /** resolves once that check has logged the stored session in or out */
  whenRestored(): Promise<void>
  SET_SELECTED_LOCATION(p: Place | null): void
  SET_SELECTED_SEARCH(p: Place | null): void
}

/** $conf: deployment settings arrive at run time from the server (runtime-config.js). */
export interface Conf {
  HTTP_REQUEST_URL: string
  TOKENNAME: typeof TOKEN_HEADER
  MAP_KEY: string
  /** the map search's place service: "local" (the server's place index) or "web" (MAP_SERVICE_URL with MAP_KEY) */
  MAP_SERVICE: 'local' | 'web'
  MAP_SERVICE_URL: string
  /** the map tiles' address template; empty: a plain background */
  MAP_TILE_URL: string
  IMG_URL: string
  LIMIT: number
  DISPLAY_ERROR: boolean
  HEADER: Record<string, string>
  EXPIRE: number
  SITE_URL: string
  LOGO_URL: string
  PLACEHOLDER_URL: string
  SERVICE_PHONE: string
  REVIEW_PHONES: string[]
  COMPANY_LINE: string
  APP_NAME: string
  VERSION_NAME: string
  VERSION_CODE: number
}

/** What every screen's logic object is given. */
export interface PageEnv {
  $util: Util
  $store: Session
  $conf: Conf
  $kit: Kit
}

export type { Kit, PickedFile }
