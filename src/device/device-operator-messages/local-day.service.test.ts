/*
 * Runs the day service on a faked clock, through two midnights and over a jump. The clock is faked
 * before the service is injected, since its constructor reads the time and starts a timer.
 */
import { TestBed } from '@angular/core/testing';
import { LocalDayService } from './local-day.service';

describe('LocalDayService', () => {
  afterEach(() => {
    // Destroying the service clears its timer while the fake timers are still in place.
    TestBed.resetTestingModule();
    vi.useRealTimers();
  });

  it('moves on at local midnight, not before, and again each night while it runs', () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2027, 0, 4, 23, 59, 30));
    const days = TestBed.inject(LocalDayService);
    const seen: number[] = [];
    // From 23:59:30, 29,999 ms end one millisecond short of midnight and 1 ms more reaches it; the
    // second pair repeats this for the next night.
    for (const step of [29_999, 1, 24 * 60 * 60_000 - 1, 1]) {
      vi.advanceTimersByTime(step);
      seen.push(days.today().getDate());
    }
    expect(seen).toEqual([4, 5, 5, 6]);
    expect(days.today().getTime()).toBe(new Date(2027, 0, 6).getTime());
  });

  it('sees a clock set forward under it within a minute', () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2027, 0, 4, 10, 0, 0));
    const days = TestBed.inject(LocalDayService);
    vi.setSystemTime(new Date(2027, 0, 9, 10, 0, 0));
    vi.advanceTimersByTime(60_000);
    expect(days.today().getTime()).toBe(new Date(2027, 0, 9).getTime());
  });
});
