/**
 * The pie chart of the stock-taking screen, drawn by PieChart.vue as inline SVG. The screen keeps the
 * slices and hands the view each new list; the view animates from what it shows to the new figures.
 *
 *   <PieChart :series="page.series" :width="page.chartWidth" :height="page.chartHeight" />
 *
 * A tap on a slice shows "name:value"; a tap on a legend entry hides or shows that slice, animated.
 * Everything the view places (angles, arc paths, labels, legend rows, tooltip) is worked out here.
 *
 * Angles are in radians, clockwise from twelve o'clock, as the slices run.
 */

/** One slice: its caption and its value. */
export interface Slice {
  name: string
  data: number
}

/** Settings of the pie: font size 11, padding 15 at the top, right and left and none at the bottom. */
export const PIE_FONT_SIZE = 11
/** Text is drawn at no less than 12 px, as everywhere in the app, whatever the font size setting. */
export const PIE_TEXT_SIZE = Math.max(PIE_FONT_SIZE, 12)
export const PIE_PADDING = { top: 15, right: 15, bottom: 0, left: 15 } as const
export const PIE_LEGEND = { padding: 5, lineHeight: 11, gap: 0 } as const
export const PIE_BORDER_WIDTH = 3
/** the disc's radius against half the smaller side of its room */
export const PIE_RADIUS = 0.62
export const PIE_ANIMATION_MS = 300
/** the palette's size: `--pie-1` .. `--pie-6` of the view */
export const PIE_COLOURS = 6

const TURN = 2 * Math.PI
/** a slice narrower than this (an animation's end) is not drawn */
const MIN_SPAN = 1e-4
/** the colour mark of a legend entry, the room beside it and after the caption */
const SWATCH = { width: 25, height: 14, gap: 4, after: 8 } as const
/** leader line: out from the rim, then across; room between its end and the caption */
const LEADER = { out: 12, across: 16, gap: 4 } as const
/** the height one slice caption needs: captions closer than this are spread apart */
const LABEL_ROW = PIE_TEXT_SIZE + 4
const TIP = { padX: 8, height: 26, offset: 12 } as const

/** A slice's value as a number; a missing, broken or negative value counts as nothing. */
export function valueOf(s: Slice): number {
  const n = Number(s.data)
  return Number.isFinite(n) && n > 0 ? n : 0
}

export function tooltipText(s: Slice): string {
  return `${s.name}:${valueOf(s)}`
}

/** What a screen reader hears for the drawing. */
export function spokenOf(series: Slice[]): string {
  return series.map((s) => `${s.name} ${s.data}`).join('，') || '饼图'
}

/** The colour of the slice at `index`: the palette runs round. */
export function pieColour(index: number): string {
  return `var(--pie-${(index % PIE_COLOURS) + 1})`
}

/** Width of a text in the app's font, estimated: CJK characters are square, the rest about 0.6 em. */
export function textWidth(text: string, size: number = PIE_TEXT_SIZE): number {
  let w = 0
  for (const ch of text) w += (ch.codePointAt(0) ?? 0) >= 0x2e80 ? size : size * 0.6
  return Math.ceil(w)
}

// ------------------------------------------------------------------ angles

export interface Arc {
  start: number
  end: number
}

/**
 * Where each slice sits: the shown slices share the circle by value; a hidden or empty one shrinks to
 * nothing where it would start, so that showing it again grows it from its place.
 */
export function arcsOf(series: Slice[], hidden: ReadonlySet<string>): Arc[] {
  const values = series.map((s) => (hidden.has(s.name) ? 0 : valueOf(s)))
  const total = values.reduce((a, b) => a + b, 0)
  let at = 0
  return values.map((v) => {
    const start = at
    if (total) at = v === total ? TURN : at + (v / total) * TURN
    return { start, end: at }
  })
}

/** True when there is nothing to draw: every value is 0 or hidden. */
export function isEmpty(arcs: Arc[]): boolean {
  return arcs.every((a) => a.end - a.start < MIN_SPAN)
}

/** The arcs `t` (0..1) of the way from `from` to `to`; a slice new to `to` grows from the top. */
export function between(from: Arc[], to: Arc[], t: number): Arc[] {
  return to.map((b, i) => {
    const a = from[i] ?? { start: 0, end: 0 }
    return { start: a.start + (b.start - a.start) * t, end: a.end + (b.end - a.end) * t }
  })
}

