import type { Chart, ChartConfiguration, ChartDataset, TooltipItem } from 'chart.js';
import { isRecord } from '../../ground/shared/is-record';
import { CHART_COLORS, ChartColors } from '../../ground/theme/palette';
import type { QualityMarker } from '../../rules/quality/quality-rules';
import { ChartPoint, DeviceChartData } from '../../ground/record/device';
import { ChartValue, toChartValue } from '../../rules/chart-value';
import { DxTooltips, markerStyle } from './quality-chart-markers';

/*
 * What the measurement chart draws, built from one chart record. Pure, so it can be checked without
 * a canvas. Values from the record may be numbers or decimal texts; both are read as numbers here,
 * since the value scale needs numbers, and anything unreadable becomes a gap instead of a failure.
 */

type MeasurementDataset = ChartDataset<'line', ChartValue[]>;
export type MeasurementChartConfig = ChartConfiguration<'line', ChartValue[], string>;
/** The part of a drawn chart the app uses. */
export type MeasurementChart = Pick<Chart<'line', ChartValue[], string>, 'data' | 'update' | 'destroy'>;

/** The limit lines span at least two positions, so they show as lines even without points. */
const MIN_POSITIONS = 2;

function points(chartData: DeviceChartData | null | undefined): (ChartPoint | undefined)[] {
  const data = isRecord(chartData) ? chartData['data'] : undefined;
  return Array.isArray(data)
    ? data.map((point) => (isRecord(point) ? (point as ChartPoint) : undefined))
    : [];
}

/** A record with exactly one point gets an empty position on each side, in the record itself. */
export function centerSingleDataPoint(chartData: DeviceChartData | null | undefined): void {
  const data = isRecord(chartData) ? chartData['data'] : undefined;
  if (Array.isArray(data) && data.length === 1) {
    data.unshift(null);
    data.push(null);
  }
}

export function getChartLabels(chartData: DeviceChartData | null | undefined): string[] {
  return points(chartData).map((point) => (typeof point?.workpiece === 'string' ? point.workpiece : ''));
}

export function createDxTooltips(chartData: DeviceChartData | null | undefined): DxTooltips {
  return points(chartData).map((point) => {
    const dx = point?.dx;
    return isRecord(dx) && typeof dx['tooltip'] === 'string' ? dx['tooltip'] : undefined;
  });
}

/** With quality marks, their positions get a point of their own; without, the line is as it always was. */
export function createDxDataset(
  data: (ChartPoint | undefined)[],
  markers: readonly QualityMarker[] = [],
): MeasurementDataset {
  const dataset: MeasurementDataset = {
    data: data.map((point) => (isRecord(point?.dx) ? toChartValue(point.dx.value) : null)),
    borderColor: CHART_COLORS.dx,
    backgroundColor: CHART_COLORS.dx,
    borderWidth: 2,
    tension: 0.1,
    borderCapStyle: 'butt',
    borderJoinStyle: 'miter',
    borderDash: [],
    fill: false,
    pointRadius: 3,
    pointBorderWidth: 1,
    pointBorderColor: CHART_COLORS.dx,
    pointBackgroundColor: CHART_COLORS.dx,
    pointHoverRadius: 5,
    pointHoverBorderWidth: 2,
    pointHoverBorderColor: CHART_COLORS.dx,
    pointHoverBackgroundColor: CHART_COLORS.dx,
    pointHitRadius: 10,
    spanGaps: true,
  };
  if (markers.length === 0) {
    return dataset;
  }
  return {
    ...dataset,
    ...markerStyle(data.length, markers, { radius: 3, hoverRadius: 5, color: CHART_COLORS.dx }),
  } as MeasurementDataset;
}

export function createDressingDataset(values: unknown[], color: string): MeasurementDataset {
  return {
    data: values.map(toChartValue),
    showLine: false,
    borderColor: color,
    backgroundColor: color,
    pointBorderColor: color,
    pointBackgroundColor: color,
    pointBorderWidth: 1,
    fill: false,
  };
}

export function createHorizontalLineDataset(limit: unknown, color: string, n: number): MeasurementDataset {
  return {
    data: new Array<ChartValue>(n).fill(toChartValue(limit)),
    borderColor: color,
    backgroundColor: color,
    borderWidth: 1,
    pointRadius: 0,
    pointHoverRadius: 0,
    pointHitRadius: 0,
    fill: false,
  };
}

/** Measurement line, both dressing marks, then the limits from the top down. */
export function createChartDatasets(
  chartData: DeviceChartData | null | undefined,
  markers: readonly QualityMarker[] = [],
  colors: ChartColors = CHART_COLORS,
): MeasurementDataset[] {
  const data = points(chartData);
  const record: DeviceChartData = isRecord(chartData) ? chartData : {};
  const n = data.length >= MIN_POSITIONS ? data.length : MIN_POSITIONS;
  return [
    createDxDataset(data, markers),
    createDressingDataset(
      data.map((point) => point?.drs),
      colors.drs,
    ),
    createDressingDataset(
      data.map((point) => point?.tru),
      colors.tru,
    ),
    createHorizontalLineDataset(record.upperToleranceLimitAbsolute, colors.toleranceLimit, n),
    createHorizontalLineDataset(record.upperControlLimitAbsolute, colors.controlLimit, n),
    createHorizontalLineDataset(record.nominalDimensionAbsolute, colors.nominalDimension, n),
    createHorizontalLineDataset(record.lowerControlLimitAbsolute, colors.controlLimit, n),
    createHorizontalLineDataset(record.lowerToleranceLimitAbsolute, colors.toleranceLimit, n),
  ];
}

/**
 * The whole chart. Tooltip texts are read through `dxTooltips` when a tooltip opens, so a chart
 * updated in place shows the texts of the record it now draws.
 */
export function createChartConfig(
  chartData: DeviceChartData | null | undefined,
  dxTooltips: () => DxTooltips = () => createDxTooltips(chartData),
  markers: readonly QualityMarker[] = [],
  colors: ChartColors = CHART_COLORS,
): MeasurementChartConfig {
  return {
    type: 'line',
    data: {
      labels: getChartLabels(chartData),
      datasets: createChartDatasets(chartData, markers, colors),
    },
    options: {
      responsive: true,
      maintainAspectRatio: false,
      animation: false,
      // Room for the outermost points, which would otherwise be cut in half at the edges.
      layout: { padding: 6 },
      scales: {
        x: { display: false, grid: { display: false } },
        y: { display: false, grid: { display: false } },
      },
      plugins: {
        legend: { display: false },
        tooltip: {
          filter: (item: TooltipItem<'line'>) => item.datasetIndex === 0,
          callbacks: {
            title: (items: TooltipItem<'line'>[]) => items[0]?.label ?? '',
            label: (item: TooltipItem<'line'>) => dxTooltips()[item.dataIndex] ?? '',
          },
        },
      },
    },
  };
}
