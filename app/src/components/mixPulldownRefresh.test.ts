// @vitest-environment happy-dom
import { describe, it, expect } from 'vitest'
import { mount } from '@vue/test-utils'
import MixPulldownRefresh from './mixPulldownRefresh.vue'
import LoadMore from './LoadMore.vue'

function widget(props: { enableScroll?: boolean; status?: number; label?: string } = {}) {
  return mount(MixPulldownRefresh, { props: { top: 106, ...props }, slots: { default: '<ul class="items"><li>1</li></ul>' } })
}

/**
 * Presses at y 100 and moves by dy without letting go, so a test can inspect the held state first
 * and then trigger touchend on the returned scroller.
 */
async function pull(w: ReturnType<typeof widget>, dy: number) {
  const s = w.find('.mix-refresh__scroller')
  await s.trigger('touchstart', { touches: [{ clientY: 100 }] })
  await s.trigger('touchmove', { touches: [{ clientY: 100 + dy }] })
  return s
}

/**
 * The pull distance is read from the inline transform, as the test DOM does no layout that could
 * be measured.
 */
const offsetOf = (w: ReturnType<typeof widget>) => (w.find('.mix-refresh__content').element as HTMLElement).style.transform

describe('mixPulldownRefresh', () => {
  it('fills the window height less top and shows the list with its footer', () => {
    const w = widget({ status: 2 })
    expect((w.element as HTMLElement).style.height).toContain('- 106px')
    expect(w.find('.items').exists()).toBe(true)
    expect(w.text()).toContain('没有更多了')
  })

  it('a pull past the trigger takes the ready look, refreshes on release and rests until endPulldownRefresh', async () => {
    const w = widget()
    const s = await pull(w, 200)
    expect(w.find('.mix-refresh__picture').classes()).toContain('ready')
    expect(w.emitted('setEnableScroll')).toEqual([[false]])
    await s.trigger('touchend')
    expect(w.emitted('refresh')).toHaveLength(1)
    // Scrolling is switched off once during the pull and on again at release, before the refresh
    // has ended.
    expect(w.emitted('setEnableScroll')).toEqual([[false], [true]])
    expect(w.find('.mix-refresh__picture').classes()).toContain('loading')
    // The widget does not end the loading look by itself: its owner must call this once the reload
    // is done, or the content stays at rest below the picture.
    w.vm.endPulldownRefresh()
    await w.vm.$nextTick()
    expect(offsetOf(w)).toBe('translateY(0px)')
    expect(w.find('.mix-refresh__picture').classes()).not.toContain('loading')
  })

  it('a short pull springs back without refreshing', async () => {
    const w = widget()
    const s = await pull(w, 40)
    // The content follows at half the finger's travel here: 40 px of pull gives an offset of 20
    // px.
    expect(offsetOf(w)).toBe('translateY(20px)')
    await s.trigger('touchend')
    expect(w.emitted('refresh')).toBeUndefined()
    expect(offsetOf(w)).toBe('translateY(0px)')
  })

  it('emits loadMore once each time the list reaches its bottom', async () => {
    const w = widget()
    const el = w.find('.mix-refresh__scroller').element as HTMLElement
    // Without layout the sizes have to be defined by hand; with 1000 of content in a 500 area, the
    // largest scrollTop is 500.
    Object.defineProperty(el, 'scrollHeight', { value: 1000, configurable: true })
    Object.defineProperty(el, 'clientHeight', { value: 500, configurable: true })
    // The distances left to the bottom are 400, 40, 20, 300 and 30. Arriving at 460 emits, 480 is
    // still at the bottom and stays silent, 200 leaves it, and 470 arrives again: two events in
    // all.
    for (const top of [100, 460, 480, 200, 470]) {
      el.scrollTop = top
      await w.find('.mix-refresh__scroller').trigger('scroll')
    }
    expect(w.emitted('loadMore')).toHaveLength(2)
  })

  it('emits loadMore again when one jump reaches the bottom of a list that grew, not when it stayed', async () => {
    const w = widget()
    const el = w.find('.mix-refresh__scroller').element as HTMLElement
    Object.defineProperty(el, 'clientHeight', { value: 500, configurable: true })
    // `configurable` in the definition lets each call redefine scrollHeight, which is how the list
    // grows between two scroll events.
    const at = async (height: number, top: number) => {
      Object.defineProperty(el, 'scrollHeight', { value: height, configurable: true })
      el.scrollTop = top
      await w.find('.mix-refresh__scroller').trigger('scroll')
    }
    await at(1000, 500)
    // Ten pixels up is still at the bottom of a list of unchanged height, so no second event
    // comes.
    await at(1000, 490)
    expect(w.emitted('loadMore')).toHaveLength(1)
    // the next page came in while the list sat at its old bottom
    await at(2000, 1500)
    expect(w.emitted('loadMore')).toHaveLength(2)
  })

  it.each([
    [undefined, '列表'],
    ['关注列表', '关注列表'],
  ])('the scroller is a region a keyboard reaches, named %s', (label, name) => {
    const s = widget({ label }).find('.mix-refresh__scroller')
    expect(s.attributes()).toMatchObject({ role: 'region', tabindex: '0', 'aria-label': name })
  })
})

describe('LoadMore', () => {
  it.each([
    [0, '上拉加载更多', false],
    [1, '正在加载...', true],
    [2, '没有更多了', false],
  ])('status %i reads %s', (status, text, spinning) => {
    const w = mount(LoadMore, { props: { status } })
    expect(w.text()).toBe(text)
    expect(w.find('.spinner').exists()).toBe(spinning)
  })

  it('while a page loads, stands out of the flow where it was; a footer in the flow takes over once loaded', async () => {
    const w = mount(LoadMore, { props: { status: 0 } })
    const before = w.element
    await w.setProps({ status: 1 })
    // another element: the rows arriving above do not move the one that was drawn
    expect([w.classes('load-more--held'), w.element === before, w.text()]).toEqual([true, false, '正在加载...'])
    const held = w.element
    await w.setProps({ status: 2 })
    expect([w.classes('load-more--held'), w.element === held, w.text()]).toEqual([false, false, '没有更多了'])
  })
})

/** the next frame drawn, and the timers set in it run */
const drawn = () => new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r, 0)))

describe('mixPulldownRefresh with a short list', () => {
  it('asks for more when more may come and the list does not fill the area, not while hidden', async () => {
    // Starting at status 1 makes the later step to 0 a real change of the prop.
    const w = widget({ status: 1 })
    const el = w.find('.mix-refresh__scroller').element as HTMLElement
    Object.defineProperty(el, 'scrollHeight', { value: 300, configurable: true })
    // An area height of 0 stands for a hidden list: 300 of content does not count as short there,
    // and nothing is requested.
    Object.defineProperty(el, 'clientHeight', { value: 0, configurable: true })
    await w.setProps({ status: 0 })
    await drawn()
    expect(w.emitted('loadMore')).toBeUndefined()

    Object.defineProperty(el, 'clientHeight', { value: 500, configurable: true })
    // The status is already 0, and setting the same value again would trigger nothing, so it
    // passes through 1 first.
    await w.setProps({ status: 1 })
    await w.setProps({ status: 0 })
    await drawn()
    expect(w.emitted('loadMore')).toHaveLength(1)
    await w.setProps({ status: 2 })
    await drawn()
    // The content is still shorter than the area, but status 2 means no more pages, so the count
    // stays at one.
    expect(w.emitted('loadMore')).toHaveLength(1)
  })
})
