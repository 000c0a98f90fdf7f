/*
 * Drives PushService with the push platform, the HTTP backend, the logger and the toasts all
 * replaced by recorders. A case calls the service, then plays the system's part by settling what
 * the fake platform has kept in `registrations` or `permissionAnswers`, and finally reads the
 * recorded calls, requests, log lines and toasts. After each case the HTTP controller is verified,
 * so a request that no expectation has taken up makes the case fail.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import type { PermissionState } from '@capacitor/core';
import { TOAST_CONTROLLER } from './toast-controller';
import type { ToastOptions } from '@ionic/angular';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { ApiConfiguration } from '../api/api-configuration';
import { Logger } from '../shared/logger';
import { PlatformInfoService } from '../platform/platform-info.service';
import { SettingsService } from '../settings-store/settings.service';
import en from '../../assets/i18n/en.json';
import zh from '../../assets/i18n/zh.json';
import { PushPlatform, PUSH_PLATFORM } from './push-platform';
import { PUSHY_APP_ID } from './pushy-app-id';
import { PushService } from './push.service';

const BACKEND = 'https://backend.test';
/**
 * The plus sign makes the URL encoding visible: in the expected address it appears as %2B.
 */
const TOKEN = 'a1b2c3+secret';

/**
 * Records what the service asks of the platform and answers nothing by itself, apart from the two
 * badge methods. The tests thereby decide when, and in which order, a token, a failure or a
 * permission answer arrives.
 */
class FakePushPlatform implements PushPlatform {
  /**
   * Calls in the order they were made, with the argument in parentheses where there is one, so
   * that a single comparison checks both order and values.
   */
  readonly calls: string[] = [];
  /**
   * One entry for each `register` call, oldest first; a test completes a registration by calling
   * one of its two callbacks.
   */
  readonly registrations: { onToken: (token: string) => void; onFailure: (error: unknown) => void }[] = [];
  /**
   * Bare name of the method that should throw, without parentheses or argument.
   */
  failOn: string | undefined;
  badgeFailure: Error | undefined;
  /** What the system's prompt answers; it answers only when the test says so. */
  readonly permissionAnswers: {
    resolve: (state: PermissionState) => void;
    reject: (error: unknown) => void;
  }[] = [];

  /**
   * Notes the call before throwing, so a failing call still shows in `calls`. Only the part before
   * the parenthesis is compared: 'setAppId(app-id-1)' matches a `failOn` of 'setAppId'.
   */
  private record(call: string): void {
    this.calls.push(call);
    if (this.failOn === call.split('(')[0]) {
      throw new Error(`${call} failed`);
    }
  }
  setAppId(appId: string): void {
    this.record(`setAppId(${appId})`);
  }
  listen(): void {
    this.record('listen');
  }
  // Like the real library, this never calls back.
  requestStoragePermission(): void {
    this.record('requestStoragePermission');
  }
  setNotificationIcon(name: string): void {
    this.record(`setNotificationIcon(${name})`);
  }
  requestNotificationPermission(): Promise<PermissionState | undefined> {
    this.record('requestNotificationPermission');
    // Stays pending until a test settles it, which is how a prompt left open on the screen is
    // imitated.
    return new Promise((resolve, reject) => this.permissionAnswers.push({ resolve, reject }));
  }
  register(onToken: (token: string) => void, onFailure: (error: unknown) => void): void {
    this.record('register');
    this.registrations.push({ onToken, onFailure });
  }
  prepareBadge(): Promise<void> {
    this.calls.push('prepareBadge');
    // Fails through a rejected promise rather than a throw, and bypasses `record`, so `failOn` has
    // no effect on the badge methods.
    return this.badgeFailure ? Promise.reject(this.badgeFailure) : Promise.resolve();
  }
  clearBadge(): Promise<void> {
    this.calls.push('clearBadge');
    return Promise.resolve();
  }
}

interface Setting {
  native: boolean;
  appId?: string;
}

/**
 * Builds the injector and returns the service together with everything it is observed through.
 * Call it once per case, since the testing module cannot be configured again after something has
 * been injected from it.
 */
