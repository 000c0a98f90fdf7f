import { InjectionToken } from '@angular/core';
import type { Chart } from 'chart.js';
import { ChartValue, MeasurementChartConfig } from './measurement-chart-config';

/** The part of a drawn chart the app uses. */
export type MeasurementChart = Pick<Chart<'line', ChartValue[], string>, 'data' | 'update' | 'destroy'>;

export type ChartFactory = (
  canvas: HTMLCanvasElement,
  config: MeasurementChartConfig,
) => Promise<MeasurementChart>;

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
