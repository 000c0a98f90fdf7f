import type { HubConnection } from './hub-connection';
import type { MemoryBudget } from './memory-budget';

/**
 * What one membership (a joined or a withdrawn channel) is reckoned to take: the entries in the
 * connection's set and the channel's (a channel of its own has a set of its own) and the name.
 * Measured with thousands of connections in channels of their own. The groups token names the set
 * in the store and does not grow with it.
 */
export function membershipBytes(channel: string): number {
  return 400 + 2 * channel.length;
}

/**
 * Channel membership, kept on both sides: channel → connections and connection → channels. What the
 * memberships take counts toward the hub's memory budget, and how many each source address holds
 * toward its share.
 */
export class ChannelGroups {
  private readonly members = new Map<string, Set<HubConnection>>();
  /** Memberships (joined and withdrawn) of the connections of each source address. */
  private readonly bySource = new Map<string, number>();
  /**
   * Channels taken from connections whose right to them ended (a pairing ended). Their clients still
   * count themselves in, so the channel comes back if the right does (the machine is paired again).
   */
  private readonly withdrawnFrom = new Map<string, Set<HubConnection>>();

  constructor(private readonly budget?: MemoryBudget) {}

  join(connection: HubConnection, channel: string): void {
    if (connection.channels.has(channel)) {
      return;
    }
    connection.channels.add(channel);
    connection.channelListBytes += listedBytes(channel);
    this.charge(connection, membershipBytes(channel));
    addTo(this.members, channel, connection);
  }

  leave(connection: HubConnection, channel: string): void {
    if (connection.channels.delete(channel)) {
      connection.channelListBytes -= listedBytes(channel);
      this.charge(connection, -membershipBytes(channel));
    }
    removeFrom(this.members, channel, connection);
  }

  leaveAll(connection: HubConnection): void {
    for (const channel of [...connection.channels]) {
      this.leave(connection, channel);
    }
    for (const channel of [...connection.withdrawn]) {
      this.forgetWithdrawn(connection, channel);
    }
  }

  withdraw(connection: HubConnection, channel: string): void {
    this.leave(connection, channel);
    if (!connection.withdrawn.has(channel)) {
      connection.withdrawn.add(channel);
      this.charge(connection, membershipBytes(channel));
    }
    addTo(this.withdrawnFrom, channel, connection);
  }

  /** The client joined or left the channel itself: nothing is to come back. */
  forgetWithdrawn(connection: HubConnection, channel: string): void {
    if (connection.withdrawn.delete(channel)) {
      this.charge(connection, -membershipBytes(channel));
    }
    removeFrom(this.withdrawnFrom, channel, connection);
  }

  private charge(connection: HubConnection, bytes: number): void {
    connection.membershipBytes += bytes;
    this.budget?.chargeMemberships(bytes, !connection.everConnected);
    const held = (this.bySource.get(connection.source) ?? 0) + Math.sign(bytes);
    if (held > 0) {
      this.bySource.set(connection.source, held);
    } else {
      this.bySource.delete(connection.source);
    }
  }

  /** Memberships the connections of this source address hold, withdrawn ones included. */
  heldBySource(source: string): number {
    return this.bySource.get(source) ?? 0;
  }

  connectionsIn(channel: string): ReadonlySet<HubConnection> {
    return this.members.get(channel) ?? new Set();
  }

  withdrawnFromConnections(channel: string): ReadonlySet<HubConnection> {
    return this.withdrawnFrom.get(channel) ?? new Set();
  }
}

type ChannelSets = Map<string, Set<HubConnection>>;

function addTo(sets: ChannelSets, channel: string, connection: HubConnection): void {
  const set = sets.get(channel);
  if (set) {
    set.add(connection);
  } else {
    sets.set(channel, new Set([connection]));
  }
}

/** A channel that no connection is left in is dropped, so the map never grows with channels gone. */
function removeFrom(sets: ChannelSets, channel: string, connection: HubConnection): void {
  const set = sets.get(channel);
  if (set?.delete(connection) && set.size === 0) {
    sets.delete(channel);
  }
}

/** What a channel name adds to the saved list of a connection's channels: its JSON text and a comma. */
export function listedBytes(channel: string): number {
  return Buffer.byteLength(JSON.stringify(channel)) + 1;
}
