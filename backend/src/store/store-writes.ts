import Database from 'better-sqlite3';
import { BUSY_WAIT_MS, type Db } from './open-database';

// A full disk takes some writes (those that fit in place) and refuses others; its lines come this seldom.
const QUIET_MS = 60_000;

/** Why the store refuses writes: locked by another program, out of disk, or failing. */
export type StoreTrouble = 'busy' | 'full' | 'unavailable';

/** The store refused a write: nothing of it was saved, and nothing in memory may change with it. */
export class StoreRefusedError extends Error {
  constructor(
    readonly trouble: StoreTrouble,
    readonly code: string,
  ) {
    super(`the store refused a write (${code})`);
  }
}

/** The trouble an error from the store stands for; undefined for errors that are mistakes of ours. */
export function troubleOf(error: unknown): StoreTrouble | undefined {
  if (error instanceof StoreRefusedError) {
    return error.trouble;
  }
  if (!(error instanceof Database.SqliteError)) {
    return undefined;
  }
  if (/^SQLITE_(BUSY|LOCKED)/.test(error.code)) {
    return 'busy';
  }
  if (error.code === 'SQLITE_FULL') {
    return 'full';
  }
  if (/^SQLITE_(IOERR|READONLY|CANTOPEN|CORRUPT|NOTADB|PERM)/.test(error.code)) {
    return 'unavailable';
  }
  return undefined;
}

/**
 * Every write to the store goes through here. A refused write becomes a `StoreRefusedError`; the
 * first refusal and the first write accepted after it each write one line, at most once a minute.
 * While the store refuses, writes do not wait for a lock at all, so that a long-held foreign lock
 * costs one short wait, not one per write.
 */
export class StoreWrites {
  private refusing = false;
  private depth = 0;
  private announced = false;
  private announcedAt = -Infinity;
  private refusedSinceAnnounced = 0;

  constructor(
    private readonly db: Db,
    private readonly file: string,
    private readonly log: (line: string) => void,
  ) {}

  /** One write; writes inside it belong to it. */
  run<T>(write: () => T): T {
    if (this.depth > 0) {
      return write();
    }
    this.depth++;
    try {
      const result = write();
      this.accepted();
      return result;
    } catch (error) {
      throw this.refused(error);
    } finally {
      this.depth--;
    }
  }

  /** Writes that stand or fall together. The lock is taken at the start, where waiting for it is safe. */
  transaction<T>(write: () => T): T {
    return this.run(() => this.db.transaction(write).immediate());
  }

  private accepted(): void {
    if (!this.refusing) {
      return;
    }
    this.refusing = false;
    this.db.pragma(`busy_timeout = ${BUSY_WAIT_MS}`);
    if (this.announced) {
      this.announced = false;
      this.log(`store: ${this.file} accepts writes again (${this.refusedSinceAnnounced} refused)`);
    }
  }

  private refused(error: unknown): unknown {
    const trouble = troubleOf(error);
    if (trouble === undefined || error instanceof StoreRefusedError) {
      return error;
    }
    const { code, message } = error as InstanceType<typeof Database.SqliteError>;
    if (!this.refusing) {
      this.refusing = true;
      this.db.pragma('busy_timeout = 0');
    }
    this.refusedSinceAnnounced++;
    const now = Date.now();
    if (!this.announced && now - this.announcedAt >= QUIET_MS) {
      this.announced = true;
      this.announcedAt = now;
      this.refusedSinceAnnounced = 1;
      this.log(
        `store: ${this.file} refuses writes (${code}: ${message}); answering 503 and skipping ` +
          'simulation steps until it takes them again',
      );
    }
    return new StoreRefusedError(trouble, code);
  }
}
