/*
 * Runs one scenario against LiveFleetService with the dashboard's and the hall display's options:
 * a reload lists one machine, three live records of it arrive before the frame, then a fourth
 * after it. The frame callbacks are collected and run by hand, which makes the moment of batching
 * exact. Both cases must return the same notices and end on the same record, but differ in log
 * lines, in what is held before the frame and in which records reach the applied hook.
 */
import { TestBed } from '@angular/core/testing';
import { of } from 'rxjs';
import { DevicesService } from '../ground/api/devices.service';
import { PairingsService } from '../ground/api/pairings.service';
import { NEXT_FRAME } from '../ground/platform/next-frame';
import { Device } from '../ground/record/device';
import { SettingsService } from '../ground/settings-store/settings.service';
import { Logger } from '../ground/shared/logger';
import { FleetChannels } from './fleet-channels';
import { LiveFleetOptions, LiveFleetService, provideLiveFleet } from './live-fleet.service';

const DASHBOARD: LiveFleetOptions = {
  batchByFrame: true,
  logRecords: true,
  takesPrefetch: true,
  fetchFailureLine: 'devices could not be loaded',
};
const HALL: LiveFleetOptions = {
  batchByFrame: false,
  logRecords: false,
  takesPrefetch: false,
  fetchFailureLine: 'hall display: devices could not be loaded',
};

const record = (id: string, name: string): Device => ({ id, name });

describe('LiveFleetService', () => {
  it.each([
    [
      'a dashboard fleet logs each record, applies the first of a frame at once and the last at the frame',
      DASHBOARD,
      Array(4).fill('updated device a'),
      'first',
      ['first', 'third'],
    ],
    [
      'a hall fleet logs nothing and applies every record at once',
      HALL,
      [],
      'third',
      ['first', 'second', 'third'],
    ],
  ])('%s', async (_case, options, lines, beforeFrame, applied) => {
    const frames: (() => void)[] = [];
    const info = vi.fn();
    // The connection promise never settles, so neither the joining of channels nor its failure
    // path runs during the test.
    TestBed.configureTestingModule({
      providers: [
        provideLiveFleet(options),
        { provide: FleetChannels, useValue: { ensureConnection: () => new Promise(() => undefined) } },
        { provide: Logger, useValue: { info, warn: vi.fn(), error: vi.fn() } },
        { provide: NEXT_FRAME, useValue: (callback: () => void) => frames.push(callback) },
        { provide: DevicesService, useValue: { devicesGetDevicesAsync: () => of([record('a', 'held')]) } },
        { provide: PairingsService, useValue: {} },
        { provide: SettingsService, useValue: { getDashboardId: () => 'd', getDashboardName: () => 'Hall' } },
      ],
    });
    const fleet = TestBed.inject(LiveFleetService);
    const put: string[] = [];
    // The list set by the reload does not go through this hook, so 'held' never appears in put.
    fleet.onApplied((device) => put.push(String(device.name)));
    fleet.reload();
    // Live records are dropped while there is no list, so the updates must wait for the answer.
    await vi.waitFor(() => expect(fleet.devices()).toBeDefined());

    // Three records of one machine in one frame: the third comes while the second waits for it.
    const notices = ['first', 'second', 'third'].map((name) => fleet.updateDevice(record('a', name))?.name);
    const held = () => fleet.records.heldRecord('a')?.name;
    // With batching, 'first' is in place and 'third' has overwritten 'second' in the waiting map;
    // without it, all three are already applied.
    const shownBeforeFrame = held();
    // Running the callback closes the frame and applies what waits, so 'second' never reaches the
    // dashboard's hook.
    for (const frame of frames.splice(0)) {
      frame();
    }
    const afterFrame = held();
    // The frame done, the next record opens a frame of its own and is shown at once.
    fleet.updateDevice(record('a', 'next'));

    expect({
      notices,
      lines: info.mock.calls.map(([line]) => line),
      beforeFrame: shownBeforeFrame,
      afterFrame,
      next: held(),
      put,
    }).toEqual({
      // A notice is decided against the newest record seen before, one waiting for the frame included.
      notices: ['held', 'first', 'second'],
      lines,
      beforeFrame,
      afterFrame: 'third',
      next: 'next',
      put: [...applied, 'next'],
    });
  });
});
