import { randomBytes } from 'node:crypto';
import { eventMessage, persistentFrame } from './protocol';
import { textFrame } from './transports/text-frame';

/**
 * One event as all its receivers get it. Cursors count events hub-wide, so the frame of an event is
 * the same for every receiver and is encoded once.
 */
export interface OutgoingMessage {
  readonly seq: number;
  /** The message inside a frame (JSON text), for frames that carry several. */
  readonly message: string;
  /** Events with the same key replace one another while they wait: only the newest matters. */
  readonly mergeKey: string | undefined;
  /** `{"C":…,"M":[message]}`, ready for a receiver that has nothing else waiting. */
  readonly frame: Buffer;
  /** The same as a WebSocket text frame, header included; `frame` is its tail. */
  readonly framed: Buffer;
  /** What the message holds while it waits, counted against the hub's memory budget. */
  readonly bytes: number;
}

/** Per-entry bookkeeping a waiting message costs beside its text. */
const ENTRY_OVERHEAD_BYTES = 64;

/** Hands out the hub's message numbers; the epoch tells this hub's cursors from those of one before a restart. */
export class MessageClock {
  readonly epoch = randomBytes(4).toString('hex');
  private last = 0;

  get current(): number {
    return this.last;
  }

  cursorAt(seq: number): string {
    return `${this.epoch}.${seq}`;
  }

  /** The number in a cursor this hub handed out; undefined for any other text. */
  seqOf(cursor: string | undefined): number | undefined {
    if (!cursor?.startsWith(`${this.epoch}.`)) {
      return undefined;
    }
    const seq = Number(cursor.slice(this.epoch.length + 1));
    return Number.isSafeInteger(seq) ? seq : undefined;
  }

  event(channel: string, name: string, dataText: string): OutgoingMessage {
    this.last += 1;
    const message = eventMessage(channel, name, dataText);
    const { framed, payload: frame } = textFrame(
      persistentFrame({ cursor: this.cursorAt(this.last), messages: [message] }),
    );
    return {
      seq: this.last,
      message,
      mergeKey: name === 'device.updated' ? channel : undefined,
      frame,
      framed,
      bytes: framed.length + ENTRY_OVERHEAD_BYTES,
    };
  }
}
