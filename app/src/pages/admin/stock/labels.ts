// "打印标签": one 50 × 30 mm label per listing handed over by the stock list: the goods number as a
// Code 128 barcode (exactly the number, so a scan of it finds the goods), a QR code of the listing's
// marketplace page, and gem kind, weight, size and price. The listings are read back from the server by
// id, so a reload prints the same sheet and nobody prints what their stock list would not show them.
// The two encoders are imported here only: this page's chunk carries them, the first load does not.
// the Code 128 encoder alone: the package's front door registers a dozen symbologies we never draw
import { CODE128 } from 'jsbarcode/bin/barcodes/CODE128/index.js'
import { create as createQr } from 'qrcode'
import { PageLogic } from '@/common/page'
import type { Query } from '@/kit/types'
import { toAddress } from '@/kit/url'
import type { TileRecord } from '@protocol/records'
import * as labels from '@protocol/labels'

/** An SVG drawing in its own units: every dark area is one rectangle of `path` ("M x y h w v h h -w z"). */
export interface Drawing {
  width: number
  height: number
  path: string
}

/** One printed label. */
export interface Label {
  item: TileRecord
  /** null when the goods number cannot be written in Code 128 (empty, or characters outside ASCII) */
  bars: Drawing | null
  qr: Drawing
  address: string
}

/** Quiet zones, in modules: Code 128 asks for ten beside the bars, QR for four around the symbol. */
const BAR_QUIET = 10
const QR_QUIET = 4
/** bar height in modules; the view stretches the bars to the label's strip anyway */
const BAR_HEIGHT = 24

const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v))

function rect(x: number, y: number, w: number, h: number): string {
  return `M${x} ${y}h${w}v${h}h-${w}z`
}

/** Each run of dark modules of one row as one rectangle. */
function runs(row: (i: number) => boolean, length: number, y: number, h: number, offset: number): string {
  let out = ''
  let start = -1
  for (let i = 0; i <= length; i++) {
    const dark = i < length && row(i)
    if (dark && start < 0) start = i
    if (!dark && start >= 0) {
      out += rect(offset + start, y, i - start, h)
      start = -1
    }
  }
  return out
}

/** The goods number's Code 128 bars (the encoder picks the code sets), with their quiet zones. */
export function barcodeDrawing(goodsOn: string): Drawing | null {
  if (!goodsOn || !/^[\x20-\x7e]+$/.test(goodsOn)) return null
  let bits: string
  try {
    const encoder = new CODE128(goodsOn, {})
    if (!encoder.valid()) return null
    bits = encoder.encode().data
  } catch {
    return null
  }
  if (!bits) return null
  return {
    width: bits.length + 2 * BAR_QUIET,
    height: BAR_HEIGHT,
    path: runs((i) => bits[i] === '1', bits.length, 0, BAR_HEIGHT, BAR_QUIET),
  }
}

/** The address as a QR code (error correction M: a label may be scuffed), with its quiet zone. */
export function qrDrawing(address: string): Drawing {
  const m = createQr(address, { errorCorrectionLevel: 'M' }).modules
  let path = ''
  for (let y = 0; y < m.size; y++) path += runs((x) => m.get(y, x) === 1, m.size, y + QR_QUIET, 1, QR_QUIET)
  const size = m.size + 2 * QR_QUIET
  return { width: size, height: size, path }
}

/** The listing's marketplace page on this site: the product details page, as the address bar shows it. */
export function listingAddress(site: string, id: number): string {
  const base = site.replace(/#.*$/, '')
  return base + toAddress({ route: 'pages/shop/product_details/index', query: { id: String(id) } })
}

export class LabelsPage extends PageLogic {
  sheet: Label[] = []
  /** the price line on every label; off for labels shown to buyers without a price */
  showPrice = true
  /** the listings are being read */
  loading = false
  /** the ids were handed over but none came back */
  empty = false

  onLoad(query: Query): void {
    const ids = text(query.ids)
      .split(',')
      .filter((s) => /^\d+$/.test(s))
    if (!ids.length) {
      this.empty = true
      return
    }
    void this.load(ids.slice(0, labels.MAX_LABELS).join(','))
  }

  async load(ids: string): Promise<void> {
    this.loading = true
    try {
      const res = await this.$util.request.get(labels.labelGoods, { ids })
      const list = res.code === 200 ? (res.data?.list ?? []) : []
      const site = this.siteAddress()
      this.sheet = list.map((item) => {
        const address = listingAddress(site, item.id)
        return { item, bars: barcodeDrawing(text(item.goods_on)), qr: qrDrawing(address), address }
      })
      this.empty = !this.sheet.length
    } catch {
      // the request client already showed why; the sheet stays empty
      this.empty = true
    } finally {
      this.loading = false
    }
  }

  /** The site's public address when the deployment names one, else the address this app was opened at. */
  siteAddress(): string {
    if (this.$conf.SITE_URL) return this.$conf.SITE_URL
    const here = typeof location !== 'undefined' ? location : null
    return here ? here.origin + here.pathname : ''
  }

  togglePrice(): void {
    this.showPrice = !this.showPrice
  }

  print(): void {
    if (!this.sheet.length) {
      this.$util.tools.toast('暂无可打印的标签')
      return
    }
    this.$kit.printer.print()
  }

  // ---- what a label says

  weightText(item: TileRecord): string {
    const w = text(item.weight)
    return w === '' ? '-' : w + 'ct'
  }

  sizeText(item: TileRecord): string {
    const s = item.size
    if (!s || typeof s !== 'object') return '-'
    const parts = [s.x, s.y, s.z].map(text).filter((v) => v !== '')
    return parts.length ? parts.join('*') + 'mm' : '-'
  }

  priceText(item: TileRecord): string {
    return Number(item.price) > 0 ? '￥' + text(item.price) : '询盘'
  }

  goodsOnText(item: TileRecord): string {
    const v = text(item.goods_on)
    return v === '' ? '-' : v
  }
}
