/*
 * Runs the whole hall display against a fake hub, a fake HTTP backend, a key-value store held in a
 * map and fake timers. createHall builds the page and returns the handles a test needs: it answers
 * or fails the open list request, raises hub events, moves the clock forward and reads the tiles,
 * header and tones. The order matters: the page asks for its list when created, so a test answers
 * that request before it does anything else. Later reloads, ticks and page turns happen only as
 * the test advances the time.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { Subject } from 'rxjs';
import { ALARM_TONE } from '../../ground/platform/alarm-tone';
import { BUILD_UPDATES } from '../../ground/platform/build-updates';
import { DARK_SCHEME, ROOT_ELEMENT } from '../../ground/platform/dark-scheme';
import { FULL_SCREEN } from '../../ground/platform/full-screen';
import { KEY_VALUE_STORE } from '../../ground/platform/key-value-store';
import { PlatformInfoService } from '../../ground/platform/platform-info.service';
import { SCREEN_WAKE_LOCK } from '../../ground/platform/screen-wake-lock';
import { ScreenNavigator } from '../../ground/routing/screen-navigator';
import { BuildUpdateService } from '../../ground/build-update/build-update.service';
import { SettingsService } from '../../ground/settings-store/settings.service';
import { Logger } from '../../ground/shared/logger';
import { HUB_CLIENT } from '../../ground/channel/hub-client/hub-client-token';
import { FakeHubClient } from '../../ground/channel/testing/fake-hub-client';
import { Device } from '../../ground/record/device';
import { signal } from '@angular/core';
import { ShiftTimelineService } from '../../fleet/shift-timeline.service';
import { MachineTimeline, TimelineSpan } from '../../rules/timeline/timeline-span';
import { HallDisplayPage } from './hall-display.page';
import { hallLayout } from './hall-layout';
import { clockText } from './hall-clock';

/**
 * The default state is a producing machine, so a test names a state only where it matters for the
 * order or the alarm.
 */
const machine = (id: string, state = 'ProductionFullAuto'): Device => ({
  id,
  name: `Machine ${id}`,
  connectionState: 'connected',
  state: { deviceState: state },
});

/**
 * Advancing by 0 ms lets settled promises and timers already due run. The second round picks up
 * work that the first redraw set off, and draws its result.
 */
async function flush(fixture: ComponentFixture<HallDisplayPage>): Promise<void> {
  await vi.advanceTimersByTimeAsync(0);
  fixture.detectChanges();
  await vi.advanceTimersByTimeAsync(0);
  fixture.detectChanges();
}

