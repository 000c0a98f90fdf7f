/*
 * Exercises the REST interface by sending requests into a backend started anew for each test,
 * without a network port. A table of valid calls drives the checks that apply to the operations
 * alike: version header, missing, empty, overlong and repeated parameters. The later groups follow
 * pairings, device lists, dashboard copies, push data, cross-origin headers and simulated faults.
 * They often change state through the backend's own objects and then compare the HTTP answer, the
 * hub events or the log lines.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { encodeQuery, startBackend, TestBackend } from './support/backend';

const DASHBOARD = '6f1c2a90-0d3e-4f43-9b8e-1f2a3b4c5d6e';
const DESKTOP = '0a9b8c7d-6e5f-4a3b-8c2d-1e0f9a8b7c6d';
/** Stands for the sample machine's id, which each backend draws afresh. */
const SAMPLE = '<sample machine>';

let backend: TestBackend;

beforeEach(async () => {
  backend = await startBackend();
});

afterEach(async () => {
  // Closes whichever backend the variable holds at the end. A test that needs other options
  // therefore closes the first one itself before it replaces it.
  await backend.app.close();
  vi.useRealTimers();
});

const body = (reply: { body: string }) => JSON.parse(reply.body);

/**
 * Takes a new code directly from the pairing service and redeems it over HTTP, so a pairing made
 * this way also publishes its event on the dashboard's channel.
 */
async function pairWithCode(position: number, dashboardId = DASHBOARD, dashboardName = 'Hall 3') {
  const code = backend.pairings.newCode(backend.machineId(position));
  return backend.rest('PUT', '/pairings', { pairingRequestId: code!.key, dashboardId, dashboardName });
}

/**
 * The query is a function so that a test gets its own object and may delete parameters from it
 * without spoiling the table. The last field is the status a valid call answers with.
 */
interface Operation {
  method: 'GET' | 'PUT' | 'POST' | 'DELETE';
  path: string;
  query: () => Record<string, string>;
  ok: number;
}

// Valid calls of every operation, in the parameter order the app's clients send.
const OPERATIONS: Record<string, Operation> = {
  getDevices: {
    method: 'GET',
    path: '/devices',
    // An empty device id asks for the whole dashboard, which is why this parameter is left out of
    // the required ones below.
    query: () => ({ deviceId: '', dashboardId: DASHBOARD }),
    ok: 200,
  },
  putPairing: {
    method: 'PUT',
    path: '/pairings',
    // This key pairs the sample machine without a code being made first.
    query: () => ({ pairingRequestId: 'smpl-kar', dashboardId: DASHBOARD, dashboardName: 'Hall 3' }),
    ok: 201,
  },
  deletePairing: {
    method: 'DELETE',
    path: '/pairings',
    // The real id is unknown while the table is built, as no backend runs yet; the call helper
    // puts it in when the request is sent.
    query: () => ({ dashboardId: DASHBOARD, deviceId: SAMPLE }),
    ok: 204,
  },
  getPairings: { method: 'GET', path: '/pairings', query: () => ({ dashboardId: DASHBOARD }), ok: 200 },
  copyDashboard: {
    method: 'POST',
    path: '/pairings',
    query: () => ({ sourceDashboardId: DASHBOARD, targetDashboardId: DESKTOP, targetDashboardName: 'Desk' }),
    ok: 200,
  },
  putPushHandle: {
    method: 'PUT',
    path: '/pushNotificationHandles',
    query: () => ({
      dashboardId: DASHBOARD,
      pushNotificationHandle: 'a1b2c3',
      pushNotificationPlatform: 'PUSHY',
    }),
    ok: 200,
  },
  deletePushHandles: {
    method: 'DELETE',
    path: '/pushNotificationHandles',
    query: () => ({ dashboardId: DASHBOARD }),
    ok: 204,
  },
  getPushHandles: {
    method: 'GET',
    path: '/pushNotificationHandles',
    query: () => ({ dashboardId: DASHBOARD }),
    ok: 200,
  },
  putFcmToken: {
    method: 'PUT',
    path: '/dashboardFcmTokens',
    query: () => ({ dashboardId: DASHBOARD, fcmToken: 'fcm-1' }),
    ok: 200,
  },
  getFcmTokens: {
    method: 'GET',
    path: '/dashboardFcmTokens',
    query: () => ({ dashboardId: DASHBOARD }),
    ok: 200,
  },
};
const NAMES = Object.keys(OPERATIONS);

