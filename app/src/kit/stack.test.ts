// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { PageStack, type HistoryPort, type KitPage } from './stack'
import { resolveUrl } from './url'

/** A browser's session history in memory: push drops the forward entries, back pops later. */
class FakeHistory implements HistoryPort {
  /**
   * A null state is what a freshly opened address has: nothing saved to restore from.
   */
  entries: { state: unknown; url: string }[] = [{ state: null, url: '' }]
  index = 0
  title = ''
  private listeners: ((s: unknown) => void)[] = []

  constructor(hash = '') {
    this.entries[0].url = hash
  }
  state = () => this.entries[this.index].state
  hash = () => this.entries[this.index].url
  push(state: unknown, url: string) {
    // With entries [a, b] and index 0, pushing c leaves [a, c] and index 1. The clone keeps later
    // changes to the caller's object out of the entry and throws on what real history could not
    // store, such as a function.
    this.entries.splice(this.index + 1, Infinity, { state: structuredClone(state), url })
    this.index++
  }
  replace(state: unknown, url: string) {
    // Swaps the current entry only: the index and the forward entries stay, and no listener is
    // called, as with replaceState.
    this.entries[this.index] = { state: structuredClone(state), url }
  }
  back() {
    // like browsers: the traversal happens on a later turn
    setTimeout(() => this.userBack(), 0)
  }
  /** the browser's back button; false when it leaves the app */
  userBack(): boolean {
    if (this.index === 0) return false
    this.index--
    // The index has moved by now, so a listener that reads state() or hash() sees the entry
    // arrived at, as in a popstate handler.
    for (const l of this.listeners) l(this.state())
    return true
  }
  listen(onPop: (s: unknown) => void) {
    this.listeners.push(onPop)
    // Filtering makes a new array, so a listener that removes itself during userBack() does not
    // disturb the loop running there.
    return () => (this.listeners = this.listeners.filter((l) => l !== onPop))
  }
  setTitle(t: string) {
    this.title = t
  }
}

/**
 * Longer than the zero delay of FakeHistory.back(), so a traversal the stack asked for has arrived
 * before the test goes on.
 */
const settle = () => new Promise((r) => setTimeout(r, 5))

/** Mounts a recording logic on every page as its view would (usePage), and records its events. */
function harness(history: HistoryPort | null = null) {
  const events: string[] = []
  const stack = new PageStack(history)
  // Keyed by route and read at each back press, so a test can change a page's answer after its
  // logic is attached.
  const behaviour: Record<string, { backPress?: boolean }> = {}
  // Keeps the last two segments: 'pages/users/recharge/recharge' is recorded as
  // 'recharge/recharge'.
  const name = (p: KitPage) => p.route.split('/').slice(-2).join('/')
  const logicFor = (p: KitPage) => ({
    onLoad: (q: Record<string, string>) => events.push(`${name(p)} load ${JSON.stringify(q)}`),
    onShow: () => events.push(`${name(p)} show`),
    onHide: () => events.push(`${name(p)} hide`),
    onUnload: () => events.push(`${name(p)} unload`),
    onBackPress: () => {
      events.push(`${name(p)} backpress`)
      // A route without an entry gives undefined, which lets the back go through.
      return behaviour[p.route]?.backPress
    },
  })
  /** what the page host does after each change: views of new pages mount */
  const mount = () => {
    // Pages that already have logic are skipped, so mounting again after each step reaches only
    // the new ones. It walks the live pages, which include tab pages that are not in the current
    // stack.
    for (const p of stack.live) if (!p.logic) stack.attach(p, logicFor(p))
  }
  const routes = () => stack.getCurrentPages().map((p) => p.route)
  // Emptying the array in place returns the events since the last take, and keeps the `events` the
  // harness returned the same array.
  const take = () => events.splice(0)
  return { stack, events, mount, routes, take, behaviour }
}

