#!/usr/bin/env node
// Draws the app's own pictures (tab icons, avatar, markers, logo, home-screen icons, placeholder) as PNG files under
// app/src/static. Shapes are signed distance functions in a 0..1 square, anti-aliased by 4x4
// supersampling; the PNG encoder is the few lines below on top of zlib.
//   node scripts/draw-icons.mjs
import { deflateSync } from 'node:zlib'
import { mkdirSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

/**
 * Resolved from the script's own place, so the pictures land in the same folder whatever directory
 * the command runs in.
 */
const OUT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../app/src/static')

// -- PNG ---------------------------------------------------------------------------------------

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  // One table entry per byte value: eight shifts, each xoring in the reversed CRC-32 polynomial
  // when the bit shifted out is 1.
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})

/**
 * The closing >>> 0 matters: xor yields a signed number, and writeUInt32BE throws on a negative
 * one.
 */
function crc32(buf) {
  let c = 0xffffffff
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}

/**
 * The length counts the data alone, while the checksum covers type and data. An empty IEND is
 * therefore 12 bytes: 4 + 4 + 0 + 4.
 */
function chunk(type, data) {
  const len = Buffer.alloc(4)
  len.writeUInt32BE(data.length)
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body))
  return Buffer.concat([len, body, crc])
}

function png(width, height, rgba) {
  // Bytes 10 to 12 stay 0 from alloc: deflate compression, the standard filter set, no
  // interlacing.
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  header[8] = 8 // bit depth
  header[9] = 6 // RGBA
  // Each row is its pixels with a filter byte in front, so a row 81 pixels wide takes 81 * 4 + 1 =
  // 325 bytes.
  const raw = Buffer.alloc((width * 4 + 1) * height)
  for (let y = 0; y < height; y++) {
    raw[y * (width * 4 + 1)] = 0 // filter: none
    rgba.copy(raw, y * (width * 4 + 1) + 1, y * width * 4, (y + 1) * width * 4)
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

// -- shapes (distance < 0 inside) ------------------------------------------------------------

const circle = (cx, cy, r) => (x, y) => Math.hypot(x - cx, y - cy) - r

/**
 * hw and hh are half sizes, and r rounds the corners inwards, so the box still reaches exactly hw
 * and hh from its centre. Outside, the hypot term measures the distance; inside it is 0 and the
 * min term gives the negative depth.
 */
const box = (cx, cy, hw, hh, r = 0) => (x, y) => {
  const qx = Math.abs(x - cx) - hw + r
  const qy = Math.abs(y - cy) - hh + r
  return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r
}

const segment = (ax, ay, bx, by, r) => (x, y) => {
  const px = x - ax
  const py = y - ay
  const dx = bx - ax
  const dy = by - ay
  // The nearest point on the line as a fraction of its length, clamped to 0..1, which gives round
  // ends. The two ends must differ, or this divides by zero.
  const h = Math.max(0, Math.min(1, (px * dx + py * dy) / (dx * dx + dy * dy)))
  return Math.hypot(px - dx * h, py - dy * h) - r
}

/**
 * The size of the distance comes from the nearest edge, the sign from counting edge crossings to
 * one side of the point. The last point joins the first by itself.
 */
const polygon = (pts) => (x, y) => {
  let d = Infinity
  let inside = false
  for (let i = 0, j = pts.length - 1; i < pts.length; j = i++) {
    const [xi, yi] = pts[i]
    const [xj, yj] = pts[j]
    d = Math.min(d, segment(xi, yi, xj, yj, 0)(x, y))
    // One end must be above y and the other not: a shared corner is not counted twice, and a level
    // edge is skipped before yj - yi could be 0.
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside
  }
  return inside ? -d : d
}

const union = (...fs) => (x, y) => Math.min(...fs.map((f) => f(x, y)))
/**
 * Negating b swaps its inside and outside, so what remains is inside a and outside b.
 */
const minus = (a, b) => (x, y) => Math.max(a(x, y), -b(x, y))
const intersect = (a, b) => (x, y) => Math.max(a(x, y), b(x, y))
/** the outline of a shape, `w` wide */
const stroke = (f, w) => (x, y) => Math.abs(f(x, y)) - w / 2

// -- drawing --------------------------------------------------------------------------------

function hex(c, a = 1) {
  const n = parseInt(c.slice(1), 16)
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255, a]
}

/** layers: [shape, colour] painted in order over a transparent square */
function draw(size, layers) {
  const out = Buffer.alloc(size * size * 4)
  const S = 4
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      let r = 0
      let g = 0
      let b = 0
      let a = 0
      for (let sy = 0; sy < S; sy++) {
        for (let sx = 0; sx < S; sx++) {
          // Samples sit in the middle of their sub-cells, at 0.125, 0.375, 0.625 and 0.875 of the
          // pixel, so none falls on a pixel border.
          const x = (px + (sx + 0.5) / S) / size
          const y = (py + (sy + 0.5) / S) / size
          // premultiplied "over" compositing
          let cr = 0
          let cg = 0
          let cb = 0
          let ca = 0
          for (const [shape, [lr, lg, lb, la]] of layers) {
            if (shape(x, y) > 0) continue
            cr = lr * la + cr * (1 - la)
            cg = lg * la + cg * (1 - la)
            cb = lb * la + cb * (1 - la)
            ca = la + ca * (1 - la)
          }
          r += cr
          g += cg
          b += cb
          a += ca
        }
      }
      const n = S * S
      const i = (py * size + px) * 4
      const alpha = a / n
      // PNG keeps colour unmultiplied, so the alpha is divided out again. With 8 of 16 samples in
      // opaque brand red, r / n is 69.5 and alpha 0.5: red comes back as 139, alpha as 128. A
      // fully transparent pixel would divide by zero, hence the test.
      out[i] = alpha ? Math.round(r / n / alpha) : 0
      out[i + 1] = alpha ? Math.round(g / n / alpha) : 0
      out[i + 2] = alpha ? Math.round(b / n / alpha) : 0
      out[i + 3] = Math.round(alpha * 255)
    }
  }
  return png(size, size, out)
}

