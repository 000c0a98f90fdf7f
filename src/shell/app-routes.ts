import { Routes } from '@angular/router';
import { dashboardOverviewGuard } from '../screens/dashboard/dashboard-overview-guard';
import { DashboardOverviewPage } from '../screens/dashboard/dashboard-overview.page';
import { devicePageGuard } from '../screens/device-page/device-page-guard';
import { dashboardSetupGuard } from '../screens/dashboard-setup/dashboard-setup-guard';
import { settingsGuard } from '../screens/settings/settings-guard';
import { hallDisplayGuard } from '../screens/hall-display/hall-display-guard';
import { SCREEN_SEGMENTS } from '../ground/routing/screen-segments';

/**
 * The dashboard, the first screen of every start but an installation's first, comes with the app's own
 * code: loaded on demand, its files came six at a time after the app's, while the start waited.
 * Every other screen is loaded when first needed; the empty path shows nothing until start-up picks a root.
 * A screen that must not open where the browser's history leads is turned away by its guard, before
 * it is made, so it reports no usage event.
 */
export const appRoutes: Routes = [
  { path: '', pathMatch: 'full', children: [] },
  {
    path: SCREEN_SEGMENTS.DashboardOverviewPage,
    canActivate: [dashboardOverviewGuard],
    component: DashboardOverviewPage,
  },
  {
    path: SCREEN_SEGMENTS.DevicePage,
    canActivate: [dashboardOverviewGuard, devicePageGuard],
    loadComponent: () => import('../screens/device-page/device.page').then((m) => m.DevicePage),
  },
  {
    path: SCREEN_SEGMENTS.DashboardSetupPage,
    canActivate: [dashboardSetupGuard],
    loadComponent: () =>
      import('../screens/dashboard-setup/dashboard-setup.page').then((m) => m.DashboardSetupPage),
  },
  {
    path: SCREEN_SEGMENTS.SettingsPage,
    canActivate: [settingsGuard],
    loadComponent: () => import('../screens/settings/settings.page').then((m) => m.SettingsPage),
  },
  {
    path: SCREEN_SEGMENTS.HallDisplayPage,
    canActivate: [hallDisplayGuard],
    loadComponent: () => import('../screens/hall-display/hall-display.page').then((m) => m.HallDisplayPage),
  },
  { path: '**', children: [] },
];
