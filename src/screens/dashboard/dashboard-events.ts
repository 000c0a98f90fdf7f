import { inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { merge } from 'rxjs';
import { AppEvents } from '../../ground/shared/app-events';
import { PlatformInfoService } from '../../ground/platform/platform-info.service';

export interface DashboardEventHandlers {
  /** A machine was added, the list changed elsewhere, or the app came back from the background. */
  readonly reload: () => void;
  readonly closeAddDevicesDialog: () => void;
}

/**
 * What the rest of the app tells the dashboard, for as long as the screen lives. Call it in the
 * screen's constructor.
 */
export function listenToDashboardEvents(handlers: DashboardEventHandlers): void {
  const events = inject(AppEvents);
  merge(
    events.subscribe('deviceAdded'),
    events.subscribe('devicesUpdated'),
    inject(PlatformInfoService).getPlatform().resume,
  )
    .pipe(takeUntilDestroyed())
    .subscribe(() => handlers.reload());
  events
    .subscribe('closeAddDevicesDialog')
    .pipe(takeUntilDestroyed())
    .subscribe(() => handlers.closeAddDevicesDialog());
}
