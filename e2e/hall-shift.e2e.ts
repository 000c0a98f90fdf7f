/*
 * Pairs three machines to a dashboard, writes state changes for the first of them as control
 * records and reads its bar in the hall view back as a list of group names. The timeline is
 * switched on in the settings before the hall display is opened, and the states change only once
 * all rows are there. After a reload the view is opened again by the same path, and the same list
 * has to come back from what was kept.
 */
import { APIRequestContext, Page, expect, test } from '@playwright/test';
import { DashboardIdentity, joined, newDashboard, useDashboard } from './support/app';
import { Control } from './support/control';
import { DeviceRecord, pairedRecords } from './support/paired-records';
import { useStillFleet } from './support/still-fleet';

/*
 * The hall display's shift view over a timeline kept for real: a machine driven through states by
 * control records shows them on its row, in order, across a reload of the display.
 */

const HALL = { width: 1920, height: 1080 };

/**
 * The spread comes first, so the id and the rest of the record stay and just the connection,
 * subscription and state are replaced. The given name lands in both text1 and deviceState, while
 * the inner state stays 'active' for Error too.
 */
function inState(record: DeviceRecord, state: string): DeviceRecord {
  return {
    ...record,
    connectionState: 'connected',
    subscriptionDetails: { state: 'valid' },
    state: { text1: state, state: 'active', progressValue: 100, progressState: 'ok', deviceState: state },
  };
}

interface ShiftHall {
  control: Control;
  dashboard: DashboardIdentity;
  records: DeviceRecord[];
}

async function shiftHall(request: APIRequestContext): Promise<ShiftHall> {
  const control = new Control(request);
  const fleet = (await control.devices()).slice(0, 3);
  const dashboard = newDashboard('Shift hall');
  await control.pair(
    dashboard.id,
    dashboard.name,
    fleet.map((machine) => machine.id),
  );
  // All three machines begin in Setup, which gives the watched row a known first group.
  const records = (await pairedRecords(request, dashboard.id)).map((record) => inState(record, 'Setup'));
  for (const record of records) {
    await control.record(record.id, record);
  }
  return { control, dashboard, records };
}

async function keepTimeline(page: Page): Promise<void> {
  await page.locator('#settingsButton').click();
  await page.getByRole('switch', { name: 'Shift timeline' }).click();
  await page.locator('page-settings ion-back-button').click();
  await expect(page).toHaveURL(/\/dashboard-overview$/);
}

const row = (page: Page, id: string) => page.locator(`hall-shift li[data-machine-id="${id}"] hall-shift-row`);
/** The groups of a row's bar in time order, the reload's unwatched moments left out (and the parts they cut joined). */
const groupsOf = (page: Page, id: string) =>
  row(page, id)
    .locator('.piece')
    .evaluateAll((pieces) =>
      pieces
        .map((piece) => piece.className.replace('piece piece-', ''))
        .filter((group) => group !== 'notSeen')
        .filter((group, i, groups) => group !== groups[i - 1]),
    );

async function openShiftView(page: Page, hall: ShiftHall): Promise<void> {
  // The wait is set up before the navigation and awaited after it, so a join during the page load
  // is not missed.
  const allJoined = joined(page, hall.records[hall.records.length - 1].id);
  await page.goto('/hall-display');
  await allJoined;
  await page.locator('#hallShiftButton').click();
  await expect(page.locator('hall-shift-row')).toHaveCount(hall.records.length);
}

test.describe('the hall display shift view', () => {
  useStillFleet();

  test('shows a machine driven through states on its row, with the shares in the header, across a reload', async ({
    page,
    request,
  }) => {
    const hall = await shiftHall(request);
    const [watched] = hall.records;
    await useDashboard(page, hall.dashboard);
    await page.setViewportSize(HALL);
    await page.goto('/');
    await expect(page.locator('devices-desktop desktop-device-card')).toHaveCount(3);
    await keepTimeline(page);
    await openShiftView(page, hall);

    for (const state of ['Error', 'ProductionFullAuto']) {
      // Each state lasts more than a second before the next record replaces it.
      await page.waitForTimeout(1_100);
      await hall.control.record(watched.id, inState(watched, state));
    }
    await expect.poll(() => groupsOf(page, watched.id)).toEqual(['setup', 'error', 'production']);
    await expect(page.locator('hall-header .share-production')).toContainText(/In production \d+ %/);
    await expect(page.locator('hall-header .count')).toHaveCount(0);

    await page.reload();
    await openShiftView(page, hall);
    await expect.poll(() => groupsOf(page, watched.id)).toEqual(['setup', 'error', 'production']);
    // groupsOf drops the notSeen pieces, so the gap left by the reload needs this check of its
    // own.
    await expect(row(page, watched.id).locator('.piece-notSeen')).not.toHaveCount(0);
  });
});
