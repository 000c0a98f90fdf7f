import { TestBed } from '@angular/core/testing';
import { Logger } from '../shared/logger';
import { KEY_VALUE_STORE, KeyValueStore } from '../platform/key-value-store';
import { UUID_SOURCE } from '../platform/uuid-source';
import { SettingsService } from './settings.service';

/** A store that records every write in order and survives "restarts" (new services on the same values). */
function recordingStore(values = new Map<string, string>()) {
  const writes: string[] = [];
  let failWrites = false;
  const store: KeyValueStore = {
    get: async (key) => values.get(key) ?? null,
    set: async (key, value) => {
      writes.push(`set ${key}=${value}`);
      if (failWrites) throw new Error('disk full');
      values.set(key, value);
    },
    remove: async (key) => {
      writes.push(`remove ${key}`);
      values.delete(key);
    },
  };
  return { store, values, writes, failWrites: () => (failWrites = true) };
}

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

  it('remembers the theme and the hall sound per dashboard, and reads anything else as not chosen', async () => {
    const { store, values } = recordingStore(new Map([['dashboardId', 'uuid-0']]));
    const { settings } = serviceOn(store);
    await settings.initialize();
    expect(await settings.loadTheme()).toBeUndefined();
    settings.setTheme('system');
    settings.setHallSound('uuid-0', true);
    await flush();
    expect(await settings.loadTheme()).toBe('system');
    expect(await settings.loadHallSound('uuid-0')).toBe(true);
    expect(await settings.loadHallSound('uuid-other')).toBe(false);
    settings.setHallSound('uuid-0', false);
    await flush();
    expect(await settings.loadHallSound('uuid-0')).toBe(false);

    values.set('theme', 'purple');
    values.set('hallSound', '{not json');
    expect(await settings.loadTheme()).toBeUndefined();
    expect(await settings.loadHallSound('uuid-0')).toBe(false);
  });

  it('clearCurrentDashboard leaves empty texts now and nothing stored after a restart', async () => {
    const { store, values, writes } = recordingStore(
      new Map([
        ['dashboardName', 'Hall 3'],
        ['dashboardId', 'uuid-0'],
      ]),
    );
    const { settings } = serviceOn(store);
    await settings.initialize();
    settings.setDashboardFilter('uuid-0', 'error');
    settings.setTheme('dark');
    settings.setHallSound('uuid-0', true);
    settings.setDashboardOrder('uuid-0', 'need');
    settings.setTimeInState('uuid-0', true);
    settings.setDashboardStateTimes('uuid-0', { m1: { group: 'error', since: 5, seen: true } });
    settings.clearCurrentDashboard();
    expect([settings.getDashboardName(), settings.getDashboardId()]).toEqual(['', '']);
    await flush();
    expect(writes).toEqual([
      'set dashboardFilter={"dashboardId":"uuid-0","filter":"error"}',
      'set theme=dark',
      'set hallSound={"dashboardId":"uuid-0","on":true}',
      'set dashboardOrder={"dashboardId":"uuid-0","order":"need"}',
      'set dashboardTimeInState={"dashboardId":"uuid-0","on":true}',
      'set dashboardStateTimes={"dashboardId":"uuid-0","machines":{"m1":{"group":"error","since":5,"seen":true}}}',
      'remove dashboardName',
      'remove dashboardId',
      'remove dashboardFilter',
      'remove theme',
      'remove hallSound',
      'remove dashboardOrder',
      'remove dashboardStateTimes',
      'remove dashboardTimeInState',
    ]);
    expect([...values.keys()]).toEqual([]);

    const restarted = serviceOn(recordingStore(values).store).settings;
    await restarted.initialize();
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
  describe('fleet filter', () => {
    it('survives a restart for its own dashboard only, and forgetting it removes the key', async () => {
      const recording = recordingStore();
      const { settings } = serviceOn(recording.store);
      settings.setDashboardFilter('uuid-a', 'error');
      await flush();

      const restarted = serviceOn(recordingStore(recording.values).store).settings;
      await restarted.initialize();
      expect([
        await restarted.loadDashboardFilter('uuid-a'),
        await restarted.loadDashboardFilter('uuid-b'),
      ]).toEqual(['error', undefined]);
      restarted.setDashboardFilter('uuid-a', undefined);
      await flush();
      expect(await restarted.loadDashboardFilter('uuid-a')).toBeUndefined();
      expect(recording.values.has('dashboardFilter')).toBe(false);
    });

    it.each([['not json'], ['"error"'], ['null'], ['{"dashboardId":"uuid-a","filter":7}']])(
      'a stored value %s is no filter',
      async (stored) => {
        const { settings } = serviceOn(recordingStore(new Map([['dashboardFilter', stored]])).store);
        expect(await settings.loadDashboardFilter('uuid-a')).toBeUndefined();
      },
    );

    it('a filter that cannot be read is no filter, with a warning', async () => {
      const { store } = recordingStore();
      const failing: KeyValueStore = { ...store, get: () => Promise.reject(new Error('locked')) };
      const { settings, logger } = serviceOn(failing);
      expect(await settings.loadDashboardFilter('uuid-a')).toBeUndefined();
      expect(logger.warn).toHaveBeenCalledWith('stored fleet filter could not be read', expect.any(Error));
    });
  });

  describe('order and state times', () => {
    it('keep time in state off until chosen, for its own dashboard only; off forgets the times kept', async () => {
      const recording = recordingStore();
      const { settings } = serviceOn(recording.store);
      settings.dashboardId = 'uuid-a';
      expect(await settings.loadTimeInState('uuid-a')).toBe(false);
      settings.setTimeInState('uuid-a', true);
      settings.setDashboardStateTimes('uuid-a', { m: 1 });
      await flush();
      const restarted = serviceOn(recordingStore(recording.values).store).settings;
      expect([await restarted.loadTimeInState('uuid-a'), await restarted.loadTimeInState('uuid-b')]).toEqual([
        true,
        false,
      ]);

      restarted.dashboardId = 'uuid-a';
      restarted.setTimeInState('uuid-a', false);
      await flush();
      expect([...recording.values.keys()]).toEqual([]);
    });

    it('are kept for their own dashboard only; unreadable ones are nothing', async () => {
      const recording = recordingStore();
      const { settings } = serviceOn(recording.store);
      settings.dashboardId = 'uuid-a';
      settings.setDashboardOrder('uuid-a', 'need');
      settings.setDashboardStateTimes('uuid-a', { m: 1 });
      await flush();
      const restarted = serviceOn(recordingStore(recording.values).store).settings;
      expect([
        await restarted.loadDashboardOrder('uuid-a'),
        await restarted.loadDashboardOrder('uuid-b'),
        await restarted.loadDashboardStateTimes('uuid-a'),
        await restarted.loadDashboardStateTimes('uuid-b'),
      ]).toEqual(['need', undefined, { m: 1 }, undefined]);
      restarted.dashboardId = 'uuid-a';
      restarted.setDashboardOrder('uuid-a', undefined);
      await flush();
      expect(recording.values.has('dashboardOrder')).toBe(false);

      // A dashboard screen left open under the settings writes after the reset: nothing is kept.
      restarted.clearCurrentDashboard();
      restarted.setDashboardStateTimes('uuid-a', { m: 2 });
      restarted.setDashboardOrder('uuid-a', 'need');
      await flush();
      expect([...recording.values.keys()]).toEqual([]);

      const broken = serviceOn(
        recordingStore(
          new Map([
            ['dashboardOrder', '{"dashboardId":"uuid-a","order":7}'],
            ['dashboardStateTimes', '{'],
          ]),
        ).store,
      );
      expect(await broken.settings.loadDashboardOrder('uuid-a')).toBeUndefined();
      expect(await broken.settings.loadDashboardStateTimes('uuid-a')).toBeUndefined();
    });
  });
});
