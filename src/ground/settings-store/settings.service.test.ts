/*
 * Drives SettingsService over a recording in-memory store and checks both what its getters return
 * at once and what reaches the store, in which order. Each test builds its service with serviceOn,
 * acts on it, and awaits flush before it looks at the recorded writes or the log. A restart is
 * played by a second service over the same map, which holds no identity until initialize has read
 * it.
 */
import { TestBed } from '@angular/core/testing';
import { Logger } from '../shared/logger';
import { KEY_VALUE_STORE, KeyValueStore } from '../platform/key-value-store';
import { UUID_SOURCE } from '../platform/uuid-source';
import { SettingsService } from './settings.service';
import { STORED_CHOICE_KEYS } from './stored-choice-keys';
import { memoryStore as recordingStore } from './testing/memory-store';

/**
 * Resetting the test bed first lets one test call this twice and get a second, separate service.
 * The id counter starts over with each call, so a restarted service that reports uuid-2 can only
 * have read it from the store.
 */
function serviceOn(store: KeyValueStore) {
  let next = 0;
  const logger = { info: vi.fn(), warn: vi.fn(), error: vi.fn() };
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      { provide: KEY_VALUE_STORE, useValue: store },
      { provide: UUID_SOURCE, useValue: () => `uuid-${++next}` },
      { provide: Logger, useValue: logger },
    ],
  });
  return { settings: TestBed.inject(SettingsService), logger };
}

/**
 * The timer fires after the pending promise callbacks, so a rejected write has reached the
 * service's catch by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve));

describe('SettingsService', () => {
  it('createDashboard is current at once, writes name then id, and a second call replaces the id', async () => {
    const { store, writes, values } = recordingStore();
    const { settings } = serviceOn(store);
    settings.createDashboard(' Hall 3 ');
    expect([settings.getDashboardName(), settings.getDashboardId()]).toEqual([' Hall 3 ', 'uuid-1']);
    settings.createDashboard(' Hall 3 ');
    expect(settings.getDashboardId()).toBe('uuid-2');
    await flush();

    expect(writes).toEqual([
      'set dashboardName= Hall 3 ',
      'set dashboardId=uuid-1',
      'set dashboardName= Hall 3 ',
      'set dashboardId=uuid-2',
    ]);
    const restarted = serviceOn(recordingStore(values).store).settings;
    await restarted.initialize();
    expect([restarted.getDashboardName(), restarted.getDashboardId()]).toEqual([' Hall 3 ', 'uuid-2']);
  });

  it('clearCurrentDashboard leaves empty texts now and nothing stored after a restart', async () => {
    // The choice keys are seeded from the constant but the expected removals are spelled out, so
    // adding or moving a key fails this test until the expectation follows.
    const { store, values, writes } = recordingStore(
      new Map([
        ['dashboardName', 'Hall 3'],
        ['dashboardId', 'uuid-0'],
        ...STORED_CHOICE_KEYS.map((key): [string, string] => [key, 'chosen']),
      ]),
    );
    const { settings } = serviceOn(store);
    await settings.initialize();
    settings.clearCurrentDashboard();
    expect([settings.getDashboardName(), settings.getDashboardId()]).toEqual(['', '']);
    await flush();
    expect(writes).toEqual([
      'remove dashboardName',
      'remove dashboardId',
      'remove dashboardFilter',
      'remove theme',
      'remove hallSound',
      'remove dashboardOrder',
      'remove dashboardStateTimes',
      'remove dashboardTimeInState',
      'remove dashboardDesktopAlerts',
      'remove dashboardShiftTimeline',
      'remove dashboardShiftStarts',
      'remove dashboardShiftSpans',
    ]);
    expect([...values.keys()]).toEqual([]);

    const restarted = serviceOn(recordingStore(values).store).settings;
    await restarted.initialize();
    // A reset leaves empty texts in the running app; after a restart the missing keys read as
    // null, which initialize turns into undefined.
    expect([restarted.getDashboardName(), restarted.getDashboardId()]).toEqual([undefined, undefined]);
  });

  it('keeps the new identity in memory when the store refuses to write it, and says so', async () => {
    const recording = recordingStore();
    recording.failWrites();
    const { settings, logger } = serviceOn(recording.store);
    settings.createDashboard('Hall 3');
    await flush();

    expect([settings.getDashboardName(), settings.getDashboardId()]).toEqual(['Hall 3', 'uuid-1']);
    expect(logger.warn).toHaveBeenCalledWith('settings store write failed', expect.any(Error));
  });
});
