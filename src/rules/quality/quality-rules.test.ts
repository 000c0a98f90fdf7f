/*
 * Pins down the quality rules on small charts whose limits make every line a round number. A table
 * of value series goes through chartQuality, and each row states the signal that holds at the
 * newest value and the marks left at every position where a rule was met. Further tests cover the
 * newest hit, the limits that could not be used and malformed records. The last group feeds pairs
 * of charts to deviceQuality, which picks one signal for the machine. All charts come from one
 * builder that lays a case's own limits over the shared ones, so a change to the shared limits
 * shifts the meaning of nearly every row.
 */
import { ChartPoint, Device, DeviceChartData } from '../../ground/record/device';
import {
  chartQuality,
  deviceQuality,
  NO_CHART_QUALITY,
  QualityLimitIssue,
  QualityRule,
  QualitySide,
} from './quality-rules';

/*
 * Fixtures on a chart whose sigma is 1 on both sides unless a case says otherwise: nominal 10, control
 * limits 7 and 13, tolerance limits 4 and 16. So 1σ lines lie at 9 and 11, 2σ lines at 8 and 12.
 */

type Value = number | string | null | { drs: number } | { mark: number };
/**
 * A limit left out keeps its shared value, while an explicit null replaces it, so null is how a
 * case takes a limit away.
 */
interface Limits {
  /**
   * The centre for the run and the zones. Without it those rules are off, while the limit rules
   * and the trend still work.
   */
  nominalDimensionAbsolute?: string | null;
  /**
   * A third of its distance from the nominal is sigma for the values above. If it is unreadable or
   * not above the nominal, the zones above and out of control above are off, and the side below is
   * still watched.
   */
  upperControlLimitAbsolute?: string | null;
  /**
   * Sets sigma below the nominal on its own: 9.4 gives 0.6 / 3 = 0.2, so the 2σ line lies at 9.6
   * and 9.55 is beyond it, while the lines above do not move.
   */
  lowerControlLimitAbsolute?: string | null;
  /**
   * Matters to out of tolerance above only. It may lie on the nominal or on the control limit, but
   * not inside either.
   */
  upperToleranceLimitAbsolute?: string | null;
  lowerToleranceLimitAbsolute?: string | null;
}

const LIMITS: Limits = {
  nominalDimensionAbsolute: '10',
  upperControlLimitAbsolute: '13',
  lowerControlLimitAbsolute: '7',
  upperToleranceLimitAbsolute: '16',
  lowerToleranceLimitAbsolute: '4',
};

/** Workpiece numbers 100 + position, so a position reads off a workpiece. */
const workpiece = (position: number) => String(100 + position);

/**
 * A chart record: a number or decimal text is a measured workpiece, null an absent element,
 * `{ drs }` a workpiece with a dressing mark, `{ mark }` an element with a dressing mark and no value.
 */
function chart(values: Value[], limits: Limits = {}): DeviceChartData {
  // Positions count every element, absent ones included, so an expected position is the plain
  // index into the case's list.
  const data = values.map((value, position): ChartPoint | null => {
    if (value === null) {
      return null;
    }
    // Has to come before the measured value is read: an element with only a mark has no `drs` in
    // the case's notation and would end up with an undefined measurement. A mark of 10.5 restarts
    // a run, whereas a mark of NaN counts as no dressing and the run goes on across it.
    if (typeof value === 'object' && 'mark' in value) {
      return { workpiece: workpiece(position), drs: value.mark };
    }
    // Text is passed on as it is, so '3.9' reaches the rules as a string and tests that they read
    // decimal text.
    const measured = typeof value === 'object' ? value.drs : value;
    return {
      workpiece: workpiece(position),
      dx: { value: measured, tooltip: `${measured}` },
      ...(typeof value === 'object' ? { drs: value.drs } : {}),
    };
  });
  // The order of the spreads matters: the case's limits come last so that they win over the shared
  // ones.
  return { data, ...LIMITS, ...limits };
}

const repeat = (value: Value, times: number): Value[] => new Array<Value>(times).fill(value);
/**
 * The marked workpiece still belongs to the run before the dressing, and counting starts afresh
 * with the next one. Three values, a dressed one and four more on the same side therefore make two
 * runs of four, and no run of eight.
 */
const dressed = (value: number) => ({ drs: value });

