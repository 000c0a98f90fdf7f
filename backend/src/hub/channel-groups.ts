import type { HubConnection } from './hub-connection';

/** Channel membership, kept on both sides: channel → connections and connection → channels. */
export class ChannelGroups {
  private readonly members = new Map<string, Set<HubConnection>>();
  /**
   * Channels taken from connections whose right to them ended (a pairing ended). Their clients still
   * count themselves in, so the channel comes back if the right does (the machine is paired again).
   */
  private readonly withdrawnFrom = new Map<string, Set<HubConnection>>();

  join(connection: HubConnection, channel: string): void {
    if (connection.channels.has(channel)) {
      return;
    }
    connection.channels.add(channel);
    connection.channelListBytes += listedBytes(channel);
    let set = this.members.get(channel);
    if (!set) {
      set = new Set();
      this.members.set(channel, set);
    }
    set.add(connection);
  }

  leave(connection: HubConnection, channel: string): void {
    if (connection.channels.delete(channel)) {
      connection.channelListBytes -= listedBytes(channel);
    }
    const set = this.members.get(channel);
    if (set?.delete(connection) && set.size === 0) {
      this.members.delete(channel);
    }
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
    connection.withdrawn.add(channel);
    let set = this.withdrawnFrom.get(channel);
    if (!set) {
      set = new Set();
      this.withdrawnFrom.set(channel, set);
    }
    set.add(connection);
  }

  /** The client joined or left the channel itself: nothing is to come back. */
  forgetWithdrawn(connection: HubConnection, channel: string): void {
    connection.withdrawn.delete(channel);
    const set = this.withdrawnFrom.get(channel);
    if (set?.delete(connection) && set.size === 0) {
      this.withdrawnFrom.delete(channel);
    }
  }

  connectionsIn(channel: string): ReadonlySet<HubConnection> {
    return this.members.get(channel) ?? new Set();
  }

  withdrawnFromConnections(channel: string): ReadonlySet<HubConnection> {
    return this.withdrawnFrom.get(channel) ?? new Set();
  }
}

/** What a channel name adds to the list a groups token carries: its JSON text and a comma. */
export function listedBytes(channel: string): number {
  return Buffer.byteLength(JSON.stringify(channel)) + 1;
}
