import { Page, expect, test } from '@playwright/test';
import { readFile } from 'node:fs/promises';
import { DESKTOP, joined, newDashboard, useDashboard } from './support/app';
import { Control } from './support/control';
import { DeviceRecord, pairedRecords } from './support/paired-records';
import { useStillFleet } from './support/still-fleet';

const IDENTITY = ['CapacitorStorage.dashboardId', 'CapacitorStorage.dashboardName'];
const TIMELINE_KEYS = ['CapacitorStorage.dashboardShiftSpans', 'CapacitorStorage.dashboardShiftTimeline'];
/** A name a spreadsheet would run as a formula, with the characters CSV must quote. */
const TRICKY_NAME = '=Grinder, "north"';

function inState(record: DeviceRecord, deviceState: string): DeviceRecord {
  return {
    ...record,
    name: TRICKY_NAME,
    connectionState: 'connected',
    state: { text1: deviceState, state: 'active', progressValue: 100, progressState: 'ok', deviceState },
  };
}

const stored = (page: Page) =>
  page.evaluate(() =>
    Object.keys(localStorage)
      .filter((key) => key.startsWith('CapacitorStorage.'))
      .sort(),
  );
const bar = (page: Page) => page.locator('page-device shift-bar');
/** The group of each span on the bar, from its accessible name ("Error, 08:01 to 08:02"). */
const barGroups = async (page: Page) =>
  (
    await bar(page)
      .locator('.bar .piece')
      .evaluateAll((pieces) => pieces.map((piece) => piece.getAttribute('aria-label') ?? ''))
  ).map((label) => label.replace(/, \d\d:\d\d to \d\d:\d\d$/, ''));

async function openDevicePage(page: Page, id: string): Promise<void> {
  await page.locator(`devices-desktop desktop-device-card[data-machine-id="${id}"] #deviceInfo`).click();
  await expect(page).toHaveURL(/device/);
}

async function chooseTimeline(page: Page, on: boolean): Promise<void> {
  await page.locator('#settingsButton').click();
  const toggle = page.getByRole('switch', { name: 'Shift timeline' });
  await expect(toggle).toBeChecked({ checked: !on });
  await toggle.click();
  await expect(toggle).toBeChecked({ checked: on });
  await page.locator('page-settings ion-back-button').click();
  await expect(page).toHaveURL(/\/dashboard-overview$/);
}

/** A moment between records, so each state lasts long enough to be a span of its own. */
const pause = (page: Page) => page.waitForTimeout(1_200);

