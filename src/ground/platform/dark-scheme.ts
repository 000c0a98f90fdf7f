import { DestroyRef, InjectionToken, Signal, inject, signal } from '@angular/core';

const DARK_SCHEME_QUERY = '(prefers-color-scheme: dark)';

/** Whether the system asks for dark colours, following it as it changes. */
export const DARK_SCHEME = new InjectionToken<Signal<boolean>>('DARK_SCHEME', {
  providedIn: 'root',
  factory: () => {
    if (typeof window === 'undefined' || typeof window.matchMedia !== 'function') {
      return signal(false).asReadonly();
    }
    const query = window.matchMedia(DARK_SCHEME_QUERY);
    const dark = signal(query.matches);
    const follow = (event: MediaQueryListEvent): void => dark.set(event.matches);
    query.addEventListener('change', follow);
    inject(DestroyRef).onDestroy(() => query.removeEventListener('change', follow));
    return dark.asReadonly();
  },
});

/** The root element, where the dark palette's class goes. */
export const ROOT_ELEMENT = new InjectionToken<HTMLElement>('ROOT_ELEMENT', {
  providedIn: 'root',
  factory: () => document.documentElement,
});
