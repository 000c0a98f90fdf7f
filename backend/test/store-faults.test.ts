/*
 * Drives an in-process backend whose SQLite store refuses writes and checks the answers, the log
 * lines and the recovery; a second group checks how many handles and tokens one dashboard may
 * store. A fault is a function that starts the refusal and returns the function that ends it, so
 * one test body serves both a lock and a full disk. The running backend sits in a shared variable,
 * from which the cleanup closes it before its temporary folder is removed.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MAX_HANDLES_PER_DASHBOARD } from '../src/store/push-store';
import { startBackend, TestBackend } from './support/backend';

let folder: string;
let backend: TestBackend | undefined;

beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'orvanta-faults-'));
});

// Fake timers would otherwise carry over into the next test. Clearing `backend` keeps a later test
// that fails before its own start from closing this one a second time.
afterEach(async () => {
  vi.useRealTimers();
  await backend?.app.close();
  backend = undefined;
  rmSync(folder, { recursive: true, force: true });
});

const body = (reply: { body: string }) => JSON.parse(reply.body) as Record<string, unknown>;
const putHandle = (b: TestBackend, dashboardId: string, handle: string) =>
  b.rest('PUT', '/pushNotificationHandles', {
    dashboardId,
    pushNotificationHandle: handle,
    pushNotificationPlatform: 'PUSHY',
  });

/** Makes the store refuse writes; gives what ends it. */
type Fault = (file: string, backend: TestBackend) => () => void;

const lockedByAnotherProgram: Fault = (file) => {
  // A second connection to the same file plays the other program. BEGIN IMMEDIATE takes SQLite's
  // write lock at once, without changing anything, and holds it until the ROLLBACK.
  const other = new Database(file);
  other.exec('BEGIN IMMEDIATE');
  return () => {
    other.exec('ROLLBACK');
    other.close();
  };
};

// The file may not grow: SQLite answers as on a full disk.
const diskFull: Fault = (_file, b) => {
  // Caps the file at the number of pages it has now: a write that fits into existing pages still
  // succeeds, one that needs a new page fails. The cap belongs to the connection that sets it, so
  // it has to be set on the backend's own `db`.
  b.store.db.pragma(`max_page_count = ${b.store.db.pragma('page_count', { simple: true })}`);
  return () => b.store.db.pragma('max_page_count = 1073741823');
};

