import { Injectable, inject, signal } from '@angular/core';
import { BUILD_UPDATES } from '../platform/build-updates';

/**
 * Whether a newer build waits to be loaded. The app offers it and loads it only when the user says
 * so: a reload of its own would throw away what the user is doing.
 */
@Injectable({ providedIn: 'root' })
export class BuildUpdateService {
  private readonly updates = inject(BUILD_UPDATES);
  private started = false;
  /** Whether the offer is shown; "Later" puts it away until the next new build. */
  readonly offered = signal(false);
  /** Whether a newer build is installed and waits, offered or put away. */
  readonly waiting = signal(false);

  start(): void {
    if (!this.started) {
      this.started = true;
      this.updates.onWaiting(() => {
        this.waiting.set(true);
        this.offered.set(true);
      });
    }
  }

  /**
   * For a screen nobody works at (the hall display), at a moment it reloads by itself anyway: loads
   * the waiting build, if one waits. Returns whether it does.
   */
  applyIfWaiting(): boolean {
    if (!this.waiting()) {
      return false;
    }
    this.reload();
    return true;
  }

  reload(): void {
    this.offered.set(false);
    this.updates.activate();
  }

  later(): void {
    this.offered.set(false);
  }
}
