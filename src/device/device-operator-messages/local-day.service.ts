import { DestroyRef, Injectable, Signal, inject, signal } from '@angular/core';
import { startOfLocalDay } from './operator-message-days';

/**
 * Looked at once a minute rather than once at midnight: a timer does not run while the device
 * sleeps, and the clock or the time zone may change under it.
 */
const LOCAL_DAY_CHECK_MS = 60_000;

/** The current local calendar day, as its start; it changes when the local date does. */
@Injectable({ providedIn: 'root' })
export class LocalDayService {
  private readonly day = signal(startOfLocalDay(new Date()), {
    equal: (a, b) => a.getTime() === b.getTime(),
  });
  private timer: ReturnType<typeof setTimeout> | undefined;

  /** The start of today, local time. */
  readonly today: Signal<Date> = this.day.asReadonly();

  constructor() {
    this.schedule();
    inject(DestroyRef).onDestroy(() => clearTimeout(this.timer));
  }

  private schedule(): void {
    const now = new Date();
    const nextDay = startOfLocalDay(new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1, 12));
    const untilNextDay = Math.max(nextDay.getTime() - now.getTime(), 0);
    this.timer = setTimeout(
      () => {
        this.day.set(startOfLocalDay(new Date()));
        this.schedule();
      },
      Math.min(untilNextDay, LOCAL_DAY_CHECK_MS),
    );
  }
}
