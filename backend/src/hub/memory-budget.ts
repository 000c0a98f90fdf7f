/**
 * What the hub holds for clients that are not reading (queued messages and socket buffers), summed
 * over every connection, so that many small backlogs cannot add up to more than the process has.
 * Connections that never opened a transport have a quarter of it: they may be a client about to
 * connect, or someone filling memory. Channel memberships count too; they may take three quarters,
 * so that the rest is left for backlogs.
 */
export class MemoryBudget {
  private held = 0;
  private heldIdle = 0;
  private memberships = 0;

  constructor(readonly limitBytes: number) {}

  get used(): number {
    return this.held;
  }

  get exceeded(): boolean {
    return this.held > this.limitBytes;
  }

  /** Bytes held for connections that never opened a transport. */
  get idle(): number {
    return this.heldIdle;
  }

  get idleExceeded(): boolean {
    return this.heldIdle > this.limitBytes / 4 || this.exceeded;
  }

  /** Whether memberships of `bytes` more fit; for a connection without a transport, within its quarter. */
  roomForMembership(bytes: number, idle: boolean): boolean {
    return (
      this.memberships + bytes <= (this.limitBytes * 3) / 4 &&
      (!idle || this.heldIdle + bytes <= this.limitBytes / 4)
    );
  }

  /** Bytes of channel memberships: positive when joined, negative when left. */
  chargeMemberships(bytes: number, idle: boolean): void {
    this.memberships += bytes;
    if (bytes >= 0) {
      this.charge(bytes, idle);
    } else {
      this.release(-bytes, idle);
    }
  }

  charge(bytes: number, idle = false): void {
    this.held += bytes;
    if (idle) {
      this.heldIdle += bytes;
    }
  }

  release(bytes: number, idle = false): void {
    this.held -= bytes;
    if (idle) {
      this.heldIdle -= bytes;
    }
  }

  /** A connection opened its first transport: what it holds is no longer idle. */
  connected(bytes: number): void {
    this.heldIdle -= bytes;
  }
}
