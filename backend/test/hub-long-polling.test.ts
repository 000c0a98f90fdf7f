/*
 * Drives the hub with plain HTTP requests, as a long-polling client would, and checks what the
 * answers hold. A connection begins with negotiate, connect and start; from then on its token goes
 * into the query of each send and poll, and the cursor and groups token of one answer are
 * presented with a later poll. The first suite covers delivery, a poll that runs out of time and
 * an overflowing queue, the second a reconnect that carries a groups token. Tests start a hub with
 * their own options in the variable their suite shares, and it is stopped after each of them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  type Frame,
  type RunningHub,
  eventArgs,
  invocation,
  negotiate,
  post,
  query,
  startHub,
} from './hub-fixture';

/**
 * Checks the status before parsing, so a refused request fails on its status code rather than on a
 * body that is no frame.
 */
async function frameOf(response: Response): Promise<Frame> {
  expect(response.status).toBe(200);
  return (await response.json()) as Frame;
}

describe('hub over long polling', () => {
  let running: RunningHub;
  afterEach(async () => running.stop());

  // Runs the opening steps in their order, connect by POST and then start by GET, under one token.
  // The init frame is handed back because its C is the messageId of the first poll.
  async function connectLp(): Promise<{ token: string; init: Frame }> {
    const { ConnectionToken: token } = await negotiate(running.base);
    const init = await frameOf(await post(`${running.base}/connect?${query('longPolling', token)}`));
    const start = await fetch(`${running.base}/start?${query('longPolling', token)}`);
    expect(await start.json()).toEqual({ Response: 'started' });
    return { token, init };
  }

  function send(token: string, body: string): Promise<Response> {
    return post(`${running.base}/send?${query('longPolling', token)}`, { data: body });
  }

  it('answers connect with the init frame, runs sends and delivers events to the held poll', async () => {
    running = await startHub();
    const { token, init } = await connectLp();
    expect(init).toEqual({ C: expect.any(String), S: 1, M: [] });

    // The send is answered with the invocation's id alone; the groups token that the join brings
    // about travels with the next poll.
    expect(await frameOf(await send(token, invocation('Subscribe', ['D1'], 0)))).toEqual({ I: '0' });
    // No event has been published so far, so it is the new groups token that gives this poll
    // something to answer with.
    const afterJoin = await frameOf(
      await post(`${running.base}/poll?${query('longPolling', token)}`, { messageId: init.C! }),
    );
    expect(afterJoin.G).toEqual(expect.any(String));

    // Awaited after the two publishes: awaiting it here would hold up the test, since nothing is
    // due to this client yet.
    const held = post(`${running.base}/poll?${query('longPolling', token)}`, {
      messageId: afterJoin.C!,
      groupsToken: afterJoin.G!,
    });
    running.hub.publish('D1', 'dashboard.message', { title: 'T', message: 'M' });
    running.hub.publish('D1', 'devices.updated', null);
    const delivered = await frameOf(await held);
    // The client presented the current groups token, so the answer need not repeat it.
    expect(delivered.G).toBeUndefined();
    expect(delivered.M?.map((message) => message.A)).toEqual([
      eventArgs('D1', 'dashboard.message', '{"title":"T","message":"M"}'),
      eventArgs('D1', 'devices.updated', 'null'),
    ]);

    // An answer lost on the way: the next poll still names the old cursor and gets the events again.
    const again = await frameOf(
      await post(`${running.base}/poll?${query('longPolling', token)}`, { messageId: afterJoin.C! }),
    );
    // Both events come a second time, and so does the groups token, because this poll presented
    // none.
    expect(again.M).toHaveLength(2);
    expect(again.G).toBe(afterJoin.G);
  });

  it('answers a held poll with an empty frame when nothing arrives in time', async () => {
    // 50 ms, so that the poll runs out well within the time a test may take.
    running = await startHub({ longPollTimeoutSeconds: 0.05 });
    const { token, init } = await connectLp();
    // The cursor is the one the poll came with: running out of time does not move it, and the
    // client can poll again from the same place.
    expect(
      await frameOf(
        await post(`${running.base}/poll?${query('longPolling', token)}`, { messageId: init.C! }),
      ),
    ).toEqual({
      C: init.C,
      M: [],
    });
  });

  it('keeps a bounded queue for a client that does not poll, and tells it to reconnect when it overflowed', async () => {
    running = await startHub();
    const { token, init } = await connectLp();
    await send(token, invocation('Subscribe', ['D1'], 0));
    for (let n = 0; n < 1005; n += 1) {
      running.hub.publishRaw('D1', 'devices.updated', String(n));
    }
    await running.hub.delivered();
    const frame = await frameOf(
      await post(`${running.base}/poll?${query('longPolling', token)}`, { messageId: init.C! }),
    );
    // A thousand beyond one for each channel it is in.
    expect(frame.M).toHaveLength(1001);
    // 1,005 events were published and 1,001 kept, so four were dropped. They are the oldest, 0 to
    // 3, and the frame begins with 4.
    expect(frame.M?.[0]?.A).toEqual(eventArgs('D1', 'devices.updated', '4'));
    expect(frame.T).toBe(1);
    // One line in the log, although four events were dropped.
    expect(running.logs.filter((line) => line.includes('queue'))).toHaveLength(1);
  });
});

describe('a long-polling reconnect that presents a groups token in its address', () => {
  let running: RunningHub;
  afterEach(async () => running.stop());

  // Held, such a reconnect would wait for the poll timeout (110 s) with the client thinking itself back.
  it.each([
    ['of a connection this hub has not seen (it restarted)', false],
    ['of a connection this hub holds', true],
  ])('is answered at once, %s', async (_case, known) => {
    running = await startHub();
    const { ConnectionToken: token } = await negotiate(running.base);
    // Without this block the token is merely negotiated: no connect and no send has gone before
    // the reconnect.
    if (known) {
      const init = await frameOf(await post(`${running.base}/connect?${query('longPolling', token)}`));
      await post(`${running.base}/send?${query('longPolling', token)}`, {
        data: invocation('Subscribe', ['D1'], 0),
      });
      // The client has its groups token: nothing is left that would answer a poll.
      const joined = await frameOf(
        await post(`${running.base}/poll?${query('longPolling', token)}`, { messageId: init.C! }),
      );
      expect(joined.G).toEqual(expect.any(String));
    }
    // Tokens the hub hands out begin with r1., so 60,000 letters g cannot be one of them and the
    // answer has to bring a replacement, in both rows.
    const address = `&messageId=1&groupsToken=${'g'.repeat(60_000)}`;
    const answer = await frameOf(
      await post(`${running.base}/reconnect?${query('longPolling', token, address)}`),
    );
    // The connection's own token (a new one where none was valid), to present from now on.
    expect(answer.G).toEqual(expect.stringMatching(/^r1\./));
  });
});
