/*
 * Exercises TimeInStateService on a clock moved by hand and an in-memory settings object that
 * keeps what was written. Calling serviceOn again with the same settings and clock plays a reload:
 * a fresh service reads what the last one stored. The tests feed it through setAll (state as
 * found) and noteRecord (change seen live) and read the result through the signals of() returns.
 * Writes wait on the clock, so a test must advance it, even by 0, before it looks at or reloads
 * the stored value.
 */
import { TestBed } from '@angular/core/testing';
import { CLOCK } from '../app/platform/clock';
import { SettingsService } from '../app/settings-store/settings.service';
import { Device } from '../device/device';
import { FakeClock } from '../app/platform/testing/fake-clock';
import { STATE_TIME_TICK_MS, TimeInStateService } from './time-in-state.service';

const MIN = 60_000;

/**
 * The connection outranks the state when the two disagree: 'Setup' with 'offline' is expected in
 * the offline group below.
 */
function machine(id: string, deviceState: string, connectionState = 'connected'): Device {
  return { id, connectionState, state: { deviceState } };
}

/** A settings store kept across "reloads": a new service reads what the last one wrote. */
function storedSettings() {
  let stored: unknown;
  return {
    getDashboardId: () => 'dash',
    loadDashboardStateTimes: vi.fn(async () => (stored === undefined ? undefined : structuredClone(stored))),
    setDashboardStateTimes: vi.fn((_: string, value: unknown) => (stored = value)),
  };
}

async function serviceOn(settings: ReturnType<typeof storedSettings>, clock: FakeClock) {
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      TimeInStateService,
      { provide: CLOCK, useValue: clock },
      { provide: SettingsService, useValue: settings },
    ],
  });
  const service = TestBed.inject(TimeInStateService);
  // The load's then() was queued during construction, so one microtask turn is enough for the
  // service to be loaded, unless the load itself is still pending.
  await Promise.resolve();
  return service;
}

describe('TimeInStateService', () => {
  it('dates a change it saw, says "at least" for what it found, and a reload keeps both', async () => {
    const clock = new FakeClock();
    const settings = storedSettings();
    const start = clock.now();
    let times = await serviceOn(settings, clock);
    times.setAll([machine('a', 'Setup'), machine('b', 'ProductionFullAuto')]);
    // The signal is taken once and read again after the change; the service keeps one per id, so
    // it must follow.
    const a = times.of({ id: 'a' });
    expect(a()).toMatchObject({ group: 'setup', since: start, seen: false });

    clock.advance(3 * MIN);
    times.noteRecord(machine('a', 'Error'));
    expect(a()).toMatchObject({ group: 'error', since: start + 3 * MIN, seen: true });
    // Full to semi automatic stays within the production group, so the held time comes back and b
    // keeps its start.
    times.noteRecord(machine('b', 'ProductionSemiAuto'));
    expect(times.of({ id: 'b' })()).toMatchObject({ group: 'production', since: start });
    clock.advance(1_000);

    // A reload: the new service reads what the last one stored.
    clock.advance(20_000);
    // The last write is about 21 s old here, under the two minute gap, so a's seen: true survives
    // the reload.
    times = await serviceOn(settings, clock);
    times.setAll([machine('a', 'Error'), machine('b', 'Setup', 'offline')]);
    expect(times.of({ id: 'a' })()).toMatchObject({ group: 'error', since: start + 3 * MIN, seen: true });
    // Gone offline while nobody watched: from now, at least.
    expect(times.of({ id: 'b' })()).toMatchObject({ group: 'offline', since: clock.now(), seen: false });
  });

  it('keeps only the machines listed, and the list may come before the stored times', async () => {
    const clock = new FakeClock();
    const settings = storedSettings();
    const times = await serviceOn(settings, clock);
    times.setAll([machine('a', 'Setup'), machine('gone', 'Setup')]);
    clock.advance(0);
    times.setAll([machine('a', 'Setup')]);
    clock.advance(0);
    // The second list replaced the whole map, so the write after it no longer holds 'gone'.
    expect(Object.keys(settings.setDashboardStateTimes.mock.lastCall?.[1] as object)).toEqual(['a']);

    let answer: (value: unknown) => void = () => undefined;
    settings.loadDashboardStateTimes.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    const late = await serviceOn(settings, clock);
    late.setAll([machine('a', 'Error')]);
    // The load is still pending, so the list is parked and applied only once the answer has come.
    expect(late.of({ id: 'a' })()).toBeUndefined();
    answer(undefined);
    await Promise.resolve();
    expect(late.of({ id: 'a' })()).toMatchObject({ group: 'error', seen: false });
  });

  it('moves its time on every few seconds, for every card at once', async () => {
    const clock = new FakeClock();
    const times = await serviceOn(storedSettings(), clock);
    const before = times.now();
    clock.advance(STATE_TIME_TICK_MS);
    expect(times.now()).toBe(before + STATE_TIME_TICK_MS);
  });
});
