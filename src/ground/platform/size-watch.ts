import { InjectionToken } from '@angular/core';

/** Calls back whenever one of the elements changes its size; the returned function stops watching. */
type SizeWatch = (elements: readonly Element[], changed: () => void) => () => void;

export const SIZE_WATCH = new InjectionToken<SizeWatch>('SIZE_WATCH', {
  providedIn: 'root',
  factory: () =>
    typeof ResizeObserver === 'function'
      ? (elements, changed) => {
          const observer = new ResizeObserver(() => changed());
          elements.forEach((element) => observer.observe(element));
          return () => observer.disconnect();
        }
      : () => () => undefined,
});
