/*
 * Runs the three REST clients against Angular's HTTP testing backend and checks the exact request
 * each call produces. A table describes the operations, and the same two checks run over every
 * row: a complete call gives the expected request, and a missing parameter throws before anything
 * is sent. The arguments and the expected URL are both derived from a row's parameter list, so the
 * order in that list is what ties them together. The tests after the table cover what it can't
 * express: empty values, encoding, cancelling, failures, observe modes, credentials and the base
 * URL.
 */
import { HttpErrorResponse, HttpEventType, HttpResponse, provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Observable } from 'rxjs';
import { environment } from '../start/environment';
import { ApiConfiguration, createApiConfiguration } from './api-configuration';
import { API_VERSION } from './api-version';
import { BASE_PATH, DEFAULT_BASE_PATH } from './base-path';
import { DevicesService } from './devices.service';
import { PairingsService } from './pairings.service';
import { PushNotificationHandleService } from './push-notification-handle.service';

const BACKEND = 'https://backend.test';

/**
 * Providers passed in replace the default configuration instead of adding to it, so setUp([])
 * leaves ApiConfiguration to its own root factory. The testing backend is listed after
 * provideHttpClient() because the later provider wins. Call this once per test and before any
 * other inject: TestBed refuses new configuration once it is instantiated.
 */
function setUp(
  providers: unknown[] = [
    { provide: ApiConfiguration, useValue: createApiConfiguration({ app_backendApiUrl: BACKEND }) },
  ],
) {
  TestBed.configureTestingModule({
    providers: [provideHttpClient(), provideHttpClientTesting(), ...(providers as never[])],
  });
  return {
    http: TestBed.inject(HttpTestingController),
    devices: TestBed.inject(DevicesService),
    pairings: TestBed.inject(PairingsService),
    handles: TestBed.inject(PushNotificationHandleService),
  };
}

type Clients = ReturnType<typeof setUp>;
/**
 * Null and undefined are allowed so that the same table calls can also leave parameters out.
 */
type Args = (string | null | undefined)[];

interface Operation {
  name: string;
  method: string;
  path: string;
  /** Parameter names in declaration order; the version is sent as a header, the rest as query. */
  params: string[];
  /**
   * False for operations that declare no response types; the client then sets no Accept header at
   * all.
   */
  accept: boolean;
  /**
   * Hands the arguments on by position: args[i] must be the value for params[i], or the expected
   * URLs and the missing-parameter cases no longer fit the call.
   */
  call(clients: Clients, args: Args): Observable<unknown>;
}

