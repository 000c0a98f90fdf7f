import { Db } from './open-database';
import { StoreRefusedError } from './store-writes';

// Its line comes this seldom while new dashboards are refused.
const QUIET_MS = 60_000;

/**
 * Keeps room for the dashboards the store knows: past the limit a dashboard it has never seen is
 * refused, while known ones keep pairing and registering handles, which each may do only so far.
 */
export class StoreReserve {
  private readonly isKnown;
  private readonly anyKnown;
  private announcedAt = -Infinity;

  constructor(
    private readonly db: Db,
    private readonly file: string,
    private readonly limitBytes: number,
    private readonly log: (line: string) => void,
  ) {
    this.isKnown = db.prepare<[string, string, string], { one: number }>(
      `SELECT 1 AS one WHERE EXISTS (SELECT 1 FROM dashboards WHERE id = ?)
          OR EXISTS (SELECT 1 FROM push_handles WHERE dashboard_id = ?)
          OR EXISTS (SELECT 1 FROM fcm_tokens WHERE dashboard_id = ?)`,
    );
    this.anyKnown = db.prepare<[string], { one: number }>(
      `SELECT 1 AS one FROM json_each(?) AS listed
        WHERE EXISTS (SELECT 1 FROM dashboards WHERE id = listed.value)
           OR EXISTS (SELECT 1 FROM push_handles WHERE dashboard_id = listed.value)
           OR EXISTS (SELECT 1 FROM fcm_tokens WHERE dashboard_id = listed.value)
        LIMIT 1`,
    );
  }

  /** Whether the store is past its limit, where it takes nothing more for dashboards it does not know. */
  get full(): boolean {
    return this.usedBytes() > this.limitBytes;
  }

  /** Whether any of these ids is a dashboard the store knows. */
  knowsAnyOf(ids: readonly string[]): boolean {
    return ids.length > 0 && this.anyKnown.get(JSON.stringify(ids)) !== undefined;
  }

  /** Throws a `StoreRefusedError` of a full store when the dashboard is new and the store past its limit. */
  admit(dashboardId: string): void {
    if (this.usedBytes() <= this.limitBytes || this.isKnown.get(dashboardId, dashboardId, dashboardId)) {
      return;
    }
    const now = Date.now();
    if (now - this.announcedAt >= QUIET_MS) {
      this.announcedAt = now;
      this.log(
        `store: ${this.file} holds more than ${Math.round(this.limitBytes / 1024 / 1024)} MiB; ` +
          'new dashboards are refused, known ones keep working',
      );
    }
    throw new StoreRefusedError('full', 'STORE_LIMIT');
  }

  /** Pages in use, free pages not counted: they are filled again before the file grows. */
  usedBytes(): number {
    const pages = Number(this.db.pragma('page_count', { simple: true }));
    const free = Number(this.db.pragma('freelist_count', { simple: true }));
    return (pages - free) * Number(this.db.pragma('page_size', { simple: true }));
  }
}
