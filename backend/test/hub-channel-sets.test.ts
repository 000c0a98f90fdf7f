/*
 * Checks when a WebSocket client that reconnects with a groups token gets its channels back from a
 * hub started later, and when it must get none. The usual path is to subscribe on a first hub,
 * wait until the set named by the token is saved, stop that hub, start a second one over the same
 * store and open `/reconnect` with the old token. What came back is judged by publishing markers
 * and seeing which arrive. The store has to outlive the hubs: a SQLite file in the first suite,
 * one `MemoryChannelSets` object passed to both hubs in the others.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { MemoryChannelSets } from '../src/hub/memory-channel-sets';
import { HUB_MAX_HEADER_BYTES } from '../src/hub/protocol';
import { type Backend, createBackend } from '../src/server';
import { type RunningHub, WsClient, connectWs, invocation, listedIn, query, startHub } from './hub-fixture';
import { VERSION_HEADER } from './support/backend';

/**
 * Used both as the dashboard id of the pairings and as a channel name, so it is subscribed beside
 * the machine ids and can carry the closing marker.
 */
const D1 = '11111111-1111-4111-8111-111111111111';

/**
 * `query` appends its third argument as it stands, so the groups token has to be encoded here,
 * while the connection token is encoded there.
 */
function reconnectUrl(running: Pick<RunningHub, 'wsBase'>, token: string, groupsToken: string): string {
  return `${running.wsBase}/reconnect?${query('webSockets', token, `&messageId=x&groupsToken=${encodeURIComponent(groupsToken)}&tid=2`)}`;
}

/**
 * Call it only once the backend listens. Each backend binds port 0 and may get another port, so
 * the address is asked for again after the restart.
 */
function addressOf(backend: Backend): Pick<RunningHub, 'base' | 'wsBase'> {
  const { port } = backend.app.server.address() as AddressInfo;
  return { base: `http://127.0.0.1:${port}/signalr`, wsBase: `ws://127.0.0.1:${port}/signalr` };
}

/** The channels whose marker event reached the client, once the closing marker on `last` has. */
async function channelsReached(
  client: WsClient,
  publish: (channel: string) => void,
  channels: string[],
  last: string,
) {
  // Relies on events reaching one connection in the order they were published: once the event on
  // `last` is in, a channel without a marker did not get one, and no timeout is needed to say so.
  // The client must be joined to `last`, or the wait does not end. The returned set includes
  // `last` itself.
  for (const channel of channels) {
    publish(channel);
  }
  publish(last);
  await client.next((frame) => frame.M?.some((message) => message.A[0] === last) ?? false);
  return new Set(client.events().map((args) => args[0] as string));
}

describe('a dashboard of the largest fleet on one connection, across a restart of the backend', () => {
  let folder: string | undefined;
  let backend: Backend | undefined;
  afterEach(async () => {
    // The backend holds the database open, so it is closed before the folder is removed.
    await backend?.app.close();
    backend = undefined;
    if (folder) {
      rmSync(folder, { recursive: true, force: true });
    }
  });

  it('joins all 5,000 machines, and a client reconnecting with its groups token gets each back, but the one unpaired meanwhile', async () => {
    folder = mkdtempSync(join(tmpdir(), 'orvanta-channel-sets-'));
    const db = join(folder, 'orvanta.sqlite');
    backend = await createBackend({ db, fleetSize: 4999, seed: 7 });
    await backend.app.listen({ port: 0, host: '127.0.0.1' });
    const machines = backend.fleet.active().map((machine) => machine.id);
    expect(machines).toHaveLength(5000);
    backend.pairings.pairDevices(D1, 'Hall', machines);

    const first = addressOf(backend);
    const { client, token } = await connectWs(first as RunningHub);
    const channels = [D1, ...machines];
    // All 5,001 joins go out without waiting for replies, the dashboard with id 0 and the machines
    // with ids 1 to 5000. Only the reply to id 5000 is awaited, so the error check that follows
    // counts on replies coming in the order of the calls.
    channels.forEach((channel, id) => client.socket.send(invocation('Subscribe', [channel], id)));
    await client.next((frame) => frame.I === String(channels.length - 1));
    expect(client.frames.filter((frame) => frame.I !== undefined && frame.E !== undefined)).toEqual([]);
    // The token names the set; it does not grow with it, and is sent once.
    await until(() => client.groupsToken !== undefined);
    const groupsToken = client.groupsToken!;
    expect(groupsToken.length).toBeLessThan(100);
    // Saving lags behind the joins, so the wait is for the full list of 5,001 in the store before
    // the backend is closed.
    await until(() => savedChannels(backend!, groupsToken)?.length === channels.length);
    // Counted after the save is complete, so that a second token sent along with it would show.
    expect(client.frames.filter((frame) => frame.G !== undefined)).toHaveLength(1);

    await backend.app.close();
    await client.closed();
    // The same database file is opened again: the pairings and the channel set written by the
    // first backend are all that links the two.
    backend = await createBackend({ db, fleetSize: 4999, seed: 7 });
    await backend.app.listen({ port: 0, host: '127.0.0.1' });
    // Ended while the client was away: its channel must not come back.
    const unpaired = machines[1234];
    const ended = await backend.app.inject({
      method: 'DELETE',
      url: `/api/v1/pairings?dashboardId=${D1}&deviceId=${unpaired}`,
      headers: VERSION_HEADER,
    });
    expect(ended.statusCode).toBe(204);

    const url = reconnectUrl(addressOf(backend), token, groupsToken);
    // The token travels in the URL, which counts towards the header limit, so this would fail if
    // the token listed the channels.
    expect(url.length).toBeLessThan(HUB_MAX_HEADER_BYTES / 16);
    const resumed = await WsClient.open(url);
    // A constant keeps the narrowed type inside the callbacks below; `backend` can be reassigned,
    // so there it would count as possibly undefined.
    const running = backend;
    const reached = await channelsReached(
      resumed,
      (channel) => running.hub.publishRaw(channel, 'bench.marker', '0'),
      machines,
      D1,
    );
    // 5,000 machines less the unpaired one, plus the dashboard's closing marker, makes 5,000
    // again.
    expect(reached.size).toBe(machines.length);
    expect(reached.has(unpaired)).toBe(false);
    // The machine joined last is the one a shortened list would lose first.
    expect(reached.has(machines.at(-1)!)).toBe(true);
    // The set kept in the store is what the hub gave back.
    await until(() => savedChannels(running, groupsToken)?.length === channels.length - 1);
    resumed.close();
  }, 60_000);
});

