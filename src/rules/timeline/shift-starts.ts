import { ShiftWindow } from './timeline-span';

/** Minutes after local midnight at which a shift starts. */
export type ShiftStarts = readonly number[];

export const DEFAULT_SHIFT_STARTS: ShiftStarts = [6 * 60, 14 * 60, 22 * 60];

const TIME = /^([01]?\d|2[0-3]):([0-5]\d)$/;

/** Why a typed list of shift starts cannot be taken, as a translation key. */
export type ShiftStartsProblem = 'SETTINGS.SHIFT.STARTS.INVALID' | 'SETTINGS.SHIFT.STARTS.EMPTY';

/**
 * Shift starts typed as times of day ("06:00, 14:00, 22:00"; commas, semicolons or spaces between
 * them), sorted and each once; or what is wrong with them.
 */
export function parseShiftStarts(
  text: string,
): { ok: true; starts: ShiftStarts } | { ok: false; problem: ShiftStartsProblem; part?: string } {
  const parts = text
    .split(/[\s,;]+/)
    .map((part) => part.trim())
    .filter((part) => part !== '');
  if (parts.length === 0) {
    return { ok: false, problem: 'SETTINGS.SHIFT.STARTS.EMPTY' };
  }
  const starts = new Set<number>();
  for (const part of parts) {
    const match = TIME.exec(part);
    if (match === null) {
      return { ok: false, problem: 'SETTINGS.SHIFT.STARTS.INVALID', part };
    }
    starts.add(Number(match[1]) * 60 + Number(match[2]));
  }
  return { ok: true, starts: [...starts].sort((a, b) => a - b) };
}

/** The starts as they are typed: "06:00, 14:00, 22:00". */
export function shiftStartsText(starts: ShiftStarts): string {
  return starts.map(timeOfDay).join(', ');
}

function timeOfDay(minutes: number): string {
  return `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`;
}

/** A stored list of starts, checked: anything else is no choice (the default then applies). */
export function readShiftStarts(value: unknown): ShiftStarts | undefined {
  if (!Array.isArray(value) || value.length === 0 || !value.every((part) => typeof part === 'string')) {
    return undefined;
  }
  const parsed = parseShiftStarts(value.join(','));
  return parsed.ok ? parsed.starts : undefined;
}

/** The starts as stored: times of day, so the stored value reads like the field. */
export function storedShiftStarts(starts: ShiftStarts): string[] | undefined {
  const same =
    starts.length === DEFAULT_SHIFT_STARTS.length &&
    starts.every((start, i) => start === DEFAULT_SHIFT_STARTS[i]);
  return same ? undefined : starts.map(timeOfDay);
}

/** The instant of a time of day on a local calendar day; `Date` puts a day's daylight-saving change right. */
function localAt(year: number, month: number, day: number, minutes: number): number {
  return new Date(year, month, day, Math.floor(minutes / 60), minutes % 60).getTime();
}

/**
 * The shift running at `now`: from the last start at or before it to the next start after it, in
 * local time. A shift may reach over midnight; a day with a daylight-saving change is shorter or
 * longer by an hour, not cut at a fixed 24 h.
 */
export function shiftAt(starts: ShiftStarts, now: number): ShiftWindow {
  const list = starts.length > 0 ? starts : DEFAULT_SHIFT_STARTS;
  const today = new Date(now);
  const instants: number[] = [];
  for (let offset = -1; offset <= 1; offset++) {
    for (const start of list) {
      instants.push(localAt(today.getFullYear(), today.getMonth(), today.getDate() + offset, start));
    }
  }
  instants.sort((a, b) => a - b);
  let from = instants[0];
  let to = instants[instants.length - 1];
  for (const instant of instants) {
    if (instant <= now) {
      from = instant;
    } else {
      to = instant;
      break;
    }
  }
  return { from, to };
}

/** The local calendar day of `at`, as `YYYY-MM-DD`. */
export function localDay(at: number): string {
  const date = new Date(at);
  return `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`;
}

/** The local day named `YYYY-MM-DD`, from its midnight to the next; undefined for anything else. */
export function dayWindow(day: string): ShiftWindow | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  if (match === null) {
    return undefined;
  }
  const [year, month, date] = [Number(match[1]), Number(match[2]) - 1, Number(match[3])];
  const from = new Date(year, month, date).getTime();
  if (localDay(from) !== day) {
    return undefined;
  }
  return { from, to: new Date(year, month, date + 1).getTime() };
}

/** The local days from the one holding `oldest` to the one holding `now`, newest first. */
export function daysBetween(oldest: number, now: number): string[] {
  const days: string[] = [];
  const last = new Date(now);
  for (let offset = 0; ; offset++) {
    const at = new Date(last.getFullYear(), last.getMonth(), last.getDate() - offset).getTime();
    days.push(localDay(at));
    if (at <= oldest || offset > 366) {
      return days;
    }
  }
}

/** The local midnight `days` days before the day of `now`. */
export function localMidnightBefore(now: number, days: number): number {
  const date = new Date(now);
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() - days).getTime();
}
