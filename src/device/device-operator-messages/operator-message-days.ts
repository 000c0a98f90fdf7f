import { OperatorMessage } from '../../ground/record/device';

/** The group of the current day, shown without a separator. */
export const TODAY_KEY = 'today';
/** Messages whose timestamp names no instant: kept and shown, under a separator without a date. */
export const UNDATED_KEY = 'undated';

export type MessageGroups = Record<string, OperatorMessage[]>;

/** The instant a value names: a date, milliseconds, or a date-time text; nothing when it names none. */
export function readInstant(value: unknown): Date | undefined {
  let instant: Date | undefined;
  if (value instanceof Date) {
    instant = new Date(value.getTime());
  } else if (typeof value === 'number' || (typeof value === 'string' && value.trim() !== '')) {
    instant = new Date(value);
  }
  return instant && !Number.isNaN(instant.getTime()) ? instant : undefined;
}

/**
 * 00:00 local time of the timestamp's local calendar date. A message's card shows its local time,
 * so its day is the local one too: grouped by the UTC date, a message would sit under the day
 * before (west of UTC) or after (east of it) the one its time belongs to.
 */
export function convertToDateTimestamp(timestamp: unknown): Date | undefined {
  const instant = readInstant(timestamp);
  return instant ? startOfLocalDay(instant) : undefined;
}

/** Where midnight does not exist (a clock change at 00:00), the day starts at its first hour. */
export function startOfLocalDay(instant: Date): Date {
  const day = new Date(instant.getTime());
  day.setHours(0, 0, 0, 0);
  return day;
}

function sameLocalDate(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** "today" for the current local date; otherwise the start of the day as ISO text. */
export function getDateKey(day: Date | undefined, now: Date): string {
  if (!day) {
    return UNDATED_KEY;
  }
  return sameLocalDate(day, now) ? TODAY_KEY : day.toISOString();
}

/** Groups in the order their days first occur; messages keep their order. Nothing is sorted. */
export function groupMessagesByDay(messages: unknown, now: Date): MessageGroups {
  const groups: MessageGroups = {};
  if (!Array.isArray(messages)) {
    return groups;
  }
  for (const message of messages) {
    if (typeof message !== 'object' || message === null) {
      continue;
    }
    const entry = message as OperatorMessage;
    const key = getDateKey(convertToDateTimestamp(entry.timestamp), now);
    (groups[key] ??= []).push(entry);
  }
  return groups;
}
