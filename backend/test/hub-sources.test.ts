import { randomUUID } from 'node:crypto';
import { afterEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import {
  type Frame,
  HUB_DATA,
  type RunningHub,
  WsClient,
  connectWs,
  invocation,
  negotiate,
  post,
  query,
  startHub,
} from './hub-fixture';
import { getFrom } from './support/raw-client';
import { plainLineLogger } from '../src/log/plain-line-logger';
import { type Backend, createBackend } from '../src/server';
import type { AddressInfo } from 'node:net';

/**
 * Fetched directly where a test looks at the status or the error text; the negotiate helper hands
 * back the parsed body instead.
 */
const NEGOTIATE = `/negotiate?clientProtocol=2.1&connectionData=${HUB_DATA}`;

/** Negotiates from another loopback address, which is another source. */
async function negotiateFrom(running: RunningHub, localAddress: string): Promise<number> {
  // The built-in fetch has no option for the local address, hence the raw client.
  return (await getFrom(`${running.base}${NEGOTIATE}`, localAddress)).status;
}

/** Negotiates, joins a channel over /send and never opens a transport; its token. */
async function transportless(running: RunningHub): Promise<string> {
  // Negotiating alone takes no slot; it is the send below that makes the hub hold a connection for
  // this token.
  const { ConnectionToken: token } = await negotiate(running.base);
  const sent = await post(`${running.base}/send?${query('longPolling', token)}`, {
    data: invocation('Subscribe', ['D1'], 0),
  });
  expect(sent.status).toBe(200);
  return token;
}

describe('the hub slots of one source address', () => {
  let running: RunningHub;
  afterEach(async () => running.stop());

  it('are capped for connections without a transport; other sources and real connections still come in', async () => {
    // The cap on all connections lies well above the one on idle connections, so a refusal here
    // can come from the idle cap alone.
    running = await startHub({ idlePerSource: 2, connectionsPerSource: 10 });
    await transportless(running);
    await transportless(running);
    const refused = await fetch(`${running.base}${NEGOTIATE}`);
    expect(refused.status).toBe(503);
    expect(await refused.text()).toMatch(/as many hub connections as one may/);
    expect(await negotiateFrom(running, '127.0.0.2')).toBe(200);
    expect(running.logs.some((line) => /answered 503/.test(line))).toBe(true);
  });

  // Each row names a way for a connection to stop counting as idle and performs it: one gives it a
  // transport, the other ends it.
  it.each<[string, (running: RunningHub, token: string) => Promise<unknown>]>([
    [
      'opens its transport',
      (running, token) => WsClient.open(`${running.wsBase}/connect?${query('webSockets', token, '&tid=1')}`),
    ],
    ['is stopped', (running, token) => post(`${running.base}/abort?${query('longPolling', token)}`)],
  ])(
    'give back the slot of a connection without a transport once it %s, of several it holds',
    async (_case, end) => {
      running = await startHub({ idlePerSource: 2, connectionsPerSource: 10 });
      // Both are created, one after the other, but the first token alone is needed later. The
      // second connection stays idle and keeps its slot.
      const [first] = [await transportless(running), await transportless(running)];
      expect((await fetch(`${running.base}${NEGOTIATE}`)).status).toBe(503);
      // Two idle connections become one, the next call makes it two again, and the last
      // negotiation is refused. Had both slots been given back, that negotiation would have
      // passed.
      await end(running, first);
      await transportless(running);
      expect((await fetch(`${running.base}${NEGOTIATE}`)).status).toBe(503);
    },
  );

  it('are capped for all connections: past the share, negotiation and new connections are refused, others connect', async () => {
    running = await startHub({ connectionsPerSource: 2 });
    const first = await connectWs(running);
    // Taken while one of the two slots is still free. It does not use that slot up, or the second
    // connection could not open.
    const { ConnectionToken: early } = await negotiate(running.base);
    const second = await connectWs(running);
    expect((await fetch(`${running.base}${NEGOTIATE}`)).status).toBe(503);
    // A token negotiated before the share was taken does not pass it either.
    await expect(
      WsClient.open(`${running.wsBase}/connect?${query('webSockets', early, '&tid=1')}`),
    ).rejects.toThrow(/upgrade answered 503/);
    // A send can start a connection just as a transport can, so it has to meet the same cap.
    const started = await post(`${running.base}/send?${query('longPolling', early)}`, {
      data: invocation('Subscribe', ['D1'], 0),
    });
    expect(started.status).toBe(503);

    const body = (await getFrom(`${running.base}${NEGOTIATE}`, '127.0.0.2')).body;
    const { ConnectionToken: token } = JSON.parse(body) as { ConnectionToken: string };
    // Opened with the WebSocket class itself, whose localAddress option makes the connection come
    // from the second address.
    const other = new WebSocket(`${running.wsBase}/connect?${query('webSockets', token, '&tid=1')}`, {
      localAddress: '127.0.0.2',
    });
    await new Promise((resolve, reject) => other.once('open', resolve).once('error', reject));
    other.close();

    // A slot given back is free again.
    first.client.close();
    // The abort follows once the socket is closed. A closed socket by itself leaves a connection
    // that may still reconnect, so the slot is not counted on before the abort.
    await first.client.closed();
    await fetch(`${running.base}/abort?${query('webSockets', first.token)}`, { method: 'POST' });
    await negotiate(running.base);
    second.client.close();
  });
});

describe('channel memberships', () => {
  let running: RunningHub;
  afterEach(async () => running.stop());

  it('of a dashboard of the largest fleet fit one connection, whose groups token stays short', async () => {
    running = await startHub();
    const { client, token } = await connectWs(running);
    // Each name has 37 characters, the D and a UUID, so the 5,001 names together come to about
    // 185,000 characters.
    const channels = Array.from({ length: 5001 }, () => `D${randomUUID()}`);
    // Sent without waiting for replies. The ids run from 0 to 5000, so the reply to 5000 marks the
    // end of the batch.
    channels.forEach((channel, id) => client.socket.send(invocation('Subscribe', [channel], id)));
    const last = await client.next((frame) => frame.I === '5000');
    expect(last.E).toBeUndefined();
    expect(client.frames.filter((frame) => frame.I !== undefined && frame.E !== undefined)).toEqual([]);
    expect(await client.groupsTokenListing(channels)).toBe(client.groupsToken);
    client.close();
    // The token goes into a query string and is therefore encoded; the length checked below is
    // that of the encoded form.
    const groups = `&messageId=x&groupsToken=${encodeURIComponent(client.groupsToken!)}&tid=2`;
    const url = `${running.wsBase}/reconnect?${query('webSockets', token, groups)}`;
    // The address has to stay under 1,024 characters with 5,001 channels joined, which leaves no
    // room for a token that spells out their names.
    expect(url.length).toBeLessThan(1024);
    const resumed = await WsClient.open(url);
    resumed.close();
  });

  it('of one connection stop at its cap, where the others keep joining', async () => {
    running = await startHub({ channelsPerConnection: 2 });
    const { client } = await connectWs(running);
    expect((await client.invoke('Subscribe', ['D1'], 0)).E).toBeUndefined();
    expect((await client.invoke('Subscribe', ['D2'], 1)).E).toBeUndefined();
    expect((await client.invoke('Subscribe', ['D3'], 2)).E).toBe('Too many channels on one connection.');
    const other = await connectWs(running);
    // D3 was refused on the first connection and is accepted here, so the cap belongs to the
    // connection and not to the channel or the hub.
    expect((await other.client.invoke('Subscribe', ['D3'], 0)).E).toBeUndefined();
    client.close();
    other.client.close();
  });

  it('of one source address are given back when machines taken from a connection return and when it ends', async () => {
    running = await startHub({ channelsPerSource: 3 });
    const first = await connectWs(running);
    const { client: second } = await connectWs(running);
    // Gives the hub's error text or 'joined', so one comparison covers both outcomes and a failure
    // shows the reason.
    const join = async (client: WsClient, channel: string) =>
      (await client.invoke('Subscribe', [channel], 0)).E ?? 'joined';
    // The dashboard comes first, because a machine's channel is refused to a connection that has
    // joined no dashboard. The three joins use up the share of 3.
    for (const channel of ['D1', 'M1', 'M2']) {
      expect(await join(first.client, channel)).toBe('joined');
    }
    const full = 'This address holds as many channel memberships as one may; try again later.';
    expect(await join(second, 'D4')).toBe(full);

    // Leaving the dashboard takes its machines, which still count; joining it again gives them back.
    await first.client.invoke('Unsubscribe', ['D1'], 0);
    // Leaving D1 freed one place while M1 and M2 went on counting, 2 of 3. Joining D1 takes the
    // third.
    expect(await join(first.client, 'D1')).toBe('joined');
    // Leaving M2 brings the count to 2, D4 makes it 3 again, and D5 finds the address full.
    await first.client.invoke('Unsubscribe', ['M2'], 0);
    expect(await join(second, 'D4')).toBe('joined');
    expect(await join(second, 'D5')).toBe(full);

    // A connection that ends holding a machine taken from it gives that back too.
    await first.client.invoke('Unsubscribe', ['D1'], 0);
    // Before the abort M1, taken but still counted, and D4 make 2. Ending the connection leaves D4
    // alone, so D5 and D6 fit and D7 does not. Were M1 not given back, D6 would already be
    // refused.
    await fetch(`${running.base}/abort?${query('webSockets', first.token)}`, { method: 'POST' });
    expect(await join(second, 'D5')).toBe('joined');
    expect(await join(second, 'D6')).toBe('joined');
    expect(await join(second, 'D7')).toBe(full);
    second.close();
  });

  it('count toward the memory budget: past their share of it, joins are refused until some are left', async () => {
    running = await startHub({ memoryBudgetMiB: 1 });
    const clients: WsClient[] = [];
    let refusal: string | undefined;
    let joined = 0;
    // Joins one at a time until the first refusal. The ceiling of 20 connections with 1,000 joins
    // each ends the loop even if no refusal comes, and the check on its text then fails.
    while (refusal === undefined && clients.length < 20) {
      const { client } = await connectWs(running);
      clients.push(client);
      // The names start again at D0 on each connection; the same channel joined by another
      // connection is a further membership.
      for (let id = 0; id < 1000 && refusal === undefined; id += 1) {
        const answer = await client.invoke('Subscribe', [`D${id}`], id);
        refusal = answer.E;
        joined += answer.E === undefined ? 1 : 0;
      }
    }
    expect(refusal).toMatch(/as many channel memberships as it can/);
    // Three quarters of a MiB, at a few hundred bytes each.
    expect(joined).toBeGreaterThan(1000);
    // This needs the last connection to hold D0, so that leaving it frees a place. The ids 5000
    // and 5001 lie outside the 0 to 999 used in the loop.
    const last = clients[clients.length - 1];
    await last.invoke('Unsubscribe', ['D0'], 5000);
    expect((await last.invoke('Subscribe', ['Danother'], 5001)).E).toBeUndefined();
    clients.forEach((client) => client.close());
  });
});

describe('the channel memberships of one source address', () => {
  let backend: Backend;
  afterEach(async () => backend.app.close());

  it('stop at its share, over all its connections, while a second address joins its dashboard and paired machines', async () => {
    // A megabyte of hub memory takes some 1,600 memberships; one address may hold 1,000 of them.
    const lines: string[] = [];
    backend = await createBackend({
      hubMemoryMiB: 1,
      limits: { hubChannelsPerSource: 1000 },
      logger: plainLineLogger((line) => lines.push(line)),
    });
    // Port 0 lets the system choose a free port, which is read back from the server below.
    await backend.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = backend.app.server.address() as AddressInfo;
    const hub = { base: `http://127.0.0.1:${port}/signalr`, wsBase: `ws://127.0.0.1:${port}/signalr` };
    const dashboard = randomUUID();
    const machines = backend.fleet.active().map((machine) => machine.id);
    // The pairing is what lets the second address join these machines once it has joined the
    // dashboard.
    backend.pairings.pairDevices(dashboard, 'Hall', machines);

    // Sends the joins without waiting, then returns the replies to them. Ids start at 0 in each
    // call, so the search begins at the frames that arrive from now on; an older reply with the
    // same id would end the wait too early.
    const flood = async (client: WsClient, count: number): Promise<Frame[]> => {
      const from = client.frames.length;
      for (let id = 0; id < count; id += 1) {
        client.socket.send(invocation('Subscribe', [randomUUID()], id));
      }
      await client.next((frame) => frame.I === String(count - 1), from);
      return client.frames.slice(from).filter((frame) => frame.I !== undefined);
    };
    const first = await connectWs(hub);
    // Names made up otherwise than as the app names a dashboard are no channel at all.
    expect((await first.client.invoke('Subscribe', ['made-up name'], 9999)).E).toBe(
      'A dashboard channel is named by the dashboard identity, a UUID.',
    );
    // 600 of the address's 1,000 memberships are now taken. The refused name before them did not
    // count.
    expect((await flood(first.client, 600)).filter((frame) => frame.E)).toEqual([]);
    const second = await connectWs(hub);
    const answers = await flood(second.client, 1000);
    // 600 are held by the first connection, so 400 of these 1,000 joins fit and 600 are refused.
    // The share is counted over both connections.
    expect(answers.filter((frame) => frame.E === undefined)).toHaveLength(400);
    // Successful replies add nothing to the set, and the 600 refusals shrink to one text, which
    // shows that they all give the same reason.
    expect(new Set(answers.flatMap((frame) => frame.E ?? []))).toEqual(
      new Set(['This address holds as many channel memberships as one may; try again later.']),
    );
    // Said once; the log sums up the rest rather than growing by a line for each.
    expect(lines.filter((line) => line.includes('as many channel memberships as one may'))).toHaveLength(1);

    const other = await connectWs(hub, '127.0.0.2');
    // The dashboard has to come first in this list, as the machines are open to the connection
    // through it.
    for (const [id, channel] of [dashboard, ...machines].entries()) {
      expect(await other.client.invoke('Subscribe', [channel], id)).toEqual({ I: String(id) });
    }
    // An accepted join shows little by itself, so an event on the last machine's channel has to
    // reach this client too.
    backend.hub.publishRaw(machines.at(-1)!, 'marker', '0');
    await other.client.next((frame) => frame.M?.some((message) => message.A[0] === machines.at(-1)) ?? false);

    // What the first address gives back, it may take again.
    first.client.close();
    await first.client.closed();
    // The abort returns the 600 memberships of the first connection, and the second, refused until
    // now, can join again.
    await fetch(`${hub.base}/abort?${query('webSockets', first.token)}`, { method: 'POST' });
    expect((await second.client.invoke('Subscribe', [randomUUID()], 5001)).E).toBeUndefined();
    second.client.close();
    other.client.close();
  });
});
