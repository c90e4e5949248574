// @vitest-environment happy-dom
import { describe, it, expect, afterEach, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import PieChart from './PieChart.vue'
import {
  arcPath,
  arcsOf,
  between,
  isEmpty,
  labelsOf,
  legendLayout,
  pieLayout,
  slicePaths,
  spread,
  tooltipPlace,
  tooltipText,
  type Arc,
  type Slice,
} from './PieChart'

const TURN = 2 * Math.PI
const slices = (...pairs: Array<[string, unknown]>): Slice[] => pairs.map(([name, data]) => ({ name, data: data as number }))
/** arcs as fractions of the circle, rounded, easier to read than radians */
const turns = (arcs: Arc[]) => arcs.map((a) => [+(a.start / TURN).toFixed(4), +(a.end / TURN).toFixed(4)])

describe('slice angles', () => {
  it.each([
    ['one slice is the whole circle', slices(['上架', 7]), [], [[0, 1]]],
    ['slices share the circle by value, clockwise from the top', slices(['a', 1], ['b', 3]), [], [[0, 0.25], [0.25, 1]]],
    ['an empty slice takes no room where it stands', slices(['a', 2], ['b', 0], ['c', 2]), [], [[0, 0.5], [0.5, 0.5], [0.5, 1]]],
    ['a hidden slice leaves the total', slices(['a', 1], ['b', 1], ['c', 2]), ['b'], [[0, 0.3333], [0.3333, 0.3333], [0.3333, 1]]],
    ['a broken or negative value counts as nothing, a numeric text as its number', slices(['a', 'x'], ['b', -4], ['c', '3']), [], [[0, 0], [0, 0], [0, 1]]],
    ['nothing to share: every slice is empty', slices(['a', 0], ['b', 0]), [], [[0, 0], [0, 0]]],
    ['every slice hidden', slices(['a', 1], ['b', 2]), ['a', 'b'], [[0, 0], [0, 0]]],
  ])('%s', (_, series, hidden, expected) => {
    const arcs = arcsOf(series, new Set(hidden))
    expect(turns(arcs)).toEqual(expected)
    expect(isEmpty(arcs)).toBe(expected.every(([s, e]) => s === e))
  })

  it('an animation runs from the drawn angles to the new ones; a new slice grows from the top', () => {
    const from = [{ start: 0, end: Math.PI }]
    const to = [
      { start: 0, end: Math.PI / 2 },
      { start: Math.PI / 2, end: TURN },
    ]
    expect(between(from, to, 0)).toEqual([from[0], { start: 0, end: 0 }])
    expect(turns(between(from, to, 0.5))).toEqual([
      [0, 0.375],
      [0.125, 0.5],
    ])
    expect(between(from, to, 1)).toEqual(to)
  })
})

describe('slice outlines', () => {
  const disc = { cx: 100, cy: 100, r: 50 }

  it.each([
    // a full circle has no centre point: two half arcs, top to bottom and back
    ['the whole circle', { start: 0, end: TURN }, 'M100 50A50 50 0 1 1 100 150A50 50 0 1 1 100 50Z'],
    ['a quarter, top to three o’clock', { start: 0, end: TURN / 4 }, 'M100 100L100 50A50 50 0 0 1 150 100Z'],
    ['three quarters take the large arc', { start: 0, end: (3 * TURN) / 4 }, 'M100 100L100 50A50 50 0 1 1 50 100Z'],
    ['the bottom half', { start: TURN / 2, end: TURN }, 'M100 100L100 150A50 50 0 0 1 100 50Z'],
  ])('%s', (_, arc, d) => {
    expect(arcPath(disc, arc)).toBe(d)
  })

  it('draws only the slices with room, each naming its slice', () => {
    const arcs = arcsOf(slices(['a', 1], ['b', 0], ['c', 1]), new Set())
    expect(slicePaths(disc, arcs).map((p) => p.index)).toEqual([0, 2])
  })
})

describe('caption spreading', () => {
  it.each([
    ['apart already: nothing moves', [10, 40, 70], [10, 40, 70]],
    ['two crowding move apart around where they want to be', [50, 54], [42, 62]],
    ['a crowd at the top edge is pushed down from it', [0, 1, 2], [8, 28, 48]],
    ['a crowd at the bottom edge is pushed up from it', [95, 98], [72, 92]],
    ['a block that grows takes in its neighbour', [30, 35, 61], [22, 42, 62]],
  ])('%s', (_, ys, expected) => {
    expect(spread(ys, 20, 8, 92)).toEqual(expected)
  })
})

describe('layout', () => {
  const names = ['上架', '仅入库', '已出售', '已拆销', '借出']

  it('the legend takes one row when its entries fit, more as the box narrows; an entry is a 24 px tap target', () => {
    expect(legendLayout(names, 375)).toEqual({ rows: [[0, 1, 2, 3, 4]], rowHeight: 24, height: 24 })
    const narrow = legendLayout(names, 200)
    expect(narrow.rows.flat()).toEqual([0, 1, 2, 3, 4])
    expect(narrow.rows.length).toBeGreaterThan(1)
    expect(narrow.height).toBe(narrow.rows.length * 24)
    expect(legendLayout(['一个很长很长很长的名字', '短'], 150).rows).toEqual([[0], [1]])
    expect(legendLayout([], 375)).toMatchObject({ rows: [], height: 0 })
  })

  it('the disc is centred in the room the padding and the legend leave', () => {
    const { legend, drawHeight, disc } = pieLayout(names, 375, 250)
    expect(drawHeight).toBe(250 - legend.height)
    // 15 at the top, right and left, nothing at the bottom: the room is 345 by 211
    expect(disc.cx).toBe(15 + 345 / 2)
    expect(disc.cy).toBe(15 + 211 / 2)
    expect(disc.r).toBeCloseTo((0.62 * 211) / 2)
  })

  /** whether two polylines ("x y x y ...") cross */
  const crossing = (a: string, b: string) => {
    const segs = (line: string) => {
      const n = line.split(' ').map(Number)
      const out: number[][] = []
      for (let i = 0; i + 3 < n.length; i += 2) out.push(n.slice(i, i + 4))
      return out
    }
    const side = (ax: number, ay: number, bx: number, by: number, px: number, py: number) => Math.sign((bx - ax) * (py - ay) - (by - ay) * (px - ax))
    return segs(a).some(([x1, y1, x2, y2]) =>
      segs(b).some(
        ([x3, y3, x4, y4]) =>
          side(x1, y1, x2, y2, x3, y3) * side(x1, y1, x2, y2, x4, y4) < 0 && side(x3, y3, x4, y4, x1, y1) * side(x3, y3, x4, y4, x2, y2) < 0,
      ),
    )
  }

  it.each([
    // the big slice's middle is just before six o'clock: its caption is on the right; the small
    // ones just before twelve crowd on the left
    ['loose stones', slices(['上架', 388], ['仅入库', 27], ['已出售', 2], ['已拆销', 0], ['借出', 5]), ['start', 'end', 'end', 'end']],
    ['jewellery: three tiny slices at the top', slices(['上架', 108], ['仅入库', 18], ['已出售', 1], ['已拆销', 1], ['借出', 1]), ['start', 'end', 'end', 'end', 'end']],
    ['slices all round', slices(['a', 1], ['b', 1], ['c', 1], ['d', 1]), ['start', 'start', 'end', 'end']],
  ])('captions of %s sit outside the disc on their slice’s side, apart, inside the box, leaders uncrossed', (_, series, anchors) => {
    const { disc, drawHeight } = pieLayout(
      series.map((s) => s.name),
      375,
      250,
    )
    const arcs = arcsOf(series, new Set())
    const labels = labelsOf(
      disc,
      arcs,
      series.map((s) => s.name),
      arcs.map((a) => a.end > a.start),
      { width: 375, height: drawHeight },
    )
    // an empty slice has none
    expect(labels.map((l) => l.text)).toEqual(series.filter((x) => x.data).map((x) => x.name))
    expect(labels.map((l) => l.anchor)).toEqual(anchors)
    for (const a of labels) for (const b of labels) if (a !== b) expect(crossing(a.line, b.line), `${a.text} × ${b.text}`).toBe(false)
    for (const anchor of ['start', 'end']) {
      const ys = labels.filter((l) => l.anchor === anchor).map((l) => l.y).sort((a, b) => a - b)
      for (let i = 1; i < ys.length; i++) expect(ys[i] - ys[i - 1]).toBeGreaterThanOrEqual(16 - 0.01)
    }
    for (const l of labels) {
      expect(l.y).toBeGreaterThanOrEqual(8)
      expect(l.y).toBeLessThanOrEqual(drawHeight - 8)
      // the caption's near end is off the disc, on its side
      expect(Math.hypot(l.x - disc.cx, l.y - disc.cy)).toBeGreaterThan(disc.r)
      expect(Math.sign(l.x - disc.cx)).toBe(l.anchor === 'start' ? 1 : -1)
      // the leader starts on the rim of its own slice
      const [x0, y0] = l.line.split(' ').map(Number)
      expect(Math.hypot(x0 - disc.cx, y0 - disc.cy)).toBeCloseTo(disc.r, 1)
      const arc = arcs[l.index]
      const angle = (Math.atan2(x0 - disc.cx, disc.cy - y0) + TURN) % TURN
      expect(angle).toBeGreaterThanOrEqual(arc.start - 1e-6)
      expect(angle).toBeLessThanOrEqual(arc.end + 1e-6)
    }
  })

  it('a caption near the edge of the box shortens its leader to stay inside', () => {
    const disc = { cx: 100, cy: 60, r: 50 }
    const arcs = [{ start: 0, end: Math.PI }]
    const [roomy] = labelsOf(disc, arcs, ['一二三四五六'], [true], { width: 400, height: 120 })
    // out 12 from the rim at three o'clock, then 16 across and 4 to the caption
    expect(roomy).toMatchObject({ anchor: 'start', x: 182, y: 60, line: '150 60 162 60 178 60' })
    const [tight] = labelsOf(disc, arcs, ['一二三四五六'], [true], { width: 240, height: 120 })
    // six characters of 12 px end 2 px before the edge; the leader ends at its bend
    expect(tight).toMatchObject({ x: 240 - 2 - 72, line: '150 60 162 60 162 60' })
  })
})

describe('tooltip', () => {
  it.each([
    [slices(['上架', 12])[0], '上架:12'],
    [slices(['借出', 0])[0], '借出:0'],
    [slices(['仅入库', '27'])[0], '仅入库:27'],
  ])('reads name:value (%o)', (slice, text) => {
    expect(tooltipText(slice)).toBe(text)
  })

  const phone = { width: 375, height: 250 }
  // "上架:12": two characters and three others at 12 px, 8 px padding each side and the border
  const w = Math.ceil(24 + 3 * 7.2) + 18
  it.each([
    ['above and right of the finger', { x: 100, y: 100 }, phone, { left: 112, top: 62 }],
    ['left of the finger at the right edge', { x: 360, y: 100 }, phone, { left: 360 - 12 - w, top: 62 }],
    ['under the finger at the top', { x: 100, y: 10 }, phone, { left: 112, top: 22 }],
    ['inside a box too small for either side', { x: 30, y: 20 }, { width: 80, height: 40 }, { left: 0, top: 14 }],
  ])('%s', (_, at, box, place) => {
    expect(tooltipPlace(at, '上架:12', box)).toEqual(place)
  })
})

describe('the chart on screen', () => {
  let w: VueWrapper | undefined
  afterEach(() => {
    w?.unmount()
    w = undefined
    vi.unstubAllGlobals()
  })

  const stock = slices(['上架', 12], ['借出', 0], ['仅入库', 4])
  const noMotion = () => vi.stubGlobal('matchMedia', (q: string) => ({ matches: q.includes('reduce'), media: q }))
  const drawn = () => w!.findAll('path').map((p) => Number(p.attributes('data-index')))
  const captions = () => w!.findAll('svg text').map((t) => t.text())
  const entry = (name: string) => w!.findAll('button').find((b) => b.text() === name)!

  it('draws the shown slices with their captions and a legend entry for every slice, in a box of the given size', () => {
    noMotion()
    w = mount(PieChart, { props: { series: stock, width: 375, height: 250 } })
    expect(w.attributes('style')).toContain('width: 375px; height: 250px')
    expect(w.find('svg').attributes()).toMatchObject({ role: 'img', 'aria-label': '上架 12，借出 0，仅入库 4' })
    expect(drawn()).toEqual([0, 2])
    expect(w.findAll('path').every((p) => p.attributes('stroke-width') === '3')).toBe(true)
    expect(captions()).toEqual(['上架', '仅入库'])
    expect(w.findAll('button').map((b) => [b.text(), b.attributes('type'), b.attributes('aria-pressed')])).toEqual([
      ['上架', 'button', 'true'],
      ['借出', 'button', 'true'],
      ['仅入库', 'button', 'true'],
    ])
  })

  it('a tap on a slice shows its name and value; a tap elsewhere hides it', async () => {
    noMotion()
    w = mount(PieChart, { props: { series: stock, width: 375, height: 250 }, attachTo: document.body })
    await w.find('path[data-index="2"]').trigger('click', { clientX: 100, clientY: 100 })
    expect(w.find('[data-role="pie-tip"]').text()).toBe('仅入库:4')
    await w.find('path[data-index="0"]').trigger('click', { clientX: 100, clientY: 100 })
    expect(w.find('[data-role="pie-tip"]').text()).toBe('上架:12')
    // on the drawing but off the slices
    await w.find('svg').trigger('click')
    expect(w.find('[data-role="pie-tip"]').exists()).toBe(false)
    // anywhere else on the page
    await w.find('path[data-index="0"]').trigger('click')
    document.body.dispatchEvent(new Event('pointerdown', { bubbles: true }))
    await w.vm.$nextTick()
    expect(w.find('[data-role="pie-tip"]').exists()).toBe(false)
  })

  it('a legend entry hides its slice and caption and shows them again; the choice holds for new figures', async () => {
    noMotion()
    w = mount(PieChart, { props: { series: stock, width: 375, height: 250 } })
    await entry('上架').trigger('click')
    expect(entry('上架').attributes('aria-pressed')).toBe('false')
    expect(entry('上架').classes()).toContain('is-off')
    // the one slice left is the whole circle
    expect(drawn()).toEqual([2])
    expect(w.find('path').attributes('d')).not.toContain('L')
    expect(captions()).toEqual(['仅入库'])

    await w.setProps({ series: slices(['上架', 3], ['借出', 1], ['仅入库', 1]) })
    expect(drawn()).toEqual([1, 2])
    await entry('上架').trigger('click')
    expect(entry('上架').attributes('aria-pressed')).toBe('true')
    expect(drawn()).toEqual([0, 1, 2])
  })

  it.each([
    ['every value is 0', slices(['上架', 0], ['借出', 0]), []],
    ['every slice is hidden', slices(['上架', 5]), ['上架']],
    ['no slices have come yet', [], []],
  ])('draws an empty grey disc when %s', async (_, series, hide) => {
    noMotion()
    w = mount(PieChart, { props: { series, width: 375, height: 250 } })
    for (const name of hide) await entry(name).trigger('click')
    expect(w.find('circle.pie__empty').exists()).toBe(true)
    expect(w.findAll('path')).toHaveLength(0)
    expect(w.findAll('button')).toHaveLength(series.length)
  })

  it('animates a toggle over the frames: the hidden slice shrinks while the other grows to fill the circle', async () => {
    const frames: FrameRequestCallback[] = []
    vi.stubGlobal('matchMedia', (q: string) => ({ matches: false, media: q }))
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb))
    vi.stubGlobal('cancelAnimationFrame', () => frames.splice(0))
    const run = async (ms: number) => {
      const start = performance.now()
      for (const cb of frames.splice(0)) cb(start + ms)
      await w!.vm.$nextTick()
    }
    w = mount(PieChart, { props: { series: slices(['a', 1], ['b', 1]), width: 375, height: 250 } })
    // the first figures sweep in from the top
    expect(drawn()).toEqual([])
    await run(150)
    expect(drawn()).toEqual([0, 1])
    await run(300)
    expect(frames).toHaveLength(0)

    const largeArc = (i: number) => w!.find(`path[data-index="${i}"]`).attributes('d')?.includes(' 0 1 1 ')
    expect([largeArc(0), largeArc(1)]).toEqual([false, false])
    await entry('a').trigger('click')
    await run(150)
    // on the way: 'a' is still drawn, 'b' has grown past its half
    expect(drawn()).toEqual([0, 1])
    expect([largeArc(0), largeArc(1)]).toEqual([false, true])
    await run(300)
    expect(drawn()).toEqual([1])
    expect(frames).toHaveLength(0)
  })
})
