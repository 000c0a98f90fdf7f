import Fastify, { FastifyBaseLogger, FastifyInstance, LogController } from 'fastify';
import { randomBytes, randomInt } from 'node:crypto';
import { sendError, toApiError } from './api/api-errors';
import { silentLogger } from './log/plain-line-logger';
import { LogLine, RepeatedLines } from './log/repeated-lines';
import { API_PREFIX, apiPlugin } from './api/api-plugin';
import { compressAnswers } from './compression/compress-answers';
import { answerClientError } from './api/answer-client-error';
import { parseQueryString } from './api/parse-query-string';
import { RestFaults } from './api/rest-faults';
import { WriteRateLimit } from './api/write-rate-limit';
import {
  DEFAULT_CORS_ORIGINS,
  DEFAULT_STORE_LIMIT_MIB,
  DEFAULT_WRITE_BURST,
  DEFAULT_WRITES_PER_SECOND,
} from './config';
import { consolePlugin } from './control/console-plugin';
import { controlPlugin } from './control/control-plugin';
import { HubFaults } from './control/hub-faults';
import { landingPages } from './control/landing-pages';
import { publicHostnameOf } from './control/loopback';
import { EventSink } from './hub/event-sink';
import { Fleet } from './fleet/fleet';
import { attachHub, Hub, HubOptions } from './hub/hub';
import { HUB_MAX_HEADER_BYTES } from './hub/protocol';
import { guardConnections } from './limits/guard-connections';
import { refuseLargeHeaders } from './limits/refuse-large-headers';
import { DEFAULT_SERVER_LIMITS, ServerLimits } from './limits/server-limits';
import {
  canJoinChannel,
  channelNameRefusal,
  DashboardChannelNames,
  DEFAULT_DASHBOARD_CHANNEL_NAMES,
} from './pairing/can-join-channel';
import { PairingService } from './pairing/pairing-service';
import { Simulator } from './fleet/simulator';
import { storeOpenError } from './store/store-open-error';
import { Store } from './store/store';
import { StoreRefusedError } from './store/store-writes';
import { serveWebApp } from './web-app/serve-web-app';

export interface ServerOptions {
  /** SQLite file or ":memory:". */
  db?: string;
  fleetSize?: number;
  seed?: number;
  updatesPerSecond?: number;
  /** Whether the machines change from the start. */
  simulate?: boolean;
  controlFromAnyHost?: boolean;
  publicUrl?: string;
  codeLifetimeMinutes?: number;
  hubSecret?: string;
  corsOrigins?: readonly string[];
  /** Hub connections kept at most, and MiB they may hold for clients that do not read. */
  hubMaxConnections?: number;
  hubMemoryMiB?: number;
  /** How a dashboard's hub channel must be named. */
  hubDashboardNames?: DashboardChannelNames;
  /** What one client may hold; the defaults of the flags where not given. */
  limits?: Partial<ServerLimits>;
  // Writes and the store's size; the defaults are the flags'.
  writesPerSecond?: number;
  writeBurst?: number;
  storeLimitMiB?: number;
  /** Where the backend's lines go; by default nowhere. */
  logger?: FastifyBaseLogger;
  now?: () => number;
  /** The built web app to serve; tests hand in a folder of their own. */
  webRoot?: string;
  /** The hub to attach; tests hand in a fake. */
  attachHub?: (app: FastifyInstance, options: HubOptions) => Hub;
}

/** The backend and its parts, for the command and for tests that reach behind the HTTP interface. */
export interface Backend {
  app: FastifyInstance;
  store: Store;
  fleet: Fleet;
  pairings: PairingService;
  simulator: Simulator;
  hub: Hub;
}

const HUB_SECRET_KEY = 'hubSecret';
/** How long a stop lets answers already on their way reach their clients. */
export const STOP_GRACE_MS = 1500;
const SEED_KEY = 'simulatorSeed';

