// Fan-out of one channel's events to many WebSocket clients: the hub beside a bare `ws` broadcast
// server that sends the same frames. Loopback only; prints figures and stops by itself.
//   node --import tsx bench/hub-fanout.ts [events]
import Fastify from 'fastify';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import WebSocket, { WebSocketServer } from 'ws';
import { attachHub } from '../backend/src/hub/hub';
import { eventMessage, persistentFrame } from '../backend/src/hub/protocol';

const CLIENT_COUNTS = [100, 500];
const EVENTS = Math.min(Math.max(Number(process.argv[2] ?? 2000) || 2000, 1), 20_000);
/** Events published per turn of the event loop, so that clients read while the server publishes. */
const BATCH = 50;
/** Longest wait for one run's deliveries. */
const RUN_LIMIT_MS = 60_000;
const CHANNEL = 'bench-channel';
const HUB_DATA = encodeURIComponent('[{"name":"devicehub"}]');

const record = {
  id: 'RG350-0001',
  name: 'Grinder 1',
  type: 'RG350',
  connectionState: 'Online',
  job: { name: 'Shaft 42', remainingSeconds: 1834, progress: 0.42 },
  details: Array.from({ length: 8 }, (_, n) => ({ name: `measure${n}`, value: 12.5 + n, unit: 'mm' })),
};

interface Result {
  delivered: number;
  elapsedMs: number;
  timedOut: boolean;
}

/** Counts event frames on every client until each has `expected` of them. */
class Receivers {
  private remaining: number;
  private done: () => void = () => undefined;
  readonly finished = new Promise<void>((resolve) => (this.done = resolve));
  delivered = 0;

  constructor(
    readonly sockets: WebSocket[],
    expected: number,
  ) {
    this.remaining = sockets.length * expected;
    for (const socket of sockets) {
      socket.on('message', (data: Buffer) => {
        // Event frames carry a non-empty message list; keep-alives and replies do not.
        if (data.includes('"M":[{')) {
          this.delivered += 1;
          this.remaining -= 1;
          if (this.remaining === 0) {
            this.done();
          }
        }
      });
    }
  }
}

async function measure(publishOne: (n: number) => void, receivers: Receivers): Promise<Result> {
  const started = performance.now();
  let n = 0;
  await new Promise<void>((resolve) => {
    const turn = () => {
      for (const end = Math.min(n + BATCH, EVENTS); n < end; n += 1) {
        publishOne(n);
      }
      if (n < EVENTS) {
        setImmediate(turn);
      } else {
        resolve();
      }
    };
    turn();
  });
  let timer: NodeJS.Timeout | undefined;
  const limit = new Promise<'limit'>((resolve) => (timer = setTimeout(() => resolve('limit'), RUN_LIMIT_MS)));
  const outcome = await Promise.race([receivers.finished.then(() => 'done' as const), limit]);
  clearTimeout(timer);
  return {
    delivered: receivers.delivered,
    elapsedMs: performance.now() - started,
    timedOut: outcome === 'limit',
  };
}

function open(url: string): Promise<WebSocket> {
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(url, { perMessageDeflate: false });
    socket.once('open', () => resolve(socket));
    socket.once('error', reject);
  });
}

function nextMessage(socket: WebSocket, match: (text: string) => boolean): Promise<string> {
  return new Promise((resolve) => {
    const listener = (data: Buffer) => {
      const text = data.toString();
      if (match(text)) {
        socket.off('message', listener);
        resolve(text);
      }
    };
    socket.on('message', listener);
  });
}

async function runHub(clients: number): Promise<Result> {
  const app = Fastify({ logger: false });
  const hub = attachHub(app, { secret: 'bench', canJoin: () => true, log: () => undefined });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as AddressInfo;
  const sockets: WebSocket[] = [];
  try {
    for (let n = 0; n < clients; n += 1) {
      const negotiated = (await (
        await fetch(
          `http://127.0.0.1:${port}/signalr/negotiate?clientProtocol=2.1&connectionData=${HUB_DATA}`,
        )
      ).json()) as { ConnectionToken: string };
      const token = encodeURIComponent(negotiated.ConnectionToken);
      const socket = await open(
        `ws://127.0.0.1:${port}/signalr/connect?transport=webSockets&clientProtocol=2.1&connectionToken=${token}&connectionData=${HUB_DATA}&tid=1`,
      );
      sockets.push(socket);
      const joined = nextMessage(socket, (text) => text.startsWith('{"I":"0"'));
      socket.send(JSON.stringify({ H: 'devicehub', M: 'Subscribe', A: [CHANNEL], I: 0 }));
      await joined;
    }
    const receivers = new Receivers(sockets, EVENTS);
    return await measure(
      (n) => hub.publish(CHANNEL, 'device.updated', { ...record, sequence: n }),
      receivers,
    );
  } finally {
    sockets.forEach((socket) => socket.terminate());
    await app.close();
  }
}

async function runRawWs(clients: number): Promise<Result> {
  const server = createServer();
  const wss = new WebSocketServer({ server, perMessageDeflate: false });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const sockets: WebSocket[] = [];
  try {
    for (let n = 0; n < clients; n += 1) {
      sockets.push(await open(`ws://127.0.0.1:${port}/`));
    }
    const receivers = new Receivers(sockets, EVENTS);
    return await measure((n) => {
      // The same frame the hub sends: the event serialised once, wrapped once per client.
      const message = eventMessage(CHANNEL, 'device.updated', JSON.stringify({ ...record, sequence: n }));
      for (const client of wss.clients) {
        client.send(persistentFrame({ cursor: `bench.${n + 1}`, messages: [message] }));
      }
    }, receivers);
  } finally {
    sockets.forEach((socket) => socket.terminate());
    wss.close();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }
}

function row(clients: number, server: string, result: Result): string {
  const seconds = result.elapsedMs / 1000;
  const events = result.delivered / clients / seconds;
  return [
    String(clients).padStart(7),
    server.padEnd(8),
    result.elapsedMs.toFixed(0).padStart(10),
    String(result.delivered).padStart(10),
    events.toFixed(0).padStart(10),
    (result.delivered / seconds).toFixed(0).padStart(13),
    result.timedOut ? '  (run limit reached)' : '',
  ].join('  ');
}

async function main(): Promise<void> {
  console.log(
    `Fan-out of ${EVENTS} events on one channel to every client, loopback, clients in this process`,
  );
  console.log(['clients', 'server  ', 'elapsed ms', 'delivered', 'events/s', 'deliveries/s'].join('  '));
  for (const clients of CLIENT_COUNTS) {
    console.log(row(clients, 'hub', await runHub(clients)));
    console.log(row(clients, 'raw ws', await runRawWs(clients)));
  }
}

void main();
