/*
 * Runs the backend on a store file in a temporary folder, closes it, starts another on the same
 * path and checks what the second one still knows. Values taken before the close, such as machine
 * ids, a pairing code, the hub secret and connection tokens, are then compared with the new
 * backend or used against it. The running backend sits in a variable shared with the cleanup hook,
 * so a test that restarts closes the earlier one itself and the hook closes the last. The final
 * cases need no file and exercise the list of stopped connections directly.
 */
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AbortedConnections } from '../src/hub/aborted-connections';
import { attachHub } from '../src/hub/hub';
import { WsClient, connectWs, query } from './hub-fixture';
import { startBackend, TestBackend } from './support/backend';

let folder: string;
let backend: TestBackend | undefined;

beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'orvanta-store-'));
});

afterEach(async () => {
  // The backend closes first, because its store file lies in the folder that is removed next.
  await backend?.app.close();
  rmSync(folder, { recursive: true, force: true });
});

describe('a file store', () => {
  it('keeps machines, pairings, codes, push handles, records and the hub secret across a restart', async () => {
    // The `nested` folder does not exist yet, so the start has to create it as well.
    const db = join(folder, 'nested', 'orvanta.sqlite');
    // An undefined seed replaces the helper's 7, so equal ids after the restart can't be put down
    // to that fixed seed.
    backend = await startBackend({ db, seed: undefined });
    const ids = backend.fleet.active().map((m) => m.id);
    // This machine stays unpaired until the end, where the key read here must still pair it with a
    // second dashboard.
    const code = backend.pairings.codeOf(ids[2])!;
    await backend.rest('PUT', '/pairings', {
      pairingRequestId: 'smpl-kar',
      dashboardId: 'd1',
      dashboardName: 'Hall',
    });
    await backend.control('POST', '/pairings', {
      dashboardId: 'd1',
      dashboardName: 'Hall',
      deviceIds: [ids[3]],
    });
    await backend.control('POST', `/devices/${ids[3]}/terminate`);
    await backend.rest('PUT', '/pushNotificationHandles', {
      dashboardId: 'd1',
      pushNotificationHandle: 'h1',
      pushNotificationPlatform: 'PUSHY',
    });
    for (let i = 0; i < 10; i++) {
      backend.simulator.step();
    }
    // Taken after the last step, so the restarted backend has to give back exactly this listing.
    const devices = JSON.parse(
      (await backend.rest('GET', '/devices', { deviceId: '', dashboardId: 'd1' })).body,
    );
    const secret = backend.fakeHub.options!.secret;
    await backend.app.close();
    // No permission bit may be set for group or others: 0o600 & 0o077 is 0, while 0o644 would
    // leave 0o044.
    expect(statSync(db).mode & 0o077).toBe(0);

    backend = await startBackend({ db, seed: undefined });
    expect(backend.fleet.active().map((m) => m.id)).toEqual(ids);
    expect(backend.fakeHub.options!.secret).toBe(secret);
    expect(
      JSON.parse((await backend.rest('GET', '/devices', { deviceId: '', dashboardId: 'd1' })).body),
    ).toEqual(devices);
    expect(devices.map((d: { connectionState: string }) => d.connectionState)).toEqual([
      expect.anything(),
      'pairingTerminated',
    ]);
    expect(
      JSON.parse((await backend.rest('GET', '/pushNotificationHandles', { dashboardId: 'd1' })).body),
    ).toHaveLength(1);
    const paired = await backend.rest('PUT', '/pairings', {
      pairingRequestId: code.key,
      dashboardId: 'd2',
      dashboardName: 'x',
    });
    expect(paired.statusCode).toBe(201);
  });

  it('grows the fleet to a larger size and keeps the machines beyond a smaller one paired', async () => {
    const db = join(folder, 'orvanta.sqlite');
    backend = await startBackend({ db, fleetSize: 2 });
    await backend.control('POST', '/export', { targetDashboardId: 'd1', targetDashboardName: 'x' });
    await backend.app.close();

    backend = await startBackend({ db, fleetSize: 4 });
    // The sample machine comes on top of the fleet size: 4 + 1 here, and 1 + 1 after the next
    // start.
    expect(backend.fleet.active()).toHaveLength(5);
    await backend.app.close();

    backend = await startBackend({ db, fleetSize: 1 });
    expect(backend.fleet.active()).toHaveLength(2);
    const devices = JSON.parse(
      (await backend.rest('GET', '/devices', { deviceId: '', dashboardId: 'd1' })).body,
    );
    // The export ran while three machines were active (2 + 1), and the dashboard still lists those
    // three although two are active now.
    expect(devices).toHaveLength(3);
  });
});

describe('a hub connection its client stopped', () => {
  /** The backend on the file, with its real hub, listening; its hub's addresses. */
  async function listening(db: string) {
    backend = await startBackend({ db, attachHub });
    await backend.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = backend.app.server.address() as AddressInfo;
    return { base: `http://127.0.0.1:${port}/signalr`, wsBase: `ws://127.0.0.1:${port}/signalr` };
  }

  it('stays stopped after a restart: its token reconnects no more, while another connection’s does', async () => {
    const db = join(folder, 'orvanta.sqlite');
    const before = await listening(db);
    const stopped = await connectWs(before);
    const kept = await connectWs(before);
    const abort = await fetch(`${before.base}/abort?${query('webSockets', stopped.token)}`, {
      method: 'POST',
    });
    expect(abort.status).toBe(200);
    await stopped.client.closed();
    await backend!.app.close();

    const after = await listening(db);
    const reconnect = (token: string) =>
      WsClient.open(`${after.wsBase}/reconnect?${query('webSockets', token, '&messageId=x&tid=2')}`);
    await expect(reconnect(stopped.token)).rejects.toThrow(/upgrade answered 403/);
    // The same restart accepts this token, so the 403 above is due to the abort and not to the new
    // process.
    const resumed = await reconnect(kept.token);
    resumed.close();
  });

  // Kept in memory up to a cap, three here: past it the longest stopped is forgotten, and only its refusal.
  it.each([
    [['c0', 'c1', 'c2'], []],
    [['c0', 'c1', 'c2', 'c3'], ['c0']],
    [['c0', 'c1', 'c2', 'c0', 'c3'], ['c1']],
  ])('is remembered by a running hub after the stops %j, all but %j', (stops, forgotten) => {
    // In the third case the second stop of c0 makes it recent again, so when c3 exceeds the cap of
    // three, c1 is the oldest and drops out.
    const aborted = new AbortedConnections(undefined, 3);
    stops.forEach((id) => aborted.add(id));
    expect([...new Set(stops)].filter((id) => !aborted.has(id))).toEqual(forgotten);
  });
});
