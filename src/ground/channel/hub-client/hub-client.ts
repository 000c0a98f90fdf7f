/** The hub client's own connection states, as it reports them in a state change. */
export const HubState = {
  connecting: 0,
  connected: 1,
  reconnecting: 2,
  disconnected: 4,
} as const;

/** What the hub client reports on each change of its state; any number may arrive. */
export interface HubStateChange {
  readonly oldState: number;
  readonly newState: number;
}

/** An error the hub client reports; `source` names where it arose, when the client knows. */
export interface HubError extends Error {
  readonly source?: unknown;
}

export interface HubProxy {
  /** Handles a client event; the hub's arguments arrive as they are, unchecked. */
  on(eventName: string, handler: (...args: unknown[]) => void): void;
  /** Invokes a hub method; fails when the hub answers with an error or nothing can be sent. */
  invoke(methodName: string, ...args: unknown[]): Promise<unknown>;
}

export interface HubConnection {
  /** The hub client's current state (one of `HubState`). */
  state(): number;
  createHubProxy(hubName: string): HubProxy;
  /** Starts without cross-site credentials and without waiting for the window's load event. */
  start(): Promise<void>;
  onStateChanged(handler: (change: HubStateChange) => void): void;
  onError(handler: (error: HubError) => void): void;
  /** The client re-established a lost connection by itself. */
  onReconnected(handler: () => void): void;
  /** The connection ended; the client does nothing more until the next start. */
  onDisconnected(handler: () => void): void;
}

export interface HubClient {
  /**
   * A connection (not started) for the hub endpoint `url`. Loads the client on first use; fails
   * when the client cannot be loaded or is not there.
   */
  createConnection(url: string): Promise<HubConnection>;
}
