/*
 * Keeps one row per reference with the connection it belongs to, its channels as JSON text and the
 * time it was last seen. Saving and touching move that time forward, and `removeSeenBefore`
 * deletes by it, so a set that is still in use has to be touched before the cutoff passes it.
 * Reads go straight to the prepared statements, while writes pass through `StoreWrites`.
 */
import type { ChannelSetStore, SavedChannelSet } from '../hub/channel-set-store';
import type { Db } from './open-database';
import type { StoreWrites } from './store-writes';

interface Row {
  connection_id: string;
  channels: string;
  seen_at: number;
}

/** The hub's channel sets in the store, so that they outlive the process. */
export class HubChannelSetStore implements ChannelSetStore {
  private readonly read;
  private readonly write;
  private readonly confirm;
  private readonly delete;
  private readonly expire;

  /**
   * Preparing compiles the SQL against the schema, so `hub_channel_sets` must exist before this
   * runs.
   */
  constructor(
    db: Db,
    private readonly writes: StoreWrites,
  ) {
    this.read = db.prepare<[string], Row>(
      'SELECT connection_id, channels, seen_at FROM hub_channel_sets WHERE reference = ?',
    );
    // The last `WHERE` guards ownership: when reference r1 is stored for connection c1, a save of
    // r1 for c2 changes nothing and raises no error.
    this.write = db.prepare<[string, string, string, number]>(
      `INSERT INTO hub_channel_sets (reference, connection_id, channels, seen_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (reference) DO UPDATE SET channels = excluded.channels, seen_at = excluded.seen_at
       WHERE hub_channel_sets.connection_id = excluded.connection_id`,
    );
    // The references arrive as one JSON array, so a single prepared statement serves a list of any
    // length.
    this.confirm = db.prepare<[number, string]>(
      'UPDATE hub_channel_sets SET seen_at = ? WHERE reference IN (SELECT value FROM json_each(?))',
    );
    this.delete = db.prepare<[string]>('DELETE FROM hub_channel_sets WHERE reference = ?');
    this.expire = db.prepare<[number]>('DELETE FROM hub_channel_sets WHERE seen_at < ?');
  }

  /**
   * Text that is not JSON, or not an array of strings, gives the same `undefined` as an absent
   * row; an empty array is a valid set.
   */
  load(reference: string): SavedChannelSet | undefined {
    const row = this.read.get(reference);
    if (!row) {
      return undefined;
    }
    let channels: unknown;
    try {
      channels = JSON.parse(row.channels);
    } catch {
      return undefined;
    }
    if (
      !Array.isArray(channels) ||
      !channels.every((channel): channel is string => typeof channel === 'string')
    ) {
      return undefined;
    }
    return { connectionId: row.connection_id, channels, seenAt: row.seen_at };
  }

  save(reference: string, connectionId: string, channels: readonly string[], now: number): void {
    this.writes.run(() => this.write.run(reference, connectionId, JSON.stringify(channels), now));
  }

  touch(references: readonly string[], now: number): void {
    if (references.length > 0) {
      this.writes.run(() => this.confirm.run(now, JSON.stringify(references)));
    }
  }

  remove(reference: string): void {
    this.writes.run(() => this.delete.run(reference));
  }

  /**
   * Strictly before: a set seen exactly at `time` stays. Gives the number of rows deleted.
   */
  removeSeenBefore(time: number): number {
    return this.writes.run(() => this.expire.run(time).changes);
  }
}
