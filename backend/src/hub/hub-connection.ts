import type { MemoryBudget } from './memory-budget';
import type { MessageClock, OutgoingMessage } from './outgoing-message';
import type { TransportName } from './protocol';

/**
 * How many messages a connection may queue for a client that is between polls, reconnecting or slow,
 * beyond one per channel it is in (a machine's newer record replaces its older one in the queue, so
 * a burst of one record per machine fits however large the dashboard).
 */
export const MAX_QUEUED_MESSAGES = 1000;

export type DropReason = 'replaced' | 'stopped' | 'aborted' | 'closing' | 'overloaded';

/** The one live transport of a connection: a WebSocket or a held long poll. */
export interface LiveTransport {
  readonly kind: TransportName;
  /** Sends the message now if the client keeps up; false leaves it to the connection's queue. */
  offer(message: OutgoingMessage): boolean;
  /** Messages or a new groups token are waiting. */
  notify(): void;
  drop(reason: DropReason): void;
  keepAlive(): void;
  /** Bytes handed to the transport that the client has not taken yet. */
  readonly heldBytes: number;
}

interface Slot {
  readonly message: OutgoingMessage;
  waiting: boolean;
}

/** One client connection, known by the id its token carries; it outlives its transports. */
export class HubConnection {
  private queue: Slot[] = [];
  private waitingCount = 0;
  private held = 0;
  /** The newest waiting message of each merge key, which a newer one replaces. */
  private readonly newest = new Map<string, Slot>();
  private overflowing = false;
  private lostMessages = false;
  /** The number of the last message given to this connection; its cursor. */
  private lastSeq: number;
  readonly channels = new Set<string>();
  /** Channels taken away when the right to them ended; see `ChannelGroups.withdraw`. */
  readonly withdrawn = new Set<string>();
  /** UTF-8 bytes the channel names take in the saved channel set, commas included. */
  channelListBytes = 0;
  /** Names the connection's channel set in the store; its groups token carries it, signed. */
  groupsReference: string | undefined;
  groupsToken: string | undefined;
  /** Set when the groups token changed and the client has not been sent it yet. */
  groupsTokenUnsent = false;
  transport: LiveTransport | undefined;
  lastSeen: number;
  readonly createdAt: number;
  /** Whether a transport ever reached this connection; one that never had one is swept soon. */
  everConnected = false;
  /** Channels come back from a groups token once per record, on its first transport request. */
  restoreDone = false;
  /** Called when a transport first reaches the connection. */
  firstTransport: (() => void) | undefined;
  /** Bytes the connection's channel memberships are reckoned to take, charged to the memory budget. */
  membershipBytes = 0;
  /** Messages the queue holds beyond one per joined channel; past it the oldest go and the client is told. */
  queueAllowance = MAX_QUEUED_MESSAGES;

  constructor(
    readonly id: string,
    public hubs: ReadonlySet<string>,
    now: number,
    private readonly clock: MessageClock,
    private readonly budget: MemoryBudget,
    /** Every message numbered above this may still reach the connection. */
    startSeq: number,
    /** The address the connection came from; it holds one of that address's slots. */
    readonly source = 'unknown',
  ) {
    this.lastSeen = now;
    this.createdAt = now;
    this.lastSeq = startSeq;
  }

  get cursor(): string {
    return this.clock.cursorAt(this.lastSeq);
  }

  /** Bytes this connection's queue holds. */
  get heldBytes(): number {
    return this.held;
  }

  /**
   * Gives the connection an event; true when its queue was full and the oldest message was dropped.
   * The client is then told, as it acts on it: its transport ends (a long poll with the word to
   * reconnect), so that it reconnects and the app reloads, rather than going on without the message.
   */
  deliver(message: OutgoingMessage): boolean {
    this.lastSeq = Math.max(this.lastSeq, message.seq);
    if (this.waitingCount === 0 && !this.groupsTokenUnsent && this.transport?.offer(message)) {
      return false;
    }
    const dropped = this.enqueue(message);
    if (dropped) {
      this.transport?.drop('overloaded');
    } else {
      this.transport?.notify();
    }
    return dropped;
  }

