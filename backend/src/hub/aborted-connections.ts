/** Where the hub keeps the connections whose clients stopped, so that a restarted hub refuses them too. */
export interface AbortedConnectionStore {
  add(connectionId: string, at: number): void;
  has(connectionId: string): boolean;
}

/**
 * Connections whose clients said they are done. Tokens are stateless and stay valid for ever, so
 * this is what keeps an aborted one from being brought back with its old token. Bounded: past
 * the cap the oldest are forgotten, and with them only that refusal. Those kept in `saved` are
 * refused after a restart as well.
 */
export class AbortedConnections {
  private readonly ids = new Set<string>();

  constructor(
    private readonly saved?: AbortedConnectionStore,
    private readonly max = 100_000,
  ) {}

  /** `save`: also in the store, for connections the hub held (a token it merely signed needs no room there). */
  add(connectionId: string, save = false, now = Date.now()): void {
    this.ids.delete(connectionId);
    this.ids.add(connectionId);
    if (this.ids.size > this.max) {
      this.ids.delete(this.ids.values().next().value as string);
    }
    if (save) {
      this.saved?.add(connectionId, now);
    }
  }

  has(connectionId: string): boolean {
    return this.ids.has(connectionId);
  }

  /** Whether the store says so; asked only for connections this hub does not hold, as after a restart. */
  hasSaved(connectionId: string): boolean {
    return this.saved?.has(connectionId) ?? false;
  }
}
