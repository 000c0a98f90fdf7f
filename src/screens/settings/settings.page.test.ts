/*
 * Tests the settings screen with a real `SettingsService` on top of a map in memory, while push,
 * navigation, alerts, logging and the platform are fakes. `openSettings` builds that set-up afresh
 * for each test and hands back the parts to assert on. The fakes and spies write into one shared
 * `steps` array, so a test can check the order of calls across different services. No dialog is
 * drawn: the options given to the alert controller are kept, and a test presses a button by
 * calling its handler.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import type { AlertOptions } from '@ionic/angular';
import { provideTranslateService } from '@ngx-translate/core';
import { AnalyticsService } from '../../ground/analytics/analytics.service';
import { Environment } from '../../ground/start/environment';
import { Logger } from '../../ground/shared/logger';
import { KEY_VALUE_STORE, KeyValueStore } from '../../ground/platform/key-value-store';
import { PlatformInfoService } from '../../ground/platform/platform-info.service';
import { ScreenNavigator } from '../../ground/routing/screen-navigator';
import { SettingsService } from '../../ground/settings-store/settings.service';
import { PushService } from '../../ground/push/push.service';
import { BUILD_ENVIRONMENT } from './build-information';
import { SettingsPage } from './settings.page';

/**
 * Ionic also accepts plain strings as buttons, so the captured ones are cast to this object form
 * before a test reads their role or handler.
 */
interface AlertButton {
  text: string;
  role?: string;
  handler?: () => unknown;
}

/**
 * The empty branch name is deliberate input: it makes the build line start with a space, which the
 * first test expects.
 */
const BUILD: Environment = {
  environment_name: 'production',
  build_gitCommitId: '3f2a9c0d',
  build_branchName: '',
  app_signalrHubUrl: '',
  app_backendApiUrl: '',
  app_qrCodeLandingPage: '',
  app_useInMemoryApi: false,
};

async function openSettings(stored: Record<string, string>) {
  const values = new Map(Object.entries(stored));
  const store: KeyValueStore = {
    // A map answers undefined for an absent key; the store's contract here is null.
    get: async (key) => values.get(key) ?? null,
    set: async (key, value) => void values.set(key, value),
    remove: async (key) => void values.delete(key),
  };
  const steps: string[] = [];
  // Does nothing until the page's constructor asks for the version; only then does the fake
  // promise put its own resolver here. The return statement reads the variable after the page is
  // created, so the tests get the working one.
  let resolveVersion: (version: string) => void = () => undefined;
  const alerts: AlertOptions[] = [];
  const logger = { info: vi.fn(), warn: vi.fn(), error: vi.fn() };
  TestBed.configureTestingModule({
    providers: [
      provideTranslateService(),
      { provide: KEY_VALUE_STORE, useValue: store },
      { provide: BUILD_ENVIRONMENT, useValue: BUILD },
      { provide: Logger, useValue: logger },
      {
        provide: PlatformInfoService,
        useValue: {
          currentPlatforms: ['ios', 'capacitor'],
          isNativeAvailable: () => true,
          getVersionNumber: () => new Promise<string>((resolve) => (resolveVersion = resolve)),
        },
      },
      {
        provide: PushService,
        useValue: {
          // Looks the id up at the moment of the call, so the recorded step also proves that the
          // identity had not been cleared yet.
          resetPushNotifications: () =>
            steps.push(`delete push handle of ${TestBed.inject(SettingsService).getDashboardId()}`),
        },
      },
      {
        provide: ScreenNavigator,
        useValue: {
          // Records before its promise is handed back, so the step lands in order although the
          // page does not await the navigation.
          setRoot: async (screen: string, animated: boolean) => steps.push(`root ${screen} ${animated}`),
        },
      },
      {
        provide: AlertController,
        useValue: {
          create: async (options: AlertOptions) => {
            alerts.push(options);
            return { present: async () => undefined };
          },
        },
      },
    ],
  });
  const settings = TestBed.inject(SettingsService);
  // Has to finish before the page is created, because the page reads name and id in its field
  // initialisers and does not read them again.
  await settings.initialize();
  vi.spyOn(settings, 'getBrowserLanguage').mockReturnValue('de-AT');
  // Records the step and then runs the real method. It goes through the prototype because the
  // instance's own method is now the spy, and calling that would recurse without end.
  vi.spyOn(settings, 'clearCurrentDashboard').mockImplementation(function (this: SettingsService) {
    steps.push('clear identity');
    SettingsService.prototype.clearCurrentDashboard.call(this);
  });
  const analytics = TestBed.inject(AnalyticsService);
  vi.spyOn(analytics, 'trackEvent').mockImplementation((event) => steps.push(`event ${event}`));

  const fixture = TestBed.createComponent(SettingsPage);
  await fixture.whenStable();
  const element: HTMLElement = fixture.nativeElement;
  const text = (selector: string) => element.querySelector(selector)?.textContent ?? '';
  // Opens the dialog as the reset button does and returns the buttons of the newest alert, without
  // pressing one.
  const confirmButtons = async () => {
    await fixture.componentInstance.resetApp();
    return alerts[alerts.length - 1].buttons as AlertButton[];
  };
  return { fixture, element, text, steps, logger, values, settings, resolveVersion, alerts, confirmButtons };
}