/** Fast at first, settling at the end. */
export function ease(t: number): number {
  return 1 - (1 - t) ** 3
}

// ------------------------------------------------------------------ layout

/** The legend's rows (indexes of the slices), each row's height and the height of them all. */
export interface LegendLayout {
  rows: number[][]
  rowHeight: number
  height: number
}

export function legendWidth(name: string): number {
  return SWATCH.width + SWATCH.gap + textWidth(name) + SWATCH.after
}

/** The entries fill rows as wide as the box (less its padding); an entry too wide gets a row of its own. */
export function legendLayout(names: string[], width: number): LegendLayout {
  const room = width - 2 * PIE_LEGEND.padding
  const rows: number[][] = []
  let row: number[] = []
  let used = 0
  names.forEach((name, i) => {
    const w = legendWidth(name)
    if (row.length && used + PIE_LEGEND.gap + w > room) {
      rows.push(row)
      row = []
      used = 0
    }
    used += (row.length ? PIE_LEGEND.gap : 0) + w
    row.push(i)
  })
  if (row.length) rows.push(row)
  // an entry is a tap target: its padding makes it as tall as the swatch plus room above and below
  const rowHeight = 2 * PIE_LEGEND.padding + Math.max(PIE_LEGEND.lineHeight, SWATCH.height)
  return { rows, rowHeight, height: rows.length * rowHeight }
}

export interface Disc {
  cx: number
  cy: number
  r: number
}

export interface PieLayout {
  legend: LegendLayout
  /** the drawing's height: the box less the legend under it */
  drawHeight: number
  disc: Disc
}

export function pieLayout(names: string[], width: number, height: number): PieLayout {
  const legend = legendLayout(names, width)
  const drawHeight = Math.max(0, height - legend.height)
  const w = width - PIE_PADDING.left - PIE_PADDING.right
  const h = drawHeight - PIE_PADDING.top - PIE_PADDING.bottom
  const r = Math.max(0, (PIE_RADIUS * Math.min(w, h)) / 2)
  return { legend, drawHeight, disc: { cx: PIE_PADDING.left + w / 2, cy: PIE_PADDING.top + h / 2, r } }
}

// ------------------------------------------------------------------ drawing

const round = (n: number) => Math.round(n * 100) / 100

interface Point {
  x: number
  y: number
}

function pointAt(d: Disc, angle: number, radius: number): Point {
  return { x: d.cx + radius * Math.sin(angle), y: d.cy - radius * Math.cos(angle) }
}

const xy = (p: Point) => `${round(p.x)} ${round(p.y)}`

/** The outline of one slice; a slice of the whole circle is the circle, drawn as two half arcs. */
export function arcPath(d: Disc, a: Arc): string {
  const span = a.end - a.start
  const r = round(d.r)
  if (span >= TURN - MIN_SPAN) {
    const top = pointAt(d, 0, d.r)
    const bottom = pointAt(d, Math.PI, d.r)
    return `M${xy(top)}A${r} ${r} 0 1 1 ${xy(bottom)}A${r} ${r} 0 1 1 ${xy(top)}Z`
  }
  const large = span > Math.PI ? 1 : 0
  return `M${xy({ x: d.cx, y: d.cy })}L${xy(pointAt(d, a.start, d.r))}A${r} ${r} 0 ${large} 1 ${xy(pointAt(d, a.end, d.r))}Z`
}

/** The slices to draw (the ones wide enough), each with the index of its slice. */
export function slicePaths(d: Disc, arcs: Arc[]): Array<{ index: number; d: string }> {
  const out: Array<{ index: number; d: string }> = []
  arcs.forEach((a, index) => {
    if (a.end - a.start >= MIN_SPAN) out.push({ index, d: arcPath(d, a) })
  })
  return out
}

/**
 * Spreads positions (ascending) so that neighbours are at least `gap` apart, each moving as little as
 * it can: positions that would crowd form a block centred on where its members want to be, kept
 * between `min` and `max` (the top wins when they cannot all fit).
 */
