import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { sourceOf } from './server-limits';

export interface ConnectionGuardOptions {
  /** Open connections one source address may hold. */
  perSource: number;
  /** How long an answer may wait for a client that takes none of it. */
  sendTimeoutMs: number;
  log(line: string): void;
}

export interface ConnectionGuard {
  /** Whether the connection was refused: a request that arrives on it anyway is not to be handled. */
  refused(socket: Socket): boolean;
  close(): void;
}

interface Watched {
  response: ServerResponse;
  /** When the client last took some of what waits for it, while something did. */
  since: number | undefined;
  unsent: number;
}

const REFUSAL =
  'HTTP/1.1 503 Service Unavailable\r\nConnection: close\r\nRetry-After: 5\r\n' +
  'Content-Type: application/json; charset=utf-8\r\nContent-Length: ';

/**
 * Keeps one source address to its share of the connections, and closes sockets whose client takes
 * no part of its answer: a client that never reads would otherwise hold its descriptor for ever.
 */
export function guardConnections(server: Server, options: ConnectionGuardOptions): ConnectionGuard {
  const open = new Map<string, number>();
  const watched = new Set<Watched>();
  const refused = new WeakSet<Socket>();
  let refusedSinceLog = 0;
  let lastRefusalLog = 0;

  const onConnection = (socket: Socket): void => {
    const source = sourceOf(socket.remoteAddress);
    const count = open.get(source) ?? 0;
    if (count >= options.perSource) {
      refused.add(socket);
      refuse(socket);
      refusedSinceLog += 1;
      if (Date.now() - lastRefusalLog > 60_000) {
        options.log(
          `refused ${refusedSinceLog} connection(s) from ${source}: it holds ${count}, as many as one address may`,
        );
        refusedSinceLog = 0;
        lastRefusalLog = Date.now();
      }
      return;
    }
    open.set(source, count + 1);
    socket.once('close', () => {
      const left = (open.get(source) ?? 1) - 1;
      if (left > 0) {
        open.set(source, left);
      } else {
        open.delete(source);
      }
    });
  };

  const onRequest = (_request: IncomingMessage, response: ServerResponse): void => {
    const entry: Watched = { response, since: undefined, unsent: 0 };
    watched.add(entry);
    const forget = (): void => {
      watched.delete(entry);
    };
    response.once('finish', forget);
    response.once('close', forget);
  };

  const sweep = (): void => {
    const now = Date.now();
    for (const entry of watched) {
      const { response } = entry;
      const socket = response.socket;
      const waiting = response.writableNeedDrain || (response.writableEnded && !response.writableFinished);
      if (!socket || !waiting) {
        entry.since = undefined;
        continue;
      }
      const unsent = socket.writableLength;
      if (entry.since === undefined || unsent < entry.unsent) {
        entry.since = now;
      }
      entry.unsent = unsent;
      if (now - entry.since >= options.sendTimeoutMs) {
        watched.delete(entry);
        socket.destroy();
      }
    }
  };

  server.on('connection', onConnection);
  server.on('request', onRequest);
  const timer = setInterval(sweep, Math.max(50, Math.min(1000, options.sendTimeoutMs / 4)));
  timer.unref();
  return {
    refused: (socket) => refused.has(socket),
    close: () => {
      clearInterval(timer);
      server.off('connection', onConnection);
      server.off('request', onRequest);
    },
  };
}

/** A short answer, without reading the request, and the end of the socket. */
function refuse(socket: Socket): void {
  const body = JSON.stringify({
    errorId: 'tooManyConnections',
    message: 'This address holds as many connections as one may; try again later.',
  });
  socket.on('error', () => socket.destroy());
  socket.end(`${REFUSAL}${Buffer.byteLength(body)}\r\n\r\n${body}`, () => socket.destroy());
}
