/** Wire formats of the classic hub protocol (client protocol 1.5 to 2.1). */

export const HUB_NAME = 'DeviceHub';
export const PROTOCOL_VERSION = '2.0';
/** Largest frame, form body or query value the hub reads. */
export const MAX_MESSAGE_BYTES = 64 * 1024;
/** The HTTP server's header limit a hub needs: a reconnect address carries the groups token. */
export const HUB_MAX_HEADER_BYTES = 64 * 1024;

/** How long the client library waits for each transport to connect (negotiated). */
export const TRANSPORT_CONNECT_TIMEOUT_SECONDS = 5;

export type TransportName = 'webSockets' | 'longPolling';

export class HubRequestError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

export interface Invocation {
  id: string;
  hub: string;
  method: string;
  args: unknown[];
}

/** Shortens and quotes outside text so that a log line or error message stays one short line. */
export function quote(text: string, max = 80): string {
  return JSON.stringify(text.length > max ? `${text.slice(0, max)}…` : text);
}

/** The hub names a request's connectionData lists, lower-cased; every one must be this hub. */
export function parseConnectionData(text: string | undefined): Set<string> {
  if (text === undefined || text === '') {
    return new Set();
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new HubRequestError(400, 'Protocol error: connectionData is not valid JSON.');
  }
  if (!Array.isArray(parsed)) {
    throw new HubRequestError(400, 'Protocol error: connectionData must be a list of hubs.');
  }
  const hubs = new Set<string>();
  for (const entry of parsed) {
    const name: unknown = isRecord(entry) ? entry['name'] : undefined;
    if (typeof name !== 'string') {
      throw new HubRequestError(400, 'Protocol error: connectionData must be a list of hubs.');
    }
    if (name.toLowerCase() !== HUB_NAME.toLowerCase()) {
      throw new HubRequestError(400, `${quote(name, 64)} Hub could not be resolved.`);
    }
    hubs.add(name.toLowerCase());
  }
  return hubs;
}

/** A hub invocation frame, or undefined when the text is not one (there is then no id to answer to). */
export function parseInvocation(text: string): Invocation | undefined {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!isRecord(parsed)) {
    return undefined;
  }
  const { I: id, H: hub, M: method, A: args } = parsed;
  if ((typeof id !== 'string' && typeof id !== 'number') || String(id).length > 32) {
    return undefined;
  }
  return {
    id: String(id),
    hub: typeof hub === 'string' ? hub : '',
    method: typeof method === 'string' ? method : '',
    args: Array.isArray(args) ? args : [],
  };
}

export function resultFrame(id: string): string {
  return JSON.stringify({ I: id });
}

export function errorFrame(id: string, message: string): string {
  return JSON.stringify({ I: id, E: message });
}

/** The message inside a persistent frame that raises client event "onEvent" on this hub. */
export function eventMessage(channel: string, name: string, dataText: string): string {
  return JSON.stringify({
    H: HUB_NAME,
    M: 'onEvent',
    A: [channel, { Name: name, ChannelName: channel, Data: dataText }],
  });
}

export interface PersistentFrame {
  cursor: string;
  messages: readonly string[];
  initialized?: boolean;
  groupsToken?: string;
  /** Tells a long-polling client to go through /reconnect next: the server is going away. */
  shouldReconnect?: boolean;
}

/** Messages are JSON texts already, so one event is serialised once however many connections receive it. */
export function persistentFrame(frame: PersistentFrame): string {
  const init = (frame.initialized ? ',"S":1' : '') + (frame.shouldReconnect ? ',"T":1' : '');
  const groups = frame.groupsToken === undefined ? '' : `,"G":${JSON.stringify(frame.groupsToken)}`;
  return `{"C":${JSON.stringify(frame.cursor)}${init}${groups},"M":[${frame.messages.join(',')}]}`;
}

export const KEEP_ALIVE_FRAME = '{}';

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
