// Small PNG pictures drawn in code for the demo data (no image packages needed).
import zlib from 'node:zlib'

const CRC_TABLE = (() => {
  const t = new Uint32Array(256)
  for (let n = 0; n < 256; n++) {
    let c = n
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
    t[n] = c >>> 0
  }
  return t
})()

function crc32(buf: Buffer): number {
  let c = 0xffffffff
  for (let i = 0; i < buf.length; i++) c = CRC_TABLE[(c ^ buf[i]) & 0xff] ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}

function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4)
  len.writeUInt32BE(data.length)
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body))
  return Buffer.concat([len, body, crc])
}

export type Rgb = [number, number, number]

/** An RGB canvas with a few drawing operations. */
export class Canvas {
  readonly px: Uint8Array
  /** `fill` null: the pixels are left for the caller to set (all black). */
  constructor(
    readonly w: number,
    readonly h: number,
    fill: Rgb | null = [255, 255, 255],
  ) {
    this.px = new Uint8Array(w * h * 3)
    if (fill) this.rect(0, 0, w, h, fill)
  }

  set(x: number, y: number, c: Rgb, alpha = 1): void {
    if (x < 0 || y < 0 || x >= this.w || y >= this.h) return
    const i = (y * this.w + x) * 3
    const px = this.px
    if (alpha >= 1) {
      px[i] = c[0]
      px[i + 1] = c[1]
      px[i + 2] = c[2]
      return
    }
    const b = 1 - alpha
    px[i] = px[i] * b + c[0] * alpha
    px[i + 1] = px[i + 1] * b + c[1] * alpha
    px[i + 2] = px[i + 2] * b + c[2] * alpha
  }

  rect(x0: number, y0: number, w: number, h: number, c: Rgb, alpha = 1): void {
    const xs = Math.max(0, Math.round(x0))
    const xe = Math.min(this.w, Math.round(x0 + w))
    const ys = Math.max(0, Math.round(y0))
    const ye = Math.min(this.h, Math.round(y0 + h))
    for (let y = ys; y < ye; y++) for (let x = xs; x < xe; x++) this.set(x, y, c, alpha)
  }

  /** Vertical gradient from `top` to `bottom`. */
  gradient(top: Rgb, bottom: Rgb): void {
    for (let y = 0; y < this.h; y++) {
      const t = y / Math.max(1, this.h - 1)
      const c: Rgb = [0, 1, 2].map((k) => top[k] + (bottom[k] - top[k]) * t) as Rgb
      this.rect(0, y, this.w, 1, c)
    }
  }

  circle(cx: number, cy: number, r: number, c: Rgb, alpha = 1): void {
    for (let y = Math.floor(cy - r); y <= cy + r; y++)
      for (let x = Math.floor(cx - r); x <= cx + r; x++) if ((x - cx) ** 2 + (y - cy) ** 2 <= r * r) this.set(x, y, c, alpha)
  }

  /** Filled convex polygon. */
  polygon(pts: Array<[number, number]>, c: Rgb, alpha = 1): void {
    const ys = pts.map((p) => p[1])
    for (let y = Math.floor(Math.min(...ys)); y <= Math.ceil(Math.max(...ys)); y++) {
      const xs: number[] = []
      for (let i = 0; i < pts.length; i++) {
        const [x1, y1] = pts[i]
        const [x2, y2] = pts[(i + 1) % pts.length]
        if ((y1 <= y && y2 > y) || (y2 <= y && y1 > y)) xs.push(x1 + ((y - y1) * (x2 - x1)) / (y2 - y1))
      }
      xs.sort((a, b) => a - b)
      for (let i = 0; i + 1 < xs.length; i += 2) for (let x = Math.ceil(xs[i]); x <= xs[i + 1]; x++) this.set(x, y, c, alpha)
    }
  }

  png(): Buffer {
    const raw = Buffer.alloc((this.w * 3 + 1) * this.h)
    for (let y = 0; y < this.h; y++) {
      raw[y * (this.w * 3 + 1)] = 0
      Buffer.from(this.px.buffer, this.px.byteOffset + y * this.w * 3, this.w * 3).copy(raw, y * (this.w * 3 + 1) + 1)
    }
    const ihdr = Buffer.alloc(13)
    ihdr.writeUInt32BE(this.w, 0)
    ihdr.writeUInt32BE(this.h, 4)
    ihdr[8] = 8 // bit depth
    ihdr[9] = 2 // RGB
    return Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      chunk('IHDR', ihdr),
      // level 3: a fifth of level 6's time for the demo's few hundred pictures, a little larger
      chunk('IDAT', zlib.deflateSync(raw, { level: 3 })),
      chunk('IEND', Buffer.alloc(0)),
    ])
  }
}

