/*
 * Keeps the channel set of each hub reference in SQLite, with a second place in memory for when
 * the store is past its limit. save decides which of the two holds a set and clears the other,
 * while load asks memory first and then the table. touch, remove and removeSeenBefore act on both
 * places, because a reference may be in either. Changes to the table go through StoreWrites; reads
 * use their prepared statement directly.
 */
import type { ChannelSetStore, SavedChannelSet } from '../hub/channel-set-store';
import { MemoryChannelSets } from '../hub/memory-channel-sets';
import type { Db } from './open-database';
import type { StoreReserve } from './store-reserve';
import type { StoreWrites } from './store-writes';

interface Row {
  connection_id: string;
  channels: string;
  seen_at: number;
}

// Its line comes this seldom while sets are kept in memory only.
const QUIET_MS = 60_000;

/**
 * The hub's channel sets in the store, so that they outlive the process. Past the store's limit a
 * set that holds no dashboard the store knows is kept in memory only: its client gets its channels
 * back from this process, not from one restarted; the sets of known dashboards are saved as before.
 */
export class HubChannelSetStore implements ChannelSetStore {
  private readonly read;
  private readonly write;
  private readonly confirm;
  private readonly delete;
  private readonly expire;
  private readonly inMemory = new MemoryChannelSets();
  /**
   * Lets the first announcement through, whatever the clock says.
   */
  private announcedAt = -Infinity;

  constructor(
    db: Db,
    private readonly writes: StoreWrites,
    private readonly reserve: StoreReserve,
    private readonly log: (line: string) => void,
    private readonly file: string,
  ) {
    this.read = db.prepare<[string], Row>(
      'SELECT connection_id, channels, seen_at FROM hub_channel_sets WHERE reference = ?',
    );
    // A reference belongs to the connection that first saved it: on a conflict the row is updated
    // only if the connection id matches, otherwise it stays as it is.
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

  load(reference: string): SavedChannelSet | undefined {
    const kept = this.inMemory.load(reference);
    if (kept) {
      return kept;
    }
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
    // Text that is not JSON, or not an array of strings, counts as no saved set instead of failing
    // the caller.
    if (
      !Array.isArray(channels) ||
      !channels.every((channel): channel is string => typeof channel === 'string')
    ) {
      return undefined;
    }
    return { connectionId: row.connection_id, channels, seenAt: row.seen_at };
  }

  save(reference: string, connectionId: string, channels: readonly string[], now: number): void {
    if (this.reserve.full && !this.reserve.knowsAnyOf(channels)) {
      const kept = this.inMemory.load(reference);
      // The same ownership rule as in the SQL of write, here for sets in memory.
      if (kept && kept.connectionId !== connectionId) {
        return;
      }
      this.inMemory.save(reference, connectionId, channels, now);
      // An older row would otherwise bring back outdated channels after a restart.
      this.writes.run(() => this.delete.run(reference));
      this.announceInMemory();
      return;
    }
    this.writes.run(() => this.write.run(reference, connectionId, JSON.stringify(channels), now));
    // load prefers memory, so a copy left there would hide the row just written.
    this.inMemory.remove(reference);
  }

  touch(references: readonly string[], now: number): void {
    this.inMemory.touch(references, now);
    if (references.length > 0) {
      this.writes.run(() => this.confirm.run(now, JSON.stringify(references)));
    }
  }

  remove(reference: string): void {
    this.inMemory.remove(reference);
    this.writes.run(() => this.delete.run(reference));
  }

  removeSeenBefore(time: number): number {
    return this.inMemory.removeSeenBefore(time) + this.writes.run(() => this.expire.run(time).changes);
  }

  private announceInMemory(): void {
    const now = Date.now();
    // At most one line a minute: after a line at 0 s, a call at 59 s stays silent and one at 60 s
    // logs again.
    if (now - this.announcedAt >= QUIET_MS) {
      this.announcedAt = now;
      this.log(
        `store: ${this.file} is past its limit; the hub keeps the channel sets of dashboards the store ` +
          'does not know in memory only, and a restart forgets them',
      );
    }
  }
}