const IDENTITY = { dashboardName: 'Hall 3', dashboardId: 'b6f1c3c2-0000-4000-8000-000000000001' };

describe('SettingsPage', () => {
  it('shows the identity in disabled inputs and the three build lines, the version once it arrives', async () => {
    const { fixture, element, text, resolveVersion } = await openSettings(IDENTITY);
    const name = element.querySelector('#dashboardName') as HTMLElement & {
      value: string;
      disabled: boolean;
    };
    const id = element.querySelector('#dashboardId') as HTMLElement & { value: string; disabled: boolean };
    expect([name.value, name.disabled, id.value, id.disabled]).toEqual([
      'Hall 3',
      true,
      IDENTITY.dashboardId,
      true,
    ]);

    expect(text('#versionLine')).toBe(' (de-AT)');
    expect(text('#environmentLine')).toBe('production (ios,capacitor)');
    expect(text('#buildLine')).toBe(' 3f2a9c0d');
    // Inside the native container pushes tell of alarms: the desktop's choice is not offered.
    expect(element.querySelector('#desktopAlertsToggle')).toBeNull();

    // The page sets its signal in a promise callback, so one microtask has to pass before waiting
    // for the view to settle.
    resolveVersion('2.4.1');
    await Promise.resolve();
    await fixture.whenStable();
    expect(text('#versionLine')).toBe('2.4.1 (de-AT)');
  });

  it('asks first, Cancel then Reset app, and Cancel leaves everything as it was', async () => {
    const { confirmButtons, alerts, steps, settings, values } = await openSettings(IDENTITY);
    const [cancel, confirm] = await confirmButtons();

    expect(alerts[0].header).toBe('SETTINGS.RESET.DIALOG.TITLE');
    expect(alerts[0].message).toBe('SETTINGS.RESET.DIALOG.MESSAGE');
    expect([cancel.text, cancel.role, cancel.handler]).toEqual([
      'SETTINGS.RESET.DIALOG.CANCEL',
      'cancel',
      undefined,
    ]);
    expect(confirm.text).toBe('SETTINGS.RESET.DIALOG.CONFIRM');
    // Only the event from opening the page: asking for confirmation records nothing.
    expect(steps).toEqual(['event SETTINGS_PAGE']);
    expect(settings.getDashboardId()).toBe(IDENTITY.dashboardId);
    expect(Object.fromEntries(values)).toEqual(IDENTITY);
  });

  it('resets in order: the push handle of the old id, the identity, the setup screen as root, the event', async () => {
    const { confirmButtons, steps, values } = await openSettings(IDENTITY);
    const [, confirm] = await confirmButtons();
    // The handler returns nothing to await, so the line after it gives pending promise callbacks a
    // turn before the checks.
    confirm.handler?.();
    await Promise.resolve();

    expect(steps).toEqual([
      'event SETTINGS_PAGE',
      `delete push handle of ${IDENTITY.dashboardId}`,
      'clear identity',
      'root DashboardSetupPage true',
      'event SETTINGS_RESET',
    ]);
    expect(values.size).toBe(0);
  });

  it('finishes the reset without a dashboard id, skipping the push-handle deletion and saying so', async () => {
    // With only a name stored, the page takes the branch that warns in place of calling the push
    // service.
    const { confirmButtons, steps, logger } = await openSettings({ dashboardName: 'Hall 3' });
    const [, confirm] = await confirmButtons();
    confirm.handler?.();

    expect(steps).toEqual([
      'event SETTINGS_PAGE',
      'clear identity',
      'root DashboardSetupPage true',
      'event SETTINGS_RESET',
    ]);
    expect(logger.warn).toHaveBeenCalledWith(expect.stringContaining('no dashboard id'));
  });
});
