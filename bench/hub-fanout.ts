// Fan-out of one channel's events to many WebSocket clients: the hub beside a bare `ws` server that
// broadcasts one pre-encoded buffer per event. The clients run in worker threads, so the servers'
// event loop does only the serving. Loopback only; prints figures and stops by itself.
//   node --import tsx bench/hub-fanout.ts [events] [clients,clients,…]   (BENCH_ROUNDS, default 3)
// Then, at a steady rate (BENCH_STEADY_RATE records/s, default 300, for BENCH_STEADY_SECONDS, default
// 10), the delay from the time each record was due to its arrival at each client.
import Fastify from 'fastify';
import { createServer } from 'node:http';
import { performance } from 'node:perf_hooks';
import type { AddressInfo } from 'node:net';
import { Worker, isMainThread, parentPort, workerData } from 'node:worker_threads';
import WebSocket, { WebSocketServer } from 'ws';
import { attachHub } from '../backend/src/hub/hub';
import { eventMessage, persistentFrame } from '../backend/src/hub/protocol';
import { createBackend } from '../backend/src/server';
import { fixed, table } from './support/stats';

const CHANNEL = 'bench-channel';
const HUB_DATA = encodeURIComponent('[{"name":"devicehub"}]');
/** Published after the records; a client has everything once it has this. */
const END_EVENT = 'bench.end';
const WORKERS = 4;
/** Events published per turn of the server's event loop. */
const BATCH = 50;
const RUN_LIMIT_MS = 120_000;
const ROUNDS = Math.max(1, Number(process.env['BENCH_ROUNDS'] ?? 3) || 3);
const STEADY_RATE = Math.max(1, Number(process.env['BENCH_STEADY_RATE'] ?? 300) || 300);
const STEADY_SECONDS = Math.max(1, Number(process.env['BENCH_STEADY_SECONDS'] ?? 10) || 10);
/** `burst`, `steady` or both (default), comma-separated. */
const PARTS = new Set((process.env['BENCH_PARTS'] ?? 'burst,steady').split(','));
/** The field of a steady record that carries when it was published. */
const SENT_AT = 'benchSentAt';

interface ClientsJob {
  kind: 'hub' | 'raw';
  url: string;
  clients: number;
  /** Whether the clients note each record's delay from its publication (the steady part). */
  timed?: boolean;
}

type FromWorker =
  | { type: 'ready' }
  | { type: 'done'; delivered: number; delays?: Float64Array }
  | { type: 'failed'; message: string };

/** Milliseconds on one clock for every thread of the process. */
function clock(): number {
  return performance.timeOrigin + performance.now();
}

/** The publication times the records of a frame carry (the Data text is escaped JSON inside the frame). */
function sentTimes(data: Buffer, into: (sentAt: number) => void): void {
  for (let at = data.indexOf(SENT_AT); at >= 0; at = data.indexOf(SENT_AT, at + SENT_AT.length)) {
    let i = at + SENT_AT.length;
    while (i < data.length && (data[i] < 0x30 || data[i] > 0x39)) {
      i += 1;
    }
    let end = i;
    while (end < data.length && ((data[end] >= 0x30 && data[end] <= 0x39) || data[end] === 0x2e)) {
      end += 1;
    }
    into(Number(data.toString('latin1', i, end)));
  }
}

// ---------------------------------------------------------------- worker: the clients

function countEvents(data: Buffer): number {
  let count = 0;
  // A frame can hold several events, so its markers are counted rather than the frame.
  for (let at = data.indexOf('"M":"onEvent"'); at >= 0; at = data.indexOf('"M":"onEvent"', at + 1)) {
    count += 1;
  }
  return count;
}

