/*
 * Checks that clients keep their channels when a hub restarts or is switched off and on, over
 * WebSockets and long polling, and that a token brings back no channel it should not. A restart is
 * played by stopping one fixture hub and starting another in the same process; the second knows
 * the first only through the shared secret and CHANNEL_SETS. After reconnecting, the tests publish
 * to several channels and compare the exact list of events received. The end of the file covers
 * which Origin headers are accepted.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  type Frame,
  type RunningHub,
  WsClient,
  connectWs,
  eventArgs,
  fakeCanJoin,
  invocation,
  listedIn,
  negotiate,
  post,
  query,
  startHub,
} from './hub-fixture';

describe('hub across restarts and outages', () => {
  const started: RunningHub[] = [];
  // Starts a hub and records it for the cleanup below, so tests should use this rather than
  // startHub directly.
  async function hub(...args: Parameters<typeof startHub>): Promise<RunningHub> {
    const running = await startHub(...args);
    started.push(running);
    return running;
  }
  afterEach(async () => {
    // Also runs when a test fails halfway. The list is emptied as it is read, so each test begins
    // with none.
    await Promise.all(started.splice(0).map((running) => running.stop()));
  });

  function reconnectUrl(running: RunningHub, token: string, groupsToken: string): string {
    return `${running.wsBase}/reconnect?${query('webSockets', token, `&messageId=x&groupsToken=${encodeURIComponent(groupsToken)}&tid=2`)}`;
  }

  it('keeps the channels of a WebSocket connection when a new server with the same secret takes over', async () => {
    const first = await hub();
    const { client, token } = await connectWs(first);
    await client.invoke('Subscribe', ['D1'], 0);
    await client.invoke('Subscribe', ['M1'], 1);
    // Stopping before the set lists both channels would make the outcome depend on when it was
    // saved.
    const groupsToken = await client.groupsTokenListing(['D1', 'M1']);
    await first.stop();
    await client.closed();

    const second = await hub();
    const resumed = await WsClient.open(reconnectUrl(second, token, groupsToken));
    second.hub.publish('M1', 'device.updated', { id: 'M1' });
    second.hub.publish('D1', 'device.pairingTerminated', 'M1');
    // D1 is published last, so once its event is in, the one for M1 must be there too.
    await resumed.next((frame) => frame.M?.some((message) => message.A[0] === 'D1') ?? false);
    expect(resumed.events()).toEqual([
      eventArgs('M1', 'device.updated', '{"id":"M1"}'),
      eventArgs('D1', 'device.pairingTerminated', '"M1"'),
    ]);
    // No init frame on a reconnect.
    expect(resumed.frames.some((frame) => frame.S === 1)).toBe(false);
  });

  it('keeps the channels of a dashboard of 500 machines across a restart', async () => {
    // Each name is "M" and 35 digits, 36 characters in all, the length of a UUID in text form.
    const machines = Array.from({ length: 500 }, (_, i) => `M${String(i).padStart(35, '0')}`);
    const first = await hub();
    const { client, token } = await connectWs(first);
    await client.invoke('Subscribe', ['D1'], 0);
    for (const [index, machine] of machines.entries()) {
      // Id 0 went to D1, so the machine at index 0 uses id 1.
      await client.invoke('Subscribe', [machine], index + 1);
    }
    const groupsToken = await client.groupsTokenListing(['D1', ...machines]);
    await first.stop();
    await client.closed();

    const second = await hub();
    const resumed = await WsClient.open(reconnectUrl(second, token, groupsToken));
    // Uses the machine joined last, so its event shows that the restore reached the end of the
    // list.
    second.hub.publish(machines[499], 'device.updated', { id: 'last' });
    await resumed.next((frame) => frame.M?.some((message) => message.A[0] === machines[499]) ?? false);
    expect(resumed.events()).toEqual([eventArgs(machines[499], 'device.updated', '{"id":"last"}')]);
  });

  // Each row gives the token to present, the join rule of the second hub and the channels that
  // should come back. In the last row the token is genuine, but the new rule refuses M1, so only
  // D1 returns.
  it.each<
    [
      string,
      (groupsToken: string, otherToken: string) => string,
      (channel: string, joined: ReadonlySet<string>) => boolean,
      string[],
    ]
  >([
    [
      'a tampered groups token',
      (groups) => groups.replace(/^./, (c) => (c === 'W' ? 'X' : 'W')),
      fakeCanJoin,
      [],
    ],
    ['the groups token of another connection', (_groups, other) => other, fakeCanJoin, []],
    ['a channel no longer allowed', (groups) => groups, (channel) => channel !== 'M1', ['D1']],
  ])('restores nothing it should not: %s', async (_case, present, canJoin, expected) => {
    const first = await hub();
    const { client, token } = await connectWs(first);
    await client.invoke('Subscribe', ['D1'], 0);
    await client.invoke('Subscribe', ['M1'], 1);
    const { client: other } = await connectWs(first);
    // The other connection joins D1, so if its token were honoured, the D1 event below would
    // arrive and break the empty expectation.
    await other.invoke('Subscribe', ['D1'], 0);
    const groupsToken = present(
      await client.groupsTokenListing(['D1', 'M1']),
      await other.groupsTokenListing(['D1']),
    );
    await first.stop();

    const second = await hub({ canJoin });
    const resumed = await WsClient.open(reconnectUrl(second, token, groupsToken));
    // Waits for the frame with the groups token before publishing, so the events test the finished
    // restore.
    await resumed.next((frame) => frame.G !== undefined);
    second.hub.publish('M1', 'device.updated', {});
    second.hub.publish('D1', 'devices.updated', {});
    // D2 is not joined yet, so this first event must not arrive. The same event after the join
    // closes the list, which therefore holds D2 exactly once.
    second.hub.publishRaw('D2', 'end', '');
    await resumed.invoke('Subscribe', ['D2'], 0);
    second.hub.publishRaw('D2', 'end', '');
    await resumed.next((frame) => frame.M?.some((message) => message.A[0] === 'D2') ?? false);
    expect(resumed.events().map((args) => args[0])).toEqual([...expected, 'D2']);
  });

  it('keeps the channels of a long-polling connection across a restart', async () => {
    const first = await hub();
    const { ConnectionToken: token } = await negotiate(first.base);
    await post(`${first.base}/connect?${query('longPolling', token)}`);
    // With long polling the join travels in a separate request, and its groups token comes back in
    // the answer to the next poll.
    await post(`${first.base}/send?${query('longPolling', token)}`, {
      data: invocation('Subscribe', ['D1'], 0),
    });
    const { G: groupsToken, C: cursor } = (await (
      await post(`${first.base}/poll?${query('longPolling', token)}`)
    ).json()) as Frame;
    await first.stop();

    const second = await hub();
    // The cursor and the groups token go in the form body here, not in the URL as on a WebSocket
    // reconnect.
    const held = post(`${second.base}/reconnect?${query('longPolling', token)}`, {
      messageId: cursor!,
      groupsToken: groupsToken!,
    });
    // The restored connection answers its reconnect with the groups token at once; the next poll holds.
    const restored = (await (await held).json()) as Frame;
    // Getting the same token back shows that the saved set was taken over and not replaced by a
    // new one.
    expect(restored.G).toBe(groupsToken);
    const poll = post(`${second.base}/poll?${query('longPolling', token)}`, {
      messageId: restored.C!,
      groupsToken: groupsToken!,
    });
    // The poll has been started but not awaited, so the event has to reach the client whether the
    // hub sees the poll before or after it.
    second.hub.publish('D1', 'devices.importWithoutUpdates', null);
    const frame = (await (await poll).json()) as Frame;
    expect(frame.M?.map((message) => message.A)).toEqual([
      eventArgs('D1', 'devices.importWithoutUpdates', 'null'),
    ]);
  });

  it('drops every live transport while stopped and lets clients back in afterwards', async () => {
    const running = await hub();
    const { client, token } = await connectWs(running);
    await client.invoke('Subscribe', ['D1'], 0);
    await client.groupsTokenListing(['D1']);
    // Joined just before the stop: its groups token goes out before the socket does.
    await client.invoke('Subscribe', ['M1'], 1);
    const lp = await negotiate(running.base);
    await post(`${running.base}/connect?${query('longPolling', lp.ConnectionToken)}`);
    // Left unawaited on purpose: it is still open when the hub is switched off and must then be
    // answered with 503, not left hanging.
    const held = post(`${running.base}/poll?${query('longPolling', lp.ConnectionToken)}`);

    running.hub.setAvailable(false);
    await client.closed();
    const groupsToken = client.groupsToken!;
    expect(listedIn(groupsToken)).toEqual(['D1', 'M1']);
    expect((await held).status).toBe(503);
    // The hub has forgotten its connections, so the later reconnect depends on the groups token
    // even though the process never ended.
    expect(running.hub.connectionCount()).toBe(0);
    expect((await fetch(`${running.base}/negotiate`)).status).toBe(503);
    await expect(WsClient.open(reconnectUrl(running, token, groupsToken))).rejects.toThrow('503');

    running.hub.setAvailable(true);
    const resumed = await WsClient.open(reconnectUrl(running, token, groupsToken));
    running.hub.publish('M1', 'devices.updated', null);
    await resumed.next((frame) => (frame.M?.length ?? 0) > 0);
    expect(resumed.events()).toEqual([eventArgs('M1', 'devices.updated', 'null')]);
  });

  it('refuses WebSocket upgrades while WebSockets are switched off', async () => {
    const running = await hub();
    // Switches off one transport only: negotiate still answers, and the same token connects by
    // long polling.
    running.hub.setWebSocketsEnabled(false);
    const { ConnectionToken: token } = await negotiate(running.base);
    await expect(WsClient.open(`${running.wsBase}/connect?${query('webSockets', token)}`)).rejects.toThrow(
      '503',
    );
    expect((await post(`${running.base}/connect?${query('longPolling', token)}`)).status).toBe(200);
  });
});

describe('hub origins', () => {
  let running: RunningHub;
  afterEach(async () => running.stop());

  // The last column is the expected allow-origin header, with null meaning that it is absent.
  // Without a list any site gets '*'; with one, a listed site gets its own origin back and another
  // is refused with 403.
  it.each<[string, string[] | undefined, string, number, string | null]>([
    ['any site by default, without credentials', undefined, 'https://app.example', 200, '*'],
    ['a listed site', ['https://app.example'], 'https://app.example', 200, 'https://app.example'],
    ['an unlisted site', ['https://app.example'], 'https://evil.example', 403, null],
  ])('answers %s', async (_case, allowedOrigins, origin, status, allowOrigin) => {
    running = await startHub({ allowedOrigins });
    const response = await fetch(`${running.base}/ping`, { headers: { Origin: origin } });
    expect(response.status).toBe(status);
    expect(response.headers.get('access-control-allow-origin')).toBe(allowOrigin);
    expect(response.headers.get('access-control-allow-credentials')).toBeNull();
  });

  it('checks the Origin of WebSocket upgrades the same way', async () => {
    running = await startHub({ allowedOrigins: ['https://app.example'] });
    const { ConnectionToken: token } = await negotiate(running.base);
    const url = `${running.wsBase}/connect?${query('webSockets', token)}`;
    await expect(WsClient.open(url, { Origin: 'https://evil.example' })).rejects.toThrow('403');
    // The hub's own origin is accepted although it is not on the list. Taking `origin` cuts off
    // the path, leaving scheme, host and port. The token still works after the refused upgrade.
    const same = await WsClient.open(url, { Origin: new URL(running.base).origin });
    expect(await same.next((frame) => frame.S === 1)).toBeDefined();
    same.close();
  });
});
