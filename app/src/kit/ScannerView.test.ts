// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import ScannerView from './ScannerView.vue'
import type { CodeReader } from './barcode'

/**
 * The same track object answers both getters, so calls made through either one land on the same
 * spies.
 */
function stream(capabilities: Record<string, unknown>) {
  const track = { getCapabilities: () => capabilities, applyConstraints: vi.fn(() => Promise.resolve()), stop: vi.fn() }
  return { track, stream: { getVideoTracks: () => [track], getTracks: () => [track] } as unknown as MediaStream }
}

function view(reads: Array<string | null>, capabilities: Record<string, unknown> = {}) {
  const cam = stream(capabilities)
  // Results are handed out in order and the last one repeats for good, so [null] stands for a
  // camera that never sees a code.
  const read = vi.fn(() => Promise.resolve(reads.length > 1 ? reads.shift()! : reads[0]))
  const reader: CodeReader = { read }
  const onDone = vi.fn()
  const w = mount(ScannerView, { props: { stream: cam.stream, reader: Promise.resolve(reader), onDone } })
  return { w, cam, read, onDone }
}

beforeEach(() => {
  vi.useFakeTimers()
  // a camera picture is there to read as soon as the view shows it
  vi.spyOn(HTMLMediaElement.prototype, 'readyState', 'get').mockReturnValue(4)
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined)
  // The setter does nothing, so the view can assign the fake stream, which is not a real
  // MediaStream.
  vi.spyOn(HTMLMediaElement.prototype, 'srcObject', 'set').mockImplementation(() => {})
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('the scanner view', () => {
  it('says it is loading until the reader is there', async () => {
    const cam = stream({})
    let ready: (r: CodeReader) => void = () => {}
    // The promise's resolver is kept in `ready`, which holds the view in its loading state until
    // the test releases it.
    const w = mount(ScannerView, { props: { stream: cam.stream, reader: new Promise<CodeReader>((r) => (ready = r)), onDone: vi.fn() } })
    expect(w.text()).toContain('加载中...')
    ready({ read: () => Promise.resolve(null) })
    // Advancing by 0 ms lets pending promise callbacks run, so the view can pick up the reader and
    // redraw.
    await vi.advanceTimersByTimeAsync(0)
    expect(w.text()).toContain('将条码或二维码放入框内')
  })

  it('reads frames until one shows a code, gives it once and reads no more', async () => {
    const { read, onDone } = view([null, null, 'L-88'])
    await vi.advanceTimersByTimeAsync(1000)
    expect(onDone.mock.calls).toEqual([['L-88']])
    // Two empty frames and the one with the code make three reads. The fake would go on returning
    // 'L-88', so a loop that failed to stop would show here as extra reads.
    expect(read).toHaveBeenCalledTimes(3)
  })

  it('"取消" ends the scan with nothing and stops reading', async () => {
    const { w, read, onDone } = view([null])
    await w.get('button').trigger('click')
    // Counted after the cancel, because frames may already have been read by then; only the number
    // staying the same matters.
    const reads = read.mock.calls.length
    await vi.advanceTimersByTimeAsync(1000)
    expect(onDone.mock.calls).toEqual([[null]])
    expect(read.mock.calls.length).toBe(reads)
  })

  it.each([
    ['a camera without a torch', {}, false],
    ['a camera with one', { torch: true }, true],
  ])('%s: the torch control shows only where it works', (_, capabilities, shown) => {
    const { w } = view([null], capabilities)
    // The control depends on the `torch` capability reported by the video track, not on trying the
    // light.
    expect(w.text().includes('手电筒')).toBe(shown)
  })

  it('the torch control turns the light on and off again', async () => {
    const { w, cam } = view([null], { torch: true })
    const torch = w.findAll('button').find((b) => b.text().includes('手电筒'))!
    await torch.trigger('click')
    // applyConstraints is asynchronous, so its promise has to settle before the pressed state is
    // checked.
    await vi.advanceTimersByTimeAsync(0)
    expect(torch.attributes('aria-pressed')).toBe('true')
    await torch.trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    // Exactly two calls, on then off: each tap sends the opposite of the current state.
    expect(cam.track.applyConstraints.mock.calls).toEqual([[{ advanced: [{ torch: true }] }], [{ advanced: [{ torch: false }] }]])
    expect(torch.attributes('aria-pressed')).toBe('false')
  })
})
