import { Injectable, inject } from '@angular/core';
import { Observable, ReplaySubject, Subscription, share } from 'rxjs';
import { API_VERSION } from '../ground/api/api-version';
import { DevicesService } from '../ground/api/devices.service';
import { START_PAGE_DEVICES } from '../ground/api/start-page-devices';

/**
 * The machines asked for while the dashboard's code is still loading. The dashboard's first load
 * takes this answer instead of asking again; every later load asks anew.
 */
@Injectable({ providedIn: 'root' })
export class DevicesPrefetch {
  private readonly devicesService = inject(DevicesService);
  private readonly startPage = inject(START_PAGE_DEVICES);
  private early?: { dashboardId: string; answer: Observable<unknown>; hold: Subscription };

  start(dashboardId: string): void {
    this.early?.hold.unsubscribe();
    // A failure is kept for the dashboard to report, not asked again by it. Once nobody waits for
    // the answer any more, the request is cancelled: a browser would otherwise queue a new request
    // for the same address behind one a slow backend still holds.
    // The start page may have asked already, before this code had come.
    const request =
      this.startPage.take(dashboardId) ??
      this.devicesService.devicesGetDevicesAsync(API_VERSION, '', dashboardId);
    const answer = request.pipe(
      share({
        connector: () => new ReplaySubject<unknown>(1),
        resetOnError: false,
        resetOnComplete: false,
        resetOnRefCountZero: true,
      }),
    );
    const hold = answer.subscribe({ error: () => undefined });
    this.early = { dashboardId, answer, hold };
  }

  /** The early answer for this dashboard, once; undefined when none was asked for. */
  take(dashboardId: string): Observable<unknown> | undefined {
    const early = this.early;
    this.early = undefined;
    if (early?.dashboardId !== dashboardId) {
      early?.hold.unsubscribe();
      return undefined;
    }
    // The taker's subscription carries the request on; the hold is let go only after it.
    return new Observable((subscriber) => {
      const taken = early.answer.subscribe(subscriber);
      early.hold.unsubscribe();
      return taken;
    });
  }
}
