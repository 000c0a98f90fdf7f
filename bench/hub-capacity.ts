// What the local backend's hub holds: its memory under many idle WebSocket clients and under
// connections that never open a transport, and the REST service's latency while the hub fans out
// live records at rising rates. The backend runs in a child process; the clients in worker threads.
//   node --import tsx bench/hub-capacity.ts memory [idle clients] [transport-less connections]
//   node --import tsx bench/hub-capacity.ts rest [clients] [rate,rate,…] [dashboards]
import { type ChildProcess, fork } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { Worker, isMainThread, parentPort, workerData } from 'node:worker_threads';
import WebSocket from 'ws';
import type { Backend } from '../backend/src/server';
import { fixed, quantile, sleep, table } from './support/stats';

/**
 * Encoded once here because it goes into the query string of each negotiate, connect, send and
 * start request.
 */
const HUB_DATA = encodeURIComponent('[{"name":"devicehub"}]');
const WORKERS = 4;
/**
 * Used on both sides: the child cuts its fleet into slices of this size, and the row labels derive
 * the channel count from it, 1 dashboard + 5 machines = 6.
 */
const MACHINES_PER_DASHBOARD = 5;

// ---------------------------------------------------------------- the backend, in a child process

type ToServer =
  | { type: 'memory' }
  | { type: 'pair'; dashboards: number }
  | { type: 'publish'; rate: number; seconds: number };

/**
 * One reading of the child's own process, taken after a forced collection; the sizes are in units
 * of 2 ** 20 bytes.
 */
interface Memory {
  heapUsedMB: number;
  rssMB: number;
  connections: number;
}

/**
 * The type field is also the key by which ServerProcess.ask matches an answer to its question, so
 * each question needs an answer type of its own.
 */
type FromServer =
  | { type: 'listening'; port: number }
  | { type: 'memory'; memory: Memory }
  | { type: 'paired'; dashboards: { id: string; machines: string[] }[] }
  | { type: 'published'; events: number; lateTicks: number };

/**
 * Runs in the forked child only. It reports the port once it listens, then answers parent messages
 * until it is killed. The backend modules are imported here, so the parent and the worker threads
 * never load them.
 */
async function serve(): Promise<void> {
  const { createBackend } = await import('../backend/src/server');
  const { LOCAL_LOAD_LIMITS } = await import('../backend/src/limits/server-limits');
  const dashboards = Number(process.env['BENCH_DASHBOARDS'] ?? 200);
  // The fleet is sized to the dashboards: 200 of them give 200 * 5 + 1 = 1001 machines, and the
  // cap of 5000 is reached from 1000 dashboards on. With simulate off and a fixed seed, the bench
  // itself decides what is published.
  const backend: Backend = await createBackend({
    db: ':memory:',
    fleetSize: Math.min(5000, dashboards * MACHINES_PER_DASHBOARD + 1),
    seed: 7,
    simulate: false,
    // Every client of the bench comes from this computer, as no real crowd would.
    limits: LOCAL_LOAD_LIMITS,
    writesPerSecond: 1_000_000,
    writeBurst: 1_000_000,
  });
  await backend.app.listen({ port: 0, host: '127.0.0.1' });
  const address = backend.app.server.address();
  // process.send exists because the parent starts this process with fork, which opens the message
  // channel.
  const send = (message: FromServer): boolean => process.send!(message);
  send({ type: 'listening', port: typeof address === 'object' && address ? address.port : 0 });
  process.on('message', (message: ToServer) => {
    if (message.type === 'memory') {
      // gc is a global only under --expose-gc, which ServerProcess.start passes. Collecting first
      // keeps garbage from earlier requests out of the heap figure.
      (globalThis as { gc?: () => void }).gc?.();
      const usage = process.memoryUsage();
      send({
        type: 'memory',
        memory: {
          heapUsedMB: usage.heapUsed / 2 ** 20,
          rssMB: usage.rss / 2 ** 20,
          connections: backend.hub.connectionCount(),
        },
      });
    } else if (message.type === 'pair') {
      // Dashboard n takes machines n * 5 to n * 5 + 4 of this list, so no machine belongs to two
      // dashboards. Past the end of the list, slice returns fewer machines or none.
      const machines = backend.fleet.active().filter((machine) => machine.position > 0);
      const paired = Array.from({ length: message.dashboards }, (_, n) => {
        const id = randomUUID();
        const own = machines
          .slice(n * MACHINES_PER_DASHBOARD, (n + 1) * MACHINES_PER_DASHBOARD)
          .map((m) => m.id);
        backend.pairings.pairDevices(id, `Hall ${n + 1}`, own);
        return { id, machines: own };
      });
      send({ type: 'paired', dashboards: paired });
    } else {
      // Not awaited: the loop sleeps between ticks, so the child goes on serving REST and
      // WebSocket traffic while it publishes, and the answer follows when the time is up.
      publishAtRate(backend, message.rate, message.seconds).then(send, () => undefined);
    }
  });
}

