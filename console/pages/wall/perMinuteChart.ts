/*
 * Draws a bar chart of counts per minute into a given element and hands back the three operations
 * its owner needs: `show` for new data, `resize` and `dispose`. The chart starts empty with its
 * styling fixed once.
 */
import { use, init, type ECharts } from 'echarts/core';
import { BarChart } from 'echarts/charts';
import { GridComponent, TooltipComponent } from 'echarts/components';
import { CanvasRenderer } from 'echarts/renderers';
import type { Minute } from './wallState';
import { chinaClock } from '@console/kit/time';

// Only the parts of ECharts the chart needs, so the wall's bundle stays small.
use([BarChart, GridComponent, TooltipComponent, CanvasRenderer]);

export function perMinuteChart(el: HTMLElement) {
  const chart: ECharts = init(el, undefined, { renderer: 'canvas' });
  // With an axis trigger the tooltip formatter receives an array, hence `p[0]`.
  chart.setOption({
    animation: false,
    grid: { left: 36, right: 12, top: 16, bottom: 28 },
    tooltip: { trigger: 'axis', formatter: (p: any) => `${p[0].axisValue}　${p[0].value} 个` },
    xAxis: { type: 'category', data: [], axisLabel: { color: '#9fb0cf', interval: 9 }, axisLine: { lineStyle: { color: '#3a4a6b' } } },
    yAxis: { type: 'value', minInterval: 1, axisLabel: { color: '#9fb0cf' }, splitLine: { lineStyle: { color: '#1f2b44' } } },
    series: [{ type: 'bar', data: [], itemStyle: { color: '#3b82f6' }, barCategoryGap: '20%' }],
  });
  return {
    show(minutes: readonly Minute[]) {
      // `setOption` merges into the existing options, so the styling above survives and only the
      // data changes. A clock of "08:05:09" is labelled "08:05".
      chart.setOption({ xAxis: { data: minutes.map((m) => chinaClock(m.minute).slice(0, 5)) }, series: [{ data: minutes.map((m) => m.count) }] });
    },
    resize: () => chart.resize(),
    dispose: () => chart.dispose(),
  };
}