// The non-null assertions let null reach the clients on purpose.
const OPERATIONS: Operation[] = [
  {
    name: 'pairingsPutAsync',
    method: 'PUT',
    path: '/api/v1/pairings',
    params: ['pairingRequestId', 'dashboardId', 'dashboardName', 'ZUMO_API_VERSION'],
    accept: true,
    call: (c, a) => c.pairings.pairingsPutAsync(a[0]!, a[1]!, a[2]!, a[3]!),
  },
  {
    name: 'pairingsDeleteAsync',
    method: 'DELETE',
    path: '/api/v1/pairings',
    params: ['dashboardId', 'deviceId', 'ZUMO_API_VERSION'],
    accept: false,
    call: (c, a) => c.pairings.pairingsDeleteAsync(a[0]!, a[1]!, a[2]!),
  },
  {
    name: 'pairingsGetPairingsByDashboardId',
    method: 'GET',
    path: '/api/v1/pairings',
    params: ['dashboardId', 'ZUMO_API_VERSION'],
    accept: true,
    call: (c, a) => c.pairings.pairingsGetPairingsByDashboardId(a[0]!, a[1]!),
  },
  {
    name: 'pairingsCopyDashboardAsync',
    method: 'POST',
    path: '/api/v1/pairings',
    params: ['sourceDashboardId', 'targetDashboardId', 'targetDashboardName', 'ZUMO_API_VERSION'],
    accept: false,
    call: (c, a) => c.pairings.pairingsCopyDashboardAsync(a[0]!, a[1]!, a[2]!, a[3]!),
  },
  {
    name: 'pushNotificationHandlePutPushNotificationHandleAsync',
    method: 'PUT',
    path: '/api/v1/pushNotificationHandles',
    params: ['dashboardId', 'pushNotificationHandle', 'pushNotificationPlatform', 'ZUMO_API_VERSION'],
    accept: true,
    call: (c, a) =>
      c.handles.pushNotificationHandlePutPushNotificationHandleAsync(a[0]!, a[1]!, a[2]!, a[3]!),
  },
  {
    name: 'pushNotificationHandleDeletesPushNotificationHandleAsync',
    method: 'DELETE',
    path: '/api/v1/pushNotificationHandles',
    params: ['dashboardId', 'ZUMO_API_VERSION'],
    accept: false,
    call: (c, a) => c.handles.pushNotificationHandleDeletesPushNotificationHandleAsync(a[0]!, a[1]!),
  },
  {
    name: 'pushNotificationHandleGetPushNotificationHandleAsync',
    method: 'GET',
    path: '/api/v1/pushNotificationHandles',
    params: ['dashboardId', 'ZUMO_API_VERSION'],
    accept: true,
    call: (c, a) => c.handles.pushNotificationHandleGetPushNotificationHandleAsync(a[0]!, a[1]!),
  },
  {
    name: 'pushNotificationHandlePutDashboardFcmTokenAsync',
    method: 'PUT',
    path: '/api/v1/dashboardFcmTokens',
    params: ['dashboardId', 'fcmToken', 'ZUMO_API_VERSION'],
    accept: true,
    call: (c, a) => c.handles.pushNotificationHandlePutDashboardFcmTokenAsync(a[0]!, a[1]!, a[2]!),
  },
  {
    name: 'pushNotificationHandleGetDashboardFcmTokenAsync',
    method: 'GET',
    path: '/api/v1/dashboardFcmTokens',
    params: ['dashboardId', 'ZUMO_API_VERSION'],
    accept: true,
    call: (c, a) => c.handles.pushNotificationHandleGetDashboardFcmTokenAsync(a[0]!, a[1]!),
  },
  {
    name: 'devicesGetDevicesAsync',
    method: 'GET',
    path: '/api/v1/devices',
    params: ['ZUMO_API_VERSION', 'deviceId', 'dashboardId'],
    accept: true,
    // The version comes first here, so the ids sit at positions 1 and 2. Both are optional, and a
    // null from the missing-parameter cases is turned into undefined.
    call: (c, a) => c.devices.devicesGetDevicesAsync(a[0]!, a[1] ?? undefined, a[2] ?? undefined),
  },
];

/** Every query value carries a plus sign, so each case also checks the "%2B" encoding. */
function argsFor(op: Operation): Args {
  // The index in each value reveals swapped arguments: pairingsDeleteAsync gets "v+0", "v+1" and
  // the version, so an exchanged dashboardId and deviceId would show in the URL.
  return op.params.map((name, i) => (name === 'ZUMO_API_VERSION' ? API_VERSION : `v+${i}`));
}

function expectedUrl(op: Operation): string {
  // The index is paired with the name before the version is filtered out, so it still matches
  // argsFor. For devicesGetDevicesAsync this gives deviceId=v%2B1&dashboardId=v%2B2, starting at 1
  // because the version holds position 0.
  const query = op.params
    .map((name, i) => [name, i] as const)
    .filter(([name]) => name !== 'ZUMO_API_VERSION')
    .map(([name, i]) => `${name}=v%2B${i}`)
    .join('&');
  return `${BACKEND}${op.path}?${query}`;
}

