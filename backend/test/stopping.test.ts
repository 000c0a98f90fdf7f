import { spawn } from 'node:child_process';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { STOP_GRACE_MS } from '../src/server';
import { HUB_DATA, WsClient, query } from './hub-fixture';
import { RawClient } from './support/raw-client';

const MAIN = resolve(__dirname, '../src/main.ts');

/** The backend as `npm start` runs it, on a port of its own; its port and its exit. */
function startProcess(): Promise<{ port: number; stop(signal: NodeJS.Signals): Promise<number | null> }> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', MAIN, '--port', '0', '--db', ':memory:', '--paused'],
    {
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  const exited = new Promise<number | null>((done) => child.once('exit', (code) => done(code)));
  return new Promise((resolvePromise, reject) => {
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const port = /running at http:\/\/[^:]+:(\d+)\//.exec(output)?.[1];
      if (port) {
        resolvePromise({
          port: Number(port),
          stop: (signal) => {
            child.kill(signal);
            return exited;
          },
        });
      }
    });
    void exited.then((code) => reject(new Error(`backend exited with ${code}: ${output}`)));
  });
}

/** A connection the server has surely taken: one request answered on it, and it kept open. */
async function acceptedConnection(port: number): Promise<RawClient> {
  const client = await RawClient.open(port);
  client.send('GET /control/status HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
  expect(await client.status()).toBe(200);
  await client.until(() => client.answer.endsWith('}'));
  client.answer = '';
  return client;
}

// Each case starts a backend process of its own, which takes a while on a busy machine.
describe('a stop', { timeout: 30_000 }, () => {
  it.each(['SIGTERM', 'SIGINT'] as const)(
    'on %s ends the process while clients hold idle sockets, half-sent headers and slow bodies, and still answers held polls and closes WebSockets',
    async (signal) => {
      const backend = await startProcess();
      const { port } = backend;
      const idle = await acceptedConnection(port);
      const halfHeaders = await acceptedConnection(port);
      halfHeaders.send('GET /control/status HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Slow: ');
      const slowBody = await acceptedConnection(port);
      slowBody.send(
        'POST /control/pairings HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{',
      );

      const base = `http://127.0.0.1:${port}/signalr`;
      const negotiate = async (): Promise<string> =>
        (
          (await (await fetch(`${base}/negotiate?clientProtocol=2.1&connectionData=${HUB_DATA}`)).json()) as {
            ConnectionToken: string;
          }
        ).ConnectionToken;
      const socket = await WsClient.open(
        `ws://127.0.0.1:${port}/signalr/connect?${query('webSockets', await negotiate(), '&tid=1')}`,
      );
      await socket.next((frame) => frame.S === 1);
      const pollToken = await negotiate();
      const connected = await fetch(`${base}/connect?${query('longPolling', pollToken)}`);
      const { C: cursor } = (await connected.json()) as { C: string };
      const poll = await acceptedConnection(port);
      const form = new URLSearchParams({ messageId: cursor }).toString();
      poll.send(
        `POST /signalr/poll?${query('longPolling', pollToken)} HTTP/1.1\r\nHost: 127.0.0.1\r\n` +
          `Content-Type: application/x-www-form-urlencoded\r\nContent-Length: ${form.length}\r\n\r\n${form}`,
      );
      // A request answered after the poll was sent: the server has read the poll, which it holds.
      (await acceptedConnection(port)).destroy();

      const stoppedAt = performance.now();
      const exited = backend.stop(signal);
      const exitedAfter = exited.then(() => performance.now() - stoppedAt);
      expect(await poll.status()).toBe(200);
      // The client library reconnects elsewhere on "T": the server is going away.
      await poll.until(() => poll.answer.endsWith('}'));
      expect(JSON.parse(poll.answer.slice(poll.answer.indexOf('\r\n\r\n') + 4))).toMatchObject({ T: 1 });
      await socket.closed();
      expect(await exited).toBe(0);
      // The clients that hold their requests unfinished keep it no longer than its grace; the margin
      // is for the process's own exit on a busy machine.
      expect(await exitedAfter).toBeLessThan(STOP_GRACE_MS + 2000);
      for (const client of [idle, halfHeaders, slowBody, poll]) {
        await client.end();
      }
    },
  );
});
