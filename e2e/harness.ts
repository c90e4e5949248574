// What every browser journey uses: a phone-sized Chromium, the SMS outbox of the server under test,
// cached API log-ins and screenshots. scripts/e2e.mjs starts the server and sets the environment.
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import type { UserRecord } from '../protocol/records'
import { watchScreens, describe as describeViolations } from './a11y'

export const BASE_URL = (process.env.E2E_BASE_URL || 'http://127.0.0.1:8080').replace(/\/+$/, '')
export const DATA_DIR = path.resolve(process.env.E2E_DATA_DIR || 'data')
export const API = `${BASE_URL}/api/client/`

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const SHOTS = path.join(ROOT, 'screenshots')
const OUTBOX = () => path.join(DATA_DIR, 'sms-outbox.jsonl')
const SESSIONS = () => path.join(DATA_DIR, 'e2e-sessions.json')
/** the server lets a number have one code per this many seconds */
const CODE_INTERVAL_S = 60

const digits = (mobile: string) => mobile.replace(/\s+/g, '')
// The review numbers log in with the server's fixed code and no SMS; scripts/e2e.mjs sets both for the run.
const REVIEW_CODE = process.env.E2E_REVIEW_CODE ?? ''
const REVIEW_PHONES = (process.env.E2E_REVIEW_PHONES ?? '').split(',').map(digits).filter(Boolean)

/**
 * A review number, for a journey that asks for a code on a screen of a logged-in user: its log-in
 * spends no code, so the one on the screen is its first and nothing waits out the code interval.
 */
export function reviewPhone(): string {
  if (!REVIEW_CODE || !REVIEW_PHONES.length) throw new Error('E2E_REVIEW_CODE / E2E_REVIEW_PHONES are not set: run the journeys through `npm run e2e`')
  return REVIEW_PHONES[0]
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

export interface Phone {
  browser: Browser
  context: BrowserContext
  page: Page
  /** uncaught errors of the page, in order */
  errors: string[]
  /** closes the browser; fails on the accessibility violations found on the screens opened */
  close(): Promise<void>
}

// Records every toast the app shows, loading masks aside: each time one appears or changes its text,
// so a journey can tell that none appeared even after it is gone. The same text shown again while
// it is still on screen leaves no trace in the page and is recorded once.
// Plain text, not a function: transpilers may wrap functions in helpers that the page lacks.
const RECORD_TOASTS = `(() => {
  const shown = (window.__toasts = [])
  const last = new WeakMap()
  const pending = new Set()
  const check = (el) => {
    pending.delete(el)
    // the loading mask is drawn by the same widget; it is no toast
    const on = el.isConnected && el.style.display !== 'none' && !el.classList.contains('van-toast--loading')
    const text = (el.textContent || '').trim()
    const was = last.get(el)
    if (on && (!was || !was.on || was.text !== text)) shown.push(text)
    last.set(el, { on, text })
  }
  const later = (el) => {
    if (pending.has(el)) return
    pending.add(el)
    setTimeout(() => check(el), 0)
  }
  const toastOf = (n) => {
    const el = n instanceof Element ? n : n.parentElement
    return el ? el.closest('.van-toast') : null
  }
  new MutationObserver((list) => {
    for (const m of list) {
      const t = toastOf(m.target)
      if (t) later(t)
      for (const n of m.addedNodes) {
        if (!(n instanceof Element)) continue
        if (n.matches('.van-toast')) later(n)
        n.querySelectorAll('.van-toast').forEach(later)
      }
    }
  }).observe(document, { childList: true, subtree: true, characterData: true, attributes: true, attributeFilter: ['style', 'class'] })
})()`

export interface PhoneOptions {
  /** more Chromium switches (a fake camera, say) */
  args?: string[]
  /** what the site may use from the start, without asking (e.g. 'camera') */
  permissions?: string[]
}

/** A fresh phone: headless Chromium, 375x812 at 2x, touch, zh-CN. */
export async function openPhone(o: PhoneOptions = {}): Promise<Phone> {
  const executablePath = process.env.CHROMIUM_PATH
  if (!executablePath) throw new Error('CHROMIUM_PATH is not set: run the journeys through `npm run e2e`')
  const browser = await chromium.launch({
    executablePath,
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...(o.args ?? []),
    ],
  })
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    permissions: o.permissions,
  })
  await context.addInitScript(RECORD_TOASTS)
  const page = await context.newPage()
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(String(e)))
  const screens = watchScreens(page)
  return {
    browser,
    context,
    page,
    errors,
    close: async () => {
      const violations = await screens.finish().catch(() => [])
      await context.close().catch(() => {})
      await browser.close().catch(() => {})
      if (violations.length) throw new Error(`accessibility violations (axe, serious or critical):\n${describeViolations(violations)}`)
    },
  }
}

/** Opens the app (its first tab, or the page `route` such as "pages/index/user"). */
export async function openApp(page: Page, route = ''): Promise<void> {
  await page.goto(route ? `${BASE_URL}/#/${route.replace(/^\//, '')}` : `${BASE_URL}/`, { waitUntil: 'load' })
}

