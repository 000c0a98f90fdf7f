/*
 * Runs a hub on a loopback port inside the test process and talks to it with plain HTTP requests
 * and raw WebSocket frames, so tests can assert on the frames themselves. `startHub` gives the
 * addresses and `connectWs` takes them through negotiate, connect and start to a ready `WsClient`.
 * The client stores incoming frames and wakes whoever waits in `next`, on which `invoke` is built.
 * Whether a channel set was saved is read from the store object, not from frames, so a test with
 * its own store must hand the same one to the hub and to the reading helpers.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import type { AddressInfo } from 'node:net';
import WebSocket from 'ws';
import { type Hub, type HubOptions, attachHub } from '../src/hub/hub';
import { MemoryChannelSets } from '../src/hub/memory-channel-sets';
import { HUB_MAX_HEADER_BYTES } from '../src/hub/protocol';
import { getFrom } from './support/raw-client';

/**
 * Shared by the hubs started here unless a test overrides it, so a token signed by a stopped hub
 * still holds at its successor.
 */
export const SECRET = 'test-secret';
/**
 * Already encoded; the query strings below insert it as it is.
 */
export const HUB_DATA = encodeURIComponent('[{"name":"devicehub"}]');
/** The channel sets every test hub keeps, as the store would: a hub started after another finds them. */
export const CHANNEL_SETS = new MemoryChannelSets();

/** Dashboards "D…" may be joined by anyone; machine "M…" only by a connection in dashboard "D1". */
export function fakeCanJoin(channel: string, joined: ReadonlySet<string>): boolean {
  // Order matters to callers: M1 is refused while nothing is joined or only D2 is, and accepted
  // once D1 is.
  return channel.startsWith('D') || (channel.startsWith('M') && joined.has('D1'));
}

/**
 * Fields are optional because frames carry different ones: the reply to a successful join is just
 * `{ I: '0' }`. The id comes back as a string though it was sent as a number, so comparisons use
 * `String(id)`.
 */
export interface Frame {
  C?: string;
  S?: number;
  G?: string;
  T?: number;
  M?: { H: string; M: string; A: unknown[] }[];
  I?: string;
  E?: string;
}

export interface RunningHub {
  app: FastifyInstance;
  hub: Hub;
  base: string;
  wsBase: string;
  logs: string[];
  stop(): Promise<void>;
}

/**
 * `options` is spread last and so replaces any default below, the log and the store included. Port
 * 0 lets the system pick a free port, which is why the addresses are built only after listening.
 */
export async function startHub(options: Partial<HubOptions> = {}, port = 0): Promise<RunningHub> {
  // Tokens travel in the URL, so the server gets the hub's own header limit in place of Node's
  // default.
  const app = Fastify({ logger: false, http: { maxHeaderSize: HUB_MAX_HEADER_BYTES } });
  const logs: string[] = [];
  const hub = attachHub(app, {
    secret: SECRET,
    canJoin: fakeCanJoin,
    log: (line) => logs.push(line),
    channelSets: CHANNEL_SETS,
    ...options,
  });
  await app.listen({ port, host: '127.0.0.1' });
  const address = app.server.address() as AddressInfo;
  return {
    app,
    hub,
    logs,
    base: `http://127.0.0.1:${address.port}/signalr`,
    wsBase: `ws://127.0.0.1:${address.port}/signalr`,
    stop: () => app.close(),
  };
}

export interface Negotiated {
  ConnectionToken: string;
  ConnectionId: string;
  TryWebSockets: boolean;
  [key: string]: unknown;
}

const NEGOTIATE_QUERY = `clientProtocol=2.1&connectionData=${HUB_DATA}&_=1`;

/**
 * Throws on any status but 200; a test that expects a refusal has to fetch the URL itself.
 */
export async function negotiate(base: string): Promise<Negotiated> {
  const response = await fetch(`${base}/negotiate?${NEGOTIATE_QUERY}`);
  if (response.status !== 200) {
    throw new Error(`negotiate answered ${response.status}`);
  }
  return (await response.json()) as Negotiated;
}

/**
 * `extra` is appended unchanged: it must begin with `&` and have its values encoded already.
 */
export function query(transport: string, token: string, extra = ''): string {
  return `transport=${transport}&clientProtocol=2.1&connectionToken=${encodeURIComponent(token)}&connectionData=${HUB_DATA}${extra}`;
}

export function post(url: string, form: Record<string, string> = {}): Promise<Response> {
  return fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
    body: new URLSearchParams(form).toString(),
  });
}

export function invocation(method: string, args: unknown[], id: number, hub = 'devicehub'): string {
  return JSON.stringify({ H: hub, M: method, A: args, I: id });
}

/** A raw WebSocket client that keeps every frame it receives, keep-alives aside. */
export class WsClient {
  /**
   * Grows only at its end and is not trimmed, so an index taken earlier, as in `invoke`, stays
   * valid.
   */
  readonly frames: Frame[] = [];
  groupsToken: string | undefined;
  closeCode: number | undefined;
  binaryFrame = false;
  private waiters: (() => void)[] = [];

