import type { FastifyInstance } from 'fastify';

export type HubEventName =
  | 'dashboard.message'
  | 'devices.updated'
  | 'devices.importWithoutUpdates'
  | 'device.updated'
  | 'device.pairingTerminated';

export interface HubOptions {
  /** Base path of the hub endpoints; default '/signalr'. */
  path?: string;
  /** Signs connection tokens and groups tokens; keep it across restarts so clients can reconnect. */
  secret: string;
  /** Authorises "Subscribe": may this connection, which has joined `joined`, join `channel`? */
  canJoin(channel: string, joined: ReadonlySet<string>): boolean;
  log?: (line: string) => void;
  /** Seconds between keep-alive frames; default 10. The disconnect timeout is three times this. */
  keepAliveSeconds?: number;
  /** Origins allowed to call the hub from another site; default: any origin, never with credentials. */
  allowedOrigins?: readonly string[];
}

export interface Hub {
  /** Raises client event "onEvent"(channel, { Name, ChannelName, Data: JSON.stringify(data) }) to every connection in the channel. */
  publish(channel: string, name: HubEventName, data: unknown): void;
  /** Raw form for bad-input tests: Data exactly as given (any name). */
  publishRaw(channel: string, name: string, dataText: string): void;
  /** false = the hub is "stopped": negotiate/connect/reconnect/poll refused (503) and every live transport dropped; true = back. */
  setAvailable(up: boolean): void;
  /** false = WebSockets refused: negotiate says TryWebSockets false and upgrades are refused, so clients fall back to long polling. */
  setWebSocketsEnabled(enabled: boolean): void;
  /** "Subscribe" to these channels fails with a hub error (fault tests). */
  setRefusedChannels(channels: readonly string[]): void;
  connectionCount(): number;
  close(): Promise<void>;
}

/** Work in progress: the interface is final, the endpoints are being filled in. */
export function attachHub(app: FastifyInstance, options: HubOptions): Hub {
  const path = options.path ?? '/signalr';
  app.get(`${path}/ping`, async () => ({ Response: 'pong' }));
  return {
    publish: () => undefined,
    publishRaw: () => undefined,
    setAvailable: () => undefined,
    setWebSocketsEnabled: () => undefined,
    setRefusedChannels: () => undefined,
    connectionCount: () => 0,
    close: async () => undefined,
  };
}
