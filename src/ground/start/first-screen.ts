import { Injectable, signal } from '@angular/core';

/** However long the first screen takes, what waits for it starts after this long. */
const FIRST_SCREEN_WAIT_MS = 2000;

/**
 * Tells when the first screen has been painted, so that what it does not need (the hub client)
 * loads after it instead of competing with it.
 */
@Injectable({ providedIn: 'root' })
export class FirstScreen {
  private markPainted!: () => void;
  readonly painted: Promise<void> = new Promise((resolve) => (this.markPainted = resolve));
  private readonly paintedNow = signal(false);
  /** The same moment for views: what a first screenful does not show at once is built once this is true. */
  readonly isPainted = this.paintedNow.asReadonly();

  constructor() {
    void this.painted.then(() => this.paintedNow.set(true));
    setTimeout(() => this.markPainted(), FIRST_SCREEN_WAIT_MS);
  }

  shown(): void {
    this.markPainted();
  }
}
