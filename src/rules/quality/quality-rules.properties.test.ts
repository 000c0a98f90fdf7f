import fc from 'fast-check';
import { ChartPoint, DeviceChartData } from '../../ground/record/device';
import { ChartQuality, chartQuality, deviceQuality, deviceSignalRule, QualitySide } from './quality-rules';
import { Device } from '../../ground/record/device';

/*
 * Invariants of the rules over charts drawn at random. Values and limits are whole numbers, so that
 * mirroring and shifting them is exact and the rules see the same distances.
 */

interface Drawn {
  nominal: number;
  upper: number;
  lower: number;
  upperTolerance: number;
  lowerTolerance: number;
  points: ({ value: number; mark: boolean } | null)[];
}

const drawnChart = fc.record({
  nominal: fc.integer({ min: -1000, max: 1000 }),
  upper: fc.integer({ min: 1, max: 30 }),
  lower: fc.integer({ min: 1, max: 30 }),
  upperTolerance: fc.integer({ min: 0, max: 30 }),
  lowerTolerance: fc.integer({ min: 0, max: 30 }),
  points: fc.array(
    fc.option(fc.record({ value: fc.integer({ min: -70, max: 70 }), mark: fc.boolean() }), { freq: 8 }),
    { maxLength: 40 },
  ),
});

/** The record: control limits `upper` and `lower` from the nominal, tolerance limits further out. */
function record(drawn: Drawn, map: (value: number) => number = (value) => value): DeviceChartData {
  const { nominal, upper, lower, upperTolerance, lowerTolerance } = drawn;
  const data = drawn.points.map((point, position): ChartPoint | null =>
    point === null
      ? null
      : {
          workpiece: String(position),
          dx: { value: map(nominal + point.value), tooltip: '' },
          ...(point.mark ? { drs: map(nominal + point.value) } : {}),
        },
  );
  const limits = [
    nominal + upper + upperTolerance,
    nominal + upper,
    nominal,
    nominal - lower,
    nominal - lower - lowerTolerance,
  ]
    .map(map)
    .map(String);
  return {
    data,
    upperToleranceLimitAbsolute: limits[0],
    upperControlLimitAbsolute: limits[1],
    nominalDimensionAbsolute: limits[2],
    lowerControlLimitAbsolute: limits[3],
    lowerToleranceLimitAbsolute: limits[4],
  };
}

/** The record mirrored about its nominal: upper limits become lower ones and values change sides. */
function mirrored(drawn: Drawn): DeviceChartData {
  const swapped: Drawn = {
    ...drawn,
    upper: drawn.lower,
    lower: drawn.upper,
    upperTolerance: drawn.lowerTolerance,
    lowerTolerance: drawn.upperTolerance,
    points: drawn.points.map((point) => point && { ...point, value: -point.value }),
  };
  return record(swapped);
}

const swap = (side: QualitySide): QualitySide => (side === 'above' ? 'below' : 'above');

/** What a view renders from the result, with the sides swapped when asked. */
function rendered(quality: ChartQuality, swapSides = false) {
  const side = (value: QualitySide) => (swapSides ? swap(value) : value);
  return {
    hits: quality.hits.map((hit) => ({ ...hit, side: side(hit.side) })),
    markers: quality.markers,
    signal: quality.signal && { ...quality.signal, side: side(quality.signal.side) },
    newest: quality.newest && { ...quality.newest, side: side(quality.newest.side) },
    limitIssues: quality.limitIssues,
  };
}

