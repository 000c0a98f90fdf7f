import { inject } from '@angular/core';
import { Router, UrlTree } from '@angular/router';

/** The screen registry: each screen's name and the address segment the browser shows for it. */
export const SCREEN_SEGMENTS = {
  DashboardOverviewPage: 'dashboard-overview',
  DevicePage: 'device-page',
  DashboardSetupPage: 'dashboard-setup',
  SettingsPage: 'settings',
  HallDisplayPage: 'hall-display',
} as const;

export type ScreenName = keyof typeof SCREEN_SEGMENTS;

/** Where a route guard sends a navigation instead; call it where `inject` works. */
export function screenUrlTree(screen: ScreenName): UrlTree {
  return inject(Router).createUrlTree(['/', SCREEN_SEGMENTS[screen]]);
}
