import type { FastifyInstance } from 'fastify';
import { registerHubRoutes } from './register-hub-routes';
import { HubRuntime } from './hub-runtime';
import { TRANSPORT_CONNECT_TIMEOUT_SECONDS } from './protocol';
import type { AbortedConnectionStore } from './aborted-connections';
import type { ChannelSetStore } from './channel-set-store';
import { MemoryChannelSets } from './memory-channel-sets';
import { handleUpgrades } from './transports/handle-upgrades';
import { DEFAULT_SERVER_LIMITS } from '../limits/server-limits';

export type HubEventName =
  | 'dashboard.message'
  | 'devices.updated'
  | 'devices.importWithoutUpdates'
  | 'device.updated'
  | 'device.pairingTerminated';

export interface HubOptions {
  /** Base path of the hub endpoints; default '/signalr'. */
  path?: string;
  /** Signs connection tokens and groups tokens; keep it across restarts so clients can reconnect. */
  secret: string;
  /** Authorises "Subscribe": may this connection, which has joined `joined`, join `channel`? */
  canJoin(channel: string, joined: ReadonlySet<string>): boolean;
  /**
   * Why no connection may join a channel of this name (a hub error with this message); undefined,
   * or no rule given: any name of 1 to 128 characters.
   */
  channelNameRefusal?(channel: string): string | undefined;
  /** `repeatKey`: refusals of one kind, which the log may sum up. */
  log?: (line: string, repeatKey?: string) => void;
  /** Seconds between keep-alive frames; default 10. The disconnect timeout is three times this. */
  keepAliveSeconds?: number;
  /** Longest time a client may spend reconnecting; default three keep-alive intervals. */
  disconnectTimeoutSeconds?: number;
  /** How long a long poll is held when nothing arrives; default 110. */
  longPollTimeoutSeconds?: number;
  /** Origins allowed to call the hub from another site; default: any origin, never with credentials. */
  allowedOrigins?: readonly string[];
  /** How long a connection that never opens a transport is kept; default 15. */
  neverConnectedSeconds?: number;
  /** Connections the hub keeps at most; past it, negotiating and new connections are refused (503). */
  maxConnections?: number;
  /** MiB all connections together may hold for clients that do not read; default 256. */
  memoryBudgetMiB?: number;
  /** Connections one source address may hold; default 500. */
  connectionsPerSource?: number;
  /** Connections of one source address that have not opened a transport yet; default 50. */
  idlePerSource?: number;
  /** Channels one connection may join; default 10,000. */
  channelsPerConnection?: number;
  /**
   * Messages a connection queues for a client that is slow or between transports, beyond one per
   * channel it is in; past it the oldest are dropped and the client is told to reconnect. Default 1,000.
   */
  queuedMessages?: number;
  /** Channel memberships the connections of one source address may hold together; default 50,000. */
  channelsPerSource?: number;
  /**
   * Where each connection's channels are kept under the reference its groups token names; keep it
   * across restarts (the store) so that reconnecting clients get their channels back. Default: memory.
   */
  channelSets?: ChannelSetStore;
  /**
   * Takes one of the source address's writes for a save of a channel set: undefined when it may go
   * ahead, else the seconds until it may. Default: every save goes ahead.
   */
  takeWrite?(source: string): number | undefined;
  /**
   * Where the connections whose clients stopped are kept, so that their tokens stay refused after a
   * restart (the store). Default: memory only.
   */
  abortedConnections?: AbortedConnectionStore;
  /** How long a saved channel set stays good after the hub last confirmed it in use; default 600. */
  channelSetTtlSeconds?: number;
  /** The hub's clock, in milliseconds since the epoch; default the system's. */
  now?: () => number;
}

export const DEFAULT_MAX_CONNECTIONS = 20_000;
export const DEFAULT_MEMORY_BUDGET_MIB = 256;
/** Far longer than a client keeps reconnecting (the disconnect timeout) and a restart takes. */
export const DEFAULT_CHANNEL_SET_TTL_SECONDS = 600;

export interface Hub {
  /** Raises client event "onEvent"(channel, { Name, ChannelName, Data: JSON.stringify(data) }) to every connection in the channel. */
  publish(channel: string, name: HubEventName, data: unknown): void;
  /** Raw form for bad-input tests: Data exactly as given (any name). */
  publishRaw(channel: string, name: string, dataText: string): void;
  /** Resolves once every event published so far has been handed to its receivers (or queued for them). */
  delivered(): Promise<void>;
  /** Takes the channel from connections that may no longer join it, as a restarted hub would. */
  recheckChannel(channel: string): void;
  /** false = the hub is "stopped": negotiate/connect/reconnect/poll refused (503) and every live transport dropped; true = back. */
  setAvailable(up: boolean): void;
  /** false = WebSockets refused: negotiate says TryWebSockets false and upgrades are refused, so clients fall back to long polling. */
  setWebSocketsEnabled(enabled: boolean): void;
  /** "Subscribe" to these channels fails with a hub error (fault tests). */
  setRefusedChannels(channels: readonly string[]): void;
  connectionCount(): number;
  close(): Promise<void>;
}

