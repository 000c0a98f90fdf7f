/*
 * Turns upgrade events of the HTTP server into WebSocket transports attached to hub connections. A
 * request passes its checks in a fixed order, from address and size through origin and
 * availability to identity and admission, and the first failure throws. One catch around them
 * writes the refusal as a plain HTTP answer on the raw socket. After the handshake a refusal can
 * only be a WebSocket close.
 */
import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer } from 'ws';
import type { HubRuntime } from '../hub-runtime';
import { queryReader, transportOf } from '../hub-runtime';
import { HubRequestError, MAX_MESSAGE_BYTES } from '../protocol';
import { WebSocketTransport } from './web-socket-transport';
import {
  MAX_HEADER_BYTES,
  carriesGroupsTokenOrCursor,
  headerBytesOf,
} from '../../limits/refuse-large-headers';
import { sourceOf } from '../../limits/server-limits';

/** Accepts WebSocket upgrades for `<path>/connect` and `<path>/reconnect` on the HTTP server. */
export function handleUpgrades(server: Server, runtime: HubRuntime): { close(): void } {
  const base = runtime.options.path.toLowerCase();
  // With `noServer` this object opens no port and adds no listener: it only does the handshakes
  // passed to `handleUpgrade`.
  const wss = new WebSocketServer({
    noServer: true,
    maxPayload: MAX_MESSAGE_BYTES,
    perMessageDeflate: false,
    clientTracking: false,
  });

  const accept = (request: IncomingMessage, socket: Duplex, head: Buffer): void => {
    // The base address serves only to parse a target that is a bare path. Both sides are
    // lowercased, so `/Hub/Connect` matches a base of `/hub`; a target that cannot be parsed
    // throws and is answered with 400.
    const pathname = new URL(request.url ?? '/', 'http://hub.invalid').pathname.toLowerCase();
    const action =
      pathname === `${base}/connect` ? 'connect' : pathname === `${base}/reconnect` ? 'reconnect' : undefined;
    if (!action) {
      // Another listener may own this address; with none, nobody would ever answer it.
      if (pathname.startsWith(`${base}/`) || server.listenerCount('upgrade') === 1) {
        throw new HubRequestError(404, 'No WebSocket endpoint here.');
      }
      // Returns without writing or closing, which leaves the socket to the other listener.
      return;
    }
    const url = request.url ?? '/';
    // Size alone does not refuse a request: one over the limit still passes when its address
    // carries a groups token or cursor.
    if (
      headerBytesOf(request.method ?? '', url, request.rawHeaders) > MAX_HEADER_BYTES &&
      !carriesGroupsTokenOrCursor(url)
    ) {
      throw new HubRequestError(431, 'The address or the headers of the request are too large.');
    }
    const decision = runtime.origins.decide(request.headers.origin, request.headers.host);
    if (!decision.allowed) {
      throw new HubRequestError(403, 'This origin may not use the hub.');
    }
    if (!runtime.available) {
      throw new HubRequestError(503, 'The hub is stopped.');
    }
    const read = queryReader(request.url);
    if (transportOf(read('transport')) !== 'webSockets') {
      throw new HubRequestError(
        400,
        'Protocol error: a WebSocket upgrade must name the webSockets transport.',
      );
    }
    if (!runtime.webSocketsEnabled) {
      throw new HubRequestError(503, 'WebSockets are switched off.');
    }
    const identity = runtime.identify(read, sourceOf(request.socket.remoteAddress));
    // Done before the handshake, while a throw can still become an HTTP status.
    runtime.registry.admit(identity.source, identity.connectionId);
    const groupsToken = read('groupsToken');
    const messageId = read('messageId');
    wss.handleUpgrade(request, socket, head, (ws) => {
      let connection;
      try {
        connection =
          action === 'connect' ? runtime.connect(identity) : runtime.resume(identity, groupsToken, messageId);
      } catch (error) {
        // The cap was reached while the handshake went on: the socket is open, so it is closed.
        runtime.log(`hub: WebSocket of ${identity.connectionId} closed at once: ${String(error)}`);
        ws.close(1013, 'try again later');
        return;
      }
      const transport = new WebSocketTransport(
        ws,
        connection,
        {
          invoke: (target, text) => runtime.dispatcher.invoke(target, text),
          closed: (closed) => closed.connection.detach(closed, runtime.now()),
          log: runtime.log,
        },
        runtime.drains,
        runtime.writeBatch,
      );
      connection.attach(transport, runtime.now());
      // Only a connect gets the init frame; a reconnect goes straight to what is queued.
      transport.open(action === 'connect');
    });
  };

  const onUpgrade = (request: IncomingMessage, socket: Duplex, head: Buffer): void => {
    // Without a listener, an 'error' event on the raw socket would be thrown as an uncaught
    // exception.
    socket.on('error', () => socket.destroy());
    try {
      accept(request, socket, head);
    } catch (error) {
      // Errors other than the hub's own get a fixed text, so their details reach neither client
      // nor log.
      const status = error instanceof HubRequestError ? error.status : 400;
      const message = error instanceof HubRequestError ? error.message : 'Malformed WebSocket request.';
      runtime.log(`hub: WebSocket upgrade refused with ${status}: ${message}`);
      refuse(socket, status, message);
    }
  };

  server.on('upgrade', onUpgrade);
  return {
    close: () => {
      server.off('upgrade', onUpgrade);
      wss.close();
    },
  };
}

function refuse(socket: Duplex, status: number, message: string): void {
  if (!socket.writable) {
    socket.destroy();
    return;
  }
  // Content-Length counts bytes, not characters: "é" is one character but two bytes.
  const body = Buffer.from(message, 'utf8');
  socket.end(
    `HTTP/1.1 ${status} ${statusText(status)}\r\nConnection: close\r\nContent-Type: text/plain; charset=utf-8\r\n` +
      `Content-Length: ${body.length}\r\n\r\n${message}`,
  );
}

/**
 * A status missing from the table still gets a valid line: 429 becomes `HTTP/1.1 429 Error`.
 */
function statusText(status: number): string {
  const texts: Record<number, string> = {
    400: 'Bad Request',
    403: 'Forbidden',
    404: 'Not Found',
    431: 'Request Header Fields Too Large',
    500: 'Internal Server Error',
    503: 'Service Unavailable',
  };
  return texts[status] ?? 'Error';
}
