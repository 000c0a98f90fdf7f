import { isRecord } from '../../ground/shared/is-record';
import { Device, DeviceChartData } from '../../ground/record/device';
import { toChartValue } from '../chart-value';

/*
 * The rules of statistical process control over one measurement chart: the values of the measurement
 * line in order, the nominal dimension as the centre line, and a third of the distance to each control
 * limit as that side's sigma. One pass over the values, so the cost grows with their number only.
 */

/** The rules, the most severe first. */
export const QUALITY_RULES = ['outOfTolerance', 'outOfControl', 'zoneA', 'zoneB', 'run', 'trend'] as const;
export type QualityRule = (typeof QUALITY_RULES)[number];

/** Above or below the nominal (for a trend: rising or falling). */
export type QualitySide = 'above' | 'below';

type QualityLimit =
  | 'nominalDimension'
  | 'upperControlLimit'
  | 'lowerControlLimit'
  | 'upperToleranceLimit'
  | 'lowerToleranceLimit';

/**
 * A limit the rules could not use. "unreadable": the text is not a number, or absent. "misplaced": a
 * limit on the wrong side of its chart's set-up — a control limit on or past the nominal, so that side
 * has no sigma, or a tolerance limit past the nominal or inside the control limit of its side.
 */
export interface QualityLimitIssue {
  limit: QualityLimit;
  problem: 'unreadable' | 'misplaced';
  /** What the record held, as text (empty for an absent value), for the log. */
  sent: string;
}

/** One value that completes a rule. */
interface QualityHit {
  rule: QualityRule;
  side: QualitySide;
  /** Index of the value's element in the chart record's `data`, gaps counted: the chart's position. */
  position: number;
  /** The element's `workpiece` text; empty when it has none. */
  workpiece: string;
  /**
   * How many values make the pattern: 1 for a single value beyond a limit, the values beyond the zone
   * in the rule's window, the length of the run or trend so far.
   */
  count: number;
}

/** A signal has the shape of the hit that completed it. */
export type QualitySignal = QualityHit;

/** A position of the measurement line with the rules its value completes, the most severe first. */
export interface QualityMarker {
  position: number;
  rules: readonly QualityRule[];
}

export interface ChartQuality {
  /** Every value that completes a rule, by position, then by severity. */
  hits: readonly QualityHit[];
  /** The marked positions, in order. */
  markers: readonly QualityMarker[];
  /** The most severe rule met by a window that ends at the newest value; null when none is. */
  signal: QualitySignal | null;
  /** The signal when there is one, else the most severe hit at the newest marked position (history). */
  newest: QualitySignal | null;
  limitIssues: readonly QualityLimitIssue[];
}

type QualityChart = 'frontChart' | 'peripheryChart';

export interface DeviceQualitySignal extends QualitySignal {
  chart: QualityChart;
}

export interface DeviceQuality {
  /** The more severe signal of the two charts; the front chart's when they are equal. */
  signal: DeviceQualitySignal | null;
  /** Null when the machine has no such chart. */
  frontChart: ChartQuality | null;
  peripheryChart: ChartQuality | null;
  limitIssues: readonly (QualityLimitIssue & { chart: QualityChart })[];
}

export const NO_CHART_QUALITY: ChartQuality = Object.freeze({
  hits: [],
  markers: [],
  signal: null,
  newest: null,
  limitIssues: [],
});

/** Negative when `a` is more severe than `b`. */
function compareSeverity(a: QualityRule, b: QualityRule): number {
  return QUALITY_RULES.indexOf(a) - QUALITY_RULES.indexOf(b);
}

interface Zone {
  rule: 'zoneA' | 'zoneB';
  /** How many of the newest values the rule looks at, how many of them must lie beyond the zone. */
  window: number;
  needed: number;
  sigmas: number;
}

/** The two zone rules, the more severe first, as both readings of a chart walk them. */
const ZONES: readonly Zone[] = [
  { rule: 'zoneA', window: 3, needed: 2, sigmas: 2 },
  { rule: 'zoneB', window: 5, needed: 4, sigmas: 1 },
];
const RUN_LENGTH = 8;
const TREND_LENGTH = 6;
/*
 * Zone lines are computed from the limits, so a value sent exactly on one may miss it by a rounding
 * of the decimal texts; a difference this small against the zone's width counts as on the line.
 */
const ON_LINE = 1e-9;

/** The limits as the rules use them: null where a limit is unreadable or on the wrong side. */
interface Limits {
  nominal: number | null;
  ucl: number | null;
  lcl: number | null;
  utl: number | null;
  ltl: number | null;
  /** Distance from the nominal to each control limit (three sigma), null where a side has none. */
  upper3s: number | null;
  lower3s: number | null;
  issues: QualityLimitIssue[];
}

