// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { setSystemBars, systemBars } from '@/common/system'
import { STACK_KEY } from './keys'
import { PageStack } from './stack'
import CustomNavBar from './CustomNavBar.vue'

// The bar sizes live in a module-level object shared by the tests. Unless they are deleted, the 45
// px test would see the sizes left by the platform rows before it.
afterEach(() => {
  delete systemBars.StatusBar
  delete systemBars.CustomBar
})

/**
 * Builds a started page stack and provides it under STACK_KEY, so the bar's back button acts on a
 * stack the test can inspect.
 */
function withStack(props: Record<string, unknown>, slots: Record<string, string> = {}) {
  const stack = new PageStack(null)
  stack.start()
  const w = mount(CustomNavBar, { props, slots, global: { provide: { [STACK_KEY as symbol]: stack } } })
  return { stack, w }
}

describe('CustomNavBar', () => {
  // The bar's height is the status bar plus a platform part: 24 + 50 = 74 on android, 20 + 45 = 65
  // on ios. The status bar's share returns as top padding.
  it.each([
    ['android', 24, '74px', '24px'],
    ['ios', 20, '65px', '20px'],
  ])('is CustomBar high with the status bar space on %s', async (platform, statusBar, height, padding) => {
    setSystemBars(statusBar, platform)
    const { w } = withStack({ isBack: true }, { backText: '返回' })
    const bar = w.find('.custom-nav__bar').element as HTMLElement
    expect([bar.style.height, bar.style.paddingTop, (w.element as HTMLElement).style.height]).toEqual([height, padding, height])
    expect(w.find('.custom-nav__back').text()).toBe('返回')
  })

  it('stands at 45 px before the system information arrives, and draws no back without isBack', () => {
    const { w } = withStack({ title: '详情' })
    expect((w.element as HTMLElement).style.height).toBe('45px')
    expect(w.find('.custom-nav__back').exists()).toBe(false)
    expect(w.find('.custom-nav__content').text()).toBe('详情')
  })

  // With visible back text the aria-label must be absent, since it would replace that text as the
  // button's name; the arrow alone has no text and needs one.
  it.each([
    ['an arrow alone', {}, '返回'],
    ['a back text', { backText: '返回' }, undefined],
  ])('its back is a button, named when it shows %s', (_case, slots, name) => {
    const back = withStack({ isBack: true }, slots).w.find('.custom-nav__back')
    expect([back.element.tagName, back.attributes('type'), back.attributes('aria-label')]).toEqual(['BUTTON', 'button', name])
  })

  it('goes back like the back button, unless the page handles back itself', async () => {
    const { stack, w } = withStack({ isBack: true })
    // A second page is opened first, so that going back has something to leave: the stack drops
    // from two pages to one.
    await stack.navigateTo('/pages/users/follow')
    await w.find('.custom-nav__back').trigger('click')
    expect(stack.getCurrentPages()).toHaveLength(1)

    const onBack = vi.fn()
    const own = withStack({ isBack: true, onBack })
    await own.stack.navigateTo('/pages/users/follow')
    await own.w.find('.custom-nav__back').trigger('click')
    expect(onBack).toHaveBeenCalledOnce()
    // Both pages are still there: a page that passes onBack gets the tap, and the bar leaves the
    // stack alone.
    expect(own.stack.getCurrentPages()).toHaveLength(2)
  })
})
