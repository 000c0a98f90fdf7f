import { inject } from '@angular/core';
import { ScreenPreloads } from '../../ground/routing/screen-preloads';
import { SettingsService } from '../../ground/settings-store/settings.service';
import { WIDE_SCREEN } from '../../ground/platform/wide-screen';
import { DevicesPrefetch } from '../../live-fleet/devices-prefetch';
import { FirstScreen } from '../../ground/start/first-screen';

/** The dashboard as the first screen: its machines are asked for while the framework starts. */
export function dashboardPreloads(): ScreenPreloads {
  const prefetch = inject(DevicesPrefetch);
  const settings = inject(SettingsService);
  const wide = inject(WIDE_SCREEN);
  const firstScreen = inject(FirstScreen);
  let started = false;
  return {
    // Start-up may ask twice (while the framework starts, and once it has chosen the screen); the
    // request made the first time is the one the dashboard takes.
    DashboardOverviewPage: () => {
      if (started) {
        return;
      }
      started = true;
      prefetch.start(settings.getDashboardId() ?? '');
      // The phone list's code is the dashboard's own only on a narrow screen; a wide one loads it later.
      // Should its file not come, the list's own block says so and has it tried again.
      if (!wide()) {
        import('./devices-handheld/devices-handheld.component').catch(() => undefined);
      }
      // The loading card shows on a slow or repeated load, often while the server is away, and a file
      // that failed once stays failed for the page: its code comes once the first screen is painted,
      // so that an outage later does not keep it away (and start the page again for it).
      void firstScreen.painted.then(() => import('./loading/loading.component').catch(() => undefined));
    },
  };
}
