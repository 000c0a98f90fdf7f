import { InjectionToken } from '@angular/core';
import { SCREEN_SEGMENTS } from '../ground/routing/screen-segments';

/** The address the app was started with: its path and its query, such as "?display=hall". */
export interface StartAddress {
  pathname: string;
  search: string;
}

export const START_ADDRESS = new InjectionToken<StartAddress>('START_ADDRESS', {
  providedIn: 'root',
  factory: () =>
    typeof location === 'undefined'
      ? { pathname: '', search: '' }
      : { pathname: location.pathname, search: location.search },
});

/**
 * Whether the start address asks for the hall display: "display=hall" from a kiosk browser, or
 * the display's own address, where a display that reloaded itself (a new build) starts again.
 */
export function asksForHallDisplay(address: StartAddress): boolean {
  return (
    new URLSearchParams(address.search).get('display') === 'hall' ||
    address.pathname.endsWith(`/${SCREEN_SEGMENTS.HallDisplayPage}`)
  );
}
