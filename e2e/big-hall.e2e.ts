import { Page, expect, test } from '@playwright/test';
import { DESKTOP, joined, newDashboard, useDashboard } from './support/app';
import { BackendProcess } from './support/backend-process';
import { Control, FleetMachine } from './support/control';
import { card, scrollToCard } from './support/scroll-to-card';

// A hall of 500 machines: the grid builds only the cards near the visible part of the screen, so
// every machine must still be reachable by keyboard, by its name and with its newest record.
const MACHINES = 500;

function liveRecord(machine: FleetMachine, name: string, messages: number): object {
  return {
    id: machine.id,
    name,
    type: machine.type,
    connectionState: 'connected',
    numberOfUnconfirmedOperatorMessages: messages,
  };
}

/** The name of the card holding the focused element, if any. */
function focusedCardName(page: Page): Promise<string | undefined> {
  return page.evaluate(() =>
    document.activeElement?.closest('desktop-device-card')?.querySelector('h2')?.textContent?.trim(),
  );
}

test.describe('a hall of 500 machines', () => {
  let backend: BackendProcess;
  let control: Control;
  let fleet: FleetMachine[];
  const dashboard = newDashboard('Big hall');

  test.beforeAll(async ({ playwright }) => {
    // Still machines: the records the tests send are the only changes.
    backend = await BackendProcess.start(':memory:', ['--fleet', String(MACHINES), '--paused']);
    const request = await playwright.request.newContext();
    control = new Control(request, backend.url);
    fleet = (await control.devices()).slice(1, MACHINES + 1);
    await control.pair(
      dashboard.id,
      dashboard.name,
      fleet.map((machine) => machine.id),
    );
  });

  test.afterAll(async () => {
    await backend.kill();
  });

  async function openDashboard(page: Page, channel?: string): Promise<void> {
    await page.setViewportSize(DESKTOP);
    await useDashboard(page, dashboard);
    const channelJoined = channel === undefined ? Promise.resolve() : joined(page, channel);
    await page.goto(backend.url);
    await expect(card(page, fleet[0].name)).toBeVisible();
    await channelJoined;
  }

  test('a machine far down is reached by keyboard and by its name, and shows the live record it got out of view', async ({
    page,
  }) => {
    test.setTimeout(120_000);
    const far = fleet[MACHINES - 1];
    await openDashboard(page, far.id);

    // Tab from the first card on: the cards further down are built as the focus reaches them.
    const target = fleet[40];
    await card(page, fleet[0].name).locator('.card-head').focus();
    let reached: string | undefined;
    for (let press = 0; press < 800 && reached !== target.name; press++) {
      await page.keyboard.press('Tab');
      reached = await focusedCardName(page);
    }
    expect(reached).toBe(target.name);
    await expect(card(page, target.name)).toBeInViewport();
    await page.keyboard.press('Enter');
    await expect(page.locator('page-device device-detail-header h2')).toHaveText(target.name);
    await page.locator('page-device ion-back-button').click();
    await expect(page.locator('page-device')).toHaveCount(0);

    // Its card is not built while this part of the grid shows: its live record reaches the store alone.
    await expect(card(page, far.name)).toHaveCount(0);
    await control.record(far.id, liveRecord(far, far.name, 7));
    const farCard = await scrollToCard(page, far.name);
    await expect(farCard).toBeInViewport();
    await expect(farCard.locator('ion-badge')).toHaveText('7');
  });

  test('going back from a device page shows every card current', async ({ page }) => {
    test.setTimeout(120_000);
    const far = fleet[MACHINES - 2];
    await openDashboard(page, far.id);
    await card(page, fleet[0].name).locator('.card-head').click();
    await expect(page.locator('page-device')).toBeVisible();

    // Records for cards that show on return and for one far down, all while the device page is on top.
    const changed = [...fleet.slice(0, 6), far];
    for (const [i, machine] of changed.entries()) {
      await control.record(machine.id, liveRecord(machine, `${machine.name} (changed)`, i + 1));
    }
    await expect(page.locator('page-device device-detail-header h2')).toHaveText(
      `${fleet[0].name} (changed)`,
    );
    await page.locator('page-device ion-back-button').click();
    await expect(page.locator('page-device')).toHaveCount(0);

    for (const [i, machine] of changed.slice(0, 6).entries()) {
      await expect(card(page, `${machine.name} (changed)`).locator('ion-badge')).toHaveText(String(i + 1));
    }
    const farCard = await scrollToCard(page, `${far.name} (changed)`);
    await expect(farCard.locator('ion-badge')).toHaveText(String(changed.length));
  });
});
