import { afterEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { createHttp } from './http'
import { networkDown, noteReply, retryWhileUnreachable, watchNetwork, type NetworkState } from './network'

/** A window whose online/offline events the test fires. */
function fakeWindow(onLine: boolean) {
  const handlers: Record<string, (() => void)[]> = {}
  return {
    navigator: { onLine },
    addEventListener: (type: string, h: () => void) => void (handlers[type] ??= []).push(h),
    fire: (type: 'online' | 'offline') => handlers[type]?.forEach((h) => h()),
  }
}

describe('the network state', () => {
  it('follows the browser going offline and back online', () => {
    const s: NetworkState = { online: true, unreachable: false }
    const w = fakeWindow(false)
    watchNetwork(w, s)
    expect(networkDown(s)).toBe(true)
    w.fire('online')
    expect(networkDown(s)).toBe(false)
    w.fire('offline')
    expect(networkDown(s)).toBe(true)
  })

  it('is down after a request that reached no server, and up with the next reply or coming online', () => {
    const s: NetworkState = { online: true, unreachable: false }
    const w = fakeWindow(true)
    watchNetwork(w, s)
    noteReply(false, s)
    expect(networkDown(s)).toBe(true)
    noteReply(true, s)
    expect(networkDown(s)).toBe(false)
    noteReply(false, s)
    w.fire('online')
    expect(networkDown(s)).toBe(false)
  })

  it.each([
    ['a reply, whatever its status', () => Promise.resolve(new Response('{"code":500}', { status: 502 })), [true]],
    ['no reply at all', () => Promise.reject(new TypeError('Failed to fetch')), [false]],
  ])('hears from the HTTP client after %s', async (_label, fetchFn, heard) => {
    const reached: boolean[] = []
    await createHttp(fetchFn as unknown as typeof fetch, (r) => reached.push(r))
      .request({ url: '/a', method: 'GET' })
      .catch(() => undefined)
    expect(reached).toEqual(heard)
  })

  it('takes a time-out for a slow network, not a missing one', async () => {
    const hanging = ((_url: string, init: RequestInit) =>
      new Promise((_, reject) => init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))))) as unknown as typeof fetch
    const reached: boolean[] = []
    await expect(createHttp(hanging, (r) => reached.push(r)).request({ url: '/a', method: 'GET', timeout: 5 })).rejects.toEqual({ errMsg: 'request:fail timeout' })
    expect(reached).toEqual([])
  })
})

describe('asking an unreachable server again', () => {
  afterEach(() => void vi.useRealTimers())

  it('asks every few seconds while no request gets through, and stops once one does', async () => {
    vi.useFakeTimers()
    const s: NetworkState = reactive({ online: true, unreachable: false })
    const answers = [false, false, true]
    let asked = 0
    retryWhileUnreachable(async () => {
      asked++
      noteReply(answers.shift() ?? true, s)
    }, s, 3000)
    await vi.advanceTimersByTimeAsync(10_000)
    expect(asked).toBe(0)
    noteReply(false, s)
    await vi.advanceTimersByTimeAsync(2999)
    expect(asked).toBe(0)
    await vi.advanceTimersByTimeAsync(1)
    expect([asked, networkDown(s)]).toEqual([1, true])
    await vi.advanceTimersByTimeAsync(6000)
    expect([asked, networkDown(s)]).toEqual([3, false])
    await vi.advanceTimersByTimeAsync(30_000)
    expect(asked).toBe(3)
  })

  it('asks no more once another request gets through first', async () => {
    vi.useFakeTimers()
    const s: NetworkState = reactive({ online: true, unreachable: false })
    let asked = 0
    retryWhileUnreachable(async () => void asked++, s, 3000)
    noteReply(false, s)
    await vi.advanceTimersByTimeAsync(1000)
    noteReply(true, s)
    await vi.advanceTimersByTimeAsync(30_000)
    expect(asked).toBe(0)
  })
})
