/**
 * What one client may hold of the server: time to send a request, time to take an answer, and the
 * share of the connections and hub slots one source address may have. Every one is a flag.
 */
export interface ServerLimits {
  /** Seconds a request may take to arrive in full, headers and body; past it, 408 and the socket closes. */
  requestTimeoutSeconds: number;
  /** Seconds the headers of a request may take to arrive. */
  headersTimeoutSeconds: number;
  /** Seconds an answer may wait for a client that takes none of it before its socket closes. */
  sendTimeoutSeconds: number;
  /** Open connections one source address may hold; past it, new ones are answered 503 and closed. */
  connectionsPerSource: number;
  /** Hub connections one source address may hold. */
  hubConnectionsPerSource: number;
  /** Hub connections of one source address that have not opened a transport yet. */
  hubIdlePerSource: number;
  /** Channels one hub connection may join. */
  hubChannelsPerConnection: number;
  /**
   * Channel memberships the hub connections of one source address may hold together, so that one
   * address cannot take the hub's whole share of memory for memberships from every other.
   */
  hubChannelsPerSource: number;
  /**
   * Messages a hub connection queues for a slow client beyond one per channel it is in; past it the
   * oldest are dropped and the client is told to reconnect (whereupon the app reloads).
   */
  hubQueuedMessages: number;
}

export const DEFAULT_SERVER_LIMITS: ServerLimits = {
  requestTimeoutSeconds: 30,
  headersTimeoutSeconds: 10,
  sendTimeoutSeconds: 30,
  connectionsPerSource: 512,
  hubConnectionsPerSource: 500,
  hubIdlePerSource: 50,
  // A dashboard of the simulator's largest fleet (5,000 machines and the dashboard) and room beside.
  hubChannelsPerConnection: 10_000,
  // Ten such dashboards behind one address; about an eighth of what the default memory takes.
  hubChannelsPerSource: 50_000,
  hubQueuedMessages: 1000,
};

/**
 * Limits for loads that all come from this computer (the browser tests and the benchmarks): every
 * client shares the one loopback address, so the per-source caps are raised out of their way.
 */
export const LOCAL_LOAD_LIMITS: Partial<ServerLimits> = {
  connectionsPerSource: 100_000,
  hubConnectionsPerSource: 100_000,
  hubIdlePerSource: 100_000,
  hubChannelsPerSource: 10_000_000,
};

/** The address a socket came from, an IPv4 address mapped into IPv6 written as IPv4. */
export function sourceOf(address: string | undefined): string {
  if (!address) {
    return 'unknown';
  }
  return address.startsWith('::ffff:') && address.includes('.') ? address.slice(7) : address;
}
