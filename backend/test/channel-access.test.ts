/*
 * Tests two rules the backend hands its hub as options: which channels a connection may join,
 * given those it is already on, and which names a channel may have. The hub is a fake, so the
 * rules are called directly as functions and no connection is opened. A fresh backend is started
 * for each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startBackend, TestBackend } from './support/backend';

let backend: TestBackend;

beforeEach(async () => {
  backend = await startBackend();
});

afterEach(async () => {
  await backend.app.close();
});

describe('joining hub channels', () => {
  const canJoin = (channel: string, joined: string[]) =>
    backend.fakeHub.options!.canJoin(channel, new Set(joined));

  it('lets anyone join a dashboard’s channel, but not an empty or overlong name', () => {
    expect(canJoin('6f1c2a90-0d3e-4f43-9b8e-1f2a3b4c5d6e', [])).toBe(true);
    expect(canJoin('any dashboard', ['other'])).toBe(true);
    expect(canJoin('', [])).toBe(false);
    // The longest name accepted has 128 characters; one more is refused.
    expect(canJoin('x'.repeat(128), [])).toBe(true);
    expect(canJoin('x'.repeat(129), [])).toBe(false);
  });

  it('lets a machine’s channel be joined only through a joined dashboard it is paired with', async () => {
    const machine = backend.machineId(1);
    await backend.control('POST', '/pairings', {
      dashboardId: 'd1',
      dashboardName: 'a',
      deviceIds: [machine],
    });
    expect(canJoin(machine, [])).toBe(false);
    expect(canJoin(machine, ['d2'])).toBe(false);
    expect(canJoin(machine, ['d2', 'd1'])).toBe(true);
    // Being on d1 opens only machines paired with d1, and machine 2 never was.
    expect(canJoin(backend.machineId(2), ['d1'])).toBe(false);

    await backend.control('POST', `/devices/${machine}/terminate`);
    // The rule looks at the pairing as it is now: d1 is still joined, but its pairing has ended.
    expect(canJoin(machine, ['d1'])).toBe(false);
  });

  it.each<[string, boolean, 'uuid' | 'any' | undefined, string]>([
    ['a dashboard identity', true, undefined, '6f1c2a90-0d3e-4f43-9b8e-1f2a3b4c5d6e'],
    ['a dashboard identity in capitals', true, undefined, '6F1C2A90-0D3E-4F43-9B8E-1F2A3B4C5D6E'],
    ['a made-up name', false, undefined, 'any dashboard'],
    ['a UUID without its dashes', false, undefined, '6f1c2a900d3e4f439b8e1f2a3b4c5d6e'],
    ['a UUID with more around it', false, undefined, 'x6f1c2a90-0d3e-4f43-9b8e-1f2a3b4c5d6e'],
    ['a made-up name where any name is allowed', true, 'any', 'any dashboard'],
  ])('lets a channel be named by %s: %s', async (_case, allowed, names, channel) => {
    // The backend from `beforeEach` has the default settings, so it is closed before its variable
    // is overwritten; `afterEach` then closes the replacement.
    await backend.app.close();
    backend = await startBackend({ hubDashboardNames: names });
    expect(backend.fakeHub.options!.channelNameRefusal!(channel) === undefined).toBe(allowed);
  });

  it('gives the hub the secret from the setting when one is set', async () => {
    await backend.app.close();
    backend = await startBackend({ hubSecret: 'from-the-setting' });
    expect(backend.fakeHub.options!.secret).toBe('from-the-setting');
    expect(backend.lines.join('\n')).not.toContain('from-the-setting');
  });
});