/** Publishes real records of paired machines at `rate` per second, in 10 ms ticks. */
async function publishAtRate(backend: Backend, rate: number, seconds: number): Promise<FromServer> {
  // Only paired machines: every record has its receivers.
  const machines = backend.fleet
    .active()
    .filter((machine) => backend.pairings.dashboardsOf(machine.id).length > 0);
  // The records are read once before the clock starts, so the timed loop pays for publishing and
  // not for building them. Pairing has to come first, as only paired machines are taken.
  const records = machines.map((machine) => ({
    id: machine.id,
    record: backend.fleet.reportedRecord(machine.id),
  }));
  const started = performance.now();
  let events = 0;
  let lateTicks = 0;
  while (performance.now() - started < seconds * 1000) {
    // The target comes from the total time elapsed, not from a count of ticks, so a sleep that
    // overruns is made up in the next tick. At 500 per second, 250 events are due after 0.5 s.
    const due = Math.floor(((performance.now() - started) / 1000) * rate);
    // A tick is late when the backlog exceeds a tenth of a second's worth: at 1000 per second,
    // more than 100 events, where an ordinary 10 ms tick has about 10.
    if (due - events > rate / 10) {
      lateTicks += 1;
    }
    for (; events < due; events += 1) {
      const { id, record } = records[events % records.length];
      // The records repeat in turn; the running sequence makes each published copy differ from the
      // one before it for the same machine.
      backend.hub.publish(id, 'device.updated', { ...record, sequence: events });
    }
    await sleep(10);
  }
  return { type: 'published', events, lateTicks };
}

/**
 * The parent's handle on the child: a question goes out with ask, and the next message of the
 * expected type settles it.
 */
class ServerProcess {
  /**
   * Keyed by answer type with one waiter each. A second ask for the same type before the first is
   * answered would replace its waiter, so callers await one before asking again.
   */
  private waiting = new Map<string, (message: FromServer) => void>();

  private constructor(
    private readonly child: ChildProcess,
    readonly port: number,
  ) {
    child.on('message', (message: FromServer) => {
      // The waiter is removed before it is called, so each answer settles one question; a message
      // nobody waits for is dropped.
      const wake = this.waiting.get(message.type);
      this.waiting.delete(message.type);
      wake?.(message);
    });
  }

  static start(dashboards: number): Promise<ServerProcess> {
    // Forks this same source with the argument serve. The execArgv gives the child the TypeScript
    // loader and the gc function that the memory reading calls.
    const child = fork(__filename, ['serve'], {
      execArgv: ['--import', 'tsx', '--expose-gc'],
      env: { ...process.env, BENCH_DASHBOARDS: String(dashboards) },
    });
    return new Promise((resolve, reject) => {
      // serve sends its port before anything else, so listening for one message is enough; the
      // constructor then installs the lasting listener.
      child.once('message', (message: FromServer) => {
        if (message.type === 'listening') {
          resolve(new ServerProcess(child, message.port));
        }
      });
      // This matters only until the port arrives. Afterwards the promise is settled, and a later
      // exit, including the one stop causes, changes nothing here.
      child.once('exit', (code) => reject(new Error(`the backend exited with ${code}`)));
    });
  }