/**
 * Both parts are written as short tuples so that a case fits on a few lines. The test turns the
 * real result into the same shape before it compares.
 */
interface Expected {
  /**
   * What still holds at the newest value, or null. The count is 1 for a value beyond a limit, the
   * number of values beyond the line for a zone, and the length so far for a run or trend. For a
   * trend the side is its direction: rising is 'above' even where most of its values lie below the
   * nominal.
   */
  signal: [QualityRule, QualitySide, position: number, count: number] | null;
  /**
   * Every position that completed a rule, whether or not it still holds. The rules of one position
   * are compared in order, most severe first: 13.5 as the eighth rising value gives
   * 'outOfControl', 'run', 'trend'.
   */
  markers: [position: number, ...rules: QualityRule[]][];
}

/**
 * Most rows come in pairs on either side of a threshold: seven and eight for a run, five and six
 * for a trend, on a line and just beyond it. For zone A, 10, 12.5, 11, 12.5 has two of its last
 * three values beyond 12, so position 3 completes it. After 12.5, 12.5, 10.5 the window still
 * holds two and the signal stays, named by the second 12.5. One more 10.5 leaves a single value
 * beyond, so the signal goes and only the mark remains.
 */
const CASES: [name: string, values: Value[], limits: Limits, expected: Expected][] = [
  ['values inside the 1σ lines', [10, 11, 9, 10.5, 9.5], {}, { signal: null, markers: [] }],
  [
    'beyond UTL, the most severe, also beyond UCL',
    [10, 16.5],
    {},
    { signal: ['outOfTolerance', 'above', 1, 1], markers: [[1, 'outOfTolerance', 'outOfControl']] },
  ],
  [
    'exactly on UTL is only beyond UCL',
    [10, 16],
    {},
    { signal: ['outOfControl', 'above', 1, 1], markers: [[1, 'outOfControl']] },
  ],
  ['exactly on UCL is no signal', [10, 13], {}, { signal: null, markers: [] }],
  [
    'just below LCL',
    [10, 6.99],
    {},
    { signal: ['outOfControl', 'below', 1, 1], markers: [[1, 'outOfControl']] },
  ],
  [
    'below LTL, sent as a decimal text',
    [10, '3.9'],
    {},
    { signal: ['outOfTolerance', 'below', 1, 1], markers: [[1, 'outOfTolerance', 'outOfControl']] },
  ],
  [
    'a single value beyond UCL',
    [13.5],
    {},
    { signal: ['outOfControl', 'above', 0, 1], markers: [[0, 'outOfControl']] },
  ],
  [
    'zone A: two of three beyond 2σ above',
    [10, 12.5, 11, 12.5],
    {},
    { signal: ['zoneA', 'above', 3, 2], markers: [[3, 'zoneA']] },
  ],
  [
    'zone A stays the signal while the newest value is inside, named by the value that completed it',
    [10, 12.5, 12.5, 10.5],
    {},
    { signal: ['zoneA', 'above', 2, 2], markers: [[2, 'zoneA']] },
  ],
  [
    'zone A is history once the window holds one value beyond',
    [10, 12.5, 12.5, 10.5, 10.5],
    {},
    { signal: null, markers: [[2, 'zoneA']] },
  ],
  [
    'beyond 2σ on opposite sides do not add up',
    [12.5, 7.5, 10, 12.5, 7.5],
    {},
    { signal: null, markers: [] },
  ],
  [
    'exactly on the 2σ line is not zone A; four of five beyond 1σ are zone B',
    [10, 12, 12, 12, 12],
    {},
    { signal: ['zoneB', 'above', 4, 4], markers: [[4, 'zoneB']] },
  ],
  ['three beyond 1σ are fewer than zone B needs', [10, 12, 12, 12], {}, { signal: null, markers: [] }],
  [
    'zone B below, one of the five inside',
    [10, 8.5, 8.5, 9.5, 8.5, 8.5],
    {},
    { signal: ['zoneB', 'below', 5, 4], markers: [[5, 'zoneB']] },
  ],
  [
    'a run of eight above the nominal',
    [10, ...repeat(10.5, 8)],
    {},
    { signal: ['run', 'above', 8, 8], markers: [[8, 'run']] },
  ],
  [
    'a run of nine is met twice and counted on',
    [...repeat(9.5, 9)],
    {},
    {
      signal: ['run', 'below', 8, 9],
      markers: [
        [7, 'run'],
        [8, 'run'],
      ],
    },
  ],
  ['seven on one side are fewer than a run needs', repeat(10.5, 7), {}, { signal: null, markers: [] }],
  [
    'a value exactly on the nominal breaks a run',
    [...repeat(10.5, 4), 10, ...repeat(10.5, 4)],
    {},
    { signal: null, markers: [] },
  ],
  [
    'absent elements and elements without a value are skipped, their neighbours consecutive',
    [...repeat(10.5, 4), null, { mark: Number.NaN }, ...repeat(10.5, 4)],
    {},
    { signal: ['run', 'above', 9, 8], markers: [[9, 'run']] },
  ],
  [
    'a trend of six rising values',
    [9.1, 9.2, 9.4, 9.6, 9.8, 10.2],
    {},
    { signal: ['trend', 'above', 5, 6], markers: [[5, 'trend']] },
  ],
  ['five rising values are no trend', [9.1, 9.2, 9.4, 9.6, 9.8], {}, { signal: null, markers: [] }],
  [
    'an equal neighbour breaks a trend',
    [9.1, 9.2, 9.4, 9.4, 9.6, 9.8, 10.1],
    {},
    { signal: null, markers: [] },
  ],
  [
    'a trend of seven falling values',
    [10.9, 10.7, 10.5, 10.3, 10.1, 9.9, 9.7],
    {},
    {
      signal: ['trend', 'below', 6, 7],
      markers: [
        [5, 'trend'],
        [6, 'trend'],
      ],
    },
  ],
  [
    'the most severe of the rules met at the newest value, each position marked with its rules',
    [10.2, 10.4, 10.6, 10.8, 11.0, 11.2, 11.4, 13.5],
    {},
    {
      signal: ['outOfControl', 'above', 7, 1],
      markers: [
        [5, 'trend'],
        [6, 'trend'],
        [7, 'outOfControl', 'run', 'trend'],
      ],
    },
  ],
  [
    'a signal that is only history: the newest value is back inside',
    [10, 16.5, 10, 10.5, 9.5],
    {},
    { signal: null, markers: [[1, 'outOfTolerance', 'outOfControl']] },
  ],
  [
    'a dressing mark restarts the run after the marked workpiece',
    [...repeat(10.5, 3), dressed(10.5), ...repeat(10.5, 4)],
    {},
    { signal: null, markers: [] },
  ],
  [
    'a dressing mark on an element without a value restarts the run too',
    [...repeat(10.5, 4), { mark: 10.5 }, ...repeat(10.5, 4)],
    {},
    { signal: null, markers: [] },
  ],
  [
    'a run that starts after the dressing',
    [10.5, dressed(10.5), ...repeat(10.5, 8)],
    {},
    { signal: ['run', 'above', 9, 8], markers: [[9, 'run']] },
  ],
  [
    'a dressing mark restarts the trend',
    [9.1, 9.2, dressed(9.4), 9.6, 9.8, 10.2],
    {},
    { signal: null, markers: [] },
  ],
  [
    'a dressing mark leaves the zone rules alone',
    [10, dressed(12.5), 12.5],
    {},
    { signal: ['zoneA', 'above', 2, 2], markers: [[2, 'zoneA']] },
  ],
  [
    'asymmetric limits: below, 2σ is 0.4 from the nominal',
    [10, 9.55, 9.55],
    { lowerControlLimitAbsolute: '9.4' },
    { signal: ['zoneA', 'below', 2, 2], markers: [[2, 'zoneA']] },
  ],
  [
    'asymmetric limits: above, 2σ stays 2 from the nominal',
    [10, 11.5, 11.5],
    { lowerControlLimitAbsolute: '9.4' },
    { signal: null, markers: [] },
  ],
  [
    'decimal texts exactly on the 2σ line are not beyond it',
    [25, 25.008, 25.008, 25.008],
    {
      nominalDimensionAbsolute: '25.000',
      upperControlLimitAbsolute: '25.012',
      lowerControlLimitAbsolute: '24.988',
      upperToleranceLimitAbsolute: '25.020',
      lowerToleranceLimitAbsolute: '24.980',
    },
    { signal: null, markers: [] },
  ],
  [
    'decimal texts just beyond the 2σ line',
    [25, 25.0081, 25.0081],
    {
      nominalDimensionAbsolute: '25.000',
      upperControlLimitAbsolute: '25.012',
      lowerControlLimitAbsolute: '24.988',
      upperToleranceLimitAbsolute: '25.020',
      lowerToleranceLimitAbsolute: '24.980',
    },
    { signal: ['zoneA', 'above', 2, 2], markers: [[2, 'zoneA']] },
  ],
  [
    'an unreadable UCL switches off the rules above that need it, and no other',
    [10, 14, 14, 3],
    { upperControlLimitAbsolute: 'n/a' },
    {
      signal: ['outOfTolerance', 'below', 3, 1],
      markers: [[3, 'outOfTolerance', 'outOfControl']],
    },
  ],
  [
    'an unreadable nominal switches off the zones and the run; limits and trend still count',
    [...repeat(10.5, 8), 13.5],
    { nominalDimensionAbsolute: '' },
    {
      signal: ['outOfControl', 'above', 8, 1],
      markers: [[8, 'outOfControl']],
    },
  ],
  // A limit on the wrong side is the set-up's fault: on-target values must not raise a signal.
  [
    'a UCL below the nominal: nothing above counts, below is still watched',
    [10, 10, 12.5, 12.5, 6.5],
    { upperControlLimitAbsolute: '9' },
    { signal: ['outOfControl', 'below', 4, 1], markers: [[4, 'outOfControl']] },
  ],
  [
    'an LCL above the nominal: nothing below counts, above is still watched',
    [10, 10, 7.5, 7.5, 13.5],
    { lowerControlLimitAbsolute: '11' },
    { signal: ['outOfControl', 'above', 4, 1], markers: [[4, 'outOfControl']] },
  ],
  [
    'a UTL below the nominal: only out of tolerance above is off',
    [10, 10, 13.5, 3.5],
    { upperToleranceLimitAbsolute: '9' },
    {
      signal: ['outOfTolerance', 'below', 3, 1],
      markers: [
        [2, 'outOfControl'],
        [3, 'outOfTolerance', 'outOfControl'],
      ],
    },
  ],
  [
    'a UTL inside the UCL: beyond the UTL is not out of tolerance, beyond the UCL is out of control',
    [10, 12.5, 13.5],
    { upperToleranceLimitAbsolute: '12' },
    { signal: ['outOfControl', 'above', 2, 1], markers: [[2, 'outOfControl', 'zoneA']] },
  ],
  [
    'an LTL above the nominal: only out of tolerance below is off',
    [10, 10, 16.5],
    { lowerToleranceLimitAbsolute: '11' },
    { signal: ['outOfTolerance', 'above', 2, 1], markers: [[2, 'outOfTolerance', 'outOfControl']] },
  ],
  [
    'an LTL inside the LCL: beyond the LTL is not out of tolerance, beyond the LCL is out of control',
    [10, 7.5, 6.5],
    { lowerToleranceLimitAbsolute: '8' },
    { signal: ['outOfControl', 'below', 2, 1], markers: [[2, 'outOfControl', 'zoneA']] },
  ],
  [
    'a UTL on the nominal is a one-sided tolerance and still counts',
    [10, 10.5],
    { upperControlLimitAbsolute: null, upperToleranceLimitAbsolute: '10' },
    { signal: ['outOfTolerance', 'above', 1, 1], markers: [[1, 'outOfTolerance']] },
  ],
  [
    'without any limit only the trend is left',
    [1, 2, 3, 4, 5, 60],
    {
      nominalDimensionAbsolute: null,
      upperControlLimitAbsolute: null,
      lowerControlLimitAbsolute: null,
      upperToleranceLimitAbsolute: null,
      lowerToleranceLimitAbsolute: null,
    },
    { signal: ['trend', 'above', 5, 6], markers: [[5, 'trend']] },
  ],
];

