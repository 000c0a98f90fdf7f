/*
 * Exercises CodeScannerComponent against fakes that record into one Platform object. setUp wires
 * that object in through the providers and creates the component; a test then chooses an answer,
 * calls the component, lets pending promises run with settle and compares the recorded indicators,
 * alerts, analytics events and topics. The backend calls return Subjects, so a test decides when
 * and how a request ends. Timers are faked, which lets the timeout cases run without real waiting.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { provideTranslateService } from '@ngx-translate/core';
import { Subject } from 'rxjs';
import { PairingsService } from '../../ground/api/pairings.service';
import { AnalyticsService } from '../../ground/analytics/analytics.service';
import { AppEvents } from '../../ground/shared/app-events';
import { UiTextService } from '../../ground/i18n/ui-text.service';
import { SettingsService } from '../../ground/settings-store/settings.service';
import { CAMERA_SCANNER, CameraScanAnswer } from './camera-scanner';
import { CodeScannerComponent } from './code-scanner.component';

/**
 * Provided as UiTextService, so the alerts and indicators expected below must match these strings
 * exactly.
 */
const TEXTS = {
  CODESCANNER_CODE_INVALID: 'Invalid code.',
  CODESCANNER_DIALOG_BUTTON_OK: 'Ok',
  CODESCANNER_DIALOG_TITLE_ERROR: 'Error',
  CODESCANNER_LOADING_CONNECTING: 'Connecting with machine...',
  CODESCANNER_LOADING_EXPORTING: 'Exporting machines...',
  CODESCANNER_LOADING_LOADING: 'Loading...',
};

/**
 * One loading indicator's life. Dismissing and removing are recorded apart, because an indicator
 * can be removed without ever having been presented.
 */
interface FakeIndicator {
  message: string;
  presented: boolean;
  dismissed: boolean;
  removed: boolean;
}

/**
 * State shared between the fakes and a test. The fakes read the answers when they are called, not
 * when they are built, so a test may still change them after setUp.
 */
class Platform {
  readonly indicators: FakeIndicator[] = [];
  readonly alerts: { header?: string; message?: string; buttons?: unknown[] }[] = [];
  readonly events: string[] = [];
  readonly topics: string[] = [];
  identity = ['dash-1', 'Hall 3'];
  scanAnswer: CameraScanAnswer = { text: '', cancelled: true };
  /**
   * Subjects keep a request open until the test emits or errors, which makes the indicator
   * observable while the request is in flight.
   */
  put = new Subject<unknown>();
  copy = new Subject<unknown>();
  putThrows: Error | undefined;
  readonly scanner = { scan: vi.fn(() => Promise.resolve(this.scanAnswer)) };
  readonly pairings = {
    pairingsPutAsync: vi.fn(() => {
      // Thrown before an observable exists, so the component meets it as an exception from the
      // call and not as a stream error.
      if (this.putThrows) throw this.putThrows;
      return this.put;
    }),
    pairingsCopyDashboardAsync: vi.fn(() => this.copy),
  };

  shownIndicators(): string[] {
    // An indicator that was created but not presented does not count as shown.
    return this.indicators.filter((i) => i.presented && !i.dismissed).map((i) => i.message);
  }
}

