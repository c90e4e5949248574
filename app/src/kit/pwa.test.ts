/*
 * Drives promptUpdates with lifecycle events and dialog answers given by hand, and checks what it
 * does and in which order. The setup joins a fake worker, a dialog whose promises stay open until
 * the test answers, and one log that both the skip-waiting message and the reload write to. Firing
 * an event or answering also waits for the promise callbacks, so a test can look at the log right
 * after.
 */
import { describe, expect, it } from 'vitest'
import { promptUpdates, type WorkerLifecycle } from './pwa'
import type { ModalOptions, ModalResult } from './types'

type Lifecycle = 'waiting' | 'controlling'

/** A registered worker whose lifecycle events the test fires, and a dialog the test answers. */
function setup(controlled = true) {
  const listeners: Record<Lifecycle, (() => void)[]> = { waiting: [], controlling: [] }
  const log: string[] = []
  const asked: ModalOptions[] = []
  // The resolvers queue in the order of the prompts: answer() settles the oldest open one and does
  // nothing when there is none.
  const answers: ((r: ModalResult) => void)[] = []
  const sw: WorkerLifecycle = {
    addEventListener: (type, listener) => void listeners[type].push(listener),
    messageSkipWaiting: () => void log.push('skip waiting'),
  }
  const ui = {
    showModal: (o: ModalOptions) => {
      asked.push(o)
      return new Promise<ModalResult>((resolve) => answers.push(resolve))
    },
  }
  promptUpdates(sw, ui, () => log.push('reload'), controlled)
  // A timeout runs after the pending promise callbacks, so the prompt's then-handler has finished
  // by the time this resolves.
  const settle = () => new Promise((r) => setTimeout(r, 0))
  return {
    log,
    asked,
    fire: async (type: Lifecycle) => {
      for (const l of listeners[type]) l()
      await settle()
    },
    answer: async (confirm: boolean) => {
      answers.shift()?.({ confirm, cancel: !confirm })
      await settle()
    },
  }
}

describe('the new-version prompt', () => {
  it('offers a waiting version and, accepted, reloads only once the new worker controls the page', async () => {
    const s = setup()
    await s.fire('waiting')
    expect(s.asked).toEqual([{ title: '发现新版本', content: '重新加载即可使用新版本', confirmText: '重新加载', cancelText: '稍后' }])
    await s.answer(true)
    // the old files serve the page until the new worker has taken over
    expect(s.log).toEqual(['skip waiting'])
    await s.fire('controlling')
    // A repeated event must not reload twice: the reloaded flag in promptUpdates lets only the
    // first through.
    await s.fire('controlling')
    expect(s.log).toEqual(['skip waiting', 'reload'])
  })

  it('put off, changes nothing and offers the next version again', async () => {
    const s = setup()
    await s.fire('waiting')
    await s.answer(false)
    expect(s.log).toEqual([])
    await s.fire('waiting')
    expect(s.asked).toHaveLength(2)
  })

  it('shows one prompt at a time', async () => {
    const s = setup()
    await s.fire('waiting')
    // The first prompt is still unanswered, so this event and the next one both stop at the asking
    // flag.
    await s.fire('waiting')
    await s.fire('controlling')
    expect(s.asked).toHaveLength(1)
  })

  it('says nothing when the first worker takes over a page no worker served, and offers the versions after it', async () => {
    const s = setup(false)
    // With controlled false, this event only flips the flag to true. The later controlling event
    // then counts as a new version's takeover.
    await s.fire('controlling')
    expect(s.asked).toEqual([])
    await s.fire('waiting')
    await s.answer(true)
    await s.fire('controlling')
    expect(s.log).toEqual(['skip waiting', 'reload'])
  })

  it('offers the reload when another tab let a new version take over, and reloads at once when accepted', async () => {
    const s = setup()
    await s.fire('controlling')
    expect(s.asked).toHaveLength(1)
    expect(s.log).toEqual([])
    await s.answer(true)
    // that worker already controls the page: nothing to wait for
    expect(s.log).toEqual(['reload'])
  })
})
