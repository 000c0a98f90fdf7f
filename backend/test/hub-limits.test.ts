/*
 * Drives a hub to its limits on queues, memory, number of connections and their lifetimes, and
 * checks who pays when one is reached. Most tests start a hub with one tight option. A slow reader
 * is made by pausing the client's socket, publishing far more than the buffers take, awaiting
 * `delivered()` and resuming. Tests about lifetimes wait for the hub's periodic sweep instead,
 * with short keep-alives and in part a clock set by hand. Each test puts its hub in the shared
 * `running`, which is stopped afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { MemoryChannelSets } from '../src/hub/memory-channel-sets';
import {
  type RunningHub,
  WsClient,
  connectWs,
  invocation,
  listedIn,
  negotiate,
  post,
  query,
  startHub,
} from './hub-fixture';

/** A record about as large as a machine's, numbered. */
const record = (n: number): string => JSON.stringify({ n, padding: 'x'.repeat(8000) });
/**
 * Undoes `record`: the event's `Data` is itself a JSON string, so it is parsed a second time.
 */
const numberOf = (args: unknown[]): number =>
  (JSON.parse((args[1] as { Data: string }).Data) as { n: number }).n;

/**
 * Polls on a timer, which leaves the event loop free for the hub running in this same process.
 */
async function until(condition: () => boolean): Promise<void> {
  while (!condition()) {
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/** Resolves once the client has had `count` more keep-alives: the hub sweeps its connections with each. */
function heartbeats(client: WsClient, count: number): Promise<void> {
  // Listens on the socket itself, because `WsClient` does not store keep-alives. `count` must be
  // at least 1: from 0 the counter would step to -1 and miss the end. Callers ask for 2, since the
  // first may already be under way when they move the clock, while the second follows a sweep that
  // saw the new time.
  return new Promise((resolve) => {
    let left = count;
    const onMessage = (data: Buffer): void => {
      if (data.toString() === '{}' && --left === 0) {
        client.socket.off('message', onMessage);
        resolve();
      }
    };
    client.socket.on('message', onMessage);
  });
}

/** Negotiates and joins over /send, starts, and never opens a transport. */
async function transportless(running: RunningHub, channel: string): Promise<string> {
  // The join goes over `/send`, so the hub has a channel to queue for although nothing can carry
  // the messages yet.
  const { ConnectionToken: token } = await negotiate(running.base);
  await post(`${running.base}/send?${query('longPolling', token)}`, {
    data: invocation('Subscribe', [channel], 0),
  });
  await fetch(`${running.base}/start?${query('longPolling', token)}`);
  return token;
}

describe('hub limits', () => {
  let running: RunningHub;
  afterEach(async () => running.stop());

  it('merges a slow reader’s waiting records of a machine to the newest and keeps its other events and its socket', async () => {
    running = await startHub();
    const { client } = await connectWs(running);
    await client.invoke('Subscribe', ['D1'], 0);
    await client.invoke('Subscribe', ['M1'], 1);
    // Nothing is read from here on, so the buffers between the two ends fill up and the rest has
    // to wait in the hub.
    client.socket.pause();
    // Over 16 million characters of records in all. A dashboard message follows each hundredth
    // one, at n = 99, 199 and so on to 1999, which makes 20.
    for (let n = 0; n < 2000; n += 1) {
      running.hub.publishRaw('M1', 'device.updated', record(n));
      if (n % 100 === 99) {
        running.hub.publishRaw('D1', 'dashboard.message', String(n));
      }
    }
    // The hub has to finish its work against a paused reader; resuming earlier could drain the
    // queue before anything needs merging.
    await running.hub.delivered();
    client.socket.resume();

    // The last dashboard message is published after the last record.
    await client.next(
      (frame) =>
        frame.M?.some(
          (message) => message.A[0] === 'D1' && (message.A[1] as { Data: string }).Data === '1999',
        ) ?? false,
    );
    const events = client.events();
    const records = events.filter((args) => args[0] === 'M1').map(numberOf);
    // Fewer than were published shows that merging took place. The next two checks make sure it
    // kept the order and the newest record.
    expect(records.length).toBeLessThan(2000);
    // Sorts a copy, as `sort` changes the array it is called on.
    expect(records).toEqual([...records].sort((a, b) => a - b));
    expect(records.at(-1)).toBe(1999);
    expect(
      events.filter((args) => args[0] === 'D1').map((args) => (args[1] as { Data: string }).Data),
    ).toEqual(Array.from({ length: 20 }, (_, k) => String(k * 100 + 99)));
    // Every dashboard message still comes after the machine records published before it.
    const lastBeforeFinal = events.findIndex(
      (args) => args[0] === 'D1' && (args[1] as { Data: string }).Data === '1999',
    );
    // `lastBeforeFinal` is the index of the message "1999" itself. Record 1999 was published just
    // before it, so nothing of M1 may follow.
    expect(events.slice(lastBeforeFinal + 1).filter((args) => args[0] === 'M1')).toEqual([]);
    expect(client.closeCode).toBeUndefined();
  });

  it('keeps one record of every machine for a reader that stops a while, however many machines its dashboard has', async () => {
    running = await startHub();
    const { client } = await connectWs(running);
    const machines = Array.from({ length: 2500 }, (_, n) => `M${n}`);
    // D1 goes first because `fakeCanJoin` admits a machine only once D1 is joined. The ids run
    // from 0 to 2500, so the last one equals `machines.length`.
    for (const [id, channel] of ['D1', ...machines].entries()) {
      client.socket.send(invocation('Subscribe', [channel], id));
    }
    await client.next((frame) => frame.I === String(machines.length));
    client.socket.pause();
    // Far more than the sockets' buffers hold: most of them wait in the queue.
    for (const [n, machine] of machines.entries()) {
      // One record per machine leaves nothing to merge, so the queue must hold a separate entry
      // for each machine still waiting.
      running.hub.publishRaw(machine, 'device.updated', record(n));
    }
    running.hub.publishRaw('D1', 'dashboard.message', 'last');
    await running.hub.delivered();
    client.socket.resume();

    await client.next((frame) => frame.M?.some((message) => message.A[0] === 'D1') ?? false);
    const reached = new Set(client.events().map((args) => args[0]));
    // Compares the missing machines with an empty list, so a failure names them.
    expect(machines.filter((machine) => !reached.has(machine))).toEqual([]);
    expect(client.closeCode).toBeUndefined();
  });

  it('tells a reader whose queue overflows all the same: its socket ends, so that it reconnects and reloads', async () => {
    // The cap is 50 messages against 2,000 published below.
    running = await startHub({ queuedMessages: 50 });
    const { client } = await connectWs(running);
    await client.invoke('Subscribe', ['D1'], 0);
    client.socket.pause();
    // Dashboard messages are not merged.
    for (let n = 0; n < 2000; n += 1) {
      running.hub.publishRaw('D1', 'dashboard.message', record(n));
    }
    await running.hub.delivered();
    // A paused socket does not read the close either, so the client learns of it only after
    // resuming.
    client.socket.resume();
    await client.closed();
    expect(client.events().length).toBeLessThan(2000);
    expect(running.logs).toContainEqual(expect.stringContaining('its client is told to reconnect'));
  });

  it('keeps within one memory budget: queues of connections without a transport go first, then a reader that does not read', async () => {
    // 2 MiB is 2,097,152 bytes, room for about 262 records of 8,000 characters, while 2,000 are
    // published to three connections.
    running = await startHub({ memoryBudgetMiB: 2 });
    // Three kinds of connection share the budget: this one without a transport, a reader that
    // keeps up and one that stalls.
    const idleToken = await transportless(running, 'D1');
    const { client: reader } = await connectWs(running);
    await reader.invoke('Subscribe', ['D1'], 0);
    const { client: stalled } = await connectWs(running);
    await stalled.invoke('Subscribe', ['D1'], 0);
    stalled.socket.pause();

    // Dashboard messages are not merged: what a stalled reader is owed grows until the budget says no.
    for (let n = 0; n < 2000; n += 1) {
      running.hub.publishRaw('D1', 'dashboard.message', record(n));
      // Waiting at n = 49, 99 and so on keeps the good reader at most 50 records behind, so its
      // own queue stays well below the budget and it is not taken for a slow one.
      if (n % 50 === 49) {
        await reader.next((frame) => frame.M?.some((message) => numberOf(message.A) === n) ?? false);
      }
    }
    // The reader that keeps up must lose nothing, whatever the other two cost.
    expect(reader.events().map(numberOf)).toEqual(Array.from({ length: 2000 }, (_, n) => n));
    expect(reader.closeCode).toBeUndefined();
    stalled.socket.resume();
    await stalled.closed();

    // The idle connection opens its transport only now and is still known to the hub; what it lost
    // is its queue. Fewer than 100 of the 2,000 messages are left for it.
    const idle = (await (
      await post(`${running.base}/connect?${query('longPolling', idleToken)}`)
    ).json()) as {
      C: string;
    };
    const backlog = (await (
      await post(`${running.base}/poll?${query('longPolling', idleToken)}`, { messageId: '' })
    ).json()) as { M: unknown[] };
    expect(idle.C).toEqual(expect.any(String));
    expect(backlog.M.length).toBeLessThan(100);
    expect(running.logs).toContainEqual(expect.stringContaining('over its memory budget'));
  });

  it('forgets a connection that never opens a transport soon, however often it starts', async () => {
    // Sweeps come every 50 ms and a connection without a transport is given 300 ms, so the test
    // runs quickly on the real clock.
    running = await startHub({ keepAliveSeconds: 0.05, neverConnectedSeconds: 0.3 });
    const { client } = await connectWs(running);
    const token = await transportless(running, 'D1');
    expect(running.hub.connectionCount()).toBe(2);
    // Starts again every 20 ms, many times within those 300 ms: if a start renewed the time, the
    // count would stay at 2 and the wait below would not end.
    const starting = setInterval(
      () => void fetch(`${running.base}/start?${query('longPolling', token)}`),
      20,
    );
    try {
      await until(() => running.hub.connectionCount() === 1);
    } finally {
      // Cleared on failure as well, so that no requests go on to a hub being stopped.
      clearInterval(starting);
    }
    // The connection that does have a transport is untouched by the sweep.
    expect(await client.invoke('Subscribe', ['D1'], 0)).toEqual({ I: '0' });
  });

  // A keep-alive every 20 ms: the reconnect time is 60 ms, and a connection without a transport
  // is kept 5 s beyond it.
  it.each<[string, { hadTransport: boolean; keptFor: number }]>([
    [
      'a connection whose transport ended, counted from that end and not from its start',
      { hadTransport: true, keptFor: 5060 },
    ],
    [
      'a connection that never opened a transport, counted from its start',
      { hadTransport: false, keptFor: 10_000 },
    ],
  ])('keeps %s for its whole time and forgets it just after', async (_case, { hadTransport, keptFor }) => {
    // Keep-alives run on real time while ages are taken from this clock, so the test can jump by
    // minutes and still wait just a few beats.
    let clock = Date.parse('2026-03-02T06:00:00Z');
    running = await startHub({ keepAliveSeconds: 0.02, neverConnectedSeconds: 10, now: () => clock });
    const { client: observer } = await connectWs(running);
    if (hadTransport) {
      const { client } = await connectWs(running);
      // The connection lives for a minute before its transport ends. Counted from its start it
      // would already be 60,000 ms old, far past 5,060, and be gone at the first check.
      clock += 60_000;
      client.close();
      await client.closed();
      // Lets the hub notice the closed socket while the clock still stands at the moment of
      // closing.
      await heartbeats(observer, 2);
    } else {
      await transportless(running, 'D1');
    }
    const from = clock;

    // Exactly at the limit, for example 5,060 ms, the connection must still be there; one
    // millisecond later, at 5,061, it must be gone. The observer counts as well, hence 2 and then
    // 1.
    clock = from + keptFor;
    await heartbeats(observer, 2);
    expect(running.hub.connectionCount()).toBe(2);
    clock = from + keptFor + 1;
    await heartbeats(observer, 2);
    expect(running.hub.connectionCount()).toBe(1);
    observer.close();
  });

  it('refuses connections past the cap with a plain error and takes them again once one leaves', async () => {
    running = await startHub({ maxConnections: 2 });
    const first = await connectWs(running);
    await connectWs(running);

    // Fetched directly because `negotiate` throws on any status but 200, and the refusal itself is
    // what is examined.
    const refused = await fetch(`${running.base}/negotiate?clientProtocol=2.1&connectionData=%5B%5D`);
    expect(refused.status).toBe(503);
    expect(refused.headers.get('content-type')).toMatch(/^text\/plain/);
    expect(await refused.text()).toMatch(/try again later/);

    // A connection the hub knows may still reconnect.
    first.client.close();
    await first.client.closed();
    // Reconnecting takes up the known connection and is not a new one, so the cap of 2 does not
    // stand in its way.
    const back = await WsClient.open(
      `${running.wsBase}/reconnect?${query('webSockets', first.token, '&tid=3')}`,
    );
    expect(await back.invoke('Subscribe', ['D1'], 0)).toEqual({ I: '0' });

    // A closed socket alone leaves the connection able to reconnect; the abort ends it for good
    // and frees a place for the next negotiate.
    await fetch(`${running.base}/abort?${query('webSockets', first.token)}`, { method: 'POST' });
    expect((await negotiate(running.base)).ConnectionToken).toEqual(expect.any(String));
  });

  it('saves a burst of joins once or a few times, not once per join, and sends one groups token', async () => {
    const sets = new MemoryChannelSets();
    let saves = 0;
    // The wrapper inherits everything from `sets` and replaces just `save`, which counts and
    // passes the call on. The data therefore lands in `sets`, where the checks below read it.
    const counted = Object.assign(Object.create(sets) as MemoryChannelSets, {
      save: (...args: Parameters<MemoryChannelSets['save']>) => {
        saves += 1;
        sets.save(...args);
      },
    });
    running = await startHub({ channelSets: counted });
    const { client } = await connectWs(running);
    // Each name is `M` and 35 digits, 36 characters in all, as long as a UUID.
    const channels = ['D1', ...Array.from({ length: 300 }, (_, n) => `M${String(n).padStart(35, '0')}`)];
    // `invoke` sends before it first waits, so the 301 joins leave in one burst and in order, D1
    // ahead of the machines.
    const replies = channels.map((channel, n) => client.invoke('Subscribe', [channel], n));
    expect((await Promise.all(replies)).every((reply) => reply.E === undefined)).toBe(true);
    await client.groupsTokenListing(channels, sets);

    // The complete list in the order of joining: saving less often must not drop or reorder a
    // join.
    expect(listedIn(client.groupsToken!, sets)).toEqual(channels);
    expect(client.frames.filter((frame) => frame.G !== undefined)).toHaveLength(1);
    expect(saves).toBeLessThanOrEqual(10);
  });

  it('answers other requests while a large fan-out is still going out', async () => {
    running = await startHub();
    const clients = await Promise.all(Array.from({ length: 20 }, () => connectWs(running)));
    await Promise.all(clients.map(({ client }) => client.invoke('Subscribe', ['D1'], 0)));
    // 5,000 messages to 20 clients are 100,000 deliveries, enough to be still going out when the
    // request below is answered.
    for (let n = 0; n < 5000; n += 1) {
      running.hub.publishRaw('D1', 'dashboard.message', String(n));
    }
    let allDelivered = false;
    const delivered = running.hub.delivered().then(() => (allDelivered = true));
    expect((await fetch(`${running.base}/ping`)).status).toBe(200);
    // Still false after the answer came back: the request was served in the middle of the fan-out,
    // not after it.
    expect(allDelivered).toBe(false);
    // Lets the fan-out finish before the hub is stopped.
    await delivered;
  });
});
