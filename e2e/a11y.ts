// axe-core on every screen a journey opens: each time the address changes (a page opened, a tab
// switched), the screen is checked once it has been still for a moment, and the phone's close() fails
// the journey on any violation of impact serious or critical.
import fs from 'node:fs'
import { createRequire } from 'node:module'
import type { Page } from 'playwright-core'
import type { AxeResults, ImpactValue } from 'axe-core'

const AXE_SOURCE = fs.readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

const BLOCKING: ReadonlySet<ImpactValue> = new Set(['serious', 'critical'])

/**
 * Violations we accept, each with its reason. `target` matches part of the element's selector.
 * Keep it short: mend the screen instead wherever the markup is ours.
 */
export const ALLOWED: ReadonlyArray<{ rule: string; target: string; reason: string }> = []

export interface Violation {
  /** the address the screen was opened at */
  screen: string
  rule: string
  impact: string
  help: string
  targets: string[]
}

function allowed(rule: string, target: string): boolean {
  return ALLOWED.some((a) => a.rule === rule && target.includes(a.target))
}

// axe refuses a second run on a page while one is under way: the runs of one page queue here.
const running = new WeakMap<Page, Promise<unknown>>()

/** Runs axe on the page as it stands; the blocking violations not allowed above. */
export function checkScreen(page: Page): Promise<Violation[]> {
  const next = (running.get(page) ?? Promise.resolve()).catch(() => {}).then(() => runAxe(page))
  running.set(page, next)
  return next
}

/** One axe pass over the page once its finite animations have ended. */
async function axeOnce(page: Page, screen: string): Promise<Violation[]> {
  // a dialog or toast fading in is not its final colour: wait for the animations that end
  await page
    .waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity), null, { timeout: 3000 })
    .catch(() => {})
  const loaded = await page.evaluate(() => 'axe' in window)
  if (!loaded) await page.evaluate(AXE_SOURCE)
  const results = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(ctx: Document, o: object): Promise<AxeResults> } }).axe
    return axe.run(document, { resultTypes: ['violations'] })
  })
  const out: Violation[] = []
  for (const v of results.violations) {
    if (!v.impact || !BLOCKING.has(v.impact)) continue
    const targets = v.nodes.map((n) => n.target.join(' ')).filter((t) => !allowed(v.id, t))
    if (targets.length) out.push({ screen, rule: v.id, impact: v.impact, help: v.help, targets })
  }
  return out
}

/** How long a second look waits: a toast that began to fade while axe read it is gone by then. */
const SECOND_LOOK_MS = 1000

async function runAxe(page: Page): Promise<Violation[]> {
  const screen = decodeURIComponent(page.url().replace(/^[^#]*#?/, '') || '/')
  const first = await axeOnce(page, screen)
  if (!first.length) return first
  // what a passing state showed (a fade under way) is not the screen: only what holds a moment later counts
  await page.waitForTimeout(SECOND_LOOK_MS)
  const again = await axeOnce(page, screen)
  return first.flatMap((v) => {
    const still = again.find((a) => a.rule === v.rule)?.targets ?? []
    const targets = v.targets.filter((t) => still.includes(t))
    return targets.length ? [{ ...v, targets }] : []
  })
}

export function describe(list: Violation[]): string {
  return list.map((v) => `${v.screen}: ${v.rule} (${v.impact}) ${v.help}\n    ${v.targets.slice(0, 6).join('\n    ')}`).join('\n')
}

/** How long a screen must stay at one address before it is checked. */
const SETTLE_MS = 500

/**
 * Watches `page`: each new address is checked once it has held for SETTLE_MS (one check at a time).
 * `finish()` checks the screen as it is, waits for the checks under way and gives every violation found.
 */
export function watchScreens(page: Page): { finish(): Promise<Violation[]> } {
  const found: Violation[] = []
  const seen = new Set<string>()
  let timer: NodeJS.Timeout | null = null
  let chain: Promise<void> = Promise.resolve()
  let closed = false
  const run = () =>
    (chain = chain.then(async () => {
      if (closed || page.isClosed()) return
      try {
        for (const v of await checkScreen(page)) {
          const key = `${v.screen}|${v.rule}|${v.targets.join(',')}`
          if (seen.has(key)) continue
          seen.add(key)
          found.push(v)
        }
      } catch {
        // the page moved on or closed while axe ran: the next address gets its own check
      }
    }))
  page.on('framenavigated', (frame) => {
    if (frame !== page.mainFrame()) return
    if (timer) clearTimeout(timer)
    timer = setTimeout(() => void run(), SETTLE_MS)
  })
  return {
    async finish() {
      if (timer) clearTimeout(timer)
      if (!page.isClosed()) await run()
      closed = true
      await chain
      return found
    },
  }
}