async function openClient(job: ClientsJob, report: (message: FromWorker) => void): Promise<void> {
  let url = job.url;
  if (job.kind === 'hub') {
    const negotiated = (await (
      await fetch(`${job.url}/negotiate?clientProtocol=2.1&connectionData=${HUB_DATA}`)
    ).json()) as { ConnectionToken: string };
    const token = encodeURIComponent(negotiated.ConnectionToken);
    url = `${job.url.replace(/^http/, 'ws')}/connect?transport=webSockets&clientProtocol=2.1&connectionToken=${token}&connectionData=${HUB_DATA}&tid=1`;
  }
  const socket = new WebSocket(url, { perMessageDeflate: false });
  await new Promise<void>((resolve, reject) => {
    socket.once('open', () => resolve());
    socket.once('error', reject);
  });
  let delivered = 0;
  const delays: number[] = [];
  let joined: () => void = () => undefined;
  const subscribed = new Promise<void>((resolve) => (joined = resolve));
  socket.on('message', (data: Buffer) => {
    if (data[0] === 0x7b && data[1] === 0x22 && data[2] === 0x49) {
      joined(); // {"I":…, the reply to Subscribe
      return;
    }
    delivered += countEvents(data);
    if (job.timed) {
      const now = clock();
      sentTimes(data, (sentAt) => delays.push(now - sentAt));
    }
    if (data.includes(END_EVENT)) {
      report({ type: 'done', delivered, delays: job.timed ? Float64Array.from(delays) : undefined });
    }
  });
  if (job.kind === 'hub') {
    socket.send(JSON.stringify({ H: 'devicehub', M: 'Subscribe', A: [CHANNEL], I: 0 }));
    await subscribed;
  }
}

async function runClients(job: ClientsJob): Promise<void> {
  const report = (message: FromWorker): void => parentPort!.postMessage(message);
  try {
    // Clients open in groups of 25, so 60 clients make groups of 25, 25 and 10. Unlike a benchmark
    // that tolerates refusals, one failure ends the worker's setup, because the run waits for
    // every client.
    for (let opened = 0; opened < job.clients; opened += 25) {
      const group = Math.min(25, job.clients - opened);
      await Promise.all(Array.from({ length: group }, () => openClient(job, report)));
    }
    report({ type: 'ready' });
  } catch (error) {
    report({ type: 'failed', message: String(error) });
  }
}

// ---------------------------------------------------------------- main thread: the servers

interface Result {
  /**
   * From just before the first publish until the last client has reported the end event, or until
   * the limit.
   */
  elapsedMs: number;
  /**
   * Summed over the clients that reported done; a client still behind at the limit adds nothing.
   */
  delivered: number;
  timedOut: boolean;
  /** Share of the run the server's event loop was busy (the clients run in other threads). */
  loopBusy: number;
}

/** Real records of the simulated fleet, 6–7 kB each as JSON, as a hall's machines send them. */
async function realRecords(): Promise<Record<string, unknown>[]> {
  // A backend is started only to supply records. The fixed seed and the switched-off simulation
  // keep the payloads alike from run to run, and it is closed before anything is measured.
  const backend = await createBackend({ db: ':memory:', fleetSize: 60, seed: 7, simulate: false });
  const records = backend.fleet
    .active()
    .map((machine) => backend.fleet.reportedRecord(machine.id))
    .filter((record): record is Record<string, unknown> => {
      const size = JSON.stringify(record ?? null).length;
      return size >= 6000 && size <= 7000;
    });
  await backend.app.close();
  // The publishers pick records[n % records.length], which needs at least one record.
  if (records.length === 0) {
    throw new Error('the fleet has no record of 6–7 kB');
  }
  return records;
}

class ClientPool {
  private readonly workers: Worker[] = [];
  private done = 0;
  private deliveredTotal = 0;
  /** Every client's delays of the steady part, in ms. */
  readonly delays: Float64Array[] = [];
  private onAllDone: () => void = () => undefined;

  private constructor(readonly clients: number) {}

  static async start(job: Omit<ClientsJob, 'clients'>, clients: number): Promise<ClientPool> {
    const pool = new ClientPool(clients);
    const share = Math.ceil(clients / WORKERS);
    const ready: Promise<void>[] = [];
    for (let first = 0; first < clients; first += share) {
      // Worker threads do not inherit the TypeScript loader; they register it first.
      const worker = new Worker(
        `require('tsx/cjs/api').register(); require(${JSON.stringify(__filename)});`,
        {
          eval: true,
          workerData: { ...job, clients: Math.min(share, clients - first) } satisfies ClientsJob,
        },
      );
      pool.workers.push(worker);
      ready.push(
        new Promise((resolve, reject) => {
          worker.on('message', (message: FromWorker) => {
            if (message.type === 'ready') {
              resolve();
            } else if (message.type === 'failed') {
              reject(new Error(message.message));
            } else {
              pool.deliveredTotal += message.delivered;
              if (message.delays) {
                pool.delays.push(message.delays);
              }
              pool.done += 1;
              if (pool.done === pool.clients) {
                pool.onAllDone();
              }
            }
          });
          worker.once('error', reject);
        }),
      );
    }
    await Promise.all(ready);
    return pool;
  }

