import Database from 'better-sqlite3';
import { chmodSync, closeSync, existsSync, mkdirSync, openSync, readdirSync, statSync } from 'node:fs';
import { basename, dirname } from 'node:path';

export type Db = Database.Database;

/**
 * How long a write waits for another program's lock. The wait blocks the whole server (SQLite waits
 * synchronously), so it is kept short: past it the request is answered 503 rather than held.
 */
export const BUSY_WAIT_MS = 50;

const SCHEMA = `
CREATE TABLE IF NOT EXISTS settings (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS machines (
  id TEXT PRIMARY KEY,
  position INTEGER NOT NULL UNIQUE,
  fixed_key TEXT UNIQUE,
  record TEXT NOT NULL,
  sim TEXT NOT NULL,
  override TEXT
);
CREATE TABLE IF NOT EXISTS dashboards (
  id TEXT PRIMARY KEY,
  name TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS pairings (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  dashboard_id TEXT NOT NULL,
  device_id TEXT NOT NULL REFERENCES machines(id),
  paired_at TEXT NOT NULL,
  terminated INTEGER NOT NULL DEFAULT 0,
  UNIQUE (dashboard_id, device_id)
);
CREATE INDEX IF NOT EXISTS pairings_by_device ON pairings (device_id);
CREATE TABLE IF NOT EXISTS pairing_codes (
  key TEXT PRIMARY KEY,
  device_id TEXT NOT NULL REFERENCES machines(id),
  expires_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS pairing_codes_by_device ON pairing_codes (device_id);
CREATE TABLE IF NOT EXISTS push_handles (
  dashboard_id TEXT NOT NULL,
  handle TEXT NOT NULL,
  platform TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  PRIMARY KEY (dashboard_id, handle)
);
CREATE TABLE IF NOT EXISTS hub_channel_sets (
  reference TEXT PRIMARY KEY,
  connection_id TEXT NOT NULL,
  channels TEXT NOT NULL,
  seen_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS hub_channel_sets_by_seen ON hub_channel_sets (seen_at);
CREATE TABLE IF NOT EXISTS hub_aborted_connections (
  connection_id TEXT PRIMARY KEY,
  aborted_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS hub_aborted_connections_by_time ON hub_aborted_connections (aborted_at);
CREATE TABLE IF NOT EXISTS fcm_tokens (
  dashboard_id TEXT NOT NULL,
  token TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  PRIMARY KEY (dashboard_id, token)
);
`;

/** A damaged file, found by the check at start rather than by a request later on. */
class DamagedStoreError extends Error {
  readonly code = 'DAMAGED';
}

/**
 * Opens (and creates) the store. A file store is readable by its owner only from its creation on,
 * because it keeps the hub's signing secret; so is a folder that holds nothing but the store.
 */
export function openDatabase(path: string): Db {
  if (path === ':memory:') {
    return withSchema(new Database(path));
  }
  const folder = dirname(path);
  if (!existsSync(folder)) {
    mkdirSync(folder, { recursive: true, mode: 0o700 });
  } else if (holdsOnlyTheStore(folder, basename(path))) {
    tighten(folder, 0o700, 'folder');
  }
  createPrivately(path);
  tighten(path, 0o600, 'file');
  const db = new Database(path, { timeout: BUSY_WAIT_MS, fileMustExist: true });
  try {
    db.pragma('journal_mode = WAL');
    const check = db.pragma('quick_check', { simple: true });
    if (check !== 'ok') {
      throw new DamagedStoreError(String(check));
    }
    return withSchema(db);
  } catch (error) {
    db.close();
    throw error;
  }
}

function withSchema(db: Db): Db {
  db.pragma('foreign_keys = ON');
  db.exec(SCHEMA);
  return db;
}

/** O_EXCL with the final mode: there is no moment in which others may open the new file. */
function createPrivately(path: string): void {
  try {
    closeSync(openSync(path, 'wx', 0o600));
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') {
      throw error;
    }
  }
}

/** Takes away what group and others may do; what the owner may do stays as the owner set it. */
function tighten(path: string, mode: number, kind: 'file' | 'folder'): void {
  const stat = statSync(path);
  const right = kind === 'file' ? stat.isFile() : stat.isDirectory();
  if (right && (stat.mode & 0o077) !== 0) {
    chmodSync(path, stat.mode & mode);
  }
}

const STORE_SUFFIXES = ['', '-wal', '-shm', '-journal'];

/** A folder of the store's own, which may be tightened; a shared one (a home, /tmp) is left alone. */
function holdsOnlyTheStore(folder: string, file: string): boolean {
  const names = new Set(STORE_SUFFIXES.map((suffix) => file + suffix));
  return readdirSync(folder).every((name) => names.has(name));
}
