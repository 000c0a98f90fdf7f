/*
 * Opens a SQLite database with better-sqlite3 and creates the tables that are absent. A file path
 * first gets its folder, then an owner-only mode and a write-ahead log; the in-memory name skips
 * those steps. Both kinds end with foreign keys on and the schema run, and the caller owns the
 * open connection.
 */
import Database from 'better-sqlite3';
import { chmodSync, existsSync, mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

export type Db = Database.Database;

/**
 * Run at every open, so each statement has to be harmless on a filled store. `IF NOT EXISTS`
 * leaves a table that is already there as it is: a column added here does not reach an existing
 * file.
 */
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
CREATE TABLE IF NOT EXISTS fcm_tokens (
  dashboard_id TEXT NOT NULL,
  token TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  PRIMARY KEY (dashboard_id, token)
);
`;

/**
 * Opens (and creates) the store. A file store lives in a folder of its own, readable by its owner only,
 * because it keeps the hub's signing secret.
 */
export function openDatabase(path: string): Db {
  const inMemory = path === ':memory:';
  if (!inMemory) {
    const folder = dirname(path);
    if (!existsSync(folder)) {
      mkdirSync(folder, { recursive: true, mode: 0o700 });
    }
  }
  const db = new Database(path);
  if (!inMemory) {
    chmodSync(path, 0o600);
    db.pragma('journal_mode = WAL');
  }
  // This setting belongs to the connection, not to the file, so it is made at each open; the
  // `REFERENCES machines(id)` clauses rely on it.
  db.pragma('foreign_keys = ON');
  db.exec(SCHEMA);
  return db;
}
