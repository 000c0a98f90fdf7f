import type { HubConnection } from './connection';

interface Due {
  first: number;
  last: number;
}

/**
 * Renews groups tokens when a burst of joins ends. A token lists every channel of its connection,
 * so one token per join would cost a dashboard of N machines O(N²) bytes; one per burst costs O(N).
 */
export class GroupsTokenSchedule {
  private readonly due = new Map<HubConnection, Due>();
  private timer: NodeJS.Timeout | undefined;

  constructor(
    private readonly renew: (connection: HubConnection) => void,
    private readonly now: () => number,
    /** A burst has ended when no join came for this long. */
    private readonly quietMs = 50,
    /** Joins that never pause still get a token this often. */
    private readonly longestWaitMs = 1000,
  ) {}

  changed(connection: HubConnection): void {
    const now = this.now();
    const due = this.due.get(connection);
    if (due) {
      due.last = now;
    } else {
      this.due.set(connection, { first: now, last: now });
    }
    this.timer ??= setTimeout(() => this.tick(), this.quietMs);
  }

  forget(connection: HubConnection): void {
    this.due.delete(connection);
  }

  stop(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    this.due.clear();
  }

  private tick(): void {
    this.timer = undefined;
    const now = this.now();
    for (const [connection, due] of this.due) {
      if (now - due.last >= this.quietMs || now - due.first >= this.longestWaitMs) {
        this.due.delete(connection);
        this.renew(connection);
      }
    }
    if (this.due.size > 0) {
      this.timer = setTimeout(() => this.tick(), this.quietMs);
    }
  }
}
