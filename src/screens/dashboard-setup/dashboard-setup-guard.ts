import { inject } from '@angular/core';
import { CanActivateFn } from '@angular/router';
import { screenUrlTree } from '../../ground/routing/screen-segments';
import { SettingsService } from '../../ground/settings-store/settings.service';

/**
 * While a dashboard exists only the browser's history leads to the setup screen, and continuing there
 * would replace the identity: the dashboard is shown instead, before a setup screen is made.
 */
export const dashboardSetupGuard: CanActivateFn = () =>
  inject(SettingsService).getDashboardName() ? screenUrlTree('DashboardOverviewPage') : true;
