import type { MemoryBudget } from '../memory-budget';

/** A socket that has more unwritten than it should take; the watch checks it until it drains. */
export interface Congested {
  /** Bytes the socket has not written yet; undefined once it has closed. */
  unwrittenBytes(): number | undefined;
  /** It has drained: it may send what waits. */
  drained(): void;
}

const CHECK_EVERY_MS = 10;

/**
 * Checks congested sockets a hundred times a second instead of asking every write to report back,
 * which would cost each of the many writes of a fan-out a callback of its own. What they hold counts
 * against the memory budget.
 */
export class DrainWatch {
  private readonly watched = new Map<Congested, number>();
  private timer: NodeJS.Timeout | undefined;

  constructor(
    private readonly budget: MemoryBudget,
    /** Below this a socket has drained. */
    private readonly lowWaterBytes: number,
  ) {}

  watch(socket: Congested): void {
    if (this.watched.has(socket)) {
      return;
    }
    const held = socket.unwrittenBytes() ?? 0;
    this.watched.set(socket, held);
    this.budget.charge(held);
    this.timer ??= setInterval(() => this.check(), CHECK_EVERY_MS);
  }

  /** What the socket holds now, as counted against the budget (0 when not watched). */
  counted(socket: Congested): number {
    return this.watched.get(socket) ?? 0;
  }

  stop(): void {
    clearInterval(this.timer);
    this.timer = undefined;
    for (const held of this.watched.values()) {
      this.budget.release(held);
    }
    this.watched.clear();
  }

  private check(): void {
    for (const [socket, counted] of this.watched) {
      const held = socket.unwrittenBytes();
      if (held === undefined || held < this.lowWaterBytes) {
        this.watched.delete(socket);
        this.budget.release(counted);
        if (held !== undefined) {
          socket.drained();
        }
      } else {
        this.watched.set(socket, held);
        this.budget.charge(held - counted);
      }
    }
    if (this.watched.size === 0) {
      clearInterval(this.timer);
      this.timer = undefined;
    }
  }
}
