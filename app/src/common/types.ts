// The shapes that every screen relies on: the toolkit ($util), the session store ($store) and the
// configuration ($conf). The implementations live in common/util/*, common/store and config.ts.
import type { Kit, ToastOptions, PickedFile } from '@/kit/types'
import type { ApiResponse, UserRecord } from '@protocol/records'

export type { ApiResponse, UserRecord }

export interface GetOptions {
  loading?: boolean | number
  DISPLAY_ERROR?: boolean | number
}

export interface RequestClient {
  get<T = any>(path: string, params?: Record<string, any> | null, options?: GetOptions): Promise<ApiResponse<T>>
  post<T = any>(path: string, body?: Record<string, any> | null): Promise<ApiResponse<T>>
}

export interface TipsOptions {
  title?: string
  icon?: string
  endtime?: number
  success?: () => void
}

export type TipsTarget = { tab?: number; url?: string | number } | (() => void) | string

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
    openWin(url: string, login?: boolean | number): void
  }
  storage: {
    setItem(key: string, value: any): void
    getItem(key: string): any
    removeItem(key: string): void
  }
  tools: { toast(title: string, options?: Partial<ToastOptions>): void }
  Tips(options: TipsOptions | string, target?: TipsTarget): void
  /** The logic object of the page just below the current one. */
  prePage<T = any>(): T
  uploadImageOne(options: UploadOptions | string, success: (res: ApiResponse) => void, fail?: (res: ApiResponse) => void): void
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
  minConfig: Record<string, any> | null
  selectedLocation: Place | null
  selectedSearch: Place | null
  login(p: { token: string; data: UserRecord }): void
  logout(): void
  updateUserInfo(p: { data: UserRecord }): void
  getConfig(): void
  SET_SELECTED_LOCATION(p: Place | null): void
  SET_SELECTED_SEARCH(p: Place | null): void
}

/** $conf: deployment settings arrive at run time from the server (runtime-config.js). */
export interface Conf {
  HTTP_REQUEST_URL: string
  TOKENNAME: 'Authori-zation'
  MAP_KEY: string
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