test.describe('the shift timeline', () => {
  useStillFleet();

  test('keeps what the screen saw of a machine, shows it below its card across a reload, and exports it', async ({
    page,
    request,
  }) => {
    const control = new Control(request);
    const fleet = (await control.devices()).slice(0, 2);
    const dashboard = newDashboard('Hall / 3');
    await control.pair(
      dashboard.id,
      dashboard.name,
      fleet.map((machine) => machine.id),
    );
    const records = await pairedRecords(request, dashboard.id);
    const machine = records[0];
    await control.record(machine.id, inState(machine, 'Setup'));
    await useDashboard(page, dashboard);
    await page.setViewportSize(DESKTOP);
    const allJoined = joined(page, records[1].id);
    await page.goto('/');
    await allJoined;

    // Off: no bar, nothing stored beyond the identity.
    await openDevicePage(page, machine.id);
    await expect(page.locator('page-device device-detail-header')).toBeVisible();
    await expect(bar(page)).toHaveCount(0);
    await page.locator('page-device ion-back-button').click();
    expect(await stored(page)).toEqual(IDENTITY);

    await chooseTimeline(page, true);
    await pause(page);
    await control.record(machine.id, inState(machine, 'ProductionFullAuto'));
    await pause(page);
    await control.record(machine.id, inState(machine, 'Error'));
    await pause(page);
    await control.record(machine.id, inState(machine, 'ProductionSemiAuto'));
    await pause(page);

    await openDevicePage(page, machine.id);
    await expect(bar(page)).toBeVisible();
    await expect
      .poll(() => barGroups(page))
      .toEqual(['Not seen', 'Set-up or waiting', 'In production', 'Error', 'In production']);
    // One share per group present, in words; the pieces reach the keyboard and say themselves.
    const shares = bar(page).locator('.shares li');
    await expect(shares).toHaveText([
      /^\s*Error (< 1|\d+) min · \d+ %\s*$/,
      /^\s*In production (< 1|\d+) min · \d+ %\s*$/,
      /^\s*Set-up or waiting (< 1|\d+) min · \d+ %\s*$/,
      /^\s*Not seen (\d+ h )?\d+ min · \d+ %\s*$/,
    ]);
    const errorPiece = bar(page).locator('.piece.group-error');
    await errorPiece.focus();
    await expect(errorPiece.locator('.tip')).toBeVisible();
    await expect(errorPiece.locator('.tip')).toHaveText(/^Error, \d\d:\d\d to \d\d:\d\d$/);
    await page.locator('page-device ion-back-button').click();
    await expect.poll(() => stored(page)).toEqual([...IDENTITY, ...TIMELINE_KEYS].sort());

    // A reload: what was kept stays, and the moment the page was away is not seen.
    const rejoined = joined(page, records[1].id);
    await page.reload();
    await rejoined;
    await pause(page);
    await openDevicePage(page, machine.id);
    await expect
      .poll(() => barGroups(page))
      .toEqual([
        'Not seen',
        'Set-up or waiting',
        'In production',
        'Error',
        'In production',
        'Not seen',
        'In production',
      ]);
    await page.locator('page-device ion-back-button').click();

    // The shift as CSV: read back, each span a row, the outside name kept from running as a formula.
    await page.locator('#settingsButton').click();
    const downloading = page.waitForEvent('download');
    await page.locator('#exportShiftButton').click();
    const download = await downloading;
    expect(download.suggestedFilename()).toMatch(/^Hall - 3-\d{4}-\d\d-\d\d-\d{4}\.csv$/);
    const text = (await readFile((await download.path())!, 'utf8')).replace(/^\uFEFF/, '');
    const lines = text.split('\r\n');
    expect(lines[0]).toBe('machine id,machine name,group,state text,from,to,seen');
    const rows = lines.filter((line) => line.startsWith(`${machine.id},`));
    const time = String.raw`\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d[+-]\d\d:\d\d`;
    const row = (group: string, state: string, seen: string) =>
      new RegExp(`^${machine.id},"'=Grinder, ""north""",${group},${state},${time},${time},${seen}$`);
    expect(rows).toHaveLength(7);
    expect(rows[0]).toMatch(row('notSeen', '', 'no'));
    expect(rows[1]).toMatch(row('setup', 'Set-up', 'yes'));
    expect(rows[2]).toMatch(row('production', String.raw`In production \(full auto\)`, 'yes'));
    expect(rows[3]).toMatch(row('error', 'Error', 'yes'));
    expect(rows[4]).toMatch(row('production', String.raw`In production \(semi-auto\)`, 'yes'));
    expect(rows[5]).toMatch(row('notSeen', '', 'no'));
    // The other machine, watched without a change since the choice: its own rows.
    expect(lines.filter((line) => line.startsWith(`${records[1].id},`)).length).toBeGreaterThan(0);

    // Today is among the days to export, and its file is named after the dashboard and the day.
    const day = await page.locator('#exportDay option').first().getAttribute('value');
    const dayDownloading = page.waitForEvent('download');
    await page.locator('#exportDayButton').click();
    expect((await dayDownloading).suggestedFilename()).toBe(`Hall - 3-${day}.csv`);

    // Invalid shift starts say what is wrong; valid ones are kept.
    const starts = page.locator('#shiftStarts input');
    await starts.fill('06:00, 25:00');
    await starts.press('Enter');
    await expect(page.locator('#shiftStarts')).toContainText('“25:00” is not a time of day');
    await starts.fill('07:00, 19:00');
    await starts.press('Enter');
    await expect(page.locator('#shiftStarts')).not.toContainText('is not a time of day');
    await expect.poll(() => stored(page)).toContain('CapacitorStorage.dashboardShiftStarts');

    // Off again: nothing kept stays.
    await page.getByRole('switch', { name: 'Shift timeline' }).click();
    await expect.poll(() => stored(page)).toEqual(IDENTITY);
  });
});
