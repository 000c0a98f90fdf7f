/*
 * Checks how times in a state are counted, stored and read back, on a fake clock that moves only
 * when told to. `serviceOn` builds a new service each time; giving it the same clock and choices
 * again plays a reload. Tests hand over whole lists with `setAll` and single live records with
 * `noteRecord`, then read the results. In them `seen` is true when the change itself was
 * witnessed, and false when the state was merely found, so `since` is then the latest it can have
 * begun.
 */
import { WritableSignal, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { CLOCK } from '../ground/platform/clock';
import { SettingsService } from '../ground/settings-store/settings.service';
import { StoredChoices } from '../ground/settings-store/stored-choices';
import { Device } from '../ground/record/device';
import { FakeClock } from '../ground/platform/testing/fake-clock';
import { STATE_TIME_TICK_MS, TimeInStateService } from './time-in-state.service';
import { TimeInStateChoice } from './time-in-state-choice.service';

const MIN = 60_000;

function machine(id: string, deviceState: string, connectionState = 'connected'): Device {
  return { id, connectionState, state: { deviceState } };
}

/** Stored choices kept across "reloads": a new service reads what the last one wrote. */
function storedChoices() {
  // One slot holds whatever was saved last, for any choice or dashboard. Loading clones it, so a
  // service that changes what it read cannot alter what counts as stored.
  let stored: unknown;
  return {
    load: vi.fn(async (): Promise<unknown> => (stored === undefined ? undefined : structuredClone(stored))),
    save: vi.fn((_: unknown, __: string, value: unknown) => (stored = value)),
  };
}

async function serviceOn(
  choices: ReturnType<typeof storedChoices>,
  clock: FakeClock,
  chosen: WritableSignal<boolean> = signal(true),
) {
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      TimeInStateService,
      { provide: CLOCK, useValue: clock },
      { provide: SettingsService, useValue: { getDashboardId: () => 'dash' } },
      { provide: StoredChoices, useValue: choices },
      { provide: TimeInStateChoice, useValue: { of: () => chosen.asReadonly() } },
    ],
  });
  const service = TestBed.inject(TimeInStateService);
  // The tick runs the pending effects, which start the read of the stored times; the awaited
  // microtask lets the answer arrive before the test goes on.
  TestBed.tick();
  await Promise.resolve();
  return service;
}

