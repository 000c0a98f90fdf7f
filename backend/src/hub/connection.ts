import { randomBytes } from 'node:crypto';
import type { TransportName } from './protocol';

/** How long a connection may queue messages for a client that is between polls or reconnecting. */
export const MAX_QUEUED_MESSAGES = 1000;

export type DropReason = 'replaced' | 'stopped' | 'aborted' | 'closing';

/** The one live transport of a connection: a WebSocket or a held long poll. */
export interface LiveTransport {
  readonly kind: TransportName;
  /** Messages or a new groups token are waiting. */
  notify(): void;
  drop(reason: DropReason): void;
  keepAlive(): void;
}

interface Queued {
  seq: number;
  message: string;
}

/** One client connection, known by the id its token carries; it outlives its transports. */
export class HubConnection {
  /** Distinguishes this record's cursors from those of a record made before a restart. */
  private readonly epoch = randomBytes(4).toString('hex');
  private seq = 0;
  private queue: Queued[] = [];
  private overflowing = false;
  readonly channels = new Set<string>();
  groupsToken: string | undefined;
  /** Set when the groups token changed and a WebSocket has not carried it yet. */
  groupsTokenUnsent = false;
  transport: LiveTransport | undefined;
  lastSeen: number;
  /** Channels come back from a groups token once per record, on its first transport request. */
  restoreDone = false;

  constructor(
    readonly id: string,
    public hubs: ReadonlySet<string>,
    now: number,
  ) {
    this.lastSeen = now;
  }

  get cursor(): string {
    return `${this.epoch}.${this.seq}`;
  }

  /** Queues a message; true when the queue was full and the oldest message was dropped for it. */
  enqueue(message: string): boolean {
    this.seq += 1;
    this.queue.push({ seq: this.seq, message });
    let dropped = false;
    if (this.queue.length > MAX_QUEUED_MESSAGES) {
      this.queue.shift();
      dropped = !this.overflowing;
      this.overflowing = true;
    }
    this.transport?.notify();
    return dropped;
  }

  /** Forgets the messages up to the cursor the client last received. */
  acknowledge(messageId: string | undefined): void {
    if (!messageId?.startsWith(`${this.epoch}.`)) {
      return;
    }
    const upTo = Number(messageId.slice(this.epoch.length + 1));
    if (Number.isInteger(upTo)) {
      this.queue = this.queue.filter((entry) => entry.seq > upTo);
      this.overflowing &&= this.queue.length > 0;
    }
  }

  queued(): string[] {
    return this.queue.map((entry) => entry.message);
  }

  hasQueued(): boolean {
    return this.queue.length > 0;
  }

  takeQueued(): string[] {
    const messages = this.queued();
    this.queue = [];
    this.overflowing = false;
    return messages;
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
}