  async measure(publishAll: () => Promise<void>): Promise<Result> {
    // Installed before publishing begins, because the last done message can arrive before
    // publishAll has returned.
    const finished = new Promise<void>((resolve) => (this.onAllDone = resolve));
    const loopBefore = performance.eventLoopUtilization();
    const started = performance.now();
    await publishAll();
    let timer: NodeJS.Timeout | undefined;
    const limit = new Promise<'limit'>(
      (resolve) => (timer = setTimeout(() => resolve('limit'), RUN_LIMIT_MS)),
    );
    // Whichever comes first decides; clearing the timer afterwards keeps it from holding the
    // process open for up to two minutes.
    const outcome = await Promise.race([finished.then(() => 'done' as const), limit]);
    clearTimeout(timer);
    const elapsedMs = performance.now() - started;
    return {
      elapsedMs,
      delivered: this.deliveredTotal,
      timedOut: outcome === 'limit',
      loopBusy: performance.eventLoopUtilization(loopBefore).utilization,
    };
  }

  async stop(): Promise<void> {
    await Promise.all(this.workers.map((worker) => worker.terminate()));
  }
}

/** Calls `publishOne` for each event, `BATCH` per turn, so that the server also writes meanwhile. */
function inTurns(events: number, publishOne: (n: number) => void): Promise<void> {
  let n = 0;
  return new Promise<void>((resolve) => {
    const turn = (): void => {
      // With 120 events the turns publish 50, 50 and 20. The end is fixed when a turn starts.
      for (const end = Math.min(n + BATCH, events); n < end; n += 1) {
        publishOne(n);
      }
      if (n < events) {
        // setImmediate lets the event loop handle socket reads and writes between batches; one
        // unbroken loop would hold them all back until the last event.
        setImmediate(turn);
      } else {
        resolve();
      }
    };
    turn();
  });
}

/**
 * Publishes `rate` records a second for `seconds`, each stamped with the time it was due: a server
 * whose event loop falls behind publishes late, and that lateness counts toward the delay too.
 */
function steadily(
  rate: number,
  seconds: number,
  publishOne: (n: number, dueAt: number) => void,
): Promise<void> {
  const total = rate * seconds;
  const started = clock();
  let n = 0;
  return new Promise<void>((resolve) => {
    const tick = (): void => {
      const due = Math.min(total, Math.floor(((clock() - started) / 1000) * rate) + 1);
      for (; n < due; n += 1) {
        publishOne(n, started + (n * 1000) / rate);
      }
      if (n < total) {
        // Wakes when the next record is due, so that a server with time to spare publishes on time.
        setTimeout(tick, Math.max(0, Math.floor(started + (n * 1000) / rate - clock())));
      } else {
        resolve();
      }
    };
    tick();
  });
}

/** One way of publishing: burst (as fast as the server takes them) or steady (stamped, at a rate). */
type Publishing = { kind: 'burst'; events: number } | { kind: 'steady'; rate: number; seconds: number };

function publishAll(
  publishing: Publishing,
  records: Record<string, unknown>[],
  publishOne: (n: number, dataText: string) => void,
): Promise<void> {
  if (publishing.kind === 'burst') {
    return inTurns(publishing.events, (n) =>
      publishOne(n, JSON.stringify({ ...records[n % records.length], sequence: n })),
    );
  }
  return steadily(publishing.rate, publishing.seconds, (n, sentAt) =>
    publishOne(n, JSON.stringify({ ...records[n % records.length], sequence: n, [SENT_AT]: sentAt })),
  );
}