// -- the pictures -----------------------------------------------------------------------------

const BRAND = '#8b1e3f'
const GREY = '#7d7e80'
/**
 * A share of the picture's width: about 6 pixels in an 81-pixel tab icon.
 */
const LINE = 0.075

/** a cut gem seen from the side: table, crown and pavilion */
const gemOutline = (cx, cy, w) =>
  polygon([
    [cx - w * 0.28, cy - w * 0.3],
    [cx + w * 0.28, cy - w * 0.3],
    [cx + w * 0.5, cy - w * 0.08],
    [cx, cy + w * 0.42],
    [cx - w * 0.5, cy - w * 0.08],
  ])
/**
 * Repeats the proportions of gemOutline so that the lines meet its corners; change the two
 * together. t is half the line's width.
 */
const gemFacets = (cx, cy, w, t) =>
  union(
    segment(cx - w * 0.5, cy - w * 0.08, cx + w * 0.5, cy - w * 0.08, t),
    segment(cx - w * 0.12, cy - w * 0.3, cx - w * 0.2, cy - w * 0.08, t),
    segment(cx + w * 0.12, cy - w * 0.3, cx + w * 0.2, cy - w * 0.08, t),
    segment(cx - w * 0.2, cy - w * 0.08, cx, cy + w * 0.42, t),
    segment(cx + w * 0.2, cy - w * 0.08, cx, cy + w * 0.42, t),
  )

/**
 * y grows downwards, so the point with the smallest y is the roof's peak.
 */
