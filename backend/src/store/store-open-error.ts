/** The store cannot be used at start; the message is one line that names the file and what to do. */
export class StoreOpenError extends Error {
  constructor(
    readonly file: string,
    reason: string,
    advice: string,
  ) {
    super(`Cannot use the store ${file}: ${reason}. ${advice}`);
  }
}

const ANOTHER_FILE = 'or name another file with --db';

/** What went wrong when opening the store, said so that a person can act on it. */
export function storeOpenError(file: string, error: unknown): StoreOpenError {
  if (error instanceof StoreOpenError) {
    return error;
  }
  const code = (error as { code?: unknown } | null)?.code;
  // One line, whatever SQLite's own report spans.
  const detail = (error instanceof Error ? error.message : String(error))
    .replace(/\*\*\* in database \w+ \*\*\*/g, '')
    .replace(/\s+/g, ' ')
    .trim()
    .slice(0, 160);
  if (code === 'SQLITE_NOTADB' || code === 'SQLITE_CORRUPT' || code === 'DAMAGED') {
    return new StoreOpenError(
      file,
      `it is damaged or not a store (${detail})`,
      `Move it aside to start with an empty store, ${ANOTHER_FILE}.`,
    );
  }
  if (typeof code === 'string' && /^SQLITE_(BUSY|LOCKED)/.test(code)) {
    return new StoreOpenError(
      file,
      'another program holds it locked',
      `Stop the other program or backend that uses it, ${ANOTHER_FILE}.`,
    );
  }
  if (code === 'SQLITE_FULL') {
    return new StoreOpenError(file, 'the disk is full', `Free some space, ${ANOTHER_FILE}.`);
  }
  return new StoreOpenError(
    file,
    `it cannot be opened (${detail})`,
    `Check that the path names a file this user may read and write, ${ANOTHER_FILE}.`,
  );
}
