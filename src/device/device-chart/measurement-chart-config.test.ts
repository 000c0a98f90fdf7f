import type { TooltipItem } from 'chart.js';
import { DeviceChartData } from '../device';
import {
  centerSingleDataPoint,
  createChartConfig,
  createChartDatasets,
  createDxTooltips,
  getChartLabels,
} from './measurement-chart-config';

function chartRecord(data: DeviceChartData['data']): DeviceChartData {
  return {
    data,
    upperToleranceLimitAbsolute: '10.5',
    upperControlLimitAbsolute: '10.2',
    nominalDimensionAbsolute: '10.0',
    lowerControlLimitAbsolute: '9.8',
    lowerToleranceLimitAbsolute: '9.5',
  };
}

const threePoints: DeviceChartData['data'] = [
  { workpiece: 'W1', dx: { value: 10.1, tooltip: 'dx 10.1' }, drs: 10.3 },
  null,
  { workpiece: 'W3', dx: { value: '9.9' }, tru: '9.7' },
  { workpiece: 'W4', dx: { value: 'n/a', tooltip: 'broken' }, drs: 'x' },
];

describe('measurement chart builders', () => {
  it('labels and tooltips follow the positions, with blanks for absent points and absent dx', () => {
    const record = chartRecord(threePoints);
    expect(getChartLabels(record)).toEqual(['W1', '', 'W3', 'W4']);
    expect(createDxTooltips(record)).toEqual(['dx 10.1', undefined, undefined, 'broken']);
  });

  it('builds the eight series in order, reading numbers and decimal texts, with gaps for the rest', () => {
    const datasets = createChartDatasets(chartRecord(threePoints));
    expect(datasets.map((set) => [set.borderColor, set.data])).toEqual([
      ['#6495ed', [10.1, null, 9.9, null]],
      ['#ff00ff', [10.3, null, null, null]],
      ['#00ced1', [null, null, 9.7, null]],
      ['#ff0000', [10.5, 10.5, 10.5, 10.5]],
      ['#32cd32', [10.2, 10.2, 10.2, 10.2]],
      ['black', [10, 10, 10, 10]],
      ['#32cd32', [9.8, 9.8, 9.8, 9.8]],
      ['#ff0000', [9.5, 9.5, 9.5, 9.5]],
    ]);
    const [dx, drs, , limit] = datasets;
    expect(dx).toMatchObject({
      borderWidth: 2,
      tension: 0.1,
      spanGaps: true,
      pointRadius: 3,
      pointHitRadius: 10,
    });
    expect(dx).toMatchObject({ pointHoverRadius: 5, pointHoverBorderWidth: 2, fill: false });
    expect(drs).toMatchObject({ showLine: false, pointBorderWidth: 1, fill: false });
    expect(limit).toMatchObject({ borderWidth: 1, pointRadius: 0, pointHoverRadius: 0, fill: false });
  });

  it.each([
    ['absent data', undefined, 2],
    ['no points', [], 2],
    ['one point', [{ workpiece: 'W1' }], 2],
    ['two points', [{}, {}], 2],
    ['ten points', new Array(10).fill({}), 10],
  ])('with %s the limit lines span %s positions', (_case, data, n) => {
    const datasets = createChartDatasets(chartRecord(data));
    expect(datasets.slice(3).map((set) => set.data.length)).toEqual([n, n, n, n, n]);
    expect(datasets[0].data).toHaveLength(data?.length ?? 0);
  });

  it('centres a single point once, in the record itself', () => {
    const only = { workpiece: 'W1', dx: { value: 1 } };
    const record = chartRecord([only]);
    centerSingleDataPoint(record);
    expect(record.data).toEqual([null, only, null]);
    expect(getChartLabels(record)).toEqual(['', 'W1', '']);
    centerSingleDataPoint(record);
    expect(record.data).toHaveLength(3);
  });

  it('offers tooltips for the measurement line only, headed by the label, with the current texts', () => {
    let texts = ['first', 'second'];
    const config = createChartConfig(chartRecord(threePoints), () => texts);
    const tooltip = config.options?.plugins?.tooltip;
    const item = (datasetIndex: number, dataIndex: number) =>
      ({ datasetIndex, dataIndex, label: `W${dataIndex + 1}` }) as TooltipItem<'line'>;
    const filter = tooltip?.filter as (item: TooltipItem<'line'>) => boolean;
    expect([0, 1, 2, 3, 7].map((datasetIndex) => filter(item(datasetIndex, 0)))).toEqual([
      true,
      false,
      false,
      false,
      false,
    ]);
    const callbacks = tooltip?.callbacks as {
      title: (items: TooltipItem<'line'>[]) => string;
      label: (item: TooltipItem<'line'>) => string;
    };
    expect(callbacks.title([item(0, 1)])).toBe('W2');
    expect(callbacks.label(item(0, 1))).toBe('second');
    texts = ['newer', 'texts'];
    expect(callbacks.label(item(0, 0))).toBe('newer');
    expect(callbacks.label(item(0, 5))).toBe('');
  });

  it('hides both axes and the built-in legend and follows the size of its area', () => {
    const options = createChartConfig(chartRecord([])).options;
    expect(options).toMatchObject({
      responsive: true,
      maintainAspectRatio: false,
      scales: {
        x: { display: false, grid: { display: false } },
        y: { display: false, grid: { display: false } },
      },
      plugins: { legend: { display: false } },
    });
  });
});
