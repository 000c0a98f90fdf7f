/*
 * Checks the hub from the side of a WebSocket client: what negotiation announces, how invocations
 * are answered, which events arrive and in what form, and how a connection ends. Tests start a
 * hub, open one or more clients, invoke Subscribe and then publish straight on the hub object. To
 * show that something did not arrive, they wait for a later frame on the same socket and then look
 * at what came before it. The hub is kept in a variable shared by the suite and is stopped after
 * each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  type RunningHub,
  WsClient,
  connectWs,
  eventArgs,
  invocation,
  negotiate,
  post,
  query,
  startHub,
} from './hub-fixture';

describe('hub over WebSockets', () => {
  let running: RunningHub;
  afterEach(async () => running.stop());

  it('negotiates every field the client library needs', async () => {
    running = await startHub();
    const body = await negotiate(running.base);
    // The token has to contain the id from the same answer; the other fields are compared with
    // fixed values, and a field too many fails as well.
    expect(body).toEqual({
      Url: '/signalr',
      ConnectionToken: expect.stringContaining(body.ConnectionId),
      ConnectionId: expect.stringMatching(/^[0-9a-f-]{36}$/),
      KeepAliveTimeout: 20,
      DisconnectTimeout: 30,
      ConnectionTimeout: 110,
      TryWebSockets: true,
      ProtocolVersion: '2.0',
      TransportConnectTimeout: 5,
      LongPollDelay: 0,
    });
    // Switched on the running hub, and the next negotiation already reports it.
    running.hub.setWebSocketsEnabled(false);
    expect((await negotiate(running.base)).TryWebSockets).toBe(false);
  });

  it('joins channels, delivers their events and stops after Unsubscribe', async () => {
    running = await startHub();
    const { client } = await connectWs(running);
    expect(client.frames[0]).toEqual({ C: expect.any(String), S: 1, M: [] });

    // D1 is joined before M1 because a machine's channel is refused to a connection without a
    // dashboard.
    expect(await client.invoke('Subscribe', ['D1'], 0)).toEqual({ I: '0' });
    // Hub and method names are matched regardless of case.
    expect(await client.invoke('SUBSCRIBE', ['M1'], 1, 'DeviceHub')).toEqual({ I: '1' });

    running.hub.publish('M1', 'device.updated', { id: 'M1', name: 'Grinder' });
    await client.next((frame) => (frame.M?.length ?? 0) > 0);
    expect(client.events()).toEqual([eventArgs('M1', 'device.updated', '{"id":"M1","name":"Grinder"}')]);

    expect(await client.invoke('unsubscribe', ['M1'], 2)).toEqual({ I: '2' });
    // Nobody can wait for an event that should not come. The one on D1 is published after it, so
    // once that has arrived, an M1 event sent in error would show in the list below.
    running.hub.publish('M1', 'device.updated', { id: 'M1' });
    // The payload is passed on as text: it need not be valid JSON and reaches the client
    // unchanged.
    running.hub.publishRaw('D1', 'anything', 'not json');
    await client.next((frame) => frame.M?.[0]?.A[0] === 'D1');
    expect(client.events()).toEqual([
      eventArgs('M1', 'device.updated', '{"id":"M1","name":"Grinder"}'),
      eventArgs('D1', 'anything', 'not json'),
    ]);
    client.close();
  });

  it('frames events of every length class alike, UTF-8 included, for each receiver', async () => {
    running = await startHub();
    const clients = await Promise.all([connectWs(running), connectWs(running)]);
    await Promise.all(clients.map(({ client }) => client.invoke('Subscribe', ['D1'], 0)));
    // Frame headers of 2, 4 and 10 bytes: payloads up to 125 bytes, up to 64 KiB, and beyond.
    const texts = ['', 'ü', 'x'.repeat(60), 'ä'.repeat(30_000), '设'.repeat(30_000)];
    // Length counts in UTF-8 bytes, not characters: 30,000 ä are 60,000 bytes and still fit a
    // 16-bit length, while 30,000 设 are 90,000 bytes and need the longest header.
    for (const text of texts) {
      running.hub.publishRaw('D1', 'dashboard.message', text);
    }
    for (const { client } of clients) {
      // The character 设 occurs in the last text alone, so a frame holding it means the earlier
      // ones should have arrived too; the comparison then checks content and order.
      await client.next(
        (frame) =>
          frame.M?.some((message) => message.A[1] && JSON.stringify(message.A).includes('设')) ?? false,
      );
      expect(client.events()).toEqual(texts.map((text) => eventArgs('D1', 'dashboard.message', text)));
    }
  });

  it('answers refused joins and wrong invocations with hub errors and keeps the connection', async () => {
    running = await startHub();
    running.hub.setRefusedChannels(['D9']);
    const { client } = await connectWs(running);
    // Each row holds the method, its arguments, the hub name and the expected error. M1 is refused
    // since no dashboard has been joined at that point, so no successful join may come before
    // these rows.
    const cases: [string, unknown[], string, RegExp][] = [
      ['Subscribe', ['M1'], 'devicehub', /Not allowed to join channel/],
      ['Subscribe', ['D9'], 'devicehub', /refused/],
      ['Subscribe', [42], 'devicehub', /expects one channel name/],
      ['Subscribe', ['D1', 'D2'], 'devicehub', /expects one channel name/],
      ['Subscribe', [''], 'devicehub', /expects one channel name/],
      ['Subscribe', ['x'.repeat(201)], 'devicehub', /expects one channel name/],
      ['Subscribe', [`D${'x'.repeat(128)}`], 'devicehub', /expects one channel name/],
      ['GetStatus', ['D1'], 'devicehub', /"GetStatus" method could not be resolved/],
      ['Subscribe', ['D1'], 'otherhub', /"otherhub" Hub could not be resolved/],
    ];
    // The row's index serves as the invocation id, and the text given to expect names the failing
    // row.
    for (const [index, [method, args, hub, message]] of cases.entries()) {
      const reply = await client.invoke(method, args, index, hub);
      expect(reply.E, `${method}(${JSON.stringify(args)}) on ${hub}`).toMatch(message);
    }
    // One log line for each refusal. The count is exact, so a further line logged anywhere above
    // would fail it.
    expect(running.logs).toHaveLength(cases.length);
    // D and 127 letters make 128 characters, the longest name taken; the row above with 128
    // letters makes 129 and is refused.
    expect(await client.invoke('Subscribe', [`D${'x'.repeat(127)}`], 98)).toEqual({ I: '98' });

    // Frames that are no invocation at all have no id to answer: logged and skipped.
    client.socket.send('{not json');
    client.socket.send('[1,2]');
    // Both bad frames were sent before this one, so its reply shows that they have been dealt with
    // and that the two log lines can be counted.
    expect(await client.invoke('Subscribe', ['D1'], 99)).toEqual({ I: '99' });
    expect(running.logs).toHaveLength(cases.length + 2);
  });

  it('sends events only to connections that named the hub in connectionData', async () => {
    running = await startHub();
    // The token is negotiated as usual; what differs is the connect address, where connectionData
    // becomes %5B%5D, an encoded empty list. Invocations still work on such a connection.
    const { ConnectionToken: token } = await negotiate(running.base);
    const silent = await WsClient.open(
      `${running.wsBase}/connect?${query('webSockets', token).replace(/connectionData=[^&]*/, 'connectionData=%5B%5D')}`,
    );
    await silent.invoke('Subscribe', ['D1'], 0);
    const { client: listening } = await connectWs(running);
    await listening.invoke('Subscribe', ['D1'], 0);

    running.hub.publish('D1', 'devices.updated', null);
    // Waiting for the other client first shows that the event really went out, so the silence
    // checked below means something.
    await listening.next((frame) => (frame.M?.length ?? 0) > 0);
    // The silent socket also gets the groups token frame; it must stay free of events.
    await silent.invoke('Unsubscribe', ['D1'], 1);
    expect(silent.events()).toEqual([]);
  });

  it('closes a socket whose frame is too large and keeps serving the others', async () => {
    running = await startHub();
    const { client: big } = await connectWs(running);
    const { client: other } = await connectWs(running);
    // A frame of 64 KiB is the largest taken; one byte more ends the socket.
    const join = invocation('Subscribe', ['D1'], 0);
    // Trailing spaces are allowed after JSON, so padding changes the size and not the meaning. The
    // text is plain ASCII, which makes characters and bytes the same number.
    big.socket.send(join.padEnd(64 * 1024, ' '));
    expect(await big.next((frame) => frame.I === '0')).toEqual({ I: '0' });
    big.socket.send(join.padEnd(64 * 1024 + 1, ' '));
    // 1009 is the WebSocket close code for a message that is too big.
    expect(await big.closed()).toBe(1009);
    expect(await other.invoke('Subscribe', ['D1'], 0)).toEqual({ I: '0' });
  });

  it('sends keep-alive frames', async () => {
    running = await startHub({ keepAliveSeconds: 0.05 });
    const { client } = await connectWs(running);
    // Listens on the raw socket and resolves on the exact text {}. Other frames are passed over,
    // and without a keep-alive the test runs into its time limit.
    const keepAlive = await new Promise<string>((resolve) =>
      client.socket.on('message', (data: Buffer) => data.toString() === '{}' && resolve('{}')),
    );
    expect(keepAlive).toBe('{}');
  });

  it('forgets a connection on abort', async () => {
    running = await startHub();
    const { client, token } = await connectWs(running);
    await client.invoke('Subscribe', ['D1'], 0);
    expect(running.hub.connectionCount()).toBe(1);
    const abort = await fetch(`${running.base}/abort?${query('webSockets', token)}`, { method: 'POST' });
    expect(abort.status).toBe(200);
    expect(await abort.text()).toBe('');
    // The client does not close anything itself: the abort makes the hub end the socket.
    await client.closed();
    expect(running.hub.connectionCount()).toBe(0);

    // The token is spent: no transport, start or send brings the connection back, on either transport.
    await expect(
      WsClient.open(`${running.wsBase}/reconnect?${query('webSockets', token, '&tid=2')}`),
    ).rejects.toThrow('upgrade answered 403');
    const data = { data: invocation('Subscribe', ['D1'], 1) };
    // A row without a form is fetched by GET, one with a form is posted, if only an empty one.
    for (const [action, form] of [
      ['connect', undefined],
      ['reconnect', {}],
      ['poll', {}],
      ['start', undefined],
      ['send', data],
    ] as const) {
      const url = `${running.base}/${action}?${query('longPolling', token)}`;
      const answer = form === undefined ? await fetch(url) : await post(url, form);
      // The action is part of the compared value, so a failure tells which request was let
      // through.
      expect([action, answer.status]).toEqual([action, 403]);
    }
    // The refused requests left nothing behind, not even the send, which for an unspent token
    // would have started a connection.
    expect(running.hub.connectionCount()).toBe(0);
    // A second abort, as a page that unloads may send, is answered as the first.
    expect(
      (await fetch(`${running.base}/abort?${query('webSockets', token)}`, { method: 'POST' })).status,
    ).toBe(200);
  });
});