describe('page stack', () => {
  it('runs the page events in order through push, back, replace, tab switch and relaunch', async () => {
    // Without a history the stack runs on its own, with no address to keep in step.
    const h = harness()
    h.stack.start()
    h.mount()
    expect(h.take()).toEqual(['index/index load {}', 'index/index show'])

    // Each row holds an operation, the events it must cause and the routes left afterwards. The
    // rows share one stack, so their order matters: './subshopinfo' resolves against the
    // subshoplist page the row before opened. Going back to the index tab shows it without a
    // second load, and the relaunch unloads the hidden user tab as well as the index tab.
    const steps: [() => Promise<void>, string[], string[]][] = [
      [() => h.stack.navigateTo('/pages/shop/subshoplist?x=1'), ['index/index hide', 'shop/subshoplist load {"x":"1"}', 'shop/subshoplist show'], ['pages/index/index', 'pages/shop/subshoplist']],
      [() => h.stack.navigateTo('./subshopinfo?id=3'), ['shop/subshoplist hide', 'shop/subshopinfo load {"id":"3"}', 'shop/subshopinfo show'], ['pages/index/index', 'pages/shop/subshoplist', 'pages/shop/subshopinfo']],
      [() => h.stack.redirectTo('/pages/shop/gps'), ['shop/subshopinfo unload', 'shop/gps load {}', 'shop/gps show'], ['pages/index/index', 'pages/shop/subshoplist', 'pages/shop/gps']],
      [() => h.stack.navigateBack(), ['shop/gps unload', 'shop/subshoplist show'], ['pages/index/index', 'pages/shop/subshoplist']],
      [() => h.stack.switchTab('/pages/index/user'), ['shop/subshoplist unload', 'index/user load {}', 'index/user show'], ['pages/index/user']],
      [() => h.stack.switchTab('/pages/index/index'), ['index/user hide', 'index/index show'], ['pages/index/index']],
      [() => h.stack.reLaunch('/pages/public/login'), ['index/index unload', 'index/user unload', 'public/login load {}', 'public/login show'], ['pages/public/login']],
    ]
    for (const [op, events, routes] of steps) {
      await op()
      // A new page has no logic until it is mounted, so its load and show can only be recorded
      // from here on, after the hide or unload of the page it covers or replaces.
      h.mount()
      expect(h.take()).toEqual(events)
      expect(h.routes()).toEqual(routes)
    }
  })

  it('keeps tab pages alive across switches and drops the non-tab pages', async () => {
    const h = harness()
    h.stack.start()
    h.mount()
    const home = h.stack.top!
    await h.stack.navigateTo('/pages/users/follow')
    await h.stack.switchTab('/pages/index/caibaoq')
    await h.stack.switchTab('/pages/index/index')
    // The same object, not just the same route: a tab page returns with the state it had.
    expect(h.stack.top).toBe(home)
    // The follow page is gone, while caibaoq stays alive although it is not the tab on show.
    expect(h.stack.live.map((p) => p.route)).toEqual(['pages/index/index', 'pages/index/caibaoq'])
  })

  it('goes back by a count, never past the bottom page', async () => {
    const h = harness()
    h.stack.start()
    for (const p of ['/pages/users/balance', '/pages/users/recharge/recharge', '/pages/users/recharge/rechargelog']) await h.stack.navigateTo(p)
    // All four pages get their logic at once here, and the events of that are thrown away so that
    // the next take holds only the back.
    h.mount()
    h.take()
    await h.stack.navigateBack(2)
    expect(h.routes()).toEqual(['pages/index/index', 'pages/users/balance'])
    // Pages close from the top down. The recharge page is closed on the way without being shown;
    // only the page the back ends on gets a show.
    expect(h.take()).toEqual(['recharge/rechargelog unload', 'recharge/recharge unload', 'users/balance show'])
    // Two pages are left, so a count of 9 closes one and stops at the bottom page.
    await h.stack.navigateBack(9)
    expect(h.routes()).toEqual(['pages/index/index'])
    await h.stack.navigateBack()
    expect(h.routes()).toEqual(['pages/index/index'])
  })

  it.each([
    ['navigateTo', '/pages/nowhere', 'navigateTo:fail page "/pages/nowhere" is not found'],
    ['navigateTo', '/pages/index/user', 'navigateTo:fail can not navigateTo a tabbar page'],
    ['redirectTo', '', 'redirectTo:fail page "" is not found'],
    ['switchTab', '/pages/users/follow', 'switchTab:fail can not switch to no-tabBar page'],
    ['reLaunch', './nowhere', 'reLaunch:fail page "./nowhere" is not found'],
  ] as const)('%s("%s") is refused and changes nothing', async (op, url, errMsg) => {
    const h = harness()
    h.stack.start()
    h.mount()
    h.take()
    // The message repeats the address exactly as the caller passed it, after the name of the
    // operation.
    await expect(h.stack[op](url)).rejects.toEqual({ errMsg })
    expect(h.routes()).toEqual(['pages/index/index'])
    // No hide either: a refusal must come before the current page is told anything.
    expect(h.events).toEqual([])
  })

  it('lets the page keep itself on a back press', async () => {
    const h = harness()
    h.stack.start()
    await h.stack.navigateTo('/pages/public/login')
    h.mount()
    h.take()
    h.behaviour['pages/public/login'] = { backPress: true }
    // True means the press was dealt with inside the app, which also holds when the page chose to
    // stay.
    expect(h.stack.pressBack()).toBe(true)
    expect(h.routes()).toEqual(['pages/index/index', 'pages/public/login'])
    h.behaviour['pages/public/login'] = {}
    h.stack.pressBack()
    expect(h.routes()).toEqual(['pages/index/index'])
    // The page is asked on both presses but unloads only after the second, when its answer no
    // longer holds the back.
    expect(h.take()).toEqual(['public/login backpress', 'public/login backpress', 'public/login unload', 'index/index show'])
    // the bottom page: a back leaves the app
    expect(h.stack.pressBack()).toBe(false)
  })

  it('gives a page that closed before its view came no events', async () => {
    const h = harness()
    h.stack.start()
    h.mount()
    await h.stack.navigateTo('/pages/users/follow')
    // Held on to because the page is never mounted here; once closed it can no longer be reached
    // as the top.
    const follow = h.stack.top!
    await h.stack.navigateBack()
    h.take()
    // Plays a view that finishes loading after its page has closed. Its logic must not load, as no
    // unload would follow.
    h.stack.attach(follow, { onLoad: () => h.events.push('late load') })
    expect(h.events).toEqual([])
  })

  it('sets the title of the page asked for, and stops only its pull-down', async () => {
    const history = new FakeHistory()
    const h = harness(history)
    h.stack.start()
    const home = h.stack.top!
    // Set by hand to stand for a pull-down still running when another page covers this one.
    home.refreshing = true
    await h.stack.navigateTo('/pages/public/article?id=1')
    const article = h.stack.top!
    expect(article.title).toBe('')
    h.stack.navigation().setNavigationBarTitle('关于我们')
    // Comes after the article's title on purpose: if naming a covered page reached the browser,
    // history.title would now be the home title.
    h.stack.setTitle(home, 'Velmaro 首页')
    h.stack.navigation().stopPullDownRefresh()
    expect([home.title, article.title, history.title]).toEqual(['Velmaro 首页', '关于我们', '关于我们'])
    // stopPullDownRefresh() acted on the top page, the article, so the covered page keeps its
    // spinner until it is named itself.
    expect(home.refreshing).toBe(true)
    h.stack.stopPullDown(home)
    expect(home.refreshing).toBe(false)
  })
})