const LIMIT_FIELDS: readonly [QualityLimit, keyof DeviceChartData][] = [
  ['nominalDimension', 'nominalDimensionAbsolute'],
  ['upperControlLimit', 'upperControlLimitAbsolute'],
  ['lowerControlLimit', 'lowerControlLimitAbsolute'],
  ['upperToleranceLimit', 'upperToleranceLimitAbsolute'],
  ['lowerToleranceLimit', 'lowerToleranceLimitAbsolute'],
];

const sentText = (value: unknown): string =>
  typeof value === 'string' || typeof value === 'number' ? String(value) : '';

function readLimits(chart: Record<string, unknown>): Limits {
  const issues: QualityLimitIssue[] = [];
  const [nominal, readUcl, readLcl, readUtl, readLtl] = LIMIT_FIELDS.map(([limit, field]) => {
    const value = toChartValue(chart[field]);
    if (value === null) {
      issues.push({ limit, problem: 'unreadable', sent: sentText(chart[field]) });
    }
    return value;
  });
  /*
   * A limit on the wrong side is a fault of the chart's set-up, not of the workpieces: on-target values
   * would lie beyond it. The rules that need it are off on its side; the other side is still watched.
   */
  const sound = (
    index: number,
    value: number | null,
    wrongSide: (value: number) => boolean,
  ): number | null => {
    if (value === null || !wrongSide(value)) {
      return value;
    }
    const [limit, field] = LIMIT_FIELDS[index];
    issues.push({ limit, problem: 'misplaced', sent: sentText(chart[field]) });
    return null;
  };
  const ucl = sound(1, readUcl, (value) => nominal !== null && value <= nominal);
  const lcl = sound(2, readLcl, (value) => nominal !== null && value >= nominal);
  // A tolerance limit may lie on the nominal (a one-sided tolerance) or on its control limit.
  const utl = sound(
    3,
    readUtl,
    (value) => (nominal !== null && value < nominal) || (ucl !== null && value < ucl),
  );
  const ltl = sound(
    4,
    readLtl,
    (value) => (nominal !== null && value > nominal) || (lcl !== null && value > lcl),
  );
  const upper3s = nominal !== null && ucl !== null ? ucl - nominal : null;
  const lower3s = nominal !== null && lcl !== null ? nominal - lcl : null;
  return { nominal, ucl, lcl, utl, ltl, upper3s, lower3s, issues };
}

/** Whether `distance` from the nominal lies beyond `sigmas` of a side whose three sigma is `threeSigma`. */
function beyondSigmas(distance: number, sigmas: number, threeSigma: number): boolean {
  return 3 * distance - sigmas * threeSigma > ON_LINE * threeSigma;
}

const hasMark = (point: Record<string, unknown>): boolean =>
  toChartValue(point['drs']) !== null || toChartValue(point['tru']) !== null;

const measuredValue = (point: Record<string, unknown>): number | null => {
  const dx = point['dx'];
  return isRecord(dx) ? toChartValue(dx['value']) : null;
};

/** "How many of the last few": the values beyond a zone on each side, over a window that slides. */
class ZoneWindow {
  private readonly flags: number[] = [];
  above = 0;
  below = 0;

  constructor(private readonly size: number) {}

  push(flag: number): void {
    this.flags.push(flag);
    this.above += flag > 0 ? 1 : 0;
    this.below += flag < 0 ? 1 : 0;
    if (this.flags.length > this.size) {
      const out = this.flags.shift() ?? 0;
      this.above -= out > 0 ? 1 : 0;
      this.below -= out < 0 ? 1 : 0;
    }
  }
}