const house = polygon([
  [0.5, 0.14],
  [0.86, 0.46],
  [0.78, 0.46],
  [0.78, 0.84],
  [0.22, 0.84],
  [0.22, 0.46],
  [0.14, 0.46],
])
const door = box(0.5, 0.72, 0.09, 0.13, 0.03)
const lens = circle(0.44, 0.44, 0.24)
/**
 * Starts about 0.255 from the lens's centre, close enough for its round end to overlap the rim at
 * 0.24 without a gap.
 */
const handle = segment(0.62, 0.62, 0.82, 0.82, LINE * 0.8)
const camBody = box(0.5, 0.56, 0.36, 0.25, 0.07)
/**
 * Reaches down to 0.37, past the body's upper edge at 0.31, so the stroked union shows one outline
 * with no line between them.
 */
const camTop = box(0.5, 0.3, 0.13, 0.07, 0.03)
const camLens = circle(0.5, 0.56, 0.13)
const head = circle(0.5, 0.34, 0.16)
/**
 * The box cuts the large circle flat at y = 0.88, leaving only its upper arc.
 */
const shoulders = intersect(circle(0.5, 0.98, 0.36), box(0.5, 0.75, 0.4, 0.13))

/**
 * Each key becomes a file name. Later layers cover earlier ones, so a white detail must follow the
 * shape it sits on.
 */
const tabIcons = {
  home: {
    off: [[stroke(house, LINE), hex(GREY)], [stroke(door, LINE * 0.8), hex(GREY)]],
    on: [[house, hex(BRAND)], [door, hex('#ffffff')]],
  },
  search: {
    off: [[stroke(lens, LINE), hex(GREY)], [handle, hex(GREY)]],
    on: [[lens, hex(BRAND)], [circle(0.44, 0.44, 0.12), hex('#ffffff')], [handle, hex(BRAND)]],
  },
  photo: {
    off: [[stroke(union(camBody, camTop), LINE), hex(GREY)], [stroke(camLens, LINE), hex(GREY)]],
    on: [[union(camBody, camTop), hex(BRAND)], [camLens, hex('#ffffff')], [circle(0.5, 0.56, 0.07), hex(BRAND)]],
  },
  quanzi: {
    off: [[stroke(gemOutline(0.5, 0.5, 0.8), LINE), hex(GREY)], [gemFacets(0.5, 0.5, 0.8, LINE * 0.35), hex(GREY)]],
    on: [[gemOutline(0.5, 0.5, 0.8), hex(BRAND)], [gemFacets(0.5, 0.5, 0.8, LINE * 0.3), hex('#ffffff', 0.85)]],
  },
  my: {
    off: [[stroke(head, LINE), hex(GREY)], [stroke(shoulders, LINE), hex(GREY)]],
    on: [[head, hex(BRAND)], [shoulders, hex(BRAND)]],
  },
}

/**
 * Path under OUT to PNG bytes. Everything is drawn before the loop at the end writes, so an error
 * while drawing leaves the files on disk as they were.
 */
const files = {}
for (const [name, { off, on }] of Object.entries(tabIcons)) {
  files[`tabbar/${name}.png`] = draw(81, off)
  files[`tabbar/${name}_hl.png`] = draw(81, on)
}

files['images/avatar.png'] = draw(160, [
  [circle(0.5, 0.5, 0.5), hex('#e8e9ec')],
  [intersect(union(circle(0.5, 0.4, 0.17), intersect(circle(0.5, 0.98, 0.34), box(0.5, 0.8, 0.4, 0.18))), circle(0.5, 0.5, 0.5)), hex('#b8bac0')],
])

files['images/kuc1.png'] = draw(120, [
  [circle(0.5, 0.5, 0.5), hex('#f8eef1')],
  [gemOutline(0.5, 0.52, 0.62), hex(BRAND)],
  [gemFacets(0.5, 0.52, 0.62, 0.012), hex('#ffffff', 0.85)],
])

/**
 * A band from radius 0.17 to 0.24 whose hole shows the disc behind. The gem's tip, at about y =
 * 0.40, overlaps the band's top, so the gem is painted after it.
 */
