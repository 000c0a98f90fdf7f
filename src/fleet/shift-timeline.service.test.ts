/*
 * Runs ShiftTimelineService against a fake clock and an in-memory store, and checks which spans it
 * reports and what it stores. The tests open a tab, feed it lists, records and signal changes, and
 * advance the clock in between. Store and clock belong to the test and not to the tab, so opening
 * a second tab with the same two plays a reload. Timers need the clock advanced, while promises
 * and effects need settle(), so the order of the two decides at which minute a change counts.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { CLOCK } from '../ground/platform/clock';
import { KEY_VALUE_STORE } from '../ground/platform/key-value-store';
import { FakeClock } from '../ground/platform/testing/fake-clock';
import { Device } from '../ground/record/device';
import { SettingsService } from '../ground/settings-store/settings.service';
import { memoryStore } from '../ground/settings-store/testing/memory-store';
import { Logger } from '../ground/shared/logger';
import { SAVE_AFTER_CHANGE_MS, SAVE_EVERY_MS, ShiftTimelineService } from './shift-timeline.service';

const MIN = 60_000;
/** 08:00 local time on a Monday: inside the 06:00 shift, whatever the zone. */
const START = new Date(2027, 0, 4, 8, 0).getTime();
/**
 * Zero of the minute marks in the expected spans. START lies 120 minutes after it, so what is
 * loaded at START begins at 120 and the time before it is notSeen@0-120.
 */
const SHIFT_FROM = new Date(2027, 0, 4, 6, 0).getTime();

function machine(id: string, deviceState: string, connectionState = 'connected'): Device {
  return { id, name: `Machine ${id}`, connectionState, state: { deviceState } };
}

/**
 * Promises and effects can set each other off, so each round lets microtasks run and then flushes
 * effects. Five rounds are a fixed limit: a longer chain would still be under way on return.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) {
    await Promise.resolve();
    TestBed.tick();
  }
}

/** A tab on the dashboard "dash": the device's store lives on across "reloads". */
async function openTab(store: ReturnType<typeof memoryStore>, clock: FakeClock) {
  // Ends the service of the tab before, so the new one starts with only what the store holds.
  TestBed.resetTestingModule();
  const logger = { info: vi.fn(), warn: vi.fn(), error: vi.fn() };
  TestBed.configureTestingModule({
    providers: [
      { provide: CLOCK, useValue: clock },
      { provide: KEY_VALUE_STORE, useValue: store.store },
      {
        provide: SettingsService,
        useValue: { getDashboardId: () => 'dash', getDashboardName: () => 'Hall' },
      },
      { provide: Logger, useValue: logger },
    ],
  });
  const service = TestBed.inject(ShiftTimelineService);
  const devices = signal<Device[] | undefined>(undefined);
  const connected = signal(true);
  const refused = signal<ReadonlySet<string>>(new Set());
  const stop = service.watch({ devices, connected, refused });
  await settle();
  /** The screen's live fleet: a list loaded, then records put in place. */
  const load = (list: Device[]) => {
    // The signal changes before the service is told, so a look at the list from noteList() finds
    // the new one.
    devices.set(list);
    service.noteList();
  };
  const record = (device: Device) => {
    devices.update((list) => list?.map((held) => (held.id === device.id ? device : held)));
    service.noteRecord(device);
  };
  // A production span from 08:10 to 08:20, for example, reads production@130-140.
  const spans = (id: string) =>
    service
      .timelineOf(id)()
      .spans.map((span) => `${span.group}@${(span.from - SHIFT_FROM) / MIN}-${(span.to - SHIFT_FROM) / MIN}`);
  return { service, load, record, spans, connected, refused, stop, logger };
}