/** Throws a `StoreOpenError` when the store cannot be used, with a message to show as it is. */
export async function createBackend(options: ServerOptions = {}): Promise<Backend> {
  const logger = options.logger ?? silentLogger();
  const lines = new RepeatedLines((line) => logger.info(line));
  const log: LogLine = lines.log;
  const now = options.now ?? Date.now;
  const file = options.db ?? ':memory:';
  const store = Store.open(file, log, (options.storeLimitMiB ?? DEFAULT_STORE_LIMIT_MIB) * 1024 * 1024);
  try {
    const backend = await assemble(store, options, logger, log, now);
    // What the last minute summed up is written before the server goes.
    backend.app.addHook('onClose', async () => lines.flush());
    return backend;
  } catch (error) {
    store.close();
    // A store that refuses the first writes (the secret, the fleet) cannot serve at all.
    throw error instanceof StoreRefusedError ? storeOpenError(file, error) : error;
  }
}

async function assemble(
  store: Store,
  options: ServerOptions,
  logger: FastifyBaseLogger,
  log: LogLine,
  now: () => number,
): Promise<Backend> {
  const corsOrigins = options.corsOrigins ?? DEFAULT_CORS_ORIGINS;
  const limits: ServerLimits = { ...DEFAULT_SERVER_LIMITS, ...options.limits };
  const app = createApp(logger, log, limits);

  // The hub is attached after the parts that publish to it are made.
  const hubRef: { current?: Hub } = {};
  const events: EventSink = {
    publish: (...args) => hubRef.current?.publish(...args),
    publishRaw: (...args) => hubRef.current?.publishRaw(...args),
    recheckChannel: (channel) => hubRef.current?.recheckChannel(channel),
  };
  const { fleet, pairings, simulator } = createSimulation(store, options, events, now);
  // One rate per source for what its REST writes and its hub connections' channel sets add; a set's
  // save can wait, so it leaves half the burst to the REST writes, which a client is waiting for.
  const writeRate = new WriteRateLimit(
    {
      perSecond: options.writesPerSecond ?? DEFAULT_WRITES_PER_SECOND,
      burst: options.writeBurst ?? DEFAULT_WRITE_BURST,
    },
    now,
  );
  const hub = (options.attachHub ?? attachHub)(app, {
    secret:
      options.hubSecret ??
      store.settings.getOrCreate(HUB_SECRET_KEY, () => randomBytes(32).toString('base64url')),
    canJoin: (channel, joined) => canJoinChannel(fleet, pairings, channel, joined),
    channelNameRefusal: (channel) =>
      channelNameRefusal(fleet, channel, options.hubDashboardNames ?? DEFAULT_DASHBOARD_CHANNEL_NAMES),
    log,
    allowedOrigins: corsOrigins,
    maxConnections: options.hubMaxConnections,
    memoryBudgetMiB: options.hubMemoryMiB,
    connectionsPerSource: limits.hubConnectionsPerSource,
    idlePerSource: limits.hubIdlePerSource,
    channelsPerConnection: limits.hubChannelsPerConnection,
    channelsPerSource: limits.hubChannelsPerSource,
    queuedMessages: limits.hubQueuedMessages,
    channelSets: store.hubChannelSets,
    abortedConnections: store.hubAborted,
    takeWrite: (source) => writeRate.take(source, writeRate.reserve),
  });
  hubRef.current = hub;
  const restFaults = new RestFaults();
  const hubFaults = new HubFaults(hub);
  const reset = (): void => {
    store.writes.transaction(() => {
      store.pairings.clear();
      store.codes.clear();
      store.push.clear();
    });
    fleet.reset();
    // Every pairing went, so no connection keeps a machine's channel through one.
    for (const machine of fleet.active()) {
      events.recheckChannel(machine.id);
    }
    simulator.restart(options.simulate ?? false);
    restFaults.reset();
    hubFaults.reset();
  };

  await app.register(landingPages);
  await app.register(apiPlugin, {
    prefix: API_PREFIX,
    pairings,
    push: store.push,
    faults: restFaults,
    corsOrigins,
    log,
    now,
    writeRate,
  });
  const localOnly = {
    allowAnyHost: options.controlFromAnyHost ?? false,
    publicHostname: publicHostnameOf(options.publicUrl),
  };
  const simulation = { fleet, pairings, simulator, restFaults, hubFaults, localOnly, log };
  await app.register(controlPlugin, { prefix: '/control', ...simulation, events, reset });
  await app.register(consolePlugin, { prefix: '/simulator', ...simulation });
  await serveWebApp(app, log, options.webRoot);

  // After the hub has answered its held polls and closed its sockets (its own preClose, added
  // earlier): idle sockets close now, and what is still unfinished a moment later, so that a client
  // sending slowly or not at all cannot keep the process from stopping.
  let stopping: NodeJS.Timeout | undefined;
  app.addHook('preClose', async () => {
    app.server.closeIdleConnections();
    stopping = setTimeout(() => app.server.closeAllConnections(), STOP_GRACE_MS);
    stopping.unref();
  });
  app.addHook('onClose', async () => {
    clearTimeout(stopping);
    simulator.stop();
    await hub.close();
    store.close();
  });

  if (options.simulate) {
    simulator.start();
  }
  return { app, store, fleet, pairings, simulator, hub };
}

