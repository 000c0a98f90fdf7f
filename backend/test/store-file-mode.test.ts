/*
 * Checks the permission bits of the store's file, its journal files and the folder around them,
 * for a new store and for an existing one with looser modes. `node:fs` is mocked with its real
 * functions except `chmodSync`, which a flag can turn into a no-op; the flag is set back before
 * each test.
 */
import * as fs from 'node:fs';
import { mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Store } from '../src/store/store';

// A mode set after creation leaves a moment in which anyone may open the file and keep it open.
let chmodAllowed = true;
vi.mock('node:fs', async (original) => {
  const actual = await original<typeof fs>();
  return {
    ...actual,
    chmodSync: (...args: Parameters<typeof actual.chmodSync>) => {
      if (chmodAllowed) {
        actual.chmodSync(...args);
      }
    },
  };
});

let folder: string;
/**
 * The mask drops the file type bits, so 0o100600 becomes 0o600.
 */
const modeOf = (path: string) => statSync(path).mode & 0o777;

beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'orvanta-mode-'));
  chmodAllowed = true;
});

afterEach(() => {
  rmSync(folder, { recursive: true, force: true });
});

describe('the store file', () => {
  it('is readable by its owner only from its creation on, with its journal files', () => {
    // With chmod doing nothing, the right modes can only come from the creation itself.
    chmodAllowed = false;
    const file = join(folder, 'new', 'orvanta.sqlite');
    const store = Store.open(file, () => undefined);
    // A write brings the -wal and -shm files into being. Their modes are read before the close, as
    // SQLite normally removes both with the last connection.
    store.settings.set('k', 'v');
    expect([modeOf(file), modeOf(`${file}-wal`), modeOf(`${file}-shm`), modeOf(join(folder, 'new'))]).toEqual(
      [0o600, 0o600, 0o600, 0o700],
    );
    store.close();
  });

  it.each([
    ['a folder of its own is tightened', [], 0o700],
    ['a folder shared with other files is left as it is', ['notes.txt'], 0o755],
  ])('an existing store is tightened; %s', (_label, others, folderMode) => {
    const own = join(folder, 'data');
    mkdirSync(own);
    const file = join(own, 'orvanta.sqlite');
    Store.open(file, () => undefined).close();
    // Loosened while the store is closed, so that the next open has something to tighten.
    fs.chmodSync(own, 0o755);
    fs.chmodSync(file, 0o644);
    for (const name of others) {
      writeFileSync(join(own, name), 'x');
    }
    Store.open(file, () => undefined).close();
    expect([modeOf(file), modeOf(own)]).toEqual([0o600, folderMode]);
  });
});
