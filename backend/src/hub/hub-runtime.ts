import { ChannelGroups } from './groups';
import { ConnectionRegistry } from './connection-registry';
import type { DropReason, HubConnection } from './connection';
import { HubDispatcher } from './hub-dispatcher';
import { OriginPolicy } from './origin-policy';
import {
  HUB_NAME,
  HubRequestError,
  type TransportName,
  eventMessage,
  parseConnectionData,
  quote,
} from './protocol';
import { TokenSigner } from './tokens';

export interface HubTimings {
  keepAliveMs: number;
  disconnectTimeoutMs: number;
  /** How long a poll is held when nothing arrives (the negotiated ConnectionTimeout). */
  pollHoldMs: number;
}

export interface RuntimeOptions {
  path: string;
  secret: string;
  canJoin(channel: string, joined: ReadonlySet<string>): boolean;
  log(line: string): void;
  timings: HubTimings;
  allowedOrigins?: readonly string[];
}

export interface Identity {
  connectionId: string;
  hubs: ReadonlySet<string>;
}

/** Reads one query or form value; a repeated key counts as malformed. */
export type ValueReader = (key: string) => string | undefined;

/** Everything the endpoints share: tokens, connections, channels and the fault switches. */
export class HubRuntime {
  available = true;
  webSocketsEnabled = true;
  refusedChannels: ReadonlySet<string> = new Set();
  readonly signer: TokenSigner;
  readonly groups = new ChannelGroups();
  readonly registry = new ConnectionRegistry(this.groups);
  readonly dispatcher: HubDispatcher;
  readonly origins: OriginPolicy;

  constructor(readonly options: RuntimeOptions) {
    this.signer = new TokenSigner(options.secret);
    this.origins = new OriginPolicy(options.allowedOrigins);
    this.dispatcher = new HubDispatcher({
      groups: this.groups,
      signer: this.signer,
      canJoin: (channel, joined) => options.canJoin(channel, joined),
      isRefused: (channel) => this.refusedChannels.has(channel),
      log: options.log,
    });
  }

  get log(): (line: string) => void {
    return this.options.log;
  }

  now(): number {
    return Date.now();
  }

  /** The connection a request's token names, and the hubs its connectionData lists. */
  identify(read: ValueReader): Identity {
    const token = read('connectionToken');
    if (!token) {
      throw new HubRequestError(400, 'Protocol error: Missing connection token.');
    }
    const connectionId = this.signer.connectionIdOf(token);
    if (!connectionId) {
      throw new HubRequestError(403, 'The connection token is not valid.');
    }
    return { connectionId, hubs: parseConnectionData(read('connectionData')) };
  }

  /** A fresh transport of a connection that has just negotiated. */
  connect(identity: Identity): HubConnection {
    const { connection } = this.registry.obtain(identity.connectionId, identity.hubs, this.now());
    connection.restoreDone = true;
    return connection;
  }

  /**
   * A transport of a connection that may be known from before; a connection this hub has not
   * seen (it restarted) gets its channels back from the groups token the client presents.
   */
  resume(identity: Identity, groupsToken: string | undefined, messageId: string | undefined): HubConnection {
    const { connection } = this.registry.obtain(identity.connectionId, identity.hubs, this.now());
    if (!connection.restoreDone) {
      connection.restoreDone = true;
      this.dispatcher.restore(connection, groupsToken);
    }
    connection.acknowledge(messageId);
    return connection;
  }

  /** A connection for requests outside a transport (start, send); it may be unknown after a restart. */
  touch(identity: Identity): HubConnection {
    return this.registry.obtain(identity.connectionId, identity.hubs, this.now()).connection;
  }

  publish(channel: string, name: string, dataText: string): void {
    const message = eventMessage(channel, name, dataText);
    const hub = HUB_NAME.toLowerCase();
    for (const connection of this.groups.connectionsIn(channel)) {
      if (connection.hubs.has(hub) && connection.enqueue(message)) {
        this.log(`hub: queue of connection ${connection.id} is full; its oldest messages are dropped`);
      }
    }
  }

  dropAll(reason: DropReason): void {
    for (const connection of this.registry.all()) {
      connection.transport?.drop(reason);
    }
  }

  forgetAll(): void {
    for (const connection of this.registry.all()) {
      this.registry.remove(connection);
    }
  }

  /** Sends keep-alives and forgets connections that have been without a transport for too long. */
  heartbeat(): void {
    for (const connection of this.registry.all()) {
      connection.transport?.keepAlive();
    }
    const gone = this.registry.sweep(this.now(), this.options.timings.disconnectTimeoutMs + 5000);
    for (const connection of gone) {
      this.log(`hub: connection ${connection.id} timed out`);
    }
  }
}

export function transportOf(value: string | undefined): TransportName {
  switch (value?.toLowerCase()) {
    case 'websockets':
      return 'webSockets';
    case 'longpolling':
      return 'longPolling';
    case 'serversentevents':
    case 'foreverframe':
      throw new HubRequestError(400, `Protocol error: the ${value} transport is not offered.`);
    default:
      throw new HubRequestError(
        400,
        `Protocol error: Unknown transport${value ? ` ${quote(value, 32)}` : ''}.`,
      );
  }
}

export function queryReader(url: string | undefined): ValueReader {
  return valueReader(new URL(url ?? '/', 'http://hub.invalid').searchParams);
}

export function valueReader(params: URLSearchParams): ValueReader {
  return (key) => {
    const values = params.getAll(key);
    if (values.length > 1) {
      throw new HubRequestError(400, `Protocol error: ${key} is given more than once.`);
    }
    return values[0];
  };
}