  /**
   * The listeners are attached before the socket opens, so a frame that follows the handshake at
   * once is not lost.
   */
  private constructor(readonly socket: WebSocket) {
    socket.on('message', (data: Buffer, isBinary: boolean) => {
      // The client library reads text frames only.
      this.binaryFrame ||= isBinary;
      const text = data.toString('utf8');
      if (text !== '{}') {
        const frame = JSON.parse(text) as Frame;
        // Most frames carry no token; the last one received is kept.
        this.groupsToken = frame.G ?? this.groupsToken;
        this.frames.push(frame);
      }
      // Comes after the frame is stored, since a woken waiter searches `frames` again.
      this.wake();
    });
    socket.on('close', (code) => {
      this.closeCode = code;
      this.wake();
    });
  }

  /** `localAddress`: another loopback address is another source. */
  static open(url: string, headers: Record<string, string> = {}, localAddress?: string): Promise<WsClient> {
    return new Promise((resolve, reject) => {
      const socket = new WebSocket(url, { headers, localAddress });
      const client = new WsClient(socket);
      socket.once('open', () => resolve(client));
      socket.once('unexpected-response', (_request, response) =>
        reject(new Error(`upgrade answered ${response.statusCode}`)),
      );
      // Stays attached after opening. An error then rejects a promise already settled, which does
      // nothing, but keeps the socket from throwing it as unhandled.
      socket.once('error', reject);
    });
  }

  /** Waits for the first frame after `from` that satisfies `match`. */
  async next(match: (frame: Frame) => boolean, from = 0): Promise<Frame> {
    // Frames already received count too, so a caller may ask late. There is no timeout here.
    for (;;) {
      if (this.binaryFrame) {
        throw new Error('the hub sent a binary frame');
      }
      const found = this.frames.slice(from).find(match);
      if (found) {
        return found;
      }
      // Checked after the search, so a frame that came before the close is still returned.
      if (this.closeCode !== undefined) {
        throw new Error(`socket closed (${this.closeCode}) while waiting`);
      }
      await new Promise<void>((resolve) => this.waiters.push(resolve));
    }
  }

  async invoke(method: string, args: unknown[], id: number, hub = 'devicehub'): Promise<Frame> {
    // Taken before sending, so an older reply with the same id is not mistaken for this one. A
    // reply with an error is returned, not thrown.
    const from = this.frames.length;
    this.socket.send(invocation(method, args, id, hub));
    return this.next((frame) => frame.I === String(id), from);
  }

  /** The groups token once the set it names holds exactly these channels (saved once a burst of joins ends). */
  async groupsTokenListing(channels: readonly string[], sets = CHANNEL_SETS): Promise<string> {
    for (;;) {
      const token = this.groupsToken;
      // Compared as JSON, so the order of joining counts as well. It polls because the loop has no
      // frame to wait for when a set is saved.
      if (token !== undefined && JSON.stringify(listedIn(token, sets)) === JSON.stringify(channels)) {
        return token;
      }
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
  }

  /** The onEvent arguments of every event received so far. */
  events(): unknown[][] {
    return this.frames.flatMap((frame) => frame.M ?? []).map((message) => message.A);
  }

  closed(): Promise<number> {
    return new Promise((resolve) => {
      if (this.closeCode !== undefined) {
        resolve(this.closeCode);
      } else {
        this.socket.once('close', (code) => resolve(code));
      }
    });
  }

  /**
   * Only begins the close; await `closed()` to know it is done.
   */
  close(): void {
    this.socket.close();
  }

  private wake(): void {
    // The list is swapped first, so each waiter is called once; one whose frame has not come adds
    // itself again in `next`.
    const waiters = this.waiters;
    this.waiters = [];
    waiters.forEach((wake) => wake());
  }
}

/**
 * Connects over WebSockets and starts the connection, as the client library does; from another
 * loopback address when `from` is given.
 */
export async function connectWs(
  running: Pick<RunningHub, 'base' | 'wsBase'>,
  from?: string,
): Promise<{ client: WsClient; token: string }> {
  // `fetch` has no option for the source address, hence the other client when `from` is given.
  const { ConnectionToken: token } =
    from === undefined
      ? await negotiate(running.base)
      : (JSON.parse(
          (await getFrom(`${running.base}/negotiate?${NEGOTIATE_QUERY}`, from)).body,
        ) as Negotiated);
  const client = await WsClient.open(
    `${running.wsBase}/connect?${query('webSockets', token, '&tid=1')}`,
    {},
    from,
  );
  // The connection is started only after this first frame, so a returned client is fully set up.
  await client.next((frame) => frame.S === 1);
  const start =
    from === undefined
      ? (await fetch(`${running.base}/start?${query('webSockets', token)}`)).status
      : (await getFrom(`${running.base}/start?${query('webSockets', token)}`, from)).status;
  if (start !== 200) {
    throw new Error(`start answered ${start}`);
  }
  return { client, token };
}

export function eventArgs(channel: string, name: string, data: string): unknown[] {
  return [channel, { Name: name, ChannelName: channel, Data: data }];
}

/** The channels of the set a groups token names, read without checking its signature. */
export function listedIn(groupsToken: string, sets: MemoryChannelSets = CHANNEL_SETS): readonly string[] {
  // An unknown set and an empty one both give an empty list.
  const [, reference] = groupsToken.split('.');
  return sets.load(reference ?? '')?.channels ?? [];
}
