import { InjectionToken } from '@angular/core';

/** Runs a callback before the browser's next paint. */
type NextFrame = (callback: () => void) => void;

export const NEXT_FRAME = new InjectionToken<NextFrame>('NEXT_FRAME', {
  providedIn: 'root',
  factory: () =>
    typeof requestAnimationFrame === 'function'
      ? (callback) => requestAnimationFrame(() => callback())
      : (callback) => setTimeout(callback, 16),
});