const ring = minus(circle(0.5, 0.6, 0.24), circle(0.5, 0.6, 0.17))
files['images/kuc2.png'] = draw(120, [
  [circle(0.5, 0.5, 0.5), hex('#eef3f8')],
  [ring, hex('#c9a227')],
  [gemOutline(0.5, 0.3, 0.24), hex('#1f6fb2')],
])

files['images/stop.png'] = draw(120, [
  [circle(0.5, 0.5, 0.48), hex('#000000', 0.45)],
  [stroke(circle(0.5, 0.5, 0.46), 0.03), hex('#ffffff', 0.9)],
  [polygon([[0.4, 0.32], [0.72, 0.5], [0.4, 0.68]]), hex('#ffffff')],
])

/**
 * At y = 0.5 the circle spans about 0.225 to 0.775, wider than the triangle's base, so the base
 * corners stay hidden inside it.
 */
const pin = union(circle(0.5, 0.38, 0.3), polygon([[0.24, 0.5], [0.76, 0.5], [0.5, 0.96]]))
files['images/location.png'] = draw(96, [
  [pin, hex(BRAND)],
  [circle(0.5, 0.38, 0.12), hex('#ffffff')],
])

const logo = (size) =>
  draw(size, [
    [box(0.5, 0.5, 0.5, 0.5, 0.22), hex(BRAND)],
    [gemOutline(0.5, 0.52, 0.6), hex('#ffffff')],
    [gemFacets(0.5, 0.52, 0.6, 0.014), hex(BRAND, 0.55)],
  ])
files['images/logo.png'] = logo(192)
files['images/logo-512.png'] = logo(512)

// Home-screen icons. A maskable icon is cut to any shape inside its square: the background fills the
// whole square and the gem stays within the middle circle (radius 0.4) that every mask keeps. iOS takes
// no transparency and rounds the corners itself, so its icon is a full square too.
const fullBleed = (size, gemWidth) =>
  draw(size, [
    [box(0.5, 0.5, 0.5, 0.5), hex(BRAND)],
    [gemOutline(0.5, 0.52, gemWidth), hex('#ffffff')],
    [gemFacets(0.5, 0.52, gemWidth, 0.014 * (gemWidth / 0.6)), hex(BRAND, 0.55)],
  ])
files['images/logo-maskable-512.png'] = fullBleed(512, 0.46)
files['images/apple-touch-icon.png'] = fullBleed(180, 0.6)

// The facets take the background's colour, so they look like cuts through the gem.
files['images/placeholder.png'] = draw(300, [
  [box(0.5, 0.5, 0.5, 0.5), hex('#f2f3f5')],
  [gemOutline(0.5, 0.52, 0.36), hex('#dcdee0')],
  [gemFacets(0.5, 0.52, 0.36, 0.006), hex('#f2f3f5')],
])

const star = polygon(
  Array.from({ length: 10 }, (_, i) => {
    // Starts straight up and turns 36 degrees a step, odd points taking the inner radius. The
    // first point is (0.5, 0.17).
    const a = -Math.PI / 2 + (i * Math.PI) / 5
    const r = i % 2 ? 0.17 : 0.36
    return [0.5 + r * Math.cos(a), 0.53 + r * Math.sin(a)]
  }),
)
files['tuijian-icon.png'] = draw(64, [
  [box(0.5, 0.5, 0.5, 0.5, 0.18), hex('#e8541e')],
  [star, hex('#ffffff')],
])

for (const [name, data] of Object.entries(files)) {
  const file = path.join(OUT, name)
  // Names carry subfolders such as tabbar/, which must exist before the write; recursive also
  // accepts a folder already there.
  mkdirSync(path.dirname(file), { recursive: true })
  writeFileSync(file, data)
  console.log(`${path.relative(process.cwd(), file)}  ${data.length} bytes`)
}
