// The screen-logic test kit. The real request client, toolkit and session store run on fake kit
// parts, so a screen test exercises the same request semantics as the app:
//
//   const t = createTestEnv({ user: demoMerchant })
//   t.server.on(account.userInfo, { code: 200, message: 'ok', data: { userInfo: demoMerchant } })
//   const page = t.open(BillingPage, { id: '7' })   // onLoad(query), then onShow()
//   await t.flush()
//   expect(t.toasts).toEqual([...]); expect(t.nav).toEqual([...])
//
// Replies arrive on promise turns (t.flush settles them, also under vi.useFakeTimers); timers of the
// screen (toast delays, countdowns) are driven by the test with vi.advanceTimersByTime.
import { createPinia, setActivePinia } from 'pinia'
import { reactive } from 'vue'
import { vi } from 'vitest'
import type {
  ChosenLocation,
  DownloadReply,
  HttpReply,
  Kit,
  MapPlace,
  ModalOptions,
  PageEntry,
  PaymentError,
  PaymentRequest,
  PickedFile,
  Position,
  Query,
  ScanError,
  ShareError,
  ShareOptions,
  SystemInfo,
  TransportError,
  UploadReply,
  UploadRequest,
} from '@/kit/types'
import { SCAN_CANCEL } from '@/kit/types'
import type { Conf, PageEnv, Util } from '@/common/types'
import type { PageClass, PageLogic } from '@/common/page'
import type { UserRecord } from '@protocol/records'
import type { AnyCall, Data } from '@protocol/contract'
import { configureSession, useSessionStore, type SessionStore } from '@/common/store'
import { createUtil } from '@/common/util/util'
import { findPage } from '@/pages'
import { stubRefs, stubWidget } from './refs'
import { testConf, TEST_TOKEN } from './fixtures'

export * from './fixtures'
export { stubRefs, stubWidget }

// ---------------------------------------------------------------------------------------------
// Records kept by the fakes

export interface RecordedRequest {
  method: 'GET' | 'POST'
  /** the address minus conf.HTTP_REQUEST_URL, e.g. "user/info" */
  path: string
  /** a snapshot of the parameters or body fields as sent */
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- requests of every call in one list; a test reads the fields it expects
  data: Record<string, any>
  header: Record<string, string>
}

export interface RecordedToast {
  title: string
  icon?: string
  image?: string
  mask?: boolean
  duration?: number
}

export type NavOp = 'navigateTo' | 'redirectTo' | 'navigateBack' | 'switchTab' | 'reLaunch'

export interface RecordedNav {
  op: NavOp
  url?: string
  delta?: number
}

export type LoadingEvent = { op: 'show'; title?: string; mask?: boolean } | { op: 'hide' }

export interface RecordedUpload {
  path: string
  name: string
  formData: Record<string, string>
  header: Record<string, string>
  file: PickedFile
  /** the screen's progress listener: a script may report progress before it answers */
  onProgress?: UploadRequest['onProgress']
  /** the screen's cancel signal */
  signal?: AbortSignal
}

// ---------------------------------------------------------------------------------------------
// Scripts for the fake server

/** An envelope, any other body the server might send, or a transport failure ({ errMsg }). */
export type ScriptedReply = Record<string, unknown> | TransportError | string
export type ReplyFn<R, A = ScriptedReply> = (req: R) => A | Promise<A>
/** A fixed reply, a computed one, or a list played in order (the last one repeats). */
export type Script<R, A = ScriptedReply> = A | ReplyFn<R, A> | Array<A | ReplyFn<R, A>>

/** Unscripted paths answer this, so a screen's side calls need no script of their own. */
export const DEFAULT_REPLY = { code: 200, message: 'ok', data: {} }
export const DEFAULT_UPLOAD_REPLY = (req: RecordedUpload) => ({
  code: 200,
  message: '上传成功',
  data: { url: `https://velmaro.test/uploads/${req.file.name}` },
})

function isTransportError(r: unknown): r is TransportError {
  return !!r && typeof r === 'object' && typeof (r as { errMsg?: unknown }).errMsg === 'string' && !('code' in r)
}

