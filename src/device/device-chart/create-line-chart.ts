import {
  CategoryScale,
  Chart,
  LineController,
  LineElement,
  LinearScale,
  PointElement,
  Tooltip,
} from 'chart.js';
import type { MeasurementChart, MeasurementChartConfig } from './measurement-chart-config';

// Loaded on demand; importing the pieces by name here lets the bundler leave the rest of the library out.
Chart.register(LineController, LineElement, PointElement, LinearScale, CategoryScale, Tooltip);

export function createLineChart(canvas: HTMLCanvasElement, config: MeasurementChartConfig): MeasurementChart {
  return new Chart(canvas, config);
}
