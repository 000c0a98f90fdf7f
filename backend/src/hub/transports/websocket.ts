import type { RawData, WebSocket } from 'ws';
import type { DropReason, HubConnection, LiveTransport } from '../connection';
import { KEEP_ALIVE_FRAME, persistentFrame } from '../protocol';

/** A client that lets this much pile up unread is dropped; it reconnects and gets the rest queued. */
const MAX_BUFFERED_BYTES = 4 * 1024 * 1024;

export interface WebSocketTransportEvents {
  invoke(connection: HubConnection, text: string): string | undefined;
  closed(transport: WebSocketTransport): void;
  log(line: string): void;
}

export class WebSocketTransport implements LiveTransport {
  readonly kind = 'webSockets';

  constructor(
    private readonly socket: WebSocket,
    readonly connection: HubConnection,
    private readonly events: WebSocketTransportEvents,
  ) {
    socket.on('message', (data, isBinary) => this.received(data, isBinary));
    socket.on('close', () => events.closed(this));
    socket.on('error', (error) => events.log(`hub: WebSocket of ${connection.id} failed: ${error.message}`));
  }

  /** Sends the init frame on a new connection, and whatever was queued while there was no transport. */
  open(initialize: boolean): void {
    if (initialize) {
      this.send(persistentFrame({ cursor: this.connection.cursor, initialized: true, messages: [] }));
    }
    this.notify();
  }

  notify(): void {
    if (this.socket.readyState !== this.socket.OPEN) {
      return;
    }
    if (!this.connection.hasQueued() && !this.connection.groupsTokenUnsent) {
      return;
    }
    const groupsToken = this.connection.groupsTokenUnsent ? this.connection.groupsToken : undefined;
    this.connection.groupsTokenUnsent = false;
    const messages = this.connection.takeQueued();
    this.send(persistentFrame({ cursor: this.connection.cursor, messages, groupsToken }));
  }

  keepAlive(): void {
    this.send(KEEP_ALIVE_FRAME);
  }

  drop(reason: DropReason): void {
    if (reason === 'stopped' || reason === 'closing') {
      // As a server going down would: the client cannot hold the shutdown up.
      this.socket.terminate();
    } else {
      this.socket.close(1000, reason);
    }
  }

  private send(frame: string): void {
    if (this.socket.readyState !== this.socket.OPEN) {
      return;
    }
    if (this.socket.bufferedAmount > MAX_BUFFERED_BYTES) {
      this.events.log(`hub: connection ${this.connection.id} reads too slowly; its WebSocket is closed`);
      this.socket.terminate();
      return;
    }
    this.socket.send(frame);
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
