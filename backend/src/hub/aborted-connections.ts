/**
 * Connections whose clients said they are done. Tokens are stateless and stay valid for ever, so
 * this is what keeps an aborted one from being brought back with its old token. Bounded: past
 * the cap the oldest are forgotten, and with them only that refusal.
 */
export class AbortedConnections {
  private readonly ids = new Set<string>();

  constructor(private readonly max = 100_000) {}

  add(connectionId: string): void {
    this.ids.delete(connectionId);
    this.ids.add(connectionId);
    if (this.ids.size > this.max) {
      this.ids.delete(this.ids.values().next().value as string);
    }
  }

  has(connectionId: string): boolean {
    return this.ids.has(connectionId);
  }
}
