/*
 * Puts one malformed or forbidden request after another to a running hub, over plain HTTP and as
 * WebSocket upgrades, and checks how each is refused. The table cases share one hub and one
 * negotiated token, both made before the first case runs, so whatever a refusal left behind would
 * carry over into the next. The last test therefore opens an ordinary connection on that same hub.
 * Only the failing join rule gets a hub of its own, since that rule is set when a hub starts.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  HUB_DATA,
  type RunningHub,
  WsClient,
  connectWs,
  negotiate,
  post,
  query,
  startHub,
} from './hub-fixture';

describe('hub refuses bad requests and keeps serving', () => {
  let running: RunningHub;
  let token: string;
  beforeAll(async () => {
    running = await startHub();
    token = (await negotiate(running.base)).ConnectionToken;
  });
  afterAll(async () => running.stop());

  // Changes only the last character, 'A' to 'B' and any other to 'A', so the result keeps its
  // length but never equals the real token. It has to be a function because the token is still
  // unset while the describe body runs.
  const forged = () => token.replace(/.$/, (last) => (last === 'A' ? 'B' : 'A'));

  // The requests are wrapped in functions because the table is built before beforeAll has set the
  // address and the token.
  it.each<[string, () => Promise<Response>, number, RegExp]>([
    [
      'no transport',
      () => post(`${running.base}/connect?connectionToken=${token}`),
      400,
      /Unknown transport/,
    ],
    [
      'an unknown transport',
      () => post(`${running.base}/connect?${query('carrierPigeon', token)}`),
      400,
      /Unknown transport/,
    ],
    [
      'server-sent events',
      () => fetch(`${running.base}/connect?${query('serverSentEvents', token)}`),
      400,
      /not offered/,
    ],
    [
      'a plain request for WebSockets',
      () => fetch(`${running.base}/connect?${query('webSockets', token)}`),
      400,
      /web socket/,
    ],
    ['no token', () => post(`${running.base}/poll?transport=longPolling`), 400, /Missing connection token/],
    [
      'a forged token',
      () => post(`${running.base}/poll?${query('longPolling', forged())}`),
      403,
      /not valid/,
    ],
    [
      'a token given twice',
      () => post(`${running.base}/poll?${query('longPolling', token)}&connectionToken=x`),
      400,
      /more than once/,
    ],
    [
      'connectionData that is not JSON',
      () => fetch(`${running.base}/negotiate?connectionData=%5B%7B`),
      400,
      /not valid JSON/,
    ],
    [
      'an unknown hub',
      () => fetch(`${running.base}/negotiate?connectionData=${encodeURIComponent('[{"name":"x"}]')}`),
      400,
      /"x" Hub could not be resolved/,
    ],
    [
      'a send without data',
      () => post(`${running.base}/send?${query('longPolling', token)}`),
      400,
      /no data/,
    ],
    [
      'a send of malformed JSON',
      () => post(`${running.base}/send?${query('longPolling', token)}`, { data: '{"H":' }),
      400,
      /not a hub invocation/,
    ],
    [
      'an oversized body',
      () => post(`${running.base}/send?${query('longPolling', token)}`, { data: 'x'.repeat(70_000) }),
      413,
      /./,
    ],
    ['an unknown endpoint', () => fetch(`${running.base}/hubs`), 404, /No such hub endpoint/],
  ])('answers %s with a clear status and one log line', async (_case, request, status, message) => {
    // The log is shared by all cases on this hub, so only its growth during this request counts.
    const before = running.logs.length;
    const response = await request();
    expect(response.status).toBe(status);
    expect(await response.text()).toMatch(message);
    expect(running.logs.length - before).toBe(1);
  });

  it.each<[string, string, number]>([
    ['a forged token', `transport=webSockets&connectionToken=TOKEN!&connectionData=${HUB_DATA}`, 403],
    ['no token', `transport=webSockets&connectionData=${HUB_DATA}`, 400],
    [
      'the long-polling transport',
      `transport=longPolling&connectionToken=TOKEN&connectionData=${HUB_DATA}`,
      400,
    ],
    [
      'a groups token given twice',
      `transport=webSockets&connectionToken=TOKEN&connectionData=${HUB_DATA}&groupsToken=a&groupsToken=b`,
      400,
    ],
  ])('refuses a WebSocket upgrade with %s', async (_case, search, status) => {
    // 'TOKEN!' must be replaced first: the plain 'TOKEN' pattern also matches inside it and would
    // leave the real token followed by "!". The row without a token holds neither placeholder and
    // passes through unchanged.
    const url = `${running.wsBase}/reconnect?${search.replace('TOKEN!', forged()).replace('TOKEN', encodeURIComponent(token))}`;
    await expect(WsClient.open(url)).rejects.toThrow(`upgrade answered ${status}`);
  });

  it('answers a failing join rule with a hub error', async () => {
    const failing = await startHub({
      canJoin: () => {
        throw new Error('store unavailable');
      },
    });
    const { client } = await connectWs(failing);
    expect((await client.invoke('Subscribe', ['D1'], 0)).E).toBe('Not allowed to join channel');
    // The thrown reason goes to the log, while the client gets only the general refusal.
    expect(failing.logs[0]).toContain('store unavailable');
    await failing.stop();
  });

  it('still serves a connection after all of that', async () => {
    const { client } = await connectWs(running);
    // The id is sent as the number 0 and comes back as the string '0'; a refusal would add an E.
    expect(await client.invoke('Subscribe', ['D1'], 0)).toEqual({ I: '0' });
    client.close();
  });
});