/** The machines, their pairings and what drives them, all replaying the seed. */
function createSimulation(
  store: Store,
  options: ServerOptions,
  events: EventSink,
  now: () => number,
): { fleet: Fleet; pairings: PairingService; simulator: Simulator } {
  const seed =
    options.seed ?? Number(store.settings.getOrCreate(SEED_KEY, () => String(randomInt(0, 2 ** 32 - 1))));
  const fleet = new Fleet(store.machines, events, { size: options.fleetSize ?? 12, seed, now });
  const pairings = new PairingService(fleet, store.pairings, store.codes, events, {
    publicUrl: options.publicUrl ?? 'http://localhost:8100',
    codeLifetimeMs: (options.codeLifetimeMinutes ?? 10) * 60_000,
    now,
  });
  const simulator = new Simulator(fleet, { seed, updatesPerSecond: options.updatesPerSecond ?? 2, now });
  return { fleet, pairings, simulator };
}

/** The backend's own lines stand for the requests and for the listening address; fastify adds no others. */
class BackendLogController extends LogController {
  serverListening(): void {}
}

/** The fastify instance with the limits and the error document every answer shares. */
function createApp(logger: FastifyBaseLogger, log: LogLine, limits: ServerLimits): FastifyInstance {
  const requestTimeout = limits.requestTimeoutSeconds * 1000;
  const app = Fastify({
    loggerInstance: logger,
    logController: new BackendLogController({ disableRequestLogging: true }),
    // The hub's reconnect address needs the large header limit; other routes refuse far less.
    http: {
      maxHeaderSize: HUB_MAX_HEADER_BYTES,
      headersTimeout: Math.min(limits.headersTimeoutSeconds * 1000, requestTimeout),
      // Slow requests are found by this sweep; Node's default looks every 30 s.
      connectionsCheckingInterval: Math.min(1000, requestTimeout / 4),
    },
    requestTimeout,
    clientErrorHandler: answerClientError(log),
    // Addresses the router refuses before any route or error handler is chosen.
    frameworkErrors: (error, request, reply) => sendError(request, reply, toApiError(error), log),
    routerOptions: { querystringParser: parseQueryString, maxParamLength: 256 },
    // A field a schema does not know is a mistake to report, not to drop silently.
    ajv: { customOptions: { removeAdditional: false } },
  });
  const guard = guardConnections(app.server, {
    perSource: limits.connectionsPerSource,
    sendTimeoutMs: limits.sendTimeoutSeconds * 1000,
    log,
  });
  app.addHook('onClose', async () => guard.close());
  // The refusal of a connection over its address's share went out before its request was read.
  app.addHook('onRequest', async (request, reply) => {
    if (guard.refused(request.raw.socket)) {
      reply.hijack();
      request.raw.socket.destroy();
    }
  });
  app.addHook('onRequest', refuseLargeHeaders());
  compressAnswers(app);
  app.setErrorHandler((error, request, reply) => {
    const apiError = toApiError(error);
    // A failure of ours; refusals that pass (a busy store, no descriptors left) are said by their answers.
    if (apiError.statusCode === 500) {
      log(`error answering ${request.method} ${request.url.split('?')[0]}: ${String(error)}`);
    }
    return sendError(request, reply, apiError, log);
  });
  return app;
}

/** The backend as one fastify instance: the app, REST, hub, control interface and console. */
export async function createServer(options: ServerOptions = {}): Promise<FastifyInstance> {
  return (await createBackend(options)).app;
}
