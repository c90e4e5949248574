// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { PullRefresh } from 'vant'
import { PageLogic } from '@/common/page'
import type { PageEnv } from '@/common/types'
import type { Query } from './types'
import { PAGE_ENV_KEY, STACK_KEY } from './keys'
import { PageStack, type HistoryPort } from './stack'
import { usePage } from './usePage'
import KitRoot from './KitRoot.vue'
import { createDialogs } from './ui'

/**
 * One log for all the pages of a test, in call order. Entries don't say which page wrote them, so
 * the expectations rely on the order alone.
 */
const events: string[] = []

/**
 * Logs the page hooks it overrides, and offers methods that reach the kit through this.$kit the
 * way a real page's logic would.
 */
class CounterPage extends PageLogic {
  count = 0
  onLoad(q: Query) {
    events.push(`load ${JSON.stringify(q)}`)
  }
  onShow() {
    events.push('show')
  }
  onHide() {
    events.push('hide')
  }
  onReachBottom() {
    events.push('bottom')
  }
  onPullDownRefresh() {
    events.push('pull')
  }
  /**
   * Returning false lets the back step go ahead: the arrow test below logs this call and still
   * ends on the page underneath.
   */
  onBackPress() {
    events.push('backpress')
    return false
  }
  add() {
    this.count++
  }
  rename(title: string) {
    this.$kit.nav.setNavigationBarTitle(title)
  }
  stopRefresh() {
    this.$kit.nav.stopPullDownRefresh()
  }
}

/** the logic of the Counter page mounted last */
let lastPage: CounterPage | undefined

/**
 * The render function reads page.count, so the button text shows the state of that one page
 * instance. Each mount overwrites lastPage, so a test that needs the home page's logic takes it
 * before another Counter is mounted.
 */
const Counter = defineComponent({
  setup() {
    const page = usePage(CounterPage)
    lastPage = page
    return () => h('button', { class: 'counter', onClick: () => page.add() }, String(page.count))
  },
})

// Screens of this test instead of the app's own.
vi.mock('./views', () => ({
  // Vitest hoists vi.mock above the imports; Counter is read inside the loader function, which
  // runs later, once it has been defined. A route that isn't listed gives undefined, which is how
  // pages/users/follow ends up with the placeholder body.
  viewLoader: (route: string) =>
    ['pages/index/index', 'pages/index/user', 'pages/users/balance', 'pages/shop/product_details/index'].includes(route)
      ? () => Promise.resolve(Counter)
      : undefined,
}))

let wrapper: VueWrapper | null = null
// The log is emptied after the unmount, so whatever a hook writes while the app is taken down
// can't reach the next test.
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  events.length = 0
})

/** A browser address to open the app at, with no saved stack (a shared link). */
function addressOnly(hash: string): HistoryPort {
  // With a null state the stack has just the hash to build its pages from. Pushes, replaces and
  // back steps do nothing, and listen returns an unsubscribe function that does nothing.
  return { state: () => null, hash: () => hash, push() {}, replace() {}, back() {}, listen: () => () => {}, setTitle() {} }
}

/**
 * Builds the stack, starts it, then mounts KitRoot with both provided keys, so the first render
 * already works on a started stack. The same stack stands behind env.$kit.nav, which ties a page's
 * own calls to the pages the test looks at.
 */
async function openApp(history: HistoryPort | null = null) {
  const stack = new PageStack(history)
  const env = { $util: {}, $store: {}, $conf: {}, $kit: { nav: stack.navigation() } } as unknown as PageEnv
  stack.start()
  wrapper = mount(KitRoot, {
    attachTo: document.body,
    global: {
      plugins: [
        {
          install(app) {
            app.provide(PAGE_ENV_KEY, env)
            app.provide(STACK_KEY, stack)
          },
        },
      ],
    },
  })
  await flushPromises()
  const w = wrapper
  // Covered pages stay in the DOM with display none, so finding .kit-page alone would return them
  // too.
  const visible = () => w.findAll('.kit-page').filter((p) => (p.element as HTMLElement).style.display !== 'none')
  const current = () => {
    const v = visible()
    // Every call to current() thus also asserts that exactly one page is showing.
    expect(v).toHaveLength(1)
    return v[0]
  }
  // Flushing the promises lets the lazily loaded screen arrive; the tick after it lets Vue write
  // the result to the DOM.
  const settle = async () => {
    await flushPromises()
    await w.vm.$nextTick()
  }
  return { stack, w, current, settle }
}

