/*
 * Holds a port open and starts the app on it in a child process, once through the start script and
 * once as the backend alone. Both must fail with the same single line of advice.
 */
import { spawnSync } from 'node:child_process';
import { Server, createServer } from 'node:net';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const repository = join(__dirname, '..');

describe('a port already in use', () => {
  let holder: Server;
  let port: number;

  beforeAll(async () => {
    holder = createServer();
    // Port 0 lets the system pick a free port, which stays taken until afterAll closes it.
    await new Promise<void>((resolve) => holder.listen(0, '127.0.0.1', resolve));
    port = (holder.address() as { port: number }).port;
  });
  afterAll(() => new Promise<void>((resolve) => holder.close(() => resolve())));

  it.each([
    ['npm start, before any build', ['scripts/start.mjs']],
    ['the backend itself', ['--import', 'tsx', 'backend/src/main.ts', '--db', ':memory:']],
  ])('%s says so in one line naming the port and how to choose another, and fails', (_runner, command) => {
    // A run that outlasts the timeout is killed and has a null status, so it fails the check for
    // 1.
    const run = spawnSync(process.execPath, [...command, '--port', String(port)], {
      cwd: repository,
      encoding: 'utf8',
      timeout: 60_000,
      env: { ...process.env, PORT: '' },
    });
    expect(run.status).toBe(1);
    expect(run.stderr.trim().split('\n')).toEqual([
      `Port ${port} on 127.0.0.1 is already in use, perhaps by another Orvanta. ` +
        'Choose another port with `npm start -- --port <number>` or PORT=<number>.',
    ]);
    // The start script probes the port before it considers a build.
    expect(run.stdout).not.toContain('Building the app');
  });
});