/**
 * Sends an operation from the table, with its valid query unless another is given. Headers passed
 * in take precedence over the helper's own, which the version test relies on.
 */
async function call(name: string, query?: Record<string, string>, headers: Record<string, string> = {}) {
  const operation = OPERATIONS[name];
  // Removing a pairing answers 204 just when there is one, so it is made beforehand, also for
  // calls that are expected to be refused.
  if (name === 'deletePairing') {
    backend.pairings.pairDevices(DASHBOARD, 'Hall 3', [backend.machineId(0)]);
  }
  // Swaps the placeholder for the sample machine's id. Other values, such as an empty or overlong
  // one set by a test, go through unchanged.
  const values = Object.entries(query ?? operation.query()).map(([key, value]) => [
    key,
    value === SAMPLE ? backend.machineId(0) : value,
  ]);
  return backend.rest(operation.method, operation.path, Object.fromEntries(values), { headers });
}

// Display names may be empty; every other parameter must have a value.
const EMPTY_ALLOWED = new Set(['dashboardName', 'targetDashboardName']);
/**
 * Evaluated while the tests are being collected, before a backend exists, so the query functions
 * must not touch it. The result is 18 pairs of operation and parameter, for example putFcmToken
 * with dashboardId and with fcmToken.
 */
const REQUIRED = NAMES.flatMap((name) =>
  Object.keys(OPERATIONS[name].query())
    .filter((param) => !(name === 'getDevices' && param === 'deviceId'))
    .map((param) => [name, param] as const),
);