const title = (page: VueWrapper | ReturnType<VueWrapper['find']>) => page.find('.van-nav-bar__title').text()

describe('page host', () => {
  it('draws each page under its title, with a back arrow above the bottom and the tab bar on tab pages', async () => {
    const { stack, w, current, settle } = await openApp()
    expect(title(current())).toBe('Velmaro')
    expect(current().find('.van-nav-bar__arrow').exists()).toBe(false)
    expect(w.findAll('.van-tabbar-item').map((t) => t.text())).toEqual(['首页', '搜彩宝', '上货', '彩宝圈', '我的'])

    await stack.navigateTo('/pages/users/follow')
    await settle()
    // no screen yet: an empty body under the title
    expect(title(current())).toBe('我的关注')
    expect(current().find('.kit-placeholder').exists()).toBe(true)
    expect(current().find('.van-nav-bar__arrow').exists()).toBe(true)
    expect(w.find('.van-tabbar').exists()).toBe(false)

    await stack.navigateTo('/pages/shop/product_details/index?id=5')
    await settle()
    // This route has its screen but no kit title bar, so title() can't be used on it.
    expect(current().find('.van-nav-bar').exists()).toBe(false)
    expect(current().find('.counter').exists()).toBe(true)
  })

  it('keeps a covered page mounted with its state, and runs its events through usePage', async () => {
    const { stack, current, settle } = await openApp()
    await current().find('.counter').trigger('click')
    await current().find('.counter').trigger('click')
    await stack.navigateTo('/pages/users/balance?from=home')
    await settle()
    // The second page is another instance of the same component and starts from 0, while the first
    // keeps its 2 clicks underneath.
    expect(current().find('.counter').text()).toBe('0')
    await stack.navigateBack()
    await settle()
    expect(current().find('.counter').text()).toBe('2')
    // In order: home loads and shows, hides when covered, balance loads and shows, and home shows
    // again without a second load. The page that was left logs no hide.
    expect(events).toEqual(['load {}', 'show', 'hide', 'load {"from":"home"}', 'show', 'show'])
  })

  it('opened by an address, loads the home tab under it only when it is gone back to', async () => {
    const { stack, w, current, settle } = await openApp(addressOnly('#/pages/users/balance?from=link'))
    expect(stack.getCurrentPages().map((p) => p.route)).toEqual(['pages/index/index', 'pages/users/balance'])
    // The stack holds two entries but one is mounted; home has not run onLoad yet, as the log on
    // the next line shows.
    expect(w.findAll('.kit-page')).toHaveLength(1)
    expect(events).toEqual(['load {"from":"link"}', 'show'])
    await stack.navigateBack()
    await settle()
    expect(title(current())).toBe('Velmaro')
    expect(events).toEqual(['load {"from":"link"}', 'show', 'load {}', 'show'])
  })

  it('switches tabs from the tab bar and marks the selected one', async () => {
    const { w, current, settle } = await openApp()
    await w.findAll('.van-tabbar-item')[4].trigger('click')
    await settle()
    expect(title(current())).toBe('会员中心')
    // The selected tab takes the _hl image and the others the plain one, so checking the first and
    // the fifth shows that the mark has moved.
    const icons = w.findAll('.kit-tab-icon').map((i) => i.attributes('src'))
    expect(icons[0]).toBe('./static/tabbar/home.png')
    expect(icons[4]).toBe('./static/tabbar/my_hl.png')
    expect(w.find('.van-tabbar-item--active').text()).toBe('我的')
  })

  it('goes back from the arrow after asking the page', async () => {
    const { stack, current, settle } = await openApp()
    await stack.navigateTo('/pages/users/balance')
    await settle()
    // Drops the entries from opening the two pages, leaving those caused by the arrow: the
    // question to the top page, then home's show.
    events.length = 0
    await current().find('.van-nav-bar__left').trigger('click')
    await settle()
    expect(events).toEqual(['backpress', 'show'])
    expect(stack.getCurrentPages()).toHaveLength(1)
  })

  it('sets the title of the page that asks, also once it is covered', async () => {
    const { stack, current, settle } = await openApp()
    const home = lastPage!
    await stack.navigateTo('/pages/users/follow')
    // Home is covered at this point. The new title has to stay with home, not appear on the
    // visible page, and show once home is uncovered.
    home.rename('彩宝')
    await settle()
    expect(title(current())).toBe('我的关注')
    await stack.navigateBack()
    await settle()
    expect(title(current())).toBe('彩宝')
  })

  it('runs the kit pull-down on pages that enable it, until the page stops it', async () => {
    const { current, settle } = await openApp()
    const home = lastPage!
    const pull = current().findComponent(PullRefresh)
    // Emits the component's model event directly instead of imitating touch moves. The model then
    // has to stay true until the page calls stopPullDownRefresh, since the kit can't know when the
    // page's reload is done.
    pull.vm.$emit('update:modelValue', true)
    await settle()
    expect(events).toContain('pull')
    expect(pull.props('modelValue')).toBe(true)
    home.stopRefresh()
    await settle()
    expect(pull.props('modelValue')).toBe(false)
  })

  it('tells the page it reached the bottom once per arrival', async () => {
    const { current } = await openApp()
    const body = current().find('.kit-page-body')
    const el = body.element as HTMLElement
    // happy-dom does no layout, so the heights are set by hand. A 600 px window on 2000 px of
    // content reaches its end at scrollTop 1400.
    Object.defineProperty(el, 'clientHeight', { value: 600, configurable: true })
    Object.defineProperty(el, 'scrollHeight', { value: 2000, configurable: true })
    const scrollTo = async (top: number) => {
      el.scrollTop = top
      await body.trigger('scroll')
    }
    // 1360 and 1400 together count as one arrival, 1000 leaves the end, and 1390 is the second
    // arrival.
    for (const top of [500, 1360, 1400, 1000, 1390]) await scrollTo(top)
    expect(events.filter((e) => e === 'bottom')).toHaveLength(2)
    // more items came while it sat at the bottom: one jump to the new end is a new arrival
    Object.defineProperty(el, 'scrollHeight', { value: 3000, configurable: true })
    // The new end is 3000 - 600 = 2400. No scroll event reported a place away from the end in
    // between, yet this must count as the third arrival.
    await scrollTo(2400)
    expect(events.filter((e) => e === 'bottom')).toHaveLength(3)
  })

  it('offers the action sheet rows and reports the tapped one, or the cancel', async () => {
    const { w, settle } = await openApp()
    const ui = createDialogs()
    // Not awaited here, because the promise settles when a row is tapped further down.
    const picked = ui.showActionSheet({ itemList: ['拍照', '从相册选择'] })
    await settle()
    // the sheet's code loads when the first sheet opens
    await vi.waitFor(() => expect(w.find('.van-action-sheet__item').exists()).toBe(true))
    expect(w.findAll('.van-action-sheet__item').map((i) => i.text())).toEqual(['拍照', '从相册选择'])
    await w.findAll('.van-action-sheet__item')[1].trigger('click')
    expect(await picked).toEqual({ tapIndex: 1 })
    const cancelled = ui.showActionSheet({ itemList: ['删除'] })
    await settle()
    await w.find('.van-action-sheet__cancel').trigger('click')
    // A cancel rejects instead of resolving with some index, so callers have to handle the
    // rejection.
    await expect(cancelled).rejects.toEqual({ errMsg: 'showActionSheet:fail cancel' })
  })
})