describe('a groups token that names no channel set the hub will give back', () => {
  const started: RunningHub[] = [];
  afterEach(async () => {
    // `splice(0)` empties the list as it hands it over, so the next case starts with none. The
    // first hub was already stopped in the case and is stopped again here.
    await Promise.all(started.splice(0).map((running) => running.stop()));
  });

  // Each row builds the token to present from the client's own and another connection's. The two
  // tampering rows swap one character, `A` for `B` and anything else for `A`, so that the swap
  // cannot put back the same character. `wait` is in milliseconds: 150 is past the 0.1 s the sets
  // are kept.
  it.each<[string, (groupsToken: string, otherToken: string) => string, { wait?: number; abort?: boolean }]>([
    ['a forged signature', (groups) => groups.replace(/.$/, (c) => (c === 'A' ? 'B' : 'A')), {}],
    [
      'a changed reference',
      (groups) => groups.replace(/^r1\../, (p) => (p.endsWith('A') ? 'r1.B' : 'r1.A')),
      {},
    ],
    ['the token of another connection', (_groups, other) => other, {}],
    ['a set nothing confirmed within its time', (groups) => groups, { wait: 150 }],
    ['the set of a connection its client stopped', (groups) => groups, { abort: true }],
  ])('restores nothing from %s, and hands out a new token', async (_case, present, { wait, abort }) => {
    const sets = new MemoryChannelSets();
    const options = { channelSets: sets, channelSetTtlSeconds: 0.1 };
    const first = await startHub(options);
    started.push(first);
    const { client, token } = await connectWs(first);
    await client.invoke('Subscribe', ['D1'], 0);
    await client.invoke('Subscribe', ['M1'], 1);
    const { client: other } = await connectWs(first);
    await other.invoke('Subscribe', ['D2'], 0);
    await until(
      () => listedIn(client.groupsToken ?? '', sets).length === 2 && other.groupsToken !== undefined,
    );
    const groupsToken = present(client.groupsToken!, other.groupsToken!);
    if (abort) {
      // Sent while the first hub still listens, since it is the one that has to end the
      // connection.
      await fetch(`${first.base}/abort?${query('webSockets', token)}`, { method: 'POST' });
    }
    await first.stop();
    if (wait) {
      // Waits with no hub running, so nothing can confirm the set in the meantime.
      await new Promise((resolve) => setTimeout(resolve, wait));
    }

    const second = await startHub(options);
    started.push(second);
    const resumed = await WsClient.open(reconnectUrl(second, token, groupsToken));
    const renewed = await resumed.next((frame) => frame.G !== undefined);
    expect(renewed.G).not.toBe(groupsToken);
    // M1 would arrive if the client's own set were restored, D2 if the other connection's were.
    // Both are published before D3 is joined, so the exact list `['D3']` rules out both.
    second.hub.publishRaw('M1', 'marker', '');
    second.hub.publishRaw('D2', 'marker', '');
    await resumed.invoke('Subscribe', ['D3'], 0);
    second.hub.publishRaw('D3', 'end', '');
    await resumed.next((frame) => frame.M?.some((message) => message.A[0] === 'D3') ?? false);
    expect(resumed.events().map((args) => args[0])).toEqual(['D3']);
    expect(second.logs.some((line) => /presented an? (invalid|expired) groups token/.test(line))).toBe(true);
    resumed.close();
  });
});

