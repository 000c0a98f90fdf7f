/*
 * Checks the fleet filter against an in-memory store whose map outlives each testing module, so
 * building the service again over the same map plays a restart. Every case goes through filterOn,
 * which readies the settings before the service is created.
 */
import { TestBed } from '@angular/core/testing';
import { KEY_VALUE_STORE } from '../ground/platform/key-value-store';
import { UUID_SOURCE } from '../ground/platform/uuid-source';
import { Logger } from '../ground/shared/logger';
import { SettingsService } from '../ground/settings-store/settings.service';
import { memoryStore } from '../ground/settings-store/testing/memory-store';
import { FleetFilterService } from './fleet-filter.service';

/**
 * Lets pending store reads and writes finish before the values are looked at.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve));

/** A dashboard screen's filter on a device whose store survives restarts. */
async function filterOn(values: Map<string, string>) {
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      FleetFilterService,
      { provide: KEY_VALUE_STORE, useValue: memoryStore(values).store },
      { provide: UUID_SOURCE, useValue: () => 'uuid-new' },
      { provide: Logger, useValue: { info: vi.fn(), warn: vi.fn(), error: vi.fn() } },
    ],
  });
  const settings = TestBed.inject(SettingsService);
  // Must come before the filter service is injected, since that reads the dashboard id once, while
  // it is constructed.
  await settings.initialize();
  const filter = TestBed.inject(FleetFilterService);
  // The stored filter is loaded from the constructor without being awaited there.
  await flush();
  return { settings, filter };
}

describe('FleetFilterService', () => {
  it('is remembered for its own dashboard across a restart; choosing it again forgets it', async () => {
    const values = new Map([['dashboardId', 'uuid-a']]);
    (await filterOn(values)).filter.choose('error');
    await flush();
    expect(values.get('dashboardFilter')).toBe('{"dashboardId":"uuid-a","filter":"error"}');

    const restarted = (await filterOn(values)).filter;
    expect(restarted.filter()).toBe('error');
    restarted.choose('error');
    await flush();
    expect([restarted.filter(), values.has('dashboardFilter')]).toEqual([undefined, false]);

    // Stored by another dashboard: the ids differ, so uuid-a starts unfiltered.
    values.set('dashboardFilter', '{"dashboardId":"uuid-b","filter":"error"}');
    expect((await filterOn(values)).filter.filter()).toBeUndefined();
  });

  it('a filter chosen on a screen left open after Reset app is not stored for the old dashboard', async () => {
    const values = new Map([['dashboardId', 'uuid-a']]);
    const { settings, filter } = await filterOn(values);
    // The filter service still holds uuid-a from its construction, so the next save names a
    // dashboard that is no longer current.
    settings.clearCurrentDashboard();
    filter.choose('error');
    await flush();
    expect(values.has('dashboardFilter')).toBe(false);
  });
});
