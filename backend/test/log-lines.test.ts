/*
 * Checks the backend's log from three sides: the lines a test backend collects, the entries a
 * logger passed to it receives, and the stdout of a real server process. The first test moves a
 * faked clock by hand to reach the end of the minute. The last one spawns the server and reads its
 * output until the store line appears. The shared variable holds the running backend so that the
 * cleanup hook can close it after a failed test too.
 */
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import type { Level } from 'pino';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { plainLineLogger } from '../src/log/plain-line-logger';
import { startBackend, TestBackend } from './support/backend';

let backend: TestBackend | undefined;

// The variable may be undefined here: the first test closes its backend itself, and the last one
// starts none in this process.
afterEach(async () => {
  await backend?.app.close();
  backend = undefined;
  vi.useRealTimers();
});

describe('lines about refused requests', () => {
  it('come once per kind and minute, with the rest of the minute summed up in one line', async () => {
    // Just the two timeout functions are faked, so promises and other timers keep working while
    // requests are answered.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    backend = await startBackend();
    const b = backend;
    const missing = () => b.rest('GET', '/devices');
    for (let i = 0; i < 50; i++) {
      expect((await missing()).statusCode).toBe(400);
    }
    for (let i = 0; i < 3; i++) {
      expect((await b.rest('GET', '/nothing')).statusCode).toBe(404);
    }
    expect(b.lines).toEqual([
      expect.stringMatching(/^400 missingParameter GET \/api\/v1\/devices: /),
      expect.stringMatching(/^404 notFound GET \/api\/v1\/nothing: /),
    ]);

    // Summed up when the minute is over, not a moment before.
    await vi.advanceTimersByTimeAsync(59_999);
    expect(b.lines).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    // One line per kind was already shown: 50 - 1 = 49 and 3 - 1 = 2, together 51.
    expect(b.lines.slice(2)).toEqual([
      '51 more refused request(s) in the last minute (400 missingParameter: 49, 404 notFound: 2)',
    ]);

    // A new minute shows its first line again; closing writes what it summed up so far.
    await missing();
    // The first of these two calls writes the fourth line, the second is merely counted and comes
    // out on closing.
    await missing();
    expect(b.lines).toHaveLength(4);
    await b.app.close();
    backend = undefined;
    expect(b.lines.slice(4)).toEqual([
      '1 more refused request(s) in the last minute (400 missingParameter: 1)',
    ]);
  });
});

describe('the backend log', () => {
  it("goes through the logger handed in, fastify's own lines included, as plain lines at their levels", async () => {
    const entries: [string, Level][] = [];
    const logger = plainLineLogger((line, level) => entries.push([line, level]));
    backend = await startBackend({ logger });
    await backend.app.listen({ port: 0, host: '127.0.0.1' });
    await backend.rest('GET', '/devices', undefined, { headers: { 'ZUMO-API-VERSION': '9' } });
    backend.app.log.child({ reqId: 'r1' }).error(new Error('broken pipe'), 'a reply failed');
    // No line of fastify's own for the address or the request: the backend says those itself.
    expect(entries).toEqual([
      [expect.stringMatching(/^400 unsupportedApiVersion GET \/api\/v1\/devices: /), 'info'],
      ['a reply failed: broken pipe', 'error'],
    ]);
  });

  it('of a started server is the lines a person reads, on stdout', async () => {
    const child = spawn(
      process.execPath,
      [
        '--import',
        'tsx',
        join(__dirname, '..', 'src', 'main.ts'),
        '--port',
        '0',
        '--db',
        ':memory:',
        '--paused',
      ],
      { stdio: ['ignore', 'pipe', 'pipe'], cwd: join(__dirname, '..', '..') },
    );
    let stdout = '';
    let stderr = '';
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    await new Promise<void>((resolve, reject) => {
      child.stdout.on('data', (chunk: Buffer) => {
        stdout += chunk.toString();
        if (stdout.includes('Store: ')) {
          resolve();
        }
      });
      child.once('exit', (code) => reject(new Error(`the server exited with ${code}: ${stderr}`)));
    });
    // The promise is settled by now, so the exit this causes no longer rejects it.
    child.kill('SIGKILL');
    // The empty last element means that the output ends with a line break.
    expect(stdout.split('\n')).toEqual([
      expect.stringMatching(/^Orvanta is running at http:\/\/127\.0\.0\.1:\d+\/$/),
      expect.stringMatching(/^Simulator console: http:\/\/127\.0\.0\.1:\d+\/simulator$/),
      'Store: :memory:',
      '',
    ]);
    expect(stderr).toBe('');
  });
});
