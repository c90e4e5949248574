// The chart engine of the pie: ECharts' core with the pie, its tooltip and its legend only. Imported
// lazily by PieChart.ts, so only the screen that draws a pie loads it.
import { init, use } from 'echarts/core'
import { PieChart } from 'echarts/charts'
import { LegendComponent, TooltipComponent } from 'echarts/components'
import { SVGRenderer } from 'echarts/renderers'

use([PieChart, TooltipComponent, LegendComponent, SVGRenderer])

export { init }