describe('every REST operation', () => {
  it.each(NAMES)('%s answers a valid call', async (name) => {
    const reply = await call(name);
    expect(reply.statusCode).toBe(OPERATIONS[name].ok);
  });

  it.each(NAMES)('%s refuses a call without or with another ZUMO-API-VERSION', async (name) => {
    const operation = OPERATIONS[name];
    // Bypasses the helper, which would add the version header. Several operations lack other
    // parameters in this URL too, yet the answer must name the version, so that check has to come
    // first.
    const missing = await backend.app.inject({
      method: operation.method,
      url: `/api/v1${operation.path}?dashboardId=${DASHBOARD}`,
    });
    expect(missing.statusCode).toBe(400);
    expect(body(missing).errorId).toBe('missingApiVersion');
    // The rest of this call is valid, so the version alone causes the refusal.
    const other = await call(name, undefined, { 'ZUMO-API-VERSION': '1.0.0' });
    expect(other.statusCode).toBe(400);
    expect(body(other).errorId).toBe('unsupportedApiVersion');
  });

  it.each(REQUIRED)('%s without %s is a 400 missingParameter', async (name, param) => {
    const query = OPERATIONS[name].query();
    delete query[param];
    const reply = await call(name, query);
    expect(reply.statusCode).toBe(400);
    expect(body(reply)).toMatchObject({ errorId: 'missingParameter' });
    // The message has to name the parameter, so that a client can tell which one it forgot.
    expect(body(reply).message).toContain(param);
  });

  it.each(REQUIRED)('%s with %s empty, overlong or given twice', async (name, param) => {
    const query = OPERATIONS[name].query();
    const empty = await call(name, { ...query, [param]: '' });
    // An empty display name is a normal call and gives the operation's usual status.
    if (EMPTY_ALLOWED.has(param)) {
      expect(empty.statusCode).toBe(OPERATIONS[name].ok);
    } else {
      expect(empty.statusCode).toBe(400);
      expect(body(empty).errorId).toBe('emptyParameter');
    }
    // 5000 characters exceed the largest limit, 4096, so one length serves for all parameters.
    const long = await call(name, { ...query, [param]: 'x'.repeat(5000) });
    expect(long.statusCode).toBe(400);
    expect(body(long).errorId).toBe('parameterTooLong');

    const operation = OPERATIONS[name];
    // The URL is put together by hand because an object cannot hold the same key twice. The
    // placeholder for the sample machine may stay in it, since the call is refused anyway.
    const url = `/api/v1${operation.path}?${encodeQuery(query)}&${param}=again`;
    const twice = await backend.app.inject({
      method: operation.method,
      url,
      headers: { 'ZUMO-API-VERSION': '2.0.0' },
    });
    expect(twice.statusCode).toBe(400);
    expect(body(twice).errorId).toBe('invalidParameter');
  });

  it.each(['putPairing', 'copyDashboard', 'putPushHandle', 'putFcmToken'])(
    '%s takes an empty body with or without a content type, and refuses malformed or huge ones',
    async (name) => {
      const operation = OPERATIONS[name];
      const send = (payload: string, headers: Record<string, string>) =>
        backend.rest(operation.method, operation.path, operation.query(), { payload, headers });
      // The success status differs between these operations, 201 for a pairing and 200 for the
      // others, so any status below 300 is accepted.
      expect((await send('', {})).statusCode).toBeLessThan(300);
      // Without this, the second pairing call would meet the first one's pairing and answer 409.
      // For the other three operations there is nothing to remove.
      backend.pairings.unpair(DASHBOARD, backend.machineId(0));
      expect((await send('', { 'content-type': 'application/json' })).statusCode).toBeLessThan(300);
      // For the pairing operation the machine is paired again by now. Getting 400 and not 409
      // means that the body is judged before the pairing.
      const malformed = await send('{"a":', { 'content-type': 'application/json' });
      expect([malformed.statusCode, body(malformed).errorId]).toEqual([400, 'malformedJson']);
      // The size is refused for plain text too, so the limit does not depend on the body being
      // JSON.
      const huge = await send('x'.repeat(100_000), { 'content-type': 'text/plain' });
      expect([huge.statusCode, body(huge).errorId]).toEqual([413, 'bodyTooLarge']);
    },
  );
});

