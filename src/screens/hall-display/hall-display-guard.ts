import { inject } from '@angular/core';
import { CanActivateFn } from '@angular/router';
import { screenUrlTree } from '../../ground/routing/screen-segments';
import { SettingsService } from '../../ground/settings-store/settings.service';

/** The display shows a stored dashboard; without one (a reset, no setup yet) the setup screen opens. */
export const hallDisplayGuard: CanActivateFn = () =>
  inject(SettingsService).getDashboardName() ? true : screenUrlTree('DashboardSetupPage');
