// The page stack: push, replace, back by a count, tab switch and relaunch, page events, and the
// mirror of the stack in the address bar (history), so the browser's back is the app's back and a
// reload reopens the same pages.
//
// History holds at most two entries of ours: a guard entry showing the bottom page, and above it one
// entry for the deeper stack. Every entry carries the whole stack in its state. A browser back from
// the upper entry lands on the guard: the app goes back one page and, while pages remain above the
// bottom, pushes the upper entry again. A back from the guard leaves the app.
import { reactive } from 'vue'
import { findPage, isTab, tabBar, APP_NAME, type PageDef } from '@/pages'
import { log } from '@/common/log'
import type { Navigation, PageEntry, PageHandlers, TransportError } from './types'
import { resolveUrl, toAddress, type Target } from './url'

export interface KitPage extends PageEntry {
  def: PageDef
  tab: boolean
  /** navigation bar title; starts with the registry title */
  title: string
  /** the kit's pull-down indicator is running */
  refreshing: boolean
}

export type PageEvent = keyof PageHandlers

/** The part of window.history and location the stack uses (tests pass their own). */
export interface HistoryPort {
  state(): unknown
  hash(): string
  push(state: unknown, url: string): void
  replace(state: unknown, url: string): void
  back(): void
  /** calls back on popstate; returns the remover */
  listen(onPop: (state: unknown) => void): () => void
  setTitle(title: string): void
}

export function browserHistory(w: Window = window): HistoryPort {
  // Browsers refuse history writes beyond a rate limit; the app goes on without its mirror then.
  const guarded = (what: string, f: () => void) => {
    try {
      f()
    } catch (e) {
      log('kit history ' + what, e)
    }
  }
  return {
    state: () => w.history.state,
    hash: () => w.location.hash,
    push: (s, url) => guarded('push', () => w.history.pushState(s, '', url)),
    replace: (s, url) => guarded('replace', () => w.history.replaceState(s, '', url)),
    back: () => w.history.back(),
    listen(onPop) {
      const h = (e: PopStateEvent) => onPop(e.state)
      w.addEventListener('popstate', h)
      return () => w.removeEventListener('popstate', h)
    },
    setTitle: (t) => {
      w.document.title = t
    },
  }
}

interface Saved {
  velmaro: 1
  /** 0: the guard entry, 1: the entry above it */
  idx: 0 | 1
  stack: Target[]
}

function asSaved(s: unknown): Saved | null {
  if (!s || typeof s !== 'object') return null
  const v = s as Partial<Saved>
  if (v.velmaro !== 1 || (v.idx !== 0 && v.idx !== 1) || !Array.isArray(v.stack)) return null
  const ok = v.stack.every(
    (t) => t && typeof t.route === 'string' && t.query && typeof t.query === 'object' && Object.values(t.query).every((x) => typeof x === 'string'),
  )
  return ok ? (v as Saved) : null
}

function failure(op: string, why: string): Promise<never> {
  return Promise.reject<never>({ errMsg: `${op}:fail ${why}` } satisfies TransportError)
}

export class PageStack {
  /** What the page host draws: the stack (bottom first) and the tab pages alive beside it. */
  readonly view = reactive({ stack: [] as KitPage[], tabs: [] as KitPage[] })
  private nextId = 1
  private at: 0 | 1 = 0
  private expecting = 0
  private unlisten: (() => void) | null = null

  constructor(private readonly history: HistoryPort | null = null) {}

  get top(): KitPage | undefined {
    const s = this.view.stack
    return s[s.length - 1]
  }

  /** Every mounted page: the live tab pages and the rest of the stack. */
  get live(): KitPage[] {
    return [...this.view.tabs, ...this.view.stack.filter((p) => !p.tab)]
  }

  isTop(page: PageEntry): boolean {
    return this.top?.id === page.id
  }

  isBottom(page: PageEntry): boolean {
    return this.view.stack[0]?.id === page.id
  }

  isLive(page: PageEntry): boolean {
    return this.live.some((p) => p.id === page.id)
  }

  // -- start-up -------------------------------------------------------------------------------

  /** Opens the first pages: the stack saved in history (a reload), else the page in the address. */
  start(): void {
    const saved = this.history ? asSaved(this.history.state()) : null
    let targets = saved ? this.sane(saved.stack) : []
    if (targets.length && saved) this.at = saved.idx
    else targets = this.fromAddress(this.history?.hash() ?? '')
    for (const t of targets) this.view.stack.push(this.create(t))
    if (this.history) this.unlisten = this.history.listen((s) => this.onPop(s))
    this.write()
  }

  stop(): void {
    this.unlisten?.()
    this.unlisten = null
  }