describe('quality rules: invariants', () => {
  it('mirroring the values about the nominal swaps above and below, and nothing else', () => {
    fc.assert(
      fc.property(drawnChart, (drawn) => {
        expect(rendered(chartQuality(mirrored(drawn)))).toEqual(rendered(chartQuality(record(drawn)), true));
      }),
    );
  });

  it('shifting the values and the limits together changes nothing', () => {
    fc.assert(
      fc.property(drawnChart, fc.integer({ min: -5000, max: 5000 }), (drawn, shift) => {
        const shifted = record(drawn, (value) => value + shift);
        expect(rendered(chartQuality(shifted))).toEqual(rendered(chartQuality(record(drawn))));
      }),
    );
  });

  it('a constant series at the nominal gives no signal and no marker, dressings or gaps anywhere', () => {
    fc.assert(
      fc.property(drawnChart, (drawn) => {
        const level: Drawn = {
          ...drawn,
          points: drawn.points.map((point) => point && { ...point, value: 0 }),
        };
        const quality = chartQuality(record(level));
        expect([quality.hits, quality.markers, quality.signal, quality.newest]).toEqual([[], [], null, null]);
      }),
    );
  });

  it('the signal, when there is one, was met at or before the newest value and is among the marks', () => {
    fc.assert(
      fc.property(drawnChart, (drawn) => {
        const quality = chartQuality(record(drawn));
        if (quality.signal) {
          const newestValue = Math.max(-1, ...drawn.points.map((point, i) => (point ? i : -1)));
          expect(quality.signal.position).toBeLessThanOrEqual(newestValue);
          expect(quality.markers.some((marker) => marker.rules.includes(quality.signal!.rule))).toBe(true);
        }
      }),
    );
  });
});

/*
 * Charts long enough for runs and trends: values drawn one by one, as a walk of small steps, or as a
 * sawtooth drift (which makes long runs and trends common), with dressings on a value,
 * dressings alone and gaps.
 */
const element = (value: number, kind: number, position: number): ChartPoint | null =>
  kind === 0
    ? null
    : kind === 1
      ? { workpiece: `dressing ${position}`, drs: value }
      : { workpiece: String(position), dx: { value, tooltip: '' }, ...(kind === 2 ? { drs: value } : {}) };
const longChart = fc
  .record({
    shape: fc.constantFrom('values', 'walk', 'drift'),
    steps: fc.array(fc.integer({ min: -3, max: 3 }), { maxLength: 60 }),
    kinds: fc.array(fc.constantFrom(0, 1, 2, 3, 3, 3, 3, 3, 3, 3, 3, 3), { minLength: 60, maxLength: 60 }),
    upper: fc.integer({ min: 2, max: 40 }),
    lower: fc.integer({ min: 2, max: 40 }),
    // Now and then a limit on the wrong side: past the nominal, or a tolerance inside its control limit.
    wrongSide: fc.option(fc.constantFrom('ucl', 'lcl', 'utl', 'ltl'), { freq: 3 }),
  })
  .map(({ shape, steps, kinds, upper, lower, wrongSide }): DeviceChartData => {
    let level = 0;
    const values = steps.map((step) =>
      // The drift climbs by one and now and then falls back by six, so it stays about the nominal.
      shape === 'values' ? step : (level += shape === 'walk' ? step : step > -3 ? 1 : -6),
    );
    return {
      data: values.map((value, i) => element(100 + value, kinds[i], i)),
      nominalDimensionAbsolute: '100',
      upperControlLimitAbsolute: String(wrongSide === 'ucl' ? 100 - upper : 100 + upper),
      lowerControlLimitAbsolute: String(wrongSide === 'lcl' ? 100 + lower : 100 - lower),
      upperToleranceLimitAbsolute: String(100 + upper + (wrongSide === 'utl' ? -1 : 10)),
      lowerToleranceLimitAbsolute: String(100 - lower - (wrongSide === 'ltl' ? -1 : 10)),
    };
  });

describe("a machine's signal read from its charts' newest values", () => {
  it('names the same rule as the whole charts do, and the same unusable limits', () => {
    fc.assert(
      fc.property(longChart, fc.option(longChart), (frontChart, peripheryChart) => {
        const device = { id: 'm', job: { frontChart, peripheryChart } } as unknown as Device;
        const whole = deviceQuality(device);
        expect(deviceSignalRule(device)).toEqual({
          rule: whole.signal?.rule ?? null,
          limitIssues: whole.limitIssues,
        });
      }),
      { numRuns: 500 },
    );
  });
});
