import { AbortedConnections, type AbortedConnectionStore } from './aborted-connections';
import { ChannelGroups } from './channel-groups';
import type { ChannelSetStore } from './channel-set-store';
import { ConnectionRegistry } from './connection-registry';
import type { DropReason, HubConnection } from './hub-connection';
import { GroupsTokenSchedule } from './groups-token-schedule';
import { HubDispatcher } from './hub-dispatcher';
import { MemoryBudget } from './memory-budget';
import { MessageClock, type OutgoingMessage } from './outgoing-message';
import { OriginPolicy } from './origin-policy';
import { HUB_NAME, HubRequestError, type TransportName, parseConnectionData, quote } from './protocol';
import { Publisher } from './publisher';
import { TokenSigner } from './token-signer';
import { DrainWatch } from './transports/drain-watch';
import { HIGH_WATER_BYTES } from './transports/web-socket-transport';
import { WriteBatch } from './transports/text-frame';

export interface HubTimings {
  keepAliveMs: number;
  disconnectTimeoutMs: number;
  /** How long a poll is held when nothing arrives (the negotiated ConnectionTimeout). */
  pollHoldMs: number;
  /** How long a connection that never opened a transport is kept. */
  neverConnectedMs: number;
  /** How long a saved channel set stays good after the hub last confirmed it in use. */
  channelSetTtlMs: number;
}

export interface HubLimits {
  maxConnections: number;
  /** Connections one source address may hold, and of them connections without a transport yet. */
  connectionsPerSource: number;
  idlePerSource: number;
  channelsPerConnection: number;
  /** Messages a connection queues for a slow client beyond one per channel it is in. */
  queuedMessages: number;
  /** Channel memberships the connections of one source address may hold together. */
  channelsPerSource: number;
  /** Bytes all connections together may hold for clients that do not read. */
  memoryBudgetBytes: number;
}

export interface RuntimeOptions {
  path: string;
  secret: string;
  canJoin(channel: string, joined: ReadonlySet<string>): boolean;
  nameRefusal(channel: string): string | undefined;
  log(line: string, repeatKey?: string): void;
  channelSets: ChannelSetStore;
  /** Where the connections whose clients stopped are kept beyond this process; default: nowhere. */
  abortedConnections?: AbortedConnectionStore;
  /** Takes one of the source's writes: undefined when it may go ahead, else the seconds until it may. */
  takeWrite(source: string): number | undefined;
  timings: HubTimings;
  limits: HubLimits;
  allowedOrigins?: readonly string[];
  /** Default: the system's clock. */
  now?: () => number;
}

export interface Identity {
  connectionId: string;
  hubs: ReadonlySet<string>;
  /** The address the request came from. */
  source: string;
}

/** Reads one query or form value; a repeated key counts as malformed. */
export type ValueReader = (key: string) => string | undefined;

/** Everything the endpoints share: tokens, connections, channels and the fault switches. */
export class HubRuntime {
  available = true;
  webSocketsEnabled = true;
  refusedChannels: ReadonlySet<string> = new Set();
  readonly signer: TokenSigner;
  readonly groups: ChannelGroups;
  readonly clock = new MessageClock();
  readonly budget: MemoryBudget;
  readonly registry: ConnectionRegistry;
  readonly publisher: Publisher;
  readonly drains: DrainWatch;
  /** The socket writes of one slice of the publisher's fan-out, sent together at its end. */
  readonly writeBatch = new WriteBatch();
  readonly dispatcher: HubDispatcher;
  readonly origins: OriginPolicy;
  readonly aborted: AbortedConnections;
  private readonly tokenSchedule: GroupsTokenSchedule;
  /** Connections whose queue was dropped since the last log line saying so. */
  private shedSinceLog = 0;
  private shedReport: NodeJS.Timeout | undefined;
  private channelSetsConfirmedAt: number;

