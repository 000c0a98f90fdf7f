import { HubConnection } from './hub-connection';
import type { ChannelGroups } from './channel-groups';
import type { MemoryBudget } from './memory-budget';
import type { MessageClock } from './outgoing-message';
import { HubRequestError } from './protocol';

export interface RegistryOptions {
  groups: ChannelGroups;
  clock: MessageClock;
  budget: MemoryBudget;
  /** The number below which every message has reached all its receivers. */
  settledSeq(): number;
  maxConnections: number;
  /** Connections one source address may hold, and of them connections without a transport yet. */
  connectionsPerSource: number;
  idlePerSource: number;
  /** Messages a connection queues for a slow client beyond one per channel it is in. */
  queuedMessages: number;
  /** Called for every connection the registry lets go of. */
  removed(connection: HubConnection): void;
}

interface SourceCount {
  all: number;
  /** Connections that have not opened a transport yet. */
  idle: number;
}

/**
 * The connections the hub knows; a restarted hub rebuilds them from the clients' tokens. Each source
 * address holds at most its share, so that one client cannot take the slots of every other.
 */
export class ConnectionRegistry {
  private readonly connections = new Map<string, HubConnection>();
  private readonly sources = new Map<string, SourceCount>();

  constructor(private readonly options: RegistryOptions) {}

  /**
   * Refuses a new connection past a cap, with the plain-text error the client library reports.
   * `idle`: the connection will have no transport at first (a negotiation, a start or a send).
   */
  admit(source: string, id?: string, idle = false): void {
    if (id !== undefined && this.connections.has(id)) {
      return;
    }
    if (this.connections.size >= this.options.maxConnections) {
      throw new HubRequestError(503, 'The hub has as many connections as it takes; try again later.');
    }
    const count = this.sources.get(source);
    if (
      count &&
      (count.all >= this.options.connectionsPerSource || (idle && count.idle >= this.options.idlePerSource))
    ) {
      throw new HubRequestError(
        503,
        'This address holds as many hub connections as one may; try again later.',
      );
    }
  }

  get(id: string): HubConnection | undefined {
    return this.connections.get(id);
  }

  /** The connection with this id; `created` tells whether this hub had not known it yet. */
  obtain(
    id: string,
    hubs: ReadonlySet<string>,
    now: number,
    source: string,
    idle = false,
  ): { connection: HubConnection; created: boolean } {
    const known = this.connections.get(id);
    if (known) {
      known.hubs = hubs;
      return { connection: known, created: false };
    }
    this.admit(source, id, idle);
    const { clock, budget } = this.options;
    const connection = new HubConnection(id, hubs, now, clock, budget, this.options.settledSeq(), source);
    connection.queueAllowance = this.options.queuedMessages;
    const count = this.sources.get(source) ?? { all: 0, idle: 0 };
    count.all += 1;
    count.idle += 1;
    this.sources.set(source, count);
    connection.firstTransport = () => {
      count.idle -= 1;
    };
    this.connections.set(id, connection);
    return { connection, created: true };
  }

  remove(connection: HubConnection): void {
    if (this.connections.get(connection.id) !== connection) {
      return;
    }
    this.options.groups.leaveAll(connection);
    connection.clearQueue();
    this.connections.delete(connection.id);
    const count = this.sources.get(connection.source);
    if (count) {
      count.all -= 1;
      count.idle -= connection.everConnected ? 0 : 1;
      if (count.all <= 0) {
        this.sources.delete(connection.source);
      }
    }
    this.options.removed(connection);
  }

  /**
   * Forgets connections that have had no transport for longer than `idleMs`, and those that never
   * had one after `neverConnectedMs`: requests outside a transport (start, send) keep none alive.
   */
  sweep(now: number, idleMs: number, neverConnectedMs: number): HubConnection[] {
    const gone: HubConnection[] = [];
    for (const connection of this.connections.values()) {
      const expired = connection.everConnected
        ? now - connection.lastSeen > idleMs
        : now - connection.createdAt > neverConnectedMs;
      if (!connection.transport && expired) {
        this.remove(connection);
        gone.push(connection);
      }
    }
    return gone;
  }

  values(): IterableIterator<HubConnection> {
    return this.connections.values();
  }

  all(): HubConnection[] {
    return [...this.connections.values()];
  }

  get size(): number {
    return this.connections.size;
  }
}
