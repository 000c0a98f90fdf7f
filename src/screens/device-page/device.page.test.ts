/*
 * Drives the device page through its navigation state, its update method and its Ionic life cycle
 * hooks, without a real navigation. A test opens the page with a record, calls the methods the
 * live data would call, and reads the result from the DOM, the logger mock, the analytics events
 * or the tracker. Change detection is run by hand, so an update shows in the DOM after the next
 * detectChanges.
 */
import { Location } from '@angular/common';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTranslateService } from '@ngx-translate/core';
import { AnalyticsService } from '../../ground/analytics/analytics.service';
import { Logger } from '../../ground/shared/logger';
import { Device } from '../../ground/record/device';
import { DevicePage } from './device.page';
import { DevicePageTracker } from '../../live-fleet/device-page-tracker';

describe('DevicePage', () => {
  // Read by the Location stub at each getState call, so it has to be set before the page is
  // created.
  let navigationState: unknown;
  let logger: {
    info: ReturnType<typeof vi.fn>;
    warn: ReturnType<typeof vi.fn>;
    error: ReturnType<typeof vi.fn>;
  };
  let analytics: AnalyticsService;

  beforeEach(() => {
    logger = { info: vi.fn(), warn: vi.fn(), error: vi.fn() };
    TestBed.configureTestingModule({
      providers: [
        provideRouter([]),
        provideIonicAngular({}),
        provideTranslateService(),
        { provide: Location, useValue: { getState: () => navigationState } },
        { provide: Logger, useValue: logger },
      ],
    });
    analytics = TestBed.inject(AnalyticsService);
  });

  function open(device: Device) {
    // No navigation is running in the router here, so navigationDevice falls through to the
    // Location stub and finds the record there.
    navigationState = { navigationId: 2, device };
    const fixture = TestBed.createComponent(DevicePage);
    fixture.detectChanges();
    return fixture;
  }

  const shown = (fixture: { nativeElement: HTMLElement }) =>
    fixture.nativeElement.querySelector('#deviceInfo')?.textContent;

  it('shows the record it was opened with and reports the page once', () => {
    const fixture = open({ id: 'a', name: 'Grinder A' });
    // The second pass checks that a redraw does not report the page again: ngAfterViewInit runs
    // once per instance.
    fixture.detectChanges();
    expect(shown(fixture)).toBe('Grinder A');
    expect(analytics.trackedEvents().filter((event) => event === 'DEVICE_DETAILS_PAGE')).toHaveLength(1);
  });

  it('takes newer records of its machine only, logging each it takes', () => {
    const fixture = open({ id: 'a', name: 'Grinder A' });
    const page = fixture.componentInstance;
    // Drops what opening may have logged, so the checks below see updateDevice's messages alone.
    logger.info.mockClear();

    page.updateDevice({ id: 'b', name: 'Grinder B' });
    // A record without an id fails the comparison with 'a' and is ignored like that of another
    // machine.
    page.updateDevice({ name: 'No id' });
    fixture.detectChanges();
    expect(shown(fixture)).toBe('Grinder A');
    expect(logger.info).not.toHaveBeenCalled();

    page.updateDevice({ id: 'a', name: 'Grinder A, renamed' });
    fixture.detectChanges();
    expect(shown(fixture)).toBe('Grinder A, renamed');
    expect(logger.info).toHaveBeenCalledWith('updating selected device');
  });

  it('redraws when handed its own record again after an in-place change', () => {
    const record: Device = {
      id: 'a',
      name: 'Grinder A',
      connectionState: 'connected',
      subscriptionDetails: { state: 'valid' },
    };
    const fixture = open(record);
    // The page's signal holds this same object, and setting an equal reference would notify
    // nobody; updateDevice therefore stores a copy, which makes the views read the new state.
    record.connectionState = 'pairingTerminated';
    fixture.componentInstance.updateDevice(record);
    fixture.detectChanges();
    expect(fixture.nativeElement.querySelector('.trouble-line')?.textContent).toContain(
      'DEVICE.CONNECTIONSTATE.PAIRINGTERMINATED',
    );
  });

  it('is the tracked page from its creation while it is on top, and only then', () => {
    const tracker = TestBed.inject(DevicePageTracker);
    // Records that come while the page makes its entrance reach it too.
    const first = open({ id: 'a' }).componentInstance;
    expect(tracker.current()).toBe(first);
    first.ionViewDidEnter();
    expect(tracker.current()).toBe(first);

    const second = open({ id: 'b' });
    second.componentInstance.ionViewDidEnter();
    // The older page withdraws after the newer one has registered; the tracker must keep the newer
    // page.
    first.ngOnDestroy();
    expect(tracker.current()).toBe(second.componentInstance);
    second.componentInstance.ionViewWillLeave();
    expect(tracker.current()).toBeUndefined();
  });
});
