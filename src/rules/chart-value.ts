/*
 * How a chart record's values are read: numbers or decimal texts, since both arrive from the
 * machines. The chart and the quality rules read them alike, so a value the chart draws is the
 * value the rules judge.
 */

export type ChartValue = number | null;

/** A number, or a decimal written as text; anything else is a gap. */
export function toChartValue(value: unknown): ChartValue {
  if (typeof value === 'number') {
    return Number.isFinite(value) ? value : null;
  }
  if (typeof value === 'string' && value.trim() !== '') {
    const parsed = Number(value);
    return Number.isFinite(parsed) ? parsed : null;
  }
  return null;
}
