// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { createScanner, type ScannerParts, type ScannerViewProps } from './scanner'
import { readerOf, type CodeReader } from './barcode'
import { SCAN_BUSY, SCAN_CANCEL, SCAN_NO_CAMERA } from './types'

/** A camera whose one track records whether it was stopped. */
function camera() {
  const track = { stop: vi.fn() }
  // The scanner only calls getTracks() to stop the camera, so one shared track is enough to see
  // whether it was given back.
  const stream = { getTracks: () => [track], getVideoTracks: () => [track] } as unknown as MediaStream
  return { track, stream, media: { getUserMedia: vi.fn(() => Promise.resolve(stream)) } }
}

/**
 * Finds no code in a frame. The fake view never reads with it: results come from the test calling
 * onDone.
 */
const reader: CodeReader = { read: () => Promise.resolve(null) }

/** A view that remembers what it was given and lets the test end the scan. */
function fakeView() {
  const shown: { host: HTMLElement; props: ScannerViewProps }[] = []
  const closed = vi.fn()
  // Keeps the host and props of each scan, so a test can play the user through onDone and then see
  // whether that host left the page.
  const showView = vi.fn((host: HTMLElement, props: ScannerViewProps) => {
    shown.push({ host, props })
    return Promise.resolve(closed)
  })
  return { shown, closed, showView }
}

/**
 * `over` is spread last, so a test can replace a single part. An explicit media: undefined counts
 * too, because createScanner checks whether the key is present before it falls back to the
 * browser's camera.
 */
function scanner(over: Partial<ScannerParts> = {}) {
  const cam = camera()
  const view = fakeView()
  const loadReader = vi.fn(() => Promise.resolve(reader))
  const s = createScanner({ doc: document, media: cam.media, loadReader, showView: view.showView, ...over })
  return { s, cam, view, loadReader }
}

/**
 * Gives the scan's chained promises time to run: the camera request and the mounting of the view
 * at the start, the closing of the view at the end.
 */
const settle = () => new Promise((r) => setTimeout(r, 0))

describe('the scanner', () => {
  it('asks for the rear camera, gives the code the view read, then stops the camera and removes the view', async () => {
    const { s, cam, view } = scanner()
    const scan = s.scanCode()
    await settle()
    expect(cam.media.getUserMedia).toHaveBeenCalledWith(expect.objectContaining({ audio: false, video: expect.objectContaining({ facingMode: { ideal: 'environment' } }) }))
    expect(view.shown).toHaveLength(1)
    expect(view.shown[0].host.isConnected).toBe(true)
    expect(view.shown[0].props.stream).toBe(cam.stream)
    view.shown[0].props.onDone('L-1024')
    await expect(scan).resolves.toEqual({ result: 'L-1024' })
    // The scan settles without waiting for the view to close, and the host is removed only after
    // that close, so these checks need another turn.
    await settle()
    expect(cam.track.stop).toHaveBeenCalled()
    expect(view.closed).toHaveBeenCalled()
    expect(view.shown[0].host.isConnected).toBe(false)
  })

  it.each([
    ['the cancel control', (p: ScannerViewProps) => p.onDone(null)],
    ['the back button', () => window.dispatchEvent(new PopStateEvent('popstate'))],
  ])('%s cancels the scan and stops the camera', async (_, end) => {
    const { s, cam, view } = scanner()
    const scan = s.scanCode()
    await settle()
    // The cancel row calls onDone with null, the back row ignores the props and fires popstate on
    // the window. Both reach the same done(null) in the scanner.
    end(view.shown[0].props)
    await expect(scan).rejects.toEqual({ errMsg: SCAN_CANCEL })
    await settle()
    expect(cam.track.stop).toHaveBeenCalled()
    expect(view.shown[0].host.isConnected).toBe(false)
  })

  it.each([
    ['no camera at all', { media: undefined }],
    ['a refused camera', { media: { getUserMedia: () => Promise.reject(new DOMException('denied', 'NotAllowedError')) } }],
  ])('%s fails as "no camera" and opens no view', async (_, over) => {
    const { s, view } = scanner(over)
    await expect(s.scanCode()).rejects.toEqual({ errMsg: SCAN_NO_CAMERA })
    // The camera is asked for before a host element is made, so a refusal leaves nothing on the
    // page to clean up.
    expect(view.showView).not.toHaveBeenCalled()
  })

  it('a reader that does not load fails the scan, closes the view and gives the camera back', async () => {
    let failLoad: (e: Error) => void = () => {}
    // Keeps the promise's reject function so the test chooses when loading fails. The scan calls
    // loadReader before it awaits the camera, so failLoad is the real one after the first settle.
    const { s, cam, view } = scanner({ loadReader: () => new Promise<CodeReader>((_, no) => (failLoad = no)) })
    const scan = s.scanCode()
    await settle()
    // the camera shows while the reader loads
    expect(view.shown).toHaveLength(1)
    failLoad(new Error('404'))
    await expect(scan).rejects.toEqual({ errMsg: 'scanCode:fail reader' })
    await settle()
    expect(cam.track.stop).toHaveBeenCalled()
    expect(view.closed).toHaveBeenCalled()
    expect(view.shown[0].host.isConnected).toBe(false)
  })

  it('opens one scan at a time, and the next after it ended', async () => {
    const { s, view } = scanner()
    const first = s.scanCode()
    // The first scan has not got its camera yet. The second is still refused, because scanCode
    // sets its open flag before it waits for anything.
    await expect(s.scanCode()).rejects.toEqual({ errMsg: SCAN_BUSY })
    await settle()
    view.shown[0].props.onDone(null)
    // Cancelling rejects the first scan, which is expected here. Once that promise has settled the
    // open flag is cleared, so the next call is accepted.
    await first.catch(() => {})
    const second = s.scanCode()
    await settle()
    // Index 1, because each scan mounts a view of its own on a new host.
    view.shown[1].props.onDone('X1')
    await expect(second).resolves.toEqual({ result: 'X1' })
  })
})

describe('reading a frame', () => {
  const frame = document.createElement('video')
  it.each([
    ['no code', [], null],
    ['the first code with text, trimmed', [' ', ' L-7\n', 'L-8'], 'L-7'],
  ])('%s', async (_, values: string[], text) => {
    // In the second row the blank ' ' is passed over, ' L-7\n' is trimmed to 'L-7', and 'L-8' is
    // not reached.
    const detect = vi.fn(() => Promise.resolve(values.map((rawValue) => ({ rawValue }))))
    const r = readerOf({ detect } as unknown as Parameters<typeof readerOf>[0])
    await expect(r.read(frame)).resolves.toBe(text)
    expect(detect).toHaveBeenCalledWith(frame)
  })
})