describe('a store that refuses writes', () => {
  it.each([
    ['is locked by another program', lockedByAnotherProgram, 'storeBusy', '1'],
    ['is on a full disk', diskFull, 'storeFull', '60'],
  ])(
    '%s: writes are answered 503 with an errorId and Retry-After, reads and the simulator go on, and it recovers',
    async (_label, fault, errorId, retryAfter) => {
      // Faked before the start, so that intervals set while starting are fake too and run only
      // when the test advances the clock. setTimeout and Date stay real.
      vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'performance'] });
      const file = join(folder, 'orvanta.sqlite');
      backend = await startBackend({ db: file, updatesPerSecond: 200, simulate: true });
      const b = backend;
      const end = fault(file, b);

      // Large handles on fresh dashboards: each needs room of its own, so a full disk refuses soon.
      let refused;
      // Stops at the first refusal. Under the lock that is already i = 0; on the full disk it
      // comes once the free room in the existing pages is used up.
      for (let i = 0; i < 40 && !refused; i++) {
        const reply = await putHandle(b, `d${i}`, `${i}`.padEnd(4000, 'h'));
        refused = reply.statusCode === 200 ? undefined : reply;
      }
      expect(refused?.statusCode).toBe(503);
      expect(body(refused!)).toMatchObject({
        errorId,
        message: expect.stringContaining('nothing was saved'),
      });
      expect(refused!.headers['retry-after']).toBe(retryAfter);
      // A lock refuses every write; a full disk only those that need room.
      if (errorId === 'storeBusy') {
        const query = { pairingRequestId: 'smpl-kar', dashboardId: 'x', dashboardName: 'x' };
        const paired = await b.rest('PUT', '/pairings', query);
        expect([paired.statusCode, body(paired).errorId]).toEqual([503, errorId]);
        const control = await b.control('POST', '/pairings', {
          dashboardId: 'x',
          dashboardName: 'x',
          deviceIds: [b.machineId(1)],
        });
        expect([control.statusCode, body(control).errorId]).toEqual([503, errorId]);
      }

      expect((await b.rest('GET', '/devices', { deviceId: '', dashboardId: 'd0' })).statusCode).toBe(200);
      // A second of simulation at 200 changes per second: refused steps are skipped, nothing is thrown,
      // and what the fleet reports is what the store holds.
      const before = b.store.machines.all().map((m) => m.record);
      await vi.advanceTimersByTimeAsync(1000);
      const stored = b.store.machines.all().map((m) => m.record);
      expect(b.fleet.active().map((m) => m.record)).toEqual(stored);
      // Under the lock no step can be saved, so the records must not have moved. On a full disk a
      // change that needs no new page may still go through, so nothing is claimed there.
      if (errorId === 'storeBusy') {
        expect(stored).toEqual(before);
      }
      // One line for the whole spell of refusals, however many writes and simulation steps failed
      // in it.
      expect(b.lines.filter((line) => line.includes('refuses writes'))).toHaveLength(1);

      end();
      // The fake clock has not moved since the fault ended, so the write is taken without the
      // Retry-After time passing first.
      expect((await putHandle(b, 'later', 'h')).statusCode).toBe(200);
      // Drops what was published so far, so that the count below covers just the second after
      // recovery: more than 150 events at 200 changes per second.
      b.fakeHub.clear();
      await vi.advanceTimersByTimeAsync(1000);
      expect(b.fakeHub.events.length).toBeGreaterThan(150);
      expect(b.lines.filter((line) => line.includes('accepts writes again'))).toHaveLength(1);
      // The control pairing refused under the lock must not turn up after recovery. The full disk
      // case never asked for one.
      expect(b.pairings.dashboardsOf(b.machineId(1))).toEqual([]);
    },
  );

  it('leaves a one-time pairing key unused when the pairing it was for cannot be saved', async () => {
    const file = join(folder, 'orvanta.sqlite');
    backend = await startBackend({ db: file });
    const key = backend.pairings.codeOf(backend.machineId(2))!.key;
    // Taking the key out of use frees room, so only the pairing meets the full disk.
    const pair = vi.spyOn(backend.store.pairings, 'pair').mockImplementation(() =>
      backend!.store.writes.run(() => {
        // Thrown inside `writes.run`, so the error passes through the store's own handling of
        // failed writes and comes out as the 503 below.
        throw new Database.SqliteError('database or disk is full', 'SQLITE_FULL');
      }),
    );
    const query = { pairingRequestId: key, dashboardId: 'd1', dashboardName: 'Hall' };
    expect((await backend.rest('PUT', '/pairings', query)).statusCode).toBe(503);
    pair.mockRestore();
    // The same key again: 201 shows that the failed attempt did not use it up.
    expect((await backend.rest('PUT', '/pairings', query)).statusCode).toBe(201);
  });
});

describe('what one dashboard may store', () => {
  it.each([
    [
      'push handles',
      '/pushNotificationHandles',
      (handle: string) => ({ pushNotificationHandle: handle, pushNotificationPlatform: 'PUSHY' }),
    ],
    ['FCM tokens', '/dashboardFcmTokens', (token: string) => ({ fcmToken: token })],
  ])(
    'is a bounded number of %s: a new one beyond is refused, a known one is still taken',
    async (_label, path, fields) => {
      backend = await startBackend();
      const put = (dashboardId: string, value: string) =>
        backend!.rest('PUT', path, { dashboardId, ...fields(value) });
      // Fills d1 exactly to the limit with distinct values, each of which must be taken.
      for (let i = 0; i < MAX_HANDLES_PER_DASHBOARD; i++) {
        expect((await put('d1', `h${i}`)).statusCode).toBe(200);
      }
      const beyond = await put('d1', 'one more');
      expect([beyond.statusCode, body(beyond).errorId]).toEqual([409, 'tooManyHandles']);
      // h0 is already stored and needs no further place; d2 has a count of its own.
      expect((await put('d1', 'h0')).statusCode).toBe(200);
      expect((await put('d2', 'one more')).statusCode).toBe(200);
      // Still exactly the limit: the refused value was not stored and h0 was not stored twice.
      expect(JSON.parse((await backend.rest('GET', path, { dashboardId: 'd1' })).body)).toHaveLength(
        MAX_HANDLES_PER_DASHBOARD,
      );
    },
  );
});