async function runHub(clients: number, events: number, records: Record<string, unknown>[]): Promise<Result> {
  return runHubWith(clients, { kind: 'burst', events }, records);
}

async function runHubWith(
  clients: number,
  publishing: Publishing,
  records: Record<string, unknown>[],
): Promise<Result & { delays: Float64Array[] }> {
  const app = Fastify({ logger: false });
  const hub = attachHub(app, {
    secret: 'bench',
    canJoin: () => true,
    log: () => undefined,
    maxConnections: clients + 10,
    // Every client comes from this computer.
    connectionsPerSource: clients + 10,
    idlePerSource: clients + 10,
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as AddressInfo;
  const timed = publishing.kind === 'steady';
  const pool = await ClientPool.start(
    { kind: 'hub', url: `http://127.0.0.1:${port}/signalr`, timed },
    clients,
  );
  try {
    const result = await pool.measure(async () => {
      await publishAll(publishing, records, (_n, dataText) =>
        hub.publishRaw(CHANNEL, 'device.updated', dataText),
      );
      hub.publishRaw(CHANNEL, END_EVENT, '0');
    });
    return { ...result, delays: pool.delays };
  } finally {
    await pool.stop();
    await app.close();
  }
}

async function runRawWs(
  clients: number,
  events: number,
  records: Record<string, unknown>[],
): Promise<Result> {
  return runRawWsWith(clients, { kind: 'burst', events }, records);
}

async function runRawWsWith(
  clients: number,
  publishing: Publishing,
  records: Record<string, unknown>[],
): Promise<Result & { delays: Float64Array[] }> {
  const server = createServer();
  const wss = new WebSocketServer({ server, perMessageDeflate: false });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const timed = publishing.kind === 'steady';
  const pool = await ClientPool.start({ kind: 'raw', url: `ws://127.0.0.1:${port}/`, timed }, clients);
  const broadcast = (n: number, name: string, dataText: string): void => {
    // One buffer per event, the same for every client: the least a broadcast can do.
    const frame = Buffer.from(
      persistentFrame({ cursor: `bench.${n + 1}`, messages: [eventMessage(CHANNEL, name, dataText)] }),
    );
    for (const client of wss.clients) {
      client.send(frame, { binary: false });
    }
  };
  try {
    let sent = 0;
    const result = await pool.measure(async () => {
      await publishAll(publishing, records, (n, dataText) => {
        broadcast(n, 'device.updated', dataText);
        sent = n + 1;
      });
      broadcast(sent, END_EVENT, '0');
    });
    return { ...result, delays: pool.delays };
  } finally {
    await pool.stop();
    wss.close();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }
}

function medianRun(runs: Result[]): Result {
  // Sorts a copy, because the table also lists the runs in the order they were made. Three runs
  // give the second fastest; with an even number it is the slower of the middle two.
  return [...runs].sort((a, b) => a.elapsedMs - b.elapsedMs)[Math.floor(runs.length / 2)];
}

/** The quantile of every client's delays together. */
function delayQuantiles(delays: readonly Float64Array[], qs: readonly number[]): number[] {
  const all = new Float64Array(delays.reduce((n, one) => n + one.length, 0));
  let at = 0;
  for (const one of delays) {
    all.set(one, at);
    at += one.length;
  }
  all.sort();
  return qs.map((q) =>
    all.length === 0 ? Number.NaN : all[Math.min(all.length - 1, Math.round(q * (all.length - 1)))],
  );
}

async function burstPart(
  events: number,
  clientCounts: readonly number[],
  records: Record<string, unknown>[],
): Promise<void> {
  const sizes = records.map((record) => JSON.stringify(record).length);
  console.log(
    `Fan-out of ${events} "device.updated" events (records of ${Math.min(...sizes)}–${Math.max(...sizes)} B) ` +
      `on one channel to every client; loopback, clients in ${WORKERS} worker threads; ${ROUNDS} rounds`,
  );
  const rows: string[][] = [
    [
      'clients',
      'server',
      'until all current ms (median)',
      'each round',
      'events/s',
      'delivered',
      'of sent',
      'hub ÷ raw',
      'event loop busy',
      'busy ms per event',
    ],
  ];
  for (const clients of clientCounts) {
    // Rounds alternate the two servers, so that load from elsewhere on the machine hits both alike.
    const raws: Result[] = [];
    const hubs: Result[] = [];
    for (let round = 0; round < ROUNDS; round += 1) {
      raws.push(await runRawWs(clients, events, records));
      hubs.push(await runHub(clients, events, records));
    }
    const raw = medianRun(raws);
    const hub = medianRun(hubs);
    const sent = clients * (events + 1);
    for (const [name, result, all] of [
      ['raw ws', raw, raws],
      ['hub', hub, hubs],
    ] as const) {
      rows.push([
        String(clients),
        name,
        fixed(result.elapsedMs, 0) + (result.timedOut ? ' (limit)' : ''),
        all.map((run) => fixed(run.elapsedMs, 0)).join(' '),
        fixed(events / (result.elapsedMs / 1000), 0),
        String(result.delivered),
        `${fixed((100 * result.delivered) / sent, 1)} %`,
        name === 'hub' ? fixed(raw.elapsedMs / hub.elapsedMs, 2) : '',
        `${fixed(100 * result.loopBusy, 0)} %`,
        fixed((result.loopBusy * result.elapsedMs) / (events + 1), 3),
      ]);
    }
  }
  console.log(table(rows));
  console.log(
    'hub ÷ raw: how fast every client is current, relative to the raw broadcast (1 = as fast). ' +
      '"of sent" below 100 % for the hub: records of a machine merged for clients that fell behind. ' +
      '"event loop busy": the share of the run the server\'s event loop worked (the clients run in ' +
      'other threads); "busy ms per event" is that work per event.',
  );
}

/** The delay from publication to arrival at a steady rate, one run of each server per client count. */
async function steadyPart(
  clientCounts: readonly number[],
  records: Record<string, unknown>[],
): Promise<void> {
  const publishing: Publishing = { kind: 'steady', rate: STEADY_RATE, seconds: STEADY_SECONDS };
  const total = STEADY_RATE * STEADY_SECONDS;
  console.log(
    `\nDelay from the time a record was due to its arrival, ${STEADY_RATE} records/s for ${STEADY_SECONDS} s on one channel ` +
      'to every client (one run each)',
  );
  const rows: string[][] = [
    ['clients', 'server', 'p50 ms', 'p99 ms', 'max ms', 'arrived', 'of sent', 'event loop busy'],
  ];
  for (const clients of clientCounts) {
    for (const [name, run] of [
      ['raw ws', runRawWsWith],
      ['hub', runHubWith],
    ] as const) {
      const result = await run(clients, publishing, records);
      const [p50, p99, max] = delayQuantiles(result.delays, [0.5, 0.99, 1]);
      const arrived = result.delays.reduce((n, one) => n + one.length, 0);
      rows.push([
        String(clients),
        name,
        fixed(p50, 1),
        fixed(p99, 1),
        fixed(max, 0) + (result.timedOut ? ' (limit)' : ''),
        String(arrived),
        `${fixed((100 * arrived) / (clients * total), 1)} %`,
        `${fixed(100 * result.loopBusy, 0)} %`,
      ]);
    }
  }
  console.log(table(rows));
  console.log(
    'Delays from the time a record was due (a server that falls behind publishes late) to its arrival, ' +
      'over every record every client received, on one clock for all threads. "of sent" below ' +
      '100 % for the hub: a client that fell behind got a record merged into a newer one of the same ' +
      'machine, whose delay alone counts; the raw server buffers without bound instead.',
  );
}

async function main(): Promise<void> {
  const events = Math.min(Math.max(Number(process.argv[2] ?? 2000) || 2000, 1), 20_000);
  const clientCounts = (process.argv[3] ?? '100,500,1000')
    .split(',')
    .map(Number)
    .filter((n) => n > 0);
  const records = await realRecords();
  if (PARTS.has('burst')) {
    await burstPart(events, clientCounts, records);
  }
  if (PARTS.has('steady')) {
    await steadyPart(clientCounts, records);
  }
}

// Each worker loads this same source again and lands in the other branch, with its share of the
// clients in workerData.
if (isMainThread) {
  void main();
} else {
  void runClients(workerData as ClientsJob);
}
