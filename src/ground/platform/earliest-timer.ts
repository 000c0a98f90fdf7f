import { Clock } from './clock';

/**
 * One timer that keeps the earliest of the deadlines asked for: asked for a later one while an
 * earlier one waits, it keeps the earlier; asked for an earlier one, it moves there. Its callers
 * always pass the same action, so that one run serves every deadline asked for up to it.
 */
export class EarliestTimer {
  private cancelTimer: (() => void) | undefined;
  private dueAt = Infinity;

  constructor(private readonly clock: Clock) {}

  /** Runs the action `ms` from now, unless a run is due by then anyway. */
  at(ms: number, action: () => void): void {
    const at = this.clock.now() + ms;
    if (at >= this.dueAt) {
      return;
    }
    this.cancelTimer?.();
    this.dueAt = at;
    this.cancelTimer = this.clock.after(ms, () => {
      this.cancelTimer = undefined;
      this.dueAt = Infinity;
      action();
    });
  }

  cancel(): void {
    this.cancelTimer?.();
    this.cancelTimer = undefined;
    this.dueAt = Infinity;
  }
}
