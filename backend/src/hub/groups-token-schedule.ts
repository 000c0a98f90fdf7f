import type { HubConnection } from './hub-connection';

/**
 * Saves a connection's channel set (which its groups token names) at the end of a burst of joins
 * rather than after each one: a save writes every channel of the connection, so one per join would
 * cost a dashboard of N machines O(N²) bytes. A set is saved at the end of the turn that changed it
 * (the joins a client sends together arrive together); a large one at most once per `minIntervalMs`
 * while joins go on. Only a large set can thus lag behind its joins, and only for that long: a hub
 * killed meanwhile restores the set saved before.
 */
export class GroupsTokenSchedule {
  private readonly thisTurn = new Set<HubConnection>();
  private readonly later = new Map<HubConnection, number>();
  private readonly renewedAt = new WeakMap<HubConnection, number>();
  private immediate: NodeJS.Immediate | undefined;
  private timer: NodeJS.Timeout | undefined;

  constructor(
    private readonly renew: (connection: HubConnection) => void,
    private readonly now: () => number,
    private readonly minIntervalMs = 100,
    /** Bytes of channel names past which a token is large (about 60 machines). */
    private readonly largeBytes = 4096,
  ) {}

  changed(connection: HubConnection): void {
    if (this.thisTurn.has(connection) || this.later.has(connection)) {
      return;
    }
    const due =
      connection.channelListBytes > this.largeBytes
        ? (this.renewedAt.get(connection) ?? -Infinity) + this.minIntervalMs
        : -Infinity;
    if (due <= this.now()) {
      this.thisTurn.add(connection);
      this.immediate ??= setImmediate(() => this.renewThisTurn());
    } else {
      this.later.set(connection, due);
      this.timer ??= setTimeout(() => this.renewLater(), this.minIntervalMs);
    }
  }

  forget(connection: HubConnection): void {
    this.thisTurn.delete(connection);
    this.later.delete(connection);
  }

  /** Renews every pending token now: the hub is going down and clients are to keep their channels. */
  flush(): void {
    for (const connection of [...this.thisTurn, ...this.later.keys()]) {
      this.renewOne(connection);
    }
    this.thisTurn.clear();
    this.later.clear();
  }

  stop(): void {
    clearImmediate(this.immediate);
    clearTimeout(this.timer);
    this.immediate = undefined;
    this.timer = undefined;
    this.thisTurn.clear();
    this.later.clear();
  }

  private renewOne(connection: HubConnection): void {
    this.renewedAt.set(connection, this.now());
    this.renew(connection);
  }

  private renewThisTurn(): void {
    this.immediate = undefined;
    for (const connection of this.thisTurn) {
      this.renewOne(connection);
    }
    this.thisTurn.clear();
  }

  private renewLater(): void {
    this.timer = undefined;
    const now = this.now();
    for (const [connection, due] of this.later) {
      if (due <= now) {
        this.later.delete(connection);
        this.renewOne(connection);
      }
    }
    if (this.later.size > 0) {
      this.timer = setTimeout(() => this.renewLater(), this.minIntervalMs);
    }
  }
}
