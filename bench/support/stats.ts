/**
 * Small number and text helpers that summarise lists of timings and print them as aligned plain
 * text.
 */
export function sum(values: readonly number[]): number {
  return values.reduce((total, value) => total + value, 0);
}

/**
 * Nearest-rank, without interpolation: for four values and q 0.5, Math.round(1.5) gives index 2,
 * the third smallest. A q outside 0 to 1 is clamped to the ends.
 */
export function quantile(values: readonly number[], q: number): number {
  if (values.length === 0) {
    return Number.NaN;
  }
  // Sorts a copy, so the caller's order stays.
  const sorted = [...values].sort((a, b) => a - b);
  const position = Math.min(sorted.length - 1, Math.max(0, Math.round(q * (sorted.length - 1))));
  return sorted[position];
}

export const median = (values: readonly number[]): number => quantile(values, 0.5);

/**
 * NaN, as from an empty quantile, prints as a dash.
 */
export function fixed(value: number, digits = 2): string {
  return Number.isFinite(value) ? value.toFixed(digits) : '–';
}

export function kB(bytes: number): string {
  return `${(bytes / 1000).toFixed(1)} kB`;
}

/** A plain text table: the first row is the heading. */
export function table(rows: readonly (readonly string[])[]): string {
  const widths = rows[0].map((_, column) => Math.max(...rows.map((row) => (row[column] ?? '').length)));
  // The first column is left-aligned, the others right-aligned.
  const line = (row: readonly string[]): string =>
    row
      .map((cell, column) => cell.padStart(column === 0 ? 0 : widths[column]).padEnd(widths[column]))
      .join('  ');
  return [
    line(rows[0]),
    widths.map((width) => '-'.repeat(width)).join('  '),
    ...rows.slice(1).map(line),
  ].join('\n');
}

export const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));
