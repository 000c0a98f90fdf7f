import type { RawData, WebSocket } from 'ws';
import type { DropReason, HubConnection, LiveTransport } from '../connection';
import type { MemoryBudget } from '../memory-budget';
import type { OutgoingMessage } from '../outgoing-message';
import { KEEP_ALIVE_FRAME, persistentFrame } from '../protocol';

/**
 * Bytes written and not yet taken by the client past which new messages wait in the connection's
 * queue instead, where a newer record of a machine replaces an older one.
 */
export const HIGH_WATER_BYTES = 128 * 1024;
/** The most one frame of queued messages carries. */
const FLUSH_BYTES = 64 * 1024;

export interface WebSocketTransportEvents {
  invoke(connection: HubConnection, text: string): string | undefined;
  closed(transport: WebSocketTransport): void;
  log(line: string): void;
}

export class WebSocketTransport implements LiveTransport {
  readonly kind = 'webSockets';
  /** Bytes handed to the socket that it has not written yet. */
  private unwritten = 0;
  private closed = false;

  constructor(
    private readonly socket: WebSocket,
    readonly connection: HubConnection,
    private readonly events: WebSocketTransportEvents,
    private readonly budget: MemoryBudget,
  ) {
    socket.on('message', (data, isBinary) => this.received(data, isBinary));
    socket.on('close', () => {
      this.releaseUnwritten();
      events.closed(this);
    });
    socket.on('error', (error) => events.log(`hub: WebSocket of ${connection.id} failed: ${error.message}`));
  }

  /** Sends the init frame on a new connection, and whatever was queued while there was no transport. */
  open(initialize: boolean): void {
    if (initialize) {
      this.send(persistentFrame({ cursor: this.connection.cursor, initialized: true, messages: [] }));
    }
    this.notify();
  }

  offer(message: OutgoingMessage): boolean {
    if (this.socket.readyState !== this.socket.OPEN || this.unwritten >= HIGH_WATER_BYTES) {
      return false;
    }
    this.write(message.frame);
    return true;
  }

  /** Sends what waits, once the client has taken most of what it was sent. */
  notify(): void {
    if (this.socket.readyState !== this.socket.OPEN || this.unwritten >= HIGH_WATER_BYTES) {
      return;
    }
    if (!this.connection.hasQueued() && !this.connection.groupsTokenUnsent) {
      return;
    }
    const groupsToken = this.connection.groupsTokenUnsent ? this.connection.groupsToken : undefined;
    this.connection.groupsTokenUnsent = false;
    const { messages, cursor } = this.connection.hasQueued()
      ? this.connection.takeQueued(FLUSH_BYTES)
      : { messages: [], cursor: this.connection.cursor };
    this.write(persistentFrame({ cursor, messages, groupsToken }));
  }

  keepAlive(): void {
    this.send(KEEP_ALIVE_FRAME);
  }

  drop(reason: DropReason): void {
    if (reason === 'stopped' || reason === 'closing' || reason === 'overloaded') {
      // As a server going down would: the client cannot hold the shutdown up.
      this.socket.terminate();
      this.releaseUnwritten();
    } else {
      this.socket.close(1000, reason);
    }
  }

  /** Bytes this socket holds for its client. */
  get heldBytes(): number {
    return this.unwritten;
  }

  /** Writes cut short by a close may never report back; what they held is given back at once. */
  private releaseUnwritten(): void {
    this.closed = true;
    this.budget.release(this.unwritten);
    this.unwritten = 0;
  }

  private send(frame: string): void {
    if (this.socket.readyState === this.socket.OPEN) {
      this.write(frame);
    }
  }

  private write(data: Buffer | string): void {
    const bytes = typeof data === 'string' ? Buffer.byteLength(data) : data.length;
    this.unwritten += bytes;
    this.budget.charge(bytes);
    // Text frames, as the client library reads them; a Buffer already holds the UTF-8 text.
    this.socket.send(data, { binary: false }, () => {
      if (this.closed) {
        return;
      }
      this.unwritten -= bytes;
      this.budget.release(bytes);
      if (this.unwritten < HIGH_WATER_BYTES / 2 && this.connection.transport === this) {
        this.notify();
      }
    });
  }

  private received(data: RawData, isBinary: boolean): void {
    if (isBinary) {
      this.events.log(`hub: connection ${this.connection.id} sent a binary frame; ignored`);
      return;
    }
    const reply = this.events.invoke(this.connection, rawText(data));
    if (reply === undefined) {
      this.events.log(`hub: connection ${this.connection.id} sent a frame that is not a hub invocation`);
    } else {
      this.send(reply);
    }
  }
}

function rawText(data: RawData): string {
  if (Array.isArray(data)) {
    return Buffer.concat(data).toString('utf8');
  }
  return Buffer.isBuffer(data) ? data.toString('utf8') : Buffer.from(data).toString('utf8');
}
