import { InjectionToken } from '@angular/core';

/** Calls back whenever the element's box changes size (laid out the first time included); returns the stop. */
export type ElementResizes = (element: Element, changed: () => void) => () => void;

/** The browser's resize observer; where there is none (a test's document), nothing is reported. */
export const ELEMENT_RESIZES = new InjectionToken<ElementResizes>('ELEMENT_RESIZES', {
  providedIn: 'root',
  factory: () => (element, changed) => {
    if (typeof ResizeObserver === 'undefined') {
      return () => undefined;
    }
    const observer = new ResizeObserver(() => changed());
    observer.observe(element);
    return () => observer.disconnect();
  },
});
