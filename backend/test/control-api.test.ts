/*
 * Tests the control interface under `/control` and the console at `/simulator`, with which a
 * person steers the simulated machines, pairings, hub and faults. Requests are injected into a
 * backend whose hub is a fake that records events, so a test acts through the control interface
 * and then checks the effect elsewhere: in the REST answers a dashboard would get, or in the
 * events published. The first group covers who is let in, by address, origin and host name; the
 * rest cover what the controls do and how bad input is refused.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startBackend, TestBackend } from './support/backend';

let backend: TestBackend;

// Pairings, codes and recorded events start afresh for each test. Tests that need other options
// close this backend and put their own in the same variable, which `afterEach` then closes.
beforeEach(async () => {
  backend = await startBackend();
});

afterEach(async () => {
  await backend.app.close();
});

const body = (reply: { body: string }) => JSON.parse(reply.body);
/**
 * Reads the list over REST, so what a control request changed is checked through the interface
 * dashboards use.
 */
const devicesOf = async (dashboardId: string) =>
  body(await backend.rest('GET', '/devices', { deviceId: '', dashboardId })) as Record<string, unknown>[];

describe('who may use the control interface and the console', () => {
  it.each([
    ['127.0.0.1', 200],
    ['127.8.9.10', 200],
    ['::1', 200],
    ['::ffff:127.0.0.1', 200],
    ['192.168.1.20', 403],
    ['::ffff:10.0.0.5', 403],
    ['fe80::1', 403],
  ])('a request from %s gets %i', async (remoteAddress, status) => {
    // The console's page and script fall under the same rule as the controls. The URL is given to
    // `expect` so that a failure names the one that broke it.
    for (const url of ['/control/devices', '/simulator', '/simulator/console.js']) {
      const reply = await backend.app.inject({ method: 'GET', url, remoteAddress });
      expect(reply.statusCode, url).toBe(status);
    }
  });

  it('answers other computers with --control-host-any', async () => {
    await backend.app.close();
    backend = await startBackend({ controlFromAnyHost: true });
    const reply = await backend.app.inject({
      method: 'GET',
      url: '/control/devices',
      remoteAddress: '192.168.1.20',
    });
    expect(reply.statusCode).toBe(200);
  });

  it('refuses pages of other sites, which a browser on this computer may send', async () => {
    // The injected request comes from loopback by default, so the address check passes and only
    // the `Origin`, which differs from the `Host`, can refuse it.
    const reply = await backend.app.inject({
      method: 'POST',
      url: '/control/reset',
      headers: { origin: 'https://elsewhere.example', host: '127.0.0.1:8100' },
    });
    expect([reply.statusCode, body(reply).errorId]).toEqual([403, 'foreignOrigin']);
    // The same request with an origin that matches its host is accepted, so the refusal was not
    // for sending an `Origin` at all.
    const own = await backend.app.inject({
      method: 'POST',
      url: '/control/reset',
      headers: { origin: 'http://127.0.0.1:8100', host: '127.0.0.1:8100' },
    });
    expect(own.statusCode).toBe(200);
  });

  it.each([
    ['localhost:8100', 200],
    ['127.0.0.1:8100', 200],
    ['[::1]:8100', 200],
    ['app.localhost:8100', 200],
    ['orvanta.lan:8100', 200],
    ['ORVANTA.LAN', 200],
    ['rebound.example:8100', 403],
    ['127.0.0.1.rebound.example', 403],
    ['localhost.rebound.example:8100', 403],
    ['user@localhost:8100', 403],
    ['localhost:8100/elsewhere', 403],
  ])('under the Host %j gets %i, even from a page of that very name', async (host, status) => {
    await backend.app.close();
    // `controlFromAnyHost` lifts the check of the caller's address; the check of the `Host` header
    // must stay in force.
    backend = await startBackend({ controlFromAnyHost: true, publicUrl: 'http://orvanta.lan:8100' });
    for (const [method, url] of [
      ['GET', '/control/devices'],
      ['POST', '/control/reset'],
      ['GET', '/simulator'],
    ] as const) {
      // The origin is built from the same host, so the two agree and the origin check has nothing
      // to object to.
      const reply = await backend.app.inject({ method, url, headers: { host, origin: `http://${host}` } });
      expect(reply.statusCode, url).toBe(status);
      // The error id shows that the host check refused it, and not the address or origin check,
      // which answer 403 too.
      if (status === 403) {
        expect(body(reply).errorId).toBe('foreignHost');
      }
    }
  });

  it('keeps the REST service open to everyone', async () => {
    // The address is one the control interface answers with 403.
    const reply = await backend.app.inject({
      method: 'GET',
      url: '/api/v1/devices?deviceId=&dashboardId=d1',
      headers: { 'ZUMO-API-VERSION': '2.0.0' },
      remoteAddress: '192.168.1.20',
    });
    expect(reply.statusCode).toBe(200);
  });
});

