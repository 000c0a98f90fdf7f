/*
 * Ties the path segments in SCREEN_SEGMENTS to standalone page components, each behind a dynamic
 * import that runs on navigation to its path. Order matters: the router takes the first match, so
 * the `**` entry, which shows nothing for an unknown path, has to stay last.
 */
import { Routes } from '@angular/router';
import { SCREEN_SEGMENTS } from './screens';

/** Every screen is loaded when first needed; the empty path shows nothing until start-up picks a root. */
export const routes: Routes = [
  { path: '', pathMatch: 'full', children: [] },
  {
    path: SCREEN_SEGMENTS.DashboardOverviewPage,
    loadComponent: () =>
      import('../dashboard/dashboard-overview/dashboard-overview.page').then((m) => m.DashboardOverviewPage),
  },
  {
    path: SCREEN_SEGMENTS.DevicePage,
    loadComponent: () =>
      import('../dashboard/dashboard-overview/device-page/device.page').then((m) => m.DevicePage),
  },
  {
    path: SCREEN_SEGMENTS.DashboardSetupPage,
    loadComponent: () =>
      import('../dashboard/dashboard-setup/dashboard-setup.page').then((m) => m.DashboardSetupPage),
  },
  {
    path: SCREEN_SEGMENTS.SettingsPage,
    loadComponent: () => import('../settings/settings.page').then((m) => m.SettingsPage),
  },
  { path: '**', children: [] },
];