function setUp({ native, appId = '' }: Setting) {
  const push = new FakePushPlatform();
  const logs: unknown[][] = [];
  const toasts: { options: ToastOptions; present: ReturnType<typeof vi.fn> }[] = [];
  const settings = {
    dashboardId: 'dash-1' as string | undefined,
    // Reads the field at each call, so a test can change the identity after the service has been
    // created.
    getDashboardId: () => settings.dashboardId,
  };

  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      provideTranslateService({ fallbackLang: 'en' }),
      { provide: ApiConfiguration, useValue: new ApiConfiguration({ basePath: BACKEND }) },
      { provide: PUSH_PLATFORM, useValue: push },
      { provide: PUSHY_APP_ID, useValue: appId },
      { provide: PlatformInfoService, useValue: { isNativeAvailable: () => native } },
      { provide: SettingsService, useValue: settings },
      {
        provide: Logger,
        useValue: {
          // The level goes first in each line, so one list keeps the order across levels and a
          // test can compare levels alone.
          info: (...parts: unknown[]) => logs.push(['info', ...parts]),
          warn: (...parts: unknown[]) => logs.push(['warn', ...parts]),
          error: (...parts: unknown[]) => logs.push(['error', ...parts]),
        },
      },
      {
        provide: TOAST_CONTROLLER,
        // The token holds a function that resolves to the controller, not the controller itself.
        // Each toast created is kept with its options for the test to read.
        useValue: async () => ({
          create: async (options: ToastOptions) => {
            const toast = { options, present: vi.fn(async () => undefined), style: { setProperty: vi.fn() } };
            toasts.push(toast);
            return toast;
          },
        }),
      },
    ],
  });
  const translate = TestBed.inject(TranslateService);
  // The app's real language files are set directly, so button labels are checked against the texts
  // that ship.
  translate.setTranslation('en', en);
  translate.setTranslation('zh', zh);
  translate.use('en');

  return {
    service: TestBed.inject(PushService),
    http: TestBed.inject(HttpTestingController),
    translate,
    push,
    logs,
    toasts,
    settings,
  };
}

type Harness = ReturnType<typeof setUp>;

/**
 * `match` also takes the requests off the controller's open list: a second call would not return
 * them, and the final verification no longer counts them. They stay unanswered.
 */
function handlePuts(http: HttpTestingController) {
  return http.match((request) => request.method === 'PUT').map((request) => request.request.urlWithParams);
}

/**
 * Compared as a whole string, so the order of the parameters matters. Only the token is encoded
 * here; dashboard ids used in tests must need no encoding.
 */
function putUrl(dashboardId: string, token: string): string {
  return `${BACKEND}/api/v1/pushNotificationHandles?dashboardId=${dashboardId}&pushNotificationHandle=${encodeURIComponent(token)}&pushNotificationPlatform=PUSHY`;
}

function expectTokenNeverLogged({ logs }: Harness): void {
  // Each part becomes a string first, because `JSON.stringify` writes an Error as {} and would
  // hide a token inside its message.
  expect(JSON.stringify(logs.map((line) => line.map(String)))).not.toContain(TOKEN);
}

