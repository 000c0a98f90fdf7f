/*
 * Records which dashboards are paired with which machines, one row per pair. A machine ending a
 * pairing only marks the row as terminated, so the dashboard can still list it and a later `pair`
 * can revive it; `remove` deletes the row itself. The lookups by machine see active rows only,
 * while `byDashboard` shows both kinds. The dashboard's name lives in a table of its own, which
 * `pair` refreshes.
 */
import { Db } from './open-database';
import { StoreReserve } from './store-reserve';
import { StoreWrites } from './store-writes';

export interface PairingRow {
  dashboardId: string;
  dashboardName: string;
  deviceId: string;
  pairedAt: string;
  terminated: boolean;
}

/**
 * What `pair` did for one machine: inserted a row, found an active one, or cleared the mark on a
 * terminated one.
 */
export type PairOutcome = 'added' | 'exists' | 'revived';

interface Row {
  dashboard_id: string;
  name: string | null;
  device_id: string;
  paired_at: string;
  terminated: number;
}

export class PairingStore {
  private readonly upsertDashboard;
  private readonly selectPairing;
  private readonly insertPairing;
  private readonly revivePairing;
  private readonly deletePairing;
  private readonly selectByDashboard;
  private readonly selectActiveDashboards;
  private readonly terminateDevice;
  private readonly selectActive;
  private readonly deleteAll;

  constructor(
    db: Db,
    private readonly writes: StoreWrites,
    private readonly reserve: StoreReserve,
  ) {
    this.upsertDashboard = db.prepare<[string, string]>(
      'INSERT INTO dashboards (id, name) VALUES (?, ?) ON CONFLICT (id) DO UPDATE SET name = excluded.name',
    );
    this.selectPairing = db.prepare<[string, string], { terminated: number }>(
      'SELECT terminated FROM pairings WHERE dashboard_id = ? AND device_id = ?',
    );
    this.insertPairing = db.prepare<[string, string, string]>(
      'INSERT INTO pairings (dashboard_id, device_id, paired_at) VALUES (?, ?, ?)',
    );
    // Only the mark changes: a revived pairing keeps its `paired_at` and its `seq`, and so its old
    // place in the list.
    this.revivePairing = db.prepare<[string, string]>(
      'UPDATE pairings SET terminated = 0 WHERE dashboard_id = ? AND device_id = ?',
    );
    this.deletePairing = db.prepare<[string, string]>(
      'DELETE FROM pairings WHERE dashboard_id = ? AND device_id = ?',
    );
    // The left join keeps a pairing whose dashboard has no row; its name is then null, which
    // `byDashboard` turns into an empty string.
    this.selectByDashboard = db.prepare<[string], Row>(
      `SELECT p.dashboard_id, d.name, p.device_id, p.paired_at, p.terminated
         FROM pairings p LEFT JOIN dashboards d ON d.id = p.dashboard_id
        WHERE p.dashboard_id = ? ORDER BY p.seq`,
    );
    this.selectActiveDashboards = db.prepare<[string], { dashboard_id: string }>(
      'SELECT dashboard_id FROM pairings WHERE device_id = ? AND terminated = 0 ORDER BY seq',
    );
    this.terminateDevice = db.prepare<[string]>(
      'UPDATE pairings SET terminated = 1 WHERE device_id = ? AND terminated = 0',
    );
    this.selectActive = db.prepare<[string, string], { one: number }>(
      'SELECT 1 AS one FROM pairings WHERE device_id = ? AND dashboard_id = ? AND terminated = 0',
    );
    // No foreign key ties pairings to dashboards, so the two deletions could run in either order.
    this.deleteAll = [db.prepare('DELETE FROM pairings'), db.prepare('DELETE FROM dashboards')];
  }

  /** Pairs machines with a dashboard in the order given; a pairing the machine ended is renewed. */
  pair(dashboardId: string, dashboardName: string, deviceIds: readonly string[], now: Date): PairOutcome[] {
    // Everything below shares one transaction: an unknown machine id breaks the foreign key on
    // insert, and the machines before it in the list are then not paired either.
    return this.writes.transaction(() => {
      this.reserve.admit(dashboardId);
      // Runs even for an empty machine list, and the latest name given replaces the stored one.
      this.upsertDashboard.run(dashboardId, dashboardName);
      // Outcomes line up with `deviceIds`. Each lookup sees the inserts before it, so a new
      // dashboard pairing m1, m2, m1 gets added, added, exists.
      return deviceIds.map((deviceId): PairOutcome => {
        const existing = this.selectPairing.get(dashboardId, deviceId);
        if (!existing) {
          this.insertPairing.run(dashboardId, deviceId, now.toISOString());
          return 'added';
        }
        if (existing.terminated) {
          this.revivePairing.run(dashboardId, deviceId);
          return 'revived';
        }
        return 'exists';
      });
    });
  }

  /** Writes to this and the other tables of the store that stand or fall together. */
  together<T>(write: () => T): T {
    return this.writes.transaction(write);
  }

  /**
   * Deletes active and terminated pairings alike; false means there was none. The dashboard's own
   * row stays, and pairing again later makes a new row at the end of the order.
   */
  remove(dashboardId: string, deviceId: string): boolean {
    return this.writes.run(() => this.deletePairing.run(dashboardId, deviceId).changes > 0);
  }

  /** The dashboard's pairings in the order they were made. */
  byDashboard(dashboardId: string): PairingRow[] {
    return this.selectByDashboard.all(dashboardId).map((row) => ({
      dashboardId: row.dashboard_id,
      dashboardName: row.name ?? '',
      deviceId: row.device_id,
      pairedAt: row.paired_at,
      terminated: row.terminated !== 0,
    }));
  }

  activeDashboardsOf(deviceId: string): string[] {
    return this.selectActiveDashboards.all(deviceId).map((row) => row.dashboard_id);
  }

  /** Ends every pairing of the machine; gives the dashboards that had it. */
  terminate(deviceId: string): string[] {
    return this.writes.transaction(() => {
      // Must be read before the update: afterwards no row of this machine has `terminated = 0`,
      // and the list would be empty.
      const dashboards = this.activeDashboardsOf(deviceId);
      this.terminateDevice.run(deviceId);
      return dashboards;
    });
  }

  /**
   * False both for a terminated pairing and for one that was never made.
   */
  isActive(deviceId: string, dashboardId: string): boolean {
    return this.selectActive.get(deviceId, dashboardId) !== undefined;
  }

  clear(): void {
    this.writes.transaction(() => this.deleteAll.forEach((statement) => statement.run()));
  }
}
