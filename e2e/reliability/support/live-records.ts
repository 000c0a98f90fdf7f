import { type Locator, type Page, expect } from '@playwright/test';
import type { Control, FleetMachine } from '../../support/control';
import type { PageWatch } from './guarded-test';

export const cardNames = (page: Page): Locator => page.locator('devices-desktop ion-card #deviceInfo');
export const banner = (page: Page): Locator => page.locator('signalr [role="status"] ion-button');

/** Waits until every console line the page wrote so far has reached the watch. */
export async function flushConsole(page: Page, watch: PageWatch): Promise<void> {
  const marker = `console flushed ${Math.random()}`;
  // eslint-disable-next-line no-console -- runs in the page, whose console the watch reads
  await page.evaluate((line) => console.info(line), marker);
  await expect.poll(() => watch.count(marker)).toBe(1);
}

/**
 * Publishes one record per machine and waits until `shown` holds every new name; each record must
 * have been applied exactly once, so a doubled listener or a second hub connection shows here.
 */
export async function expectLiveRecords(
  page: Page,
  watch: PageWatch,
  control: Control,
  machines: readonly FleetMachine[],
  label: string,
  shown: Locator = cardNames(page),
): Promise<void> {
  const before = machines.map((machine) => watch.count(`updated device ${machine.id}`));
  const names = machines.map((_, index) => `${label} #${index + 1}`);
  // Only a drop the page logged counts, so a record lost any other way still fails the test.
  const dropped = (): number =>
    watch.lines.filter((line) => line.startsWith('devices being reloaded: live record of ')).length;
  // Must retry: a reload the hub starts (pairing, reconnection) drops records by design at any moment.
  for (let attempt = 1; ; attempt++) {
    const droppedBefore = dropped();
    for (const [index, machine] of machines.entries()) {
      await control.record(machine.id, { id: machine.id, name: names[index], connectionState: 'connected' });
    }
    try {
      await expect(shown).toHaveText(names);
      break;
    } catch (error) {
      await flushConsole(page, watch);
      if (attempt === 3 || dropped() === droppedBefore) {
        throw error;
      }
    }
  }
  await flushConsole(page, watch);
  expect(machines.map((machine) => watch.count(`updated device ${machine.id}`))).toEqual(
    before.map((count) => count + 1),
  );
}

export async function resume(page: Page): Promise<void> {
  await page.evaluate(() => document.dispatchEvent(new Event('resume')));
}

/**
 * Returns to the foreground and waits until the reload it starts holds its list and has joined
 * again; live records that arrive before that are dropped by design.
 */
export async function resumeAndReload(page: Page, watch: PageWatch): Promise<void> {
  const joins = (): number =>
    watch.lines.filter(
      (line) => line.startsWith('Found existing observable for ') || line.startsWith('subscribed to '),
    ).length;
  const joinsBefore = joins();
  await resume(page);
  // The reload empties the list at once; once its answer is held the list is back.
  await expect(
    page
      .locator('page-dashboard-overview')
      .locator('devices-handheld ion-item-sliding, devices-desktop ion-card'),
  ).not.toHaveCount(0);
  await expect.poll(joins).toBeGreaterThan(joinsBefore);
}
