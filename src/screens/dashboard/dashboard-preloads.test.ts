/*
 * Runs the dashboard's preload entry against a fake HTTP backend, follows the single device
 * request it sends, and then collects the answer from the prefetch as a later consumer would.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { SettingsService } from '../../ground/settings-store/settings.service';
import { dashboardPreloads } from './dashboard-preloads';
import { DevicesPrefetch } from '../../live-fleet/devices-prefetch';

describe('dashboardPreloads', () => {
  it('asks for the machines of the stored dashboard by its id, so the dashboard takes that answer', () => {
    TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting()] });
    const settings = TestBed.inject(SettingsService);
    settings.dashboardId = 'd-1';
    settings.dashboardName = 'Hall 3';
    // The factory calls inject(), so it has to run inside an injection context; the returned entry
    // starts the request.
    TestBed.runInInjectionContext(dashboardPreloads).DashboardOverviewPage?.();

    const http = TestBed.inject(HttpTestingController);
    const request = http.expectOne((r) => r.url.endsWith('/api/v1/devices'));
    expect(request.request.urlWithParams).toMatch(/\/api\/v1\/devices\?deviceId=&dashboardId=d-1$/);
    expect(request.request.headers.get('ZUMO-API-VERSION')).toBe('2.0.0');
    // Answered before anyone subscribes, so the prefetch has to hold the result until it is taken.
    request.flush([{ id: 'a' }]);

    const received: unknown[] = [];
    // If nothing were held for this id, the optional call would leave the array empty and the
    // expectation would fail.
    TestBed.inject(DevicesPrefetch)
      .take('d-1')
      ?.subscribe((answer) => received.push(answer));
    expect(received).toEqual([[{ id: 'a' }]]);
  });
});