describe('a channel set read by a running hub', () => {
  const TTL_MS = 60_000;
  const started: RunningHub[] = [];
  afterEach(async () => {
    await Promise.all(started.splice(0).map((running) => running.stop()));
  });

  // The second hub starts while the set is still good, so its sweep at start cannot hide a missing
  // check of the set's age when a client presents it later.
  it.each<[string, { confirmAfter?: number; presentAfter: number; givenBack: boolean }]>([
    ['at the end of its time', { presentAfter: TTL_MS, givenBack: true }],
    ['just past its time', { presentAfter: TTL_MS + 1, givenBack: false }],
    [
      'past its time from the save, within it from the last confirmation',
      { confirmAfter: TTL_MS / 2, presentAfter: TTL_MS / 2 + TTL_MS, givenBack: true },
    ],
  ])('%s: gives its channels back or none', async (_case, { confirmAfter, presentAfter, givenBack }) => {
    const start = Date.parse('2026-03-02T06:00:00Z');
    // The hubs read this clock, which moves only when the test sets it, so ages are exact to the
    // millisecond. A set aged 60,000 ms is still good and one aged 60,001 ms is not. In the third
    // row it is confirmed at 30,000 and presented at 90,000, again 60,000 after the confirmation.
    let clock = start;
    const sets = new MemoryChannelSets();
    const options = {
      channelSets: sets,
      channelSetTtlSeconds: TTL_MS / 1000,
      keepAliveSeconds: 0.02,
      // A function and not a value, so a hub already running sees each later change of `clock`.
      now: () => clock,
    };
    const first = await startHub(options);
    started.push(first);
    const { client, token } = await connectWs(first);
    await client.invoke('Subscribe', ['D1'], 0);
    await client.invoke('Subscribe', ['M1'], 1);
    const groupsToken = await client.groupsTokenListing(['D1', 'M1'], sets);
    // The middle part of the token is the key of the set in the store.
    const reference = groupsToken.split('.')[1];
    if (confirmAfter !== undefined) {
      clock = start + confirmAfter;
      // The hub has to record the moved time before it is stopped; otherwise the set would still
      // carry the time of its save.
      await until(() => sets.load(reference)?.seenAt === clock);
    }
    await first.stop();

    const second = await startHub(options);
    started.push(second);
    clock = start + presentAfter;
    const resumed = await WsClient.open(reconnectUrl(second, token, groupsToken));
    await resumed.next((frame) => frame.G !== undefined);
    second.hub.publishRaw('M1', 'marker', '');
    await resumed.invoke('Subscribe', ['D3'], 0);
    second.hub.publishRaw('D3', 'end', '');
    await resumed.next((frame) => frame.M?.some((message) => message.A[0] === 'D3') ?? false);
    expect(resumed.events().map((args) => args[0])).toEqual(givenBack ? ['M1', 'D3'] : ['D3']);
    resumed.close();
  });

  it('is dropped from the store by a running hub once nothing confirmed it within its time', async () => {
    const start = Date.parse('2026-03-02T06:00:00Z');
    let clock = start;
    const sets = new MemoryChannelSets();
    const options = {
      channelSets: sets,
      channelSetTtlSeconds: TTL_MS / 1000,
      keepAliveSeconds: 0.02,
      now: () => clock,
    };
    const first = await startHub(options);
    started.push(first);
    const { client } = await connectWs(first);
    await client.invoke('Subscribe', ['D1'], 0);
    const reference = (await client.groupsTokenListing(['D1'], sets)).split('.')[1];
    await first.stop();

    // Its client never comes back to the hub that runs now.
    started.push(await startHub(options));
    // Moved after the new hub is up, so the removal cannot come from a sweep at its start, and no
    // client presents the token either.
    clock = start + TTL_MS + 1;
    await until(() => sets.load(reference) === undefined);
  });
});

describe('a channel set given back by a hub with a lower cap of channels per connection', () => {
  it('gives back as many as the cap allows, those joined first', async () => {
    const sets = new MemoryChannelSets();
    const first = await startHub({ channelSets: sets });
    const { client, token } = await connectWs(first);
    // Joined one at a time, because the order decides which two survive a cap of 2.
    for (const [id, channel] of ['D1', 'D2', 'D3'].entries()) {
      await client.invoke('Subscribe', [channel], id);
    }
    const groupsToken = await client.groupsTokenListing(['D1', 'D2', 'D3'], sets);
    await first.stop();

    const second = await startHub({ channelSets: sets, channelsPerConnection: 2 });
    try {
      const resumed = await WsClient.open(reconnectUrl(second, token, groupsToken));
      await resumed.next((frame) => frame.G !== undefined);
      // Read through the old token: the stored set itself has been cut down to the channels given
      // back.
      expect(listedIn(groupsToken, sets)).toEqual(['D1', 'D2']);
      expect(second.logs.some((line) => line.includes('rejoined 2 channel(s)'))).toBe(true);
      resumed.close();
    } finally {
      await second.stop();
    }
  });
});

/**
 * Undefined when the store has no such set, so a comparison of its length is just false and a
 * caller's wait goes on.
 */
function savedChannels(backend: Backend, groupsToken: string): readonly string[] | undefined {
  return backend.store.hubChannelSets.load(groupsToken.split('.')[1] ?? '')?.channels;
}

/**
 * Has no deadline of its own; a condition that does not come true ends in the test runner's
 * timeout.
 */
async function until(condition: () => boolean): Promise<void> {
  while (!condition()) {
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}