  ask<T extends FromServer['type']>(message: ToServer, answer: T): Promise<Extract<FromServer, { type: T }>> {
    return new Promise((resolve) => {
      // The waiter is registered before the question is sent, so the answer finds it in place.
      this.waiting.set(answer, resolve as (message: FromServer) => void);
      this.child.send(message);
    });
  }

  get alive(): boolean {
    // Both must be null: Node sets exitCode after an ordinary exit and signalCode when a signal
    // ended the process, as an abort does.
    return this.child.exitCode === null && this.child.signalCode === null;
  }

  stop(): void {
    this.child.kill();
  }
}

// ---------------------------------------------------------------- clients, in worker threads

interface ClientsJob {
  /**
   * idle and live open the same kind of client, a subscribed WebSocket; transportless and rest
   * each take a path of their own in runClients.
   */
  mode: 'idle' | 'transportless' | 'live' | 'rest';
  base: string;
  /** Channel lists, one per client of this worker. */
  channels: string[][];
  /** rest: the dashboard whose machines are listed, and how long to ask. */
  dashboardId?: string;
  seconds?: number;
}

type FromClients =
  | { type: 'ready'; failed: number }
  | { type: 'latencies'; ms: number[]; failed: number }
  | { type: 'received'; events: number };

function query(transport: string, token: string): string {
  return `transport=${transport}&clientProtocol=2.1&connectionToken=${encodeURIComponent(token)}&connectionData=${HUB_DATA}`;
}

async function negotiateToken(base: string): Promise<string> {
  const response = await fetch(`${base}/signalr/negotiate?clientProtocol=2.1&connectionData=${HUB_DATA}`);
  if (response.status !== 200) {
    throw new Error(`negotiate answered ${response.status}`);
  }
  return ((await response.json()) as { ConnectionToken: string }).ConnectionToken;
}

const sockets: WebSocket[] = [];
/**
 * Module state, so each worker thread has its own count, shared by all the clients in that thread
 * and never reset.
 */
let received = 0;

/**
 * Follows the SignalR order: negotiate for a token, connect, wait for the initial message, call
 * start, then subscribe. It resolves when every channel's Subscribe has been answered, so a client
 * counted as ready is joined to all its channels.
 */
