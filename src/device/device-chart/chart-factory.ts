import { InjectionToken } from '@angular/core';
import type { MeasurementChart, MeasurementChartConfig } from './measurement-chart-config';

type ChartFactory = (canvas: HTMLCanvasElement, config: MeasurementChartConfig) => Promise<MeasurementChart>;

/** Chart.js loads with the first chart, and only the pieces a line chart with tooltips needs. */
async function createChartJsChart(
  canvas: HTMLCanvasElement,
  config: MeasurementChartConfig,
): Promise<MeasurementChart> {
  const { createLineChart } = await import('./create-line-chart');
  return createLineChart(canvas, config);
}

export const CHART_FACTORY = new InjectionToken<ChartFactory>('measurement chart factory', {
  providedIn: 'root',
  factory: () => createChartJsChart,
});