/** Every toast text shown on this page since it was loaded. */
export async function toasts(page: Page): Promise<string[]> {
  return page.evaluate(() => [...((window as unknown as { __toasts?: string[] }).__toasts ?? [])])
}

/** The app's stored value under `key` (the kit stores JSON), or null. */
export async function stored(page: Page, key: string): Promise<unknown> {
  const raw = await page.evaluate((k) => localStorage.getItem(k), key)
  if (raw == null) return null
  try {
    return JSON.parse(raw)
  } catch {
    return raw
  }
}

export async function shot(page: Page, name: string): Promise<void> {
  fs.mkdirSync(SHOTS, { recursive: true })
  await page.screenshot({ path: path.join(SHOTS, `${name.replace(/[^\w.-]+/g, '_')}.png`) })
}

// ---------------------------------------------------------------- SMS outbox

export interface SmsEntry {
  mobile: string
  code: string
  /** Unix seconds, when the outbox line carries a time */
  time?: number
}

function entryOf(line: string): SmsEntry | null {
  let o: Record<string, unknown>
  try {
    o = JSON.parse(line)
  } catch {
    return null
  }
  if (!o || typeof o !== 'object') return null
  const mobile = String(o.mobile ?? o.phone ?? o.to ?? '')
  const text = String(o.text ?? o.content ?? o.message ?? '')
  const code = String(o.code ?? text.match(/\d{4,6}/)?.[0] ?? '')
  const t = Number(o.time ?? o.ts ?? o.sent_at ?? o.at ?? NaN)
  return { mobile, code, time: Number.isFinite(t) ? (t > 1e11 ? Math.floor(t / 1000) : t) : undefined }
}

/** The codes sent to `mobile`, oldest first. */
export function smsEntries(mobile: string): SmsEntry[] {
  if (!fs.existsSync(OUTBOX())) return []
  return fs
    .readFileSync(OUTBOX(), 'utf8')
    .split('\n')
    .filter(Boolean)
    .map(entryOf)
    .filter((e): e is SmsEntry => !!e && digits(e.mobile) === digits(mobile))
}

/** The newest code sent to `mobile`; waits up to 5 s for one newer than the `after`-th entry. */
export async function smsCode(mobile: string, after = -1): Promise<string> {
  const deadline = Date.now() + 5000
  for (;;) {
    const list = smsEntries(mobile)
    if (list.length > after + 1 || (after < 0 && list.length)) {
      const code = list[list.length - 1].code
      if (code) return code
    }
    if (Date.now() > deadline) throw new Error(`no SMS code for ${mobile} in ${OUTBOX()}`)
    await sleep(100)
  }
}

/**
 * Waits until the server will send `mobile` another code (one per number per minute). A journey that
 * asks for a code on screen should use a number no other journey gets a code for (an unknown number, or
 * reviewPhone() for a logged-in user), so that this returns at once.
 */
export async function waitForCodeSlot(mobile: string): Promise<void> {
  const last = smsEntries(mobile).at(-1)
  if (!last) return
  const sentAt = last.time ?? Math.floor(fs.statSync(OUTBOX()).mtimeMs / 1000)
  const wait = (sentAt + CODE_INTERVAL_S + 1) * 1000 - Date.now()
  if (wait <= 0) return
  console.warn(`[e2e] waiting ${Math.ceil(wait / 1000)} s for the next code to ${mobile}: another journey got one for this number`)
  await sleep(wait)
}

// ---------------------------------------------------------------- API log-in

export interface ApiSession {
  token: string
  userInfo: UserRecord
}

/** A reply as a journey reads it, whatever the call answers (as Playwright's own `json()` gives it). */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- journeys check the fields they expect
export type Reply = any

async function call(pathName: string, body: Record<string, string> | null, token?: string): Promise<Reply> {
  const headers: Record<string, string> = {}
  if (token) headers['Authori-zation'] = `Bearer ${token}`
  let res: Response
  if (body) {
    headers['content-type'] = 'application/x-www-form-urlencoded;charset=UTF-8'
    res = await fetch(API + pathName, { method: 'POST', headers, body: new URLSearchParams(body).toString() })
  } else {
    res = await fetch(API + pathName, { headers })
  }
  return res.json()
}

/** Calls the server as `mobile` would (GET when `body` is null, else a form POST). */
export async function api(pathName: string, body: Record<string, string> | null, mobile?: string): Promise<Reply> {
  return call(pathName, body, mobile ? (await apiLogin(mobile)).token : undefined)
}

function readSessions(): Record<string, ApiSession> {
  try {
    return JSON.parse(fs.readFileSync(SESSIONS(), 'utf8'))
  } catch {
    return {}
  }
}

/**
 * Keeps a session for later journeys (e.g. one made through the log-in screen, with the user record as
 * the app stored it).
 */
export function rememberSession(mobile: string, s: { token: string; userInfo: unknown }): void {
  const all = readSessions()
  all[mobile] = s as ApiSession
  fs.writeFileSync(SESSIONS(), JSON.stringify(all))
}

