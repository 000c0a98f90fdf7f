import { DestroyRef, InjectionToken, Signal, inject, signal } from '@angular/core';

/**
 * A mouse or touchpad at hand: then, most likely, a keyboard too. A phone or a touch-only tablet
 * has neither, so a hint naming a key would only puzzle.
 */
const KEYBOARD_LIKELY_QUERY = '(any-pointer: fine)';

/** Whether the device most likely has a keyboard, following pointers as they come and go. */
export const KEYBOARD_LIKELY = new InjectionToken<Signal<boolean>>('KEYBOARD_LIKELY', {
  providedIn: 'root',
  factory: () => {
    const query = window.matchMedia(KEYBOARD_LIKELY_QUERY);
    const likely = signal(query.matches);
    const follow = (event: MediaQueryListEvent): void => likely.set(event.matches);
    query.addEventListener('change', follow);
    inject(DestroyRef).onDestroy(() => query.removeEventListener('change', follow));
    return likely.asReadonly();
  },
});
