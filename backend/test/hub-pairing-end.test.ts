/*
 * Runs the whole backend on a local port and watches whether a WebSocket connection keeps getting
 * a machine's records as the pairings behind its membership end or come back. `watchedMachine`
 * sets up two dashboards paired with one machine and a connection through each; the tests then
 * change the pairings or memberships, and `receives` tells the outcome by publishing to the hub
 * itself. The `backend` they share is assigned in `watchedMachine`, so that call has to come
 * first.
 */
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { type Backend, createBackend } from '../src/server';
import { type RunningHub, type WsClient, connectWs } from './hub-fixture';
import { VERSION_HEADER } from './support/backend';

/**
 * These ids serve both as dashboard ids for pairing and as the names of the channels that the
 * connections join.
 */
const D1 = '11111111-1111-4111-8111-111111111111';
const D2 = '22222222-2222-4222-8222-222222222222';

describe('a machine’s channel after its pairing ends', () => {
  let backend: Backend;
  afterEach(async () => backend.app.close());

  /** The backend with its real hub; two dashboards paired with one machine, a connection on each. */
  async function watchedMachine(): Promise<{ machine: string; viaD1: WsClient; viaD2: WsClient }> {
    backend = await createBackend({ db: ':memory:', fleetSize: 3, seed: 7 });
    // Port 0 lets the system pick a free port, so the address can be read only after listening has
    // begun.
    await backend.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = backend.app.server.address() as AddressInfo;
    // Holds just the two addresses; the other fields are undefined in spite of the cast. That is
    // why cleanup closes `backend.app` and does not call `running.stop()`.
    const running = {
      base: `http://127.0.0.1:${port}/signalr`,
      wsBase: `ws://127.0.0.1:${port}/signalr`,
    } as RunningHub;
    const machine = backend.fleet.active().find((m) => m.position === 1)!.id;
    backend.pairings.pairDevices(D1, 'Hall 1', [machine]);
    backend.pairings.pairDevices(D2, 'Hall 2', [machine]);
    // Joins the dashboard before the machine, so that the machine's membership rests on the
    // pairing with that dashboard.
    const join = async (dashboard: string): Promise<WsClient> => {
      const { client } = await connectWs(running);
      expect(await client.invoke('Subscribe', [dashboard], 0)).toEqual({ I: '0' });
      expect(await client.invoke('Subscribe', [machine], 1)).toEqual({ I: '1' });
      return client;
    };
    return { machine, viaD1: await join(D1), viaD2: await join(D2) };
  }

  /** Whether the client still gets the machine's records: a marker on its dashboard follows one. */
  async function receives(
    client: WsClient,
    dashboard: string,
    machine: string,
    marker: string,
  ): Promise<boolean> {
    // The order matters: the record goes out before the marker, so once the marker has arrived a
    // missing record was withheld and is not merely late. This decides a "no" without a timer, but
    // the client must be joined to `dashboard`, or the wait never ends.
    backend.hub.publish(machine, 'device.updated', { id: machine, marker });
    backend.hub.publish(dashboard, 'dashboard.message', { marker });
    await client.next(
      (frame) => frame.M?.some((m) => m.A[0] === dashboard && JSON.stringify(m.A).includes(marker)) ?? false,
    );
    // `events()` also holds what came in earlier, so the marker must be new to this connection or
    // an old record would count.
    return client.events().some((args) => args[0] === machine && JSON.stringify(args).includes(marker));
  }

  // The last column says whether the connection through the second dashboard still gets the
  // machine afterwards. Only the REST deletion names a single dashboard, so only there does D2's
  // pairing survive.
  it.each<[string, (machine: string) => Promise<void>, boolean]>([
    [
      'the pairing of one dashboard deleted over REST',
      async (machine) => {
        const response = await backend.app.inject({
          method: 'DELETE',
          url: `/api/v1/pairings?dashboardId=${D1}&deviceId=${machine}`,
          headers: VERSION_HEADER,
        });
        expect(response.statusCode).toBe(204);
      },
      true,
    ],
    [
      'every pairing ended by the machine',
      async (machine) => {
        const response = await backend.app.inject({
          method: 'POST',
          url: `/control/devices/${machine}/terminate`,
        });
        expect(response.statusCode).toBe(200);
      },
      false,
    ],
    [
      'every pairing cleared by a reset',
      async () => {
        const response = await backend.app.inject({ method: 'POST', url: '/control/reset' });
        expect(response.statusCode).toBe(200);
      },
      false,
    ],
  ])('%s: the connection that joined through it stops receiving it', async (_case, end, otherKeepsIt) => {
    const { machine, viaD1, viaD2 } = await watchedMachine();
    // The check beforehand gives the later `false` its meaning: the channel did deliver until the
    // pairing ended.
    expect(await receives(viaD1, D1, machine, 'before')).toBe(true);

    await end(machine);
    expect(await receives(viaD1, D1, machine, 'after')).toBe(false);
    expect(await receives(viaD2, D2, machine, 'after')).toBe(otherKeepsIt);
  });

  it('takes the machine from a connection that leaves the dashboard it came through, as a restart would', async () => {
    const { machine, viaD1 } = await watchedMachine();
    // D2 is joined before D1 is left, so one dashboard paired with the machine remains throughout.
    // The right ends with the leaving of D2, although both pairings still exist.
    await viaD1.invoke('Subscribe', [D2], 2);
    await viaD1.invoke('Unsubscribe', [D1], 3);
    expect(await receives(viaD1, D2, machine, 'still through D2')).toBe(true);
    await viaD1.invoke('Unsubscribe', [D2], 4);
    // A dashboard that is not paired with the machine gives `receives` a channel for its marker
    // without bringing the right back.
    await viaD1.invoke('Subscribe', ['33333333-3333-4333-8333-333333333333'], 5);
    expect(await receives(viaD1, '33333333-3333-4333-8333-333333333333', machine, 'left')).toBe(false);
  });

  // The app keeps a machine's channel while it lists the machine, so the channel must come back with the right.
  it.each<[string, (machine: string, client: WsClient) => Promise<void>]>([
    [
      'the machine is paired with the dashboard again',
      async (machine) => {
        // The client sends nothing in this case: its earlier membership of the machine's channel
        // starts to deliver again through the new pairing alone.
        backend.pairings.pairDevices(D1, 'Hall 1', [machine]);
      },
    ],
    [
      'the connection joins another dashboard the machine is paired with now',
      async (machine, client) => {
        // The connection is not on D2 when this pairing is made, so it is the join after it that
        // restores the channel.
        backend.pairings.pairDevices(D2, 'Hall 2', [machine]);
        expect(await client.invoke('Subscribe', [D2], 7)).toEqual({ I: '7' });
      },
    ],
  ])('gives the channel back when %s', async (_case, regain) => {
    const { machine, viaD1 } = await watchedMachine();
    await backend.app.inject({ method: 'POST', url: `/control/devices/${machine}/terminate` });
    expect(await receives(viaD1, D1, machine, 'ended')).toBe(false);
    await regain(machine, viaD1);
    expect(await receives(viaD1, D1, machine, 'again')).toBe(true);
  });
});
