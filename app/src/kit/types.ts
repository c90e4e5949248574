// The platform the app runs on. Screens and shared services reach the phone only through this
// interface, so tests can replace any part and a native shell could replace it later.
import type { NavUrl } from '@/pages'

export type { NavUrl }

export type Query = Record<string, string>

export interface ToastOptions {
  title: string
  /** 'none' | 'success' | 'error' | 'loading' */
  icon?: string
  image?: string
  mask?: boolean
  /** ms */
  duration?: number
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

export interface LoadingOptions {
  title?: string
  mask?: boolean
}

export interface HttpRequest {
  url: string
  method: 'GET' | 'POST'
  /** GET: query parameters; POST: body fields. Nested values are written in bracket notation. */
  data?: Record<string, unknown>
  header?: Record<string, string>
  /** ms, default 60000 */
  timeout?: number
}

export interface HttpReply {
  statusCode: number
  /** parsed JSON when the body is JSON, else the text */
  data: unknown
}

/** What the HTTP client rejects with when no reply arrived. */
export interface TransportError {
  errMsg: string
}

export interface PickedFile {
  /** an address the page may show (object URL) */
  path: string
  file: Blob
  name: string
  size: number
  type: string
}

export interface UploadRequest {
  url: string
  file: PickedFile
  /** field name of the file part */
  name: string
  formData?: Record<string, string>
  header?: Record<string, string>
  timeout?: number
  onProgress?: (p: { progress: number; totalBytesSent: number; totalBytesExpectedToSend: number }) => void
  /** aborting it cancels the upload, which then rejects with { errMsg: 'uploadFile:fail abort' } */
  signal?: AbortSignal
}

export interface UploadReply {
  statusCode: number
  /** the body as text */
  data: string
}

export interface SystemInfo {
  statusBarHeight: number
  platform: string
  windowWidth: number
  windowHeight: number
}

export interface Position {
  latitude: number
  longitude: number
}

/** The lifecycle handlers the stack calls on a screen's logic; each is optional. */
export interface PageHandlers {
  onLoad?(query: Query): void
  onShow?(): void
  onHide?(): void
  onUnload?(): void
  /** true: the screen handled the back press itself */
  onBackPress?(): boolean | void
  onPullDownRefresh?(): void
  onReachBottom?(): void
}

/** One live page of the stack. `logic` is the screen's logic object once its view has mounted. */
export interface PageEntry {
  id: number
  /** registry path without leading slash, e.g. "pages/admin/billing/index" */
  route: string
  query: Query
  logic?: PageHandlers
}

export interface Navigation {
  /** Push a page: "/pages/x/y?a=1" or relative to the current page ("./subshopinfo?id=3"). Rejects when the path is unknown. */
  navigateTo(url: NavUrl): Promise<void>
  redirectTo(url: NavUrl): Promise<void>
  navigateBack(delta?: number): Promise<void>
  switchTab(url: NavUrl): Promise<void>
  reLaunch(url: NavUrl): Promise<void>
  /** The live stack, bottom first (the current tab page at the bottom). */
  getCurrentPages(): PageEntry[]
  setNavigationBarTitle(title: string): void
  /** Stops the kit's own pull-down indicator of the current page. */
  stopPullDownRefresh(): void
}

export interface Dialogs {
  showToast(o: ToastOptions): void
  hideToast(): void
  showModal(o: ModalOptions): Promise<ModalResult>
  showLoading(o?: LoadingOptions): void
  hideLoading(): void
  /** Single-column list picker (action sheet); resolves with the tapped index, rejects on cancel. */
  showActionSheet(o: { itemList: string[] }): Promise<{ tapIndex: number }>
  previewImage(o: { urls: string[]; current?: string | number }): void
}

export interface Storage {
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- a stored JSON value; its key tells the caller its shape
  getItem(key: string): any
  /** completes later; nothing waits for it */
  setItem(key: string, value: unknown): Promise<void>
  removeItem(key: string): void
}

/** Sharing to a messaging app. */
export interface ShareOptions {
  /** "weixin" */
  provider: string
  /** "WXSceneSession" (a chat) or "WXSenceTimeline" (moments), spelled as the platform takes them */
  scene: string
  /** 0 a web page */
  type: number
  href: string
  title: string
  summary: string
  imageUrl: string
}

/** How a share fails: `errCode` -100 when the messaging app is not there. */
export interface ShareError {
  errCode?: number
  errMsg: string
}

/** A place to show in the phone's map. */
export interface MapPlace {
  latitude: number
  longitude: number
  name?: string
  address?: string
}

/** What the payment service is asked to pay: the provider, the whole order record, and its signed fields. */
export interface PaymentRequest {
  /** "miniapp" */
  provider: string
  orderInfo: unknown
  timeStamp: string
  nonceStr: string
  package: string
  signType: string
  paySign: string
}

/** How a payment fails: `errMsg` "requestPayment:fail cancel" when the payer cancelled. */
export interface PaymentError {
  errMsg: string
}

/** The place the user chose on the kit's place chooser. */
export interface ChosenLocation {
  name: string
  address: string
  latitude: number
  longitude: number
}

/** How a scan ends without a code: `errMsg` SCAN_CANCEL, SCAN_NO_CAMERA or another "scanCode:fail ...". */
export interface ScanError {
  errMsg: string
}

/** The user closed the scanner. */
export const SCAN_CANCEL = 'scanCode:fail cancel'
/** No camera, or the user (or the phone's settings) refused it. */
export const SCAN_NO_CAMERA = 'scanCode:fail camera'
/** A scan is already open. */
export const SCAN_BUSY = 'scanCode:fail busy'

export interface DownloadProgress {
  /** 0-100; -1 while the size of the file is not known */
  progress: number
  totalBytesWritten: number
  /** 0 when the reply did not say */
  totalBytesExpectedToWrite: number
}

export interface DownloadRequest {
  url: string
  /** query parameters, in bracket notation like every GET */
  data?: Record<string, unknown>
  header?: Record<string, string>
  /** ms without a byte arriving, default 60000 */
  timeout?: number
  onProgress?: (p: DownloadProgress) => void
  signal?: AbortSignal
}

export interface DownloadReply {
  statusCode: number
  /** reply headers, names in lower case */
  header: Record<string, string>
  /** the file; null when the reply was JSON (a refusal) */
  file: Blob | null
  /** the name the reply gave the file, '' when none */
  fileName: string
  /** the parsed JSON when the reply was JSON, else null */
  data: unknown
}

export interface Kit {
  nav: Navigation
  ui: Dialogs
  storage: Storage
  http: { request(r: HttpRequest): Promise<HttpReply> }
  upload: { uploadFile(r: UploadRequest): Promise<UploadReply> }
  media: {
    /** rejects with { errMsg: 'chooseImage:fail cancel' } when the user cancels */
    chooseImage(o: { count?: number; sizeType?: string[]; sourceType?: string[] }): Promise<{ tempFiles: PickedFile[] }>
    chooseVideo(o?: { sourceType?: string[]; maxDuration?: number }): Promise<PickedFile>
  }
  system: {
    getSystemInfo(): Promise<SystemInfo>
    /** design units (750 wide) to pixels */
    upx2px(n: number): number
  }
  location: {
    getLocation(o?: { type?: 'wgs84' | 'gcj02' }): Promise<Position>
    /** opens the place in the phone's map */
    openLocation(o: MapPlace): Promise<void>
    /**
     * The place chooser: a full-screen map dragged under a fixed centre marker, with the places around
     * the centre; starts at the given point. Rejects with { errMsg: 'chooseLocation:fail cancel' }.
     */
    chooseLocation(o?: { latitude?: number; longitude?: number }): Promise<ChosenLocation>
  }
  phone: { makePhoneCall(o: { phoneNumber: string }): Promise<void> }
  /** rejects with a ShareError */
  share: { share(o: ShareOptions): Promise<void> }
  /** the log-in provider: a one-time code the server can check; rejects when it gives none */
  login: { login(o?: { provider?: string }): Promise<{ code: string }> }
  /** the payment service: resolves once paid, rejects with a PaymentError */
  payment: { requestPayment(o: PaymentRequest): Promise<void> }
  /**
   * The code scanner: the rear camera full screen with a frame to aim (and the torch where the phone
   * has one); resolves with the first Code 128, EAN or QR code read, rejects with a ScanError.
   */
  scanner: { scanCode(): Promise<{ result: string }> }
  /** the phone's print dialog for the page as shown */
  printer: { print(): void }
  /** file downloads with progress; rejects with { errMsg } "downloadFile:fail ..." when no file came */
  download: { downloadFile(r: DownloadRequest): Promise<DownloadReply>; saveFile(file: Blob, name: string): void }
}
