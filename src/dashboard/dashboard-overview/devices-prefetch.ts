import { Injectable, inject } from '@angular/core';
import { Observable, ReplaySubject, share } from 'rxjs';
import { API_VERSION } from '../../api/api-version';
import { DevicesService } from '../../api/devices.service';

/**
 * The machines asked for while the dashboard's code is still loading. The dashboard's first load
 * takes this answer instead of asking again; every later load asks anew.
 */
@Injectable({ providedIn: 'root' })
export class DevicesPrefetch {
  private readonly devicesService = inject(DevicesService);
  private early?: { dashboardId: string; answer: Observable<unknown> };

  start(dashboardId: string): void {
    // A failure is kept for the dashboard to report, not asked again by it.
    const answer = this.devicesService.devicesGetDevicesAsync(API_VERSION, '', dashboardId).pipe(
      share({
        connector: () => new ReplaySubject<unknown>(1),
        resetOnError: false,
        resetOnComplete: false,
        resetOnRefCountZero: false,
      }),
    );
    answer.subscribe({ error: () => undefined });
    this.early = { dashboardId, answer };
  }

  /** The early answer for this dashboard, once; undefined when none was asked for. */
  take(dashboardId: string): Observable<unknown> | undefined {
    const early = this.early;
    this.early = undefined;
    return early?.dashboardId === dashboardId ? early.answer : undefined;
  }
}
