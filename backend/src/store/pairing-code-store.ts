/*
 * Keeps the codes that lead from a key to a machine until they expire. `replace` puts a code in,
 * `current` reads it back for the machine, and `consume` trades the key for the machine's id once.
 * Times are plain numbers given by the caller, so `now` and `expiresAt` must share one unit and
 * clock.
 */
import { Db } from './open-database';
import { StoreWrites } from './store-writes';

export interface StoredCode {
  key: string;
  deviceId: string;
  expiresAt: number;
}

interface Row {
  key: string;
  device_id: string;
  expires_at: number;
}

const fromRow = (row: Row): StoredCode => ({
  key: row.key,
  deviceId: row.device_id,
  expiresAt: row.expires_at,
});

export class PairingCodeStore {
  private readonly insertCode;
  private readonly selectCurrent;
  private readonly selectByKey;
  private readonly deleteByKey;
  private readonly deleteExpired;
  private readonly deleteByDevice;
  private readonly deleteAll;

  constructor(
    db: Db,
    private readonly writes: StoreWrites,
  ) {
    this.insertCode = db.prepare<[string, string, number]>(
      'INSERT INTO pairing_codes (key, device_id, expires_at) VALUES (?, ?, ?)',
    );
    // Valid means later than `now`, the exact counterpart of the purge's `<=`: a code expiring at
    // 1000 is current at 999, while at 1000 it is not and may be purged.
    this.selectCurrent = db.prepare<[string, number], Row>(
      'SELECT * FROM pairing_codes WHERE device_id = ? AND expires_at > ? ORDER BY expires_at DESC LIMIT 1',
    );
    this.selectByKey = db.prepare<[string], Row>('SELECT * FROM pairing_codes WHERE key = ?');
    this.deleteByKey = db.prepare<[string]>('DELETE FROM pairing_codes WHERE key = ?');
    this.deleteExpired = db.prepare<[number]>('DELETE FROM pairing_codes WHERE expires_at <= ?');
    this.deleteByDevice = db.prepare<[string]>('DELETE FROM pairing_codes WHERE device_id = ?');
    this.deleteAll = db.prepare('DELETE FROM pairing_codes');
  }

  /** A new code replaces the machine's earlier ones, as a machine shows one code at a time. */
  replace(code: StoredCode): void {
    this.writes.transaction(() => {
      // Deleting first lets a machine store the same key again without breaking the primary key.
      this.deleteByDevice.run(code.deviceId);
      this.insertCode.run(code.key, code.deviceId, code.expiresAt);
    });
  }

  current(deviceId: string, now: number): StoredCode | undefined {
    const row = this.selectCurrent.get(deviceId, now);
    return row ? fromRow(row) : undefined;
  }

  /** Takes a code out of use; an expired one is gone as well, but counts as unknown. */
  consume(key: string, now: number): string | undefined {
    // Lookup and deletion share one transaction, so a key yields its machine once; a second call
    // finds no row and gives `undefined`.
    return this.writes.transaction(() => {
      const row = this.selectByKey.get(key);
      if (!row) {
        return undefined;
      }
      // Comes before the expiry test, so that an expired code is deleted too.
      this.deleteByKey.run(key);
      return row.expires_at > now ? row.device_id : undefined;
    });
  }

  purgeExpired(now: number): void {
    this.writes.run(() => this.deleteExpired.run(now));
  }

  clear(): void {
    this.writes.run(() => this.deleteAll.run());
  }
}