  /** Known pages only; a tab page only at the bottom. */
  private sane(list: Target[]): Target[] {
    const known = list.filter((t) => findPage(t.route))
    return known.filter((t, i) => i === 0 || !isTab(t.route))
  }

  private fromAddress(hash: string): Target[] {
    const first: Target = { route: tabBar[0].pagePath, query: {} }
    const raw = hash.replace(/^#\/?/, '')
    if (!raw) return [first]
    const t = resolveUrl('/' + raw)
    if (!findPage(t.route)) return [first]
    if (isTab(t.route)) return [{ route: t.route, query: {} }]
    return [first, t]
  }

  // -- pages and their events -------------------------------------------------------------------

  private create(t: Target): KitPage {
    const def = findPage(t.route) as PageDef
    const tab = isTab(t.route)
    const page = reactive<KitPage>({
      id: this.nextId++,
      route: def.path,
      query: tab ? {} : { ...t.query },
      def,
      tab,
      title: def.title,
      refreshing: false,
      logic: undefined,
    }) as KitPage
    if (tab) this.view.tabs.push(page)
    return page
  }

  /** Runs a handler of the page's logic; a failing handler must not break the stack. */
  fire(page: PageEntry | undefined, event: PageEvent, arg?: unknown): unknown {
    const logic = page?.logic
    const fn = logic?.[event] as ((this: PageHandlers, arg?: unknown) => unknown) | undefined
    if (!logic || typeof fn !== 'function') return undefined
    try {
      return fn.call(logic, arg)
    } catch (e) {
      log(`kit ${event} ${page?.route}`, e)
      return undefined
    }
  }

  /** The page's view has built its logic: it loads, and shows when it is on top. */
  attach(page: KitPage, logic: PageHandlers): void {
    if (!this.isLive(page)) return
    page.logic = logic
    this.fire(page, 'onLoad', { ...page.query })
    if (this.isTop(page)) this.fire(page, 'onShow')
  }

  private unload(page: KitPage): void {
    if (page.tab) {
      const i = this.view.tabs.findIndex((p) => p.id === page.id)
      if (i >= 0) this.view.tabs.splice(i, 1)
    }
    this.fire(page, 'onUnload')
  }

  setTitle(page: PageEntry, title: string): void {
    const p = this.live.find((x) => x.id === page.id)
    if (!p) return
    p.title = title == null ? '' : String(title)
    if (this.isTop(p)) this.history?.setTitle(p.title || APP_NAME)
  }

  startPullDown(page: KitPage): void {
    page.refreshing = true
    this.fire(page, 'onPullDownRefresh')
  }

  stopPullDown(page: PageEntry): void {
    const p = this.live.find((x) => x.id === page.id)
    if (p) p.refreshing = false
  }

  // -- navigation ----------------------------------------------------------------------------

  private target(url: string): Target | null {
    if (typeof url !== 'string' || !url.trim()) return null
    const t = resolveUrl(url, this.top?.route)
    return findPage(t.route) ? t : null
  }

  navigateTo(url: string): Promise<void> {
    const t = this.target(url)
    if (!t) return failure('navigateTo', `page "${url}" is not found`)
    if (isTab(t.route)) return failure('navigateTo', 'can not navigateTo a tabbar page')
    const covered = this.top
    this.view.stack.push(this.create(t))
    this.write()
    this.fire(covered, 'onHide')
    return Promise.resolve()
  }

  redirectTo(url: string): Promise<void> {
    const t = this.target(url)
    if (!t) return failure('redirectTo', `page "${url}" is not found`)
    if (isTab(t.route)) return failure('redirectTo', 'can not redirectTo a tabbar page')
    const old = this.view.stack.pop()
    this.view.stack.push(this.create(t))
    this.write()
    // A tab page lives on beside the stack; any other page is gone.
    if (old?.tab) this.fire(old, 'onHide')
    else if (old) this.unload(old)
    return Promise.resolve()
  }

  navigateBack(delta = 1): Promise<void> {
    const above = this.view.stack.length - 1
    if (above < 1) {
      // Nothing below: the page stays (callers rarely expect a refusal here).
      log('kit navigateBack', 'at the first page')
      return Promise.resolve()
    }
    const n = Math.min(Math.max(1, Math.floor(Number(delta)) || 1), above)
    this.close(n)
    return Promise.resolve()
  }

  private close(n: number): void {
    const closed = this.view.stack.splice(this.view.stack.length - n, n).reverse()
    this.write()
    for (const p of closed) this.unload(p)
    this.fire(this.top, 'onShow')
  }

  switchTab(url: string): Promise<void> {
    const t = this.target(url)
    if (!t) return failure('switchTab', `page "${url}" is not found`)
    if (!isTab(t.route)) return failure('switchTab', 'can not switch to no-tabBar page')
    const old = this.view.stack.slice()
    const top = old[old.length - 1]
    const existing = this.view.tabs.find((p) => p.route === t.route)
    if (existing && top?.id === existing.id) return Promise.resolve()
    const tab = existing ?? this.create(t)
    this.view.stack.splice(0, old.length, tab)
    this.write()
    for (const p of old.reverse()) {
      if (p.id === tab.id) continue
      if (!p.tab) this.unload(p)
      else if (p.id === top?.id) this.fire(p, 'onHide')
    }
    // A new tab page loads and shows once its view is there (attach).
    if (existing) this.fire(tab, 'onShow')
    return Promise.resolve()
  }

  reLaunch(url: string): Promise<void> {
    const t = this.target(url)
    if (!t) return failure('reLaunch', `page "${url}" is not found`)
    const old = [...this.view.stack.slice().reverse(), ...this.view.tabs.filter((p) => !this.view.stack.includes(p))]
    this.view.stack.splice(0)
    this.view.tabs.splice(0)
    this.view.stack.push(this.create(t))
    this.write()
    for (const p of old) this.fire(p, 'onUnload')
    return Promise.resolve()
  }

  getCurrentPages(): PageEntry[] {
    return this.view.stack.slice()
  }

  /**
   * The back control (browser back, nav bar arrow): the page may keep itself (onBackPress true),
   * else one page closes. Returns false on the bottom page, where a back leaves the app.
   */
  pressBack(): boolean {
    if (this.fire(this.top, 'onBackPress') === true) {
      this.write()
      return true
    }
    if (this.view.stack.length > 1) {
      this.close(1)
      return true
    }
    this.write(false)
    return false
  }

  /** The navigation operations of the kit, with title and pull-down on the current page. */
  navigation(): Navigation {
    return {
      navigateTo: (u) => this.navigateTo(u),
      redirectTo: (u) => this.redirectTo(u),
      navigateBack: (d) => this.navigateBack(d),
      switchTab: (u) => this.switchTab(u),
      reLaunch: (u) => this.reLaunch(u),
      getCurrentPages: () => this.getCurrentPages(),
      setNavigationBarTitle: (title) => {
        const top = this.top
        if (top) this.setTitle(top, title)
      },
      stopPullDownRefresh: () => {
        const top = this.top
        if (top) this.stopPullDown(top)
      },
    }
  }

  // -- the address mirror ------------------------------------------------------------------------

  private write(mayGoBack = true): void {
    const h = this.history
    const top = this.top
    if (!h || !top) return
    const stack: Target[] = this.view.stack.map((p) => ({ route: p.route, query: { ...p.query } }))
    const here = toAddress(stack[stack.length - 1])
    const want = stack.length > 1 ? 1 : 0
    h.setTitle(top.title || APP_NAME)
    if (want === this.at || (want < this.at && !mayGoBack)) {
      h.replace({ velmaro: 1, idx: this.at, stack } satisfies Saved, here)
    } else if (want > this.at) {
      h.replace({ velmaro: 1, idx: 0, stack: [stack[0]] } satisfies Saved, toAddress(stack[0]))
      h.push({ velmaro: 1, idx: 1, stack } satisfies Saved, here)
      this.at = 1
    } else {
      // Step down onto the guard entry, so that the next browser back leaves the app.
      h.replace({ velmaro: 1, idx: this.at, stack } satisfies Saved, here)
      this.expecting++
      h.back()
    }
  }

  private onPop(state: unknown): void {
    const s = asSaved(state)
    if (this.expecting > 0) {
      this.expecting--
      this.at = s ? s.idx : 0
      this.write(false)
      return
    }
    if (!s) {
      this.openTyped()
      return
    }
    const back = s.idx < this.at
    this.at = s.idx
    if (back) this.pressBack()
    else this.write()
  }

  /** An address typed by hand (an entry without our state): open what it names, if anything. */
  private openTyped(): void {
    this.at = 1
    const hash = this.history?.hash() ?? ''
    const t = resolveUrl('/' + hash.replace(/^#\/?/, ''))
    const top = this.top
    const same = top && top.route === t.route && JSON.stringify(top.query) === JSON.stringify(t.query)
    if (!findPage(t.route) || same) this.write()
    else if (isTab(t.route)) this.switchTab('/' + t.route).catch((e) => log('kit address', e))
    else this.navigateTo('/' + hash.replace(/^#\/?/, '')).catch((e) => log('kit address', e))
  }
}
