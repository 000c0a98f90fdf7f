/*
 * Checks how StoredChoices turns stored text into a choice and back, for choices tied to one
 * dashboard and for those of the device. Two small choices stand in for the features' own, and a
 * stub supplies the current identity that save compares with. Tables cover the many forms of
 * stored text and the cases in which a write is dropped. The remaining tests follow a device
 * choice through its life and a store that fails.
 */
import { TestBed } from '@angular/core/testing';
import { Logger } from '../shared/logger';
import { KEY_VALUE_STORE, KeyValueStore } from '../platform/key-value-store';
import { SettingsService } from './settings.service';
import { dashboardChoice, deviceChoice, StoredChoices } from './stored-choices';
import { memoryStore } from './testing/memory-store';

/** Choices of the test's own: this store must not know the features above it. */
const ORDER = dashboardChoice<string>('dashboardOrder', 'order', (value) =>
  typeof value === 'string' ? value : undefined,
);
/**
 * Without a dashboard id around it, a device choice has only this reader to tell a valid stored
 * text from a stray one.
 */
const SHADE = deviceChoice<'pale' | 'deep'>('theme', (value) =>
  value === 'pale' || value === 'deep' ? value : undefined,
);

/**
 * Only save asks the stub for the identity; load compares the stored id with the one passed to it.
 */
function choicesOn(store: KeyValueStore, dashboardId = 'uuid-a') {
  const logger = { info: vi.fn(), warn: vi.fn(), error: vi.fn() };
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      { provide: KEY_VALUE_STORE, useValue: store },
      { provide: Logger, useValue: logger },
      { provide: SettingsService, useValue: { getDashboardId: () => dashboardId } },
    ],
  });
  return { choices: TestBed.inject(StoredChoices), logger };
}

const flush = () => new Promise((resolve) => setTimeout(resolve));

describe('StoredChoices', () => {
  // Columns are the case, the stored text, the expected choice and the expected warning. Text that
  // parses but does not fit, such as order 7 or a bare null, must give undefined silently; only
  // text that JSON.parse rejects reaches the catch and its warning.
  it.each<[string, string | undefined, string | undefined, string | undefined]>([
    ['its own dashboard', '{"dashboardId":"uuid-a","order":"need"}', 'need', undefined],
    ['another dashboard', '{"dashboardId":"uuid-b","order":"need"}', undefined, undefined],
    ['nothing stored', undefined, undefined, undefined],
    ['a value its reader refuses', '{"dashboardId":"uuid-a","order":7}', undefined, undefined],
    ['a bare text', '"need"', undefined, undefined],
    ['null', 'null', undefined, undefined],
    ['no JSON', '{not json', undefined, 'stored dashboardOrder could not be read'],
  ])('reads a choice stored for %s', async (_, stored, expected, warning) => {
    const values = new Map(stored === undefined ? [] : [['dashboardOrder', stored]]);
    const { choices, logger } = choicesOn(memoryStore(values).store);
    expect(await choices.load(ORDER, 'uuid-a')).toBe(expected);
    expect(logger.warn.mock.calls.map((call) => call[0])).toEqual(warning === undefined ? [] : [warning]);
  });

  // Columns are the case, the id passed to save, the value and the expected writes. The current
  // identity is uuid-a throughout, so uuid-old is dropped before the store is touched.
  it.each<[string, string, string | undefined, string[]]>([
    [
      'a value for the current identity',
      'uuid-a',
      'need',
      ['set dashboardOrder={"dashboardId":"uuid-a","order":"need"}'],
    ],
    ['undefined, which forgets it', 'uuid-a', undefined, ['remove dashboardOrder']],
    // A screen left open under the settings writes after a reset; the reset must stand.
    ['a value for an identity that is gone', 'uuid-old', 'need', []],
    ['a value with no identity', '', 'need', []],
  ])('saves %s', async (_, dashboardId, value, writes) => {
    const recording = memoryStore();
    const { choices } = choicesOn(recording.store);
    choices.save(ORDER, dashboardId, value);
    await flush();
    expect(recording.writes).toEqual(writes);
  });

  it('keeps a device choice as its plain text, reads anything else as none, and forgets it', async () => {
    const recording = memoryStore();
    // The empty identity shows that device choices work before any dashboard exists.
    const { choices } = choicesOn(recording.store, '');
    expect(await choices.loadOnDevice(SHADE)).toBeUndefined();
    choices.saveOnDevice(SHADE, 'deep');
    await flush();
    expect(await choices.loadOnDevice(SHADE)).toBe('deep');
    // Writing to the map directly bypasses the recorder, which is why purple is missing from the
    // writes expected at the end.
    recording.values.set('theme', 'purple');
    expect(await choices.loadOnDevice(SHADE)).toBeUndefined();
    choices.saveOnDevice(SHADE, undefined);
    await flush();
    expect(recording.writes).toEqual(['set theme=deep', 'remove theme']);
  });

  it('a store that cannot be read or written leaves the choice unmade, with a warning each', async () => {
    const recording = memoryStore();
    recording.failWrites();
    // failWrites affects set alone, so reading is made to fail by replacing get.
    const failing: KeyValueStore = { ...recording.store, get: () => Promise.reject(new Error('locked')) };
    const { choices, logger } = choicesOn(failing);
    expect([await choices.load(ORDER, 'uuid-a'), await choices.loadOnDevice(SHADE)]).toEqual([
      undefined,
      undefined,
    ]);
    // The id must match the stub's uuid-a, or save would return early and the third warning would
    // never come.
    choices.save(ORDER, 'uuid-a', 'need');
    await flush();
    expect(logger.warn.mock.calls.map((call) => call[0])).toEqual([
      'stored dashboardOrder could not be read',
      'stored theme could not be read',
      'settings store write failed',
    ]);
  });
});
