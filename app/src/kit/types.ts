// The platform the app runs on. Screens and shared services reach the phone only through this
// interface, so tests can replace any part and a native shell could replace it later.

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
  data?: Record<string, any>
  header?: Record<string, string>
  /** ms, default 60000 */
  timeout?: number
}

export interface HttpReply {
  statusCode: number
  /** parsed JSON when the body is JSON, else the text */
  data: any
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

/** One live page of the stack. `logic` is the screen's logic object once its view has mounted. */
export interface PageEntry {
  id: number
  /** registry path without leading slash, e.g. "pages/admin/billing/index" */
  route: string
  query: Query
  logic?: any
}

export interface Navigation {
  /** Push a page: "/pages/x/y?a=1" or relative to the current page ("./subshopinfo?id=3"). Rejects when the path is unknown. */
  navigateTo(url: string): Promise<void>
  redirectTo(url: string): Promise<void>
  navigateBack(delta?: number): Promise<void>
  switchTab(url: string): Promise<void>
  reLaunch(url: string): Promise<void>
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
  getItem(key: string): any
  /** completes later; nothing waits for it */
  setItem(key: string, value: any): Promise<void>
  removeItem(key: string): void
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
  location: { getLocation(o?: { type?: 'wgs84' | 'gcj02' }): Promise<Position> }
  phone: { makePhoneCall(o: { phoneNumber: string }): Promise<void> }
}
