import { pino, type Level, type Logger } from 'pino';

/** Where one entry goes, as the line a person reads. */
export type LineSink = (line: string, level: Level) => void;

const ERROR = pino.levels.values['error'];

/** Entries from the error level up go to stderr, the others to stdout. */
export const consoleLines: LineSink = (line, level) => {
  (pino.levels.values[level] >= ERROR ? process.stderr : process.stdout).write(`${line}\n`);
};

function errorOf(entry: object): Error | undefined {
  if (entry instanceof Error) {
    return entry;
  }
  const err = (entry as { err?: unknown }).err;
  return err instanceof Error ? err : undefined;
}

/**
 * pino, writing each entry as its message alone rather than as JSON: people read this log in a
 * terminal, and the tests read it line by line. An error logged with an entry adds its message.
 */
export function plainLineLogger(sink: LineSink = consoleLines): Logger {
  const stream = {
    [pino.symbols.needsMetadataGsym]: true as const,
    lastLevel: 0,
    lastMsg: '',
    lastObj: {} as object,
    lastTime: '',
    lastLogger: undefined as unknown as Logger,
    write(): void {
      const error = errorOf(this.lastObj);
      const text =
        error && !this.lastMsg.includes(error.message) ? `${this.lastMsg}: ${error.message}` : this.lastMsg;
      sink(text || String(error ?? ''), pino.levels.labels[this.lastLevel] as Level);
    },
  };
  return pino({ level: 'info', base: undefined, timestamp: false }, stream);
}

/** A logger that writes nothing, for backends whose lines nobody reads. */
export function silentLogger(): Logger {
  return pino({ level: 'silent' });
}
