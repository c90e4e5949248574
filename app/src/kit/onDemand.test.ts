// @vitest-environment happy-dom
import { describe, it, expect, beforeEach, vi, afterEach } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { clearLog, logEntries } from '@/common/log'
import { drawnNextTask, onDemand, openedOnce } from './onDemand'

/** An opener that draws the part from its first opening on, as the screens do. */
function opener(loader: () => Promise<unknown>) {
  const asked = ref(false)
  const drawn = openedOnce(() => asked.value)
  let closed = 0
  const Part = onDemand('test part', loader as never, () => {
    closed++
    drawn.value = false
    asked.value = false
  })
  const w = mount(defineComponent({ render: () => h('div', drawn.value ? [h(Part)] : []) }))
  return { w, asked, closed: () => closed }
}

describe('onDemand', () => {
  beforeEach(() => clearLog())

  it('loads the part only when it is first drawn', async () => {
    let loads = 0
    const { w, asked } = opener(async () => {
      loads++
      return defineComponent({ render: () => h('p', 'wheels') })
    })
    await flushPromises()
    expect(loads).toBe(0)
    asked.value = true
    await flushPromises()
    expect([loads, w.text()]).toEqual([1, 'wheels'])
    // closed again, it stays drawn (and loaded once)
    asked.value = false
    await flushPromises()
    expect([loads, w.text()]).toEqual([1, 'wheels'])
  })

  it('a part whose code cannot load is logged and its opener closed; the next open asks again', async () => {
    let loads = 0
    const { asked, closed } = opener(() => {
      loads++
      return Promise.reject(new Error('offline'))
    })
    asked.value = true
    await flushPromises()
    expect([closed(), asked.value]).toEqual([1, false])
    expect(logEntries().map((e) => e.place)).toEqual(['test part'])
    asked.value = true
    await flushPromises()
    expect([loads, closed()]).toEqual([2, 2])
  })
})

describe('drawnNextTask', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  function view(readyAtFirst: boolean) {
    const ready = ref(readyAtFirst)
    const w = mount(
      defineComponent({
        setup() {
          const rest = drawnNextTask(() => ready.value)
          return () => h('form', [h('p', 'first screen'), rest.value ? h('p', 'rest') : null])
        },
      }),
    )
    return { ready, w, rest: () => w.text().includes('rest') }
  }

  it.each([
    ['ready at mount: the rest comes in the next task', true],
    ['ready later (the option lists answer): the rest comes in the task after that', false],
  ])('%s', async (_, readyAtFirst) => {
    const { ready, rest } = view(readyAtFirst)
    await vi.runAllTimersAsync()
    expect(rest()).toBe(readyAtFirst)
    ready.value = true
    await nextTick()
    expect(rest()).toBe(readyAtFirst)
    await vi.runAllTimersAsync()
    expect(rest()).toBe(true)
  })

  it('a view closed before the next task leaves no timer behind', async () => {
    const { w } = view(true)
    await nextTick()
    w.unmount()
    expect(vi.getTimerCount()).toBe(0)
  })
})
