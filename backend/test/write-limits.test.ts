/*
 * Checks the two limits on writing, the rate allowed to one source address and the size of the
 * store, first over REST and then for the channel sets that hub connections save. The rate tests
 * pass in a clock that moves only when the test advances it, so allowances can be counted exactly.
 * The size tests fill the store directly until it is past 1 MiB, after making some dashboards
 * known to it, since known and new dashboards are treated differently from then on. Hub tests
 * listen on a real port and compare what the store file holds with what the store can load.
 */
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { attachHub } from '../src/hub/hub';
import { type WsClient, connectWs } from './hub-fixture';
import { startBackend, TestBackend } from './support/backend';
import { until } from './support/raw-client';

let backend: TestBackend | undefined;

afterEach(async () => {
  await backend?.app.close();
  // Cleared so that a later test that fails before its own start does not close this backend a
  // second time.
  backend = undefined;
});

const body = (reply: { body: string }) => JSON.parse(reply.body) as Record<string, unknown>;
const handleQuery = (dashboardId: string, handle: string) => ({
  dashboardId,
  pushNotificationHandle: handle,
  pushNotificationPlatform: 'PUSHY',
});

describe('writes from one source address', () => {
  it('are refused 429 with an errorId and Retry-After past the burst, while reads and other addresses go on', async () => {
    let clock = 1_000_000;
    // These limits replace the helper's very high ones, which keep other tests from being refused.
    backend = await startBackend({ writesPerSecond: 2, writeBurst: 3, now: () => clock });
    const b = backend;
    const put = (dashboardId: string, remoteAddress = '192.0.2.10') =>
      b.rest('PUT', '/pushNotificationHandles', handleQuery(dashboardId, 'h'), { remoteAddress });

    // The clock stands still, so these three writes use up the whole burst and nothing is given
    // back between them.
    for (let i = 0; i < 3; i++) {
      expect((await put(`d${i}`)).statusCode).toBe(200);
    }
    const refused = await put('d3');
    expect(refused.statusCode).toBe(429);
    expect(body(refused)).toEqual({ errorId: 'tooManyWrites', message: expect.any(String) });
    // At two writes per second the next is due in half a second, which the header gives as one
    // whole second.
    expect(refused.headers['retry-after']).toBe('1');
    // Every kind of write counts; IPv4 written as IPv6 is the same address.
    const copy = await b.rest(
      'POST',
      '/pairings',
      { sourceDashboardId: 'd0', targetDashboardId: 'd9', targetDashboardName: 'x' },
      { remoteAddress: '::ffff:192.0.2.10' },
    );
    expect(copy.statusCode).toBe(429);
    // The refused write must also have stored nothing.
    expect(b.store.push.handlesOf('d3')).toEqual([]);

    expect(
      (
        await b.rest(
          'GET',
          '/pushNotificationHandles',
          { dashboardId: 'd0' },
          { remoteAddress: '192.0.2.10' },
        )
      ).statusCode,
    ).toBe(200);
    expect((await put('d4', '192.0.2.11')).statusCode).toBe(200);

    // Half a second gives one write back at two per second, and not a moment sooner.
    clock += 499;
    // 499 ms at two per second is 0.998 of a write, just short of one. This refusal must cost
    // nothing, or the write 1 ms later would fail too.
    expect((await put('d3')).statusCode).toBe(429);
    clock += 1;
    expect((await put('d3')).statusCode).toBe(200);
    expect((await put('d5')).statusCode).toBe(429);
  });
});