  /** Forgets the messages up to the cursor the client last received. */
  acknowledge(messageId: string | undefined): void {
    const upTo = this.clock.seqOf(messageId);
    if (upTo === undefined) {
      return;
    }
    let acknowledged = 0;
    while (acknowledged < this.queue.length && this.queue[acknowledged].message.seq <= upTo) {
      this.unqueue(this.queue[acknowledged]);
      acknowledged += 1;
    }
    this.queue = this.queue.slice(acknowledged);
    this.overflowing &&= this.waitingCount > 0;
  }

  queued(): string[] {
    return this.queue.filter((slot) => slot.waiting).map((slot) => slot.message.message);
  }

  hasQueued(): boolean {
    return this.waitingCount > 0;
  }

  /** Takes the oldest waiting message off the queue. */
  takeOldest(): OutgoingMessage | undefined {
    while (this.queue.length > 0) {
      const slot = this.queue.shift()!;
      if (slot.waiting) {
        this.unqueue(slot);
        if (this.waitingCount === 0) {
          this.queue = [];
          this.overflowing = false;
        }
        return slot.message;
      }
    }
    return undefined;
  }

  /** The cursor of what the client has before the waiting messages: where a frame without them stands. */
  cursorBeforeQueued(): string {
    const first = this.queue.find((slot) => slot.waiting);
    return this.clock.cursorAt(first ? first.message.seq - 1 : this.lastSeq);
  }

  /** Drops every waiting message, for a client that will be told to reload or is gone. */
  clearQueue(): void {
    for (const slot of this.queue) {
      this.unqueue(slot);
    }
    this.queue = [];
    this.overflowing = false;
    this.lostMessages = this.everConnected;
  }

  /** Whether messages were dropped since the client was last told so; telling it is up to the caller. */
  takeLostMessages(): boolean {
    const lost = this.lostMessages;
    this.lostMessages = false;
    return lost;
  }

  setGroupsToken(token: string): void {
    this.groupsToken = token;
    this.groupsTokenUnsent = true;
    this.transport?.notify();
  }

  /** Makes `transport` the live one; an older one ends, as a client only ever uses its newest. */
  attach(transport: LiveTransport, now: number): void {
    const previous = this.transport;
    this.transport = transport;
    if (!this.everConnected) {
      this.everConnected = true;
      this.budget.connected(this.held + this.membershipBytes);
      this.firstTransport?.();
    }
    this.lastSeen = now;
    if (previous && previous !== transport) {
      previous.drop('replaced');
    }
  }

  detach(transport: LiveTransport, now: number): void {
    if (this.transport === transport) {
      this.transport = undefined;
    }
    this.lastSeen = now;
  }

  private enqueue(message: OutgoingMessage): boolean {
    const slot: Slot = { message, waiting: true };
    if (message.mergeKey !== undefined) {
      const older = this.newest.get(message.mergeKey);
      if (older) {
        this.unqueue(older);
      }
      this.newest.set(message.mergeKey, slot);
    }
    this.queue.push(slot);
    this.waitingCount += 1;
    this.held += message.bytes;
    this.budget.charge(message.bytes, !this.everConnected);
    let dropped = false;
    if (this.waitingCount > this.queueAllowance + this.channels.size) {
      const oldest = this.queue.find((entry) => entry.waiting);
      if (oldest) {
        this.unqueue(oldest);
      }
      dropped = !this.overflowing;
      this.overflowing = true;
      this.lostMessages = true;
    }
    // Replaced messages leave gaps; the queue is rebuilt once they outnumber the waiting ones.
    if (this.queue.length > 2 * this.waitingCount + 32) {
      this.queue = this.queue.filter((entry) => entry.waiting);
    }
    return dropped;
  }

  private unqueue(slot: Slot): void {
    if (!slot.waiting) {
      return;
    }
    slot.waiting = false;
    this.waitingCount -= 1;
    this.held -= slot.message.bytes;
    this.budget.release(slot.message.bytes, !this.everConnected);
    const key = slot.message.mergeKey;
    if (key !== undefined && this.newest.get(key) === slot) {
      this.newest.delete(key);
    }
  }
}