async function openWebSocketClient(base: string, channels: string[]): Promise<void> {
  const token = await negotiateToken(base);
  const socket = new WebSocket(
    `${base.replace(/^http/, 'ws')}/signalr/connect?${query('webSockets', token)}&tid=1`,
    {
      perMessageDeflate: false,
    },
  );
  sockets.push(socket);
  const replies = new Map<string, () => void>();
  await new Promise<void>((resolve, reject) => {
    socket.on('message', (data: Buffer) => {
      // The connection is up when the message with "S":1 arrives, not when the socket opens. Later
      // calls of resolve have no effect.
      if (data.includes('"S":1')) {
        resolve();
      }
      // Only the first 24 bytes are decoded, which spares parsing whole records. A frame starting
      // with {"I":"3" answers the Subscribe numbered 3; any other frame is searched for events.
      const reply = /^\{"I":"(\d+)"/.exec(data.subarray(0, 24).toString());
      if (reply) {
        replies.get(reply[1])?.();
      } else {
        // One frame can carry several events, so the bytes are searched for each marker rather
        // than counting frames.
        for (let at = data.indexOf('"M":"onEvent"'); at >= 0; at = data.indexOf('"M":"onEvent"', at + 1)) {
          received += 1;
        }
      }
    });
    // A refused or broken connection rejects here, and runClients counts that client as failed.
    socket.once('error', reject);
  });
  await fetch(`${base}/signalr/start?${query('webSockets', token)}`);
  await Promise.all(
    channels.map(
      (channel, n) =>
        new Promise<void>((resolve) => {
          // The resolver is stored before the call is sent, so the reply cannot arrive without a
          // waiter.
          replies.set(String(n), resolve);
          socket.send(JSON.stringify({ H: 'devicehub', M: 'Subscribe', A: [channel], I: n }));
        }),
    ),
  );
}

/** Negotiates and joins over /send, starts, and never opens a transport. */
async function transportless(base: string, channels: string[]): Promise<void> {
  const token = await negotiateToken(base);
  // The channels are joined one request at a time, each finished before the next, with start
  // coming last.
  for (const [n, channel] of channels.entries()) {
    await fetch(`${base}/signalr/send?${query('longPolling', token)}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
      body: `data=${encodeURIComponent(JSON.stringify({ H: 'devicehub', M: 'Subscribe', A: [channel], I: n }))}`,
    });
  }
  await fetch(`${base}/signalr/start?${query('longPolling', token)}`);
}

async function askRest(
  base: string,
  dashboardId: string,
  seconds: number,
): Promise<{ ms: number[]; failed: number }> {
  const ms: number[] = [];
  let failed = 0;
  const end = performance.now() + seconds * 1000;
  // One request at a time: a slow answer delays the next request instead of piling up more of
  // them.
  while (performance.now() < end) {
    const started = performance.now();
    try {
      const response = await fetch(`${base}/api/v1/devices?dashboardId=${dashboardId}`, {
        headers: { 'ZUMO-API-VERSION': '2.0.0' },
      });
      // The body is read to its end, so the latency covers the whole machine list and not just the
      // headers.
      await response.arrayBuffer();
      failed += response.status === 200 ? 0 : 1;
    } catch {
      failed += 1;
    }
    // Failed requests are timed as well, so a failure appears both in the latencies and in the
    // failed count.
    ms.push(performance.now() - started);
    // Requests start about every 50 ms, 20 per second at most. After an answer in 12 ms the wait
    // is 38 ms; after one in 80 ms the next request follows at once.
    await sleep(Math.max(0, 50 - (performance.now() - started)));
  }
  return { ms, failed };
}

/**
 * A worker thread's whole life. In rest mode it sends one message with the latencies; otherwise it
 * opens its clients, reports ready, and stays to answer count messages until it is terminated.
 */
async function runClients(job: ClientsJob): Promise<void> {
  const report = (message: FromClients): void => parentPort!.postMessage(message);
  if (job.mode === 'rest') {
    report({ type: 'latencies', ...(await askRest(job.base, job.dashboardId!, job.seconds!)) });
    return;
  }
  let failed = 0;
  const open = job.mode === 'transportless' ? transportless : openWebSocketClient;
  // Clients open in groups of 50, each group settled before the next, so 120 clients make groups
  // of 50, 50 and 20. allSettled lets the rest go on when some are refused.
  for (let first = 0; first < job.channels.length; first += 50) {
    const outcomes = await Promise.allSettled(
      job.channels.slice(first, first + 50).map((channels) => open(job.base, channels)),
    );
    failed += outcomes.filter((outcome) => outcome.status === 'rejected').length;
  }
  report({ type: 'ready', failed });
  // This listener also keeps the thread, and with it the clients, alive while the parent measures.
  parentPort!.on('message', (message: string) => {
    if (message === 'count') {
      report({ type: 'received', events: received });
    }
  });
}

class ClientWorkers {
  private constructor(private readonly workers: Worker[]) {}

  static async start(
    job: Omit<ClientsJob, 'channels'>,
    channels: string[][],
  ): Promise<{ pool: ClientWorkers; failed: number }> {
    // 19,000 clients make four shares of 4750. Small numbers can need fewer threads: 5 clients
    // give shares of 2, 2 and 1 in three workers. With no clients the loop does not run and the
    // pool is empty.
    const share = Math.ceil(channels.length / WORKERS);
    const workers: Worker[] = [];
    const ready: Promise<number>[] = [];
    for (let first = 0; first < channels.length; first += share) {
      // Worker threads do not inherit the TypeScript loader; they register it first.
      const worker = new Worker(
        `require('tsx/cjs/api').register(); require(${JSON.stringify(__filename)});`,
        {
          eval: true,
          workerData: { ...job, channels: channels.slice(first, first + share) } satisfies ClientsJob,
        },
      );
      workers.push(worker);
      ready.push(
        new Promise((resolve, reject) => {
          // The first message of a worker is its ready report, sent when its whole share has been
          // tried, so start returns once every client is either open or counted as failed.
          worker.once('message', (message: FromClients) =>
            resolve(message.type === 'ready' ? message.failed : 0),
          );
          worker.once('error', reject);
        }),
      );
    }
    const failed = (await Promise.all(ready)).reduce((a, b) => a + b, 0);
    return { pool: new ClientWorkers(workers), failed };
  }

  /**
   * Totals since the clients opened, not since the last call. Each worker gets a one-time listener
   * before the question goes out, so calls must not overlap.
   */
  async received(): Promise<number> {
    const counts = await Promise.all(
      this.workers.map(
        (worker) =>
          new Promise<number>((resolve) => {
            worker.once('message', (message: FromClients) =>
              resolve(message.type === 'received' ? message.events : 0),
            );
            worker.postMessage('count');
          }),
      ),
    );
    return counts.reduce((a, b) => a + b, 0);
  }

  async stop(): Promise<void> {
    await Promise.all(this.workers.map((worker) => worker.terminate()));
  }
}

async function restLatencies(
  base: string,
  dashboardId: string,
  seconds: number,
): Promise<{ ms: number[]; failed: number }> {
  // The REST requests come from a thread of their own, so handling the live clients' events does
  // not hold up this clock.
  const worker = new Worker(`require('tsx/cjs/api').register(); require(${JSON.stringify(__filename)});`, {
    eval: true,
    workerData: { mode: 'rest', base, channels: [], dashboardId, seconds } satisfies ClientsJob,
  });
  const message = await new Promise<FromClients>((resolve) => worker.once('message', resolve));
  await worker.terminate();
  return message.type === 'latencies' ? message : { ms: [], failed: 0 };
}

// ---------------------------------------------------------------- the two measurements

const mb = (value: number): string => `${fixed(value, 0)} MB`;

/**
 * Takes readings from two backends: one under idle WebSocket clients, one under connections
 * without a transport that then receive events. Each starts with a baseline row, so the growth can
 * be read off the table.
 */
async function memory(idleClients: number, attackers: number): Promise<void> {
  const dashboards = 200;
  const rows: string[][] = [['state', 'connections', 'heap used', 'rss', 'refused or failed']];
  const row = async (server: ServerProcess, state: string, failed = 0): Promise<void> => {
    const { memory: m } = await server.ask({ type: 'memory' }, 'memory');
    rows.push([state, String(m.connections), mb(m.heapUsedMB), mb(m.rssMB), String(failed)]);
  };

  const server = await ServerProcess.start(dashboards);
  try {
    const base = `http://127.0.0.1:${server.port}`;
    const { dashboards: halls } = await server.ask({ type: 'pair', dashboards }, 'paired');
    await row(server, 'started');
    // Clients go round the dashboards: with 200 of them, client 200 joins the same six channels as
    // client 0.
    const channels = Array.from({ length: idleClients }, (_, n) => {
      const hall = halls[n % halls.length];
      return [hall.id, ...hall.machines];
    });
    const idle = await ClientWorkers.start({ mode: 'idle', base }, channels);
    await row(
      server,
      `${idleClients} idle WebSocket clients, ${1 + MACHINES_PER_DASHBOARD} channels each`,
      idle.failed,
    );
    await idle.pool.stop();
  } finally {
    server.stop();
  }

  // A backend of its own: the idle clients' connections would still be waiting for them to reconnect.
  const attacked = await ServerProcess.start(dashboards);
  try {
    const base = `http://127.0.0.1:${attacked.port}`;
    // The baseline of the second backend, which has not been asked to pair any dashboards.
    await row(attacked, 'started afresh');
    // Anyone may join a dashboard's channel; copying an empty dashboard to it raises an event each time.
    const target = randomUUID();
    // Every connection gets the same single channel, so each event raised below concerns all of
    // them.
    const attack = await ClientWorkers.start(
      { mode: 'transportless', base },
      Array.from({ length: attackers }, () => [target]),
    );
    await row(
      attacked,
      `${attackers} connections without a transport, joined to one dashboard`,
      attack.failed,
    );
    const source = randomUUID();
    // The loop checks the child before each request and ends early if it has exited.
    for (let n = 0; n < 1000 && attacked.alive; n += 1) {
      await fetch(
        `${base}/api/v1/pairings?sourceDashboardId=${source}&targetDashboardId=${target}&targetDashboardName=x`,
        { method: 'POST', headers: { 'ZUMO-API-VERSION': '2.0.0' } },
      );
    }
    // An exited child cannot answer a memory question, so a text row takes the place of the two
    // readings.
    if (!attacked.alive) {
      rows.push(['the backend ran out of memory and exited', '', '', '', '']);
    } else {
      await row(attacked, '… after 1000 events to that dashboard');
      // The second reading shows how much of the memory is still held after 20 s without new
      // events.
      await sleep(20_000);
      await row(attacked, '… 20 s later');
    }
    await attack.pool.stop();
  } finally {
    attacked.stop();
  }
  console.log(table(rows));
}

async function rest(clients: number, rates: number[], dashboards: number): Promise<void> {
  const rows: string[][] = [
    [
      'records/s asked',
      'published',
      'late ticks',
      'REST p50 ms',
      'REST p99 ms',
      'REST max ms',
      'REST failed',
      'events received',
    ],
  ];
  // Each rate gets a fresh backend and fresh clients, so queues or memory left by one rate cannot
  // colour the next.
  for (const rate of rates) {
    const server = await ServerProcess.start(dashboards);
    const base = `http://127.0.0.1:${server.port}`;
    try {
      const { dashboards: halls } = await server.ask({ type: 'pair', dashboards }, 'paired');
      const channels = Array.from({ length: clients }, (_, n) => {
        const hall = halls[n % halls.length];
        return [hall.id, ...hall.machines];
      });
      const live = await ClientWorkers.start({ mode: 'live', base }, channels);
      const seconds = 10;
      // Publishing and REST requests run over the same 10 s, so the latencies are those of a
      // backend that is fanning out.
      const [published, latencies] = await Promise.all([
        server.ask({ type: 'publish', rate, seconds }, 'published'),
        restLatencies(base, halls[0].id, seconds),
      ]);
      // Gives events still on their way a second to reach the clients before they are counted.
      await sleep(1000);
      const receivedEvents = await live.pool.received();
      await live.pool.stop();
      // The last column compares received with expected: 1000 clients in 100 dashboards are 10 per
      // dashboard, so 10,000 published records should arrive 100,000 times.
      rows.push([
        String(rate),
        String(published.events),
        String(published.lateTicks),
        fixed(quantile(latencies.ms, 0.5), 1),
        fixed(quantile(latencies.ms, 0.99), 1),
        fixed(Math.max(...latencies.ms), 1),
        String(latencies.failed),
        // Each record goes to the clients of one dashboard.
        `${receivedEvents} of ${published.events * (clients / dashboards)}`,
      ]);
    } finally {
      server.stop();
    }
  }
  console.log(
    `${clients} WebSocket clients in ${dashboards} dashboards of ${MACHINES_PER_DASHBOARD} machines; ` +
      'real records of the fleet; REST: the machine list of one dashboard, 20 times a second, for 10 s',
  );
  console.log(table(rows));
}

async function main(): Promise<void> {
  const [mode = 'memory', first, second] = process.argv.slice(2);
  if (mode === 'serve') {
    await serve();
  } else if (mode === 'rest') {
    // The fourth argument, after the mode, the clients and the rates. Without it there is one
    // dashboard per ten clients, rounded up: 1000 clients give 100.
    const [, , , halls] = process.argv.slice(2);
    const clients = Number(first ?? 1000);
    const rates = (second ?? '250,500,1000,1500,2000').split(',').map(Number);
    await rest(clients, rates, Number(halls ?? Math.ceil(clients / 10)));
  } else {
    await memory(Number(first ?? 19_000), Number(second ?? 20_000));
  }
}

// The same source plays three parts: the bench itself, the forked child, which is also a main
// thread and is told apart by the argument serve, and the worker threads, which take their job
// from workerData.
if (isMainThread) {
  void main();
} else {
  void runClients(workerData as ClientsJob);
}
