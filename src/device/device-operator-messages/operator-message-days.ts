import { OperatorMessage } from '../device';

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

/** 00:00:00.000 UTC of the timestamp's UTC calendar date. */
export function convertToDateTimestamp(timestamp: unknown): Date | undefined {
  const instant = readInstant(timestamp);
  return instant
    ? new Date(Date.UTC(instant.getUTCFullYear(), instant.getUTCMonth(), instant.getUTCDate()))
    : undefined;
}

function sameLocalDate(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** "today" for the current local date; otherwise the day as ISO text in UTC. */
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