describe('a store past its size limit', () => {
  it('refuses new dashboards with storeFull and Retry-After, while known dashboards keep writing', async () => {
    backend = await startBackend({ storeLimitMiB: 1 });
    const b = backend;
    // Known before the limit is reached: one dashboard by a pairing, one by a push handle, one by a token.
    expect(
      (
        await b.rest('PUT', '/pairings', {
          pairingRequestId: 'smpl-kar',
          dashboardId: 'paired',
          dashboardName: 'Hall',
        })
      ).statusCode,
    ).toBe(201);
    expect((await b.rest('PUT', '/pushNotificationHandles', handleQuery('phone', 'h0'))).statusCode).toBe(
      200,
    );
    expect(
      (await b.rest('PUT', '/dashboardFcmTokens', { dashboardId: 'desk', fcmToken: 't0' })).statusCode,
    ).toBe(200);

    // Written straight to the store, past the REST checks, until the used size first exceeds the
    // limit. The filler ids differ from `new`, which has to stay unknown.
    for (let i = 0; b.store.reserve.usedBytes() <= 1024 * 1024; i++) {
      b.store.push.putHandle(`filler${i}`, 'h'.repeat(4000), 'PUSHY', new Date());
    }

    const code = b.pairings.codeOf(b.machineId(2))!.key;
    // Five different ways in which the dashboard `new` would enter the store, sent one after
    // another; each has to be refused alike.
    const refusals = [
      await b.rest('PUT', '/pushNotificationHandles', handleQuery('new', 'h')),
      await b.rest('PUT', '/dashboardFcmTokens', { dashboardId: 'new', fcmToken: 't' }),
      await b.rest('PUT', '/pairings', { pairingRequestId: code, dashboardId: 'new', dashboardName: 'x' }),
      await b.rest('POST', '/pairings', {
        sourceDashboardId: 'paired',
        targetDashboardId: 'new',
        targetDashboardName: 'x',
      }),
      await b.control('POST', '/pairings', {
        dashboardId: 'new',
        dashboardName: 'x',
        deviceIds: [b.machineId(1)],
      }),
    ];
    for (const refused of refusals) {
      expect([refused.statusCode, body(refused).errorId, refused.headers['retry-after']]).toEqual([
        503,
        'storeFull',
        '60',
      ]);
    }
    expect(b.pairings.pairingsOf('new')).toEqual([]);
    // Five refusals, but a single log line.
    expect(b.lines.filter((line) => line.includes('new dashboards are refused'))).toHaveLength(1);

    // The refused pairing left its one-time key for the known dashboard.
    expect(
      (
        await b.rest('PUT', '/pairings', {
          pairingRequestId: code,
          dashboardId: 'paired',
          dashboardName: 'Hall',
        })
      ).statusCode,
    ).toBe(201);
    // The target is known by its push handle alone, and that is enough for it to receive pairings.
    expect(
      (
        await b.rest('POST', '/pairings', {
          sourceDashboardId: 'paired',
          targetDashboardId: 'phone',
          targetDashboardName: 'Phone',
        })
      ).statusCode,
    ).toBe(200);
    expect((await b.rest('PUT', '/pushNotificationHandles', handleQuery('phone', 'h1'))).statusCode).toBe(
      200,
    );
    expect(
      (await b.rest('PUT', '/dashboardFcmTokens', { dashboardId: 'desk', fcmToken: 't1' })).statusCode,
    ).toBe(200);
    // The copy brought both pairings of `paired`: the sample machine and the machine whose key was
    // used after the refusals.
    expect(b.pairings.pairingsOf('phone')).toHaveLength(2);
  });
});