export function spread(ys: number[], gap: number, min: number, max: number): number[] {
  interface Block {
    first: number
    n: number
    /** the sum of each member's wanted position less its offset in the block */
    sum: number
    top: number
  }
  const place = (b: Block) => {
    b.top = Math.max(min, Math.min(b.sum / b.n, max - (b.n - 1) * gap))
  }
  const blocks: Block[] = []
  ys.forEach((y, i) => {
    let b: Block = { first: i, n: 1, sum: y, top: 0 }
    place(b)
    for (let prev = blocks.at(-1); prev && prev.top + prev.n * gap > b.top; prev = blocks.at(-1)) {
      blocks.pop()
      b = { first: prev.first, n: prev.n + b.n, sum: prev.sum + b.sum - b.n * prev.n * gap, top: 0 }
      place(b)
    }
    blocks.push(b)
  })
  const out: number[] = []
  for (const b of blocks) for (let k = 0; k < b.n; k++) out.push(b.top + k * gap)
  return out
}

export interface Label {
  index: number
  text: string
  x: number
  y: number
  anchor: 'start' | 'end'
  /** the leader line from the rim to the caption, as SVG polyline points */
  line: string
}

/**
 * The captions outside the disc, each beside its slice on the side the slice faces, with a leader line.
 * Captions that would overlap are spread apart up and down; one moved keeps clear of the disc.
 * `labelled[i]` says whether slice i has a caption (a shown slice with a value).
 */
export function labelsOf(d: Disc, arcs: Arc[], names: string[], labelled: boolean[], box: { width: number; height: number }): Label[] {
  const bend = d.r + LEADER.out
  const wanted = arcs
    .map((a, index) => {
      const mid = (a.start + a.end) / 2
      const elbow = pointAt(d, mid, bend)
      return { index, mid, right: Math.sin(mid) >= 0, y: elbow.y }
    })
    .filter((l) => labelled[l.index])
  const out: Label[] = []
  for (const right of [true, false]) {
    const side = wanted.filter((l) => l.right === right).sort((a, b) => a.y - b.y)
    const ys = spread(
      side.map((l) => l.y),
      LABEL_ROW,
      LABEL_ROW / 2,
      box.height - LABEL_ROW / 2,
    )
    side.forEach((l, k) => {
      const y = ys[k]
      const dy = y - d.cy
      const rim = pointAt(d, l.mid, d.r)
      // the bend is on a circle just outside the disc, at the caption's height; a caption pushed past
      // its top or bottom bends straight above or below its rim, so that stacked leaders do not cross
      const reach = Math.abs(dy) < bend ? Math.sqrt(bend * bend - dy * dy) : 0
      const sign = right ? 1 : -1
      const x1 = right ? Math.max(d.cx + reach, rim.x) : Math.min(d.cx - reach, rim.x)
      const text = names[l.index] ?? ''
      const width = textWidth(text)
      // the caption stays in the box: its line gets shorter first
      let tx = x1 + sign * (LEADER.across + LEADER.gap)
      tx = right ? Math.min(tx, box.width - 2 - width) : Math.max(tx, 2 + width)
      const x2 = right ? Math.max(x1, tx - LEADER.gap) : Math.min(x1, tx + LEADER.gap)
      out.push({
        index: l.index,
        text,
        x: round(tx),
        y: round(y),
        anchor: right ? 'start' : 'end',
        line: `${xy(rim)} ${xy({ x: x1, y })} ${xy({ x: x2, y })}`,
      })
    })
  }
  return out.sort((a, b) => a.index - b.index)
}

/** Where the tooltip's top left corner goes for a tap at `at`: beside the finger, inside the box. */
export function tooltipPlace(at: Point, text: string, box: { width: number; height: number }): { left: number; top: number } {
  const w = textWidth(text) + 2 * TIP.padX + 2
  let left = at.x + TIP.offset
  if (left + w > box.width) left = at.x - TIP.offset - w
  let top = at.y - TIP.offset - TIP.height
  if (top < 0) top = at.y + TIP.offset
  const clamp = (v: number, hi: number) => Math.round(Math.max(0, Math.min(v, hi)))
  return { left: clamp(left, box.width - w), top: clamp(top, box.height - TIP.height) }
}
