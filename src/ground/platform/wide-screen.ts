import { DestroyRef, InjectionToken, Signal, inject, signal } from '@angular/core';

/** From this width on the dashboard shows the grid; below it, the phone list. */
const WIDE_SCREEN_QUERY = '(min-width: 768px)';

/** Whether the window is wide enough for the grid, following the window as it is resized. */
export const WIDE_SCREEN = new InjectionToken<Signal<boolean>>('WIDE_SCREEN', {
  providedIn: 'root',
  factory: () => {
    const query = window.matchMedia(WIDE_SCREEN_QUERY);
    const wide = signal(query.matches);
    const follow = (event: MediaQueryListEvent): void => wide.set(event.matches);
    query.addEventListener('change', follow);
    inject(DestroyRef).onDestroy(() => query.removeEventListener('change', follow));
    return wide.asReadonly();
  },
});
