import { QualitySpan, ShiftWindow } from '../../rules/timeline/timeline-span';

/*
 * How the hall display's shift view cuts the screen into rows, measured in the names' type size as
 * the tiles are: rows grow up to a comfortable height for a few machines and shrink to a least
 * readable one for many; past that the rows go on the next page.
 */

/** The header, the time axis (in the larger type of a few rows) and the page indicator, in name sizes. */
const HEADER_EM = 2.5;
const AXIS_EM = 1.9;
const INDICATOR_EM = 1.5;
/** A row's height between these, in name sizes. */
const ROW_MOST_EM = 3.2;
const ROW_LEAST_EM = 1.6;

export interface ShiftLayout {
  /** A row's height in CSS pixels. */
  rowPx: number;
  perPage: number;
  pages: number;
}

export function shiftLayout(height: number, namePx: number, machines: number): ShiftLayout {
  const room = Math.max(namePx * ROW_LEAST_EM, height - namePx * (HEADER_EM + AXIS_EM + INDICATOR_EM));
  const fit = Math.max(1, Math.floor(room / (namePx * ROW_LEAST_EM)));
  const pages = Math.max(1, Math.ceil(machines / fit));
  // The machines spread evenly over the pages, so the last page is not a few rows at the top.
  const perPage = Math.max(1, Math.ceil(machines / pages));
  const rowPx = Math.floor(Math.min(namePx * ROW_MOST_EM, room / perPage));
  return { rowPx, perPage, pages };
}

export interface AxisTick {
  /** Where on the bar, as a fraction of the shift. */
  readonly at: number;
  readonly time: number;
}

/** The full hours within the shift, every hour, or every second or third one for a long shift. */
export function shiftTicks(shift: ShiftWindow): AxisTick[] {
  const length = shift.to - shift.from;
  if (length <= 0) {
    return [];
  }
  const hours = length / 3_600_000;
  const step = hours > 16 ? 3 : hours > 10 ? 2 : 1;
  const ticks: AxisTick[] = [];
  const at = new Date(shift.from);
  if (at.getMinutes() !== 0 || at.getSeconds() !== 0 || at.getMilliseconds() !== 0) {
    at.setHours(at.getHours() + 1, 0, 0, 0);
  }
  // Local hours, so a shift across a change of clocks still ticks at the hours its clock shows.
  while (at.getTime() <= shift.to) {
    ticks.push({ at: (at.getTime() - shift.from) / length, time: at.getTime() });
    at.setHours(at.getHours() + step);
  }
  return ticks;
}

export interface QualityPiece {
  readonly start: number;
  readonly width: number;
}

/** The quality spans on the same bar as the states: cut to the shift and to the time drawn. */
export function qualityPieces(
  quality: readonly QualitySpan[],
  shift: ShiftWindow,
  now: number,
): QualityPiece[] {
  const length = shift.to - shift.from;
  const end = Math.min(now, shift.to);
  const pieces: QualityPiece[] = [];
  for (const span of quality) {
    const from = Math.max(span.from, shift.from);
    const to = Math.min(span.to, end);
    if (length > 0 && to > from) {
      pieces.push({ start: (from - shift.from) / length, width: (to - from) / length });
    }
  }
  return pieces;
}