describe('REST clients', () => {
  // Fails a test that leaves a request no expectation has claimed, so an extra request can't go
  // unnoticed.
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  describe.each(OPERATIONS)('$name', (op) => {
    it(`sends ${op.method} ${op.path} with the query in order, the version header and ${op.accept ? 'Accept application/json' : 'no Accept'}`, () => {
      const clients = setUp();
      const received: unknown[] = [];
      op.call(clients, argsFor(op)).subscribe((body) => received.push(body));

      // Matches whatever was sent and fails unless it is exactly one request; the method and URL
      // are then compared on their own, which shows the actual value when they differ.
      const request = clients.http.expectOne(() => true);
      expect(request.request.method).toBe(op.method);
      expect(request.request.urlWithParams).toBe(expectedUrl(op));
      expect(request.request.headers.get('ZUMO-API-VERSION')).toBe('2.0.0');
      expect(request.request.headers.get('Accept')).toBe(op.accept ? 'application/json' : null);
      expect(request.request.headers.get('Content-Type')).toBeNull();
      // Counts the version header plus Accept where there is one, so any further header a client
      // starts to send fails here.
      expect(request.request.headers.keys()).toHaveLength(op.accept ? 2 : 1);
      expect(request.request.body).toBeNull();
      expect(request.request.withCredentials).toBe(false);

      request.flush({ answer: op.name });
      expect(received).toEqual([{ answer: op.name }]);
    });

    // devicesGetDevicesAsync can do without either id, so only its version belongs in the
    // missing-parameter cases.
    const required = op.params.filter(
      (name) => op.name !== 'devicesGetDevicesAsync' || name === 'ZUMO_API_VERSION',
    );
    it.each(required.map((name) => [name, op.params.indexOf(name)] as const))(
      'without %s (and everything after it) throws at call time naming it, and sends nothing',
      (name, position) => {
        const clients = setUp();
        // Blanking everything from the position on proves the order of the checks, since the error
        // must name the earliest gap. With position 1, pairingsPutAsync gets "v+0" and three nulls
        // and has to complain about dashboardId, not about the version.
        const args = argsFor(op).map((value, i) => (i >= position ? null : value));
        // Nothing subscribes here: the error has to come from the call itself, not through the
        // Observable.
        expect(() => op.call(clients, args)).toThrow(
          new Error(`Required parameter ${name} was null or undefined when calling ${op.name}.`),
        );
        clients.http.expectNone(() => true);
      },
    );
  });

  // Empty is not missing: only null and undefined are rejected or left out, so the names still
  // appear with nothing after the equals sign.
  it('sends a required parameter that is an empty text', () => {
    const { pairings, http } = setUp();
    pairings.pairingsPutAsync('', 'dash', '', API_VERSION).subscribe();
    expect(http.expectOne(() => true).request.urlWithParams).toBe(
      `${BACKEND}/api/v1/pairings?pairingRequestId=&dashboardId=dash&dashboardName=`,
    );
  });

  // An empty deviceId still goes into the query, while an undefined one drops out together with
  // its name.
  it.each([
    ['an empty deviceId ahead of the dashboard', '', 'd-1', '?deviceId=&dashboardId=d-1'],
    ['only the dashboard', undefined, 'd-1', '?dashboardId=d-1'],
    ['no query string at all', undefined, undefined, ''],
  ])('devicesGetDevicesAsync sends %s', (_case, deviceId, dashboardId, query) => {
    const { devices, http } = setUp();
    devices.devicesGetDevicesAsync(API_VERSION, deviceId, dashboardId).subscribe();
    expect(http.expectOne(() => true).request.urlWithParams).toBe(`${BACKEND}/api/v1/devices${query}`);
  });

  // The expected URL shows each rule: a blank becomes %20 and not a plus sign, "&" becomes %26,
  // "=" stays as it is, "+" becomes %2B, and "ä" is sent as its two UTF-8 bytes.
  it('encodes what the standard encoding leaves and a plus sign in a dashboard name', () => {
    const { pairings, http } = setUp();
    pairings.pairingsCopyDashboardAsync('a b', 'x&y=z', 'A+B ä', API_VERSION).subscribe();
    expect(http.expectOne(() => true).request.urlWithParams).toBe(
      `${BACKEND}/api/v1/pairings?sourceDashboardId=a%20b&targetDashboardId=x%26y=z&targetDashboardName=A%2BB%20%C3%A4`,
    );
  });

  // HttpClient results are cold, so a caller that never subscribes sends nothing, and each further
  // subscription would send the request again.
  it('starts the request only when the result is consumed, and cancels it on unsubscribe', () => {
    const { devices, http } = setUp();
    const result = devices.devicesGetDevicesAsync(API_VERSION, '', 'd-1');
    http.expectNone(() => true);

    const subscription = result.subscribe();
    const request = http.expectOne(() => true);
    subscription.unsubscribe();
    expect(request.cancelled).toBe(true);
  });

  it('delivers a failure with status, status text and the parsed errorId', () => {
    const { pairings, http } = setUp();
    let failure: unknown;
    pairings
      .pairingsPutAsync('key', 'dash', 'Name', API_VERSION)
      .subscribe({ error: (e: unknown) => (failure = e) });
    // The testing backend answers synchronously, so the error callback has run by the time flush
    // returns. A status outside the 2xx range is delivered as an error, with the body under its
    // error field.
    http
      .expectOne(() => true)
      .flush({ errorId: 'pairingAlreadyExists' }, { status: 409, statusText: 'Conflict' });

    expect(failure).toBeInstanceOf(HttpErrorResponse);
    expect(failure).toMatchObject({
      status: 409,
      statusText: 'Conflict',
      error: { errorId: 'pairingAlreadyExists' },
    });
  });

  it('passes the observe mode and the progress flag to the HTTP client', () => {
    const { devices, http } = setUp();
    const responses: HttpResponse<unknown>[] = [];
    devices
      .devicesGetDevicesAsync(API_VERSION, undefined, 'd-1', 'response')
      .subscribe((r) => responses.push(r));
    // The first request is claimed and answered before the second call, so the match-all expectOne
    // below finds just one.
    http.expectOne(() => true).flush([{ id: 'm-1' }]);
    expect(responses[0]).toBeInstanceOf(HttpResponse);
    expect(responses[0].body).toEqual([{ id: 'm-1' }]);

    const eventTypes: HttpEventType[] = [];
    devices
      .devicesGetDevicesAsync(API_VERSION, undefined, 'd-1', 'events', true)
      .subscribe((e) => eventTypes.push(e.type));
    const request = http.expectOne(() => true);
    expect(request.request.reportProgress).toBe(true);
    request.flush([]);
    // Sent is emitted on subscribing and Response on the flush; flush simulates no progress, so no
    // progress event comes between them even with the flag set.
    expect(eventTypes).toEqual([HttpEventType.Sent, HttpEventType.Response]);
  });

  // The client compares the flag with true, so the undefined left by createApiConfiguration means
  // no credentials, as the table tests check.
  it('sends credentials only when the configuration asks for them', () => {
    const { handles, http } = setUp([
      {
        provide: ApiConfiguration,
        useValue: new ApiConfiguration({ basePath: BACKEND, withCredentials: true }),
      },
    ]);
    handles.pushNotificationHandleDeletesPushNotificationHandleAsync('dash', API_VERSION).subscribe();
    expect(http.expectOne(() => true).request.withCredentials).toBe(true);
  });

  describe('base URL', () => {
    it.each([
      [
        'an empty backend setting falls back to the built-in default',
        [{ provide: ApiConfiguration, useValue: createApiConfiguration({ app_backendApiUrl: '' }) }],
        `${DEFAULT_BASE_PATH}/api/v1/devices`,
      ],
      [
        'a trailing slash is joined as it stands',
        [
          {
            provide: ApiConfiguration,
            useValue: createApiConfiguration({ app_backendApiUrl: 'https://b.test/' }),
          },
        ],
        'https://b.test//api/v1/devices',
      ],
      [
        'the override wins over the configuration',
        [
          { provide: ApiConfiguration, useValue: createApiConfiguration({ app_backendApiUrl: BACKEND }) },
          { provide: BASE_PATH, useValue: 'https://override.test' },
        ],
        'https://override.test/api/v1/devices',
      ],
    ])('%s', (_case, providers, url) => {
      const { devices, http } = setUp(providers);
      devices.devicesGetDevicesAsync(API_VERSION).subscribe();
      // Compares url and not urlWithParams, so only the base URL and the path count here.
      expect(http.expectOne(() => true).request.url).toBe(url);
    });

    // The identity checks hold because the root factory runs once per injector; a configuration
    // created inside each client would fail them.
    it('without any provider the three clients share one configuration built from the environment', () => {
      const { devices, pairings, handles } = setUp([]);
      expect(devices.configuration).toBe(pairings.configuration);
      expect(pairings.configuration).toBe(handles.configuration);
      // Repeats the fallback of resolveBasePath, so the test holds whether or not the environment
      // names a backend.
      expect(devices.basePath).toBe(environment.app_backendApiUrl || DEFAULT_BASE_PATH);
    });
  });
});