const EVENT_NAMES: ReadonlySet<string> = new Set<HubEventName>([
  'dashboard.message',
  'devices.updated',
  'devices.importWithoutUpdates',
  'device.updated',
  'device.pairingTerminated',
]);

/** Serves hub `DeviceHub` under `path` on this fastify instance; call before `listen`. */
export function attachHub(app: FastifyInstance, options: HubOptions): Hub {
  const keepAliveSeconds = options.keepAliveSeconds ?? 10;
  const runtime = new HubRuntime({
    path: (options.path ?? '/signalr').replace(/\/+$/, ''),
    secret: options.secret,
    canJoin: options.canJoin,
    nameRefusal: options.channelNameRefusal ?? (() => undefined),
    log: options.log ?? ((line) => app.log.info(line)),
    channelSets: options.channelSets ?? new MemoryChannelSets(),
    takeWrite: options.takeWrite ?? (() => undefined),
    abortedConnections: options.abortedConnections,
    allowedOrigins: options.allowedOrigins,
    now: options.now,
    timings: {
      keepAliveMs: keepAliveSeconds * 1000,
      disconnectTimeoutMs: (options.disconnectTimeoutSeconds ?? 3 * keepAliveSeconds) * 1000,
      pollHoldMs: (options.longPollTimeoutSeconds ?? 110) * 1000,
      // A client opens its first transport within a few connect timeouts of negotiating.
      neverConnectedMs: (options.neverConnectedSeconds ?? 3 * TRANSPORT_CONNECT_TIMEOUT_SECONDS) * 1000,
      channelSetTtlMs: (options.channelSetTtlSeconds ?? DEFAULT_CHANNEL_SET_TTL_SECONDS) * 1000,
    },
    limits: {
      maxConnections: options.maxConnections ?? DEFAULT_MAX_CONNECTIONS,
      memoryBudgetBytes: (options.memoryBudgetMiB ?? DEFAULT_MEMORY_BUDGET_MIB) * 2 ** 20,
      connectionsPerSource: options.connectionsPerSource ?? DEFAULT_SERVER_LIMITS.hubConnectionsPerSource,
      idlePerSource: options.idlePerSource ?? DEFAULT_SERVER_LIMITS.hubIdlePerSource,
      channelsPerConnection: options.channelsPerConnection ?? DEFAULT_SERVER_LIMITS.hubChannelsPerConnection,
      channelsPerSource: options.channelsPerSource ?? DEFAULT_SERVER_LIMITS.hubChannelsPerSource,
      queuedMessages: options.queuedMessages ?? DEFAULT_SERVER_LIMITS.hubQueuedMessages,
    },
  });
  registerHubRoutes(app, runtime);
  const upgrades = handleUpgrades(app.server, runtime);
  const heartbeat = setInterval(() => runtime.heartbeat(), runtime.options.timings.keepAliveMs);
  heartbeat.unref();

  let closed = false;
  const hub: Hub = {
    publish(channel, name, data) {
      if (!EVENT_NAMES.has(name)) {
        throw new TypeError(`Unknown hub event name ${JSON.stringify(name)}`);
      }
      runtime.publish(channel, name, JSON.stringify(data ?? null));
    },
    publishRaw(channel, name, dataText) {
      runtime.publish(channel, name, dataText);
    },
    delivered: () => runtime.publisher.idle(),
    recheckChannel(channel) {
      runtime.recheckChannel(channel);
    },
    setAvailable(up) {
      if (runtime.available && !up) {
        runtime.available = false;
        // What clients see of a crashed hub: transports gone, and no memory of them when it is back.
        runtime.dropAll('stopped');
        runtime.forgetAll();
      }
      runtime.available = up;
    },
    setWebSocketsEnabled(enabled) {
      runtime.webSocketsEnabled = enabled;
    },
    setRefusedChannels(channels) {
      runtime.refusedChannels = new Set(channels);
    },
    connectionCount: () => runtime.registry.size,
    async close() {
      if (closed) {
        return;
      }
      closed = true;
      clearInterval(heartbeat);
      runtime.stop();
      upgrades.close();
      runtime.dropAll('closing');
      runtime.forgetAll();
    },
  };
  // Before fastify waits for open requests: held polls and sockets would keep it waiting.
  app.addHook('preClose', async () => hub.close());
  return hub;
}
