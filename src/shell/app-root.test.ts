/*
 * Drives AppRoot's start-up step by step, with the test deciding when the storage reads and the
 * platform's readiness come through. startApp creates the component with a store that holds its
 * reads and with providers that append what start-up asks of them to one shared calls list, so the
 * order of steps can be compared as a plain array. Creating the component already issues the
 * reads. A test then answers or fails them, calls ready where the platform matters, and awaits
 * settle before it looks at rootPage, calls or the drawn element.
 */
import { START_ADDRESS, StartAddress } from './start-address';
import { CUSTOM_ELEMENTS_SCHEMA } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { Platform } from '@ionic/angular/platform';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { AppRoot } from './app-root';
import { Logger } from '../ground/shared/logger';
import { KEY_VALUE_STORE, KeyValueStore } from '../ground/platform/key-value-store';
import { NATIVE_SHELL, NativeShell } from '../ground/platform/native-shell';
import { PlatformInfoService } from '../ground/platform/platform-info.service';
import { SCREEN_PRELOADS, ScreenPreloads } from '../ground/routing/screen-preloads';
import { ScreenNavigator } from '../ground/routing/screen-navigator';
import { SettingsService } from '../ground/settings-store/settings.service';
import { HardwareBackButton } from '../ground/platform/hardware-back-button';
import { PUSH_PLATFORM } from '../ground/push/push-platform';

/**
 * One unanswered get. Resolving with null tells start-up that nothing is stored under the key;
 * rejecting makes the store count as unreadable.
 */
interface PendingRead {
  key: string;
  resolve(value: string | null): void;
  reject(error: Error): void;
}

/** A store whose reads wait until the test answers them, in whatever order it likes. */
function heldStore() {
  const reads: PendingRead[] = [];
  const store: KeyValueStore = {
    get: (key) => new Promise((resolve, reject) => reads.push({ key, resolve, reject })),
    set: async () => undefined,
    remove: async () => undefined,
  };
  // Removes the read it returns, so a key can be answered again after a retry has asked for it
  // anew. The read must already be pending when this is called.
  const take = (key: string) =>
    reads.splice(
      reads.findIndex((read) => read.key === key),
      1,
    )[0];
  const answer = (key: string, value: string | null) => take(key).resolve(value);
  const fail = (key: string, error: Error) => take(key).reject(error);
  return { store, reads, answer, fail };
}

/**
 * The defaults give a browser start at "/" with no preloads. On return the constructor has run and
 * both reads are pending, but nothing has been answered and the platform is not ready.
 */
function startApp(
  native = false,
  preloads: (calls: string[]) => ScreenPreloads = () => ({}),
  address: StartAddress = { pathname: '/', search: '' },
) {
  const { store, reads, answer, fail } = heldStore();
  const calls: string[] = [];
  // Each logged call adds its own text to the shared list, so a missing, repeated or misplaced
  // step shows up in the comparison. The void drops the number push returns, which keeps the
  // promises empty as the interface wants.
  const shell: NativeShell = {
    statusBarLightContent: async () => void calls.push('light content'),
    statusBarNoOverlay: async () => void calls.push('no overlay'),
    statusBarBackground: async (color) => void calls.push(`background ${color}`),
    hideSplashScreen: async () => void calls.push('hide splash'),
    appVersion: async () => '1.0.0',
    leaveApp: async () => void calls.push('leave'),
  };
  // Does nothing until a promise for the platform's readiness is made; its executor then puts the
  // function that logs "ready" and resolves it here.
  let platformReady: () => void = () => undefined;
  TestBed.configureTestingModule({
    providers: [
      provideRouter([]),
      provideTranslateService(),
      { provide: KEY_VALUE_STORE, useValue: store },
      { provide: NATIVE_SHELL, useValue: shell },
      { provide: PUSH_PLATFORM, useValue: { clearBadge: async () => void calls.push('clear badge') } },
      {
        provide: HardwareBackButton,
        useValue: { start: () => void calls.push('back button') },
      },
      { provide: SCREEN_PRELOADS, useFactory: () => preloads(calls) },
      { provide: START_ADDRESS, useValue: address },
      { provide: Logger, useValue: { info: vi.fn(), warn: vi.fn(), error: vi.fn() } },
      { provide: PlatformInfoService, useValue: { isNativeAvailable: () => native, currentPlatforms: [] } },
      {
        provide: Platform,
        useValue: {
          ready: () =>
            new Promise<void>((resolve) => (platformReady = () => (calls.push('ready'), resolve()))),
        },
      },
      {
        provide: ScreenNavigator,
        useValue: {
          setRoot: vi.fn(async (screen: string, animated: boolean) => {
            // Notes the language at the moment the screen is opened, not afterwards. If start-up
            // opened the screen before choosing the language, the entry would not end in
            // "language=en".
            calls.push(
              `root ${screen} animated=${animated} language=${TestBed.inject(TranslateService).getCurrentLang()}`,
            );
            return true;
          }),
        },
      },
    ],
  });
  // The outlet is the router's business; these tests are about what start-up asks of it.
  TestBed.overrideComponent(AppRoot, {
    remove: { imports: [IonRouterOutlet] },
    add: { schemas: [CUSTOM_ELEMENTS_SCHEMA] },
  });
  // The promise is made here, once, before the component exists. A test may therefore call ready
  // while start-up is still waiting for its reads, and the wait after a retry gets the same,
  // already resolved promise. Injecting Platform also creates the test injector, so the component
  // override has to come before this.
  vi.spyOn(TestBed.inject(Platform), 'ready').mockReturnValue(
    new Promise((resolve) => (platformReady = () => (calls.push('ready'), resolve('dom')))),
  );
  const fixture = TestBed.createComponent(AppRoot);
  // Answering a read only queues what follows it. The five turns let the chain of awaits in
  // start-up move on, and whenStable then waits for the fixture, so assertions see the finished
  // state. It does not make the platform ready; that takes a call to ready.
  const settle = async () => {
    for (let i = 0; i < 5; i++) {
      await Promise.resolve();
    }
    await fixture.whenStable();
  };
  return {
    fixture,
    root: fixture.componentInstance,
    reads,
    answer,
    fail,
    calls,
    settle,
    ready: () => platformReady(),
  };
}

