import type { HubConnection } from './hub-connection';

/**
 * Saves a connection's channel set (which its groups token names) at the end of a burst of joins
 * rather than after each one: a save writes every channel of the connection, so one per join would
 * cost a dashboard of N machines O(N²) bytes. A set is saved at the end of the turn that changed it
 * (the joins a client sends together arrive together); a large one at most once per `minIntervalMs`
 * for each `largeBytes` it holds (up to `maxIntervalMs`) while joins go on. Only a large set can thus
 * lag behind its joins, and only for that long: a hub killed meanwhile restores the set saved before.
 * A save the source's write rate does not allow yet is `postpone`d until it does.
 */
export class GroupsTokenSchedule {
  private readonly thisTurn = new Set<HubConnection>();
  private readonly later = new Map<HubConnection, number>();
  private readonly renewedAt = new WeakMap<HubConnection, number>();
  private immediate: NodeJS.Immediate | undefined;
  private timer: NodeJS.Timeout | undefined;

  constructor(
    /** `force`: the hub is going down; the save is not to wait for the write rate. */
    private readonly renew: (connection: HubConnection, force: boolean) => void,
    private readonly now: () => number,
    private readonly minIntervalMs = 100,
    /** Bytes of channel names past which a set is large (about 100 machines). */
    private readonly largeBytes = 4096,
    /** The longest a large set's save waits; a set of 5,000 machines is saved every 5 s while it changes. */
    private readonly maxIntervalMs = 5000,
  ) {}

  /**
   * The wait between two saves of a large set grows with it, so that a client that keeps changing a
   * large set cannot make the store write more than about `largeBytes` per `minIntervalMs` for it.
   */
  private intervalFor(bytes: number): number {
    return Math.min(this.maxIntervalMs, this.minIntervalMs * Math.ceil(bytes / this.largeBytes));
  }

  changed(connection: HubConnection): void {
    if (this.thisTurn.has(connection) || this.later.has(connection)) {
      return;
    }
    const due =
      connection.channelListBytes > this.largeBytes
        ? (this.renewedAt.get(connection) ?? -Infinity) + this.intervalFor(connection.channelListBytes)
        : -Infinity;
    if (due <= this.now()) {
      this.thisTurn.add(connection);
      this.immediate ??= setImmediate(() => this.renewThisTurn());
    } else {
      this.later.set(connection, due);
      this.timer ??= setTimeout(() => this.renewLater(), this.minIntervalMs);
    }
  }

  /** Tries the connection's save again in `ms`, or later if it was due later already. */
  postpone(connection: HubConnection, ms: number): void {
    this.thisTurn.delete(connection);
    const due = this.now() + ms;
    this.later.set(connection, Math.max(due, this.later.get(connection) ?? -Infinity));
    this.timer ??= setTimeout(() => this.renewLater(), this.minIntervalMs);
  }

  forget(connection: HubConnection): void {
    this.thisTurn.delete(connection);
    this.later.delete(connection);
  }

  /** Renews every pending token now: the hub is going down and clients are to keep their channels. */
  flush(): void {
    const pending = [...this.thisTurn, ...this.later.keys()];
    this.thisTurn.clear();
    this.later.clear();
    for (const connection of pending) {
      this.renewOne(connection, true);
    }
  }

  stop(): void {
    clearImmediate(this.immediate);
    clearTimeout(this.timer);
    this.immediate = undefined;
    this.timer = undefined;
    this.thisTurn.clear();
    this.later.clear();
  }

  private renewOne(connection: HubConnection, force = false): void {
    this.renewedAt.set(connection, this.now());
    this.renew(connection, force);
  }

  private renewThisTurn(): void {
    this.immediate = undefined;
    const due = [...this.thisTurn];
    this.thisTurn.clear();
    for (const connection of due) {
      this.renewOne(connection);
    }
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
      this.timer ??= setTimeout(() => this.renewLater(), this.minIntervalMs);
    }
  }
}
