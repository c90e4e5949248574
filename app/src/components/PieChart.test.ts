import { describe, it, expect } from 'vitest'
import { pieOption, type PieColours } from './PieChart'

const colours: PieColours = { background: 'bg', border: 'edge', text: 'ink', palette: ['c1', 'c2'] }

type Item = { name: string; value: number; label?: { show: boolean } }
type Option = {
  tooltip: { formatter: (p: { name: string; value: number }) => string }
  series: Array<{ data: Item[]; itemStyle: { borderColor: string; borderWidth: number } }>
  legend: { show: boolean; selectedMode: boolean }
}

describe('pie option', () => {
  it('draws one slice per element, the tooltip reads name:value, the legend toggles slices', () => {
    const o = pieOption(
      [
        { name: '上架', data: 12 },
        { name: '借出', data: 0 },
      ],
      colours,
    ) as unknown as Option
    const data = o.series[0].data
    expect(data.map((d) => [d.name, d.value])).toEqual([
      ['上架', 12],
      ['借出', 0],
    ])
    // an empty slice draws no label over its neighbour
    expect(data[0].label).toBeUndefined()
    expect(data[1].label).toEqual({ show: false })
    expect(o.tooltip.formatter({ name: '上架', value: 12 })).toBe('上架:12')
    expect(o.legend).toMatchObject({ show: true, selectedMode: true })
    expect(o.series[0].itemStyle).toEqual({ borderColor: 'edge', borderWidth: 3 })
  })
})
