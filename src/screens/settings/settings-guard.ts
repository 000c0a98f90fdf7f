import { inject } from '@angular/core';
import { CanActivateFn } from '@angular/router';
import { screenUrlTree } from '../../ground/routing/screen-segments';
import { SettingsService } from '../../ground/settings-store/settings.service';

/** After a reset only the browser's history leads to the settings: there is no dashboard left to show. */
export const settingsGuard: CanActivateFn = () =>
  inject(SettingsService).getDashboardName() ? true : screenUrlTree('DashboardSetupPage');
