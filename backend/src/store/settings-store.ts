/*
 * Keeps string settings by key in one SQLite table. Reads go straight to a prepared statement;
 * writes pass through the shared `StoreWrites`, so a refused one surfaces as a
 * `StoreRefusedError`.
 */
import { Db } from './open-database';
import { StoreWrites } from './store-writes';

export class SettingsStore {
  private readonly read;
  private readonly write;

  constructor(
    db: Db,
    private readonly writes: StoreWrites,
  ) {
    this.read = db.prepare<[string], { value: string }>('SELECT value FROM settings WHERE key = ?');
    this.write = db.prepare<[string, string]>(
      'INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
    );
  }

  get(key: string): string | undefined {
    return this.read.get(key)?.value;
  }

  set(key: string, value: string): void {
    this.writes.run(() => this.write.run(key, value));
  }

  /** The stored value, or the one that `create` makes, stored for next time. */
  getOrCreate(key: string, create: () => string): string {
    // A missing row alone counts as absent: a stored empty string is returned without calling
    // `create`.
    const stored = this.get(key);
    if (stored !== undefined) {
      return stored;
    }
    const value = create();
    // A refused write throws here, so no caller goes on with a value that was not stored.
    this.set(key, value);
    return value;
  }
}