describe('quality rules over a chart record', () => {
  it.each(CASES)('%s', (_name, values, limits, expected) => {
    const quality = chartQuality(chart(values, limits));
    // A null signal passes through `&&` unchanged and so matches a row that expects null.
    const signal = quality.signal && [
      quality.signal.rule,
      quality.signal.side,
      quality.signal.position,
      quality.signal.count,
    ];
    expect({
      signal,
      markers: quality.markers.map(({ position, rules }) => [position, ...rules]),
    }).toEqual(expected);
    // The rows give positions only. The workpiece follows from the position, so position 3 must
    // name workpiece '103'.
    if (quality.signal) {
      expect(quality.signal.workpiece).toBe(workpiece(quality.signal.position));
    }
  });

  it('names the newest signal, or else the newest history, for the line under the chart', () => {
    // The eight values of 10.5 fill positions 3 to 10 and complete a run there, and 9.5 then ends
    // it. The run is reported although 16.5 at position 1 broke a more severe rule, because the
    // newer hit goes first.
    const history = chartQuality(chart([10, 16.5, 10, ...repeat(10.5, 8), 9.5]));
    expect(history.signal).toBeNull();
    expect(history.newest).toEqual({ rule: 'run', side: 'above', position: 10, workpiece: '110', count: 8 });
    const active = chartQuality(chart([10, 16.5, 10, 12.5, 12.5]));
    // The very same object is expected, not an equal copy. The two 12.5 at the end complete zone A
    // at the newest value, so the signal is also the newest hit.
    expect(active.newest).toBe(active.signal);
    expect(active.signal?.rule).toBe('zoneA');
  });

  // The value 13.5 lies above the nominal, so it is out of control and also the first of the run.
  // Positions 1 to 8 make eight, and position 9 is a second hit with a count of nine.
  it('lists every completing value with its own count', () => {
    expect(chartQuality(chart([10, 13.5, ...repeat(10.5, 8)])).hits).toEqual([
      { rule: 'outOfControl', side: 'above', position: 1, workpiece: '101', count: 1 },
      { rule: 'run', side: 'above', position: 8, workpiece: '108', count: 8 },
      { rule: 'run', side: 'above', position: 9, workpiece: '109', count: 9 },
    ]);
  });

  // The order of the issues counts: unreadable limits come before misplaced ones. `sent` keeps the
  // text as it arrived, so '10.0' is not shortened to '10'. A control limit must lie strictly
  // beyond the nominal, while a tolerance limit may equal its control limit. Without a nominal, a
  // tolerance limit is still held against its control limit, so 12 inside 13 is misplaced.
  const ISSUES: [name: string, limits: Limits, issues: QualityLimitIssue[]][] = [
    ['sound limits', {}, []],
    [
      'unreadable ones, then a control limit past the nominal',
      {
        upperControlLimitAbsolute: 'n/a',
        lowerControlLimitAbsolute: '11',
        upperToleranceLimitAbsolute: null,
      },
      [
        { limit: 'upperControlLimit', problem: 'unreadable', sent: 'n/a' },
        { limit: 'upperToleranceLimit', problem: 'unreadable', sent: '' },
        { limit: 'lowerControlLimit', problem: 'misplaced', sent: '11' },
      ],
    ],
    [
      'control limits on the nominal',
      { upperControlLimitAbsolute: '10', lowerControlLimitAbsolute: '10.0' },
      [
        { limit: 'upperControlLimit', problem: 'misplaced', sent: '10' },
        { limit: 'lowerControlLimit', problem: 'misplaced', sent: '10.0' },
      ],
    ],
    [
      'tolerance limits past the nominal',
      { upperToleranceLimitAbsolute: '9', lowerToleranceLimitAbsolute: '11' },
      [
        { limit: 'upperToleranceLimit', problem: 'misplaced', sent: '9' },
        { limit: 'lowerToleranceLimit', problem: 'misplaced', sent: '11' },
      ],
    ],
    [
      'tolerance limits inside the control limits',
      { upperToleranceLimitAbsolute: '12.9', lowerToleranceLimitAbsolute: '7.1' },
      [
        { limit: 'upperToleranceLimit', problem: 'misplaced', sent: '12.9' },
        { limit: 'lowerToleranceLimit', problem: 'misplaced', sent: '7.1' },
      ],
    ],
    [
      'tolerance limits on the control limits are sound',
      { upperToleranceLimitAbsolute: '13', lowerToleranceLimitAbsolute: '7' },
      [],
    ],
    [
      'without a nominal, a tolerance limit inside its control limit',
      { nominalDimensionAbsolute: null, upperToleranceLimitAbsolute: '12' },
      [
        { limit: 'nominalDimension', problem: 'unreadable', sent: '' },
        { limit: 'upperToleranceLimit', problem: 'misplaced', sent: '12' },
      ],
    ],
    [
      'a misplaced UCL leaves the UTL to be judged by the nominal alone',
      { upperControlLimitAbsolute: '8', upperToleranceLimitAbsolute: '12' },
      [{ limit: 'upperControlLimit', problem: 'misplaced', sent: '8' }],
    ],
  ];

  it.each(ISSUES)('reports each limit it could not use, with what was sent: %s', (_name, limits, issues) => {
    // The single value lies on the nominal and meets no rule, so the issues are shown to come from
    // the limits alone.
    expect(chartQuality(chart([10], limits)).limitIssues).toEqual(issues);
  });

  it('finds nothing in an absent, empty or malformed record, and never throws', () => {
    // The last record has sound limits and a real array, so there it is the elements that are
    // malformed, down to a measured value that is an object.
    const malformed: unknown[] = [
      undefined,
      null,
      {},
      { data: [] },
      { data: 'points' },
      { data: [1, 'x', [], { dx: 'no' }, { dx: { value: {} } }], ...LIMITS },
    ];
    for (const record of malformed) {
      const quality = chartQuality(record as DeviceChartData);
      expect([quality.hits, quality.markers, quality.signal]).toEqual([[], [], null]);
    }
    // An undefined record gives the shared empty result itself, which `toBe` checks by identity.
    expect(chartQuality(undefined)).toBe(NO_CHART_QUALITY);
  });
});

