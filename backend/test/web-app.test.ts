import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { WEB_ROOT, createServer } from '../src/server';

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
