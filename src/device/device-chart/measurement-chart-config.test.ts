/*
 * Checks the functions that turn a chart record into Chart.js data and options, without a canvas
 * or a component. The first group pins the plain chart: labels, series, length of the limit lines,
 * centring and tooltips. The second sends records through chartQualityAsDrawn and hands the
 * resulting markers to the same builders, first to show that an empty marker list changes nothing,
 * then to show which positions change their look. Both groups build their records with
 * chartRecord, so many expected values rest on its five limits.
 */
import type { TooltipItem } from 'chart.js';
import { DeviceChartData } from '../../ground/record/device';
import {
  centerSingleDataPoint,
  createChartConfig,
  createChartDatasets,
  createDxTooltips,
  getChartLabels,
} from './measurement-chart-config';
import { chartQualityAsDrawn } from './chart-quality-as-drawn';
import { markedTooltips } from './quality-chart-markers';

/**
 * The limits are decimal texts on purpose of the format: each dataset built from them also runs
 * the conversion to numbers, so '10.5' has to come out as 10.5.
 */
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

/**
 * Four positions, not three: the null in second place counts as one. Between them they cover a
 * number, decimal texts, a dx without a tooltip and texts that cannot be read as numbers.
 */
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
    // The text 'broken' survives although its value 'n/a' is unreadable, because tooltips are
    // taken without looking at the value. W3 has a value but no text and gives undefined.
    expect(createDxTooltips(record)).toEqual(['dx 10.1', undefined, undefined, 'broken']);
  });

  it('builds the eight series in order, reading numbers and decimal texts, with gaps for the rest', () => {
    const datasets = createChartDatasets(chartRecord(threePoints));
    // The order matters beyond this test: the tooltip filter relies on the measurement line being
    // at index 0. Each limit is repeated four times, once per position, so that it runs across the
    // whole width.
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
    // The gap in the pattern skips the second dressing series, so limit is index 3, the upper
    // tolerance line.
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

  // The limit lines take the number of positions but at least two: 0 and 1 both give 2, while 10
  // stays 10.
  it.each([
    ['absent data', undefined, 2],
    ['no points', [], 2],
    ['one point', [{ workpiece: 'W1' }], 2],
    ['two points', [{}, {}], 2],
    ['ten points', new Array(10).fill({}), 10],
  ])('with %s the limit lines span %s positions', (_case, data, n) => {
    const datasets = createChartDatasets(chartRecord(data));
    expect(datasets.slice(3).map((set) => set.data.length)).toEqual([n, n, n, n, n]);
    // The measurement line is not stretched to two positions. With one point it holds one value
    // beside limit lines of two, since only centerSingleDataPoint pads the record.
    expect(datasets[0].data).toHaveLength(data?.length ?? 0);
  });

  it('centres a single point once, in the record itself', () => {
    const only = { workpiece: 'W1', dx: { value: 1 } };
    const record = chartRecord([only]);
    centerSingleDataPoint(record);
    expect(record.data).toEqual([null, only, null]);
    expect(getChartLabels(record)).toEqual(['', 'W1', '']);
    // The second call finds three entries instead of one and leaves them alone. Drawing the same
    // record again therefore cannot push the point further in.
    centerSingleDataPoint(record);
    expect(record.data).toHaveLength(3);
  });

  it('offers tooltips for the measurement line only, headed by the label, with the current texts', () => {
    // Reassigned further down, so the test can tell a callback that reads the texts when asked
    // from one that captured the first array.
    let texts = ['first', 'second'];
    const config = createChartConfig(chartRecord(threePoints), () => texts);
    const tooltip = config.options?.plugins?.tooltip;
    // Carries just the fields that the filter and the callbacks read. The label is one ahead of
    // the index, so index 1 is W2.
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
    // Cast to plain functions so that they can be called directly with the hand-made items.
    const callbacks = tooltip?.callbacks as {
      title: (items: TooltipItem<'line'>[]) => string;
      label: (item: TooltipItem<'line'>) => string;
    };
    expect(callbacks.title([item(0, 1)])).toBe('W2');
    expect(callbacks.label(item(0, 1))).toBe('second');
    texts = ['newer', 'texts'];
    expect(callbacks.label(item(0, 0))).toBe('newer');
    // Position 5 lies beyond the two texts and yields an empty text, not undefined.
    expect(callbacks.label(item(0, 5))).toBe('');
  });

  // An empty record is enough here, because these options do not depend on the data. Giving up the
  // aspect ratio is what lets the canvas fill an area whose height is set by style.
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

// Markers name positions and the rules met there. The builders turn them into per-position lists
// on the measurement line, while the tooltips get the rule names separately through
// markedTooltips.
describe('quality marks on the measurement chart', () => {
  /** Nominal 10, control limits 9.8 and 10.2, tolerance limits 9.5 and 10.5 (see chartRecord). */
  const measured = (values: number[]): DeviceChartData =>
    chartRecord(values.map((value, i) => ({ workpiece: `W${i}`, dx: { value, tooltip: `dx ${value}` } })));
  /** Functions compared by their code: the same callbacks as today's, not merely some callbacks. */
  const comparable = (config: unknown): unknown =>
    JSON.parse(
      JSON.stringify(config, (_key, value: unknown) => (typeof value === 'function' ? String(value) : value)),
    );

  /** The measurement line's options as the chart has always drawn it. */
  const TODAYS_LINE = {
    borderColor: '#6495ed',
    backgroundColor: '#6495ed',
    borderWidth: 2,
    tension: 0.1,
    borderCapStyle: 'butt',
    borderJoinStyle: 'miter',
    borderDash: [],
    fill: false,
    pointRadius: 3,
    pointBorderWidth: 1,
    pointBorderColor: '#6495ed',
    pointBackgroundColor: '#6495ed',
    pointHoverRadius: 5,
    pointHoverBorderWidth: 2,
    pointHoverBorderColor: '#6495ed',
    pointHoverBackgroundColor: '#6495ed',
    pointHitRadius: 10,
    spanGaps: true,
  };

  it.each([
    ['values near the nominal', measured([10, 10.05, 9.95, 10.1, 9.9])],
    ['gaps and dressing marks', chartRecord(threePoints)],
    ['no values', chartRecord([])],
    ['absent data', chartRecord(undefined)],
  ])(
    'a record without hits (%s) builds exactly the configuration it did before the marks',
    (_case, record) => {
      const quality = chartQualityAsDrawn(record);
      // For the record with gaps this also shows that dressing values are not judged: its drs of
      // 10.3 is above the control limit of 10.2, yet no marker is expected.
      expect(quality.markers).toEqual([]);
      const tooltips = () => createDxTooltips(record);
      expect(comparable(createChartConfig(record, tooltips, quality.markers))).toEqual(
        comparable(createChartConfig(record, tooltips)),
      );
      const [line] = createChartDatasets(record, quality.markers);
      // The values differ from record to record, so they are split off and the remaining options
      // can be compared with one fixed set.
      const { data, ...options } = line;
      expect(options).toEqual(TODAYS_LINE);
      expect(data).toEqual(createChartDatasets(record)[0].data);
      expect(markedTooltips(tooltips(), quality.markers, String)).toEqual(tooltips());
    },
  );

  it('marks only the positions that complete a rule, in the colour of its kind, on the measurement line', () => {
    // Position 2 is beyond the upper control limit; 3 beyond the lower tolerance limit.
    const record = measured([10, 10.05, 10.3, 9.4, 10]);
    const { markers } = chartQualityAsDrawn(record);
    expect(markers.map((marker) => marker.position)).toEqual([2, 3]);
    const datasets = createChartDatasets(record, markers);
    const line = datasets[0] as unknown as Record<string, unknown[]>;
    // Both kinds of limit hit share the red diamond. Each option becomes a list with one entry per
    // position, and the unmarked entries repeat the plain values, such as a radius of 3 beside the
    // marked 6.
    expect(line['pointStyle']).toEqual(['circle', 'circle', 'rectRot', 'rectRot', 'circle']);
    expect(line['pointRadius']).toEqual([3, 3, 6, 6, 3]);
    expect(line['pointHoverRadius']).toEqual([5, 5, 8, 8, 5]);
    expect(line['pointBackgroundColor']).toEqual(['#6495ed', '#6495ed', '#de2225', '#de2225', '#6495ed']);
    expect(datasets[0].data).toEqual([10, 10.05, 10.3, 9.4, 10]);
    // The other seven series are as they were.
    expect(datasets.slice(1)).toEqual(createChartDatasets(record).slice(1));
    // The markers must also get through createChartConfig, which is the way the component first
    // draws them.
    const config = createChartConfig(record, () => [], markers);
    expect(config.data.datasets[0]).toEqual(datasets[0]);
  });

  it('marks a pattern rule in yellow, at each value that completes it', () => {
    // Six rising values: the sixth completes the trend, and so would a seventh.
    const record = measured([9.85, 9.9, 9.95, 10, 10.05, 10.1, 10.15]);
    // The values climb from 9.85 to 10.15 and stay between the control limits 9.8 and 10.2, so the
    // trend is the only rule reported. Counting from 0, the sixth value is position 5.
    const { markers } = chartQualityAsDrawn(record);
    expect(markers).toEqual([
      { position: 5, rules: ['trend'] },
      { position: 6, rules: ['trend'] },
    ]);
    const line = createChartDatasets(record, markers)[0] as unknown as Record<string, unknown[]>;
    expect(line['pointBackgroundColor'].slice(4)).toEqual(['#6495ed', '#f4b611', '#f4b611']);
  });

  it('names the rules of a marked point in its tooltip, after its own text', () => {
    const tooltips = ['a', undefined, 'c'];
    const named = markedTooltips(
      tooltips,
      [
        { position: 1, rules: ['outOfControl'] },
        { position: 2, rules: ['outOfTolerance', 'outOfControl'] },
      ],
      (rule) => `rule ${rule}`,
    );
    // An unmarked point keeps its plain text, while a marked one becomes a list of lines. Position
    // 1 has no text of its own, so its list holds the rule name alone.
    expect(named).toEqual(['a', ['rule outOfControl'], ['c', 'rule outOfTolerance', 'rule outOfControl']]);
    // The list passed in is left unchanged; the names go into a new one.
    expect(tooltips).toEqual(['a', undefined, 'c']);
  });

  it('places the marks of a single value where the chart draws it, in the middle', () => {
    const only = measured([10.3]);
    // The value sits at index 0 of the record but is reported at position 1, because the rules are
    // run on a padded copy.
    expect(chartQualityAsDrawn(only).markers).toEqual([{ position: 1, rules: ['outOfControl'] }]);
    expect(only.data).toHaveLength(1);
    centerSingleDataPoint(only);
    // Now the record itself has three entries and is judged as it is. The position is the same
    // before and after centring, so it does not matter which of the two happens first.
    expect(chartQualityAsDrawn(only).markers).toEqual([{ position: 1, rules: ['outOfControl'] }]);
  });
});
