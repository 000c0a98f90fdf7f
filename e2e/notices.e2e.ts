import { Page, expect, test } from '@playwright/test';
import { DESKTOP, joined, newDashboard, useDashboard } from './support/app';
import { Control } from './support/control';
import { DeviceRecord, pairedRecords } from './support/paired-records';
import { useStillFleet } from './support/still-fleet';

// A new operator message is told as a notice (in a browser: the suppressed notice's log line),
// however many records come within one frame and whether or not a reload follows them.

/** Stops the page's frames, as a busy page or a paused phone WebView does; returns what lets them run again. */
async function holdFrames(page: Page): Promise<() => Promise<void>> {
  await page.evaluate(() => {
    const held: FrameRequestCallback[] = [];
    const real = window.requestAnimationFrame.bind(window);
    window.requestAnimationFrame = (callback) => {
      held.push(callback);
      return held.length;
    };
    (window as unknown as { releaseFrames(): void }).releaseFrames = () => {
      window.requestAnimationFrame = real;
      held.splice(0).forEach((callback) => real(callback));
    };
  });
  return () => page.evaluate(() => (window as unknown as { releaseFrames(): void }).releaseFrames());
}

function withMessages(record: DeviceRecord, messages: string[]): DeviceRecord {
  return {
    ...record,
    connectionState: 'connected',
    operatorMessages: messages.map((message, index) => ({
      message,
      timestamp: new Date(Date.UTC(2026, 0, 1, 8, 60 - index)).toISOString(),
    })),
  };
}

test.describe('operator message notices', () => {
  useStillFleet();

  test('are told for records within one frame, before a reload, and not for a record dropped by a reload', async ({
    page,
    request,
  }) => {
    const control = new Control(request);
    const machine = (await control.devices())[4];
    const dashboard = newDashboard('Notices');
    await control.pair(dashboard.id, dashboard.name, [machine.id]);
    const [base] = await pairedRecords(request, dashboard.id);
    const name = String(base.name);
    await control.record(machine.id, withMessages(base, ['first']));

    const lines: string[] = [];
    page.on('console', (message) => lines.push(message.text()));
    const count = (prefix: string) => lines.filter((line) => line.startsWith(prefix)).length;
    const noticeOf = (message: string) => `suppressed toast notification '${name}'-'${message}'`;
    await useDashboard(page, dashboard);
    await page.setViewportSize(DESKTOP);
    const machineJoined = joined(page, machine.id);
    await page.goto('/');
    await machineJoined;

    // Same, one more, back to as many: three records in one frame.
    const release = await holdFrames(page);
    const updates = count(`updated device ${machine.id}`);
    for (const messages of [['first'], ['second', 'first'], ['first']]) {
      await control.record(machine.id, withMessages(base, messages));
    }
    await expect.poll(() => count(`updated device ${machine.id}`)).toBe(updates + 3);
    await expect.poll(() => lines.filter((line) => line === noticeOf('second'))).toHaveLength(1);
    await release();

    // One more while frames stand still, then a reload that throws the waiting record away.
    const releaseAgain = await holdFrames(page);
    await control.record(machine.id, withMessages(base, ['first']));
    await control.record(machine.id, withMessages(base, ['third', 'first']));
    await expect.poll(() => count(`updated device ${machine.id}`)).toBe(updates + 5);
    await page.evaluate(() => document.dispatchEvent(new Event('resume')));
    await releaseAgain();
    await expect.poll(() => lines.filter((line) => line === noticeOf('third'))).toHaveLength(1);

    // A record that arrives while a reload's fetch is outstanding is dropped, without a notice.
    await control.rest({ delayMs: 3000 });
    const dropped = count(`devices being reloaded: live record of ${machine.id} dropped`);
    await page.evaluate(() => document.dispatchEvent(new Event('resume')));
    await control.record(machine.id, withMessages(base, ['fourth', 'third', 'first']));
    await expect
      .poll(() => count(`devices being reloaded: live record of ${machine.id} dropped`))
      .toBe(dropped + 1);
    await control.rest({ delayMs: 0 });
    await expect(page.locator('devices-desktop ion-card')).toHaveCount(1);
    expect(lines.filter((line) => line === noticeOf('fourth'))).toEqual([]);
  });
});