/** Everything the rules find in one chart record; an absent or unreadable record finds nothing. */
export function chartQuality(chartData: DeviceChartData | null | undefined): ChartQuality {
  if (!isRecord(chartData)) {
    return NO_CHART_QUALITY;
  }
  const limits = readLimits(chartData);
  const data = Array.isArray(chartData['data']) ? (chartData['data'] as unknown[]) : [];
  const hits: QualityHit[] = [];
  const active = new Map<QualityRule, QualitySignal>();

  const windows = ZONES.map((zone) => new ZoneWindow(zone.window));
  /** The newest position beyond each zone on each side, for the workpiece of an active zone signal. */
  const newestBeyond = ZONES.map(() => ({ above: -1, below: -1 }));
  let runAbove = 0;
  let runBelow = 0;
  let rising = 0;
  let falling = 0;
  let previous: number | null = null;
  let markSincePrevious = false;
  let lastPosition = -1;

  const workpieceAt = (position: number): string => {
    const workpiece = (data[position] as Record<string, unknown>)['workpiece'];
    return typeof workpiece === 'string' ? workpiece : '';
  };

  for (let position = 0; position < data.length; position++) {
    const point = data[position];
    if (!isRecord(point)) {
      continue;
    }
    const value = measuredValue(point);
    if (value === null) {
      markSincePrevious ||= hasMark(point);
      continue;
    }
    const workpiece = typeof point['workpiece'] === 'string' ? point['workpiece'] : '';
    const hit = (rule: QualityRule, side: QualitySide, count: number): void => {
      hits.push({ rule, side, position, workpiece, count });
    };
    // A dressing marked on an earlier element lies between that value and this one.
    const restart = previous === null || markSincePrevious;

    if (limits.utl !== null && value > limits.utl) hit('outOfTolerance', 'above', 1);
    if (limits.ltl !== null && value < limits.ltl) hit('outOfTolerance', 'below', 1);
    if (limits.ucl !== null && value > limits.ucl) hit('outOfControl', 'above', 1);
    if (limits.lcl !== null && value < limits.lcl) hit('outOfControl', 'below', 1);

    const distance = limits.nominal === null ? 0 : value - limits.nominal;
    for (let z = 0; z < ZONES.length; z++) {
      const zone = ZONES[z];
      const window = windows[z];
      const above =
        limits.upper3s !== null && distance > 0 && beyondSigmas(distance, zone.sigmas, limits.upper3s);
      const below =
        limits.lower3s !== null && distance < 0 && beyondSigmas(-distance, zone.sigmas, limits.lower3s);
      window.push(above ? 1 : below ? -1 : 0);
      if (above) newestBeyond[z].above = position;
      if (below) newestBeyond[z].below = position;
      if (above && window.above >= zone.needed) hit(zone.rule, 'above', window.above);
      if (below && window.below >= zone.needed) hit(zone.rule, 'below', window.below);
    }

    if (limits.nominal === null) {
      runAbove = runBelow = 0;
    } else {
      runAbove = distance > 0 ? (restart ? 0 : runAbove) + 1 : 0;
      runBelow = distance < 0 ? (restart ? 0 : runBelow) + 1 : 0;
      if (runAbove >= RUN_LENGTH) hit('run', 'above', runAbove);
      if (runBelow >= RUN_LENGTH) hit('run', 'below', runBelow);
    }

    rising = !restart && previous !== null && value > previous ? rising + 1 : 1;
    falling = !restart && previous !== null && value < previous ? falling + 1 : 1;
    if (rising >= TREND_LENGTH) hit('trend', 'above', rising);
    if (falling >= TREND_LENGTH) hit('trend', 'below', falling);

    previous = value;
    markSincePrevious = hasMark(point);
    lastPosition = position;
  }

  // Signals: the rules met by a window that ends at the newest value.
  if (lastPosition >= 0) {
    for (const hit of hits) {
      if (hit.position === lastPosition && !active.has(hit.rule)) {
        active.set(hit.rule, hit);
      }
    }
    for (let z = 0; z < ZONES.length; z++) {
      const { rule, needed } = ZONES[z];
      const window = windows[z];
      // The window may end on a value inside the zone and still hold enough values beyond it.
      if (active.has(rule)) continue;
      const side: QualitySide | null =
        window.above >= needed ? 'above' : window.below >= needed ? 'below' : null;
      if (side !== null) {
        const position = newestBeyond[z][side];
        active.set(rule, { rule, side, position, workpiece: workpieceAt(position), count: window[side] });
      }
    }
  }
  const signal = QUALITY_RULES.map((rule) => active.get(rule)).find((found) => found !== undefined) ?? null;

  // The hits were found in order of position, and at each position in order of severity.
  const markers: { position: number; rules: QualityRule[] }[] = [];
  for (const hit of hits) {
    const last = markers[markers.length - 1];
    if (last?.position !== hit.position) {
      markers.push({ position: hit.position, rules: [hit.rule] });
    } else if (!last.rules.includes(hit.rule)) {
      last.rules.push(hit.rule);
    }
  }
  const newestMarker = markers[markers.length - 1];
  const newest =
    signal ??
    (newestMarker === undefined
      ? null
      : (hits.find((hit) => hit.position === newestMarker.position && hit.rule === newestMarker.rules[0]) ??
        null));

  return { hits, markers, signal, newest, limitIssues: limits.issues };
}

const CHARTS: readonly QualityChart[] = ['frontChart', 'peripheryChart'];

/** The two charts of a machine's job ("IC Front" and "IC Peri") and the machine's signal over both. */
export function deviceQuality(device: Device | null | undefined): DeviceQuality {
  const job = isRecord(device) ? device['job'] : undefined;
  const charts = CHARTS.map((chart) => {
    const record = isRecord(job) ? job[chart] : undefined;
    return isRecord(record) ? chartQuality(record as DeviceChartData) : null;
  });
  let signal: DeviceQualitySignal | null = null;
  const limitIssues: (QualityLimitIssue & { chart: QualityChart })[] = [];
  charts.forEach((quality, i) => {
    const chart = CHARTS[i];
    const found = quality?.signal;
    if (found && (signal === null || compareSeverity(found.rule, signal.rule) < 0)) {
      signal = { ...found, chart };
    }
    for (const issue of quality?.limitIssues ?? []) {
      limitIssues.push({ ...issue, chart });
    }
  });
  return { signal, frontChart: charts[0], peripheryChart: charts[1], limitIssues };
}