describe('PushService', () => {
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  describe('outside the native container', () => {
    it('registers nothing', () => {
      const { service, push, http } = setUp({ native: false });
      service.initPushNotification();
      expect(push.calls).toEqual([]);
      http.expectNone(() => true);
    });

    it('suppresses every toast with a log line', async () => {
      const { service, toasts, logs } = setUp({ native: false });
      await service.presentToastOnMobile('Grinder 7', 'Wheel worn');
      expect(toasts).toEqual([]);
      expect(logs).toEqual([['info', "suppressed toast notification 'Grinder 7'-'Wheel worn'"]]);
    });
  });

  describe('inside the native container', () => {
    it('prepares the badge and runs the steps in order, waiting on neither permission', () => {
      const { service, push } = setUp({ native: true });
      service.initPushNotification();
      expect(push.calls).toEqual([
        'prepareBadge',
        'listen',
        'requestStoragePermission',
        'setNotificationIcon(ic_stat_name)',
        'requestNotificationPermission',
        'register',
      ]);
      // Nothing has answered this prompt, yet `register` is already in the list above, which shows
      // that registering did not wait for it.
      expect(push.permissionAnswers).toHaveLength(1);
    });

    it.each([
      ['granted', (answer: FakePushPlatform['permissionAnswers'][0]) => answer.resolve('granted'), []],
      [
        'denied',
        (answer: FakePushPlatform['permissionAnswers'][0]) => answer.resolve('denied'),
        [['warn', 'PUSH-SERVICE: notifications not allowed (denied), push notices will not show']],
      ],
      [
        'a failed request',
        (answer: FakePushPlatform['permissionAnswers'][0]) => answer.reject(new Error('no activity')),
        [['warn', 'PUSH-SERVICE: notification permission not asked:', 'no activity']],
      ],
    ])(
      'asks for notifications once per run; an answer of %s is logged at most and changes nothing else',
      async (_case, answer, logged) => {
        const harness = setUp({ native: true });
        const { service, push, http } = harness;
        service.initPushNotification();
        answer(push.permissionAnswers[0]);
        // Gives the service's handlers on the settled promise two microtask turns to run before
        // the log is read.
        await Promise.resolve();
        await Promise.resolve();
        expect(harness.logs).toEqual(logged);

        // The prompt pauses the app; the reload on its return sets push up again, without asking.
        service.initPushNotification();
        expect(push.calls.filter((call) => call === 'requestNotificationPermission')).toHaveLength(1);
        // Registration is repeated on the second set-up although the question is not.
        expect(push.calls.filter((call) => call === 'register')).toHaveLength(2);
        // Completes the first registration after the second set-up: its callback must still send
        // the token, whatever the permission answer was.
        push.registrations[0].onToken(TOKEN);
        expect(handlePuts(http)).toEqual([putUrl('dash-1', TOKEN)]);
        expectTokenNeverLogged(harness);
      },
    );

    it('names the push app first when a build sets its id', () => {
      const { service, push } = setUp({ native: true, appId: 'app-id-1' });
      service.initPushNotification();
      // The id has to be set before `listen` and `register`; apart from that added step the order
      // is the same as without an id.
      expect(push.calls).toEqual([
        'prepareBadge',
        'setAppId(app-id-1)',
        'listen',
        'requestStoragePermission',
        'setNotificationIcon(ic_stat_name)',
        'requestNotificationPermission',
        'register',
      ]);
    });

    it('sends each token reported once, with the dashboard id held at that moment', () => {
      const harness = setUp({ native: true });
      const { service, push, http, settings } = harness;
      service.initPushNotification();
      service.initPushNotification();
      expect(push.registrations).toHaveLength(2);

      push.registrations[0].onToken(TOKEN);
      // Both registrations were made under dash-1. The second token must still go out with dash-2,
      // so an id remembered at set-up would fail here.
      settings.dashboardId = 'dash-2';
      push.registrations[1].onToken('second+token');

      // Matches requests of any method, so an unexpected extra one would show up in the comparison
      // below.
      const puts = http.match(() => true);
      expect(puts.map((request) => request.request.urlWithParams)).toEqual([
        putUrl('dash-1', TOKEN),
        putUrl('dash-2', 'second+token'),
      ]);
      expect(puts.every((request) => request.request.headers.get('ZUMO-API-VERSION') === '2.0.0')).toBe(true);
      // Only the first request is answered, with a server error; the empty log then shows that a
      // refused handle is not reported.
      puts[0].flush({}, { status: 500, statusText: 'Server Error' });
      expect(harness.logs).toEqual([]);
    });

    it('logs an error thrown by the set-up and goes no further', () => {
      const { service, push, logs } = setUp({ native: true });
      // `listen` comes after the badge and before `register`, so the set-up breaks off midway.
      push.failOn = 'listen';
      expect(() => service.initPushNotification()).not.toThrow();
      expect(push.calls).not.toContain('register');
      expect(logs).toHaveLength(1);
      // The error object is checked separately by its message; the trailing space belongs to the
      // logged text.
      expect(logs[0].slice(0, 2)).toEqual(['error', 'PUSH-SERVICE: try-catch ']);
      expect((logs[0][2] as Error).message).toBe('listen failed');
    });

    it('still registers when the badge is not available', async () => {
      const { service, push, logs } = setUp({ native: true });
      push.badgeFailure = new Error('no badge');
      service.initPushNotification();
      // The rejected badge promise reaches its handler only in a microtask, so the warning is not
      // there until after this wait.
      await Promise.resolve();
      expect(push.calls).toContain('register');
      expect(logs.map((line) => line[0])).toEqual(['warn']);
    });

    it.each([
      [
        'a failed registration',
        (h: Harness) => h.push.registrations[0].onFailure(new Error('SERVICE_NOT_AVAILABLE')),
      ],
      [
        'a token while no dashboard id is held',
        (h: Harness) => {
          // Taken away after the set-up, so the id is missing only when the token arrives.
          h.settings.dashboardId = undefined;
          h.push.registrations[0].onToken(TOKEN);
        },
      ],
    ])('%s sends nothing, throws nothing and warns without the token', (_case, complete) => {
      const harness = setUp({ native: true });
      harness.service.initPushNotification();
      expect(() => complete(harness)).not.toThrow();
      expect(handlePuts(harness.http)).toEqual([]);
      // Compares levels only: exactly one line, a warning, whatever its wording.
      expect(harness.logs.map((line) => line[0])).toEqual(['warn']);
      expectTokenNeverLogged(harness);
    });
  });

  describe('resetPushNotifications', () => {
    it.each([true, false])(
      'native %s: deletes the handles of the identity held before the reset',
      (native) => {
        const { service, http, settings, logs } = setUp({ native });
        service.resetPushNotifications();
        // Changed before the request is inspected: the address must still carry dash-1, so the
        // identity has to be read during the reset itself.
        settings.dashboardId = '';

        const request = http.expectOne(() => true);
        expect(request.request.method).toBe('DELETE');
        expect(request.request.urlWithParams).toBe(
          `${BACKEND}/api/v1/pushNotificationHandles?dashboardId=dash-1`,
        );
        expect(logs).toEqual([['info', 'resetPushNotifications: DashboardID dash-1']]);
        // Answered with a failure last, so the error path runs too, after the checks on the
        // request and the log.
        request.flush({}, { status: 404, statusText: 'Not Found' });
      },
    );

    // With no id held, the reset must neither throw nor send a DELETE without an owner.
    it('goes on without an identity, sending nothing', () => {
      const { service, http, settings } = setUp({ native: true });
      settings.dashboardId = undefined;
      expect(() => service.resetPushNotifications()).not.toThrow();
      http.expectNone(() => true);
    });
  });

  describe('presentToastOnMobile', () => {
    // Durations are in milliseconds. Passing undefined brings in the service's default of 3000,
    // while 86,400,000, which is 24 hours, must arrive unchanged.
    it.each([
      ['the default duration', undefined, 3000],
      ['a dashboard message', 86_400_000, 86_400_000],
    ])('shows %s at the top with title, line break and message', async (_case, duration, shown) => {
      const { service, toasts } = setUp({ native: true });
      await service.presentToastOnMobile('Grinder 7', 'Wheel worn', duration);
      expect(toasts).toHaveLength(1);
      // Compares the whole options object, so an additional option with a value would fail the
      // case as well.
      expect(toasts[0].options).toEqual({
        message: 'Grinder 7\nWheel worn',
        duration: shown,
        position: 'top',
        buttons: [{ text: 'Ok', role: 'cancel' }],
      });
      expect(toasts[0].present).toHaveBeenCalledOnce();
    });

    it('labels the close button in the current language', async () => {
      const { service, toasts, translate } = setUp({ native: true });
      // Switched after the service exists and before the toast is made, so a label looked up once
      // at construction would still be the English one.
      translate.use('zh');
      await service.presentToastOnMobile('T', 'M');
      expect(toasts[0].options.buttons).toEqual([{ text: '正常', role: 'cancel' }]);
    });
  });
});
