import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { connect, Socket } from 'node:net';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer } from '../src/server';
import { WEB_ROOT } from '../src/web-app/serve-web-app';

const START_PAGE = join(WEB_ROOT, 'index.html');

describe('serving the web app', () => {
  // Run on its own, before any build, the test makes the build it serves rather than passing unchecked.
  beforeAll(() => {
    if (!existsSync(START_PAGE)) {
      const build = spawnSync(process.execPath, ['scripts/build.mjs'], {
        cwd: join(__dirname, '..', '..'),
        stdio: 'inherit',
      });
      expect(build.status).toBe(0);
    }
    expect(existsSync(START_PAGE)).toBe(true);
  }, 300_000);

  it.each(['/', '/dashboard-overview', '/settings'])('answers %s with the start page', async (url) => {
    const app = await createServer();
    const reply = await app.inject({ method: 'GET', url });
    expect(reply.statusCode).toBe(200);
    expect(reply.body).toContain('<title>Orvanta</title>');
    await app.close();
  });
});

/** Sends one request on a kept connection; gives the answer's head, or undefined when it is closed unanswered. */
function ask(socket: Socket, path: string): Promise<string | undefined> {
  return new Promise((resolve) => {
    let data = '';
    const onData = (chunk: Buffer): void => {
      data += chunk.toString('latin1');
      const end = data.indexOf('\r\n\r\n');
      if (end >= 0) {
        socket.off('data', onData);
        resolve(data.slice(0, end));
      }
    };
    socket.on('data', onData);
    socket.once('close', () => resolve(undefined));
    socket.write(`GET ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`);
  });
}

// The limit is set by the shell that starts the server; Windows has no such limit to lower.
describe.skipIf(process.platform === 'win32')('a server out of file descriptors', () => {
  const held: Socket[] = [];
  let server: ReturnType<typeof spawn> | undefined;

  afterAll(() => {
    held.forEach((socket) => socket.destroy());
    server?.kill('SIGKILL');
  });

  it('answers a page it cannot open 503 with Retry-After, not 500, and keeps running', async () => {
    const main = join(__dirname, '..', 'src', 'main.ts');
    const child = spawn(
      'sh',
      [
        '-c',
        `ulimit -n 64 && exec "${process.execPath}" --import tsx "${main}" --port 0 --db :memory: --paused`,
      ],
      { stdio: ['ignore', 'pipe', 'inherit'], cwd: join(__dirname, '..', '..') },
    );
    server = child;
    const port = await new Promise<number>((resolve, reject) => {
      let output = '';
      child.stdout!.on('data', (chunk: Buffer) => {
        output += chunk.toString();
        const match = /running at http:\/\/127\.0\.0\.1:(\d+)\//.exec(output);
        if (match) {
          resolve(Number(match[1]));
        }
      });
      child.once('exit', (code) => reject(new Error(`the server exited with ${code}: ${output}`)));
    });

    // Connections are taken until the server has no descriptor left and closes the next one unanswered.
    for (;;) {
      const socket = connect(port, '127.0.0.1');
      socket.on('error', () => undefined);
      const head = await ask(socket, '/control/status');
      if (head === undefined) {
        break;
      }
      expect(head).toMatch(/^HTTP\/1\.1 200 /);
      held.push(socket);
      expect(held.length).toBeLessThan(64);
    }

    const head = await ask(held[0], '/dashboard-overview');
    expect(head).toMatch(/^HTTP\/1\.1 503 /);
    expect(head).toMatch(/\r\nretry-after: 5\r\n/i);
    // As held connections close, descriptors come back and the page is served again.
    held.splice(1, 4).forEach((socket) => socket.destroy());
    await expect
      .poll(async () => {
        const socket = connect(port, '127.0.0.1');
        socket.on('error', () => undefined);
        held.push(socket);
        return (await ask(socket, '/'))?.split('\r\n')[0];
      })
      .toBe('HTTP/1.1 200 OK');
  });
});
