/*
 * Lets tests drive time by hand: `after` queues callbacks on a list, and `advance` runs those that
 * fall due, setting the time to each one's due moment first.
 */
import { Clock } from '../clock';

/** A clock for tests: time moves only when told, and the timers due by then run in order. */
export class FakeClock implements Clock {
  private time: number;
  private timers: { at: number; callback: () => void; id: number }[] = [];
  private nextId = 0;

  constructor(start = 1_000_000) {
    this.time = start;
  }

  now(): number {
    return this.time;
  }

  after(ms: number, callback: () => void): () => void {
    const id = ++this.nextId;
    this.timers.push({ at: this.time + ms, callback, id });
    return () => {
      this.timers = this.timers.filter((timer) => timer.id !== id);
    };
  }

  advance(ms: number): void {
    const end = this.time + ms;
    for (;;) {
      // Looked up afresh each turn, because a callback may add or cancel timers: in advance(100)
      // from 0, a timer at 40 that adds one of 50 ms sees it run at 90.
      const due = this.timers
        .filter((timer) => timer.at <= end)
        .sort((a, b) => a.at - b.at || a.id - b.id)[0];
      if (due === undefined) {
        break;
      }
      this.timers = this.timers.filter((timer) => timer !== due);
      this.time = Math.max(this.time, due.at);
      due.callback();
    }
    this.time = end;
  }
}
