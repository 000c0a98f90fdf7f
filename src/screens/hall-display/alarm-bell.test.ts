/*
 * Checks when the bell rings by passing the times in as plain numbers, so no timers are involved.
 * The tests build on a bell that already has its first list, and then change single machines or
 * the whole list.
 */
import { ALARM_REPEAT_MS, AlarmBell } from './alarm-bell';

/**
 * The alarms given here count as known; what is set on the returned bell afterwards can count as
 * new.
 */
function started(alarms: Record<string, boolean>): AlarmBell {
  const bell = new AlarmBell();
  bell.setAll(new Map(Object.entries(alarms)));
  return bell;
}

describe('AlarmBell', () => {
  it('is quiet for what the first list already holds, and sounds for a machine that enters an alarm', () => {
    const bell = started({ a: true, b: false });
    expect(bell.ring(0)).toBe(false);
    bell.set('a', true);
    expect(bell.ring(1)).toBe(false);
    bell.set('b', true);
    expect(bell.ring(2)).toBe(true);
    expect(bell.unseenCount).toBe(1);
  });

  it('sounds again every minute until seen, and a new alarm after "Seen" sounds again', () => {
    const bell = started({ a: false, b: false });
    bell.set('a', true);
    const rings = [
      0,
      30_000,
      ALARM_REPEAT_MS - 1,
      ALARM_REPEAT_MS,
      ALARM_REPEAT_MS + 1,
      2 * ALARM_REPEAT_MS,
    ].map((at) => bell.ring(at));
    // The ring at 0 starts the minute: 30,000 and 59,999 fall inside it, 60,000 rings and starts
    // the next, 60,001 is 1 ms into that one, and 120,000 rings again.
    expect(rings).toEqual([true, false, false, true, false, true]);

    bell.seen();
    expect([bell.sounding, bell.ring(3 * ALARM_REPEAT_MS)]).toEqual([false, false]);
    // Still in its alarm: seen stays seen.
    bell.set('a', true);
    expect(bell.ring(3 * ALARM_REPEAT_MS + 1)).toBe(false);
    // A second machine at once, whatever the last ring.
    bell.set('b', true);
    expect(bell.ring(3 * ALARM_REPEAT_MS + 2)).toBe(true);
  });

  it('forgets an alarm that ended or a machine that left, and counts a return as new', () => {
    const bell = started({ a: false, b: false });
    bell.set('a', true);
    bell.set('a', false);
    expect(bell.sounding).toBe(false);
    bell.set('a', true);
    bell.setAll(new Map([['b', false]]));
    expect(bell.sounding).toBe(false);
    bell.setAll(new Map([['a', true]]));
    expect(bell.ring(0)).toBe(true);
  });
});