describe('AppRoot start-up', () => {
  // The name alone decides: null and the empty string both lead to setup, while "Hall 3" opens the
  // dashboard even with a null id.
  it.each([
    { stored: 'nothing', name: null, id: null, screen: 'DashboardSetupPage' },
    {
      stored: 'an empty name',
      name: '',
      id: 'b6f1c3c2-0000-4000-8000-000000000001',
      screen: 'DashboardSetupPage',
    },
    { stored: 'a name without an id', name: 'Hall 3', id: null, screen: 'DashboardOverviewPage' },
    {
      stored: 'a name and an id',
      name: 'Hall 3',
      id: 'b6f1c3c2-0000-4000-8000-000000000001',
      screen: 'DashboardOverviewPage',
    },
  ])('with $stored stored opens $screen, without animation', async ({ name, id, screen }) => {
    const app = startApp();
    app.answer('dashboardName', name);
    app.answer('dashboardId', id);
    await app.settle();

    expect(app.root.rootPage()).toBe(screen);
    // The root entry stands alone because ready was not called, so start-up is still waiting for
    // the platform.
    expect(app.calls).toEqual([`root ${screen} animated=false language=en`]);
  });

  // The stored name is checked before the address: "?display=hall" with a null name still ends at
  // setup. With "Hall 3" stored, either the query or the path is enough for the hall display,
  // while "?display=desk" matches neither and falls back to the dashboard.
  it.each<[string, StartAddress, string | null, string]>([
    [
      '?display=hall with a dashboard',
      { pathname: '/', search: '?display=hall' },
      'Hall 3',
      'HallDisplayPage',
    ],
    ["the display's own address", { pathname: '/hall-display', search: '' }, 'Hall 3', 'HallDisplayPage'],
    [
      '?display=hall without a dashboard',
      { pathname: '/', search: '?display=hall' },
      null,
      'DashboardSetupPage',
    ],
    ['another display', { pathname: '/', search: '?display=desk' }, 'Hall 3', 'DashboardOverviewPage'],
  ])('started at %s opens %s', async (_case, address, name, screen) => {
    const app = startApp(false, () => ({}), address);
    app.answer('dashboardName', name);
    app.answer('dashboardId', name === null ? null : 'some-id');
    await app.settle();
    expect(app.root.rootPage()).toBe(screen);
  });

  // The preload logs the id it finds in the settings, so "preload dashboard some-id" ahead of
  // "root" proves both that the settings were filled by then and that preloading comes first.
  // Setup has no entry in the map, and start-up passes over it.
  it.each([
    { stored: 'a dashboard', name: 'Hall 3', id: 'some-id', expected: ['preload dashboard some-id', 'root'] },
    { stored: 'nothing', name: null, id: null, expected: ['root'] },
  ])(
    'with $stored stored starts what the first screen preloads before opening it',
    async ({ name, id, expected }) => {
      const app = startApp(false, (calls) => ({
        DashboardOverviewPage: () =>
          calls.push(`preload dashboard ${TestBed.inject(SettingsService).getDashboardId()}`),
      }));
      app.answer('dashboardName', name);
      app.answer('dashboardId', id);
      await app.settle();
      expect(app.calls.map((call) => (call.startsWith('root ') ? 'root' : call))).toEqual(expected);
    },
  );

  it.each([
    ['name first', ['dashboardName', 'dashboardId']],
    ['id first', ['dashboardId', 'dashboardName']],
  ])('issues both reads at once and chooses the screen only when both are in (%s)', async (_case, order) => {
    const app = startApp();
    // Nothing has been answered yet, so reads made one after the other would show a single key
    // here. Sorting leaves the order of the two open.
    expect(app.reads.map((read) => read.key).sort()).toEqual(['dashboardId', 'dashboardName']);

    app.answer(order[0], order[0] === 'dashboardName' ? 'Hall 3' : 'some-id');
    await app.settle();
    expect(app.root.rootPage()).toBeUndefined();
    expect(app.calls).toEqual([]);

    app.answer(order[1], order[1] === 'dashboardName' ? 'Hall 3' : 'some-id');
    await app.settle();
    expect(app.root.rootPage()).toBe('DashboardOverviewPage');
  });

  // The first entry is also what must be there before the platform is ready; the rest may only
  // follow it. Outside the native container "ready" is the last entry, since the bar, badge, back
  // button and splash screen are left alone.
  it.each([
    [false, ['root DashboardSetupPage animated=false language=en', 'ready']],
    [
      true,
      [
        'root DashboardSetupPage animated=false language=en',
        'ready',
        'back button',
        'clear badge',
        'light content',
        'no overlay',
        'background #040147',
        'hide splash',
      ],
    ],
  ])(
    'native container %s: shows the first screen before the platform is ready; then takes the back button, clears the badge and styles the bar',
    async (native, expected) => {
      const app = startApp(native);
      app.answer('dashboardName', null);
      app.answer('dashboardId', null);
      await app.settle();
      expect(app.calls).toEqual([expected[0]]);

      app.ready();
      await app.settle();
      expect(app.calls).toEqual(expected);
    },
  );

  it('hides the splash screen although a status-bar call is not offered by the platform', async () => {
    const app = startApp(true);
    const shell = TestBed.inject(NATIVE_SHELL);
    // Replaced on the object AppRoot already holds, which works because the method is looked up
    // when it is called. This version logs nothing, so "hide splash" directly follows "no overlay"
    // in the last three entries.
    shell.statusBarBackground = () => Promise.reject(new Error('not implemented on ios'));
    app.answer('dashboardName', 'Hall 3');
    app.answer('dashboardId', 'some-id');
    app.ready();
    await app.settle();
    expect(app.calls.slice(-3)).toEqual(['light content', 'no overlay', 'hide splash']);
  });

  it('says so when the store cannot be read, chooses no screen, and tries again on request', async () => {
    const app = startApp();
    app.fail('dashboardName', new Error('storage unavailable'));
    app.answer('dashboardId', null);
    await app.settle();

    const element: HTMLElement = app.fixture.nativeElement;
    const alert = element.querySelector('[role="alert"]');
    expect(alert?.textContent).toContain('APP.STORE.UNREADABLE');
    // In the user's language, chosen as on any start.
    expect(TestBed.inject(TranslateService).getCurrentLang()).toBe('en');
    // No root entry: after a failed read neither the setup screen nor the dashboard may be opened.
    expect(app.calls).toEqual([]);

    // The click runs start again, which takes the message down and issues both reads anew within
    // the same turn. They are therefore pending when the next lines answer them.
    (alert?.querySelector('ion-button') as HTMLElement).click();
    app.answer('dashboardName', 'Hall 3');
    app.answer('dashboardId', 'some-id');
    await app.settle();
    expect(element.querySelector('[role="alert"]')).toBeNull();
    expect(app.calls).toEqual(['root DashboardOverviewPage animated=false language=en']);
  });

  // Both the failed start and the retry end by waiting for the platform, so the native steps are
  // reached twice. The flag set on the first pass keeps the second from repeating them.
  it('inside the native container hides the splash screen over the message, and only once after a retry', async () => {
    const app = startApp(true);
    app.fail('dashboardName', new Error('storage unavailable'));
    app.answer('dashboardId', null);
    app.ready();
    await app.settle();
    const element: HTMLElement = app.fixture.nativeElement;
    expect(element.querySelector('[role="alert"]')).not.toBeNull();
    expect(app.calls.filter((call) => call === 'hide splash')).toHaveLength(1);

    (element.querySelector('[role="alert"] ion-button') as HTMLElement).click();
    app.answer('dashboardName', 'Hall 3');
    app.answer('dashboardId', 'some-id');
    await app.settle();
    expect(app.root.rootPage()).toBe('DashboardOverviewPage');
    expect(app.calls.filter((call) => call === 'hide splash')).toHaveLength(1);
  });
});
