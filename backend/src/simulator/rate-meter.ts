const WINDOW_MS = 5000;

/** Changes per second over the last few seconds: what the simulation delivers, beside what was asked. */
export class RateMeter {
  private entries: { at: number; count: number }[] = [];
  private since = 0;

  /** Starts a fresh measurement, as after a change of rate. */
  restart(at: number): void {
    this.entries = [];
    this.since = at;
  }

  record(at: number, count: number): void {
    this.entries.push({ at, count });
    this.forget(at);
  }

  perSecond(at: number): number {
    this.forget(at);
    const span = Math.min(WINDOW_MS, at - this.since);
    if (span <= 0) {
      return 0;
    }
    const count = this.entries.reduce((sum, entry) => sum + entry.count, 0);
    return Math.round((count * 10_000) / span) / 10;
  }

  private forget(at: number): void {
    while (this.entries.length > 0 && this.entries[0].at <= at - WINDOW_MS) {
      this.entries.shift();
    }
  }
}
