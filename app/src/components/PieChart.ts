/**
 * The pie chart of the stock-taking screen (PieChart.vue draws it). The screen keeps the slices; the
 * view creates the chart once, feeds it each new list of slices and redraws.
 *
 *   <PieChart :series="page.series" :width="page.chartWidth" :height="page.chartHeight" />
 *
 * A touch on a slice shows "name:value"; a touch on a legend entry hides or shows that slice, animated.
 * The engine (ECharts: core, pie, tooltip, legend) is loaded the first time a chart is created.
 */
import type { EChartsCoreOption } from 'echarts/core'

/** One slice: its caption and its value. */
export interface Slice {
  name: string
  data: number
}

/** Colours the chart draws with, read from the theme's variables where it is mounted. */
export interface PieColours {
  background: string
  border: string
  text: string
  palette: string[]
}

/** Settings of the pie: font size 11, padding 15 at the top, right and left and none at the bottom. */
export const PIE_FONT_SIZE = 11
export const PIE_PADDING = { top: 15, right: 15, bottom: 0, left: 15 } as const
export const PIE_BORDER_WIDTH = 3

export function pieOption(series: Slice[], colours: PieColours): EChartsCoreOption {
  return {
    animation: true,
    backgroundColor: colours.background,
    color: colours.palette,
    textStyle: { fontSize: PIE_FONT_SIZE, color: colours.text },
    tooltip: {
      trigger: 'item',
      // a tap is the phone's hover
      triggerOn: 'mousemove|click',
      formatter: (p: { name: string; value: number }) => `${p.name}:${p.value}`,
      textStyle: { fontSize: PIE_FONT_SIZE },
    },
    legend: {
      show: true,
      bottom: 0,
      padding: 5,
      itemGap: 0,
      textStyle: { fontSize: PIE_FONT_SIZE, lineHeight: 11, padding: [0, 8, 0, 2] },
      selectedMode: true,
    },
    series: [
      {
        type: 'pie',
        ...PIE_PADDING,
        // room for the legend under the pie
        bottom: 28,
        radius: ['0%', '62%'],
        label: { show: true, fontSize: PIE_FONT_SIZE, formatter: '{b}' },
        itemStyle: { borderColor: colours.border, borderWidth: PIE_BORDER_WIDTH },
        data: series.map((s) => {
          const value = Number(s.data) || 0
          // an empty slice keeps its legend entry; its label would only sit on a neighbour's
          return value ? { name: s.name, value } : { name: s.name, value, label: { show: false }, labelLine: { show: false } }
        }),
      },
    ],
  }
}

export interface PieHandle {
  setSeries(series: Slice[]): void
  dispose(): void
}

/** Creates the chart in `el` (loading the engine the first time); every setSeries redraws it. */
export async function createPie(el: HTMLElement, size: { width: number; height: number }, colours: PieColours): Promise<PieHandle> {
  const { init } = await import('./pieEngine')
  const chart = init(el, undefined, { width: size.width, height: size.height, devicePixelRatio: 1, renderer: 'svg' })
  return {
    setSeries(series) {
      chart.setOption(pieOption(series, colours), { notMerge: false, replaceMerge: ['series'] })
    },
    dispose() {
      chart.dispose()
    },
  }
}