/** How the demo stones of each colour name of the option lists are drawn. */
export const GEM_COLOURS: Readonly<Record<string, Rgb>> = {
  鸽血红: [178, 10, 36],
  皇家红: [190, 20, 42],
  正红: [210, 24, 40],
  红色: [200, 30, 50],
  玫红: [214, 30, 110],
  粉红: [236, 110, 150],
  紫红: [160, 20, 90],
  酒红: [120, 16, 40],
  橙红: [220, 70, 30],
  芬达橙: [245, 120, 20],
  帕帕拉恰: [240, 140, 120],
  橙粉: [240, 150, 120],
  蜜桃粉: [245, 170, 150],
  粉色: [236, 130, 170],
  // both bi-coloured tourmalines show their pink end
  双色: [226, 90, 130],
  西瓜碧玺: [230, 70, 110],
  绝地武士: [240, 30, 90],
  黄色: [236, 196, 40],
  木佐绿: [10, 120, 60],
  浓绿: [12, 110, 50],
  翠绿: [30, 160, 70],
  绿色: [40, 150, 70],
  浅绿: [120, 200, 130],
  薄荷绿: [110, 210, 150],
  蓝绿: [20, 140, 130],
  帕拉伊巴: [30, 200, 210],
  海水蓝: [90, 170, 220],
  浅蓝: [150, 200, 235],
  浓蓝: [40, 110, 200],
  圣玛利亚: [20, 90, 190],
  矢车菊蓝: [60, 90, 200],
  蓝色: [30, 70, 190],
  皇家蓝: [18, 40, 150],
  钴蓝: [20, 60, 220],
  灰蓝: [100, 125, 160],
  紫蓝: [80, 70, 200],
  蓝紫: [100, 60, 190],
  紫色: [120, 50, 170],
  浅紫: [170, 140, 220],
  白色: [236, 236, 240],
}

/** The colour a stone of the named colour is drawn in; `fallback` (the gem kind's) for names not listed. */
export function colourOf(name: string, fallback: Rgb): Rgb {
  return Object.hasOwn(GEM_COLOURS, name) ? GEM_COLOURS[name] : fallback
}

const shade = (c: Rgb, f: number): Rgb => c.map((v) => Math.max(0, Math.min(255, Math.round(v * f)))) as Rgb

/**
 * A picture whose stone can take any colour. The demo listings show a few shapes in dozens of colours, so
 * each shape is drawn once: the picture without the stone, which of the stone's parts (each a shade of its
 * colour) covers each pixel, and where a white glint lies over it; fill() paints a colour in.
 */
class Stencil {
  readonly base: Canvas
  private readonly parts: Canvas
  private readonly glints: Canvas
  private readonly shades: number[] = []
  private static readonly NONE = 255

  constructor(
    readonly w: number,
    readonly h: number,
    private readonly glintAlpha: number,
  ) {
    this.base = new Canvas(w, h)
    // the red channel holds the part's number, or NONE; a glint pixel is 1
    this.parts = new Canvas(w, h, [Stencil.NONE, 0, 0])
    this.glints = new Canvas(w, h, [0, 0, 0])
  }

  private part(f: number): Rgb {
    return [this.shades.push(f) - 1, 0, 0]
  }

  polygon(pts: Array<[number, number]>, f: number): void {
    this.parts.polygon(pts, this.part(f))
  }

  circle(cx: number, cy: number, r: number, f: number): void {
    this.parts.circle(cx, cy, r, this.part(f))
  }

  glintPolygon(pts: Array<[number, number]>): void {
    this.glints.polygon(pts, [1, 0, 0])
  }

  glintCircle(cx: number, cy: number, r: number): void {
    this.glints.circle(cx, cy, r, [1, 0, 0])
  }

  /** The picture with the stone in `colour`: the same pixels as drawing it in that colour. */
  fill(colour: Rgb): Canvas {
    const out = new Canvas(this.w, this.h, null)
    const px = out.px
    px.set(this.base.px)
    const tones = this.shades.map((f) => shade(colour, f))
    const a = this.glintAlpha
    const keep = 1 - a
    for (let p = 0; p < px.length; p += 3) {
      const k = this.parts.px[p]
      if (k !== Stencil.NONE) {
        const t = tones[k]
        px[p] = t[0]
        px[p + 1] = t[1]
        px[p + 2] = t[2]
      }
      if (this.glints.px[p]) {
        px[p] = px[p] * keep + 255 * a
        px[p + 1] = px[p + 1] * keep + 255 * a
        px[p + 2] = px[p + 2] * keep + 255 * a
      }
    }
    return out
  }
}

const stencils = new Map<string, Stencil>()

function stencil(key: string, draw: () => Stencil): Stencil {
  let s = stencils.get(key)
  if (!s) stencils.set(key, (s = draw()))
  return s
}

