import { InjectionToken } from '@angular/core';
import { ScreenName } from './screen-segments';

/**
 * What a screen can start before it is shown, once start-up has chosen it as the first one: its
 * code, the data it will ask for. Given by the screens' own layers, so that start-up knows none
 * of them.
 */
export type ScreenPreloads = Partial<Record<ScreenName, () => void>>;

export const SCREEN_PRELOADS = new InjectionToken<ScreenPreloads>('SCREEN_PRELOADS', {
  providedIn: 'root',
  factory: () => ({}),
});