describe('page addresses', () => {
  // Relative addresses start from the folder of the current page: '../billing/index' from
  // pages/admin/tiaohuo/index drops 'index' and 'tiaohuo' and gives pages/admin/billing/index. In
  // a query, a malformed percent sequence stays as written, a plus sign is not turned into a
  // space, and a name without '=' gets empty text.
  it.each([
    ['/pages/shop/subshopinfo?id=3', 'pages/shop/subshoplist', 'pages/shop/subshopinfo', { id: '3' }],
    ['./subshopinfo?id=3', 'pages/shop/subshoplist', 'pages/shop/subshopinfo', { id: '3' }],
    ['subshopinfo', 'pages/shop/subshoplist', 'pages/shop/subshopinfo', {}],
    ['../billing/index?a=1&b=2', 'pages/admin/tiaohuo/index', 'pages/admin/billing/index', { a: '1', b: '2' }],
    ['/pages/shop/searchlist?data=%7B%22gem%22%3A%22%E7%BA%A2%E5%AE%9D%E7%9F%B3%22%7D', undefined, 'pages/shop/searchlist', { data: '{"gem":"红宝石"}' }],
    ['/pages/x?bad=%E0%A4%A&plus=a+b&empty=&flag', undefined, 'pages/x', { bad: '%E0%A4%A', plus: 'a+b', empty: '', flag: '' }],
  ])('%s from %s', (url, from, route, query) => {
    expect(resolveUrl(url, from)).toEqual({ route, query })
  })
})

