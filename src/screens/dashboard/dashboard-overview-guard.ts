import { inject } from '@angular/core';
import { CanActivateFn } from '@angular/router';
import { screenUrlTree } from '../../ground/routing/screen-segments';
import { SettingsService } from '../../ground/settings-store/settings.service';

/**
 * After a reset only the browser's history leads to the dashboard, which would open without an identity
 * and ask the backend for an empty dashboard id: the setup screen instead, before a dashboard is made.
 */
export const dashboardOverviewGuard: CanActivateFn = () =>
  inject(SettingsService).getDashboardName() ? true : screenUrlTree('DashboardSetupPage');
