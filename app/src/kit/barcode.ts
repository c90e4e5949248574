// Reading codes from camera frames: the browser's own BarcodeDetector where it reads every format we
// need, else the ZXing WebAssembly reader. Its .wasm is one of this site's files (the page's CSP allows
// no other origin for scripts), never the CDN address the reader would fetch by default.
import type { BarcodeDetector, BarcodeFormat } from 'barcode-detector/ponyfill'
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url'

export interface CodeReader {
  /** the first code the frame shows, trimmed; null when it shows none */
  read(frame: HTMLVideoElement): Promise<string | null>
}

type Detector = Pick<BarcodeDetector, 'detect'>
interface DetectorClass {
  new (o?: { formats?: BarcodeFormat[] }): Detector
  getSupportedFormats(): Promise<readonly BarcodeFormat[]>
}

/** Goods tags carry Code 128 or QR; EAN for tags printed by others. */
export const SCAN_FORMATS: BarcodeFormat[] = ['code_128', 'ean_13', 'ean_8', 'qr_code']

async function nativeDetector(): Promise<DetectorClass | null> {
  const Native = (globalThis as { BarcodeDetector?: DetectorClass }).BarcodeDetector
  if (!Native) return null
  try {
    const have = await Native.getSupportedFormats()
    return SCAN_FORMATS.every((f) => have.includes(f)) ? Native : null
  } catch {
    return null
  }
}

async function ownDetector(): Promise<DetectorClass> {
  const { BarcodeDetector, prepareZXingModule } = await import('barcode-detector/ponyfill')
  // compiles the reader now, so a missing file fails the scan before the camera view opens
  await prepareZXingModule({
    overrides: { locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path) },
    fireImmediately: true,
  })
  return BarcodeDetector
}

export function readerOf(detector: Detector): CodeReader {
  return {
    async read(frame) {
      const found = await detector.detect(frame)
      for (const code of found) {
        const text = code.rawValue.trim()
        if (text) return text
      }
      return null
    },
  }
}

let made: Promise<CodeReader> | undefined

/** One reader for every scan (the WebAssembly one compiles once); a failed load is tried again next time. */
export function createCodeReader(): Promise<CodeReader> {
  made ??= (async () => {
    const Cls = (await nativeDetector()) ?? (await ownDetector())
    return readerOf(new Cls({ formats: SCAN_FORMATS }))
  })().catch((e: unknown) => {
    made = undefined
    throw e
  })
  return made
}