function setUp(): { platform: Platform; component: CodeScannerComponent; fixture: () => HTMLElement } {
  const platform = new Platform();
  const loading = {
    create: ({ message }: { message: string }) => {
      const indicator: FakeIndicator = { message, presented: false, dismissed: false, removed: false };
      platform.indicators.push(indicator);
      return Promise.resolve({
        present: () => Promise.resolve(void (indicator.presented = true)),
        // Only a presented indicator can be dismissed: a dismiss that comes too early resolves to
        // false and leaves the flag unset, so a later present would still show it.
        dismiss: () => Promise.resolve((indicator.dismissed = indicator.presented)),
        remove: () => void (indicator.removed = true),
      });
    },
  };
  const alerts = {
    create: (options: Platform['alerts'][number]) => {
      platform.alerts.push(options);
      return Promise.resolve({ present: () => Promise.resolve() });
    },
  };
  const settings = {
    getDashboardId: () => platform.identity[0],
    getDashboardName: () => platform.identity[1],
  };
  TestBed.configureTestingModule({
    providers: [
      provideTranslateService(),
      { provide: SettingsService, useValue: settings },
      { provide: UiTextService, useValue: TEXTS },
      { provide: PairingsService, useValue: platform.pairings },
      { provide: CAMERA_SCANNER, useValue: platform.scanner },
      { provide: LoadingController, useValue: loading },
      { provide: AlertController, useValue: alerts },
    ],
  });
  const analytics = TestBed.inject(AnalyticsService);
  // Only trackEvent is replaced; it records the event name and drops any further arguments.
  vi.spyOn(analytics, 'trackEvent').mockImplementation((event) => void platform.events.push(event));
  // Subscribed before the component exists, so no topic it publishes can be missed.
  TestBed.inject(AppEvents)
    .subscribe('deviceAdded')
    .subscribe(() => platform.topics.push('deviceAdded'));
  const fixture = TestBed.createComponent(CodeScannerComponent);
  fixture.detectChanges();
  return {
    platform,
    component: fixture.componentInstance,
    fixture: () => fixture.nativeElement as HTMLElement,
  };
}

/**
 * Advancing by 0 ms lets promise callbacks and timers already due run, without using up any of the
 * pairing timeout.
 */
const settle = async (): Promise<void> => void (await vi.advanceTimersByTimeAsync(0));

/**
 * Status 0 with a ProgressEvent as body is how Angular's HttpClient reports a request that got no
 * response.
 */
function http(status: number, body: unknown): HttpErrorResponse {
  return new HttpErrorResponse({ status, statusText: 'x', error: body });
}