// One journey file at a time may log a number in: the lock is a directory (mkdir is atomic).
async function withLock<T>(name: string, fn: () => Promise<T>): Promise<T> {
  const dir = path.join(DATA_DIR, `e2e-lock-${name}`)
  const deadline = Date.now() + 120_000
  for (;;) {
    try {
      fs.mkdirSync(dir)
      break
    } catch {
      if (Date.now() > deadline) throw new Error(`lock ${dir} held too long`)
      await sleep(200)
    }
  }
  try {
    return await fn()
  } finally {
    fs.rmSync(dir, { recursive: true, force: true })
  }
}

/**
 * Logs `mobile` in through the API (code request, outbox, log-in; a review number with the fixed code)
 * once per run; later calls, in any journey file, reuse the token while the server still accepts it.
 */
export async function apiLogin(mobile: string): Promise<ApiSession> {
  return withLock(mobile, async () => {
    const cached = readSessions()[mobile]
    if (cached) {
      const info = await call('user/info', null, cached.token)
      if (info?.code === 200) return cached
    }
    const res = await call('public/login', { mobile, code: await loginCode(mobile) })
    if (res?.code !== 200 || !res.data?.token) throw new Error(`public/login ${mobile}: ${JSON.stringify(res)}`)
    const s: ApiSession = { token: res.data.token, userInfo: res.data.userInfo }
    rememberSession(mobile, s)
    return s
  })
}

/**
 * Opens the app logged in as `mobile`: the token goes into storage as the app keeps it and the
 * page reloads; resolves once the start-up check of the token ("user/info") has logged the user in.
 */
export async function loginAs(page: Page, mobile: string, route = ''): Promise<ApiSession> {
  const s = await apiLogin(mobile)
  // The token goes in from a same-origin address that runs no app code: a request of an open app still
  // in flight could answer 401 after the token is in, and its silent log-out would remove it again.
  await page.goto(`${BASE_URL}/runtime-config.js`, { waitUntil: 'load' })
  await page.evaluate((token) => {
    localStorage.setItem('token', JSON.stringify(token))
    localStorage.removeItem('userInfo')
  }, s.token)
  const checked = page.waitForResponse((r) => r.url().includes('/api/client/user/info'))
  await openApp(page, route)
  await checked
  await page.waitForFunction(() => !!localStorage.getItem('userInfo'))
  return s
}

async function loginCode(mobile: string): Promise<string> {
  if (REVIEW_CODE && REVIEW_PHONES.includes(digits(mobile))) return REVIEW_CODE
  await waitForCodeSlot(mobile)
  const before = smsEntries(mobile).length
  const sent = await call('public/getcode', { mobile })
  if (sent?.code !== 200) throw new Error(`public/getcode ${mobile}: ${JSON.stringify(sent)}`)
  return smsCode(mobile, before - 1)
}

// ---------------------------------------------------------------- finding things by their text

/** The first visible element showing exactly `text` (pages lower in the stack stay mounted, hidden). */
export function visibleText(page: Page, text: string | RegExp) {
  return page.getByText(text, { exact: true }).filter({ visible: true }).first()
}

/** Waits until `text` is on screen and returns it. */
export async function see(page: Page, text: string | RegExp, timeout = 10_000) {
  const el = visibleText(page, text)
  await el.waitFor({ state: 'visible', timeout })
  return el
}

/** Waits until no visible element shows `text`. */
export async function notSee(page: Page, text: string | RegExp, timeout = 10_000): Promise<void> {
  await page.getByText(text, { exact: true }).filter({ visible: true }).first().waitFor({ state: 'hidden', timeout })
}

/** Taps what shows `text`. */
export async function tap(page: Page, text: string | RegExp): Promise<void> {
  await (await see(page, text)).tap()
}

// ---------------------------------------------------------------- the kit's frame

/** The page on top of the stack (the only one shown). */
export function topPage(page: Page) {
  return page.locator('section.kit-page').filter({ visible: true }).first()
}

/** The registry path of the page on top, e.g. "pages/index/user". */
export async function currentRoute(page: Page): Promise<string> {
  return (await topPage(page).getAttribute('data-route', { timeout: 10_000 })) ?? ''
}

/** The title in the navigation bar of the page on top. */
export async function navTitle(page: Page): Promise<string> {
  const title = topPage(page).locator('.van-nav-bar__title')
  return (await title.count()) ? ((await title.first().textContent()) ?? '').trim() : ''
}

/** Taps a tab of the tab bar by its label. */
export async function tapTab(page: Page, text: string): Promise<void> {
  await page.locator('.kit-tabbar').filter({ visible: true }).getByText(text, { exact: true }).tap()
}

/** Types digits on the on-screen number keyboard. */
export async function typeOnKeyboard(page: Page, digits: string): Promise<void> {
  const keyboard = page.locator('.van-number-keyboard').filter({ visible: true })
  await keyboard.waitFor({ state: 'visible' })
  for (const d of digits) await keyboard.getByText(d, { exact: true }).tap()
}