/**
 * The rule of a chart's signal, read from its newest values alone and without keeping what the
 * rules find further back: every rule's window that ends at the newest value spans at most a run's
 * length of values. Gives what `chartQuality(chart).signal?.rule` gives.
 */
function chartSignalRule(chart: Record<string, unknown>, limits: Limits): QualityRule | null {
  const data = Array.isArray(chart['data']) ? (chart['data'] as unknown[]) : [];
  // The newest values, newest first, and whether each starts afresh as the rules see it: no value
  // before it, or a dressing marked since the value before it (on that value's element or between).
  const values: number[] = [];
  const afresh: boolean[] = [];
  let markSince = false;
  for (let position = data.length - 1; position >= 0 && values.length <= RUN_LENGTH; position--) {
    const point = data[position];
    if (!isRecord(point)) {
      continue;
    }
    const value = measuredValue(point);
    if (value === null) {
      markSince ||= hasMark(point);
      continue;
    }
    if (values.length > 0) {
      afresh[values.length - 1] = markSince || hasMark(point);
    }
    values.push(value);
    markSince = false;
  }
  if (values.length === 0) {
    return null;
  }
  // The oldest value read has no value before it only when it is the chart's first.
  if (values.length <= RUN_LENGTH) {
    afresh[values.length - 1] = true;
  }
  const newest = values[0];
  if ((limits.utl !== null && newest > limits.utl) || (limits.ltl !== null && newest < limits.ltl)) {
    return 'outOfTolerance';
  }
  if ((limits.ucl !== null && newest > limits.ucl) || (limits.lcl !== null && newest < limits.lcl)) {
    return 'outOfControl';
  }
  const nominal = limits.nominal;
  for (const zone of ZONES) {
    let above = 0;
    let below = 0;
    for (let i = 0; i < zone.window && i < values.length && nominal !== null; i++) {
      const distance = values[i] - nominal;
      if (limits.upper3s !== null && distance > 0 && beyondSigmas(distance, zone.sigmas, limits.upper3s))
        above++;
      if (limits.lower3s !== null && distance < 0 && beyondSigmas(-distance, zone.sigmas, limits.lower3s))
        below++;
    }
    if (above >= zone.needed || below >= zone.needed) {
      return zone.rule;
    }
  }
  // A run or trend of n values: the newest n on one side (or each beyond the one before), none of
  // the newest n - 1 starting afresh.
  const unbroken = (length: number, holds: (i: number) => boolean): boolean => {
    for (let i = 0; i < length; i++) {
      if (i >= values.length || !holds(i) || (i < length - 1 && afresh[i])) {
        return false;
      }
    }
    return true;
  };
  if (
    nominal !== null &&
    (unbroken(RUN_LENGTH, (i) => values[i] > nominal) || unbroken(RUN_LENGTH, (i) => values[i] < nominal))
  ) {
    return 'run';
  }
  if (
    unbroken(TREND_LENGTH, (i) => i === TREND_LENGTH - 1 || values[i] > values[i + 1]) ||
    unbroken(TREND_LENGTH, (i) => i === TREND_LENGTH - 1 || values[i] < values[i + 1])
  ) {
    return 'trend';
  }
  return null;
}

/** The rule of a machine's signal and the limits the rules could not use, without the charts' history. */
export interface DeviceSignalRule {
  rule: QualityRule | null;
  limitIssues: DeviceQuality['limitIssues'];
}

/**
 * The rule of `deviceQuality(device).signal`, read from the charts' newest values only: counting a
 * whole hall's signals at start then costs a few values per chart rather than every workpiece's.
 */
export function deviceSignalRule(device: Device | null | undefined): DeviceSignalRule {
  const job = isRecord(device) ? device['job'] : undefined;
  let rule: QualityRule | null = null;
  const limitIssues: (QualityLimitIssue & { chart: QualityChart })[] = [];
  for (const chart of CHARTS) {
    const record = isRecord(job) ? job[chart] : undefined;
    if (!isRecord(record)) {
      continue;
    }
    const limits = readLimits(record);
    const found = chartSignalRule(record, limits);
    if (found !== null && (rule === null || compareSeverity(found, rule) < 0)) {
      rule = found;
    }
    for (const issue of limits.issues) {
      limitIssues.push({ ...issue, chart });
    }
  }
  return { rule, limitIssues };
}
