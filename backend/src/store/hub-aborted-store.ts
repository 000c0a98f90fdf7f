import type { AbortedConnectionStore } from '../hub/aborted-connections';
import type { Db } from './open-database';
import type { StoreReserve } from './store-reserve';
import type { StoreWrites } from './store-writes';

/** Connections remembered at most; past it the oldest are forgotten, a thousand at a time. */
const MAX_KEPT = 100_000;
const TRIM = 1000;

/**
 * The connections whose clients stopped, in the store, so that their tokens stay refused after a
 * restart. Past the store's limit nothing more is added: the hub still refuses them until it stops.
 */
export class HubAbortedStore implements AbortedConnectionStore {
  private readonly insert;
  private readonly find;
  private readonly trim;
  private kept: number;

  constructor(
    db: Db,
    private readonly writes: StoreWrites,
    private readonly reserve: StoreReserve,
  ) {
    this.insert = db.prepare<[string, number]>(
      'INSERT OR REPLACE INTO hub_aborted_connections (connection_id, aborted_at) VALUES (?, ?)',
    );
    this.find = db.prepare<[string], { one: number }>(
      'SELECT 1 AS one FROM hub_aborted_connections WHERE connection_id = ?',
    );
    this.trim = db.prepare<[number]>(
      `DELETE FROM hub_aborted_connections WHERE connection_id IN
         (SELECT connection_id FROM hub_aborted_connections ORDER BY aborted_at LIMIT ?)`,
    );
    this.kept = Number(db.prepare('SELECT count(*) AS n FROM hub_aborted_connections').pluck().get());
  }

  add(connectionId: string, at: number): void {
    if (this.reserve.full) {
      return;
    }
    this.writes.run(() => {
      this.insert.run(connectionId, at);
      this.kept += 1;
      if (this.kept > MAX_KEPT + TRIM) {
        this.kept -= this.trim.run(this.kept - MAX_KEPT).changes;
      }
    });
  }

  has(connectionId: string): boolean {
    return this.find.get(connectionId) !== undefined;
  }
}
