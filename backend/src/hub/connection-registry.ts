import { HubConnection } from './connection';
import type { ChannelGroups } from './groups';

/** The connections the hub knows; a restarted hub rebuilds them from the clients' tokens. */
export class ConnectionRegistry {
  private readonly connections = new Map<string, HubConnection>();

  constructor(private readonly groups: ChannelGroups) {}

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
      known.lastSeen = now;
      return { connection: known, created: false };
    }
    const connection = new HubConnection(id, hubs, now);
    this.connections.set(id, connection);
    return { connection, created: true };
  }

  remove(connection: HubConnection): void {
    this.groups.leaveAll(connection);
    this.connections.delete(connection.id);
  }

  /** Forgets connections that have had no transport for longer than `idleMs`. */
  sweep(now: number, idleMs: number): HubConnection[] {
    const gone: HubConnection[] = [];
    for (const connection of this.connections.values()) {
      if (!connection.transport && now - connection.lastSeen > idleMs) {
        this.remove(connection);
        gone.push(connection);
      }
    }
    return gone;
  }

  all(): HubConnection[] {
    return [...this.connections.values()];
  }

  get size(): number {
    return this.connections.size;
  }
}
