import { Injectable } from '@angular/core';

/**
 * The first machine picture drawn, the first card's, is the page's largest paint: it is asked for
 * ahead of the scripts and texts that load beside it. The others keep the browser's own order.
 */
@Injectable({ providedIn: 'root' })
export class FirstPicturePriority {
  private given = false;

  /** `high` for the first picture that asks, nothing for every later one. */
  take(): 'high' | null {
    if (this.given) {
      return null;
    }
    this.given = true;
    return 'high';
  }
}
