// The kit's code scanner: the rear camera in a full-screen view over the page, opened on demand. The
// view and the barcode reader (the browser's own BarcodeDetector, or the WebAssembly one served from this
// site) load only on the first scan, so the app's first load does not carry them.
import { createApp } from 'vue'
import { SCAN_BUSY, SCAN_CANCEL, SCAN_NO_CAMERA, type Kit, type ScanError } from './types'
import type { CodeReader } from './barcode'
import { log } from '@/common/log'

/** What the full-screen view is given: the camera, the reader and where the result goes. */
export interface ScannerViewProps {
  stream: MediaStream
  /** may still be loading when the view opens */
  reader: Promise<CodeReader>
  /** the text read, or null when the user closed the view */
  onDone: (text: string | null) => void
}

export interface ScannerParts {
  doc?: Document
  /** the camera; absent: the phone has none (or the page is not on a secure address) */
  media?: Pick<MediaDevices, 'getUserMedia'>
  loadReader?: () => Promise<CodeReader>
  /** mounts the view on `host`; returns how to take it down */
  showView?: (host: HTMLElement, props: ScannerViewProps) => Promise<() => void>
}

const fail = (why: string): ScanError => ({ errMsg: 'scanCode:fail ' + why })

async function mountView(host: HTMLElement, props: ScannerViewProps): Promise<() => void> {
  const { default: ScannerView } = await import('./ScannerView.vue')
  const app = createApp(ScannerView, { ...props })
  app.mount(host)
  return () => app.unmount()
}

const loadBarcodeReader = () => import('./barcode').then((m) => m.createCodeReader())

function stop(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop()
}

export function createScanner(parts: ScannerParts = {}): Kit['scanner'] {
  const doc = parts.doc ?? (typeof document !== 'undefined' ? document : undefined)
  const media = 'media' in parts ? parts.media : typeof navigator !== 'undefined' ? navigator.mediaDevices : undefined
  const loadReader = parts.loadReader ?? loadBarcodeReader
  const showView = parts.showView ?? mountView
  let open = false

  async function scan(): Promise<string> {
    if (!doc || !media?.getUserMedia) throw { errMsg: SCAN_NO_CAMERA }
    // the reader loads while the phone asks for the camera
    const reader = loadReader()
    reader.catch(() => {})
    let stream: MediaStream
    try {
      stream = await media.getUserMedia({ audio: false, video: { facingMode: { ideal: 'environment' }, width: { ideal: 1280 }, height: { ideal: 720 } } })
    } catch (e) {
      log('scanner camera', e)
      throw { errMsg: SCAN_NO_CAMERA }
    }
    const host = doc.createElement('div')
    doc.body.appendChild(host)
    let view: Promise<() => void> | undefined
    try {
      return await new Promise<string>((resolve, reject) => {
        const win = doc.defaultView
        // the browser's back button leaves the page below too: the scanner goes with it, cancelled
        const onBack = () => done(null)
        win?.addEventListener('popstate', onBack)
        const end = (f: () => void) => {
          win?.removeEventListener('popstate', onBack)
          f()
        }
        const done = (text: string | null) => end(() => (text ? resolve(text) : reject({ errMsg: SCAN_CANCEL })))
        reader.catch((e: unknown) => {
          log('scanner reader', e)
          end(() => reject(fail('reader')))
        })
        // the camera shows at once; the view reads frames once the reader is there
        view = showView(host, { stream, reader, onDone: done })
        view.catch((e: unknown) => {
          log('scanner view', e)
          end(() => reject(fail('view')))
        })
      })
    } finally {
      stop(stream)
      // the view may still be mounting when a back press ends the scan
      void view?.then((close) => close(), () => {}).finally(() => host.remove())
      if (!view) host.remove()
    }
  }

  return {
    async scanCode() {
      // one scanner at a time: a second tap while it opens is the same scan
      if (open) throw { errMsg: SCAN_BUSY }
      open = true
      try {
        return { result: await scan() }
      } finally {
        open = false
      }
    },
  }
}
