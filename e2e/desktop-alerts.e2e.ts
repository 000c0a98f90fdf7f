/*
 * Checks when a change in a machine's record becomes a desktop notification, and that none is
 * asked for, raised or stored while the switch is off. Each test pairs three machines through the
 * control API, installs a fake notification class before the app loads, opens the dashboard, then
 * sends records and reads the fake's log back out of the page. That log is one object on `window`,
 * shared by the fake class, the overridden visibility and focus, and the test's own evaluations.
 * The order matters: a script added after the page has opened would not reach the document already
 * loaded.
 */
import { APIRequestContext, Page, expect, test } from '@playwright/test';
import { DESKTOP, DashboardIdentity, joined, newDashboard, useDashboard } from './support/app';
import { Control } from './support/control';
import { DeviceRecord, pairedRecords } from './support/paired-records';
import { useStillFleet } from './support/still-fleet';

/*
 * Desktop alerts against a stand-in for the browser's notification API, put in before the app
 * loads: it answers the permission request as the test says, records each notification, and lets
 * the test click one. Whether the tab is watched is played by overriding its visibility and focus.
 */

interface Shown {
  title: string;
  body: string;
  tag: string;
}

/**
 * The script runs in each new document before the app's own code, so a full page load starts with
 * an empty log and `away` false again.
 */
async function standInNotifications(page: Page, answer: NotificationPermission): Promise<void> {
  // The function is serialised and run in the browser, where it cannot see this module's
  // variables; `answer` therefore travels as an argument.
  await page.addInitScript((answer) => {
    const shown: (Shown & { onclick: (() => void) | null })[] = [];
    const record = { requested: 0, shown, away: false };
    class StandIn {
      /**
       * Stays `default` until the app asks; only the request switches it to the test's answer.
       */
      static permission: NotificationPermission = 'default';
      static requestPermission(): Promise<NotificationPermission> {
        record.requested++;
        StandIn.permission = answer;
        return Promise.resolve(answer);
      }
      onclick: (() => void) | null = null;
      constructor(
        readonly title: string,
        options: { body: string; tag: string },
      ) {
        // Stores the instance itself, not a copy, so an `onclick` the app assigns after
        // construction can still be called through the log.
        shown.push(Object.assign(this, { body: options.body, tag: options.tag }));
      }
      close(): void {}
    }
    Object.defineProperty(window, 'Notification', { value: StandIn, configurable: true });
    Object.defineProperty(document, 'visibilityState', {
      // Read from `record` at every access, so flipping `away` later takes effect without
      // redefining the property.
      get: () => (record.away ? 'hidden' : 'visible'),
      configurable: true,
    });
    document.hasFocus = () => !record.away;
    (window as unknown as { e2eNotifications: typeof record }).e2eNotifications = record;
  }, answer);
}

type StandInRecord = { requested: number; shown: Shown[]; away: boolean };
const standIn = (page: Page) =>
  page.evaluate(() => {
    const { requested, shown } = (window as unknown as { e2eNotifications: StandInRecord }).e2eNotifications;
    // Only the three plain fields are copied out: the result has to be serialised on its way to
    // the test, and the click handler could not come along.
    return { requested, shown: shown.map(({ title, body, tag }) => ({ title, body, tag })) };
  });
const lookAway = (page: Page, away: boolean) =>
  page.evaluate((away) => {
    // Only the flag changes. No visibility, focus or blur event is dispatched, so the app sees the
    // difference when it next reads those values.
    (window as unknown as { e2eNotifications: StandInRecord }).e2eNotifications.away = away;
  }, away);

/**
 * Overrides the connection, state and job of a real record and keeps the rest. The default values
 * stay within the control limits of 7 to 13. Workpieces are numbered from 1000, so in a list of
 * five values the last belongs to workpiece 1004, and 16.5 there lies above the upper tolerance
 * limit of 16.
 */
function withState(record: DeviceRecord, state: string, values = [10, 10.5, 9.5, 10]): DeviceRecord {
  const frontChart = {
    data: values.map((value, i) => ({ workpiece: String(1000 + i), dx: { value } })),
    nominalDimensionAbsolute: '10',
    upperControlLimitAbsolute: '13',
    lowerControlLimitAbsolute: '7',
    upperToleranceLimitAbsolute: '16',
    lowerToleranceLimitAbsolute: '4',
  };
  return {
    ...record,
    connectionState: 'connected',
    subscriptionDetails: { state: 'valid' },
    state: { text1: state, state: 'active', progressValue: 100, progressState: 'ok', deviceState: state },
    job: { name: 'Job 7', workpieceName: 'Shaft', frontChart, peripheryChart: null },
  };
}

interface AlertHall {
  control: Control;
  dashboard: DashboardIdentity;
  records: DeviceRecord[];
}

/** Three machines: the first already in error when the list loads, the others in set-up. */
async function alertHall(request: APIRequestContext, name: string): Promise<AlertHall> {
  const control = new Control(request);
  const fleet = (await control.devices()).slice(0, 3);
  const dashboard = newDashboard(name);
  await control.pair(
    dashboard.id,
    dashboard.name,
    fleet.map((machine) => machine.id),
  );
  const records = (await pairedRecords(request, dashboard.id)).map((record, i) =>
    withState(record, i === 0 ? 'Error' : 'Setup'),
  );
  // Sent before any page is open, so the first machine's error is part of the list the app loads
  // and not a change it witnesses.
  for (const record of records) {
    await control.record(record.id, record);
  }
  return { control, dashboard, records };
}