describe('the stack in the address', () => {
  it('mirrors the top page, and the browser back is the app back', async () => {
    const history = new FakeHistory()
    const h = harness(history)
    h.stack.start()
    h.mount()
    expect(history.hash()).toBe('#/pages/index/index')
    await h.stack.navigateTo('/pages/users/balance')
    await h.stack.navigateTo('/pages/users/recharge/recharge?money=10')
    h.mount()
    expect(history.hash()).toBe('#/pages/users/recharge/recharge?money=10')
    // Three pages but two entries: the second navigation changed the address without adding an
    // entry, so history length does not follow stack depth.
    expect(history.entries).toHaveLength(2)
    h.take()

    expect(history.userBack()).toBe(true)
    await settle()
    expect(h.routes()).toEqual(['pages/index/index', 'pages/users/balance'])
    expect(history.hash()).toBe('#/pages/users/balance')
    // A browser back asks the page first, just as pressBack() does, and only then unloads it.
    expect(h.take()).toEqual(['recharge/recharge backpress', 'recharge/recharge unload', 'users/balance show'])

    // a page that keeps itself: the address comes back
    h.behaviour['pages/users/balance'] = { backPress: true }
    // The browser has already moved by the time the page refuses, so the stack has to put the
    // address back afterwards.
    history.userBack()
    await settle()
    expect(h.routes()).toEqual(['pages/index/index', 'pages/users/balance'])
    expect(history.hash()).toBe('#/pages/users/balance')

    h.behaviour['pages/users/balance'] = {}
    history.userBack()
    await settle()
    expect(h.routes()).toEqual(['pages/index/index'])
    // on the bottom page the next back leaves the app
    expect(history.userBack()).toBe(false)
  })

  it('steps back onto the first entry after a back by the app, so the next browser back leaves', async () => {
    const history = new FakeHistory()
    const h = harness(history)
    h.stack.start()
    await h.stack.navigateTo('/pages/users/follow')
    await h.stack.navigateBack()
    await settle()
    // The app's own back must also undo the entry that navigateTo pushed. That traversal comes on
    // a later turn, hence the wait before this check.
    expect(history.index).toBe(0)
    expect(history.hash()).toBe('#/pages/index/index')
    await h.stack.switchTab('/pages/index/user')
    expect(history.hash()).toBe('#/pages/index/user')
    // Switching tabs rewrote the address in place. Had it added an entry, this back would stay in
    // the app.
    expect(history.userBack()).toBe(false)
  })

  it('reopens the whole stack after a reload', async () => {
    const history = new FakeHistory()
    const before = harness(history)
    before.stack.start()
    await before.stack.switchTab('/pages/index/user')
    await before.stack.navigateTo('/pages/shop/subshoplist')
    await before.stack.navigateTo('/pages/shop/subshopinfo?id=7&name=%E5%88%86%E5%BA%97')
    // The second stack takes over the same history, so the first is ended before it starts.
    before.stack.stop()

    // The history object is all that passes from one stack to the other, so the pages must be
    // rebuilt from what it saved.
    const after = harness(history)
    after.stack.start()
    after.mount()
    expect(after.stack.getCurrentPages().map((p) => [p.route, p.query])).toEqual([
      ['pages/index/user', {}],
      ['pages/shop/subshoplist', {}],
      ['pages/shop/subshopinfo', { id: '7', name: '分店' }],
    ])
    // the lower pages load hidden; only the top one shows
    expect(after.take()).toEqual(['index/user load {}', 'shop/subshoplist load {}', 'shop/subshopinfo load {"id":"7","name":"分店"}', 'shop/subshopinfo show'])
    // The reopened stack must listen too: a browser back closes its top page.
    history.userBack()
    await settle()
    expect(after.routes()).toEqual(['pages/index/user', 'pages/shop/subshoplist'])
  })

  // A page that is not a tab opens above the first tab, so there is something to go back to. A tab
  // opens alone, and an unknown or empty address falls back to the first tab.
  it.each([
    ['#/pages/shop/myshop?id=3', [['pages/index/index', {}], ['pages/shop/myshop', { id: '3' }]]],
    ['#/pages/index/caibaoq', [['pages/index/caibaoq', {}]]],
    ['#/pages/nowhere', [['pages/index/index', {}]]],
    ['', [['pages/index/index', {}]]],
  ])('opens the address %s without a saved stack', async (hash, pages) => {
    // The only entry has a null state, so the stack has nothing but the hash to go by.
    const history = new FakeHistory(hash)
    const h = harness(history)
    h.stack.start()
    expect(h.stack.getCurrentPages().map((p) => [p.route, p.query])).toEqual(pages)
    if (pages.length > 1) {
      // a back from the opened page lands on the first tab
      history.userBack()
      await settle()
      expect(h.routes()).toEqual(['pages/index/index'])
    }
  })
})