/** A plain copy of what was sent: later changes by the screen must not rewrite the record. */
function snapshot<T>(v: T): T {
  if (Array.isArray(v)) return v.map(snapshot) as T
  if (v && typeof v === 'object' && !(v instanceof Blob) && Object.getPrototypeOf(v) !== null && v.constructor === Object) {
    return copyFields(v, {}) as T
  }
  if (v && typeof v === 'object' && Object.getPrototypeOf(v) === null) {
    return copyFields(v, Object.create(null) as Record<string, unknown>) as T
  }
  return v
}

function copyFields(from: object, to: Record<string, unknown>): Record<string, unknown> {
  for (const [k, value] of Object.entries(from)) to[k] = snapshot(value)
  return to
}

/** Replies travel as JSON: the screen gets its own copy, never the test's object. */
function overTheWire<T>(v: T): T {
  return v === undefined ? v : JSON.parse(JSON.stringify(v))
}

class ScriptBook<R> {
  private scripts = new Map<string, { script: Script<R>; played: number }>()

  constructor(private fallback: ScriptedReply | ReplyFn<R>) {}

  set(path: string, script: Script<R>): void {
    this.scripts.set(path, { script, played: 0 })
  }

  setFallback(f: ScriptedReply | ReplyFn<R>): void {
    this.fallback = f
  }

  async reply(path: string, req: R): Promise<ScriptedReply> {
    const entry = this.scripts.get(path)
    let step: ScriptedReply | ReplyFn<R> = this.fallback
    if (entry) {
      if (Array.isArray(entry.script)) {
        const list = entry.script
        step = list[Math.min(entry.played, list.length - 1)]
      } else {
        step = entry.script
      }
      entry.played++
    }
    return typeof step === 'function' ? await step(req) : step
  }
}