describe('pairing a machine', () => {
  it('pairs with a fresh code, uses the code up, and answers 409 for an existing pairing', async () => {
    const first = await pairWithCode(1);
    expect(first.statusCode).toBe(201);
    expect(body(first).deviceId).toBe(backend.machineId(1));
    expect(backend.fakeHub.namesOn(DASHBOARD)).toEqual(['devices.updated']);

    // The first code is used up, so this is another one, shown for the machine after pairing.
    // Redeeming it on the same dashboard has to fail because of the pairing, not because of the
    // key.
    const code = backend.pairings.codeOf(backend.machineId(1));
    const again = await backend.rest('PUT', '/pairings', {
      pairingRequestId: code!.key,
      dashboardId: DASHBOARD,
      dashboardName: 'Hall 3',
    });
    expect(again.statusCode).toBe(409);
    expect(body(again).errorId).toBe('pairingAlreadyExists');
    // Still a single event: a refused pairing announces nothing.
    expect(backend.fakeHub.namesOn(DASHBOARD)).toEqual(['devices.updated']);

    // This key has so far been used just in the attempt that answered 409. The 404 on a dashboard
    // without that pairing shows that such an attempt uses up the code as well.
    const reused = await backend.rest('PUT', '/pairings', {
      pairingRequestId: code!.key,
      dashboardId: DESKTOP,
      dashboardName: 'Desk',
    });
    expect(reused.statusCode).toBe(404);
  });

  it.each([
    ['an unknown key', 'zzzz-zzzz'],
    ['a key in another case', 'SMPL-KAR'],
    ['a key with a trailing space', 'smpl-kar '],
  ])('answers 404 errorNotFoundException for %s', async (_case, key) => {
    // Keys are compared exactly, with neither case folding nor trimming.
    const reply = await backend.rest('PUT', '/pairings', {
      pairingRequestId: key,
      dashboardId: DASHBOARD,
      dashboardName: 'x',
    });
    expect(reply.statusCode).toBe(404);
    expect(JSON.parse(reply.body)).toMatchObject({ errorId: 'errorNotFoundException' });
  });

  it('refuses a code once it has expired', async () => {
    // The backend reads the time through a function over this variable, so raising it lets time
    // pass without waiting.
    let now = Date.parse('2025-05-01T08:00:00Z');
    await backend.app.close();
    backend = await startBackend({ now: () => now, codeLifetimeMinutes: 10 });
    const code = backend.pairings.newCode(backend.machineId(2))!;
    expect(code.expiresAt).toBe('2025-05-01T08:10:00.000Z');
    // The key is two groups of four characters, in which the digits 0 and 1 do not occur.
    expect(code.text).toMatch(/\/pair\?pairingKey=[a-z2-9]{4}-[a-z2-9]{4}$/);
    // Lands exactly on the expiry time, 08:10:00, which already counts as expired.
    now += 10 * 60_000;
    const reply = await backend.rest('PUT', '/pairings', {
      pairingRequestId: code.key,
      dashboardId: DASHBOARD,
      dashboardName: 'x',
    });
    expect(reply.statusCode).toBe(404);
    // Asking for the machine's code after the expiry yields a new key.
    expect(backend.pairings.codeOf(backend.machineId(2))!.key).not.toBe(code.key);
  });

  // Read while the backend runs, not only swept when a new code is made.
  it.each([
    ['a moment before its end', 10 * 60_000 - 1, 201],
    ['at its end', 10 * 60_000, 404],
  ])(
    'shows a code %s as the machine’s and takes it, or shows a new one and refuses it',
    async (_case, age, status) => {
      let now = Date.parse('2025-05-01T08:00:00Z');
      await backend.app.close();
      backend = await startBackend({ now: () => now, codeLifetimeMinutes: 10 });
      const machine = backend.machineId(2);
      const code = backend.pairings.newCode(machine)!;
      // The two ages are 599,999 ms and 600,000 ms, one on either side of the boundary.
      now += age;
      // Both rows share this line: the old key must still be shown where 201 is expected, and must
      // be replaced where 404 is. It is read before the request, so the display and the redemption
      // are checked against the same instant.
      expect(backend.pairings.codeOf(machine)!.key === code.key).toBe(status === 201);
      const reply = await backend.rest('PUT', '/pairings', {
        pairingRequestId: code.key,
        dashboardId: DASHBOARD,
        dashboardName: 'x',
      });
      expect(reply.statusCode).toBe(status);
    },
  );
});

