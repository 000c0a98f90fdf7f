/*
 * Checks two limits on writes: a rate per source address, and a store size past which new
 * dashboards are refused while known ones go on. The first test sets a low rate and holds the
 * clock itself. The second keeps the helper's high rate, so that its refusals come from the size
 * limit alone.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startBackend, TestBackend } from './support/backend';

let backend: TestBackend | undefined;

afterEach(async () => {
  await backend?.app.close();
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
    // The backend reads its time from this variable, so no allowance comes back until the test
    // moves it.
    let clock = 1_000_000;
    backend = await startBackend({ writesPerSecond: 2, writeBurst: 3, now: () => clock });
    const b = backend;
    const put = (dashboardId: string, remoteAddress = '192.0.2.10') =>
      b.rest('PUT', '/pushNotificationHandles', handleQuery(dashboardId, 'h'), { remoteAddress });

    // d0 to d2 use up the burst of three, and with the clock at rest the fourth write finds
    // nothing left.
    for (let i = 0; i < 3; i++) {
      expect((await put(`d${i}`)).statusCode).toBe(200);
    }
    const refused = await put('d3');
    expect(refused.statusCode).toBe(429);
    expect(body(refused)).toEqual({ errorId: 'tooManyWrites', message: expect.any(String) });
    // The next write is half a second away at two per second; the header counts in whole seconds,
    // so it says 1.
    expect(refused.headers['retry-after']).toBe('1');
    // Every kind of write counts; IPv4 written as IPv6 is the same address.
    const copy = await b.rest(
      'POST',
      '/pairings',
      { sourceDashboardId: 'd0', targetDashboardId: 'd9', targetDashboardName: 'x' },
      { remoteAddress: '::ffff:192.0.2.10' },
    );
    expect(copy.statusCode).toBe(429);
    // The refused write left nothing in the store.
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
    // Another address has an allowance of its own, untouched by the writes above.
    expect((await put('d4', '192.0.2.11')).statusCode).toBe(200);

    // Half a second gives one write back at two per second.
    clock += 500;
    expect((await put('d3')).statusCode).toBe(200);
    // 500 ms at two per second make one write, which d3 has just taken. The refused attempts cost
    // nothing: had they counted, d3 would have been refused as well.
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

    // Writes straight to the store, because filler dashboards sent over REST would be subject to
    // the limit themselves. It stops with the first handle that takes the used size above 1 MiB.
    for (let i = 0; b.store.reserve.usedBytes() <= 1024 * 1024; i++) {
      b.store.push.putHandle(`filler${i}`, 'h'.repeat(4000), 'PUSHY', new Date());
    }

    // Tried first for the unknown dashboard, then again for a known one.
    const code = b.pairings.codeOf(b.machineId(2))!.key;
    // Five ways by which an unknown dashboard could enter the store: a handle, a token, a pairing
    // by key, a copy of another's pairings and a control call. All must give the same answer.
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
    // Five refusals, but a single line in the log.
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
    // `phone` is known only by its push handle, yet that is enough for it to receive pairings.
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
    // `desk` has no pairing and no handle; its first token alone makes it known.
    expect(
      (await b.rest('PUT', '/dashboardFcmTokens', { dashboardId: 'desk', fcmToken: 't1' })).statusCode,
    ).toBe(200);
    // Both pairings of `paired` were copied: the one made before the limit and the one made with
    // the key after it.
    expect(b.pairings.pairingsOf('phone')).toHaveLength(2);
  });
});