describe('TimeInStateService', () => {
  it('dates a change it saw, says "at least" for what it found, and a reload keeps both', async () => {
    const clock = new FakeClock();
    const choices = storedChoices();
    const start = clock.now();
    let times = await serviceOn(choices, clock);
    times.setAll([machine('a', 'Setup'), machine('b', 'ProductionFullAuto')]);
    const a = times.of({ id: 'a' });
    expect(a()).toMatchObject({ group: 'setup', since: start, seen: false });

    clock.advance(3 * MIN);
    times.noteRecord(machine('a', 'Error'));
    expect(a()).toMatchObject({ group: 'error', since: start + 3 * MIN, seen: true });
    // Full auto and semi auto share a group, so this is no change and `since` stays three minutes
    // back.
    times.noteRecord(machine('b', 'ProductionSemiAuto'));
    expect(times.of({ id: 'b' })()).toMatchObject({ group: 'production', since: start });
    clock.advance(1_000);

    // A reload: the new service reads what the last one stored.
    clock.advance(20_000);
    times = await serviceOn(choices, clock);
    // For b, being offline outweighs the Setup in its record and differs from the stored
    // production, so its count starts again. For a, the group matches the stored one, so its 21
    // seconds go on.
    times.setAll([machine('a', 'Error'), machine('b', 'Setup', 'offline')]);
    expect(times.of({ id: 'a' })()).toMatchObject({ group: 'error', since: start + 3 * MIN, seen: true });
    // Gone offline while nobody watched: from now, at least.
    expect(times.of({ id: 'b' })()).toMatchObject({ group: 'offline', since: clock.now(), seen: false });
  });

  it('keeps only the machines listed, and the list may come before the stored times', async () => {
    const clock = new FakeClock();
    const choices = storedChoices();
    const times = await serviceOn(choices, clock);
    times.setAll([machine('a', 'Setup'), machine('gone', 'Setup')]);
    clock.advance(0);
    // A machine missing from the newer list is forgotten; `advance(0)` runs the write already due,
    // so the last save holds a alone.
    times.setAll([machine('a', 'Setup')]);
    clock.advance(0);
    expect(Object.keys(choices.save.mock.lastCall?.[2] as object)).toEqual(['a']);

    let answer: (value: unknown) => void = () => undefined;
    // Must be set before `serviceOn`, whose first load takes this pending answer. The list then
    // comes first and shows nothing until the read ends, here with nothing stored.
    choices.load.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    const late = await serviceOn(choices, clock);
    late.setAll([machine('a', 'Error')]);
    expect(late.of({ id: 'a' })()).toBeUndefined();
    answer(undefined);
    await Promise.resolve();
    expect(late.of({ id: 'a' })()).toMatchObject({ group: 'error', seen: false });
  });

  it('off, reads, counts, stores and shows nothing; switched on, starts from the list it was given', async () => {
    const clock = new FakeClock();
    const choices = storedChoices();
    const chosen = signal(false);
    const times = await serviceOn(choices, clock, chosen);
    const list = [machine('a', 'Error'), machine('b', 'Setup')];
    times.setAll(list);
    times.noteRecord(machine('a', 'Setup'));
    clock.advance(5 * MIN);
    expect([times.viewOf(list[0]), times.now()]).toEqual([undefined, clock.now() - 5 * MIN]);
    expect(choices.load).not.toHaveBeenCalled();
    expect(choices.save).not.toHaveBeenCalled();

    chosen.set(true);
    TestBed.tick();
    await Promise.resolve();
    clock.advance(0);
    // The list handed over while off is used now, and the Setup record noted meanwhile left no
    // trace.
    expect(times.viewOf(list[0])).toMatchObject({ state: 'DASHBOARD.SUMMARY.ERROR', duration: undefined });
    expect(Object.keys(choices.save.mock.lastCall?.[2] as object)).toEqual(['a', 'b']);

    chosen.set(false);
    TestBed.tick();
    // Counted after the switch-off has run, so a write from a timer left running would show below.
    const writes = choices.save.mock.calls.length;
    clock.advance(5 * MIN);
    times.noteRecord(machine('a', 'Setup'));
    clock.advance(0);
    expect([times.viewOf(list[0]), times.of(list[0])()]).toEqual([undefined, undefined]);
    expect(choices.save).toHaveBeenCalledTimes(writes);

    // On again, minutes after its last write was due: it writes again, at once and then every minute.
    chosen.set(true);
    TestBed.tick();
    await Promise.resolve();
    clock.advance(0);
    expect(choices.save).toHaveBeenCalledTimes(writes + 1);
    clock.advance(MIN);
    expect(choices.save).toHaveBeenCalledTimes(writes + 2);
  });

  it('drops a read of the stored times that arrives after it was switched off', async () => {
    const clock = new FakeClock();
    const choices = storedChoices();
    let answer: (value: unknown) => void = () => undefined;
    choices.load.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    const chosen = signal(true);
    const times = await serviceOn(choices, clock, chosen);
    times.setAll([machine('a', 'Error')]);
    chosen.set(false);
    TestBed.tick();
    // This answer matches the listed state, so taking it in would show an error nine minutes old.
    // The two minutes after it give a write time to come due.
    answer({ a: { group: 'error', since: clock.now() - 9 * MIN, seen: true, checked: clock.now() } });
    await Promise.resolve();
    clock.advance(2 * MIN);
    expect(times.of({ id: 'a' })()).toBeUndefined();
    expect(choices.save).not.toHaveBeenCalled();
  });

  it('moves its time on every few seconds, for every card at once', async () => {
    const clock = new FakeClock();
    const times = await serviceOn(storedChoices(), clock);
    const before = times.now();
    clock.advance(STATE_TIME_TICK_MS - 1);
    expect(times.now()).toBe(before);
    clock.advance(1);
    expect(times.now()).toBe(before + STATE_TIME_TICK_MS);
  });

  it('keeps confirming the stored times while it runs, so a reload after hours without a change keeps them', async () => {
    const clock = new FakeClock();
    const choices = storedChoices();
    const start = clock.now();
    const times = await serviceOn(choices, clock);
    times.setAll([machine('a', 'Setup')]);
    // No time has passed since the list, so this witnessed change is dated `start` as well.
    times.noteRecord(machine('a', 'Error'));
    // Hours past the longest age; only writes every minute leave the last one within the gap here.
    clock.advance(3 * 60 * MIN + 2.5 * MIN);

    // After 182.5 minutes with a write every minute, the last one is half a minute old, so the
    // stored time still counts.
    const reloaded = await serviceOn(choices, clock);
    reloaded.setAll([machine('a', 'Error')]);
    // Within the last minute's write: the change it saw still dates the state.
    expect(reloaded.of({ id: 'a' })()).toMatchObject({ group: 'error', since: start, seen: true });
  });
});
