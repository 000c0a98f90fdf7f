/*
 * Checks how a machine's time in its state group is started, stored, read back and put into words.
 * The clock is a plain number handed to each call, so every age and bound is exact to the
 * millisecond and no timer is faked. A time goes from nextStateTime through storedStateTimes,
 * which stamps it as known at the moment of writing, to readStateTimes, which drops or weakens it
 * by its age since that stamp. The later tests take the result on to sinceView and durationText,
 * which pick translation keys and parameters.
 */
import {
  STATE_TIME_GAP_MS,
  STATE_TIME_MAX_AGE_MS,
  StateTime,
  durationText,
  nextStateTime,
  readStateTimes,
  sinceView,
  storedStateTimes,
} from './state-times';

const MIN = 60_000;

describe('state times', () => {
  // The group was entered at 1 s and last confirmed at 5 s. Tests below spread this object and
  // override what they need, so a change to its group or times reaches them too.
  const held: StateTime = { group: 'production', since: 1_000, seen: true, checked: 5_000 };

  // Only a live record with an earlier time to compare gives `seen: true`. On first sight there is
  // no earlier group, so even a live record proves no change.
  it.each<[string, StateTime | undefined, boolean, Partial<StateTime> | 'same']>([
    ['first sight, from a fetch', undefined, false, { group: 'error', since: 9_000, seen: false }],
    ['first sight, from a live record', undefined, true, { group: 'error', since: 9_000, seen: false }],
    ['a change in a live record', held, true, { group: 'error', since: 9_000, seen: true }],
    ['a change found by a fetch', held, false, { group: 'error', since: 9_000, seen: false }],
  ])('%s', (_, before, live, expected) => {
    expect(nextStateTime(before, 'error', 9_000, live)).toMatchObject(expected as Partial<StateTime>);
  });

  // The same object must come back even though `now` has moved on to 9 s, so `checked` stays at 5
  // s here. It is brought up to date only when the times are stored.
  it('keeps the time, the very object, while the group stays', () => {
    expect(nextStateTime(held, 'production', 9_000, true)).toBe(held);
    expect(nextStateTime(held, 'production', 9_000, false)).toBe(held);
  });

  it('reads back what it stored, as far as it can be trusted', () => {
    const now = 100 * MIN;
    // Each entry from `old` on breaks one rule: too old, checked in the future, a group in the
    // wrong case, a `since` that is text, a `since` later than `checked`, no object at all.
    const stored = {
      fresh: { group: 'error', since: now - 30 * MIN, seen: true, checked: now - MIN },
      away: { group: 'setup', since: now - 40 * MIN, seen: true, checked: now - STATE_TIME_GAP_MS - 1 },
      old: { group: 'setup', since: 0, seen: true, checked: now - STATE_TIME_MAX_AGE_MS - 1 },
      future: { group: 'setup', since: now, seen: false, checked: now + MIN },
      group: { group: 'Error', since: 0, seen: false, checked: now },
      since: { group: 'error', since: 'yesterday', seen: false, checked: now },
      order: { group: 'error', since: now, seen: false, checked: now - MIN },
      none: null,
    };
    const times = readStateTimes(JSON.parse(JSON.stringify(stored)), now);
    expect([...times.keys()]).toEqual(['fresh', 'away']);
    expect(times.get('fresh')?.seen).toBe(true);
    // Away a while, the app no longer knows the change it saw was the last one.
    expect(times.get('away')).toMatchObject({ seen: false, since: now - 40 * MIN });
    // An array is an object to `typeof`, so it has to be refused by a check of its own.
    for (const odd of [undefined, null, 'text', [held], 7]) {
      expect(readStateTimes(odd, now).size).toBe(0);
    }
    // Storing moves `checked` of `fresh` from a minute ago to `now`, so a minute later both times
    // are one minute old and still read.
    const written = storedStateTimes(times, now);
    expect(written['fresh'].checked).toBe(now);
    expect(readStateTimes(written, now + MIN).size).toBe(2);
  });

  // Each bound is read from `checked`, when the machine was last known in its group; `since` is far older.
  it.each<[string, number, boolean | undefined]>([
    ['confirmed just now', 0, true],
    ['confirmed exactly the gap ago: the seen change still stands', STATE_TIME_GAP_MS, true],
    ['confirmed just past the gap: "for at least"', STATE_TIME_GAP_MS + 1, false],
    ['confirmed exactly the longest age ago: kept', STATE_TIME_MAX_AGE_MS, false],
    ['confirmed just past the longest age: dropped', STATE_TIME_MAX_AGE_MS + 1, undefined],
  ])('a stored time %s', (_, ago, seen) => {
    const now = 500 * MIN;
    const stored = {
      m: { group: 'error', since: now - 3 * STATE_TIME_MAX_AGE_MS, seen: true, checked: now - ago },
    };
    const time = readStateTimes(stored, now).get('m');
    expect(time?.seen).toBe(seen);
    if (time !== undefined) {
      expect(time.since).toBe(now - 3 * STATE_TIME_MAX_AGE_MS);
    }
  });

  it.each([
    ['a full store', 2_000, 2_000],
    ['one more than a full store', 2_001, 2_000],
  ])('writes and reads back %s', (_, machines, kept) => {
    const now = 100 * MIN;
    const times = new Map<string, StateTime>(
      Array.from({ length: machines }, (_, i) => [
        `m${i}`,
        { ...held, since: now - MIN, checked: now - MIN },
      ]),
    );
    const written = storedStateTimes(times, now);
    expect(Object.keys(written).length).toBe(kept);
    expect(written[`m${kept - 1}`]).toBeDefined();
    const read = readStateTimes(written, now);
    expect(read.size).toBe(kept);
    expect(read.has(`m${kept - 1}`)).toBe(true);
    // Read from a store that holds more (written by another build), the first ones are the ones kept.
    const readMore = readStateTimes(Object.fromEntries(times), now);
    expect([readMore.size, readMore.has(`m${kept - 1}`), readMore.has(`m${kept}`)]).toEqual([
      kept,
      true,
      false,
    ]);
  });

  // Minutes are rounded down but never below one, so 59,999 ms and a negative length both read one
  // minute. 50 h 7 min becomes 2 days 2 hours, and the odd minutes are dropped.
  it.each([
    [59_999, 'DASHBOARD.DURATION.MINUTES', { minutes: 1 }],
    [-5_000, 'DASHBOARD.DURATION.MINUTES', { minutes: 1 }],
    [12 * MIN + 59_000, 'DASHBOARD.DURATION.MINUTES', { minutes: 12 }],
    [60 * MIN, 'DASHBOARD.DURATION.HOURS', { hours: 1, minutes: 0 }],
    [(3 * 60 + 5) * MIN, 'DASHBOARD.DURATION.HOURS', { hours: 3, minutes: 5 }],
    [(50 * 60 + 7) * MIN, 'DASHBOARD.DURATION.DAYS', { days: 2, hours: 2 }],
  ])('%i ms reads %s %j', (ms, key, params) => {
    expect(durationText(ms)).toEqual({ key, params });
  });

  // Counted from `since`, when the state began; `checked` lies minutes after it.
  it.each<[number, string]>([
    [MIN - 1, 'DASHBOARD.SINCE.SEEN.MOMENT'],
    [MIN, 'DASHBOARD.SINCE.SEEN'],
  ])('a state seen %i ms ago reads %s', (ago, key) => {
    // `checked` lies 1 ms before the time of the call in both rows, so a count from it would read
    // as a moment in both.
    const time: StateTime = { group: 'error', since: 10 * MIN, seen: true, checked: 10 * MIN + ago - 1 };
    expect(sinceView(time, 10 * MIN + ago)?.key).toBe(key);
  });

  it('says "for at least" where it has not seen the change', () => {
    expect(sinceView({ ...held, seen: true }, held.since + 12 * MIN)).toEqual({
      key: 'DASHBOARD.SINCE.SEEN',
      state: 'DASHBOARD.SUMMARY.PRODUCTION',
      duration: { key: 'DASHBOARD.DURATION.MINUTES', params: { minutes: 12 } },
      shortKey: undefined,
    });
    expect(sinceView({ ...held, seen: false }, held.since + 61 * MIN)).toMatchObject({
      key: 'DASHBOARD.SINCE.ATLEAST',
      shortKey: 'DASHBOARD.SINCE.SHORT.ATLEAST',
    });
    // Under a minute there is no duration to say.
    expect(sinceView({ ...held, seen: true }, held.since + 59_000)).toMatchObject({
      key: 'DASHBOARD.SINCE.SEEN.MOMENT',
      duration: undefined,
      shortKey: 'DASHBOARD.SINCE.SHORT.MOMENT',
    });
    expect(sinceView({ ...held, seen: false }, held.since)).toMatchObject({
      key: 'DASHBOARD.SINCE.ATLEAST.MOMENT',
      shortKey: 'DASHBOARD.SINCE.SHORT.ATLEAST.MOMENT',
    });
    expect(sinceView(undefined, 0)).toBeUndefined();
  });
});
