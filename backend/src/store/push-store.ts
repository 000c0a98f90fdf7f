import { Db } from './database';

export interface PushHandle {
  pushNotificationHandle: string;
  pushNotificationPlatform: string;
}

export class PushStore {
  private readonly upsertHandle;
  private readonly deleteHandles;
  private readonly selectHandles;
  private readonly upsertToken;
  private readonly selectTokens;

  constructor(private readonly db: Db) {
    this.upsertHandle = db.prepare<[string, string, string, string]>(
      `INSERT INTO push_handles (dashboard_id, handle, platform, updated_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (dashboard_id, handle) DO UPDATE SET platform = excluded.platform, updated_at = excluded.updated_at`,
    );
    this.deleteHandles = db.prepare<[string]>('DELETE FROM push_handles WHERE dashboard_id = ?');
    this.selectHandles = db.prepare<[string], { handle: string; platform: string }>(
      'SELECT handle, platform FROM push_handles WHERE dashboard_id = ? ORDER BY updated_at, handle',
    );
    this.upsertToken = db.prepare<[string, string, string]>(
      `INSERT INTO fcm_tokens (dashboard_id, token, updated_at) VALUES (?, ?, ?)
       ON CONFLICT (dashboard_id, token) DO UPDATE SET updated_at = excluded.updated_at`,
    );
    this.selectTokens = db.prepare<[string], { token: string }>(
      'SELECT token FROM fcm_tokens WHERE dashboard_id = ? ORDER BY updated_at, token',
    );
  }

  putHandle(dashboardId: string, handle: string, platform: string, now: Date): void {
    this.upsertHandle.run(dashboardId, handle, platform, now.toISOString());
  }

  deleteHandlesOf(dashboardId: string): number {
    return this.deleteHandles.run(dashboardId).changes;
  }

  handlesOf(dashboardId: string): PushHandle[] {
    return this.selectHandles
      .all(dashboardId)
      .map((row) => ({ pushNotificationHandle: row.handle, pushNotificationPlatform: row.platform }));
  }

  putFcmToken(dashboardId: string, token: string, now: Date): void {
    this.upsertToken.run(dashboardId, token, now.toISOString());
  }

  fcmTokensOf(dashboardId: string): string[] {
    return this.selectTokens.all(dashboardId).map((row) => row.token);
  }

  clear(): void {
    this.db.transaction(() => {
      this.db.prepare('DELETE FROM push_handles').run();
      this.db.prepare('DELETE FROM fcm_tokens').run();
    })();
  }
}
