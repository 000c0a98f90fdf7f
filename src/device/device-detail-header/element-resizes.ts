import { InjectionToken } from '@angular/core';

/** What a watcher reads when its box changed, returning what it then writes. */
type ResizeReading = () => (() => void) | void;

/**
 * Calls back whenever the element's box changes size (laid out the first time included); returns the
 * stop. Every box that changed in a frame is read before any is written, so a frame of many changes
 * is laid out once, not once per box.
 */
type ElementResizes = (element: Element, changed: ResizeReading) => () => void;

/**
 * One resize observer for every element watched: a screen of cards watches one box per card, and
 * each observer of its own costs its making and a callback of its own in every frame. A second
 * watcher of an element already watched hears of its changes from then on.
 */
export function sharedResizeObserver(): ElementResizes {
  const watchers = new Map<Element, Set<ResizeReading>>();
  let observer: ResizeObserver | undefined;
  return (element, changed) => {
    observer ??= new ResizeObserver((entries) => {
      const writes: (() => void)[] = [];
      for (const entry of entries) {
        watchers.get(entry.target)?.forEach((watcher) => {
          const write = watcher();
          if (write) {
            writes.push(write);
          }
        });
      }
      writes.forEach((write) => write());
    });
    let own = watchers.get(element);
    if (own === undefined) {
      own = new Set();
      watchers.set(element, own);
      observer.observe(element);
    }
    // Its own function, so the same callback handed twice is stopped twice.
    const watcher: ResizeReading = () => changed();
    own.add(watcher);
    return () => {
      own.delete(watcher);
      if (own.size === 0 && watchers.get(element) === own) {
        watchers.delete(element);
        observer?.unobserve(element);
      }
    };
  };
}

/** The browser's resize observer; where there is none (a test's document), nothing is reported. */
export const ELEMENT_RESIZES = new InjectionToken<ElementResizes>('ELEMENT_RESIZES', {
  providedIn: 'root',
  factory: () => (typeof ResizeObserver === 'undefined' ? () => () => undefined : sharedResizeObserver()),
});
