import { Db } from './database';

export class SettingsStore {
  private readonly read;
  private readonly write;

  constructor(db: Db) {
    this.read = db.prepare<[string], { value: string }>('SELECT value FROM settings WHERE key = ?');
    this.write = db.prepare<[string, string]>(
      'INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
    );
  }

  get(key: string): string | undefined {
    return this.read.get(key)?.value;
  }

  set(key: string, value: string): void {
    this.write.run(key, value);
  }

  /** The stored value, or the one that `create` makes, stored for next time. */
  getOrCreate(key: string, create: () => string): string {
    const stored = this.get(key);
    if (stored !== undefined) {
      return stored;
    }
    const value = create();
    this.set(key, value);
    return value;
  }
}
