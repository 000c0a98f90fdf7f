import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { WEB_ROOT, createServer } from '../src/server';

describe.runIf(existsSync(join(WEB_ROOT, 'index.html')))('serving the web app', () => {
  it.each(['/', '/dashboard-overview', '/settings'])('answers %s with the start page', async (url) => {
    const app = await createServer();
    const reply = await app.inject({ method: 'GET', url });
    expect(reply.statusCode).toBe(200);
    expect(reply.body).toContain('<title>Orvanta</title>');
    await app.close();
  });
});