  constructor(readonly options: RuntimeOptions) {
    this.signer = new TokenSigner(options.secret);
    this.aborted = new AbortedConnections(options.abortedConnections);
    this.origins = new OriginPolicy(options.allowedOrigins);
    this.budget = new MemoryBudget(options.limits.memoryBudgetBytes);
    this.groups = new ChannelGroups(this.budget);
    this.drains = new DrainWatch(this.budget, HIGH_WATER_BYTES / 2);
    const hub = HUB_NAME.toLowerCase();
    this.publisher = new Publisher({
      groups: this.groups,
      clock: this.clock,
      listens: (connection) => connection.hubs.has(hub),
      deliver: (connection, message) => this.deliver(connection, message),
      sliceDone: () => this.writeBatch.flush(),
    });
    this.tokenSchedule = new GroupsTokenSchedule(
      (connection, force) => {
        if (this.registry.get(connection.id) === connection) {
          this.dispatcher.refreshGroupsToken(connection, { force });
        }
      },
      () => this.now(),
    );
    this.registry = new ConnectionRegistry({
      groups: this.groups,
      clock: this.clock,
      budget: this.budget,
      settledSeq: () => this.publisher.settledSeq,
      maxConnections: options.limits.maxConnections,
      connectionsPerSource: options.limits.connectionsPerSource,
      idlePerSource: options.limits.idlePerSource,
      queuedMessages: options.limits.queuedMessages,
      removed: (connection) => this.tokenSchedule.forget(connection),
    });
    this.dispatcher = new HubDispatcher({
      groups: this.groups,
      signer: this.signer,
      channelSets: options.channelSets,
      channelSetTtlMs: options.timings.channelSetTtlMs,
      now: () => this.now(),
      canJoin: (channel, joined) => options.canJoin(channel, joined),
      nameRefusal: (channel) => options.nameRefusal(channel),
      isRefused: (channel) => this.refusedChannels.has(channel),
      budget: this.budget,
      channelsPerConnection: options.limits.channelsPerConnection,
      channelsPerSource: options.limits.channelsPerSource,
      channelsChanged: (connection) => this.tokenSchedule.changed(connection),
      takeWrite: (source) => options.takeWrite(source),
      saveLater: (connection, ms) => this.tokenSchedule.postpone(connection, ms),
      log: options.log,
    });
    this.channelSetsConfirmedAt = this.now();
    this.expireChannelSets();
  }

  get log(): (line: string, repeatKey?: string) => void {
    return this.options.log;
  }

  now(): number {
    return this.options.now?.() ?? Date.now();
  }

  /** The connection a request's token names, and the hubs its connectionData lists. */
  identify(read: ValueReader, source: string, { evenAborted = false } = {}): Identity {
    const token = read('connectionToken');
    if (!token) {
      throw new HubRequestError(400, 'Protocol error: Missing connection token.');
    }
    const connectionId = this.signer.connectionIdOf(token);
    if (!connectionId) {
      throw new HubRequestError(403, 'The connection token is not valid.');
    }
    if (!evenAborted && this.isAborted(connectionId)) {
      throw new HubRequestError(403, 'The connection was stopped; negotiate a new one.');
    }
    return { connectionId, hubs: parseConnectionData(read('connectionData')), source };
  }

  /** A connection the hub holds was not stopped; of one it does not hold, the store may know. */
  private isAborted(connectionId: string): boolean {
    if (this.aborted.has(connectionId)) {
      return true;
    }
    if (this.registry.get(connectionId)) {
      return false;
    }
    try {
      return this.aborted.hasSaved(connectionId);
    } catch (error) {
      this.log(`hub: the store of stopped connections failed: ${String(error)}`, 'hub aborted');
      return false;
    }
  }

  /**
   * The client stopped the connection: its token is refused from now on, after a restart too when
   * the hub held the connection (a token it merely signed, with no connection behind it, takes no
   * room in the store) and the source's write rate allows.
   */
  abort(connectionId: string, source: string): void {
    const held = this.registry.get(connectionId);
    const save = held !== undefined && this.options.takeWrite(source) === undefined;
    try {
      this.aborted.add(connectionId, save, this.now());
    } catch (error) {
      this.log(`hub: the store of stopped connections failed: ${String(error)}`, 'hub aborted');
    }
    if (held) {
      held.transport?.drop('aborted');
      this.release(held);
    }
  }

  /** A fresh transport of a connection that has just negotiated. */
  connect(identity: Identity): HubConnection {
    const { connection } = this.registry.obtain(
      identity.connectionId,
      identity.hubs,
      this.now(),
      identity.source,
    );
    connection.restoreDone = true;
    return connection;
  }

  /**
   * A transport of a connection that may be known from before; a connection this hub has not
   * seen (it restarted) gets its channels back from the groups token the client presents.
   */
  resume(identity: Identity, groupsToken: string | undefined, messageId: string | undefined): HubConnection {
    const { connection } = this.registry.obtain(
      identity.connectionId,
      identity.hubs,
      this.now(),
      identity.source,
    );
    if (!connection.restoreDone) {
      connection.restoreDone = true;
      this.dispatcher.restore(connection, groupsToken);
    }
    connection.acknowledge(messageId);
    return connection;
  }

  /** A connection for requests outside a transport (start, send); it may be unknown after a restart. */
  touch(identity: Identity): HubConnection {
    const { connectionId, hubs, source } = identity;
    return this.registry.obtain(connectionId, hubs, this.now(), source, true).connection;
  }

  publish(channel: string, name: string, dataText: string): void {
    this.publisher.publish(channel, name, dataText);
  }

  /**
   * Takes the channel from every connection whose right to it has ended (a pairing ended), and gives
   * it back to those it was taken from that have the right again (the machine was paired again).
   */
  recheckChannel(channel: string): void {
    const concerned = [
      ...this.groups.connectionsIn(channel),
      ...this.groups.withdrawnFromConnections(channel),
    ];
    for (const connection of concerned) {
      this.dispatcher.recheck(connection);
    }
  }