/** A faceted stone of the given colour on a soft background. */
export function gemPicture(colour: Rgb, size = 480, variant = 0): Buffer {
  const st = stencil(`gem/${size}/${variant}`, () => {
    const st = new Stencil(size, size, 0.35)
    st.base.gradient([248, 246, 242], [226, 222, 216])
    const cx = size / 2
    const cy = size / 2 + size * 0.02
    const r = size * (0.3 + (variant % 3) * 0.03)
    st.base.circle(cx, cy + r * 0.95, r * 0.75, [0, 0, 0], 0.06) // shadow
    const n = 8
    const outer: Array<[number, number]> = []
    const inner: Array<[number, number]> = []
    const squash = variant % 2 ? 0.8 : 1
    for (let i = 0; i < n; i++) {
      const a = (Math.PI * 2 * i) / n + Math.PI / n
      outer.push([cx + Math.cos(a) * r, cy + Math.sin(a) * r * squash])
      inner.push([cx + Math.cos(a) * r * 0.55, cy + Math.sin(a) * r * 0.55 * squash])
    }
    st.polygon(outer, 0.7)
    for (let i = 0; i < n; i++) {
      const j = (i + 1) % n
      st.polygon([outer[i], outer[j], inner[j], inner[i]], 0.75 + 0.5 * Math.abs(Math.sin((i * Math.PI) / n + variant)))
    }
    st.polygon(inner, 1.15)
    st.glintPolygon([inner[5], inner[6], [cx, cy]])
    return st
  })
  return st.fill(colour).png()
}

/** A ring with a stone, for jewellery listings. */
export function jewelPicture(stone: Rgb, metal: Rgb = [222, 190, 120], size = 480): Buffer {
  const st = stencil(`jewel/${size}/${metal.join(',')}`, () => {
    const st = new Stencil(size, size, 0.5)
    const cv = st.base
    cv.gradient([250, 248, 245], [230, 226, 220])
    const cx = size / 2
    const cy = size * 0.6
    const R = size * 0.26
    cv.circle(cx, cy, R, metal)
    cv.circle(cx, cy, R * 0.8, [240, 237, 232])
    cv.circle(cx, cy - R, size * 0.1, shade(metal, 0.85))
    st.circle(cx, cy - R - size * 0.02, size * 0.085, 1)
    st.glintCircle(cx - size * 0.025, cy - R - size * 0.04, size * 0.025)
    return st
  })
  return st.fill(stone).png()
}

/** A shop front. */
export function shopPicture(accent: Rgb, size = 480): Buffer {
  const cv = new Canvas(size, Math.round(size * 0.75))
  const h = cv.h
  cv.gradient([200, 220, 240], [240, 244, 248])
  cv.rect(size * 0.1, h * 0.3, size * 0.8, h * 0.65, [245, 240, 232])
  cv.rect(size * 0.1, h * 0.22, size * 0.8, h * 0.12, accent)
  for (let i = 0; i < 6; i++) cv.rect(size * (0.1 + i * 0.1333), h * 0.34, size * 0.0666, h * 0.06, shade(accent, 0.8))
  cv.rect(size * 0.18, h * 0.5, size * 0.25, h * 0.3, [170, 200, 220])
  cv.rect(size * 0.57, h * 0.5, size * 0.22, h * 0.45, [120, 90, 70])
  cv.circle(size * 0.3, h * 0.65, size * 0.03, accent)
  return cv.png()
}

/** A round avatar with a coloured figure. */
export function avatarPicture(colour: Rgb, size = 200): Buffer {
  const cv = new Canvas(size, size, shade(colour, 1.25))
  cv.circle(size / 2, size * 0.4, size * 0.18, [255, 255, 255], 0.9)
  cv.circle(size / 2, size * 0.95, size * 0.35, [255, 255, 255], 0.9)
  return cv.png()
}

/** A business licence: a framed page with lines and a red seal. */
export function licencePicture(size = 480): Buffer {
  const cv = new Canvas(size, Math.round(size * 0.7), [252, 250, 244])
  const h = cv.h
  cv.rect(8, 8, size - 16, 4, [200, 40, 40])
  cv.rect(8, h - 12, size - 16, 4, [200, 40, 40])
  cv.rect(8, 8, 4, h - 16, [200, 40, 40])
  cv.rect(size - 12, 8, 4, h - 16, [200, 40, 40])
  cv.rect(size * 0.3, h * 0.12, size * 0.4, h * 0.06, [60, 60, 60])
  for (let i = 0; i < 6; i++) cv.rect(size * 0.1, h * (0.3 + i * 0.09), size * (0.5 - (i % 3) * 0.08), h * 0.025, [120, 120, 120])
  cv.circle(size * 0.76, h * 0.68, size * 0.11, [210, 40, 40], 0.85)
  cv.circle(size * 0.76, h * 0.68, size * 0.085, [252, 250, 244])
  cv.circle(size * 0.76, h * 0.68, size * 0.03, [210, 40, 40])
  return cv.png()
}

/** A wide banner with a band of stones. */
export function bannerPicture(from: Rgb, to: Rgb, stones: Rgb[], w = 750, h = 360): Buffer {
  const cv = new Canvas(w, h)
  cv.gradient(from, to)
  stones.forEach((c, i) => {
    const x = (w / (stones.length + 1)) * (i + 1)
    cv.circle(x, h * 0.62, h * 0.14, shade(c, 0.7))
    cv.circle(x, h * 0.6, h * 0.11, c)
    cv.circle(x - h * 0.03, h * 0.55, h * 0.03, [255, 255, 255], 0.5)
  })
  cv.rect(w * 0.08, h * 0.16, w * 0.45, h * 0.07, [255, 255, 255], 0.85)
  cv.rect(w * 0.08, h * 0.28, w * 0.3, h * 0.04, [255, 255, 255], 0.6)
  return cv.png()
}