describe('the fleet and its pairing codes', () => {
  it('lists the sample machine first, with its key, and the simulated machines with fresh codes', async () => {
    const fleet = body(await backend.control('GET', '/devices'));
    // The sample machine and four simulated ones.
    expect(fleet).toHaveLength(5);
    expect(fleet[0]).toMatchObject({
      type: 'DEMO100',
      pairingCode: { key: 'smpl-kar', expiresAt: null },
    });
    expect(fleet.slice(1).map((m: { type: string }) => m.type)).toEqual(['RG200', 'RG350', 'CG500', 'TG80']);
    for (const machine of fleet.slice(1)) {
      // The form of a random UUID: the third group starts with the version digit 4, the fourth
      // with 8, 9, a or b.
      expect(machine.id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
      expect(machine.pairingCode.text).toBe(
        `http://localhost:8100/pair?pairingKey=${machine.pairingCode.key}`,
      );
    }
  });

  it('shows the same code until a new one is asked for, which replaces it', async () => {
    const id = backend.machineId(1);
    // Entry 1 of the list and `machineId(1)` are taken to be the same machine, since the new code
    // is asked for by id.
    const shown = body(await backend.control('GET', '/devices'))[1].pairingCode;
    expect(body(await backend.control('GET', '/devices'))[1].pairingCode).toEqual(shown);
    const fresh = body(await backend.control('POST', `/devices/${id}/pairing-code`));
    expect(fresh.key).not.toBe(shown.key);
    // The replaced key is tried before the new one: asking for a code must end the old one at
    // once, without waiting for it to expire.
    const old = await backend.rest('PUT', '/pairings', {
      pairingRequestId: shown.key,
      dashboardId: 'd1',
      dashboardName: 'x',
    });
    expect(old.statusCode).toBe(404);
    const current = await backend.rest('PUT', '/pairings', {
      pairingRequestId: fresh.key,
      dashboardId: 'd1',
      dashboardName: 'x',
    });
    expect(current.statusCode).toBe(201);
  });
});

describe('pairing, exporting and ending pairings from the control interface', () => {
  it('pairs machines as a phone would and tells the dashboard', async () => {
    // Machine 2 comes before machine 1 on purpose: the dashboard must list them in the order they
    // were paired, not in that of the fleet.
    const ids = [backend.machineId(2), backend.machineId(1)];
    const reply = await backend.control('POST', '/pairings', {
      dashboardId: 'd1',
      dashboardName: 'Hall',
      deviceIds: ids,
    });
    expect(body(reply)).toEqual({ added: 2 });
    expect((await devicesOf('d1')).map((d) => d['id'])).toEqual(ids);
    // One event for the whole request, not one per machine.
    expect(backend.fakeHub.namesOn('d1')).toEqual(['devices.updated']);
  });

  it('pairs several machines in one write, each by its own state: paired already, ended, new, and one named twice', async () => {
    // `machineId` is passed bare, so it is called without `backend` as `this` and gets the index
    // and the array as further arguments; it must not depend on them.
    const [kept, ended, fresh] = [1, 2, 3].map(backend.machineId);
    await backend.control('POST', '/pairings', {
      dashboardId: 'd1',
      dashboardName: 'Hall',
      deviceIds: [kept, ended],
    });
    backend.pairings.terminate(ended);
    // Drops what the preparation published and rechecked, so that the checks below see the second
    // request alone.
    backend.fakeHub.clear();
    backend.fakeHub.rechecked.length = 0;

    const reply = await backend.control('POST', '/pairings', {
      dashboardId: 'd1',
      dashboardName: 'Hall',
      deviceIds: [kept, ended, fresh, fresh],
    });
    // Of the four ids, `ended` counts because it is renewed and `fresh` counts once though named
    // twice; `kept` adds nothing.
    expect(body(reply)).toEqual({ added: 2 });
    expect(
      (await devicesOf('d1')).map((d) => [d['id'], d['connectionState'] === 'pairingTerminated']),
    ).toEqual([
      [kept, false],
      [ended, false],
      [fresh, false],
    ]);
    // Only machines whose pairing changed are rechecked, each once; `kept` is left out.
    expect(backend.fakeHub.rechecked).toEqual([ended, fresh]);
    expect(backend.fakeHub.namesOn('d1')).toEqual(['devices.updated']);
  });

  it('exports the whole fleet by default, and nothing new the second time', async () => {
    const first = await backend.control('POST', '/export', {
      targetDashboardId: 'desk',
      targetDashboardName: 'Desk',
    });
    // Without `deviceIds` all five machines are exported, the sample machine included.
    expect(body(first)).toEqual({ added: 5 });
    await backend.control('POST', '/export', { targetDashboardId: 'desk', targetDashboardName: 'Desk' });
    // The second export adds nothing, yet the dashboard is still told so, by an event of another
    // name.
    expect(backend.fakeHub.namesOn('desk')).toEqual(['devices.updated', 'devices.importWithoutUpdates']);
  });

  it('ends a machine’s pairings on every dashboard, which keep it listed, and a new scan renews it', async () => {
    const id = backend.machineId(3);
    await backend.control('POST', '/pairings', { dashboardId: 'd1', dashboardName: 'a', deviceIds: [id] });
    await backend.control('POST', '/pairings', { dashboardId: 'd2', dashboardName: 'b', deviceIds: [id] });
    // The two pairings have published events of their own, which would otherwise stand before the
    // ones expected here.
    backend.fakeHub.clear();

    const reply = await backend.control('POST', `/devices/${id}/terminate`);
    expect(body(reply)).toEqual({ dashboards: ['d1', 'd2'] });
    // The data is JSON text, so the id stands in quotes; one event goes to each dashboard.
    expect(backend.fakeHub.events).toEqual([
      { channel: 'd1', name: 'device.pairingTerminated', dataText: JSON.stringify(id) },
      { channel: 'd2', name: 'device.pairingTerminated', dataText: JSON.stringify(id) },
    ]);
    expect((await devicesOf('d1'))[0]['connectionState']).toBe('pairingTerminated');

    // Renewing takes a new code and the same REST call a first pairing uses; ending the pairing
    // does not bar the dashboard from it.
    const code = body(await backend.control('POST', `/devices/${id}/pairing-code`));
    const renewed = await backend.rest('PUT', '/pairings', {
      pairingRequestId: code.key,
      dashboardId: 'd1',
      dashboardName: 'a',
    });
    expect(renewed.statusCode).toBe(201);
    expect((await devicesOf('d1'))[0]['connectionState']).not.toBe('pairingTerminated');
  });

  it.each([
    ['/pairings', { dashboardId: 'd1', dashboardName: 'a', deviceIds: ['no-such-machine'] }],
    ['/export', { targetDashboardId: 'd1', targetDashboardName: 'a', deviceIds: ['no-such-machine'] }],
    ['/devices/no-such-machine/terminate', undefined],
    ['/devices/no-such-machine/pairing-code', undefined],
    ['/devices/no-such-machine/record', { record: {} }],
  ])('POST %s with an unknown machine is a 404 and changes nothing', async (path, payload) => {
    const reply = await backend.control('POST', path, payload);
    expect([reply.statusCode, body(reply).errorId]).toEqual([404, 'errorNotFoundException']);
    // The dashboard's list stays empty, so the request was refused before anything was saved for
    // it.
    expect(await devicesOf('d1')).toEqual([]);
  });
});

describe('records, events and messages set by hand', () => {
  it('replaces a machine’s record, keeping its id, publishes it and reports it over REST', async () => {
    const id = backend.machineId(1);
    await backend.control('POST', '/pairings', { dashboardId: 'd1', dashboardName: 'a', deviceIds: [id] });
    const record = { id: 'other', name: 'By hand', connectionState: null, job: null };
    await backend.control('POST', `/devices/${id}/record`, { record });
    // The id in the record must give way to the machine's own. Spreading first keeps `id` as the
    // first key, which matters because the event is compared as JSON text.
    const expected = { ...record, id };
    // Only the last event is checked, since pairing published one before it.
    expect(backend.fakeHub.events.at(-1)).toEqual({
      channel: id,
      name: 'device.updated',
      dataText: JSON.stringify(expected),
    });
    expect(await devicesOf('d1')).toEqual([expected]);
    // The simulation leaves a record set by hand alone.
    for (let i = 0; i < 20; i++) {
      // Several steps, because a single one might happen not to touch this machine.
      backend.simulator.step();
    }
    expect(await devicesOf('d1')).toEqual([expected]);
  });

  it('publishes raw events with their data exactly as given, and dashboard messages', async () => {
    // The data is not valid JSON on purpose: it must go out as given, neither parsed nor quoted
    // again. Nothing has been paired with d1, and the event is published all the same.
    await backend.control('POST', '/channels/d1/events', { name: 'device.updated', data: '{not json' });
    await backend.control('POST', '/dashboards/d1/message', { title: 'Break', message: 'Lunch at 12' });
    expect(backend.fakeHub.events).toEqual([
      { channel: 'd1', name: 'device.updated', dataText: '{not json' },
      { channel: 'd1', name: 'dashboard.message', dataText: '{"title":"Break","message":"Lunch at 12"}' },
    ]);
  });

  it('switches the hub’s faults and the simulator', async () => {
    await backend.control('POST', '/hub', { up: false, webSockets: false, refusedChannels: ['m1'] });
    expect([backend.fakeHub.available, backend.fakeHub.webSockets, backend.fakeHub.refused]).toEqual([
      false,
      false,
      ['m1'],
    ]);
    // The reply shows the new state, with the rate asked for beside the rate measured, which is 0
    // here.
    expect(body(await backend.control('POST', '/simulator', { running: true, updatesPerSecond: 5 }))).toEqual(
      {
        running: true,
        updatesPerSecond: 5,
        deliveredPerSecond: 0,
      },
    );
    // Read back by a separate request, so the switches must have been kept and not just echoed.
    expect(body(await backend.control('GET', '/status')).hub).toEqual({
      up: false,
      webSockets: false,
      refusedChannels: ['m1'],
    });
  });
});

describe('reset', () => {
  it('forgets pairings, handles and codes, and puts machines and faults back', async () => {
    await backend.app.close();
    // The clock stands still, so a record that contains times can be compared with the one taken
    // before the reset.
    backend = await startBackend({ now: () => Date.parse('2025-05-01T08:00:00Z') });
    const id = backend.machineId(1);
    const first = backend.fleet.reportedRecord(id);
    await backend.control('POST', '/pairings', { dashboardId: 'd1', dashboardName: 'a', deviceIds: [id] });
    await backend.rest('PUT', '/pushNotificationHandles', {
      dashboardId: 'd1',
      pushNotificationHandle: 'h',
      pushNotificationPlatform: 'PUSHY',
    });
    // The code belongs to machine 2, which is not paired, so its refusal after the reset cannot be
    // put down to a pairing.
    const code = body(await backend.control('POST', `/devices/${backend.machineId(2)}/pairing-code`));
    await backend.control('POST', `/devices/${id}/record`, { record: { name: 'x' } });
    // From here on REST calls would fail. The reset goes through the control interface, and the
    // REST reads after it work only if it also cleared this fault.
    await backend.control('POST', '/rest', { failStatus: 500 });
    await backend.control('POST', '/hub', { up: false });

    expect((await backend.control('POST', '/reset')).statusCode).toBe(200);
    expect(backend.fakeHub.available).toBe(true);
    expect(await devicesOf('d1')).toEqual([]);
    expect(body(await backend.rest('GET', '/pushNotificationHandles', { dashboardId: 'd1' }))).toEqual([]);
    const stale = await backend.rest('PUT', '/pairings', {
      pairingRequestId: code.key,
      dashboardId: 'd1',
      dashboardName: 'a',
    });
    // The code had only just been issued and the clock has not moved, so it is the reset that
    // ended it, not its age.
    expect(stale.statusCode).toBe(404);
    // Equal to the record from before, so the one set by hand is gone and the machine is back at
    // its start.
    expect(backend.fleet.reportedRecord(id)).toEqual(first);
  });
});

describe('bad control input', () => {
  // JSON that breaks off is told apart from JSON that lacks a field. Unknown fields are refused,
  // not ignored, so a misspelt one does not pass unnoticed. The form is refused for its content
  // type alone, since `/reset` needs no body.
  it.each([
    ['a malformed body', '/pairings', '{"dashboardId":', 'application/json', 400, 'malformedJson'],
    [
      'a missing field',
      '/pairings',
      '{"dashboardId":"d1","dashboardName":"a"}',
      'application/json',
      400,
      'missingParameter',
    ],
    ['an unknown field', '/simulator', '{"speed":3}', 'application/json', 400, 'invalidParameter'],
    [
      'a rate out of range',
      '/simulator',
      '{"updatesPerSecond":-1}',
      'application/json',
      400,
      'invalidParameter',
    ],
    [
      'a fail status that is no error',
      '/rest',
      '{"failStatus":200}',
      'application/json',
      400,
      'invalidParameter',
    ],
    ['a form body', '/reset', 'a=1', 'application/x-www-form-urlencoded', 415, 'unsupportedMediaType'],
    ['an unknown control', '/nothing', '{}', 'application/json', 404, 'notFound'],
  ])('%s is refused', async (_case, path, payload, type, status, errorId) => {
    const reply = await backend.app.inject({
      method: 'POST',
      url: `/control${path}`,
      payload,
      headers: { 'content-type': type },
    });
    // Status and error id are compared together, so a failure shows both, and cases that share
    // status 400 are still told apart.
    expect([reply.statusCode, body(reply).errorId]).toEqual([status, errorId]);
  });
});
