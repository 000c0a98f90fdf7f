import { InjectionToken } from '@angular/core';

/** The time and the timers, so that tests can move time on by hand. */
export interface Clock {
  /** Milliseconds since the epoch. */
  now(): number;
  /** Runs the callback once after the delay; the returned function cancels it. */
  after(ms: number, callback: () => void): () => void;
}

export const CLOCK = new InjectionToken<Clock>('CLOCK', {
  providedIn: 'root',
  factory: () => ({
    now: () => Date.now(),
    after: (ms, callback) => {
      const timer = setTimeout(callback, ms);
      return () => clearTimeout(timer);
    },
  }),
});
