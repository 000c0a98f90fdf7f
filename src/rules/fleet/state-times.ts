import { StateGroup, isStateGroup } from './fleet-state';

/*
 * Since when each machine has been in its state group, as this app saw it. A change seen as it
 * happened (a live record) dates the state exactly; a state the app found already there (the first
 * sight of a machine, a change that happened while the app was away) is dated from when the app
 * first saw it, and says so: "for at least".
 */

export interface StateTime {
  group: StateGroup;
  /** When the app saw the machine enter the group, or first saw it in the group. */
  since: number;
  /** True when the app saw the change itself. */
  seen: boolean;
  /** When the app last knew the machine to be in the group. */
  checked: number;
}

/** Away longer than this, the app no longer knows what happened meanwhile: it starts again. */
export const STATE_TIME_MAX_AGE_MS = 60 * 60_000;
/** Away longer than this, a change it saw is no longer known to be the last one: "for at least". */
export const STATE_TIME_GAP_MS = 2 * 60_000;
/** No more machines are kept than a big hall holds. */
const STATE_TIMES_MAX = 2_000;

/**
 * The time after a machine was seen in `group` at `now`; `live` when this is a live record, so a
 * change in it was seen as it happened. The same object comes back when the group did not change.
 */
export function nextStateTime(
  held: StateTime | undefined,
  group: StateGroup,
  now: number,
  live: boolean,
): StateTime {
  if (held !== undefined && held.group === group) {
    return held;
  }
  return { group, since: now, seen: live && held !== undefined, checked: now };
}

/** The stored times as far as they can still be trusted at `now`; anything unreadable is left out. */
export function readStateTimes(stored: unknown, now: number): Map<string, StateTime> {
  const times = new Map<string, StateTime>();
  if (typeof stored !== 'object' || stored === null || Array.isArray(stored)) {
    return times;
  }
  for (const [id, value] of Object.entries(stored as Record<string, unknown>)) {
    const time = readStateTime(value);
    if (time === undefined || now - time.checked > STATE_TIME_MAX_AGE_MS || time.checked > now) {
      continue;
    }
    const seen = time.seen && now - time.checked <= STATE_TIME_GAP_MS;
    times.set(id, { ...time, seen });
    if (times.size >= STATE_TIMES_MAX) {
      break;
    }
  }
  return times;
}

function readStateTime(value: unknown): StateTime | undefined {
  if (typeof value !== 'object' || value === null) {
    return undefined;
  }
  const { group, since, seen, checked } = value as Record<string, unknown>;
  return isStateGroup(group) &&
    typeof since === 'number' &&
    typeof checked === 'number' &&
    Number.isFinite(since) &&
    Number.isFinite(checked) &&
    since <= checked &&
    typeof seen === 'boolean'
    ? { group, since, seen, checked }
    : undefined;
}

/** What is stored: the times of the machines listed, no more, each known to hold at `now`. */
export function storedStateTimes(
  times: ReadonlyMap<string, StateTime>,
  now: number,
): Record<string, StateTime> {
  const stored: Record<string, StateTime> = {};
  let n = 0;
  for (const [id, time] of times) {
    if (n++ >= STATE_TIMES_MAX) {
      break;
    }
    stored[id] = { ...time, checked: Math.max(time.checked, now) };
  }
  return stored;
}

interface DurationText {
  key: string;
  params: Record<string, number>;
}

/** A length of time of a minute or more in words: minutes, hours and minutes, days and hours. */
export function durationText(ms: number): DurationText {
  const minutes = Math.max(1, Math.floor(Math.max(0, ms) / 60_000));
  if (minutes < 60) {
    return { key: 'DASHBOARD.DURATION.MINUTES', params: { minutes } };
  }
  const hours = Math.floor(minutes / 60);
  if (hours < 24) {
    return { key: 'DASHBOARD.DURATION.HOURS', params: { hours, minutes: minutes % 60 } };
  }
  return { key: 'DASHBOARD.DURATION.DAYS', params: { days: Math.floor(hours / 24), hours: hours % 24 } };
}

/** What a card says of a machine's time in its state group: "Error · 12 min". */
export interface SinceView {
  /** The whole sentence, with the state and the duration: "Error · for at least 12 min". */
  key: string;
  state: string;
  /** Nothing under a minute: the words say "just now". */
  duration: DurationText | undefined;
  /**
   * The short words for the time that a card shows where the sentence does not fit ("≥ 12 min", "just
   * now"); nothing where they are the duration itself.
   */
  shortKey: string | undefined;
}

const GROUP_WORDS: Readonly<Record<StateGroup, string>> = {
  error: 'DASHBOARD.SUMMARY.ERROR',
  offline: 'DASHBOARD.SUMMARY.OFFLINE',
  production: 'DASHBOARD.SUMMARY.PRODUCTION',
  setup: 'DASHBOARD.SUMMARY.SETUP',
  other: 'DASHBOARD.SUMMARY.OTHER',
};

export function sinceView(time: StateTime | undefined, now: number): SinceView | undefined {
  if (time === undefined) {
    return undefined;
  }
  const moment = now - time.since < 60_000;
  return {
    key: `DASHBOARD.SINCE.${time.seen ? 'SEEN' : 'ATLEAST'}${moment ? '.MOMENT' : ''}`,
    state: GROUP_WORDS[time.group],
    duration: moment ? undefined : durationText(now - time.since),
    shortKey: time.seen
      ? moment
        ? 'DASHBOARD.SINCE.SHORT.MOMENT'
        : undefined
      : `DASHBOARD.SINCE.SHORT.ATLEAST${moment ? '.MOMENT' : ''}`,
  };
}