describe('CodeScannerComponent', () => {
  // The fake clock must be in place before a test calls setUp or starts a flow, or the component's
  // timers would run in real time.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  describe('scanning', () => {
    // The cancelled case carries a valid pairing text on purpose: the cancelled flag has to win
    // over the text.
    it.each<[string, CameraScanAnswer, string[]]>([
      ['a cancelled scan', { text: 'pairingKey=abc', cancelled: true }, []],
      ['a text without a marker', { text: 'hello', cancelled: false }, ['Invalid code. (hello)']],
      ['an empty text', { text: '', cancelled: false }, ['Invalid code. ()']],
      ['a scanner failure', { failure: 'Camera access denied.' }, ['Camera access denied.']],
    ])('%s shows %j and sends nothing', async (_label, answer, alerts) => {
      const { platform, component } = setUp();
      platform.scanAnswer = answer;
      component.scanCode();
      await settle();
      expect(platform.alerts.map((alert) => alert.message)).toEqual(alerts);
      // Holds trivially for the cancelled scan, whose list of alerts is empty.
      expect(platform.alerts.every((alert) => alert.header === 'Error')).toBe(true);
      expect(platform.pairings.pairingsPutAsync).not.toHaveBeenCalled();
      expect(platform.pairings.pairingsCopyDashboardAsync).not.toHaveBeenCalled();
      expect(platform.events).toEqual([]);
    });

    it('a pairing code pairs with this dashboard, a desktop code exports to it; the identity is the one at creation', async () => {
      const { platform, component } = setUp();
      // The settings now answer differently, yet the calls below still expect dash-1 and Hall 3,
      // so the component must have read them at creation.
      platform.identity = ['dash-other', 'Renamed'];
      component.processScanResult({ text: 'https://m.example/?pairingKey=k-9', cancelled: false });
      // The name contains a bare ampersand and is expected whole, so it must not be cut off at
      // that character.
      component.processScanResult({
        text: '/?dashboardId=desk-2&dashboardName=Office A & B',
        cancelled: false,
      });
      // Checked without settling first: both requests have to go out synchronously from
      // processScanResult.
      expect(platform.pairings.pairingsPutAsync).toHaveBeenCalledWith('k-9', 'dash-1', 'Hall 3', '2.0.0');
      // This dashboard's id comes first as the target, then the scanned desktop's id and name.
      expect(platform.pairings.pairingsCopyDashboardAsync).toHaveBeenCalledWith(
        'dash-1',
        'desk-2',
        'Office A & B',
        '2.0.0',
      );
    });

    it('the button opens the scanner, and its brief indicator never stays', async () => {
      const { platform, fixture } = setUp();
      const button = fixture().querySelector('ion-fab-button') as HTMLElement;
      expect(button.getAttribute('color')).toBe('bvk-webdarkblue');
      button.click();
      await settle();
      expect(platform.scanner.scan).toHaveBeenCalledTimes(1);
      // The scan answers at once here, and the indicator ends up removed without having been
      // presented.
      expect(platform.indicators).toEqual([
        { message: 'Loading...', presented: false, dismissed: false, removed: true },
      ]);
    });
  });

  describe('pairing', () => {
    it('success dismisses the indicator, publishes "deviceAdded" and shows nothing', async () => {
      const { platform, component } = setUp();
      component.pairDevice('smpl-kar');
      await settle();
      // The request is still open at this point, so the indicator has to be up.
      expect(platform.shownIndicators()).toEqual(['Connecting with machine...']);
      platform.put.next({ id: 'p1' });
      await settle();
      expect(platform.shownIndicators()).toEqual([]);
      expect(platform.topics).toEqual(['deviceAdded']);
      expect(platform.events).toEqual(['CODESCANNER_DEVICE_PAIRING_SUCCESSFUL']);
      expect(platform.alerts).toEqual([]);
    });

    // In the third column null means no alert at all, while undefined means an alert that has no
    // detail text. An existing pairing is the silent case, though its event is still tracked.
    it.each<[string, unknown, string | undefined | null, string]>([
      [
        '"pairingAlreadyExists"',
        http(409, { errorId: 'pairingAlreadyExists' }),
        null,
        'PAIRINGALREADYEXISTS',
      ],
      [
        '"errorNotFoundException"',
        http(404, { errorId: 'errorNotFoundException' }),
        'Invalid code.',
        'NOTFOUND',
      ],
      ['another errorId', http(500, { errorId: 'dashboardLocked' }), 'dashboardLocked', 'ERROR'],
      ['a body without errorId', http(400, { message: 'bad' }), undefined, 'ERROR'],
      ['no answer body', http(502, null), undefined, 'ERROR'],
      ['a page instead of JSON', http(500, '<html>oops</html>'), undefined, 'ERROR'],
      ['no answer at all', http(0, new ProgressEvent('error')), undefined, 'ERROR'],
    ])('failure %s: alert detail %j, event %s, no reload', async (_label, failure, detail, event) => {
      const { platform, component } = setUp();
      component.pairDevice('k-1');
      await settle();
      platform.put.error(failure);
      await settle();
      expect(platform.shownIndicators()).toEqual([]);
      expect(platform.alerts.map((alert) => alert.message)).toEqual(detail === null ? [] : [detail]);
      expect(platform.events).toEqual([`CODESCANNER_DEVICE_PAIRING_${event}`]);
      expect(platform.topics).toEqual([]);
    });

    it('times out at 10 s, and the late answer changes nothing', async () => {
      const { platform, component } = setUp();
      component.pairDevice('k-slow');
      // One millisecond short of the limit nothing may have happened yet; the next single
      // millisecond triggers the timeout.
      await vi.advanceTimersByTimeAsync(9_999);
      expect(platform.alerts).toEqual([]);
      expect(platform.shownIndicators()).toEqual(['Connecting with machine...']);
      await vi.advanceTimersByTimeAsync(1);
      expect(platform.shownIndicators()).toEqual([]);
      expect(platform.alerts).toMatchObject([{ header: 'Error', message: 'Timeout has occurred' }]);
      expect(platform.events).toEqual(['CODESCANNER_DEVICE_PAIRING_TIMEOUT']);
      // The request was abandoned: nobody listens for its answer any more.
      expect(platform.put.observed).toBe(false);
      platform.put.next({});
      await settle();
      expect(platform.topics).toEqual([]);
      expect(platform.events).toEqual(['CODESCANNER_DEVICE_PAIRING_TIMEOUT']);
    });

    it('an exception at call time shows its text', async () => {
      const { platform, component } = setUp();
      // The alert must show this text unchanged, unlike an HTTP failure, where only the errorId is
      // used.
      platform.putThrows = new Error(
        'Required parameter dashboardId was null or undefined when calling pairingsPutAsync.',
      );
      component.pairDevice('k-1');
      await settle();
      expect(platform.shownIndicators()).toEqual([]);
      expect(platform.alerts.map((alert) => alert.message)).toEqual([platform.putThrows.message]);
      expect(platform.events).toEqual(['CODESCANNER_DEVICE_PAIRING_ERROR']);
    });
  });

  describe('export', () => {
    it('waits as long as the backend takes, then succeeds silently', async () => {
      const { platform, component } = setUp();
      component.copyDashboard('desk-2', 'Office');
      // Twelve times the pairing limit, to show that an export has no such timeout.
      await vi.advanceTimersByTimeAsync(120_000);
      expect(platform.shownIndicators()).toEqual(['Exporting machines...']);
      platform.copy.next(null);
      await settle();
      expect(platform.shownIndicators()).toEqual([]);
      expect(platform.alerts).toEqual([]);
      // A finished export publishes no deviceAdded, in contrast to a finished pairing.
      expect(platform.topics).toEqual([]);
      expect(platform.events).toEqual(['CODESCANNER_DESKTOP_EXPORT_SUCCESSFUL']);
    });

    // The not-found errorId appears raw here, whereas pairing turns the same id into the
    // invalid-code text.
    it.each<[string, unknown, string | undefined]>([
      ['with an errorId', http(404, { errorId: 'errorNotFoundException' }), 'errorNotFoundException'],
      ['without an errorId', http(0, null), undefined],
    ])('a failure %s shows it as the detail', async (_label, failure, detail) => {
      const { platform, component } = setUp();
      component.copyDashboard('desk-2', 'Office');
      platform.copy.error(failure);
      await settle();
      expect(platform.shownIndicators()).toEqual([]);
      expect(platform.alerts).toEqual([{ header: 'Error', message: detail, buttons: ['Ok'] }]);
      expect(platform.events).toEqual(['CODESCANNER_DESKTOP_EXPORT_ERROR']);
    });
  });

  it('overlapping flows: one indicator held, each completion dismisses the one held then', async () => {
    const { platform, component } = setUp();
    component.pairDevice('k-1');
    await settle();
    component.copyDashboard('desk-2', 'Office');
    await settle();
    // Starting the export has already taken down the pairing's indicator, so only the newer one is
    // left.
    expect(platform.shownIndicators()).toEqual(['Exporting machines...']);
    platform.put.next({});
    await settle();
    // The pairing finished first and took down the export's indicator, although the export is
    // still running.
    expect(platform.shownIndicators()).toEqual([]);
    expect(platform.topics).toEqual(['deviceAdded']);
    // No indicator is left to dismiss by now, but the export must still complete and track its
    // event.
    platform.copy.next({});
    await settle();
    expect(platform.shownIndicators()).toEqual([]);
    expect(platform.events).toEqual([
      'CODESCANNER_DEVICE_PAIRING_SUCCESSFUL',
      'CODESCANNER_DESKTOP_EXPORT_SUCCESSFUL',
    ]);
  });
});
