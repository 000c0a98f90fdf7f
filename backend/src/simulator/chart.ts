import { ChartPointRecord, ChartRecord, QualityStory } from '../model/machine-model';
import { storyDeviation, WearState } from './quality-story';
import type { ChartLimits } from './chart-limits';
import { Random } from './random';

export const CHART_POINTS = 30;

const absolute = (value: number): string => value.toFixed(3);
const relative = (value: number): string => `${value < 0 ? '-' : '+'}${Math.abs(value).toFixed(3)}`;

/** A chart without points: the nominal dimension and the four limits, absolute and relative. */
export function emptyChart(limits: ChartLimits): ChartRecord {
  const { nominal, controlLimit, toleranceLimit } = limits;
  return {
    data: [],
    nominalDimensionAbsolute: absolute(nominal),
    upperControlLimitAbsolute: absolute(nominal + controlLimit),
    lowerControlLimitAbsolute: absolute(nominal - controlLimit),
    upperToleranceLimitAbsolute: absolute(nominal + toleranceLimit),
    lowerToleranceLimitAbsolute: absolute(nominal - toleranceLimit),
    upperControlLimitRelative: relative(controlLimit),
    lowerControlLimitRelative: relative(-controlLimit),
    upperToleranceLimitRelative: relative(toleranceLimit),
    lowerToleranceLimitRelative: relative(-toleranceLimit),
  };
}

/**
 * One measured workpiece. The wheel wears between dressings, so the size drifts upwards until a dressing
 * (drs) or a truing (tru) brings it back; a machine with a quality story behaves as its story says.
 */
export function measure(
  limits: ChartLimits,
  workpiece: number,
  wear: WearState,
  random: Random,
  story: QualityStory = 'none',
): ChartPointRecord {
  let value: number;
  if (story === 'none') {
    const drift = wear.sinceDressing * limits.controlLimit * 0.04;
    // Scatter with a deviation of a quarter of the control limit's distance.
    const noise = random.normal() * limits.controlLimit * 0.25;
    value = Number((limits.nominal - limits.controlLimit * 0.3 + drift + noise).toFixed(4));
  } else {
    value = Number((limits.nominal + storyDeviation(story, limits, wear, random)).toFixed(4));
  }
  const deviation = value - limits.nominal;
  const point: ChartPointRecord = {
    workpiece: String(workpiece),
    dx: {
      value,
      tooltip: `${value.toFixed(4)} mm (${deviation < 0 ? '-' : '+'}${Math.abs(deviation).toFixed(4)})`,
    },
  };
  return point;
}

/** Adds a point, keeps the newest thirty. */
export function appendPoint(chart: ChartRecord, point: ChartPointRecord): ChartRecord {
  const data = [...chart.data, point];
  return { ...chart, data: data.slice(Math.max(0, data.length - CHART_POINTS)) };
}