  private deliver(connection: HubConnection, message: OutgoingMessage): void {
    if (connection.deliver(message)) {
      this.log(
        `hub: queue of connection ${connection.id} is full; its oldest messages are dropped and its client is told to reconnect`,
        'hub queue full',
      );
    }
    if (connection.everConnected ? this.budget.exceeded : this.budget.idleExceeded) {
      this.shed(connection);
    }
  }

  /**
   * Past the memory budget: first the queues of connections that never opened a transport go, then
   * the backlog of the connection that holds the most (a client that does not read); its client
   * reconnects and reloads.
   */
  private shed(connection: HubConnection): void {
    if (!connection.everConnected) {
      connection.clearQueue();
      this.shedSinceLog += 1;
    }
    if (this.budget.exceeded && this.budget.idle > 0) {
      for (const idle of this.registry.values()) {
        if (!idle.everConnected && idle.hasQueued()) {
          idle.clearQueue();
          this.shedSinceLog += 1;
        }
      }
    }
    // A dropped socket gives its bytes back when it has closed, a moment later.
    let excess = this.budget.used - this.budget.limitBytes;
    const dropped = new Set<HubConnection>();
    while (excess > 0) {
      let largest: HubConnection | undefined;
      let largestBytes = 0;
      for (const candidate of this.registry.values()) {
        const bytes = candidate.heldBytes + (candidate.transport?.heldBytes ?? 0);
        if (bytes > largestBytes && !dropped.has(candidate)) {
          largest = candidate;
          largestBytes = bytes;
        }
      }
      if (!largest) {
        break;
      }
      dropped.add(largest);
      largest.clearQueue();
      largest.transport?.drop('overloaded');
      this.shedSinceLog += 1;
      excess -= largestBytes;
    }
    this.reportShedding();
  }

  /** One line when shedding begins, then at most one a second with how many connections lost their queue. */
  private reportShedding(): void {
    if (this.shedReport) {
      return;
    }
    this.log(
      `hub: over its memory budget of ${this.options.limits.memoryBudgetBytes} bytes; ` +
        'dropping what connections that do not read have queued',
    );
    this.shedSinceLog = 0;
    this.shedReport = setTimeout(() => {
      this.shedReport = undefined;
      if (this.shedSinceLog > 0) {
        this.log(`hub: dropped the queues of ${this.shedSinceLog} more connection(s) that do not read`);
      }
    }, 1000);
    this.shedReport.unref();
  }

  /** Ends every transport; their clients first get any groups token still due, to rejoin with. */
  dropAll(reason: DropReason): void {
    this.tokenSchedule.flush();
    for (const connection of this.registry.all()) {
      connection.transport?.drop(reason);
    }
  }

  forgetAll(): void {
    for (const connection of this.registry.all()) {
      this.registry.remove(connection);
    }
  }

  private expireChannelSets(): void {
    const before = this.now() - this.options.timings.channelSetTtlMs;
    this.guardChannelSets(() => this.options.channelSets.removeSeenBefore(before));
  }

  /** The store refusing a write costs clients their channels after a restart only; the hub goes on. */
  private guardChannelSets(work: () => unknown): void {
    try {
      work();
    } catch (error) {
      this.log(`hub: the store of channel sets failed: ${String(error)}`, 'hub channel sets');
    }
  }

  stop(): void {
    this.writeBatch.flush();
    clearTimeout(this.shedReport);
    this.publisher.stop();
    this.drains.stop();
    this.tokenSchedule.stop();
  }

  /** Forgets a connection whose client is gone (it stopped, or did not come back in time), its channel set too. */
  release(connection: HubConnection): void {
    this.registry.remove(connection);
    if (connection.groupsReference !== undefined) {
      this.guardChannelSets(() => this.options.channelSets.remove(connection.groupsReference!));
    }
  }

  /**
   * Sends keep-alives, forgets connections that have been without a transport for too long, and
   * now and then confirms the channel sets of the connections it holds and drops expired ones.
   */
  heartbeat(): void {
    for (const connection of this.registry.all()) {
      connection.transport?.keepAlive();
    }
    const { disconnectTimeoutMs, neverConnectedMs, channelSetTtlMs } = this.options.timings;
    const now = this.now();
    const gone = this.registry.sweep(now, disconnectTimeoutMs + 5000, neverConnectedMs);
    for (const connection of gone) {
      if (connection.groupsReference !== undefined) {
        this.guardChannelSets(() => this.options.channelSets.remove(connection.groupsReference!));
      }
    }
    if (now - this.channelSetsConfirmedAt >= channelSetTtlMs / 4) {
      this.channelSetsConfirmedAt = now;
      const held = this.registry.all().flatMap((connection) => connection.groupsReference ?? []);
      this.guardChannelSets(() => this.options.channelSets.touch(held, now));
      this.expireChannelSets();
    }
    if (gone.length > 3) {
      this.log(`hub: ${gone.length} connections timed out`);
    } else {
      for (const connection of gone) {
        this.log(`hub: connection ${connection.id} timed out`);
      }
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
