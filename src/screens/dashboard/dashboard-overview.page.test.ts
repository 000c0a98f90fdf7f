/*
 * Drives the dashboard page with its fleet services in place, while HTTP, the hub, push, storage,
 * the next frame and the screen width are doubles moved by hand. A test creates a dashboard,
 * answers the outstanding devices request, then raises hub events or calls the page, and reads the
 * page's signals, the requests, the logs and the toasts. The order matters: live records count
 * only after an answer, and of several records in one frame the first is applied at once while the
 * others wait until the test runs the frame. Tests on the fake clock advance it instead of
 * settling.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, TestRequest, provideHttpClientTesting } from '@angular/common/http/testing';
import { WritableSignal, signal } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { Subject } from 'rxjs';
import { AnalyticsService } from '../../ground/analytics/analytics.service';
import { AppEvents } from '../../ground/shared/app-events';
import { FirstScreen } from '../../ground/start/first-screen';
import { Logger } from '../../ground/shared/logger';
import { PlatformInfoService } from '../../ground/platform/platform-info.service';
import { KEY_VALUE_STORE, KeyValueStore } from '../../ground/platform/key-value-store';
import { NEXT_FRAME } from '../../ground/platform/next-frame';
import { PAGE_RESTART, PageRestart } from '../../ground/platform/page-restart';
import { DeferredCode } from '../../ground/deferred-code/deferred-code';
import { WIDE_SCREEN } from '../../ground/platform/wide-screen';
import { SettingsService } from '../../ground/settings-store/settings.service';
import { HUB_CLIENT } from '../../ground/channel/hub-client/hub-client-token';
import { FakeHubClient } from '../../ground/channel/testing/fake-hub-client';
import { Device } from '../../ground/record/device';
import { PushService } from '../../ground/push/push.service';
import { DashboardOverviewPage } from './dashboard-overview.page';
import { DevicePageTracker } from '../../live-fleet/device-page-tracker';
import { DevicesPrefetch } from '../../live-fleet/devices-prefetch';
import { LiveFleetService } from '../../live-fleet/live-fleet.service';
import { FleetCounts } from '../../rules/fleet/fleet-state';
import { FleetSearchService } from '../../fleet/fleet-search.service';
import { NeedOrderService } from '../../fleet/need-order.service';

/**
 * Serves both as the id in the request URLs and as the name of the dashboard's hub channel, so the
 * URL patterns below spell it out as d-1.
 */
const DASHBOARD_ID = 'd-1';
/**
 * The extra fields are spread last and so win over the defaults: machine('b', { name: 'New b' })
 * keeps the id and the connected state but replaces "Machine b".
 */
const machine = (id: string, extra: Partial<Device> = {}): Device => ({
  id,
  name: `Machine ${id}`,
  connectionState: 'connected',
  ...extra,
});

/**
 * Reads find nothing and writes are dropped, so a dashboard with this store starts without a
 * stored filter or order. A test that looks at what was written needs a store of its own.
 */
const memoryStore: KeyValueStore = {
  get: () => Promise.resolve(null),
  set: () => Promise.resolve(),
  remove: () => Promise.resolve(),
};

interface Harness {
  fixture: ComponentFixture<DashboardOverviewPage>;
  page: DashboardOverviewPage;
  http: HttpTestingController;
  hub: FakeHubClient;
  push: { initPushNotification: ReturnType<typeof vi.fn>; presentToastOnMobile: ReturnType<typeof vi.fn> };
  /**
   * The usage events so far, in the order they were tracked.
   */
  events: string[];
  logs: string[];
  /**
   * Emitting here stands for the app's return to the foreground, which starts a reload.
   */
  resume: Subject<void>;
  /** Whether the window is as wide as a desktop's, which picks the list view that is built. */
  wideScreen: WritableSignal<boolean>;
  /** The counts of the screen's live fleet, as the summary shows them. */
  fleetCounts(): FleetCounts;
  /** Runs what waits for the next frame. */
  runFrame(): void;
  /** Answers the outstanding devices request and lets the hub sequence run. */
  answer(devices: object): Promise<void>;
}

/**
 * Builds the page on the doubles and returns it right after its first drawing, with the devices
 * request still open, unless `before` had it answered. A test on the fake clock must switch to it
 * before calling this, or the page's timers would run on the real one.
 */
async function createDashboard({
  native = false,
  before,
  store = memoryStore,
  pageRestart,
}: {
  native?: boolean;
  /**
   * Runs when the services exist but the page does not, the one moment at which a request can be
   * made ahead of the screen.
   */
  before?: (http: HttpTestingController) => void;
  store?: KeyValueStore;
  pageRestart?: PageRestart;
} = {}): Promise<Harness> {
  const hub = new FakeHubClient();
  const push = {
    initPushNotification: vi.fn(),
    presentToastOnMobile: vi.fn(() => Promise.resolve()),
    resetPushNotifications: vi.fn(),
  };
  const resume = new Subject<void>();
  // Callbacks are collected here instead of run, so a test decides when a frame comes and can look
  // at the state before it.
  const frames: (() => void)[] = [];
  // Starts wide, so the desktop list is built; setting it to false swaps in the phone list.
  const wideScreen = signal(true);
  const logs: string[] = [];
  // All three levels write into one list, so a test finds a line by its text and cannot tell a
  // warning from an error.
  const log = (...parts: unknown[]) => logs.push(parts.map(String).join(' '));
  TestBed.configureTestingModule({
    imports: [DashboardOverviewPage],
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      provideTranslateService(),
      { provide: HUB_CLIENT, useValue: hub },
      { provide: PushService, useValue: push },
      { provide: KEY_VALUE_STORE, useValue: store },
      ...(pageRestart ? [{ provide: PAGE_RESTART, useValue: pageRestart }] : []),
      { provide: WIDE_SCREEN, useValue: wideScreen },
      { provide: NEXT_FRAME, useValue: (callback: () => void) => frames.push(callback) },
      { provide: Logger, useValue: { info: log, warn: log, error: log } },
      {
        provide: PlatformInfoService,
        useValue: { isNativeAvailable: () => native, getPlatform: () => ({ resume }), currentPlatforms: [] },
      },
    ],
  });
  // The scanner and the import dialog are deferred: their code is resolved first.
  await TestBed.compileComponents();
  const settings = TestBed.inject(SettingsService);
  // Set before the page is created, because its first devices request already carries the
  // dashboard id.
  settings.dashboardName = 'Hall';
  settings.dashboardId = DASHBOARD_ID;
  before?.(TestBed.inject(HttpTestingController));
  const fixture = TestBed.createComponent(DashboardOverviewPage);
  fixture.detectChanges();
  const http = TestBed.inject(HttpTestingController);
  const analytics = TestBed.inject(AnalyticsService);
  const harness: Harness = {
    fixture,
    page: fixture.componentInstance,
    http,
    hub,
    push,
    logs,
    resume,
    wideScreen,
    // Read from the page's own injector, since the live fleet belongs to the screen and not to the
    // root injector that TestBed.inject asks.
    fleetCounts: () => fixture.debugElement.injector.get(LiveFleetService).counts(),
    // The queue is emptied before its callbacks run, so a callback that asks for another frame
    // lands in the next run and not in this one.
    runFrame: () => frames.splice(0).forEach((callback) => callback()),
    // A getter, so each read shows the events up to that moment; a plain field would stay as it
    // was when the harness was made.
    get events() {
      return [...analytics.trackedEvents()];
    },
    async answer(devices: object) {
      // Fails when no devices request or more than one is open, so each use also proves that
      // exactly one load was asked for. Tests with overlapping reloads take their requests with
      // match instead.
      http.expectOne((request) => request.url.endsWith('/api/v1/devices')).flush(devices);
      await settle();
      fixture.detectChanges();
    },
  };
  return harness;
}

