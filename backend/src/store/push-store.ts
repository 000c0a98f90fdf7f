/*
 * Keeps the push handles and FCM tokens of each dashboard in two tables that work alike. Storing
 * one again refreshes its row instead of adding another, and only a new one is held against the
 * limit. Each put checks and writes inside one transaction, so the count it decides on still holds
 * when the row goes in. The lists come back with the least recently refreshed entry first.
 */
import { Db } from './open-database';
import { StoreReserve } from './store-reserve';
import { StoreWrites } from './store-writes';

export interface PushHandle {
  pushNotificationHandle: string;
  pushNotificationPlatform: string;
}

/**
 * Handles (and FCM tokens) one dashboard may keep. A phone sends the same handle again and again;
 * a new one comes only with a new installation, so a few dozen is plenty, and anyone who can reach
 * the service cannot fill the disk through one dashboard.
 */
export const MAX_HANDLES_PER_DASHBOARD = 32;

export class PushStore {
  private readonly upsertHandle;
  private readonly hasHandle;
  private readonly countHandles;
  private readonly deleteHandles;
  private readonly selectHandles;
  private readonly upsertToken;
  private readonly hasToken;
  private readonly countTokens;
  private readonly selectTokens;
  private readonly deleteAll;

  constructor(
    db: Db,
    private readonly writes: StoreWrites,
    private readonly reserve: StoreReserve,
  ) {
    // Sending a known handle again may change its platform, and its new `updated_at` moves it to
    // the end of the list.
    this.upsertHandle = db.prepare<[string, string, string, string]>(
      `INSERT INTO push_handles (dashboard_id, handle, platform, updated_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (dashboard_id, handle) DO UPDATE SET platform = excluded.platform, updated_at = excluded.updated_at`,
    );
    this.hasHandle = db.prepare<[string, string], { one: number }>(
      'SELECT 1 AS one FROM push_handles WHERE dashboard_id = ? AND handle = ?',
    );
    this.countHandles = db.prepare<[string], { count: number }>(
      'SELECT COUNT(*) AS count FROM push_handles WHERE dashboard_id = ?',
    );
    this.deleteHandles = db.prepare<[string]>('DELETE FROM push_handles WHERE dashboard_id = ?');
    // `updated_at` is text from `toISOString`, whose fixed layout sorts in order of time; the
    // handle settles ties, so the order is stable.
    this.selectHandles = db.prepare<[string], { handle: string; platform: string }>(
      'SELECT handle, platform FROM push_handles WHERE dashboard_id = ? ORDER BY updated_at, handle',
    );
    this.upsertToken = db.prepare<[string, string, string]>(
      `INSERT INTO fcm_tokens (dashboard_id, token, updated_at) VALUES (?, ?, ?)
       ON CONFLICT (dashboard_id, token) DO UPDATE SET updated_at = excluded.updated_at`,
    );
    this.hasToken = db.prepare<[string, string], { one: number }>(
      'SELECT 1 AS one FROM fcm_tokens WHERE dashboard_id = ? AND token = ?',
    );
    this.countTokens = db.prepare<[string], { count: number }>(
      'SELECT COUNT(*) AS count FROM fcm_tokens WHERE dashboard_id = ?',
    );
    this.selectTokens = db.prepare<[string], { token: string }>(
      'SELECT token FROM fcm_tokens WHERE dashboard_id = ? ORDER BY updated_at, token',
    );
    this.deleteAll = [db.prepare('DELETE FROM push_handles'), db.prepare('DELETE FROM fcm_tokens')];
  }

  /** Keeps the handle; false when it is new and the dashboard already keeps as many as it may. */
  putHandle(dashboardId: string, handle: string, platform: string, now: Date): boolean {
    return this.writes.transaction(() => {
      // Comes before the limit check, so a call that ends in false has passed through the reserve
      // as well.
      this.reserve.admit(dashboardId);
      // With 32 handles stored, a known one is still refreshed and gives true, while a new one
      // gives false and writes nothing. At 31 a new one fits. The count is only queried for a new
      // handle, and `COUNT(*)` gives a row even for a dashboard without any, hence the `!`.
      if (
        !this.hasHandle.get(dashboardId, handle) &&
        this.countHandles.get(dashboardId)!.count >= MAX_HANDLES_PER_DASHBOARD
      ) {
        return false;
      }
      this.upsertHandle.run(dashboardId, handle, platform, now.toISOString());
      return true;
    });
  }

  /**
   * Leaves the dashboard's FCM tokens in place and gives the number of handles deleted, 0 when it
   * had none.
   */
  deleteHandlesOf(dashboardId: string): number {
    return this.writes.run(() => this.deleteHandles.run(dashboardId).changes);
  }

  handlesOf(dashboardId: string): PushHandle[] {
    return this.selectHandles
      .all(dashboardId)
      .map((row) => ({ pushNotificationHandle: row.handle, pushNotificationPlatform: row.platform }));
  }

  /** As `putHandle`, for FCM tokens. */
  putFcmToken(dashboardId: string, token: string, now: Date): boolean {
    return this.writes.transaction(() => {
      this.reserve.admit(dashboardId);
      // Tokens are counted in their own table, so a dashboard may keep 32 of them beside its 32
      // handles.
      if (
        !this.hasToken.get(dashboardId, token) &&
        this.countTokens.get(dashboardId)!.count >= MAX_HANDLES_PER_DASHBOARD
      ) {
        return false;
      }
      this.upsertToken.run(dashboardId, token, now.toISOString());
      return true;
    });
  }

  fcmTokensOf(dashboardId: string): string[] {
    return this.selectTokens.all(dashboardId).map((row) => row.token);
  }

  clear(): void {
    // One transaction for both tables, so handles are not cleared while tokens remain.
    this.writes.transaction(() => this.deleteAll.forEach((statement) => statement.run()));
  }
}