async function createHall(values = new Map<string, string>(), timelines?: Partial<ShiftTimelineService>) {
  // Lets one test build the display twice, as the restart test does; the testing module could not
  // be configured again otherwise.
  TestBed.resetTestingModule();
  // The timers have to be faked before the page is created, or its ticks and pauses would run on
  // the real clock.
  vi.useFakeTimers();
  const activated: string[] = [];
  // Does nothing until a listener is handed to onWaiting, which then takes its place.
  let waiting: () => void = () => undefined;
  const tones: string[] = [];
  const hub = new FakeHubClient();
  TestBed.configureTestingModule({
    imports: [HallDisplayPage],
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      provideTranslateService(),
      { provide: HUB_CLIENT, useValue: hub },
      {
        provide: KEY_VALUE_STORE,
        useValue: {
          // A map answers undefined for a missing key; the stub turns that into null.
          get: async (key: string) => values.get(key) ?? null,
          set: async (key: string, value: string) => void values.set(key, value),
          remove: async (key: string) => void values.delete(key),
        },
      },
      { provide: Logger, useValue: { info: vi.fn(), warn: vi.fn(), error: vi.fn() } },
      {
        provide: PlatformInfoService,
        useValue: { isNativeAvailable: () => false, getPlatform: () => ({ resume: new Subject() }) },
      },
      { provide: SCREEN_WAKE_LOCK, useValue: { hold: () => () => undefined } },
      { provide: FULL_SCREEN, useValue: { enter: vi.fn(), isActive: () => false } },
      { provide: ALARM_TONE, useValue: { unlock: vi.fn(), play: () => tones.push('tone') } },
      { provide: DARK_SCHEME, useValue: signal(false) },
      { provide: ROOT_ELEMENT, useValue: document.createElement('html') },
      { provide: ScreenNavigator, useValue: { setRoot: vi.fn(async () => true) } },
      ...(timelines === undefined ? [] : [{ provide: ShiftTimelineService, useValue: timelines }]),
      {
        provide: BUILD_UPDATES,
        useValue: {
          onWaiting: (listener: () => void) => (waiting = listener),
          activate: () => activated.push('build'),
        },
      },
    ],
  });
  const settings = TestBed.inject(SettingsService);
  // Both are set before the page is created, so it starts with a dashboard; the id comes back in
  // the stored sound setting.
  settings.dashboardName = 'Hall';
  settings.dashboardId = 'd-1';
  TestBed.inject(BuildUpdateService).start();
  const fixture = TestBed.createComponent(HallDisplayPage);
  fixture.detectChanges();
  const http = TestBed.inject(HttpTestingController);
  const element = fixture.nativeElement as HTMLElement;
  // expectOne fails when there is no open request for the list or more than one, so answer and
  // fail also check that the display asked exactly once.
  const devicesRequest = () => http.expectOne((request) => request.url.endsWith('/api/v1/devices'));
  return {
    fixture,
    http,
    hub: hub.connection,
    element,
    activated,
    tones,
    values,
    // Looks the listener up when called, so it reaches the one registered after this object's
    // variable was first set.
    buildWaits: () => waiting(),
    async answer(devices: Device[]) {
      devicesRequest().flush(devices);
      await flush(fixture);
    },
    async fail() {
      devicesRequest().flush('down', { status: 503, statusText: 'Service Unavailable' });
      await flush(fixture);
    },
    // The names come in DOM order, which is how the tests check the sorting of the tiles.
    names: () => [...element.querySelectorAll('hall-tile .name')].map((name) => name.textContent),
    stale: () => element.querySelector('.display')?.classList.contains('stale'),
    // Passes only while no list request is open; called 1 ms before a pause ends, it proves that
    // the retry does not come early.
    noRequest: () => http.expectNone((request) => request.url.endsWith('/api/v1/devices')),
  };
}

