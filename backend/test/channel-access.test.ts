/*
 * Checks the rule by which the hub lets a connection join a channel, by calling the `canJoin`
 * callback the backend hands to the fake hub. Each test gets a backend of its own.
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
  // Reads the options at each call, so it follows a backend that a test has restarted.
  const canJoin = (channel: string, joined: string[]) =>
    backend.fakeHub.options!.canJoin(channel, new Set(joined));

  it('lets anyone join a dashboard’s channel, but not an empty or overlong name', () => {
    expect(canJoin('6f1c2a90-0d3e-4f43-9b8e-1f2a3b4c5d6e', [])).toBe(true);
    expect(canJoin('any dashboard', ['other'])).toBe(true);
    expect(canJoin('', [])).toBe(false);
    // One character more than `MAX_ID_LENGTH`, which is 128.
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
    // One paired dashboard among those joined is enough; `d2` alone was not.
    expect(canJoin(machine, ['d2', 'd1'])).toBe(true);
    expect(canJoin(backend.machineId(2), ['d1'])).toBe(false);

    await backend.control('POST', `/devices/${machine}/terminate`);
    // The channel `d1` is still joined here, so the refusal comes from the ended pairing.
    expect(canJoin(machine, ['d1'])).toBe(false);
  });

  it('gives the hub the secret from the setting when one is set', async () => {
    // Closed before the variable is replaced, since `afterEach` closes just the backend it then
    // holds.
    await backend.app.close();
    backend = await startBackend({ hubSecret: 'from-the-setting' });
    expect(backend.fakeHub.options!.secret).toBe('from-the-setting');
    expect(backend.lines.join('\n')).not.toContain('from-the-setting');
  });
});
