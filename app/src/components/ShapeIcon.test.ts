// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import ShapeIcon from './ShapeIcon.vue'
import { FALLBACK_SHAPE, shapeSvg } from './ShapeIcon'

/**
 * The expected drawings come from shapeSvg itself, so the cases below check which table entry is
 * chosen and stay valid when an outline is redrawn.
 */
const oval = shapeSvg('oval', '')
const round = shapeSvg('round', '')

describe('shape pictograms', () => {
  it.each([
    ['by the pictogram name, any case', 'Oval', '', oval],
    ['by the shape name', '', '椭圆形', oval],
    // "椭圆" holds "圆": the oval is checked before the round cut
    ['an oval is not taken for a round', '', '椭圆', oval],
    ['round', '', '圆形', round],
    ['a cut no drawing names', 'x-cut', '异形', FALLBACK_SHAPE],
  ])('%s', (_name, image, name, drawing) => {
    // `x-cut` with 异形 matches no pattern in the table, so find gives undefined and the fallback
    // stone is returned.
    expect(shapeSvg(image, name)).toBe(drawing)
  })

  it('draws the outline at the given size, hidden from screen readers (the tile names the shape)', () => {
    const w = mount(ShapeIcon, { props: { image: 'pear', name: '梨形', size: 26 } })
    const svg = w.find('svg')
    // Attributes read back from the DOM are text, hence '26' for the number 26 passed as a prop.
    expect([svg.attributes('width'), svg.attributes('height'), svg.attributes('aria-hidden')]).toEqual(['26', '26', 'true'])
    // the pear: its outline and the table's circle
    expect([svg.findAll('path').length, svg.findAll('circle').length]).toEqual([1, 1])
  })
})
