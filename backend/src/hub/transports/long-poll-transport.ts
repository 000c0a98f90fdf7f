import type { DropReason, HubConnection, LiveTransport } from '../hub-connection';
import { persistentFrame } from '../protocol';

export interface PollAnswer {
  status: number;
  body: string;
}

/**
 * One held poll (or long-polling reconnect): answered as soon as messages or a new groups token
 * wait, or with an empty frame after `holdMs`. Messages stay queued until the next poll
 * acknowledges their cursor, so an answer lost on the way is sent again.
 */
export class LongPollTransport implements LiveTransport {
  readonly kind = 'longPolling';
  readonly heldBytes = 0;
  private timer: NodeJS.Timeout | undefined;
  private scheduled = false;
  private done = false;

  constructor(
    private readonly connection: HubConnection,
    private readonly answer: (reply: PollAnswer) => void,
    private readonly holdMs: number,
    private readonly now: () => number,
    /** The groups token the poll presented: the answer repeats the current one until the client has it. */
    private readonly presentedGroupsToken: string | undefined,
  ) {}

  offer(): boolean {
    // Messages wait in the queue until a poll acknowledges them, so a lost answer is sent again.
    return false;
  }

  hold(): void {
    if (this.connection.hasQueued() || this.connection.groupsTokenUnsent) {
      this.notify();
    } else {
      this.timer = setTimeout(() => this.finish(), this.holdMs);
    }
  }

  notify(): void {
    if (this.scheduled || this.done) {
      return;
    }
    // Lets a burst of events published together leave in one answer.
    this.scheduled = true;
    setImmediate(() => this.finish());
  }

  keepAlive(): void {
    // A held poll needs none: the client's request timeout is longer than the hold.
  }

  drop(reason: DropReason): void {
    if (reason === 'stopped') {
      this.end({ status: 503, body: 'The hub is stopped.' });
    } else {
      this.finish(reason === 'closing');
    }
  }

  /** The client went away before the answer. */
  cancel(): void {
    this.end(undefined);
  }

  private finish(closing = false): void {
    const { connection } = this;
    const groupsToken =
      connection.groupsTokenUnsent || connection.groupsToken !== this.presentedGroupsToken
        ? connection.groupsToken
        : undefined;
    connection.groupsTokenUnsent = false;
    const body = persistentFrame({
      cursor: connection.cursor,
      messages: connection.queued(),
      groupsToken,
      shouldReconnect: closing || connection.takeLostMessages(),
    });
    this.end({ status: 200, body });
  }

  private end(reply: PollAnswer | undefined): void {
    if (this.done) {
      return;
    }
    this.done = true;
    clearTimeout(this.timer);
    this.connection.detach(this, this.now());
    if (reply) {
      this.answer(reply);
    }
  }
}
