import { afterEach, describe, expect, it, vi } from 'vitest';
import { startBackend, TestBackend } from './support/backend';

let backend: TestBackend | undefined;

afterEach(async () => {
  await backend?.app.close();
  backend = undefined;
  vi.useRealTimers();
});

describe('lines about refused requests', () => {
  it('come once per kind and minute, with the rest of the minute summed up in one line', async () => {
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

    await vi.advanceTimersByTimeAsync(60_000);
    expect(b.lines.slice(2)).toEqual([
      '51 more refused request(s) in the last minute (400 missingParameter: 49, 404 notFound: 2)',
    ]);

    // A new minute shows its first line again; closing writes what it summed up so far.
    await missing();
    await missing();
    expect(b.lines).toHaveLength(4);
    await b.app.close();
    backend = undefined;
    expect(b.lines.slice(4)).toEqual([
      '1 more refused request(s) in the last minute (400 missingParameter: 1)',
    ]);
  });
});