describe('quality of a machine', () => {
  // A chart that is not passed stays in the job as an undefined property, which must count as no
  // chart.
  const device = (frontChart?: DeviceChartData, peripheryChart?: DeviceChartData): Device => ({
    id: 'm1',
    job: { frontChart, peripheryChart },
  });
  // This chart and the next two each meet exactly one rule, and meet it at their newest value, so
  // the choice between charts depends on severity alone.
  const run = chart(repeat(10.5, 8));
  const outOfControl = chart([10, 13.5]);
  // Starts at 9.1, just inside the 1σ line at 9, so that the six rising values meet no zone rule
  // as well.
  const trend = chart([9.1, 9.2, 9.4, 9.6, 9.8, 10.2]);

  // The same two charts are tried both ways round, so the result cannot come from always taking
  // the front chart or always the other.
  it('takes the more severe signal of the two charts and says which chart it is on', () => {
    expect(deviceQuality(device(run, outOfControl)).signal).toMatchObject({
      rule: 'outOfControl',
      chart: 'peripheryChart',
    });
    expect(deviceQuality(device(outOfControl, run)).signal).toMatchObject({
      rule: 'outOfControl',
      chart: 'frontChart',
    });
  });

  it('prefers the front chart between equal signals', () => {
    // Both charts end in a rising trend of six at position 5. They differ only in their values,
    // which must not decide between them.
    expect(deviceQuality(device(trend, chart([9.1, 9.3, 9.4, 9.6, 9.8, 10.3]))).signal?.chart).toBe(
      'frontChart',
    );
  });

  it('has no signal without a job or charts, and no chart result for a missing chart', () => {
    // With no job the result still has its full shape, with null for each chart and an empty list,
    // so a reader needs no check for the object itself.
    expect(deviceQuality({ id: 'm1' })).toEqual({
      signal: null,
      frontChart: null,
      peripheryChart: null,
      limitIssues: [],
    });
    expect(deviceQuality(undefined).signal).toBeNull();
    const frontOnly = deviceQuality(device(trend));
    expect([frontOnly.signal?.rule, frontOnly.peripheryChart]).toEqual(['trend', null]);
  });

  it('a history signal is not the machine signal', () => {
    // The front chart was out of tolerance at position 1, but its newest value is back on the
    // nominal. Such a hit stays a mark on the chart and does not reach the machine.
    expect(deviceQuality(device(chart([10, 16.5, 10]), chart([10, 10.5]))).signal).toBeNull();
  });

  it('gathers the limit issues of both charts with the chart they are on', () => {
    const quality = deviceQuality(
      device(
        chart([10], { upperToleranceLimitAbsolute: 'x' }),
        chart([10], { nominalDimensionAbsolute: '?' }),
      ),
    );
    // The front chart's issues come first. Each chart has one bad limit of a different kind, so an
    // issue tagged with the wrong chart would show.
    expect(quality.limitIssues.map(({ chart, limit }) => [chart, limit])).toEqual([
      ['frontChart', 'upperToleranceLimit'],
      ['peripheryChart', 'nominalDimension'],
    ]);
  });
});
