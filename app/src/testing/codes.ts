// Reads printed codes back for tests: a drawing of rectangles ("M x y h w v h h -w z", as the label
// page draws them) is rasterised into pixels and read with the ZXing reader, the same reader the
// scanner falls back to, so a test proves a scanner reads the label, not that the drawing looks right.
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { prepareZXingModule, readBarcodes, type ReadInputBarcodeFormat } from 'zxing-wasm/reader'

export interface DrawnCode {
  width: number
  height: number
  path: string
}

let prepared = false
function prepare(): void {
  if (prepared) return
  const wasm = createRequire(import.meta.url).resolve('zxing-wasm/reader/zxing_reader.wasm')
  const bytes = readFileSync(wasm)
  prepareZXingModule({ overrides: { wasmBinary: bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer } })
  prepared = true
}

const RECT = /M([\d.]+) ([\d.]+)h([\d.]+)v([\d.]+)h-[\d.]+z/g

/** White paper with the drawing's rectangles in black, `scale` pixels a unit, with a white margin around. */
export function rasterise(d: DrawnCode, scale: number, margin = 8): ImageData {
  const width = Math.ceil(d.width * scale) + 2 * margin
  const height = Math.ceil(d.height * scale) + 2 * margin
  const data = new Uint8ClampedArray(width * height * 4).fill(255)
  for (const m of d.path.matchAll(RECT)) {
    const [x, y, w, h] = m.slice(1, 5).map(Number)
    for (let py = Math.round(y * scale); py < Math.round((y + h) * scale); py++) {
      for (let px = Math.round(x * scale); px < Math.round((x + w) * scale); px++) {
        const at = ((py + margin) * width + px + margin) * 4
        data[at] = data[at + 1] = data[at + 2] = 0
      }
    }
  }
  return { data, width, height, colorSpace: 'srgb' } as ImageData
}

/** The texts a scanner reads from the drawing, with their formats. */
export async function readDrawn(d: DrawnCode, formats: ReadInputBarcodeFormat[], scale = 3): Promise<{ format: string; text: string }[]> {
  prepare()
  const found = await readBarcodes(rasterise(d, scale), { formats, tryHarder: true })
  return found.map((r) => ({ format: r.format, text: r.text }))
}
