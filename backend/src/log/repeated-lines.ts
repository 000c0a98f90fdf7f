/**
 * A line for the log. Lines given a `repeatKey` (a refused request's status and errorId) are
 * written once per key and minute, and the rest of that minute is summed up in one line after it.
 */
export type LogLine = (line: string, repeatKey?: string) => void;

const WINDOW_MS = 60_000;

/**
 * Keeps a flood of bad requests from filling the disk through the log: each kind is still seen at
 * once, and how many more came is said once a minute.
 */
export class RepeatedLines {
  private readonly seen = new Map<string, number>();
  private timer: NodeJS.Timeout | undefined;

  constructor(private readonly write: (line: string) => void) {}

  readonly log: LogLine = (line, repeatKey) => {
    if (repeatKey === undefined) {
      this.write(line);
      return;
    }
    const count = this.seen.get(repeatKey);
    this.seen.set(repeatKey, (count ?? -1) + 1);
    if (count === undefined) {
      this.write(line);
    }
    this.timer ??= setTimeout(() => this.flush(), WINDOW_MS).unref();
  };

  /** Writes what the current minute has summed up so far, and starts afresh. */
  flush(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    const repeats = [...this.seen].filter(([, count]) => count > 0);
    this.seen.clear();
    if (repeats.length === 0) {
      return;
    }
    const total = repeats.reduce((sum, [, count]) => sum + count, 0);
    const kinds = repeats.map(([key, count]) => `${key}: ${count}`).join(', ');
    this.write(`${total} more refused request(s) in the last minute (${kinds})`);
  }
}