async function openDashboard(page: Page, hall: AlertHall): Promise<void> {
  await useDashboard(page, hall.dashboard);
  await page.setViewportSize(DESKTOP);
  // Started before the navigation and awaited after it, so a join that happens during loading is
  // not missed.
  const allJoined = joined(page, hall.records[hall.records.length - 1].id);
  await page.goto('/');
  await expect(page.locator('devices-desktop desktop-device-card')).toHaveCount(3);
  await allJoined;
}

/**
 * Sorted because `localStorage` promises no key order; `IDENTITY` is already written in sorted
 * order and can be compared directly.
 */
const stored = (page: Page) => page.evaluate(() => Object.keys(localStorage).sort());
const IDENTITY = ['CapacitorStorage.dashboardId', 'CapacitorStorage.dashboardName'];
const toggle = (page: Page) => page.getByRole('switch', { name: 'Desktop alerts' });

/**
 * Requires the switch to be off at first. The second check retries, which leaves time for the
 * permission answer to settle the switch on or back off.
 */
async function tapDesktopAlerts(page: Page, expectOn: boolean): Promise<void> {
  await page.locator('#settingsButton').click();
  await expect(toggle(page)).toBeChecked({ checked: false });
  await toggle(page).click();
  await expect(toggle(page)).toBeChecked({ checked: expectOn });
}

test.describe('desktop alerts', () => {
  useStillFleet();

  test('asked on the tap; a machine entering error or going out of tolerance behind the tab is told, and a click opens it', async ({
    page,
    request,
  }) => {
    const hall = await alertHall(request, 'Alerting hall');
    const [inError, second, third] = hall.records;
    await standInNotifications(page, 'granted');
    await openDashboard(page, hall);
    // Loading the dashboard alone must neither ask for permission nor report the machine already
    // in error.
    expect(await standIn(page)).toEqual({ requested: 0, shown: [] });

    await tapDesktopAlerts(page, true);
    await expect
      .poll(() => stored(page))
      .toEqual([...IDENTITY, 'CapacitorStorage.dashboardDesktopAlerts'].sort());
    await page.locator('page-settings ion-back-button').click();
    await expect(page).toHaveURL(/\/dashboard-overview$/);

    // Watched, the cards tell it; the machine in error since the list loaded stays untold.
    await hall.control.record(second.id, withState(second, 'Error'));
    // The ring shows that the record has reached the page while it is still watched; looking away
    // sooner could turn it into an alert.
    await expect(
      page.locator(`desktop-device-card[data-machine-id="${second.id}"] .status-ring`),
    ).toHaveCount(1);
    // Back to set-up, so that the next `Error` is again a change of state.
    await hall.control.record(second.id, withState(second, 'Setup'));
    await lookAway(page, true);
    // Repeats a state the machine already has, so nothing may be raised. Sent first, an alert for
    // it would be expected ahead of the two others and break the exact comparison.
    await hall.control.record(inError.id, withState(inError, 'Error'));
    await hall.control.record(second.id, withState(second, 'Error'));
    await hall.control.record(third.id, withState(third, 'Setup', [10, 10.5, 9.5, 10, 16.5]));
    await expect
      .poll(async () => (await standIn(page)).shown)
      .toEqual([
        { title: second.name, body: 'Error', tag: `machine-${second.id}` },
        { title: third.name, body: 'Out of tolerance: workpiece 1004 above UTL', tag: `machine-${third.id}` },
      ]);
    expect((await standIn(page)).requested).toBe(1);

    // Calls the handler the app put on the first notification, the one for `second`, as a click by
    // the user would.
    await page.evaluate(() =>
      (
        window as unknown as { e2eNotifications: { shown: { onclick(): void }[] } }
      ).e2eNotifications.shown[0].onclick(),
    );
    await expect(page).toHaveURL(/\/device-page$/);
    await expect(page.locator('page-device device-detail-header').getByText(second.name)).toBeVisible();
  });

  test('a refusal says so and leaves the choice off; off, nothing is asked, told or stored', async ({
    page,
    request,
  }) => {
    const hall = await alertHall(request, 'Refusing hall');
    const [, second] = hall.records;
    await standInNotifications(page, 'denied');
    await openDashboard(page, hall);
    await lookAway(page, true);
    await hall.control.record(second.id, withState(second, 'Error'));
    // Wait until the record is visibly applied; otherwise the empty log checked next might only
    // mean that it had not arrived yet.
    await expect(
      page.locator(`desktop-device-card[data-machine-id="${second.id}"] .status-ring`),
    ).toHaveCount(1);
    expect(await standIn(page)).toEqual({ requested: 0, shown: [] });
    expect(await stored(page)).toEqual(IDENTITY);

    await lookAway(page, false);
    await tapDesktopAlerts(page, false);
    await expect(page.locator('#desktopAlertsRefusal')).toHaveText(
      'The browser does not allow notifications for this page. Allow them in its site settings, then switch this on again.',
    );
    expect((await standIn(page)).requested).toBe(1);
    // The refused attempt leaves no key behind, not even one that says off.
    expect(await stored(page)).toEqual(IDENTITY);
  });
});
