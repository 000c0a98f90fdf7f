import { performance } from 'node:perf_hooks';
import type { HubConnection } from './hub-connection';
import type { ChannelGroups } from './channel-groups';
import type { MessageClock, OutgoingMessage } from './outgoing-message';

/**
 * Deliveries per turn of the event loop at most, and the time a turn may take; requests waiting
 * meanwhile are served between slices. A slice as long as the time allows lets a socket that gets
 * several events in it take them in one write: at a thousand clients the writes, not the events,
 * are what the fan-out costs.
 */
export const DELIVERIES_PER_TURN = 20_000;
export const SLICE_MS = 10;
/** Deliveries between two looks at the clock. */
const CLOCK_EVERY = 128;
/** Waiting events past which a newer record of a machine replaces its older one still waiting. */
export const MERGE_BACKLOG_BYTES = 32 * 1024 * 1024;

interface Pending {
  readonly channel: string;
  readonly message: OutgoingMessage;
  superseded: boolean;
}

export interface PublisherOptions {
  groups: ChannelGroups;
  clock: MessageClock;
  /** Hands one message to one connection (and deals with what it costs). */
  deliver(connection: HubConnection, message: OutgoingMessage): void;
  /** Whether the connection takes events of this hub. */
  listens(connection: HubConnection): boolean;
  /** A slice of deliveries has ended: what was handed to the transports may go out. */
  sliceDone?(): void;
}

/**
 * Fans events out in slices of bounded work, so that a flood of live records cannot starve the REST
 * service and the control interface that share the event loop. When more is published than goes out,
 * a newer record of a machine replaces its older one that has not gone out yet, which bounds what
 * waits here.
 */
export class Publisher {
  private queue: Pending[] = [];
  private head = 0;
  private receivers: Iterator<HubConnection> | undefined;
  private readonly newest = new Map<string, Pending>();
  private scheduled = false;
  private stopped = false;
  /** Bytes of the events waiting here. */
  private waitingBytes = 0;
  private idleWaiters: (() => void)[] = [];

  constructor(private readonly options: PublisherOptions) {}

  publish(channel: string, name: string, dataText: string): void {
    if (this.stopped) {
      return;
    }
    const message = this.options.clock.event(channel, name, dataText);
    const pending: Pending = { channel, message, superseded: false };
    if (message.mergeKey !== undefined) {
      const older = this.newest.get(message.mergeKey);
      // One whose delivery has begun goes on to the rest of its receivers.
      const started = this.receivers !== undefined && this.queue[this.head] === older;
      if (older && !started && this.waitingBytes > MERGE_BACKLOG_BYTES) {
        older.superseded = true;
        this.waitingBytes -= older.message.bytes;
      }
      this.newest.set(message.mergeKey, pending);
    }
    this.queue.push(pending);
    this.waitingBytes += message.bytes;
    if (!this.scheduled) {
      this.scheduled = true;
      setImmediate(() => this.run());
    }
  }

  /** The number of the last message every receiver has had; a new connection's cursor starts there. */
  get settledSeq(): number {
    const next = this.queue[this.head];
    return next ? next.message.seq - 1 : this.options.clock.current;
  }

  /** Events published and not yet handed to every receiver. */
  get backlog(): number {
    return this.queue.length - this.head;
  }

  /** Resolves once every event published so far has been handed to its receivers. */
  idle(): Promise<void> {
    if (this.head >= this.queue.length || this.stopped) {
      return Promise.resolve();
    }
    return new Promise((resolve) => this.idleWaiters.push(resolve));
  }

  stop(): void {
    this.stopped = true;
    this.wakeIdle();
    this.queue = [];
    this.head = 0;
    this.receivers = undefined;
    this.newest.clear();
    this.waitingBytes = 0;
  }

  private run(): void {
    this.scheduled = false;
    let budget = DELIVERIES_PER_TURN;
    const until = performance.now() + SLICE_MS;
    while (budget > 0 && this.head < this.queue.length) {
      const pending = this.queue[this.head];
      if (pending.superseded) {
        this.next();
        continue;
      }
      this.receivers ??= this.options.groups.connectionsIn(pending.channel).values();
      for (let step = this.receivers.next(); ; step = this.receivers.next()) {
        if (step.done) {
          this.next();
          break;
        }
        if (this.options.listens(step.value)) {
          this.options.deliver(step.value, pending.message);
          budget -= 1;
          if (budget % CLOCK_EVERY === 0 && performance.now() >= until) {
            budget = 0;
          }
          if (budget === 0) {
            break;
          }
        }
      }
    }
    this.options.sliceDone?.();
    if (this.head > 1024 && this.head * 2 > this.queue.length) {
      this.queue = this.queue.slice(this.head);
      this.head = 0;
    }
    if (this.head < this.queue.length && !this.stopped) {
      this.scheduled = true;
      setImmediate(() => this.run());
    } else {
      this.wakeIdle();
    }
  }

  private wakeIdle(): void {
    const waiters = this.idleWaiters;
    this.idleWaiters = [];
    waiters.forEach((wake) => wake());
  }

  private next(): void {
    const done = this.queue[this.head];
    if (!done.superseded) {
      this.waitingBytes -= done.message.bytes;
    }
    if (done.message.mergeKey !== undefined && this.newest.get(done.message.mergeKey) === done) {
      this.newest.delete(done.message.mergeKey);
    }
    this.head += 1;
    this.receivers = undefined;
  }
}