describe('HallDisplayPage', () => {
  // Without this, faked timers would stay in place for whatever runs after a test.
  afterEach(() => vi.useRealTimers());

  it('orders by need, keeps its last machines through failed reloads and tries again after growing pauses', async () => {
    const hall = await createHall();
    await hall.answer([machine('a'), machine('b', 'Error'), machine('c', 'Setup')]);
    // The machine in error comes first, then the one in set-up, then the producing one, although
    // the list was sent as a, b, c.
    expect(hall.names()).toEqual(['Machine b', 'Machine c', 'Machine a']);
    expect(hall.stale()).toBe(false);

    // Asks for the list as a person or the hub would. Its failure is what starts the display's own
    // retries.
    hall.fixture.componentInstance.reload(false);
    await hall.fail();
    expect(hall.names()).toEqual(['Machine b', 'Machine c', 'Machine a']);
    expect(hall.stale()).toBe(true);

    // 2 s, then 4 s: nobody taps a wall.
    await vi.advanceTimersByTimeAsync(1_999);
    hall.noRequest();
    await vi.advanceTimersByTimeAsync(1);
    // This first retry fails too, which doubles the pause from 2 s to 4 s.
    await hall.fail();
    await vi.advanceTimersByTimeAsync(3_999);
    hall.noRequest();
    await vi.advanceTimersByTimeAsync(1);
    // The new list replaces the old one completely: a and b swap their states and so their order,
    // and c, no longer named, loses its tile.
    await hall.answer([machine('a', 'Error'), machine('b')]);
    expect(hall.names()).toEqual(['Machine a', 'Machine b']);
    expect(hall.stale()).toBe(false);
    expect(hall.activated).toEqual([]);

    // A success starts the pauses over: the next failure is tried again after 2 s.
    hall.fixture.componentInstance.reload(false);
    await hall.fail();
    await vi.advanceTimersByTimeAsync(1_999);
    hall.noRequest();
    await vi.advanceTimersByTimeAsync(1);
    await hall.answer([machine('a')]);
  });

  it('says a machine is not heard from once a minute has passed without a record of it, and not before', async () => {
    const hall = await createHall();
    await hall.answer([machine('a'), machine('b')]);
    // Pairs each quiet tile's name with whether the tile also carries its "heard" element, so both
    // marks are checked together.
    const quiet = () =>
      [...hall.element.querySelectorAll('hall-tile .tile.quiet')].map((tile) => [
        tile.querySelector('.name')?.textContent,
        tile.querySelector('.heard') !== null,
      ]);
    const seen: unknown[] = [];
    // The steps add up to 30, 59, 61 and 91 seconds after the list came.
    for (const step of [30_000, 29_000, 2_000, 30_000]) {
      await vi.advanceTimersByTimeAsync(step);
      // The value 30_000 occurs twice in the steps; the length check picks the first. b's minute
      // then runs from 30 s to 90 s, so b is still current at 61 s and quiet at 91 s.
      if (step === 30_000 && seen.length === 0) {
        // Half a minute in, a record of b: b's minute starts again, a's does not.
        hall.hub.raiseEvent('b', 'device.updated', JSON.stringify(machine('b', 'Setup')));
      }
      hall.fixture.detectChanges();
      // Sorted by name, because b's change to set-up can move its tile ahead of a's.
      seen.push(quiet().sort());
    }
    // 30 s, 59 s: every tile current; 61 s: a's minute is up; 91 s: b's too.
    expect(seen).toEqual([
      [],
      [],
      [['Machine a', true]],
      [
        ['Machine a', true],
        ['Machine b', true],
      ],
    ]);
  });

  it('sounds when a machine enters an alarm, again a minute on at the clock, and no more once seen', async () => {
    const hall = await createHall();
    await hall.answer([machine('a'), machine('b')]);
    // The store is empty, so the sound starts off and has to be switched on before an alarm can be
    // heard.
    hall.element.querySelector<HTMLButtonElement>('#hallSoundButton')!.click();
    await flush(hall.fixture);
    // The list before showed a in production, so this record makes a enter an alarm rather than
    // already be in one.
    hall.hub.raiseEvent('a', 'device.updated', JSON.stringify(machine('a', 'Error')));
    await flush(hall.fixture);
    const tones = [hall.tones.length];
    // After 59 s the repeat is not due. After 65 s the minute is over and at least one of the
    // display's ticks, 5 s apart, has come since.
    for (const step of [59_000, 6_000]) {
      await vi.advanceTimersByTimeAsync(step);
      tones.push(hall.tones.length);
    }
    hall.fixture.detectChanges();
    hall.element.querySelector<HTMLButtonElement>('#hallSeenButton')!.click();
    // Long enough for several repeats, had the alarm not been marked as seen.
    await vi.advanceTimersByTimeAsync(3 * 60_000);
    tones.push(hall.tones.length);
    // At once, not within the minute, within the display's tick after it, and not after "Seen".
    expect(tones).toEqual([1, 1, 2, 2]);
  });

  it('turns to the next page every 15 seconds, not before, and back to the first after the last', async () => {
    const hall = await createHall();
    const { perPage } = hallLayout(window.innerWidth, window.innerHeight, 0);
    // One machine more than fits on a page gives exactly two pages, the second with a single tile.
    // All share one state, so m0 leads the first page and the last machine stands alone on the
    // second.
    const machines = Array.from({ length: perPage + 1 }, (_, i) => machine(`m${i}`));
    await hall.answer(machines);
    const firstNames = () => {
      hall.fixture.detectChanges();
      const names = hall.names();
      return [names.length, names[0]];
    };
    const pages = [firstNames()];
    // Each pair of steps stops 1 ms before a turn and then lands on it, at 15 s and at 30 s.
    for (const step of [14_999, 1, 14_999, 1]) {
      await vi.advanceTimersByTimeAsync(step);
      pages.push(firstNames());
    }
    const first = [perPage, 'Machine m0'];
    expect(pages).toEqual([first, first, [1, `Machine m${perPage}`], [1, `Machine m${perPage}`], first]);
  });

  it("shows the new minute in its header within the display's tick of it", async () => {
    // Set before createHall so that the display starts at 14:05:57, three seconds before the
    // minute changes.
    vi.useFakeTimers({ now: new Date(2027, 0, 4, 14, 5, 57) });
    const hall = await createHall();
    await hall.answer([machine('a')]);
    const clock = () => {
      hall.fixture.detectChanges();
      return hall.element.querySelector('.clock')?.textContent;
    };
    // The expected text is made by clockText as well, so the test holds whatever hour format the
    // machine running it uses.
    const at = (minute: number) => clockText(new Date(2027, 0, 4, 14, minute).getTime(), undefined);
    const shown = [clock()];
    // A moment before 14:06, and a tick (5 s from the start) after it.
    for (const step of [2_999, 2_001]) {
      await vi.advanceTimersByTimeAsync(step);
      shown.push(clock());
    }
    // The readings are taken at 14:05:57, at 14:05:59.999 and at 14:06:02. The last one falls on
    // the tick 5 s after the start, the first tick past the full minute.
    expect(shown).toEqual([at(5), at(5), at(6)]);
  });

  it('loads a waiting new build when it reloads by itself, not when a person or the hub asks for the list', async () => {
    const hall = await createHall();
    await hall.answer([machine('a')]);
    hall.buildWaits();
    // The build is already waiting, yet the answer to this requested reload must not activate it.
    hall.fixture.componentInstance.reload(false);
    await hall.answer([machine('a')]);
    expect(hall.activated).toEqual([]);

    hall.fixture.componentInstance.reload(false);
    await hall.fail();
    // The pause after the failure ends here and the display retries by itself; the success of that
    // retry is what activates the build.
    await vi.advanceTimersByTimeAsync(2_000);
    await hall.answer([machine('a')]);
    expect(hall.activated).toEqual(['build']);
    // Until the new build has loaded, the last list stays on the wall.
    expect(hall.names()).toEqual(['Machine a']);
  });

  it('keeps its sound on for its own dashboard across a restart, and off stores nothing', async () => {
    const hall = await createHall();
    await hall.answer([machine('a')]);
    const soundButton = (element: HTMLElement) =>
      element.querySelector<HTMLButtonElement>('#hallSoundButton')!;
    soundButton(hall.element).click();
    await flush(hall.fixture);
    // The dashboard's id is stored with the setting, which ties the sound to this dashboard.
    expect(hall.values.get('hallSound')).toBe('{"dashboardId":"d-1","on":true}');

    // A restart here is a fresh testing module and page over the same map, so only what was stored
    // carries over.
    const restarted = await createHall(hall.values);
    await restarted.answer([machine('a')]);
    expect(soundButton(restarted.element).getAttribute('aria-pressed')).toBe('true');
    soundButton(restarted.element).click();
    await flush(restarted.fixture);
    // Switching off removes the key instead of storing a false value.
    expect(restarted.values.has('hallSound')).toBe(false);
  });

  describe('shift view', () => {
    const HOUR = 3_600_000;
    // The shift starts at 06:00 local time; the spans below are given in hours from this moment.
    const FROM = new Date(2027, 0, 4, 6, 0).getTime();
    // For example, span('error', 3, 4) runs from 09:00 to 10:00.
    const span = (group: TimelineSpan['group'], from: number, to: number): TimelineSpan => ({
      group,
      from: FROM + from * HOUR,
      to: FROM + to * HOUR,
    });
    /** Four hours into an eight-hour shift. */
    const SEEN: Record<string, MachineTimeline> = {
      a: { deviceId: 'a', spans: [span('notSeen', 0, 1), span('production', 1, 4)], quality: [] },
      b: {
        deviceId: 'b',
        spans: [span('production', 0, 3), span('error', 3, 4)],
        quality: [{ from: FROM + 2 * HOUR, to: FROM + 3 * HOUR }],
      },
      c: { deviceId: 'c', spans: [span('setup', 0, 4)], quality: [] },
    };
    // Stands in for the timeline service with just the members the display uses here. The values
    // are signals, so a test can change one while the page is up and have it react.
    function timelines(on: boolean) {
      return {
        on: signal(on),
        now: signal(FROM + 4 * HOUR),
        shift: signal({ from: FROM, to: FROM + 8 * HOUR }),
        // A machine without an entry in SEEN gets an empty timeline rather than undefined.
        timelineOf: (id: string) => signal(SEEN[id] ?? { deviceId: id, spans: [], quality: [] }),
        // What the display's live fleet tells the keeping; the stub keeps nothing.
        watch: () => () => undefined,
        noteList: () => undefined,
        noteRecord: () => undefined,
      };
    }
    const pressed = (element: HTMLElement, id: string) =>
      element.querySelector(id)?.getAttribute('aria-pressed');

    it('is offered only while the timeline is kept; off, the display shows its tiles as ever', async () => {
      const kept = timelines(false);
      const hall = await createHall(new Map(), kept);
      await hall.answer([machine('a'), machine('b', 'Error')]);
      expect(hall.element.querySelector('.view-switch')).toBeNull();
      expect(hall.names()).toEqual(['Machine b', 'Machine a']);

      // Switched on while the display is running: the two view buttons appear, and the tiles stay
      // the chosen view until someone presses the other.
      kept.on.set(true);
      await flush(hall.fixture);
      expect([pressed(hall.element, '#hallTilesButton'), pressed(hall.element, '#hallShiftButton')]).toEqual([
        'true',
        'false',
      ]);
      hall.element.querySelector<HTMLButtonElement>('#hallShiftButton')!.click();
      await flush(hall.fixture);
      expect(hall.element.querySelectorAll('hall-shift-row')).toHaveLength(2);

      // The timeline switched off on the settings screen takes the view with it.
      kept.on.set(false);
      // The shift view is the chosen one at this point, so the display has to fall back to its
      // tiles by itself.
      await flush(hall.fixture);
      expect([hall.element.querySelector('hall-shift'), hall.names()]).toEqual([
        null,
        ['Machine b', 'Machine a'],
      ]);
    });

    it("draws a row per machine in the tiles' order, the bar up to now, and the hall's shares in the header", async () => {
      const hall = await createHall(new Map(), timelines(true));
      // Only these texts are translated. The key 'QUALITY.SUMMARY' is left out, so the header
      // shows the key itself and the test can expect it as it is.
      TestBed.inject(TranslateService).setTranslation('en', {
        'DASHBOARD.SUMMARY.PRODUCTION': 'In production',
        'DASHBOARD.SUMMARY.SETUP': 'Set-up or waiting',
        'DASHBOARD.SUMMARY.ERROR': 'Error',
        'SHIFT.NOTSEEN': 'Not seen',
        'HALL.SHIFT.SHARE': '{{group}} {{percent}} %',
      });
      TestBed.inject(TranslateService).use('en');
      await hall.answer([machine('a'), machine('b', 'Error'), machine('c', 'Setup')]);
      hall.element.querySelector<HTMLButtonElement>('#hallShiftButton')!.click();
      await flush(hall.fixture);

      const rows = [...hall.element.querySelectorAll<HTMLElement>('hall-shift-row')];
      // Reduces each row to its name, its pieces as group, start and width, and the starts of its
      // quality marks. The start is read from insetInlineStart, the logical property, not from
      // left.
      const drawn = rows.map((row) => ({
        name: row.querySelector('.name')?.textContent,
        pieces: [...row.querySelectorAll<HTMLElement>('.piece')].map(
          (piece) =>
            `${piece.className.replace('piece piece-', '')} ${piece.style.insetInlineStart} ${piece.style.width}`,
        ),
        quality: [...row.querySelectorAll<HTMLElement>('.mark')].map((mark) => mark.style.insetInlineStart),
      }));
      // The percentages are of the whole eight-hour shift. For b, three hours of production are 3
      // / 8 = 37.5 %, the hour of error after it 12.5 %, and the quality mark two hours in stands
      // at 25 %. The pieces of every row end at 50 %, which is now.
      expect(drawn).toEqual([
        { name: 'Machine b', pieces: ['production 0% 37.5%', 'error 37.5% 12.5%'], quality: ['25%'] },
        { name: 'Machine c', pieces: ['setup 0% 50%'], quality: [] },
        { name: 'Machine a', pieces: ['notSeen 0% 12.5%', 'production 12.5% 37.5%'], quality: [] },
      ]);
      // Rounded singly, the shares of 12 hours would be 50, 33, 8 and 8, which make 99; the
      // expected 34 for set-up holds the missing point.
      const shares = [...hall.element.querySelectorAll('hall-header .share')].map((share) =>
        share.textContent?.trim(),
      );
      // 6 h of production, 4 h of set-up, 1 h each of error and not seen: 12 machine-hours in all,
      // whole percents that add up to 100.
      expect(shares).toEqual([
        'In production 50 %',
        'Set-up or waiting 34 %',
        'Error 8 %',
        'Not seen 8 %',
        'QUALITY.SUMMARY',
      ]);
      // In the shift view the header has the shares and no count element.
      expect(hall.element.querySelector('hall-header .count')).toBeNull();
    });
  });
});
