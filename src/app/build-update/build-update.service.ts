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

  start(): void {
    if (!this.started) {
      this.started = true;
      this.updates.onWaiting(() => this.offered.set(true));
    }
  }

  reload(): void {
    this.offered.set(false);
    this.updates.activate();
  }

  later(): void {
    this.offered.set(false);
  }
}