function normalizePath(p: string): string {
  return p.replace(/^\//, '')
}

// ---------------------------------------------------------------------------------------------
// The environment

export interface TestEnvOptions {
  /** logged-in user (with TEST_TOKEN), or null / absent for a logged-out session */
  user?: UserRecord | null
  /** storage contents before the test */
  storage?: Record<string, unknown>
  conf?: Partial<Conf>
  systemInfo?: Partial<SystemInfo>
  /** null: the phone refuses to give its position */
  position?: Position | null
}

/** Any value of T may be left out: a test scripts the fields its screen reads. */
export type Scripted<T> = T extends readonly (infer E)[]
  ? Scripted<E>[]
  : T extends object
    ? { [K in keyof T]?: Scripted<T[K]> }
    : T

/** A scripted reply of a declared call: its envelope with its declared data (any part of it), a refusal, or a transport failure. */
export type CallReply<C extends AnyCall> =
  | { code: number; message?: string; data?: Scripted<Data<C>> | null; count?: number }
  | TransportError
  | string

export interface TestServer {
  /** scripts the replies of a declared call (protocol/<area>.ts) */
  on<C extends AnyCall>(call: C, script: Script<RecordedRequest, CallReply<C>>): void
  /** the reply of every path without a script (default DEFAULT_REPLY) */
  otherwise(reply: ScriptedReply | ReplyFn<RecordedRequest>): void
  /** holds the requests of a declared call until released */
  hold(call: AnyCall): void
  /** answers the held requests of the call in the order sent and stops holding it */
  release(call: AnyCall): void
  onUpload(script: Script<RecordedUpload>): void
  /** what a file call answers from now on (default: a refusal envelope, since no file was scripted) */
  onDownload<C extends AnyCall>(call: C, answer: DownloadAnswer<C>): void
}

/**
 * A scripted download: a file (its progress comes in four steps, of a known size unless `sizeKnown` is
 * false), a refusal envelope, or a transport failure.
 */
export type DownloadAnswer<C extends AnyCall = AnyCall> =
  | { file: Blob; fileName?: string; header?: Record<string, string>; sizeKnown?: boolean }
  | { code: number; message?: string; data?: Scripted<Data<C>> | null }
  | TransportError

export interface RecordedDownload {
  path: string
  data: Record<string, unknown>
  header: Record<string, string>
}

export interface TestEnv {
  env: PageEnv
  kit: Kit
  util: Util
  store: SessionStore
  conf: Conf
  server: TestServer
  requests: RecordedRequest[]
  toasts: RecordedToast[]
  modals: ModalOptions[]
  /** what the next modals answer: true confirms (default), false cancels */
  modalAnswer: boolean
  actionSheets: { itemList: string[] }[]
  /** index the next action sheets answer with; null cancels */
  actionSheetAnswer: number | null
  previews: { urls: string[]; current?: string | number }[]
  nav: RecordedNav[]
  /** navigations the fake refused (a page path missing from the registry) */
  navFailures: RecordedNav[]
  titles: string[]
  pullDownStops: number
  /** loading masks currently shown */
  loading: number
  loadingLog: LoadingEvent[]
  uploads: RecordedUpload[]
  imagePicks: { count?: number; sizeType?: string[]; sourceType?: string[] }[]
  calls: string[]
  /** places opened in the phone's map */
  mapPlaces: MapPlace[]
  /** where the place chooser was opened */
  locationChoices: { latitude?: number; longitude?: number }[]
  /** what the place chooser gives next; null: the user cancels (default) */
  chooseLocationAnswer: ChosenLocation | null
  shares: ShareOptions[]
  /** how the next shares end: null succeeds (default), an error rejects with it */
  shareAnswer: ShareError | null
  /** payments asked of the payment service */
  payments: PaymentRequest[]
  /** how the next payments end: null succeeds (default), an error rejects with it */
  paymentAnswer: PaymentError | null
  /** one-time codes asked of the log-in provider */
  logins: number
  /** the code the log-in provider gives next; null: it gives none (rejects) */
  loginCode: string | null
  /** how many times the code scanner was opened */
  scans: number
  /** what the next scans give: a text read, or how the scan fails (default: the user cancels) */
  scanAnswer: string | ScanError
  /** how many times the print dialog was opened */
  prints: number
  /** file downloads asked for */
  downloads: RecordedDownload[]
  /** files handed to the browser to keep */
  saved: { name: string; file: Blob }[]
  systemInfo: SystemInfo
  position: Position | null
  /** the live page stack, bottom first */
  stack: PageEntry[]
  /** reads the fake storage (same as kit.storage.getItem): the stored JSON value, '' when there is none; `T` is what the test expects there */
  stored<T = unknown>(key: string): T
  open<T extends PageLogic>(Page: PageClass<T>, query?: Query, route?: string): T
  below<T extends object>(logic: T): T
  pickImages(files: Array<string | Partial<PickedFile>> | null): void
  pickVideo(file: string | Partial<PickedFile> | null): void
  flush(): Promise<void>
}

export function pickedFile(f: string | Partial<PickedFile>): PickedFile {
  const given = typeof f === 'string' ? { name: f } : f
  const name = given.name ?? 'picture.jpg'
  const type = given.type ?? (/\.(mp4|mov)$/i.test(name) ? 'video/mp4' : 'image/jpeg')
  const file = given.file ?? new Blob(['x'], { type })
  return { path: given.path ?? `blob:test/${name}`, file, name, size: given.size ?? file.size, type }
}

export function createTestEnv(options: TestEnvOptions = {}): TestEnv {
  const conf: Conf = { ...overTheWire(testConf), ...options.conf }
  const data = new Map<string, string>()
  for (const [k, v] of Object.entries(options.storage ?? {})) data.set(k, JSON.stringify(v))

  const pageStack: PageEntry[] = []
  let nextPageId = 1
  const imageQueue: Array<PickedFile[] | null> = []
  const videoQueue: Array<PickedFile | null> = []
  const held = new Map<string, Array<() => void>>()
  const httpBook = new ScriptBook<RecordedRequest>(DEFAULT_REPLY)
  const uploadBook = new ScriptBook<RecordedUpload>(DEFAULT_UPLOAD_REPLY)
  const downloadAnswers = new Map<string, DownloadAnswer>()

  const t = {
    requests: [],
    toasts: [],
    modals: [],
    modalAnswer: true,
    actionSheets: [],
    actionSheetAnswer: 0,
    previews: [],
    nav: [],
    navFailures: [],
    titles: [],
    pullDownStops: 0,
    loading: 0,
    loadingLog: [],
    uploads: [],
    imagePicks: [],
    calls: [],
    mapPlaces: [],
    locationChoices: [],
    chooseLocationAnswer: null,
    shares: [],
    shareAnswer: null,
    payments: [],
    paymentAnswer: null,
    logins: 0,
    loginCode: 'test-login-code',
    scans: 0,
    scanAnswer: { errMsg: SCAN_CANCEL },
    prints: 0,
    downloads: [],
    saved: [],
    systemInfo: { statusBarHeight: 20, platform: 'ios', windowWidth: 375, windowHeight: 667, ...options.systemInfo },
    position: options.position === undefined ? { latitude: 25.04, longitude: 102.71 } : options.position,
    stack: pageStack,
  } as unknown as TestEnv

  // -- storage: JSON values like localStorage; absent keys read as ''. Writes land at once here (the
  // phone's land a moment later), so tests read what a screen stored without flushing.
  const storage: Kit['storage'] = {
    getItem(key) {
      const raw = data.get(key)
      return raw === undefined ? '' : JSON.parse(raw)
    },
    setItem(key, value) {
      data.set(key, JSON.stringify(value === undefined ? null : value))
      return Promise.resolve()
    },
    removeItem(key) {
      data.delete(key)
    },
  }

  // -- page stack
  function parseUrl(url: string): { route: string; query: Query } {
    const [path, qs = ''] = url.split('?')
    const query: Query = {}
    new URLSearchParams(qs).forEach((v, k) => (query[k] = v))
    return { route: normalizePath(path), query }
  }

  function checkPath(op: NavOp, url: string): Promise<void> | null {
    if (url.startsWith('/') && !findPage(url)) {
      t.navFailures.push({ op, url })
      return Promise.reject({ errMsg: `${op}:fail page "${url}" is not found` })
    }
    return null
  }

  const top = () => pageStack[pageStack.length - 1]

  function remove(count: number): void {
    for (let i = 0; i < count && pageStack.length; i++) pageStack.pop()?.logic?.onUnload?.()
  }

  function push(entry: Omit<PageEntry, 'id'>): PageEntry {
    top()?.logic?.onHide?.()
    const e = { id: nextPageId++, ...entry }
    pageStack.push(e)
    return e
  }

  const nav: Kit['nav'] = {
    navigateTo(url) {
      const refused = checkPath('navigateTo', url)
      if (refused) return refused
      t.nav.push({ op: 'navigateTo', url })
      push(parseUrl(url))
      return Promise.resolve()
    },
    redirectTo(url) {
      const refused = checkPath('redirectTo', url)
      if (refused) return refused
      t.nav.push({ op: 'redirectTo', url })
      remove(1)
      pageStack.push({ id: nextPageId++, ...parseUrl(url) })
      return Promise.resolve()
    },
    navigateBack(delta = 1) {
      t.nav.push({ op: 'navigateBack', delta })
      remove(delta)
      top()?.logic?.onShow?.()
      return Promise.resolve()
    },
    switchTab(url) {
      const refused = checkPath('switchTab', url)
      if (refused) return refused
      t.nav.push({ op: 'switchTab', url })
      remove(pageStack.length)
      pageStack.push({ id: nextPageId++, ...parseUrl(url) })
      return Promise.resolve()
    },
    reLaunch(url) {
      const refused = checkPath('reLaunch', url)
      if (refused) return refused
      t.nav.push({ op: 'reLaunch', url })
      remove(pageStack.length)
      pageStack.push({ id: nextPageId++, ...parseUrl(url) })
      return Promise.resolve()
    },
    getCurrentPages: () => pageStack.slice(),
    setNavigationBarTitle(title) {
      t.titles.push(title)
    },
    stopPullDownRefresh() {
      t.pullDownStops++
    },
  }

  // -- dialogs
  const ui: Kit['ui'] = {
    showToast(o) {
      t.toasts.push({ ...o })
    },
    hideToast() {},
    showModal(o) {
      t.modals.push({ ...o })
      const confirm = t.modalAnswer
      return Promise.resolve({ confirm, cancel: !confirm })
    },
    showLoading(o) {
      t.loading++
      t.loadingLog.push({ op: 'show', title: o?.title, mask: o?.mask })
    },
    hideLoading() {
      t.loading = Math.max(0, t.loading - 1)
      t.loadingLog.push({ op: 'hide' })
    },
    showActionSheet(o) {
      t.actionSheets.push({ itemList: [...o.itemList] })
      const i = t.actionSheetAnswer
      return i === null ? Promise.reject({ errMsg: 'showActionSheet:fail cancel' }) : Promise.resolve({ tapIndex: i })
    },
    previewImage(o) {
      t.previews.push({ ...o, urls: [...o.urls] })
    },
  }

  // -- http: scripted per path, path = url minus the base address
  function deliver(rec: RecordedRequest, resolve: (r: HttpReply) => void, reject: (e: unknown) => void): void {
    httpBook.reply(rec.path, rec).then((reply) => {
      if (isTransportError(reply)) reject({ ...reply })
      else resolve({ statusCode: 200, data: overTheWire(reply) })
    }, reject)
  }

  const http: Kit['http'] = {
    request(r) {
      const path = r.url.startsWith(conf.HTTP_REQUEST_URL) ? r.url.slice(conf.HTTP_REQUEST_URL.length) : r.url
      const rec: RecordedRequest = { method: r.method, path, data: snapshot(r.data ?? {}), header: { ...r.header } }
      t.requests.push(rec)
      return new Promise((resolve, reject) => {
        const waiting = held.get(path)
        if (waiting) waiting.push(() => deliver(rec, resolve, reject))
        else deliver(rec, resolve, reject)
      })
    },
  }

  const upload: Kit['upload'] = {
    async uploadFile(r: UploadRequest): Promise<UploadReply> {
      const path = r.url.startsWith(conf.HTTP_REQUEST_URL) ? r.url.slice(conf.HTTP_REQUEST_URL.length) : r.url
      const rec: RecordedUpload = { path, name: r.name, formData: { ...r.formData }, header: { ...r.header }, file: r.file, onProgress: r.onProgress, signal: r.signal }
      t.uploads.push(rec)
      const abort = { errMsg: 'uploadFile:fail abort' }
      if (r.signal?.aborted) throw abort
      const cancelled = new Promise<never>((_, reject) => r.signal?.addEventListener('abort', () => reject(abort), { once: true }))
      cancelled.catch(() => {})
      const reply = await (r.signal ? Promise.race([uploadBook.reply(path, rec), cancelled]) : uploadBook.reply(path, rec))
      if (isTransportError(reply)) throw { ...reply }
      r.onProgress?.({ progress: 100, totalBytesSent: r.file.size, totalBytesExpectedToSend: r.file.size })
      if (reply && typeof reply === 'object' && typeof reply.statusCode === 'number') {
        const data = reply.data
        return { statusCode: reply.statusCode, data: typeof data === 'string' ? data : JSON.stringify(data) }
      }
      return { statusCode: 200, data: typeof reply === 'string' ? reply : JSON.stringify(reply) }
    },
  }

  const media: Kit['media'] = {
    chooseImage(o) {
      t.imagePicks.push({ ...o })
      const files = imageQueue.shift()
      if (!files) return Promise.reject({ errMsg: 'chooseImage:fail cancel' })
      return Promise.resolve({ tempFiles: files.slice(0, o.count ?? 9) })
    },
    chooseVideo() {
      const file = videoQueue.shift()
      return file ? Promise.resolve(file) : Promise.reject({ errMsg: 'chooseVideo:fail cancel' })
    },
  }

  const kit: Kit = {
    nav,
    ui,
    storage,
    http,
    upload,
    media,
    system: {
      getSystemInfo: () => Promise.resolve({ ...t.systemInfo }),
      upx2px: (n) => (n * t.systemInfo.windowWidth) / 750,
    },
    location: {
      getLocation: () => (t.position ? Promise.resolve({ ...t.position }) : Promise.reject({ errMsg: 'getLocation:fail auth deny' })),
      openLocation(o) {
        t.mapPlaces.push({ ...o })
        return Promise.resolve()
      },
      chooseLocation(o = {}) {
        t.locationChoices.push({ ...o })
        const answer = t.chooseLocationAnswer
        return answer ? Promise.resolve({ ...answer }) : Promise.reject({ errMsg: 'chooseLocation:fail cancel' })
      },
    },
    phone: {
      makePhoneCall(o) {
        t.calls.push(o.phoneNumber)
        return Promise.resolve()
      },
    },
    share: {
      share(o) {
        t.shares.push({ ...o })
        return t.shareAnswer ? Promise.reject({ ...t.shareAnswer }) : Promise.resolve()
      },
    },
    login: {
      login() {
        t.logins++
        return t.loginCode === null ? Promise.reject({ errMsg: 'login:fail' }) : Promise.resolve({ code: t.loginCode })
      },
    },
    payment: {
      requestPayment(o) {
        t.payments.push(snapshot(o))
        return t.paymentAnswer ? Promise.reject({ ...t.paymentAnswer }) : Promise.resolve()
      },
    },
    scanner: {
      scanCode() {
        t.scans++
        const answer = t.scanAnswer
        return typeof answer === 'string' ? Promise.resolve({ result: answer }) : Promise.reject({ ...answer })
      },
    },
    printer: {
      print() {
        t.prints++
      },
    },
    download: {
      async downloadFile(r): Promise<DownloadReply> {
        const path = r.url.startsWith(conf.HTTP_REQUEST_URL) ? r.url.slice(conf.HTTP_REQUEST_URL.length) : r.url
        t.downloads.push({ path, data: snapshot(r.data ?? {}), header: { ...r.header } })
        const answer = downloadAnswers.get(path) ?? { code: 404, message: '没有可下载的文件', data: null }
        await Promise.resolve()
        if (r.signal?.aborted) throw { errMsg: 'downloadFile:fail abort' }
        if (isTransportError(answer)) throw { ...answer }
        if (!('file' in answer)) return { statusCode: 200, header: { 'content-type': 'application/json' }, data: overTheWire(answer), file: null, fileName: '' }
        const size = answer.file.size
        const known = answer.sizeKnown !== false
        for (const step of [1, 2, 3, 4]) {
          const written = Math.round((size * step) / 4)
          r.onProgress?.({ progress: known ? step * 25 : -1, totalBytesWritten: written, totalBytesExpectedToWrite: known ? size : 0 })
          await Promise.resolve()
        }
        return { statusCode: 200, header: { ...answer.header }, data: null, file: answer.file, fileName: answer.fileName ?? '' }
      },
      saveFile(file, name) {
        t.saved.push({ name, file })
      },
    },
  }

  // -- the real services on the fakes
  const pinia = createPinia()
  setActivePinia(pinia)
  const store = useSessionStore(pinia)
  configureSession({ kit, conf }, store)
  const util = createUtil(kit, store, conf)
  if (options.user) store.login({ token: TEST_TOKEN, data: overTheWire(options.user) })

  const env: PageEnv = { $util: util, $store: store, $conf: conf, $kit: kit }

  Object.assign(t, {
    env,
    kit,
    util,
    store,
    conf,
    server: {
      on: (call, script) => httpBook.set(normalizePath(call.path), script as Script<RecordedRequest>),
      otherwise: (reply) => httpBook.setFallback(reply),
      hold(call) {
        const path = normalizePath(call.path)
        if (!held.has(path)) held.set(path, [])
      },
      release(call) {
        const path = normalizePath(call.path)
        const waiting = held.get(path) ?? []
        held.delete(path)
        for (const go of waiting) go()
      },
      onUpload: (script) => uploadBook.set('upload/index', script),
      onDownload: (call, answer) => void downloadAnswers.set(normalizePath(call.path), answer as DownloadAnswer),
    } satisfies TestServer,
    stored: <T = unknown>(key: string): T => storage.getItem(key),
    open<T extends PageLogic>(Page: PageClass<T>, query: Query = {}, route = 'pages/test/page'): T {
      // The view wraps every screen's logic in reactive(); so does the test kit.
      const page = reactive(new Page(env)) as T
      page.$refs = stubRefs()
      push({ route: normalizePath(route), query: { ...query }, logic: page })
      page.onLoad?.({ ...query })
      page.onShow?.()
      return page
    },
    below<T extends object>(logic: T): T {
      const entry = { id: nextPageId++, route: 'pages/test/below', query: {}, logic }
      if (pageStack.length) pageStack.splice(pageStack.length - 1, 0, entry)
      else pageStack.push(entry)
      return logic
    },
    pickImages(files: Array<string | Partial<PickedFile>> | null) {
      imageQueue.push(files ? files.map(pickedFile) : null)
    },
    pickVideo(file: string | Partial<PickedFile> | null) {
      videoQueue.push(file ? pickedFile(file) : null)
    },
    async flush() {
      // Replies and their continuations settle on promise turns, which fake timers leave alone.
      for (let i = 0; i < 200; i++) await Promise.resolve()
      if (!vi.isFakeTimers()) await new Promise((r) => setTimeout(r, 0))
      for (let i = 0; i < 50; i++) await Promise.resolve()
    },
  } satisfies Partial<TestEnv>)

  return t
}
