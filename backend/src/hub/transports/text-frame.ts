import type { Duplex } from 'node:stream';
import type { WebSocket } from 'ws';

/**
 * A WebSocket text frame as the server sends it (final, unmasked, uncompressed): the header, then
 * the payload. Made once per event, so that every receiver's socket is handed the same bytes in one
 * write instead of each send framing them anew.
 */
export function textFrame(payload: string): { framed: Buffer; payload: Buffer } {
  const length = Buffer.byteLength(payload);
  const header = length > 65535 ? 10 : length > 125 ? 4 : 2;
  const framed = Buffer.allocUnsafe(header + length);
  framed[0] = 0x81;
  if (header === 2) {
    framed[1] = length;
  } else if (header === 4) {
    framed[1] = 126;
    framed.writeUInt16BE(length, 2);
  } else {
    framed[1] = 127;
    framed.writeUInt32BE(0, 2);
    framed.writeUInt32BE(length, 6);
  }
  framed.write(payload, header, 'utf8');
  return { framed, payload: framed.subarray(header) };
}

/** The parts of a `ws` socket a framed write needs; `ws` keeps them to itself. */
interface SocketInternals {
  _socket?: Duplex | null;
  _sender?: { _state?: unknown; _queue?: readonly unknown[] } | null;
  _extensions?: Record<string, unknown>;
}

/** The sender's state while it holds nothing back (not compressing, not reading a blob). */
const SENDER_IDLE = 0;

/**
 * Writes an already framed message straight to the socket under the WebSocket, when nothing the
 * `ws` sender holds could come after it (no compression on the socket, nothing queued in the sender);
 * false when it could not, and the caller sends the payload the ordinary way.
 */
export function writeFramed(socket: WebSocket, framed: Buffer, batch?: WriteBatch): boolean {
  const internals = socket as unknown as SocketInternals;
  const raw = internals._socket;
  const sender = internals._sender;
  if (
    !raw ||
    !sender ||
    sender._state !== SENDER_IDLE ||
    (sender._queue?.length ?? 0) > 0 ||
    internals._extensions?.['permessage-deflate'] !== undefined ||
    raw.destroyed
  ) {
    return false;
  }
  if (batch) {
    batch.write(raw, framed);
  } else {
    raw.write(framed);
  }
  return true;
}

/** Bytes a socket gathers in one batch before they go out on their own. */
const BATCH_BYTES = 64 * 1024;

/**
 * The writes of one slice of a fan-out, gathered per socket (corked) and sent together when the slice
 * ends: a client that gets several events in one slice costs one system call rather than one each.
 */
export class WriteBatch {
  private readonly corked = new Set<Duplex>();
  private flushLater: NodeJS.Immediate | undefined;

  write(raw: Duplex, framed: Buffer): void {
    if (!this.corked.has(raw)) {
      raw.cork();
      this.corked.add(raw);
      // Whoever batches flushes at the end of its slice; this is for a write outside one.
      this.flushLater ??= setImmediate(() => this.flush());
    }
    raw.write(framed);
    if (raw.writableLength >= BATCH_BYTES) {
      this.corked.delete(raw);
      raw.uncork();
    }
  }

  /** Sends what every socket gathered. */
  flush(): void {
    clearImmediate(this.flushLater);
    this.flushLater = undefined;
    for (const raw of this.corked) {
      raw.uncork();
    }
    this.corked.clear();
  }
}
