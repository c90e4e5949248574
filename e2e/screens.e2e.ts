// Every screen opened by its address as a demo user sees it, checked by axe once its requests are done:
// no violation of impact serious or critical.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { openPhone, openApp, loginAs, api, topPage, type Phone } from './harness'
import { checkScreen, describe as describeViolations } from './a11y'
import { SCREENS, screenAddress } from './screens'

let phone: Phone
beforeAll(async () => {
  phone = await openPhone()
})
afterAll(async () => {
  await phone.close()
})

/** Resolves once no request of the page has been open for `quietMs`. */
async function settled(page: Page, quietMs = 600, timeoutMs = 15_000): Promise<void> {
  let open = 0
  let last = Date.now()
  const up = () => ((open += 1), (last = Date.now()))
  const down = () => ((open = Math.max(0, open - 1)), (last = Date.now()))
  page.on('request', up)
  page.on('requestfinished', down)
  page.on('requestfailed', down)
  try {
    const deadline = Date.now() + timeoutMs
    while (Date.now() < deadline && (open > 0 || Date.now() - last < quietMs)) await page.waitForTimeout(100)
  } finally {
    page.off('request', up)
    page.off('requestfinished', down)
    page.off('requestfailed', down)
  }
}

describe('every screen passes axe', () => {
  it.each(SCREENS.map((s) => [s.route, s] as const))('%s', async (_, s) => {
    const { page } = phone
    const address = await screenAddress(s, (p, mobile) => api(p, null, mobile ?? undefined))
    if (s.as) await loginAs(page, s.as, address)
    else {
      await openApp(page)
      await page.evaluate(() => localStorage.clear())
      await openApp(page, address)
    }
    await topPage(page).waitFor({ state: 'visible' })
    await settled(page)
    const found = await checkScreen(page)
    expect(found, describeViolations(found)).toEqual([])
  })
})
