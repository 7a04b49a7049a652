// The chart engine of the overview's pies, only the parts they draw with; loaded with the page that
// shows them, never with the first route.
import { init, use } from 'echarts/core'
import { PieChart } from 'echarts/charts'
import { SVGRenderer } from 'echarts/renderers'

use([PieChart, SVGRenderer])

export function makePieChart(el: HTMLElement) {
  return init(el, null, { renderer: 'svg' })
}