describe('the channel sets of hub connections', () => {
  const D1 = '11111111-1111-4111-8111-111111111111';

  /** The backend with its real hub, listening; a connection of it and the set its groups token names. */
  async function hubBackend(options: Parameters<typeof startBackend>[0]) {
    backend = await startBackend({ attachHub, ...options });
    await backend.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = backend.app.server.address() as AddressInfo;
    const hub = { base: `http://127.0.0.1:${port}/signalr`, wsBase: `ws://127.0.0.1:${port}/signalr` };
    const b = backend;
    // Reads the table itself, because loading through the store can also return a set that is held
    // in memory only.
    const savedRow = b.store.db.prepare<[string], { channels: string }>(
      'SELECT channels FROM hub_channel_sets WHERE reference = ?',
    );
    // The second dot-separated part of the groups token is the reference under which the set is
    // stored.
    const referenceOf = (client: WsClient) => client.groupsToken?.split('.')[1] ?? '';
    return {
      b,
      // Evaluates to null when the file has no row for the set, so a test can tell "not saved"
      // from an empty list.
      connect: async () => (await connectWs(hub)).client,
      /** The channels the store holds for the connection's set, in the file (not in memory). */
      inFile: (client: WsClient) =>
        JSON.parse(savedRow.get(referenceOf(client))?.channels ?? 'null') as unknown,
      kept: (client: WsClient) => b.store.hubChannelSets.load(referenceOf(client))?.channels,
    };
  }

  it('count toward the writes of their source: its REST writes run out sooner, and a set is saved again once the rate allows', async () => {
    let clock = 1_000_000;
    const { b, connect, inFile } = await hubBackend({ writesPerSecond: 1, writeBurst: 4, now: () => clock });
    const machine = b.machineId(1);
    // Pairs directly and not over REST, so the burst of four is still whole when the client
    // subscribes.
    b.pairings.pairDevices(D1, 'Hall', [machine]);
    const client = await connect();
    await client.invoke('Subscribe', [D1], 0);
    // The token and the saved row may both arrive after the invocation has been answered, so the
    // test polls for them.
    await until(() => client.groupsToken !== undefined && inFile(client) !== null);
    expect(inFile(client)).toEqual([D1]);

    // The hub client connects from this same address, so its saves and these writes draw on one
    // allowance.
    const put = (handle: string) =>
      b.rest('PUT', '/pushNotificationHandles', handleQuery(D1, handle), { remoteAddress: '127.0.0.1' });
    // The burst of four went to the set and three handles.
    for (const handle of ['h0', 'h1', 'h2']) {
      expect((await put(handle)).statusCode).toBe(200);
    }
    expect((await put('h3')).statusCode).toBe(429);
    // A save can wait: it leaves half the burst to the REST writes, which a client waits for.
    await client.invoke('Subscribe', [machine], 1);
    expect(inFile(client)).toEqual([D1]);
    // Two seconds give two writes back. The handle takes one, and the one left is below the half
    // burst of two that a save must leave.
    clock += 2000;
    expect((await put('h3')).statusCode).toBe(200);
    expect(inFile(client)).toEqual([D1]);

    // Three more seconds fill the allowance to four again, so a save leaves three. The wait runs
    // in real time, as the hub saves the set without a further call from the client.
    clock += 3000;
    await until(() => JSON.stringify(inFile(client)) === JSON.stringify([D1, machine]));
    client.close();
  });

  it('are kept in memory only once the store is past its limit, unless they hold a dashboard it knows', async () => {
    const { b, connect, inFile, kept } = await hubBackend({ storeLimitMiB: 1 });
    // Makes D1 known to the store before the limit is reached. The write rate keeps the helper's
    // high value here, so it can't be what holds a save back.
    b.pairings.pairDevices(D1, 'Hall', [b.machineId(1)]);
    for (let i = 0; b.store.reserve.usedBytes() <= 1024 * 1024; i++) {
      b.store.push.putHandle(`filler${i}`, 'h'.repeat(4000), 'PUSHY', new Date());
    }
    const stranger = await connect();
    const unknown = '22222222-2222-4222-8222-222222222222';
    await stranger.invoke('Subscribe', [unknown], 0);
    const known = await connect();
    await known.invoke('Subscribe', [D1], 0);
    // A machine channel joins a set that already holds a known dashboard, and the grown set must
    // still reach the file.
    await known.invoke('Subscribe', [b.machineId(1)], 1);

    await until(() => JSON.stringify(inFile(known)) === JSON.stringify([D1, b.machineId(1)]));
    // The set can be loaded while the file has no row for it, so it lives in memory.
    await until(() => kept(stranger)?.length === 1);
    expect(inFile(stranger)).toBeNull();
    expect(kept(stranger)).toEqual([unknown]);
    expect(
      b.lines.filter((line) => line.includes('channel sets of dashboards the store does not know')),
    ).toHaveLength(1);
    stranger.close();
    known.close();
  });
});