describe('ShiftTimelineService', () => {
  afterEach(() => {
    // The document is shared by the tests, so a page left hidden would reach the next one. Without
    // configurable the property could not be defined again.
    Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
  });

  it('off, reads only its choice, keeps and stores nothing', async () => {
    const store = memoryStore();
    const clock = new FakeClock(START);
    const get = vi.spyOn(store.store, 'get');
    const tab = await openTab(store, clock);
    tab.load([machine('a', 'Setup')]);
    clock.advance(10 * MIN);
    tab.record(machine('a', 'Error'));
    clock.advance(10 * MIN);
    expect(tab.service.on()).toBe(false);
    expect(tab.service.timelineOf('a')().spans).toEqual([]);
    expect(get.mock.calls.map(([key]) => key)).toEqual(['dashboardShiftTimeline']);
    expect(store.writes).toEqual([]);
  });

  it('keeps what it watched, "not seen" while the hub was lost, a channel refused or the page hidden, and across a reload', async () => {
    const store = memoryStore();
    const clock = new FakeClock(START);
    let tab = await openTab(store, clock);
    tab.service.choose(true);
    await settle();
    tab.load([machine('a', 'Setup'), machine('b', 'ProductionFullAuto')]);
    clock.advance(10 * MIN);
    tab.record(machine('a', 'ProductionFullAuto'));
    clock.advance(10 * MIN);
    tab.connected.set(false);
    // Settled before the clock moves, so the loss counts from minute 140; the connection is back
    // at 145.
    await settle();
    clock.advance(5 * MIN);
    tab.connected.set(true);
    await settle();
    clock.advance(5 * MIN);
    // Minute 150, and for b alone: a stays in production until the page is hidden at 155.
    tab.refused.set(new Set(['b']));
    await settle();
    clock.advance(5 * MIN);
    Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
    // Hidden, it was written at once: the tab may be closed now without another word.
    expect(store.values.get('dashboardShiftSpans')).toContain('"dashboardId":"dash"');
    // The first tab ends at minute 155 without a call to stop(). The next opens at 175, and the 20
    // minutes between appear as notSeen@155-175.
    TestBed.resetTestingModule();
    clock.advance(20 * MIN);
    Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });

    tab = await openTab(store, clock);
    await settle();
    tab.load([machine('a', 'Error'), machine('b', 'Setup', 'offline')]);
    clock.advance(5 * MIN);
    // 08:00 is minute 120 of the shift.
    expect(tab.spans('a')).toEqual([
      'notSeen@0-120',
      'setup@120-130',
      'production@130-140',
      'notSeen@140-145',
      'production@145-155',
      'notSeen@155-175',
      'error@175-180',
    ]);
    // The channel refused at 150 runs straight into the hidden page and the closed tab, so one
    // notSeen span covers 150 to 175. After that the connection state decides: offline, although
    // the device state says Setup.
    expect(tab.spans('b')).toEqual([
      'notSeen@0-120',
      'production@120-140',
      'notSeen@140-145',
      'production@145-150',
      'notSeen@150-175',
      'offline@175-180',
    ]);
  });

  it('writes a change after a moment and again while watching, so a reload loses at most that', async () => {
    const store = memoryStore();
    const clock = new FakeClock(START);
    let tab = await openTab(store, clock);
    tab.service.choose(true);
    await settle();
    tab.load([machine('a', 'Setup')]);
    clock.advance(SAVE_AFTER_CHANGE_MS);
    expect(store.writes.filter((write) => write.startsWith('set dashboardShiftSpans'))).toHaveLength(1);
    clock.advance(SAVE_EVERY_MS * 2);
    expect(store.writes.filter((write) => write.startsWith('set dashboardShiftSpans'))).toHaveLength(3);
    // The tab goes without a word (a crash): the last write said "watched until" a moment ago.
    const until = clock.now();
    TestBed.resetTestingModule();
    clock.advance(10 * MIN);
    tab = await openTab(store, clock);
    await settle();
    const from = tab.service
      .timelineOf('a')()
      .spans.find((span) => span.group === 'setup');
    // No list is loaded in the second tab, so the span has to come from the store. Were it
    // missing, the left side would be undefined and the check would fail.
    expect(from?.to).toBe(until);
  });

  it('keeps everything in memory when the store is full, and says so once', async () => {
    const store = memoryStore();
    const clock = new FakeClock(START);
    const tab = await openTab(store, clock);
    tab.service.choose(true);
    await settle();
    store.failWrites();
    tab.load([machine('a', 'Setup')]);
    clock.advance(SAVE_AFTER_CHANGE_MS);
    tab.record(machine('a', 'Error'));
    clock.advance(SAVE_EVERY_MS);
    // Lets pending promises finish before the warnings are counted, so that a second one would not
    // be missed.
    await settle();
    expect(tab.logger.warn).toHaveBeenCalledTimes(1);
    expect(
      tab.service
        .timelineOf('a')()
        .spans.map((span) => span.group),
    ).toEqual(['notSeen', 'setup', 'error']);
  });

  it('switched off, forgets what was kept and its shift starts; shift starts other than the default are stored', async () => {
    const store = memoryStore();
    const clock = new FakeClock(START);
    const tab = await openTab(store, clock);
    tab.service.choose(true);
    await settle();
    // Minutes from midnight: 420 is 7 × 60, so 07:00, and 1140 is 19 × 60, so 19:00. START at
    // 08:00 falls in the shift between them.
    tab.service.chooseShiftStarts([420, 1140]);
    expect(tab.service.shift()).toEqual({
      from: new Date(2027, 0, 4, 7, 0).getTime(),
      to: new Date(2027, 0, 4, 19, 0).getTime(),
    });
    tab.load([machine('a', 'Setup')]);
    clock.advance(SAVE_AFTER_CHANGE_MS);
    expect([...store.values.keys()].sort()).toEqual([
      'dashboardShiftSpans',
      'dashboardShiftStarts',
      'dashboardShiftTimeline',
    ]);
    tab.service.choose(false);
    await settle();
    // A whole save interval passes after switching off, to show that no leftover timer writes the
    // spans back.
    clock.advance(SAVE_EVERY_MS);
    expect([...store.values.keys()]).toEqual([]);
    expect(tab.service.timelineOf('a')().spans).toEqual([]);
  });
});
