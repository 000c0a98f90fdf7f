import type { RawData, WebSocket } from 'ws';
import type { DropReason, HubConnection, LiveTransport } from '../hub-connection';
import type { OutgoingMessage } from '../outgoing-message';
import { KEEP_ALIVE_FRAME, persistentFrame } from '../protocol';
import type { Congested, DrainWatch } from './drain-watch';
import { type WriteBatch, writeFramed } from './text-frame';

/**
 * Bytes written and not yet taken by the client past which new messages wait in the connection's
 * queue instead, where a newer record of a machine replaces an older one.
 */
export const HIGH_WATER_BYTES = 128 * 1024;

export interface WebSocketTransportEvents {
  invoke(connection: HubConnection, text: string): string | undefined;
  closed(transport: WebSocketTransport): void;
  log(line: string): void;
}

export class WebSocketTransport implements LiveTransport, Congested {
  readonly kind = 'webSockets';
  private closed = false;

  constructor(
    private readonly socket: WebSocket,
    readonly connection: HubConnection,
    private readonly events: WebSocketTransportEvents,
    private readonly drains: DrainWatch,
    /** Where the fan-out's writes are gathered until its slice ends. */
    private readonly batch?: WriteBatch,
  ) {
    socket.on('message', (data, isBinary) => this.received(data, isBinary));
    socket.on('close', () => {
      this.closed = true;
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
    if (this.socket.readyState !== this.socket.OPEN || this.congested()) {
      return false;
    }
    this.writeMessage(message, this.batch);
    return true;
  }

  /**
   * Sends what waits, once the client has taken most of what it was sent: each message in the frame
   * encoded for all its receivers, so a client catching up costs no encoding of its own.
   */
  notify(): void {
    if (this.socket.readyState !== this.socket.OPEN) {
      return;
    }
    const { connection } = this;
    if (connection.groupsTokenUnsent) {
      connection.groupsTokenUnsent = false;
      this.write(
        persistentFrame({
          cursor: connection.cursorBeforeQueued(),
          messages: [],
          groupsToken: connection.groupsToken,
        }),
      );
    }
    while (!this.congested()) {
      const message = connection.takeOldest();
      if (!message) {
        return;
      }
      this.writeMessage(message);
    }
  }

  keepAlive(): void {
    this.send(KEEP_ALIVE_FRAME);
  }

  drop(reason: DropReason): void {
    if (reason === 'stopped' || reason === 'closing' || reason === 'overloaded') {
      // As a server going down would: the client cannot hold the shutdown up.
      this.socket.terminate();
      this.closed = true;
    } else {
      this.socket.close(1000, reason);
    }
  }

  /** Bytes this socket holds for its client. */
  get heldBytes(): number {
    return this.closed ? 0 : this.drains.counted(this);
  }

  unwrittenBytes(): number | undefined {
    return this.closed ? undefined : this.socket.bufferedAmount;
  }

  drained(): void {
    if (this.connection.transport === this) {
      this.notify();
    }
  }

  /** Past the high-water mark the socket waits to drain, and the watch tells it when. */
  private congested(): boolean {
    if (this.socket.bufferedAmount < HIGH_WATER_BYTES) {
      return false;
    }
    this.drains.watch(this);
    return true;
  }

  private send(frame: string): void {
    if (this.socket.readyState === this.socket.OPEN) {
      this.write(frame);
    }
  }

  /** An event's frame, made once for all its receivers, goes to the socket as it is. */
  private writeMessage(message: OutgoingMessage, batch?: WriteBatch): void {
    if (!writeFramed(this.socket, message.framed, batch)) {
      this.write(message.frame);
    }
  }

  /** Text frames, as the client library reads them; a Buffer already holds the UTF-8 text. */
  private write(data: Buffer | string): void {
    this.socket.send(data, { binary: false });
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
