// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import CashierSheet from './CashierSheet.vue'

/**
 * Held outside the tests so that afterEach can unmount the sheet even when an expectation fails
 * halfway.
 */
let w: VueWrapper | null = null
afterEach(() => {
  w?.unmount()
  w = null
  document.body.innerHTML = ''
})

/**
 * Searches the whole document, not the wrapper, and compares trimmed text exactly.
 */
const button = (text: string) => [...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === text)!

describe('the cashier sheet', () => {
  it.each([
    [1, '￥0.01'],
    [100, '￥1.00'],
    [123456, '￥1234.56'],
  ])('shows %i fen as %s', async (amount, text) => {
    w = mount(CashierSheet, { props: { amount }, attachTo: document.body })
    await nextTick()
    expect(document.querySelector('.cashier__amount')?.textContent).toBe(text)
  })

  it.each([
    ['确认支付', true],
    ['取消', false],
  ])('"%s" answers %s, once however often it is tapped', async (text, confirmed) => {
    w = mount(CashierSheet, { props: { amount: 100 }, attachTo: document.body })
    await nextTick()
    button(text).click()
    // No await separates the two clicks, so the second must be ignored before Vue redraws
    // anything. In the cancel row it also shows that a later confirm cannot overturn the first
    // answer.
    button('确认支付').click()
    expect(w.emitted('done')).toEqual([[confirmed]])
  })
})
