/*
 * Checks where the guards of the real route table let a navigation end, and that only the screen
 * finally shown is created. The routes are copied with their guards, but their pages are replaced
 * by StandIn, which notes its route's path in the shared made list. navigate stores a dashboard
 * name, goes to a screen and returns the final address with that list, and the table compares both
 * with the expected screen.
 */
import { Component, inject } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, Route, Router, provideRouter } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { provideLocationMocks } from '@angular/common/testing';
import { appRoutes } from './app-routes';
import { SCREEN_SEGMENTS, ScreenName } from '../ground/routing/screen-segments';
import { SettingsService } from '../ground/settings-store/settings.service';

/** Every screen of the real routes, guards and all, with a stand-in that notes when it is made. */
const made: string[] = [];
@Component({ selector: 'stand-in', template: '' })
class StandIn {
  /**
   * Runs only when the outlet creates the component, so a path in the list means that its guards
   * let the navigation through.
   */
  constructor() {
    made.push(inject(ActivatedRoute).routeConfig?.path ?? '');
  }
}
/**
 * The spread keeps path and guards. loadComponent is cleared because the router rejects a route
 * that has it beside component. The empty and the catch-all route have neither and stay as they
 * are.
 */
const standInRoutes: Route[] = appRoutes.map((route) =>
  route.loadComponent || route.component ? { ...route, loadComponent: undefined, component: StandIn } : route,
);

async function navigate(
  screen: ScreenName,
  dashboardName: string | undefined,
  state?: Record<string, unknown>,
) {
  // Emptied in place, since StandIn pushes to this same array and it outlives the single case.
  made.length = 0;
  TestBed.configureTestingModule({ providers: [provideRouter(standInRoutes), provideLocationMocks()] });
  TestBed.inject(SettingsService).dashboardName = dashboardName;
  // Provides the outlet; without one the router would change the address but create no component.
  await RouterTestingHarness.create();
  const router = TestBed.inject(Router);
  await router.navigateByUrl(`/${SCREEN_SEGMENTS[screen]}`, { state });
  // A copy, so the next call's reset does not empty a result already returned.
  return { url: router.url, made: [...made] };
}

const device = { id: 'g-1', name: 'Grinder' };

describe('the screens the browser history may lead to', () => {
  // Columns: case, screen asked for, stored name, navigation state, screen shown. A device page
  // with a valid record but an empty name ends at setup, because its route lists the dashboard
  // guard ahead of its own. With "Hall 3" stored and the bare string "g-1" as device, it ends at
  // the dashboard.
  it.each<[string, ScreenName, string | undefined, Record<string, unknown> | undefined, ScreenName]>([
    ['setup while no dashboard exists', 'DashboardSetupPage', undefined, undefined, 'DashboardSetupPage'],
    ['setup while a dashboard exists', 'DashboardSetupPage', 'Hall 3', undefined, 'DashboardOverviewPage'],
    ['settings of a dashboard', 'SettingsPage', 'Hall 3', undefined, 'SettingsPage'],
    ['settings after a reset', 'SettingsPage', '', undefined, 'DashboardSetupPage'],
    [
      'the dashboard of a stored dashboard',
      'DashboardOverviewPage',
      'Hall 3',
      undefined,
      'DashboardOverviewPage',
    ],
    ['the dashboard after a reset', 'DashboardOverviewPage', '', undefined, 'DashboardSetupPage'],
    ['the dashboard before any setup', 'DashboardOverviewPage', undefined, undefined, 'DashboardSetupPage'],
    ['a device page with its record after a reset', 'DevicePage', '', { device }, 'DashboardSetupPage'],
    ['a device page with its record', 'DevicePage', 'Hall 3', { device }, 'DevicePage'],
    ['a device page without a record', 'DevicePage', 'Hall 3', undefined, 'DashboardOverviewPage'],
    ['the hall display of a stored dashboard', 'HallDisplayPage', 'Hall 3', undefined, 'HallDisplayPage'],
    ['the hall display after a reset', 'HallDisplayPage', '', undefined, 'DashboardSetupPage'],
    ['a device page with something else', 'DevicePage', 'Hall 3', { device: 'g-1' }, 'DashboardOverviewPage'],
  ])('%s', async (_case, screen, dashboardName, state, shown) => {
    const result = await navigate(screen, dashboardName, state);
    expect(result.url).toBe(`/${SCREEN_SEGMENTS[shown]}`);
    // A screen turned away is never made, so it reports no usage event.
    expect(result.made).toEqual([SCREEN_SEGMENTS[shown]]);
  });
});
