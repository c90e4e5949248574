// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { closeDialog, closeToast } from 'vant'
import { createDialogs } from './ui'

const wait = (ms = 30) => new Promise((r) => setTimeout(r, ms))
const shown = (sel: string) =>
  Array.from(document.querySelectorAll<HTMLElement>(sel)).filter((e) => e.style.display !== 'none')
const dialog = () => shown('.van-dialog')[0]
// the dialog's code loads with its first use
const dialogShown = () => vi.waitFor(() => expect(dialog()).toBeDefined())

afterEach(async () => {
  closeDialog()
  closeToast(true)
  await wait()
})

describe('showModal', () => {
  it.each([
    [{ title: '提示', content: '确认删除?' }, '.van-dialog__confirm', ['提示', '确认删除?', '取消', '确定'], { confirm: true, cancel: false }],
    [{ content: '放弃编辑?', cancelText: '再想想', confirmText: '放弃' }, '.van-dialog__cancel', ['', '放弃编辑?', '再想想', '放弃'], { confirm: false, cancel: true }],
  ])('shows %o and reports the button tapped', async (o, button, texts, result) => {
    const answer = createDialogs().showModal(o)
    await dialogShown()
    const d = dialog()
    expect([
      d.querySelector('.van-dialog__header')?.textContent ?? '',
      d.querySelector('.van-dialog__message')?.textContent,
      d.querySelector('.van-dialog__cancel')?.textContent,
      d.querySelector('.van-dialog__confirm')?.textContent,
    ]).toEqual(texts)
    d.querySelector<HTMLElement>(button)!.click()
    expect(await answer).toEqual(result)
  })

  it.each([
    [{ title: '提示', content: '确认删除?' }, '提示'],
    [{ content: '放弃编辑?' }, '放弃编辑?'],
  ])('names the dialog %o by its title, else its message, without a reference to nothing', async (o, name) => {
    void createDialogs().showModal(o)
    await dialogShown()
    expect([dialog().getAttribute('role'), dialog().getAttribute('aria-label'), dialog().hasAttribute('aria-labelledby')]).toEqual(['dialog', name, false])
    dialog().querySelector<HTMLElement>('.van-dialog__confirm')!.click()
  })

  it('leaves out the cancel button on request, and answers two dialogs one after the other', async () => {
    const ui = createDialogs()
    const first = ui.showModal({ content: '一', showCancel: false })
    const second = ui.showModal({ content: '二' })
    await dialogShown()
    expect(dialog().querySelector('.van-dialog__cancel')).toBeNull()
    expect(dialog().querySelector('.van-dialog__message')?.textContent).toBe('一')
    dialog().querySelector<HTMLElement>('.van-dialog__confirm')!.click()
    expect(await first).toEqual({ confirm: true, cancel: false })
    await wait()
    expect(dialog().querySelector('.van-dialog__message')?.textContent).toBe('二')
    dialog().querySelector<HTMLElement>('.van-dialog__cancel')!.click()
    expect(await second).toEqual({ confirm: false, cancel: true })
  })
})

describe('toast and loading', () => {
  const toastText = () => shown('.van-toast').map((t) => t.textContent)
  const blocked = () => document.body.classList.contains('van-toast--unclickable')

  it('shows one toast at a time; a mask blocks touches', async () => {
    const ui = createDialogs()
    ui.showToast({ title: '保存成功', icon: 'success', mask: true, duration: 1500 })
    await flushPromises()
    expect(toastText()).toEqual(['保存成功'])
    expect(shown('.van-toast .van-icon-success')).toHaveLength(1)
    expect(blocked()).toBe(true)
    ui.showToast({ title: '请输入手机号', icon: 'none' })
    await flushPromises()
    expect(toastText()).toEqual(['请输入手机号'])
    expect(blocked()).toBe(false)
    // a message read out as it shows, not a dialog without a name
    expect(shown('.van-toast').map((t) => [t.getAttribute('role'), t.getAttribute('aria-live')])).toEqual([['status', 'polite']])
  })

  it('hides the loading indicator only, never a toast that replaced it', async () => {
    const ui = createDialogs()
    ui.showLoading({ title: '', mask: true })
    await flushPromises()
    expect(shown('.van-toast .van-loading')).toHaveLength(1)
    expect(blocked()).toBe(true)
    ui.showToast({ title: '添加失败' })
    ui.hideLoading()
    await wait()
    expect(toastText()).toEqual(['添加失败'])
    ui.hideToast()
    ui.showLoading({ title: '上传中' })
    await flushPromises()
    expect(blocked()).toBe(false)
    ui.hideLoading()
    await wait()
    expect(toastText()).toEqual([])
  })
})
