/*
 * Runs the backend as a child process, for cases that need a real exit code or a real kill. One
 * group gives it an unusable store and reads its exit code and stderr. The other lets 32 writers
 * send handles over HTTP, kills the process, and compares the ids the writers saw acknowledged
 * with the rows in the file.
 */
import Database from 'better-sqlite3';
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, truncateSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { encodeQuery, startBackend, VERSION_HEADER } from './support/backend';

const MAIN = resolve(__dirname, '../src/main.ts');

let folder: string;

beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'orvanta-process-'));
});

afterEach(() => {
  rmSync(folder, { recursive: true, force: true });
});

interface Started {
  url: string;
  kill(): Promise<void>;
}

/** The backend as `npm start` runs it, on a port of its own. */
function startProcess(db: string): Promise<Started> {
  // The writers all come from this computer's one address.
  const load = ['--writes-per-second', '1000000', '--write-burst', '1000000'];
  // Port 0 lets the system choose a free port, which is then read from the line the backend
  // prints. `--import tsx` runs the TypeScript entry point without a build.
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', MAIN, '--port', '0', '--db', db, '--paused', ...load],
    {
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  return new Promise((resolvePromise, reject) => {
    // Collected across chunks, since the line with the URL may arrive in pieces.
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      // The group ends before the last slash, so a path that begins with a slash can be appended
      // to `url`.
      const url = /running at (http:\/\/\S+)\//.exec(output)?.[1];
      if (url) {
        resolvePromise({
          url,
          kill: () =>
            new Promise((done) => {
              // Listens before the signal is sent, so the exit cannot be missed. SIGKILL cannot be
              // caught: the backend gets no chance to close its store.
              child.once('exit', () => done());
              child.kill('SIGKILL');
            }),
        });
      }
    });
    // Fails the start when the backend ends before it prints its URL. After that the promise is
    // settled and a later exit, such as the kill, changes nothing.
    child.once('exit', (code) => reject(new Error(`backend exited with ${code}: ${output}`)));
  });
}

/** Runs the backend to its end; what it wrote to stderr, and its exit code. */
function runToEnd(db: string): Promise<{ code: number | null; stderr: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', MAIN, '--port', '0', '--db', db, '--paused'], {
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let stderr = '';
  child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  const timer = setTimeout(() => child.kill('SIGKILL'), 20_000);
  return new Promise((done) =>
    child.once('exit', (code) => {
      clearTimeout(timer);
      done({ code, stderr });
    }),
  );
}

/**
 * Closes the backend so that the data is in the file before it is cut. The fleet of 40 and its
 * export fill it; it must be longer than the 40,000 bytes it is cut to, or nothing would be lost.
 */
async function storeWithData(file: string): Promise<void> {
  const backend = await startBackend({ db: file, fleetSize: 40 });
  await backend.control('POST', '/export', { targetDashboardId: 'd1', targetDashboardName: 'Hall' });
  await backend.app.close();
}

// Each case starts a backend process of its own, which takes a while on a busy machine.
describe('a store that cannot be used', { timeout: 20_000 }, () => {
  it.each([
    [
      'is no store at all',
      (file: string) => writeFileSync(file, 'not a database '.repeat(400)),
      /damaged or not a store/,
    ],
    [
      'is truncated',
      async (file: string) => {
        await storeWithData(file);
        truncateSync(file, 40_000);
      },
      /damaged or not a store/,
    ],
    ['is a folder', (file: string) => mkdirSync(file), /cannot be opened/],
  ])('%s: the start ends with one line that names the file and what to do', async (_label, make, reason) => {
    const file = join(folder, 'orvanta.sqlite');
    // `make` may return a promise or not; await takes both.
    await make(file);
    const { code, stderr } = await runToEnd(file);
    expect(code).not.toBe(0);
    // trimEnd drops the final newline, which would otherwise count as a second, empty line. A
    // stack trace would fail the count.
    const lines = stderr.trimEnd().split('\n');
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain(file);
    expect(lines[0]).toMatch(reason);
    expect(lines[0]).toMatch(/--db/);
  });
});

describe('a store whose server is killed', { timeout: 20_000 }, () => {
  it('keeps every write the server acknowledged, with 32 writers busy when the kill comes', async () => {
    const file = join(folder, 'orvanta.sqlite');
    const server = await startProcess(file);
    const acknowledged: string[] = [];
    let killed = false;
    // Sends one request at a time, each for a dashboard of its own: the fifth of writer 3 is
    // `w3-4`. The limit on handles per dashboard therefore never comes into play.
    const writer = async (writerIndex: number) => {
      for (let i = 0; !killed; i++) {
        const dashboardId = `w${writerIndex}-${i}`;
        const query = encodeQuery({
          dashboardId,
          pushNotificationHandle: `h-${dashboardId}`,
          pushNotificationPlatform: 'PUSHY',
        });
        try {
          const answer = await fetch(`${server.url}/api/v1/pushNotificationHandles?${query}`, {
            method: 'PUT',
            headers: VERSION_HEADER,
          });
          // Noted only once the answer has arrived. A write saved but not yet answered at the kill
          // may be in the file and missing here, so the last check looks in one direction only.
          if (answer.status === 200) {
            acknowledged.push(dashboardId);
          }
        } catch {
          return; // the server is gone; what was in flight was never acknowledged
        }
      }
    };
    const writers = Array.from({ length: 32 }, (_, i) => writer(i));
    // 400 answers are about 12 per writer, so the kill comes while all of them are in the middle
    // of their work.
    while (acknowledged.length < 400) {
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    await server.kill();
    killed = true;
    await Promise.all(writers);

    // Opened after the process has exited; reading takes in the committed writes still in the
    // journal it left behind.
    const db = new Database(file, { readonly: true });
    const stored = new Set(db.prepare('SELECT dashboard_id FROM push_handles').pluck().all());
    expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
    db.close();
    expect(acknowledged.filter((dashboardId) => !stored.has(dashboardId))).toEqual([]);
  });
});
