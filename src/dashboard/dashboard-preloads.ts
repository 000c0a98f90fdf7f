import { inject } from '@angular/core';
import { ScreenPreloads } from '../app/routing/screen-preloads';
import { SettingsService } from '../app/settings-store/settings.service';
import { DevicesPrefetch } from './dashboard-overview/devices-prefetch';

/** The dashboard as the first screen: its machines and its code are asked for at once, side by side. */
export function dashboardPreloads(): ScreenPreloads {
  const prefetch = inject(DevicesPrefetch);
  const settings = inject(SettingsService);
  return {
    DashboardOverviewPage: () => {
      prefetch.start(settings.getDashboardId() ?? '');
      void import('./dashboard-overview/dashboard-overview.page');
    },
  };
}
