// The sales line of the figures page: ECharts with only the parts the chart uses, in the chunk
// that page loads on demand.
import * as echarts from 'echarts/core'
import { LineChart } from 'echarts/charts'
import { DataZoomComponent, GridComponent, TitleComponent, TooltipComponent } from 'echarts/components'
import { CanvasRenderer } from 'echarts/renderers'

// ECharts core draws nothing by itself: a series type, component or renderer used in the options
// below must be registered here first, before `init`.
echarts.use([LineChart, GridComponent, TitleComponent, TooltipComponent, DataZoomComponent, CanvasRenderer])

/**
 * The page gets only these two calls, so chart options stay in this module.
 */
export interface SalesChart {
  resize(): void
  dispose(): void
}

/**
 * `days` and `values` pair up by index: `values[3]` is drawn above `days[3]`.
 */
export function drawSalesChart(el: HTMLElement, days: string[], values: number[]): SalesChart {
  const chart = echarts.init(el)
  // The inside zoom has no slider, and its start and end are percentages of the axis: 101 days
  // open on indexes 65 to 85, and the rest is reached by dragging or zooming.
  chart.setOption({
    title: { text: '销售', left: 12, top: 8, textStyle: { fontSize: 15, fontWeight: 600, color: '#222' } },
    tooltip: { trigger: 'axis' },
    grid: { left: 40, right: 16, top: 48, bottom: 32 },
    xAxis: { type: 'category', boundaryGap: false, data: days, axisLine: { lineStyle: { color: '#ddd' } }, axisLabel: { color: '#888' } },
    yAxis: { type: 'value', splitLine: { lineStyle: { type: 'dashed', color: '#eee' } }, axisLabel: { color: '#888' } },
    dataZoom: [{ type: 'inside', start: 65, end: 85 }],
    series: [
      {
        name: '销量',
        type: 'line',
        smooth: true,
        data: values,
        symbolSize: 6,
        lineStyle: { width: 3, color: '#1989fa' },
        itemStyle: { color: '#1989fa' },
        areaStyle: {
          color: new echarts.graphic.LinearGradient(0, 0, 0, 1, [
            { offset: 0, color: 'rgba(25, 137, 250, 0.35)' },
            { offset: 1, color: 'rgba(25, 137, 250, 0)' },
          ]),
        },
      },
    ],
  })
  // ECharts does not follow the element's size, so the caller calls `resize` when it changes and
  // `dispose` before dropping the element.
  return { resize: () => chart.resize(), dispose: () => chart.dispose() }
}