describe('the devices of a dashboard', () => {
  it('are every paired machine in pairing order, each a full record', async () => {
    await pairWithCode(3);
    await backend.rest('PUT', '/pairings', {
      pairingRequestId: 'smpl-kar',
      dashboardId: DASHBOARD,
      dashboardName: 'x',
    });
    await pairWithCode(1);
    // Paired with another dashboard, so it must not turn up in the list below.
    await pairWithCode(2, DESKTOP);

    const reply = await backend.rest('GET', '/devices', { deviceId: '', dashboardId: DASHBOARD });
    const devices = body(reply);
    // The expected order is that of the pairings, 3, 0, 1, not that of the positions. The id
    // function is handed to map bare, so it has to work without its object and ignore the index
    // passed along.
    expect(devices.map((d: { id: string }) => d.id)).toEqual([3, 0, 1].map(backend.machineId));
    const sample = devices[1];
    expect(sample).toMatchObject({ name: 'Sample machine', type: 'DEMO100', connectionState: 'connected' });
    // Names the fields a record must have; additional ones are allowed.
    expect(Object.keys(sample)).toEqual(
      expect.arrayContaining([
        'id',
        'name',
        'type',
        'state',
        'job',
        'details',
        'subscriptionDetails',
        'numberOfUnconfirmedOperatorMessages',
        'operatorMessages',
      ]),
    );
    expect(sample.job.frontChart.data).toHaveLength(30);
    // Dimensions travel as text with exactly three decimals, such as "20.000", so trailing zeros
    // are kept.
    expect(sample.job.peripheryChart.nominalDimensionAbsolute).toMatch(/^\d+\.\d{3}$/);
  });

  it('are the newest record of each machine, also once the list has been asked for before', async () => {
    await pairWithCode(1);
    await pairWithCode(2);
    const ask = () => backend.rest('GET', '/devices', { deviceId: '', dashboardId: DASHBOARD });
    // Reads the fleet at the moment it is called, so the same helper gives the expected list
    // before and after the steps.
    const newest = () => [1, 2].map((i) => backend.fleet.reportedRecord(backend.machineId(i)));
    const first = await ask();
    expect(first.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(body(first)).toEqual(newest());
    for (let i = 0; i < 20; i++) {
      backend.simulator.step();
    }
    // The steps have to change something in the answer. Otherwise the comparison below could also
    // pass with a list remembered from the first request.
    expect(body(await ask())).not.toEqual(body(first));
    expect(body(await ask())).toEqual(newest());
  });

  it('are an empty list for an unknown dashboard, and one machine with a deviceId', async () => {
    await pairWithCode(1);
    await pairWithCode(2);
    // An unknown dashboard is not an error; it simply has no machines.
    expect(body(await backend.rest('GET', '/devices', { deviceId: '', dashboardId: DESKTOP }))).toEqual([]);
    const one = body(
      await backend.rest('GET', '/devices', { deviceId: backend.machineId(2), dashboardId: DASHBOARD }),
    );
    expect(one.map((d: { id: string }) => d.id)).toEqual([backend.machineId(2)]);
  });

  it('keep a machine that ended its pairing, marked as such, until the dashboard removes it', async () => {
    await pairWithCode(1);
    // Ends the pairing from the machine's side. The entry stays in the list with its new
    // connection state, so the dashboard can show what happened.
    backend.pairings.terminate(backend.machineId(1));
    const [device] = body(await backend.rest('GET', '/devices', { deviceId: '', dashboardId: DASHBOARD }));
    expect(device.connectionState).toBe('pairingTerminated');

    const removed = await backend.rest('DELETE', '/pairings', {
      dashboardId: DASHBOARD,
      deviceId: backend.machineId(1),
    });
    expect(removed.statusCode).toBe(204);
    expect(body(await backend.rest('GET', '/devices', { deviceId: '', dashboardId: DASHBOARD }))).toEqual([]);
    // The first removal deleted the pairing, so a repeated one finds nothing and answers 404
    // instead of another 204.
    const again = await backend.rest('DELETE', '/pairings', {
      dashboardId: DASHBOARD,
      deviceId: backend.machineId(1),
    });
    expect([again.statusCode, body(again).errorId]).toEqual([404, 'errorNotFoundException']);
  });
});

describe('copying a dashboard', () => {
  it('adds the missing machines to the target and says on its channel whether anything came', async () => {
    await pairWithCode(1);
    await pairWithCode(2);
    await pairWithCode(2, DESKTOP, 'Desk');
    // Drops the events of the pairings above, so that the lists below hold just what the copies
    // publish.
    backend.fakeHub.clear();

    const copy = () =>
      backend.rest('POST', '/pairings', {
        sourceDashboardId: DASHBOARD,
        targetDashboardId: DESKTOP,
        targetDashboardName: 'Desk',
      });
    // The source has machines 1 and 2 and the target already has 2, so one is added. The second
    // copy finds both present and adds none.
    expect(body(await copy())).toMatchObject({ added: 1 });
    expect(body(await copy())).toMatchObject({ added: 0 });
    // One event per copy: the first brought a machine, the second did not but is still announced.
    expect(backend.fakeHub.namesOn(DESKTOP)).toEqual(['devices.updated', 'devices.importWithoutUpdates']);
    // The source dashboard is not changed, so its channel stays silent.
    expect(backend.fakeHub.namesOn(DASHBOARD)).toEqual([]);

    const ids = body(await backend.rest('GET', '/devices', { deviceId: '', dashboardId: DESKTOP })).map(
      (d: { id: string }) => d.id,
    );
    // The target's own machine keeps its place and the copied one is appended.
    expect(ids).toEqual([2, 1].map(backend.machineId));
  });

  it('from a dashboard without machines imports nothing', async () => {
    // The source dashboard was never used before; the copy still answers 200 and publishes the
    // event for an import without changes.
    const reply = await backend.rest('POST', '/pairings', {
      sourceDashboardId: DASHBOARD,
      targetDashboardId: DESKTOP,
      targetDashboardName: 'Desk',
    });
    expect(reply.statusCode).toBe(200);
    expect(backend.fakeHub.namesOn(DESKTOP)).toEqual(['devices.importWithoutUpdates']);
  });
});

describe('query values', () => {
  it.each([
    ['"%2B" as a plus sign', 'A%2BB', 'A+B'],
    ['a literal plus sign as itself', 'A+B', 'A+B'],
    ['"%20" as a space', 'Hall%20A', 'Hall A'],
    ['"&" and "=" when encoded', 'A%26B%3DC', 'A&B=C'],
    ['a malformed escape as written', 'A%E0%A4B', 'A%E0%A4B'],
    ['non-Latin text', '%E8%BD%A6%E9%97%B4', '车间'],
  ])('decode %s', async (_case, raw, expected) => {
    // The raw text goes into the URL as it stands. The query helper would encode it once more, and
    // the decoding under test would not see these forms.
    const put = await backend.app.inject({
      method: 'PUT',
      url: `/api/v1/pairings?pairingRequestId=smpl-kar&dashboardId=${DASHBOARD}&dashboardName=${raw}`,
      headers: { 'ZUMO-API-VERSION': '2.0.0' },
    });
    expect(put.statusCode).toBe(201);
    const [pairing] = body(await backend.rest('GET', '/pairings', { dashboardId: DASHBOARD }));
    // The name is read back through the pairings list, so decoding and storing are checked
    // together.
    expect(pairing.dashboardName).toBe(expected);
  });

  it('keep a push token with "+", "/" and "=" whole', async () => {
    // Each of these three characters has a meaning of its own in URLs or form data; a plus sign
    // turned into a space would damage the token.
    const handle = 'ab+cd/ef==';
    await backend.rest('PUT', '/pushNotificationHandles', {
      dashboardId: DASHBOARD,
      pushNotificationHandle: handle,
      pushNotificationPlatform: 'PUSHY',
    });
    expect(body(await backend.rest('GET', '/pushNotificationHandles', { dashboardId: DASHBOARD }))).toEqual([
      { pushNotificationHandle: handle, pushNotificationPlatform: 'PUSHY' },
    ]);
  });

  it('with control characters are refused', async () => {
    // A NUL character in the middle of an otherwise ordinary id.
    const reply = await backend.rest('GET', '/pairings', { dashboardId: 'a\u0000b' });
    expect([reply.statusCode, body(reply).errorId]).toEqual([400, 'invalidParameter']);
  });
});

describe('texts at their longest', () => {
  // Builds a complete handle query in which the values not under test have short defaults, so a
  // refusal can come just from the long one.
  const handle = (dashboardId: string, pushNotificationHandle = 'h', pushNotificationPlatform = 'PUSHY') => ({
    dashboardId,
    pushNotificationHandle,
    pushNotificationPlatform,
  });
  const HANDLES = '/pushNotificationHandles';
  // The value written, where it is read back, and what the answer read shows of it.
  it.each<
    [
      string,
      number,
      string,
      (text: string) => Record<string, string>,
      (text: string) => Record<string, string>,
      (text: string) => unknown,
    ]
  >([
    [
      'dashboardId',
      128,
      HANDLES,
      (text) => handle(text),
      (text) => ({ dashboardId: text }),
      () => [{ pushNotificationHandle: 'h', pushNotificationPlatform: 'PUSHY' }],
    ],
    [
      'pushNotificationHandle',
      4096,
      HANDLES,
      (text) => handle(DASHBOARD, text),
      () => ({ dashboardId: DASHBOARD }),
      (text) => [{ pushNotificationHandle: text, pushNotificationPlatform: 'PUSHY' }],
    ],
    [
      'pushNotificationPlatform',
      32,
      HANDLES,
      (text) => handle(DASHBOARD, 'h', text),
      () => ({ dashboardId: DASHBOARD }),
      (text) => [{ pushNotificationHandle: 'h', pushNotificationPlatform: text }],
    ],
    [
      'fcmToken',
      4096,
      '/dashboardFcmTokens',
      (text) => ({ dashboardId: DASHBOARD, fcmToken: text }),
      () => ({ dashboardId: DASHBOARD }),
      (text) => [{ fcmToken: text }],
    ],
    [
      'dashboardName',
      200,
      '/pairings',
      (text) => ({ pairingRequestId: 'smpl-kar', dashboardId: DASHBOARD, dashboardName: text }),
      () => ({ dashboardId: DASHBOARD }),
      (text) => [expect.objectContaining({ dashboardName: text })],
    ],
  ])(
    '%s of %i characters is kept and read back whole, one more is refused',
    async (param, limit, path, write, read, shown) => {
      const longest = 'x'.repeat(limit);
      // The limit itself is still allowed: a dashboard id of 128 characters is taken, one of 129
      // is refused further down.
      expect((await backend.rest('PUT', path, write(longest))).statusCode).toBeLessThan(300);
      // Comparing the full text would show a value cut short on storing. In the dashboard id row
      // the long text is also the query, so reading has to accept the same length.
      expect(body(await backend.rest('GET', path, read(longest)))).toEqual(shown(longest));

      const over = await backend.rest('PUT', path, write(`${longest}x`));
      expect([over.statusCode, body(over).errorId, body(over).message]).toEqual([
        400,
        'parameterTooLong',
        expect.stringContaining(param),
      ]);
    },
  );
});

describe('push handles and FCM tokens', () => {
  it('are kept per dashboard, once per handle, and the handles go on reset', async () => {
    const put = (handle: string, dashboardId = DASHBOARD) =>
      backend.rest('PUT', '/pushNotificationHandles', {
        dashboardId,
        pushNotificationHandle: handle,
        pushNotificationPlatform: 'PUSHY',
      });
    await put('h1');
    // The same handle a second time must not create a second entry, as the list below shows.
    await put('h1');
    await put('h2', DESKTOP);
    await backend.rest('PUT', '/dashboardFcmTokens', { dashboardId: DASHBOARD, fcmToken: 'f1' });
    expect(body(await backend.rest('GET', '/pushNotificationHandles', { dashboardId: DASHBOARD }))).toEqual([
      { pushNotificationHandle: 'h1', pushNotificationPlatform: 'PUSHY' },
    ]);
    // Removes the handles of this dashboard; the other dashboard's handle and this one's FCM token
    // have to remain.
    await backend.rest('DELETE', '/pushNotificationHandles', { dashboardId: DASHBOARD });
    expect(body(await backend.rest('GET', '/pushNotificationHandles', { dashboardId: DASHBOARD }))).toEqual(
      [],
    );
    expect(
      body(await backend.rest('GET', '/pushNotificationHandles', { dashboardId: DESKTOP })),
    ).toHaveLength(1);
    expect(body(await backend.rest('GET', '/dashboardFcmTokens', { dashboardId: DASHBOARD }))).toEqual([
      { fcmToken: 'f1' },
    ]);
  });
});

describe('requests the service does not offer', () => {
  // A known path with a method it does not offer is a 405, while an unknown path or another
  // version in the path is a 404.
  it.each([
    ['PATCH', '/api/v1/pairings', 405, 'methodNotAllowed'],
    ['POST', '/api/v1/devices', 405, 'methodNotAllowed'],
    ['GET', '/api/v1/machines', 404, 'notFound'],
    ['GET', '/api/v2/devices', 404, 'notFound'],
  ])('%s %s is a %i %s', async (method, url, status, errorId) => {
    // The cast merely satisfies the type checker; the method of the row is what gets sent.
    const reply = await backend.app.inject({
      method: method as 'GET',
      url,
      headers: { 'ZUMO-API-VERSION': '2.0.0' },
    });
    expect([reply.statusCode, body(reply).errorId]).toEqual([status, errorId]);
  });

  it('write one log line each, without query values, and the service goes on answering', async () => {
    // The two refused calls are of different kinds, 400 and 404. Repeats of one kind within a
    // minute are summed up later and would not give a line each.
    await backend.rest(
      'PUT',
      '/pushNotificationHandles',
      { dashboardId: DASHBOARD, pushNotificationHandle: 'secret-token' },
      {
        headers: { 'ZUMO-API-VERSION': '9' },
      },
    );
    await backend.rest('PUT', '/pairings', {
      pairingRequestId: 'nope',
      dashboardId: DASHBOARD,
      dashboardName: 'x',
    });
    expect(backend.lines).toHaveLength(2);
    expect(backend.lines.join('\n')).not.toContain('secret-token');
    expect((await call('getDevices')).statusCode).toBe(200);
  });
});

describe('cross-origin calls', () => {
  it.each([
    ['capacitor://localhost', 'capacitor://localhost'],
    ['http://localhost', 'http://localhost'],
    ['https://elsewhere.example', undefined],
  ])('from %s', async (origin, allowed) => {
    // A browser sends such a request before the real one to ask whether the origin may use the
    // method and header. A foreign origin gets no allowing header, which is the undefined in the
    // third row.
    const preflight = await backend.app.inject({
      method: 'OPTIONS',
      url: '/api/v1/pairings',
      headers: {
        origin,
        'access-control-request-method': 'PUT',
        'access-control-request-headers': 'zumo-api-version',
      },
    });
    expect(preflight.headers['access-control-allow-origin']).toBe(allowed);
    expect(preflight.headers['access-control-allow-credentials']).toBeUndefined();
    // The real answer has to carry the same permission as the preflight, or a browser would keep
    // it from the page.
    const get = await call('getDevices', undefined, { origin });
    expect(get.headers['access-control-allow-origin']).toBe(allowed);
  });
});

describe('REST faults set through the control interface', () => {
  it('fail every answer with the status, as JSON or as an HTML page, until cleared', async () => {
    await backend.control('POST', '/rest', { failStatus: 503 });
    const json = await call('getDevices');
    expect([json.statusCode, body(json).errorId]).toEqual([503, 'simulatedFailure']);
    // Names just the new setting; the 503 from before stays in force, so settings not mentioned
    // keep their value.
    await backend.control('POST', '/rest', { failHtml: true });
    const html = await call('getDevices');
    expect(html.statusCode).toBe(503);
    expect(html.headers['content-type']).toMatch(/^text\/html/);
    // Null switches the failure off.
    await backend.control('POST', '/rest', { failStatus: null, failHtml: false });
    expect((await call('getDevices')).statusCode).toBe(200);
  });

  it('delay answers by the set time', async () => {
    // Set while the timers are still real, so this request is not held up by the faked clock.
    await backend.control('POST', '/rest', { delayMs: 2000 });
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    let settled = false;
    // Not awaited yet, because the answer cannot arrive until the clock is moved. The flag makes
    // it visible whether it already has.
    const answer = call('getDevices').then((reply) => {
      settled = true;
      return reply;
    });
    // One millisecond short of the delay there must be no answer; the next millisecond completes
    // the 2000.
    await vi.advanceTimersByTimeAsync(1999);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect((await answer).statusCode).toBe(200);
  });
});
