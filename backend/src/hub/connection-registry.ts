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
  /** Called for every connection the registry lets go of. */
  removed(connection: HubConnection): void;
}

/** The connections the hub knows; a restarted hub rebuilds them from the clients' tokens. */
export class ConnectionRegistry {
  private readonly connections = new Map<string, HubConnection>();

  constructor(private readonly options: RegistryOptions) {}

  /** Refuses a new connection past the cap, with the plain-text error the client library reports. */
  admit(id?: string): void {
    if (
      (id === undefined || !this.connections.has(id)) &&
      this.connections.size >= this.options.maxConnections
    ) {
      throw new HubRequestError(503, 'The hub has as many connections as it takes; try again later.');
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
  ): { connection: HubConnection; created: boolean } {
    const known = this.connections.get(id);
    if (known) {
      known.hubs = hubs;
      return { connection: known, created: false };
    }
    this.admit(id);
    const { clock, budget } = this.options;
    const connection = new HubConnection(id, hubs, now, clock, budget, this.options.settledSeq());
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