/**
 * Lets chains of promises finish: ten microtask turns, then one turn of the timer queue for what
 * was put off further. On the fake clock the timeout would not fire and the wait would hang, so
 * such tests advance the timers asynchronously instead.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) {
    await Promise.resolve();
  }
  await new Promise((resolve) => setTimeout(resolve, 0));
}

describe('DashboardOverviewPage', () => {
  // A fake clock left in place would hang the next test's settle, and a module left configured
  // could not be configured again for the next dashboard.
  afterEach(() => {
    vi.useRealTimers();
    TestBed.resetTestingModule();
  });

  it('goes from loading to list, empty or offline as the fetch answers', async () => {
    const dashboard = await createDashboard();
    expect(dashboard.page.state()).toBe('loading');
    await dashboard.answer([machine('a')]);
    expect(dashboard.page.state()).toBe('list');

    // The reload drops back to loading at once, before any answer, even though a list was held.
    dashboard.page.reloadDashboard();
    expect(dashboard.page.state()).toBe('loading');
    await dashboard.answer([]);
    expect(dashboard.page.state()).toBe('empty');

    dashboard.page.reloadDashboard();
    // Flushed by hand, because the harness's answer sends successes only.
    dashboard.http
      .expectOne((request) => request.url.endsWith('/api/v1/devices'))
      .flush({ errorId: 'boom' }, { status: 500, statusText: 'Server Error' });
    await settle();
    expect(dashboard.page.state()).toBe('offline');
  });

  it('says when a piece could not be loaded, and tries it again at a reload that reaches the backend while shown', async () => {
    // Collects the restarts asked for, so nothing really reloads the page and their number can be
    // checked at each stage.
    const restarts: number[] = [];
    const pageRestart: PageRestart = {
      startPageAnswers: () => Promise.resolve(true),
      restart: (now) => restarts.push(now),
      lastRestart: () => null,
    };
    const dashboard = await createDashboard({ pageRestart });
    await dashboard.answer([machine('a')]);
    const line = () => dashboard.fixture.nativeElement.querySelector('code-missing-line .code-missing');
    expect(line()).toBeNull();
    // Reports the failure directly, without an import that has to fail; the line then appears at
    // the next drawing.
    TestBed.inject(DeferredCode).failed('machine tabs');
    dashboard.fixture.detectChanges();
    expect(line()?.textContent).toContain('APP.CODE.MISSING');

    // A failed fetch, or a screen over the dashboard, is no moment for it.
    dashboard.page.reloadDashboard();
    dashboard.http
      .expectOne((request) => request.url.endsWith('/api/v1/devices'))
      .flush({ errorId: 'boom' }, { status: 500, statusText: 'Server Error' });
    await settle();
    // This second reload does succeed, so what holds the restart back here is that the screen is
    // covered.
    dashboard.page.ionViewWillLeave();
    dashboard.page.reloadDashboard();
    await dashboard.answer([machine('a')]);
    expect(restarts).toEqual([]);

    // Shown again and answered successfully: both conditions now hold in one reload, and just one
    // restart is asked for over the whole test.
    dashboard.page.ionViewWillEnter();
    dashboard.page.reloadDashboard();
    await dashboard.answer([machine('a')]);
    expect(restarts).toHaveLength(1);
  });

  it('fetches with the empty device id and the dashboard id, and joins the dashboard channel then each machine in order', async () => {
    const dashboard = await createDashboard();
    const request = dashboard.http.expectOne((r) => r.url.endsWith('/api/v1/devices'));
    // The device id is sent as an empty parameter and not left out, and the pattern's end shows
    // that nothing follows the dashboard id.
    expect(request.request.urlWithParams).toMatch(/\?deviceId=&dashboardId=d-1$/);
    request.flush([machine('b'), machine('a')]);
    await settle();
    // Machine b comes before a because the channels follow the order of the answer and are not
    // sorted by id.
    expect(dashboard.hub.connection.sent('Subscribe')).toEqual([DASHBOARD_ID, 'b', 'a']);
  });

  it.each([
    {
      early: 'the machines',
      flush: [machine('a')],
      options: undefined,
      state: 'list',
      events: ['DASHBOARD_OVERVIEW_PAGE'],
    },
    {
      early: 'a failure',
      flush: { errorId: 'boom' },
      options: { status: 500, statusText: 'Server Error' },
      state: 'offline',
      events: ['DASHBOARD_OVERVIEW_PAGE', 'NotInitialized', 'DASHBOARD_OVERVIEW_LOADDEVICES_ERROR'],
    },
  ])(
    'takes $early asked for before it opened instead of asking again, and asks anew on a reload',
    async ({ flush, options, state, events }) => {
      // The prefetch is started and answered before the page exists, so the page finds a finished
      // result. The failing case passes the same way, with the status given in the options.
      const dashboard = await createDashboard({
        before: (http) => {
          TestBed.inject(DevicesPrefetch).start(DASHBOARD_ID);
          http.expectOne((r) => r.url.endsWith('/api/v1/devices')).flush(flush, options);
        },
      });
      await settle();
      // Opening the page must not send a second request for what the prefetch already brought.
      dashboard.http.expectNone((r) => r.url.endsWith('/api/v1/devices'));
      expect(dashboard.page.state()).toBe(state);
      // As with an answer that comes after the screen opened: its own event first.
      expect(dashboard.events).toEqual(events);

      // The early answer is used up by the first load. The reload sends a request of its own, and
      // its empty answer replaces the prefetched machines or the failure.
      dashboard.page.reloadDashboard();
      await dashboard.answer([]);
      expect(dashboard.page.state()).toBe('empty');
    },
  );

  it('joins only the dashboard channel when there are no machines', async () => {
    const dashboard = await createDashboard();
    await dashboard.answer([]);
    // An empty answer still starts the hub, since messages to the dashboard itself arrive on this
    // channel.
    expect(dashboard.hub.connection.sent('Subscribe')).toEqual([DASHBOARD_ID]);
  });

  it('sets up push at creation and again only at reloads that start from a loaded list', async () => {
    const dashboard = await createDashboard();
    expect(dashboard.push.initPushNotification).toHaveBeenCalledTimes(1);
    dashboard.page.reloadDashboard(); // no list held yet
    expect(dashboard.push.initPushNotification).toHaveBeenCalledTimes(1);
    // A reload does not cancel the request before it, so two are open here and match returns them
    // in the order they were made.
    const [older, newer] = dashboard.http.match((r) => r.url.endsWith('/api/v1/devices'));
    older.flush([]);
    // This answer counts, as it belongs to the latest reload, and it gives the page the list that
    // the next reload starts from.
    newer.flush([machine('a')]);
    await settle();
    dashboard.page.reloadDashboard();
    // Two calls for two reloads and one creation: the reload made while nothing was held added
    // none.
    expect(dashboard.push.initPushNotification).toHaveBeenCalledTimes(2);
  });

  it('gives up after 10 seconds: offline, then the hub state and the load error as usage events', async () => {
    // Must come before the page is created, so that the timeout of its load runs on the fake
    // clock.
    vi.useFakeTimers();
    const dashboard = await createDashboard();
    // One millisecond short of the limit the page still waits; 9,999 + 1 reaches the 10,000 at
    // which it gives up.
    vi.advanceTimersByTime(9_999);
    expect(dashboard.page.state()).toBe('loading');
    vi.advanceTimersByTime(1);
    expect(dashboard.page.state()).toBe('offline');
    // The hub is not initialized because it is started after the machines are known, and here no
    // answer ever came. The slice leaves out the event of the screen's opening.
    expect(dashboard.events.slice(-2)).toEqual(['NotInitialized', 'DASHBOARD_OVERVIEW_LOADDEVICES_ERROR']);
  });

  it('offers a reload when the machines cannot be fetched although the hub is up', async () => {
    vi.useFakeTimers();
    const dashboard = await createDashboard();
    dashboard.http.expectOne((r) => r.url.endsWith('/api/v1/devices')).flush([machine('a')]);
    // Passes the five seconds in which the banner is held back after a load, so that its being
    // hidden below comes from a working hub and not from that delay.
    await vi.advanceTimersByTimeAsync(5_000);
    const banner = dashboard.page.signalrComponent();
    expect(banner.isStatusVisible()).toBe(false);

    dashboard.page.reloadDashboard();
    dashboard.http
      .expectOne((r) => r.url.endsWith('/api/v1/devices'))
      .flush('<html>gateway</html>', { status: 502, statusText: 'Bad Gateway' });
    // Shown as soon as the fetch fails, although the reload just began another five seconds of
    // quiet: the failure does not wait for them. The hub is still connected, so the message stems
    // from the fetch.
    expect(banner.isStatusVisible()).toBe(true);
    expect(banner.statusMessage()).toBe('SIGNALR.DISCONNECTED');

    dashboard.page.reloadDashboard();
    // The next attempt takes the banner away again before its answer is known.
    expect(banner.isStatusVisible()).toBe(false);
  });

  it('applies only the newest reload: an older answer arriving late is dropped', async () => {
    const dashboard = await createDashboard();
    dashboard.page.reloadDashboard();
    const [older, newer] = dashboard.http.match((r) => r.url.endsWith('/api/v1/devices'));
    // The answers arrive in reverse. If the last one to arrive won, the list would end with the
    // machine "old".
    newer.flush([machine('new')]);
    older.flush([machine('old')]);
    await settle();
    expect(dashboard.page.devices()?.map((d) => d.id)).toEqual(['new']);
    expect(dashboard.logs).toContain('devices being reloaded: dropped the answer of an earlier reload');
  });

  it('merges a live record in place, keeping order and length, and drops records while reloading', async () => {
    const dashboard = await createDashboard();
    await dashboard.answer([machine('a'), machine('b'), machine('c')]);
    // Raised on the machine's own channel, with the record as JSON text, as the page receives it
    // from the hub.
    dashboard.hub.connection.raiseEvent(
      'b',
      'device.updated',
      JSON.stringify(machine('b', { name: 'New b' })),
    );
    // Seen without running a frame, because the first record after a quiet time is applied at
    // once. It takes the place of the held record, so b stays second of three.
    expect(dashboard.page.devices()?.map((d) => d.name)).toEqual(['Machine a', 'New b', 'Machine c']);
    expect(dashboard.logs).toContain('updated device b');

    dashboard.page.reloadDashboard();
    // While the reload runs there is no list to merge into, so the record is dropped and logged;
    // the coming answer brings the newer state.
    dashboard.page.updateDevice(machine('a', { name: 'while loading' }));
    expect(dashboard.logs.some((line) => line.startsWith('devices being reloaded: '))).toBe(true);
  });

  it('redraws the card of a live record without handing the lists a new list', async () => {
    const dashboard = await createDashboard();
    await dashboard.answer([machine('a'), machine('b')]);
    // This screen has no height: only the cards built around it, once it has been painted, are there.
    dashboard.runFrame();
    await settle();
    dashboard.fixture.detectChanges();
    // Kept to compare by identity afterwards. A new array with equal machines would make the list
    // view go through all its entries for one changed card.
    const listed = dashboard.page.devicesDesktopComponent()?.devices();
    const names = () =>
      [
        ...(dashboard.fixture.nativeElement as HTMLElement).querySelectorAll('devices-desktop #deviceInfo'),
      ].map((heading) => heading.textContent?.trim());

    dashboard.page.updateDevice(machine('b', { name: 'New b' }));
    dashboard.fixture.detectChanges();
    expect(names()).toEqual(['Machine a', 'New b']);
    // The card shows the new name although the list still holds the record from when it was made;
    // the name reaches it through the shared records.
    expect(dashboard.page.devicesDesktopComponent()?.devices()).toBe(listed);

    // The removal control hands back the very record held now, so the removal finds it.
    (dashboard.fixture.nativeElement as HTMLElement)
      .querySelectorAll<HTMLElement>('devices-desktop .remove')[1]
      .click();
    // The second control belongs to b. Had the card handed back the older record from the list,
    // the removal would not have found the machine and b would still be here.
    expect(dashboard.page.devices()?.map((d) => d.id)).toEqual(['a']);
    dashboard.http.expectOne((request) => request.url.includes('/api/v1/pairings')).flush({});
  });

  it('applies the newest of the records one frame brings, logging each, and hands it to the device page once', async () => {
    const dashboard = await createDashboard();
    await dashboard.answer([machine('a', { operatorMessages: [{ message: 'old' }] }), machine('b')]);
    // Stands for an open machine page, which gets the same records as the dashboard.
    const page = { updateDevice: vi.fn() };
    TestBed.inject(DevicePageTracker).register(page);

    // Applied at once, which opens the frame. The three records after it wait, and a later one for
    // the same machine replaces the earlier.
    dashboard.page.updateDevice(machine('b', { name: 'b 1' }));
    dashboard.page.updateDevice(
      machine('a', { operatorMessages: [{ message: 'second' }, { message: 'old' }] }),
    );
    dashboard.page.updateDevice(machine('b', { name: 'b 2' }));
    dashboard.page.updateDevice(
      machine('a', { operatorMessages: [{ message: 'third' }, { message: 'second' }, { message: 'old' }] }),
    );
    // Still "b 1": the record "b 2" waits for the frame, and so far the device page has been told
    // of one record.
    expect(dashboard.page.devices()?.map((d) => d.name)).toEqual(['Machine a', 'b 1']);
    expect(page.updateDevice).toHaveBeenCalledTimes(1);

    dashboard.runFrame();
    expect(dashboard.page.devices()?.map((d) => d.name)).toEqual(['Machine a', 'b 2']);
    // Logged on arrival, so all four count, although one of them was replaced before it could be
    // applied.
    expect(dashboard.logs.filter((line) => line.startsWith('updated device '))).toHaveLength(4);
    // Toasts are decided on arrival too, each against the record before it: 1 to 2 messages gives
    // "second", 2 to 3 gives "third". Judged at the frame, "second" would be lost.
    expect(dashboard.push.presentToastOnMobile.mock.calls).toEqual([
      ['Machine a', 'second'],
      ['Machine a', 'third'],
    ]);
    // Three calls for four records: the record with "second" was overtaken by the one with
    // "third". Within the frame a comes before b, as it was the first to wait.
    expect(page.updateDevice.mock.calls.map(([device]) => (device as Device).name)).toEqual([
      'b 1',
      'Machine a',
      'b 2',
    ]);
  });

  describe('decides each notice as its record arrives, before the frame applies it', () => {
    const one = [{ message: 'old' }];
    const two = [{ message: 'new' }, { message: 'old' }];
    it.each([
      {
        what: 'one more message, then back to as many',
        lists: [one, two, one],
        ended: 'frame',
        toasts: ['new'],
      },
      {
        what: 'one more message, then the same count again in the same frame',
        lists: [one, two, two],
        ended: 'frame',
        toasts: ['new'],
      },
      { what: 'one more message, then a reload', lists: [one, two], ended: 'reload', toasts: ['new'] },
      {
        what: 'as many messages with other texts',
        lists: [one, [{ message: 'other' }]],
        ended: 'frame',
        toasts: [],
      },
    ])('$what', async ({ lists, ended, toasts }) => {
      const dashboard = await createDashboard();
      await dashboard.answer([machine('a', { operatorMessages: one })]);
      // The first list equals the held one and is applied at once, which makes the others wait for
      // the frame. Each is compared with the newest record so far, waiting or held: for one, two,
      // two the counts go 1, 2, 2, so one toast appears and not two.
      for (const operatorMessages of lists) {
        dashboard.page.updateDevice(machine('a', { operatorMessages }));
      }
      if (ended === 'frame') {
        dashboard.runFrame();
      } else {
        // The return to the foreground starts a reload while a record still waits; its toast was
        // shown on arrival and is not taken back or repeated by the frame that follows.
        dashboard.resume.next();
        dashboard.runFrame();
      }
      expect(dashboard.push.presentToastOnMobile.mock.calls).toEqual(
        toasts.map((text) => ['Machine a', text]),
      );
    });

    it('a record that arrives while a reload runs is dropped without a notice', async () => {
      const dashboard = await createDashboard();
      await dashboard.answer([machine('a', { operatorMessages: [] })]);
      // The reload has begun but is not answered, so the growth from 0 to 1 message in the next
      // record is not even looked at.
      dashboard.resume.next();
      dashboard.page.updateDevice(machine('a', { operatorMessages: [{ message: 'lost' }] }));
      expect(dashboard.logs).toContain('devices being reloaded: live record of a dropped');
      expect(dashboard.push.presentToastOnMobile).not.toHaveBeenCalled();
    });
  });

  it('a record waiting for the frame neither undoes an ended pairing nor brings back a removed machine', async () => {
    const dashboard = await createDashboard();
    await dashboard.answer([machine('a'), machine('b'), machine('c')]);
    // Uses up the application at once, so that the records of a and b below are still waiting when
    // their machines change.
    dashboard.page.updateDevice(machine('c'));
    dashboard.page.updateDevice(machine('a', { name: 'New a' }));
    dashboard.page.updateDevice(machine('b', { name: 'New b' }));
    dashboard.page.setDeviceConnectionStateToPairingTerminated('a');
    // The second machine is b, whose renamed record still waits. The frame must not put it back.
    dashboard.page.unpairDevice(dashboard.page.devices()![1]);
    dashboard.http.expectOne((request) => request.method === 'DELETE').flush({});
    dashboard.runFrame();

    // The waiting record of a brings its new name, but its "connected" does not overwrite the
    // ended pairing. Applied as it came, it would show the machine as paired again.
    expect(dashboard.page.devices()?.map((d) => [d.name, d.connectionState])).toEqual([
      ['New a', 'pairingTerminated'],
      ['Machine c', 'connected'],
    ]);
  });

  it('tells the first screen is painted after the frame that shows the machines, and at once when none come', async () => {
    // Tells whether the promise has resolved by now. Awaiting it directly would hang in the case
    // where it is expected to be still open.
    const painted = async (): Promise<boolean> => {
      let done = false;
      void TestBed.inject(FirstScreen).painted.then(() => (done = true));
      await settle();
      return done;
    };
    const dashboard = await createDashboard();
    dashboard.http.expectOne((request) => request.url.endsWith('/api/v1/devices')).flush([machine('a')]);
    await settle();
    dashboard.fixture.detectChanges();
    // The list is in the page but no frame has passed, so it does not count as painted yet.
    expect(await painted()).toBe(false);
    dashboard.runFrame();
    expect(await painted()).toBe(true);

    // Gives the second dashboard fresh services. The helper asks the injector at each call, so
    // from here on it watches the new first screen.
    TestBed.resetTestingModule();
    const failed = await createDashboard();
    failed.http
      .expectOne((request) => request.url.endsWith('/api/v1/devices'))
      .flush('', { status: 500, statusText: 'Server Error' });
    // No frame is run here: with nothing to draw there is nothing to wait for.
    expect(await painted()).toBe(true);
  });

  it('shows the newest operator message as a notice when the count grows', async () => {
    const dashboard = await createDashboard();
    await dashboard.answer([machine('a', { operatorMessages: [{ message: 'old' }] })]);
    // The newest message stands first in the list, so the toast takes "new" and not the last
    // entry.
    dashboard.page.updateDevice(machine('a', { operatorMessages: [{ message: 'new' }, { message: 'old' }] }));
    expect(dashboard.push.presentToastOnMobile).toHaveBeenCalledWith('Machine a', 'new');
  });

  it('removes a machine with a delete request, and one whose pairing ended without', async () => {
    const dashboard = await createDashboard();
    await dashboard.answer([machine('a'), machine('b')]);
    // An ended pairing is told on the dashboard's channel, not the machine's, and carries just the
    // id as JSON text.
    dashboard.hub.connection.raiseEvent(DASHBOARD_ID, 'device.pairingTerminated', JSON.stringify('a'));
    await settle();
    const [ended, other] = dashboard.page.devices() ?? [];
    expect(ended.connectionState).toBe('pairingTerminated');
    expect(dashboard.hub.connection.sent('Unsubscribe')).toEqual(['a']);

    dashboard.page.unpairDevice(ended);
    // The backend already knows that this pairing is over, so taking the machine off the list
    // needs no request.
    dashboard.http.expectNone((r) => r.method === 'DELETE');
    dashboard.page.unpairDevice(other);
    const deletion = dashboard.http.expectOne((r) => r.method === 'DELETE');
    expect(deletion.request.urlWithParams).toMatch(/\?dashboardId=d-1&deviceId=b$/);
    // The machine is gone from the list before the delete is answered. A failure is logged but
    // neither brings it back nor starts a reload, so the dashboard stays empty.
    deletion.flush({}, { status: 500, statusText: 'Server Error' });
    expect(dashboard.logs).toContain('device b failed to unpair (Server Error)');
    expect(dashboard.page.state()).toBe('empty');
    dashboard.http.expectNone((r) => r.url.endsWith('/api/v1/devices'));
  });

  it('marks a terminated pairing on the record every view holds', async () => {
    const dashboard = await createDashboard();
    await dashboard.answer([machine('a')]);
    // Held across the change on purpose: the record itself is altered and not replaced, so a view
    // that keeps a reference sees the ended pairing without being handed a new list.
    const held = dashboard.page.devices()![0];
    dashboard.page.setDeviceConnectionStateToPairingTerminated('a');
    expect(held.connectionState).toBe('pairingTerminated');
    expect(dashboard.page.devices()![0].connectionState).toBe('pairingTerminated');
  });

  it('reloads on the topics and the return to the foreground, and stops once the screen is gone', async () => {
    const dashboard = await createDashboard();
    await dashboard.answer([machine('a')]);
    const bus = TestBed.inject(AppEvents);
    for (const trigger of [
      () => bus.publish('deviceAdded'),
      () => bus.publish('devicesUpdated'),
      () => dashboard.resume.next(),
    ]) {
      // Opened anew for each trigger, so that each one has to close it; the answer further down
      // then proves that each started exactly one reload.
      dashboard.page.showAddDevicesDialog();
      trigger();
      expect(dashboard.page.isAddDevicesDialogVisible()).toBe(false);
      await dashboard.answer([machine('a')]);
    }
    dashboard.page.showAddDevicesDialog();
    // This topic closes the dialog and nothing more. A reload started by it would still be open
    // and would be caught by the last expectation.
    bus.publish('closeAddDevicesDialog');
    expect(dashboard.page.isAddDevicesDialogVisible()).toBe(false);

    // Destroying the page must end its subscriptions to the topics and to the platform, or both
    // triggers below would send requests for a screen that is gone.
    dashboard.fixture.destroy();
    bus.publish('devicesUpdated');
    dashboard.resume.next();
    dashboard.http.expectNone((r) => r.url.endsWith('/api/v1/devices'));
  });

  it.each([
    {
      platform: 'inside the native container',
      native: true,
      shown: 'handheld-scan',
      other: 'desktop-add-devices',
    },
    { platform: 'in a browser', native: false, shown: 'desktop-add-devices', other: 'handheld-scan' },
  ])('an empty dashboard $platform shows $shown', async ({ native, shown, other }) => {
    const dashboard = await createDashboard({ native });
    await dashboard.answer([]);
    const host = dashboard.fixture.nativeElement as HTMLElement;
    // Looked up within the empty state, so that a like element elsewhere on the screen does not
    // count.
    expect(host.querySelector(`initializing ${shown}`)).not.toBeNull();
    expect(host.querySelector(`initializing ${other}`)).toBeNull();
  });

  it('lets pull-to-refresh work only while a list is shown', async () => {
    const dashboard = await createDashboard();
    const host = dashboard.fixture.nativeElement as HTMLElement;
    const states: [string, boolean][] = [];
    // The control comes once the first screen has been painted; until then there is none to pull.
    const record = () => {
      dashboard.fixture.detectChanges();
      const refresher = host.querySelector('ion-refresher') as (HTMLElement & { disabled: boolean }) | null;
      // A missing control counts as disabled, since it cannot be pulled; that is the case in the
      // first entry, before anything was painted.
      states.push([dashboard.page.state(), refresher?.disabled ?? true]);
    };
    record();
    await dashboard.answer([machine('a')]);
    // The control is built after the first painted frame, so without this the list state would be
    // recorded as disabled too.
    dashboard.runFrame();
    await settle();
    record();
    dashboard.page.reloadDashboard();
    await dashboard.answer([]);
    record();
    dashboard.page.reloadDashboard();
    dashboard.http
      .expectOne((request) => request.url.endsWith('/api/v1/devices'))
      .flush({}, { status: 503, statusText: 'Service Unavailable' });
    await settle();
    record();
    expect(states).toEqual([
      ['loading', true],
      ['list', false],
      ['empty', true],
      ['offline', true],
    ]);
  });

  it('reports each removal from either list once, after the machine is gone and its delete is asked for', async () => {
    const dashboard = await createDashboard();
    await dashboard.answer([machine('a'), machine('b')]);
    // This screen has no height: only the cards built around it, once it has been painted, are there.
    dashboard.runFrame();
    await settle();
    dashboard.fixture.detectChanges();
    const analytics = TestBed.inject(AnalyticsService);
    // Bound before the spy replaces the method, so the event still reaches the real service and
    // can be counted at the end.
    const track = analytics.trackEvent.bind(analytics);
    const atReport: { held: string[]; deletes: string[] }[] = [];
    const deletions: TestRequest[] = [];
    // Looks at the page at the very moment of the report. Checked after the click, the order of
    // removal, request and report could not be told apart.
    vi.spyOn(analytics, 'trackEvent').mockImplementation((event: string) => {
      if (event === analytics.DASHBOARD_OVERVIEW_DEVICEREMOVED) {
        // Taking the requests out here means each delete shows up in one report: the second holds
        // b alone and not a again.
        const asked = dashboard.http.match((request) => request.method === 'DELETE');
        deletions.push(...asked);
        atReport.push({
          held: (dashboard.page.devices() ?? []).map((device) => String(device.id)),
          deletes: asked.map((request) => request.request.params.get('deviceId') ?? ''),
        });
      }
      track(event);
    });
    const host = dashboard.fixture.nativeElement as HTMLElement;

    host.querySelector<HTMLElement>('devices-desktop .remove')?.click();
    // Swaps the desktop list for the phone list, so the second removal goes through the other
    // view's control.
    dashboard.wideScreen.set(false);
    // The phone list builds its entries in the frames after it shows.
    for (let frame = 0; frame < 5 && !host.querySelector('devices-handheld ion-item-option'); frame++) {
      dashboard.fixture.detectChanges();
      await new Promise((resolve) => requestAnimationFrame(resolve));
    }
    host.querySelector<HTMLElement>('devices-handheld ion-item-option')?.click();

    expect(atReport).toEqual([
      { held: ['b'], deletes: ['a'] },
      { held: [], deletes: ['b'] },
    ]);
    expect(dashboard.events.filter((event) => event === 'DASHBOARD_OVERVIEW_DEVICEREMOVED')).toHaveLength(2);
    deletions.forEach((deletion) => deletion.flush({}));
  });

  describe('fleet summary and filter', () => {
    // The state is what puts a machine into a group of the summary: "Setup" counts as setup,
    // "ProductionFullAuto" as production.
    const inState = (id: string, deviceState: string, extra: Partial<Device> = {}) =>
      machine(id, { state: { deviceState }, ...extra });
    const listedIds = (dashboard: Harness) => dashboard.page.listing.listed().map((device) => device.id);

    it('counts and the filtered list follow live records, a terminated pairing and a removal', async () => {
      const dashboard = await createDashboard();
      await dashboard.answer([
        inState('a', 'ProductionFullAuto'),
        inState('b', 'Setup'),
        inState('c', 'Error', { subscriptionDetails: { state: 'expired' } }),
      ]);
      // Machine c counts twice, as an error and for its expired subscription. The groups add up to
      // 3, the total, and the subscription count overlaps them.
      expect(dashboard.fleetCounts()).toEqual({
        production: 1,
        setup: 1,
        error: 1,
        offline: 0,
        other: 0,
        subscription: 1,
        quality: 0,
        total: 3,
      });

      dashboard.page.listing.chooseFilter('production');
      expect(listedIds(dashboard)).toEqual(['a']);
      // Kept to show by identity that a record which leaves its machine in the same group does not
      // lead to a new filtered list.
      const listed = dashboard.page.listing.listed();
      // Another state and another name, but both states belong to production, so the filter still
      // matches the same machines.
      dashboard.page.updateDevice(inState('a', 'ProductionSemiAuto', { name: 'Still producing' }));
      dashboard.runFrame();
      expect(dashboard.page.listing.listed()).toBe(listed);

      // From setup into production: b joins the filtered list behind a, in the backend's order,
      // and the counts go from 1 and 1 to 2 and 0.
      dashboard.page.updateDevice(inState('b', 'ProductionFullAuto'));
      dashboard.runFrame();
      expect(listedIds(dashboard)).toEqual(['a', 'b']);
      expect(dashboard.fleetCounts()).toMatchObject({ production: 2, setup: 0 });

      // An ended pairing counts as offline whatever the machine last did, so a leaves the
      // production filter although its state still says production.
      dashboard.page.setDeviceConnectionStateToPairingTerminated('a');
      expect(listedIds(dashboard)).toEqual(['b']);
      expect(dashboard.fleetCounts()).toMatchObject({ production: 1, offline: 1 });

      // Index 1 refers to the whole list, where a still stands first, so this removes b, the last
      // machine that matched the filter.
      dashboard.page.unpairDevice(dashboard.page.devices()![1]);
      dashboard.http.expectOne((r) => r.method === 'DELETE').flush({});
      expect(dashboard.page.listing.filterMatchesNothing()).toBe(true);
      expect(dashboard.fleetCounts()).toMatchObject({ production: 0, total: 2 });
      // The screen itself is still a list: the add button and pull-to-refresh stay as they were.
      expect(dashboard.page.isInitializing()).toBe(false);

      dashboard.page.listing.clearFilter();
      // Machine a is listed again with its ended pairing: such a machine stays on the dashboard
      // until the user removes it.
      expect(listedIds(dashboard)).toEqual(['a', 'c']);
      expect(dashboard.page.listing.filterMatchesNothing()).toBe(false);
    });

    /** A store holding the filter as an earlier start of this dashboard left it, and recording writes. */
    function storeWithFilter(stored: string) {
      // Returned along with the store, so a test can read what the dashboard wrote or removed.
      const values = new Map([['dashboardFilter', stored]]);
      const store: KeyValueStore = {
        get: async (key) => values.get(key) ?? null,
        set: async (key, value) => void values.set(key, value),
        remove: async (key) => void values.delete(key),
      };
      return { store, values };
    }

    it('starts with the filter this dashboard stored, and a tap on the chosen count again clears it', async () => {
      const { store, values } = storeWithFilter(
        JSON.stringify({ dashboardId: DASHBOARD_ID, filter: 'error' }),
      );
      const dashboard = await createDashboard({ store });
      await dashboard.answer([inState('a', 'Error'), inState('b', 'Setup')]);
      expect(listedIds(dashboard)).toEqual(['a']);

      // Choosing the filter that is already on turns it off, so the machine in setup comes back.
      dashboard.page.listing.chooseFilter('error');
      expect(listedIds(dashboard)).toEqual(['a', 'b']);
      // The list follows at once, but the store is written asynchronously and has to be waited
      // for.
      await settle();
      // No filter is stored as no entry at all, so the next start finds nothing to restore.
      expect(values.has('dashboardFilter')).toBe(false);
      dashboard.page.listing.chooseFilter('setup');
      await settle();
      // The dashboard id is written with the filter, so that it is not applied to another
      // dashboard later.
      expect(JSON.parse(values.get('dashboardFilter') ?? '')).toEqual({
        dashboardId: DASHBOARD_ID,
        filter: 'setup',
      });
    });

    it('attention first and the search: the list in their order, and the backend list itself without them', async () => {
      const values = new Map([
        ['dashboardOrder', JSON.stringify({ dashboardId: DASHBOARD_ID, order: 'need' })],
      ]);
      const store: KeyValueStore = {
        get: async (key) => values.get(key) ?? null,
        set: async (key, value) => void values.set(key, value),
        remove: async (key) => void values.delete(key),
      };
      const dashboard = await createDashboard({ store });
      await dashboard.answer([
        inState('a', 'ProductionFullAuto', { name: 'Zelle Nord' }),
        inState('b', 'Error', { name: 'Zelle West' }),
        inState('c', 'Setup', { name: 'Zelle Süd' }),
      ]);
      // The backend sent a, b, c. The error comes first, then the setup, then the machine that
      // produces: b, c, a.
      expect(listedIds(dashboard)).toEqual(['b', 'c', 'a']);

      dashboard.page.updateDevice(inState('a', 'Error', { name: 'Zelle Nord' }));
      dashboard.runFrame();
      await settle();
      // Machine a is now in error as well and is placed anew. It stands before b, as in the
      // backend's list, and c follows in setup.
      expect(listedIds(dashboard)).toEqual(['a', 'b', 'c']);

      const search = dashboard.fixture.debugElement.injector.get(FleetSearchService);
      // Finds "Zelle Süd": neither upper case nor the missing umlaut dots matter to the search.
      search.set('SUD');
      expect(listedIds(dashboard)).toEqual(['c']);
      dashboard.page.listing.chooseFilter('error');
      // Filter and search must both match. Machine c fits the search but is in setup, and the
      // machines in error do not fit the search.
      expect(dashboard.page.listing.searchMatchesNothing()).toBe(true);
      dashboard.page.listing.chooseFilter(undefined);
      // A live record that renames the machine takes it out of the search.
      dashboard.page.updateDevice(inState('c', 'Setup', { name: 'Zelle Ost' }));
      dashboard.runFrame();
      expect(dashboard.page.listing.searchMatchesNothing()).toBe(true);
      dashboard.page.listing.clearSearch();

      dashboard.fixture.debugElement.injector.get(NeedOrderService).toggle();
      // Identity again: without attention first, filter and search, the listing passes on the
      // fleet's own array and makes no copy.
      expect(dashboard.page.listing.listed()).toBe(dashboard.page.devices());
      expect(listedIds(dashboard)).toEqual(['a', 'b', 'c']);
      await settle();
      // The backend's order is the default and is stored as no entry, like an absent filter.
      expect(values.has('dashboardOrder')).toBe(false);
    });

    it.each([
      ['a filter the app does not know', JSON.stringify({ dashboardId: DASHBOARD_ID, filter: 'broken' })],
      ['the filter of another dashboard', JSON.stringify({ dashboardId: 'd-2', filter: 'error' })],
    ])('%s shows every machine', async (_, stored) => {
      const dashboard = await createDashboard({ store: storeWithFilter(stored).store });
      await dashboard.answer([inState('a', 'Error'), inState('b', 'Setup')]);
      // Had either stored filter been applied, b in setup would be missing, or the list would be
      // empty.
      expect(listedIds(dashboard)).toEqual(['a', 'b']);
    });
  });

  describe('a machine that leaves the dashboard, by either way', () => {
    // Goes through the hub like a message from the machine's side, so it takes effect after a turn
    // and has to be settled.
    const endPairing = (dashboard: Harness) =>
      dashboard.hub.connection.raiseEvent(DASHBOARD_ID, 'device.pairingTerminated', JSON.stringify('a'));
    const removeFirst = (dashboard: Harness) => dashboard.page.unpairDevice(dashboard.page.devices()![0]);

    it.each([
      {
        way: 'the machine ends its pairing',
        steps: [endPairing],
        left: ['a'],
        listed: ['a', 'b'],
        deletes: [],
        counts: { production: 1, offline: 1, total: 2 },
      },
      {
        way: 'the user removes it',
        steps: [removeFirst],
        left: ['a'],
        listed: ['b'],
        deletes: ['a'],
        counts: { production: 1, offline: 0, total: 1 },
      },
      {
        way: 'the user removes it after its pairing ended',
        steps: [endPairing, removeFirst],
        left: ['a', 'a'],
        listed: ['b'],
        deletes: [],
        counts: { production: 1, offline: 0, total: 1 },
      },
    ])(
      '$way: its channel is left, the list and the counts follow',
      async ({ steps, left, listed, deletes, counts }) => {
        const dashboard = await createDashboard();
        const producing = (id: string) => machine(id, { state: { deviceState: 'ProductionFullAuto' } });
        await dashboard.answer([producing('a'), producing('b')]);
        // Settled one by one, since the removal must find the pairing already ended; otherwise it
        // would send a delete request.
        for (const step of steps) {
          step(dashboard);
          await settle();
        }

        // When the user removes a machine after its pairing ended, its channel is left a second
        // time, hence a twice. Each of the two ways leaves the channel by itself.
        expect(dashboard.hub.connection.sent('Unsubscribe')).toEqual(left);
        expect((dashboard.page.devices() ?? []).map((device) => device.id)).toEqual(listed);
        const asked = dashboard.http.match((request) => request.method === 'DELETE');
        // Cuts everything up to the question mark, so just the parameters and their order are
        // compared. With an ended pairing the list of requests is empty.
        expect(asked.map((request) => request.request.urlWithParams.replace(/^.*\?/, ''))).toEqual(
          deletes.map((id) => `dashboardId=${DASHBOARD_ID}&deviceId=${id}`),
        );
        expect(asked.map((request) => request.request.headers.get('ZUMO-API-VERSION'))).toEqual(
          deletes.map(() => '2.0.0'),
        );
        asked.forEach((request) => request.flush({}));
        // A machine whose pairing ended stays in the total as offline, 1 + 1 = 2; a removed one
        // leaves the counts, and the total falls to 1.
        expect(dashboard.fleetCounts()).toMatchObject(counts);
      },
    );

    it('a pairing that ends while the list is being reloaded changes nothing', async () => {
      const dashboard = await createDashboard();
      await dashboard.answer([machine('a')]);
      dashboard.page.reloadDashboard();
      // Arrives between the request and its answer, when there is no list in which to mark the
      // machine.
      endPairing(dashboard);
      await settle();
      expect(dashboard.hub.connection.sent('Unsubscribe')).toEqual([]);
      await dashboard.answer([machine('a')]);
      // The answer of the reload decides the state, and the event before it leaves no trace in it.
      expect(dashboard.page.devices()![0].connectionState).toBe('connected');
    });
  });

  it('inside the native container the sample machine button pairs this dashboard with "smpl-kar", then reloads', async () => {
    const dashboard = await createDashboard({ native: true });
    await dashboard.answer([]);
    await settle();
    // Draws the empty state completely, so that the button is there to be clicked.
    dashboard.fixture.detectChanges();
    const host = dashboard.fixture.nativeElement as HTMLElement;
    host.querySelector<HTMLElement>('initializing #addSampleDeviceButton')?.click();
    await settle();

    // The pairing goes out first. The devices are asked for again after it has succeeded, which
    // the answer below relies on.
    const pairing = dashboard.http.expectOne((request) => request.method === 'PUT');
    expect(pairing.request.urlWithParams).toMatch(
      /\/api\/v1\/pairings\?pairingRequestId=smpl-kar&dashboardId=d-1&dashboardName=Hall$/,
    );
    expect(pairing.request.headers.get('ZUMO-API-VERSION')).toBe('2.0.0');
    pairing.flush({});
    await settle();
    await dashboard.answer([machine('sample')]);
    expect(dashboard.page.state()).toBe('list');
  });

  it('hands a dashboard message from the hub to the notice with its title and text, for 24 hours', async () => {
    const dashboard = await createDashboard();
    await dashboard.answer([machine('a')]);
    dashboard.hub.connection.raiseEvent(
      DASHBOARD_ID,
      'dashboard.message',
      JSON.stringify({ title: 'Shift', message: 'Hall 3 closes' }),
    );
    await settle();
    // The duration is in milliseconds: 24 × 60 × 60 × 1,000 = 86,400,000.
    expect(dashboard.push.presentToastOnMobile).toHaveBeenCalledExactlyOnceWith(
      'Shift',
      'Hall 3 closes',
      86_400_000,
    );
  });

  it('keeps the connection banner out of sight for 5 seconds from each reload', async () => {
    vi.useFakeTimers();
    const dashboard = await createDashboard();
    const banner = dashboard.page.signalrComponent();
    // The devices request is left open, so the hub has not been started and the banner has a
    // reason to show once its five seconds are over.
    await vi.advanceTimersByTimeAsync(6_000);
    expect(banner.isStatusVisible()).toBe(true);

    dashboard.page.reloadDashboard();
    expect(banner.isStatusVisible()).toBe(false);
    // Counted from the reload and not from the opening: hidden at 4,999 milliseconds, shown at
    // 5,000.
    await vi.advanceTimersByTimeAsync(4_999);
    expect(banner.isStatusVisible()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(banner.isStatusVisible()).toBe(true);
  });

  it.each([
    {
      trigger: 'the banner’s reload button',
      act: async (dashboard: Harness) => {
        dashboard.hub.connection.disconnect();
        // The banner, and with it the button, appears only after its quiet time, and has to be
        // drawn before it can be clicked.
        await vi.advanceTimersByTimeAsync(5_000);
        dashboard.fixture.detectChanges();
        (dashboard.fixture.nativeElement as HTMLElement)
          .querySelector<HTMLElement>('signalr ion-button')
          ?.click();
      },
    },
    {
      trigger: 'the hub client’s own reconnection',
      act: async (dashboard: Harness) => {
        // Lost and regained without any time passing, so no banner is involved; the reconnection
        // alone starts the reload, which fetches what was missed meanwhile.
        dashboard.hub.connection.loseConnection();
        dashboard.hub.connection.reconnect();
      },
    },
  ])('$trigger reloads the list, closing the import dialog', async ({ act }) => {
    vi.useFakeTimers();
    const dashboard = await createDashboard();
    dashboard.http.expectOne((r) => r.url.endsWith('/api/v1/devices')).flush([machine('a')]);
    // Advancing by zero lets the pending promises run, which on the fake clock replaces settle.
    await vi.advanceTimersByTimeAsync(0);
    dashboard.page.showAddDevicesDialog();

    await act(dashboard);
    expect(dashboard.page.state()).toBe('loading');
    expect(dashboard.page.isAddDevicesDialogVisible()).toBe(false);
    // Expecting exactly one request also rules out that a trigger reloads twice.
    dashboard.http.expectOne((r) => r.url.endsWith('/api/v1/devices')).flush([machine('a')]);
    await vi.advanceTimersByTimeAsync(0);
    expect(dashboard.page.state()).toBe('list');
  });
});
