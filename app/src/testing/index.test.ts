/*
 * Checks the screen-logic test kit against itself: each test builds its own environment, acts
 * through a page or the kit, then compares the records the fakes kept. Most page tests open Probe,
 * which logs its lifecycle calls in `seen` and puts a reply's data in `items`. Replies settle on
 * promise turns, so a test must await t.flush() between a request and reading its result.
 */
import { describe, it, expect, vi, afterEach } from 'vitest'
import { PageLogic } from '@/common/page'
import type { Query } from '@/kit/types'
import type { PagePath } from '@/pages'
import { get, paging } from '@protocol/contract'
import { createTestEnv, demoMerchant } from '.'

/**
 * Items may be integers or strings because the tests reply with both; the nested filter gives the
 * snapshot test an inner object to change.
 */
const list = get('test/list', {
  input: { type: 'object', properties: { ...paging(10), filter: { type: 'object', properties: { shop: { type: 'integer' } }, additionalProperties: false } }, additionalProperties: false },
  data: { type: 'array', items: { type: ['integer', 'string'] } },
})

class Probe extends PageLogic {
  seen: string[] = []
  items: Array<number | string> = []
  onLoad(q: Query) {
    this.seen.push('load ' + JSON.stringify(q))
  }
  onShow() {
    this.seen.push('show')
  }
  onUnload() {
    this.seen.push('unload')
  }
  /**
   * Returns before the reply arrives, so `items` keeps its old value until the test flushes.
   */
  load() {
    void this.$util.request.get(list, { page: 1 }).then((res) => (this.items = res.data))
  }
}

// Runs after a failed test too; fake timers left on would make flush() skip its real timer turn in
// later tests.
afterEach(() => {
  vi.useRealTimers()
})

describe('screen-logic test kit', () => {
  it('opens a page with onLoad(query) then onShow, logged in as the given user', () => {
    const t = createTestEnv({ user: demoMerchant })
    const page = t.open(Probe, { id: '7' })
    expect(page.seen).toEqual(['load {"id":"7"}', 'show'])
    expect(page.$store.hasLogin).toBe(true)
    expect(page.$store.userInfo).toEqual(demoMerchant)
    expect(page.$store.userInfo).not.toBe(demoMerchant)
  })

  it('plays a list of replies in order, repeating the last, and settles them under fake timers', async () => {
    vi.useFakeTimers()
    const t = createTestEnv()
    // The index is the smaller of replies played and list length minus one: three loads use
    // entries 0, 1, 1. The second entry echoes page 1, giving [1, 2] twice.
    t.server.on(list, [{ code: 200, message: 'ok', data: [1] }, (req) => ({ code: 200, message: 'ok', data: [req.data.page, 2] })])
    const page = t.open(Probe)
    for (const expected of [[1], [1, 2], [1, 2]]) {
      page.load()
      await t.flush()
      expect(page.items).toEqual(expected)
    }
  })

  it('holds requests of a path until released', async () => {
    const t = createTestEnv()
    t.server.hold(list)
    const page = t.open(Probe)
    page.load()
    await t.flush()
    expect(t.requests.map((r) => r.path)).toEqual(['test/list'])
    expect(page.items).toEqual([])
    // A reply is looked up on release, not on sending, so this script still applies to the waiting
    // request. Set after the release, it would come too late and the default reply would be used.
    t.server.on(list, { code: 200, message: 'ok', data: ['late'] })
    t.server.release(list)
    await t.flush()
    expect(page.items).toEqual(['late'])
  })

  it('records a snapshot of what was sent', async () => {
    const t = createTestEnv()
    const params = { filter: { shop: 1 } }
    await t.util.request.get(list, params)
    // Changes an inner object on purpose: a shallow copy would share `filter` and the record would
    // read 2.
    params.filter.shop = 2
    expect(t.requests[0].data).toEqual({ filter: { shop: 1 } })
  })

  it('gives each page stub widgets whose methods are vi.fn', () => {
    const t = createTestEnv()
    const page = t.open(Probe)
    page.$refs.mixPulldownRefresh.endPulldownRefresh()
    expect(page.$refs.mixPulldownRefresh.endPulldownRefresh).toHaveBeenCalledTimes(1)
  })

  it('keeps a page stack: below() is what prePage returns, navigateBack unloads and shows the page below', () => {
    const t = createTestEnv()
    const under = t.below({ onShow: vi.fn() })
    const page = t.open(Probe)
    expect(t.util.prePage()).toBe(under)
    t.util.route.navigateBack()
    expect(page.seen).toContain('unload')
    expect(under.onShow).toHaveBeenCalled()
    expect(t.nav).toEqual([{ op: 'navigateBack', delta: 1 }])
  })

  it('refuses a navigation to a page missing from the registry', async () => {
    const t = createTestEnv()
    // the compiler refuses such a path; the kit refuses it too when one gets through (a cast, the address bar)
    t.util.route.openWin('/pages/nowhere/x' as PagePath)
    t.util.route.openWin('/pages/shop/myshop?id=3')
    await t.flush()
    // A refused path is logged in navFailures and rejected before it reaches nav or the stack.
    expect(t.nav).toEqual([{ op: 'navigateTo', url: '/pages/shop/myshop?id=3' }])
    expect(t.navFailures).toEqual([{ op: 'navigateTo', url: '/pages/nowhere/x' }])
    expect(t.stack.at(-1)).toMatchObject({ route: 'pages/shop/myshop', query: { id: '3' } })
  })

  it('answers modals and pickers as told', async () => {
    const t = createTestEnv()
    t.modalAnswer = false
    await expect(t.kit.ui.showModal({ title: '提示', content: '确定?' })).resolves.toEqual({ confirm: false, cancel: true })
    await expect(t.kit.media.chooseImage({ count: 1 })).rejects.toEqual({ errMsg: 'chooseImage:fail cancel' })
    // Queues one pick; with the queue empty, as above, chooseImage rejects as a cancel.
    t.pickImages(['a.jpg', 'b.jpg'])
    const { tempFiles } = await t.kit.media.chooseImage({ count: 9 })
    expect(tempFiles.map((f) => f.name)).toEqual(['a.jpg', 'b.jpg'])
    expect(t.modals).toEqual([{ title: '提示', content: '确定?' }])
  })
})
