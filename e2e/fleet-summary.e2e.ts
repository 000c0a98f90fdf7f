/*
 * Checks in a browser the row of counts above the machine list: its numbers, filters, layout,
 * wording in several languages and tooltips. Most tests start alike: mixedHall pairs six machines
 * with a new dashboard and sends a fixed record for them, useDashboard gives the page that
 * identity, and only then is the page opened, so the first load already meets known states. After
 * that a test clicks a count, or sends another record through Control, and waits for counts and
 * listed names to follow. A record's index in the array is also its expected place in the list.
 */
import { APIRequestContext, Page, expect, test } from '@playwright/test';
import { DESKTOP, DashboardIdentity, PHONE, joined, newDashboard, useDashboard } from './support/app';
import { useStillFleet } from './support/still-fleet';
import { Control, FleetMachine } from './support/control';
import { DeviceRecord, pairWholeFleet, pairedRecords } from './support/paired-records';

/**
 * These helpers return locators, which look the element up anew at each use. They therefore stay
 * usable after a reload, a change of viewport or a redraw of the row.
 */
const summary = (page: Page) => page.locator('fleet-summary');
/**
 * The filter is the value of data-filter, such as 'offline' or 'subscription'. All carries its own
 * class instead, so it has to be reached through allCount.
 */
const count = (page: Page, filter: string) => summary(page).locator(`[data-filter="${filter}"]`);
const allCount = (page: Page) => summary(page).locator('.all');
/** The machine names the visible list shows, in its order. */
const listedNames = (page: Page) =>
  page.locator('devices-desktop #deviceInfo, devices-handheld #deviceInfo').filter({ visible: true });

/**
 * Builds a full record from a paired one by replacing only the connection, the machine state and
 * the subscription; id, name and the remaining fields are kept. The connection and the state are
 * set apart from one another because a machine can be offline and still carry 'Error' as its last
 * state. The input record is not changed, so a test can derive several states from the same one.
 */
function inState(
  record: DeviceRecord,
  connectionState: string,
  deviceState: string,
  subscription = 'valid',
): DeviceRecord {
  return {
    ...record,
    connectionState,
    state: { text1: deviceState, state: 'active', progressValue: 100, progressState: 'ok', deviceState },
    subscriptionDetails: { state: subscription },
  };
}

/**
 * What mixedHall hands to a test: the sender for further records, the identity to open the page
 * with, and the six records it sent. The records are not updated when a test sends another one
 * later, so they tell the starting state and not the current one.
 */
interface MixedHall {
  control: Control;
  dashboard: DashboardIdentity;
  records: DeviceRecord[];
}

/**
 * Six machines: full and semi auto (one expiring), set-up, an error with an expired subscription,
 * an error gone offline, and a production machine that ended its pairing.
 */
async function mixedHall(request: APIRequestContext): Promise<MixedHall> {
  const control = new Control(request);
  // The six states below are assigned by index, so the backend must offer at least six machines.
  const fleet: FleetMachine[] = (await control.devices()).slice(0, 6);
  const dashboard = newDashboard('Mixed hall');
  // Pairing comes first because pairedRecords reads the records by dashboard id; they are the base
  // that inState then alters.
  await control.pair(
    dashboard.id,
    dashboard.name,
    fleet.map((machine) => machine.id),
  );
  const base = await pairedRecords(request, dashboard.id);
  const records = [
    inState(base[0], 'connected', 'ProductionFullAuto'),
    inState(base[1], 'connected', 'ProductionSemiAuto', 'expiresSoon'),
    inState(base[2], 'connected', 'Setup'),
    inState(base[3], 'connected', 'Error', 'expired'),
    inState(base[4], 'offline', 'Error'),
    inState(base[5], 'pairingTerminated', 'ProductionFullAuto'),
  ];
  // All six records are sent before mixedHall returns, and so before the page is opened. The
  // counts that follow are production 2 (0 and 1), setup 1 (2), error 1 (3) and offline 2 (4 and
  // 5). The subscription count is 2, from the expiring record 1 and the expired record 3.
  for (const record of records) {
    await control.record(record.id, record);
  }
  return { control, dashboard, records };
}

/**
 * Takes only the counts a test cares about; a filter left out of the object is not checked. The
 * text has to match as a whole, so an expected 2 is not met by 12. Each check retries until the
 * number arrives, which is what lets a test call this straight after sending a live record. The
 * filter name is passed as the message, so a failure tells which count was wrong.
 */
async function expectCounts(page: Page, counts: Record<string, number>): Promise<void> {
  for (const [filter, expected] of Object.entries(counts)) {
    const button = filter === 'all' ? allCount(page) : count(page, filter);
    await expect(button.locator('.number'), filter).toHaveText(String(expected));
  }
}

/** Relative luminance of a CSS rgb()/rgba() colour, after the contrast rule of the accessibility guidelines. */
function luminance(color: string): number {
  // The first three numbers are red, green and blue; an alpha value, if there is one, is cut off
  // by the slice.
  const [r, g, b] = (color.match(/[\d.]+/g) ?? []).slice(0, 3).map((part) => {
    const channel = Number(part) / 255;
    // Undoes the gamma curve of the channel, which is nearly straight close to black. A channel of
    // 10 gives 0.0392 and takes the division, about 0.003; a channel of 255 gives 1 and stays 1.
    return channel <= 0.03928 ? channel / 12.92 : ((channel + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/**
 * The contrast ratio of two colours, from 1 for equal ones to 21 for black and white: (1 + 0.05) /
 * (0 + 0.05). Sorting puts the lighter one on top, so the order of the arguments does not matter.
 */
function contrast(a: string, b: string): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

/** The numbers of the state groups' counts, All left out. */
async function stateGroupNumbers(page: Page): Promise<number[]> {
  // The texts are read once, without waiting for them to settle. Callers therefore first wait for
  // the expected counts or for a button to go, and only then add these numbers up.
  const texts = await summary(page)
    .getByRole('group', { name: 'Machines by state' })
    .locator('button[data-filter] .number')
    .allTextContents();
  return texts.map(Number);
}

test.describe('fleet summary', () => {
  useStillFleet();

  test('counts a hall in mixed states and follows a live record', async ({ page, request }) => {
    const { control, dashboard, records } = await mixedHall(request);
    await useDashboard(page, dashboard);
    await page.setViewportSize(DESKTOP);
    // The wait is set up before the navigation, since what it waits for may happen while the page
    // is still loading. It is awaited before the live record is sent further down.
    const machineJoined = joined(page, records[2].id);
    await page.goto('/');
    await expect(listedNames(page)).toHaveCount(6);
    await machineJoined;

    await expect(summary(page).getByRole('group', { name: 'Machines by state' })).toBeVisible();
    // Record 5 ended its pairing while in full auto and is counted as offline, not as production.
    // The subscription count overlaps the others: records 1 and 3 are in it and in production and
    // error as well.
    await expectCounts(page, { all: 6, production: 2, setup: 1, error: 1, offline: 2, subscription: 2 });
    await expect(count(page, 'production')).toHaveAccessibleName('2 In production');
    await expect(count(page, 'subscription')).toHaveAttribute('title', 'Subscription expiring or expired');

    // One record changes two things at once. The machine goes from set-up to error, so setup falls
    // from 1 to 0 and error rises from 1 to 2, and its subscription now expires soon, which lifts
    // that count from 2 to 3.
    await control.record(records[2].id, inState(records[2], 'connected', 'Error', 'expiresSoon'));
    await expectCounts(page, { all: 6, production: 2, setup: 0, error: 2, offline: 2, subscription: 3 });
  });

  test('a filter shows only its machines, survives a reload, and live records move machines in and out', async ({
    page,
    request,
  }) => {
    const { control, dashboard, records } = await mixedHall(request);
    await useDashboard(page, dashboard);
    await page.setViewportSize(PHONE);
    await page.goto('/');
    await expect(listedNames(page)).toHaveCount(6);

    await count(page, 'offline').click();
    await expect(count(page, 'offline')).toHaveAttribute('aria-pressed', 'true');
    await expect(allCount(page)).toHaveAttribute('aria-pressed', 'false');
    // With an array, toHaveText checks the number of names and their order as well as the texts,
    // so a third machine in the list would fail here.
    await expect(listedNames(page)).toHaveText([records[4].name, records[5].name]);

    // A reload needs a new wait, again set up beforehand. The live records below are sent only
    // after it has resolved.
    const reloadJoined = joined(page, records[0].id);
    await page.reload();
    await expect(count(page, 'offline')).toHaveAttribute('aria-pressed', 'true');
    // Beyond the phone's edge at first, the kept choice is scrolled into sight.
    await expect(count(page, 'offline')).toBeInViewport({ ratio: 1 });
    await expect(listedNames(page)).toHaveText([records[4].name, records[5].name]);
    await reloadJoined;

    // In: the first machine drops off; out: the one that was offline comes back. The order stays the backend's.
    await control.record(records[0].id, inState(records[0], 'offline', 'ProductionFullAuto'));
    await expect(listedNames(page)).toHaveText([records[0].name, records[4].name, records[5].name]);
    await control.record(records[4].id, inState(records[4], 'connected', 'Setup'));
    await expect(listedNames(page)).toHaveText([records[0].name, records[5].name]);

    // The chosen count again clears the filter.
    await count(page, 'offline').click();
    await expect(allCount(page)).toHaveAttribute('aria-pressed', 'true');
    await expect(listedNames(page)).toHaveCount(6);
  });

  test('a filter that matches nothing says so and clears; the screen around it behaves as without one', async ({
    page,
    request,
  }) => {
    const { dashboard, records } = await mixedHall(request);
    await useDashboard(page, dashboard);
    await page.setViewportSize(PHONE);
    await page.goto('/');
    await expect(listedNames(page)).toHaveCount(6);
    // Nothing is waiting for its start: the set-up machine is the only one in the group.
    await count(page, 'setup').click();
    await expect(listedNames(page)).toHaveText([records[2].name]);
    // The layout changes from the handheld to the desktop list while the filter is on. listedNames
    // covers both and keeps what is visible, so the same check serves on either side.
    await page.setViewportSize(DESKTOP);
    await expect(listedNames(page)).toHaveText([records[2].name]);

    // Moves the only set-up machine into production, so the chosen group runs empty while its
    // filter is still on.
    await new Control(request).record(records[2].id, inState(records[2], 'connected', 'ProductionFullAuto'));
    const empty = page.locator('fleet-filter-empty');
    await expect(empty).toContainText('No machine is in this state.');
    await expect(listedNames(page)).toHaveCount(0);
    // disabled is read as a property of the refresher element, so it needs evaluate, and the poll
    // repeats the reading until it is false. Pull to refresh has to work even when the list shows
    // nothing.
    await expect
      .poll(() =>
        page.locator('ion-refresher').evaluate((refresher) => (refresher as { disabled?: boolean }).disabled),
      )
      .toBe(false);
    await page.locator('#addDevicesButton').click();
    await expect(page.locator('ion-content > desktop-add-devices').getByRole('dialog')).toBeVisible();
    // While the dialog is open the add button is not in the page at all; it is not merely hidden.
    await expect(page.locator('#addDevicesButton')).toHaveCount(0);
    await page.locator('ion-content > desktop-add-devices .close-control').click();
    await page.screenshot({ path: 'e2e/.artifacts/fleet-filter-empty-desktop.png' });

    await empty.getByRole('button', { name: 'Show all machines' }).click();
    await expect(empty).toHaveCount(0);
    await expect(listedNames(page)).toHaveText(records.map((record) => record.name));
    // The reload shows that clearing the filter was kept too. If only the view had been reset, the
    // set-up filter would come back here with an empty list.
    await page.reload();
    await expect(listedNames(page)).toHaveCount(6);
    await expect(allCount(page)).toHaveAttribute('aria-pressed', 'true');
  });

  test('with no filter chosen the whole hall shows in the backend order, the row on one line under the title bar', async ({
    page,
    request,
  }) => {
    const { dashboard, records } = await pairWholeFleet(request, 'Grinding hall 2');
    await useDashboard(page, dashboard);
    for (const [label, viewport] of [
      ['phone', PHONE],
      ['desktop', DESKTOP],
    ] as const) {
      await page.setViewportSize(viewport);
      await page.goto('/');
      // The list is windowed: the cards built are the first ones, in the backend's order.
      await expect(listedNames(page).first()).toHaveText(records[0].name);
      const built = await listedNames(page).allTextContents();
      // allTextContents gives the raw text, so the names are trimmed before the comparison. The
      // expected list is cut to the number of cards built: with 8 cards, for example, the first 8
      // records must match in order.
      expect(built.map((name) => name.trim())).toEqual(
        records.slice(0, built.length).map((record) => record.name),
      );
      await expect(allCount(page)).toHaveAttribute('aria-pressed', 'true');
      await expect(allCount(page).locator('.number')).toHaveText(String(records.length));
      await expect(page.locator('fleet-filter-empty')).toHaveCount(0);

      const toolbar = await page.locator('page-dashboard-overview ion-toolbar').boundingBox();
      const row = await summary(page).boundingBox();
      const buttons = await summary(page)
        .locator('button')
        .evaluateAll((elements) => elements.map((element) => element.getBoundingClientRect().top));
      expect(toolbar?.height).toBeLessThanOrEqual(64);
      // The row has to start at or below the lower edge of the toolbar; the one pixel allows for
      // fractional positions.
      expect(row!.y).toBeGreaterThanOrEqual(toolbar!.y + toolbar!.height - 1);
      expect(row!.height).toBeLessThan(48);
      // Buttons on one line share the same top, so the set holds a single value. A button that
      // wrapped would add a second.
      expect(new Set(buttons).size, 'one line of counts').toBe(1);

      await page.waitForTimeout(300);
      await page.screenshot({ path: `e2e/.artifacts/fleet-summary-${label}.png` });
      // ion-content scrolls an element of its own, not the window, so the scrolling goes through
      // its scrollToPoint method.
      await page
        .locator('page-dashboard-overview ion-content')
        .evaluate((content) =>
          (content as unknown as { scrollToPoint(x: number, y: number): Promise<void> }).scrollToPoint(
            0,
            600,
          ),
        );
      await page.waitForTimeout(300);
      await page.screenshot({ path: `e2e/.artifacts/fleet-summary-${label}-scrolled.png` });
    }
  });

  test('every machine is in one state group, so the groups add up to All; the subscription count stands apart', async ({
    page,
    request,
  }) => {
    const { control, dashboard, records } = await mixedHall(request);
    // 'Polishing' belongs to none of the named groups. Sent before the page opens, it takes record
    // 0 out of production, which drops from 2 to 1, and puts it under Other.
    await control.record(records[0].id, inState(records[0], 'connected', 'Polishing'));
    await useDashboard(page, dashboard);
    await page.setViewportSize(DESKTOP);
    await page.goto('/');
    await expect(listedNames(page)).toHaveCount(6);

    await expectCounts(page, {
      all: 6,
      production: 1,
      setup: 1,
      error: 1,
      offline: 2,
      other: 1,
      subscription: 2,
    });
    // 1 + 1 + 1 + 2 + 1 = 6. The subscription count sits in another group and is not part of the
    // sum; with it the total would be 8, as two machines would be counted twice.
    expect((await stateGroupNumbers(page)).reduce((sum, n) => sum + n, 0)).toBe(6);
    await expect(count(page, 'other')).toHaveAccessibleName('1 Other');
    await count(page, 'other').click();
    await expect(listedNames(page)).toHaveText([records[0].name]);
    // Not one of the state groups, to the eye and to a screen reader.
    const apart = summary(page).getByRole('group', { name: 'Across the states' });
    await expect(apart.locator('[data-filter="subscription"]')).toHaveAccessibleName('2 Subscription');
    await expect(
      summary(page).getByRole('group', { name: 'Machines by state' }).locator('[data-filter="subscription"]'),
    ).toHaveCount(0);
    await expect(apart.locator('.divider')).toBeVisible();
    await page.screenshot({
      path: 'e2e/.artifacts/fleet-summary-other-desktop.png',
      clip: { x: 0, y: 0, width: 1280, height: 110 },
    });

    // Back in a known state, the machine leaves Other, and the empty group leaves the row unless chosen.
    await control.record(records[0].id, inState(records[0], 'connected', 'ProductionFullAuto'));
    // Other was chosen above, so its button is still there and shows 0. It leaves the row only
    // after All is chosen, which is why the click comes between this check and the one for its
    // absence.
    await expectCounts(page, { all: 6, production: 2, other: 0 });
    await allCount(page).click();
    await expect(count(page, 'other')).toHaveCount(0);
    expect((await stateGroupNumbers(page)).reduce((sum, n) => sum + n, 0)).toBe(6);
  });

  test('the focus outline of a count stands out from the row by at least 3:1, chosen or not', async ({
    page,
    request,
  }) => {
    const { dashboard } = await mixedHall(request);
    await useDashboard(page, dashboard);
    await page.setViewportSize(DESKTOP);
    await page.goto('/');
    await expect(listedNames(page)).toHaveCount(6);
    // Read once for the whole loop: the outline of all three buttons is compared with the
    // background of the row.
    const background = await summary(page).evaluate((row) => getComputedStyle(row).backgroundColor);
    // No filter has been chosen, so All is the pressed button here and the other two are not
    // pressed.
    for (const button of [allCount(page), count(page, 'error'), count(page, 'subscription')]) {
      await button.focus();
      // Browsers may hold back the :focus-visible style when a script sets the focus. Leaving the
      // button with Shift+Tab and coming back with Tab makes it a keyboard focus, so the outline
      // measured is the one a keyboard user gets.
      await page.keyboard.press('Shift+Tab');
      await page.keyboard.press('Tab');
      await expect(button).toBeFocused();
      const outline = await button.evaluate((element) => {
        const style = getComputedStyle(element);
        return {
          color: style.outlineColor,
          width: parseFloat(style.outlineWidth),
          style: style.outlineStyle,
        };
      });
      expect(outline.style).not.toBe('none');
      expect(outline.width).toBeGreaterThanOrEqual(2);
      // Equal colours would give 1, so a visible style and width are not enough by themselves. The
      // message names both colours for a failing run.
      expect(contrast(outline.color, background), `${outline.color} on ${background}`).toBeGreaterThanOrEqual(
        3,
      );
    }
    await page.screenshot({
      path: 'e2e/.artifacts/fleet-summary-focus.png',
      clip: { x: 0, y: 0, width: 1280, height: 110 },
    });
  });

  test('a reset forgets the chosen filter with the rest of the dashboard', async ({ page, request }) => {
    const { dashboard } = await mixedHall(request);
    await useDashboard(page, dashboard);
    await page.setViewportSize(PHONE);
    await page.goto('/');
    await expect(listedNames(page)).toHaveCount(6);
    await count(page, 'error').click();
    // Capacitor's Preferences keep their values in localStorage under this prefix on the web. Only
    // the keys are read, sorted so that their order does not depend on the browser.
    const stored = () =>
      page.evaluate(() =>
        Object.keys(localStorage)
          .filter((key) => key.startsWith('CapacitorStorage.'))
          .sort(),
      );
    // This check has to come before the reset: without proof that the filter was stored, the empty
    // list at the end would say nothing about it.
    await expect.poll(stored).toContain('CapacitorStorage.dashboardFilter');

    await page.locator('#settingsButton').click();
    await page.locator('page-settings #resetAppButton').click();
    await page.locator('ion-alert').getByRole('button', { name: 'Reset app' }).click();
    await expect(page).toHaveURL(/\/dashboard-setup$/);
    // The list must become empty, so the reset has to remove all keys with the prefix and not just
    // the filter.
    await expect.poll(stored).toEqual([]);
  });

  // Each row holds a test title, the browser locale and the exact texts expected. The offline and
  // terminated texts name the last state too, matching records 4 and 5 of mixedHall: an error gone
  // offline and a full auto machine that ended its pairing.
  for (const [language, locale, texts] of [
    [
      'English',
      'en-US',
      {
        production: 'In production (full auto)',
        offline: 'Offline, last state: Error',
        terminated: 'Disconnected by machine, last state: In production (full auto)',
        all: 'All',
      },
    ],
    [
      'German',
      'de-DE',
      {
        production: 'In Produktion (Vollautomatik)',
        offline: 'Offline, letzter Zustand: Fehler',
        terminated: 'Von der Maschine getrennt, letzter Zustand: In Produktion (Vollautomatik)',
        all: 'Alle',
      },
    ],
    [
      'Chinese',
      'zh-CN',
      {
        production: '生产中（全自动）',
        offline: 'Offline，最后状态：错误',
        terminated: '机器已断开连接，最后状态：生产中（全自动）',
        all: '全部',
      },
    ],
  ] as const) {
    test.describe(language, () => {
      // Sets the language of the browser, not of the app. The tests pass only if the app takes its
      // language from there.
      test.use({ locale });

      test(`on a phone what needs attention is in view first, and the row shows that it scrolls (${language})`, async ({
        page,
        request,
      }) => {
        const { dashboard } = await mixedHall(request);
        await useDashboard(page, dashboard);
        await page.setViewportSize(PHONE);
        await page.goto('/');
        await expect(allCount(page).locator('.word')).toHaveText(texts.all);
        await expect(listedNames(page)).toHaveCount(6);
        const states = summary(page).locator('.states');
        // Compares the left and right edges of a button with those of the scrolling row, so a
        // button cut at either side counts as outside. Both boxes are requested together, before
        // any scrolling.
        const inside = async (filter: string) => {
          const [row, button] = await Promise.all([states.boundingBox(), count(page, filter).boundingBox()]);
          return button!.x >= row!.x && button!.x + button!.width <= row!.x + row!.width;
        };
        for (const filter of ['error', 'offline', 'subscription']) {
          await expect(count(page, filter), filter).toBeInViewport({ ratio: 1 });
        }
        expect(await inside('error'), 'error wholly inside the row').toBe(true);
        expect(await inside('offline'), 'offline wholly inside the row').toBe(true);
        await page.screenshot({
          path: `e2e/.artifacts/fleet-summary-row-${locale}-phone.png`,
          clip: { x: 0, y: 0, width: 390, height: 110 },
        });

        // More beyond the edge: the row fades there, and at its end the fade moves to the start.
        await expect(states).toHaveClass(/more-after/);
        await expect(states).not.toHaveClass(/more-before/);
        // scrollWidth is more than the row can scroll by, and the browser stops at the end, so
        // this reaches the last count whatever the length of the words in the language.
        await states.evaluate((row) => row.scrollTo({ left: row.scrollWidth }));
        await expect(states).toHaveClass(/more-before/);
        await expect(states).not.toHaveClass(/more-after/);
        await expect(count(page, 'setup')).toBeInViewport({ ratio: 1 });
        await page.screenshot({
          path: `e2e/.artifacts/fleet-summary-row-${locale}-phone-end.png`,
          clip: { x: 0, y: 0, width: 390, height: 110 },
        });

        // Where the row fits, no fade.
        await page.setViewportSize(DESKTOP);
        await expect(states).not.toHaveClass(/more-(before|after)/);
        await page.screenshot({
          path: `e2e/.artifacts/fleet-summary-row-${locale}-desktop.png`,
          clip: { x: 0, y: 0, width: 1280, height: 110 },
        });
      });

      test(`status pictures are named and show their state on hover (${language})`, async ({
        page,
        request,
      }) => {
        const { dashboard, records } = await mixedHall(request);
        await useDashboard(page, dashboard);
        await page.setViewportSize(DESKTOP);
        await page.goto('/');
        await expect(allCount(page).locator('.word')).toHaveText(texts.all);
        // Finds a card by the machine's name, so the index refers to the record and not to the
        // card's place in the list.
        const card = (index: number) =>
          page.locator('devices-desktop ion-card').filter({ hasText: records[index].name });

        for (const [index, name] of [
          [0, texts.production],
          [4, texts.offline],
          [5, texts.terminated],
        ] as const) {
          // exact matters because one text contains another: 'In production (full auto)' is also
          // the tail of the terminated text, and a loose match would accept the longer name.
          const status = card(index).locator('.status-ring').getByRole('img', { name, exact: true });
          await expect(status).toBeVisible();
          await status.hover();
          await expect(page.locator('.label-tooltip')).toHaveText(name);
          await expect(page.locator('.label-tooltip')).toBeVisible();
        }
        await page.screenshot({ path: `e2e/.artifacts/fleet-summary-${locale}-desktop.png` });
        await page.setViewportSize(PHONE);
        await expect(page.locator('devices-handheld')).toBeVisible();
        await page.screenshot({ path: `e2e/.artifacts/fleet-summary-${locale}-phone.png` });
      });
    });
  }

  test.describe('on a touch screen too', () => {
    // Playwright's tap() needs a context with touch. Hover and keyboard focus still work in it, so
    // one test can cover both layouts.
    test.use({ hasTouch: true });

    test('a cut ring label reads whole: on hover and focus on the desktop, by a tap on the phone', async ({
      page,
      request,
    }) => {
      const control = new Control(request);
      const [machine] = await control.devices();
      const dashboard = newDashboard('Rings');
      await control.pair(dashboard.id, dashboard.name, [machine.id]);
      const [record] = await pairedRecords(request, dashboard.id);
      // This is text1 and text2 of the detail below joined by a space. The accessible name of the
      // ring adds the progress, 60%, while the tooltip shows the label alone.
      const label = 'Combination rim actual X 1234.567 mm';
      await control.record(machine.id, {
        ...record,
        connectionState: 'connected',
        details: [
          {
            type: 'PeriGrind_CombinationRim_ActualX',
            text1: 'Combination rim actual X',
            text2: '1234.567 mm',
            progressValue: 60,
            progressState: 'ok',
            state: 'active',
          },
        ],
      });
      await useDashboard(page, dashboard);
      await page.setViewportSize(DESKTOP);
      await page.goto('/');
      const ring = page
        .locator('devices-desktop device-detail-details')
        .getByRole('img', { name: `${label} 60%` });
      const text1 = ring.locator('.text1');
      // A precondition for the rest: if the label fitted its box, the tooltip checks would not
      // show that a cut text can be read.
      expect(
        await text1.evaluate((element) => element.scrollWidth > element.clientWidth),
        'the label is cut',
      ).toBe(true);
      const tooltip = page.locator('.label-tooltip');

      await ring.hover();
      await expect(tooltip).toBeVisible();
      await expect(tooltip).toHaveText(label);
      // The pointer leaves first, so that the tooltip seen after focus() is brought up by the
      // focus and not still held by the hover.
      await page.mouse.move(0, 0);
      await expect(tooltip).toBeHidden();
      await ring.focus();
      await expect(tooltip).toHaveText(label);
      await page.screenshot({ path: 'e2e/.artifacts/ring-label-desktop.png' });
      await page.keyboard.press('Escape');
      await expect(tooltip).toBeHidden();

      await page.setViewportSize(PHONE);
      await page.locator('devices-handheld ion-item').first().click();
      await expect(page).toHaveURL(/device-page/);
      // Bound to page-device because Ionic can keep the page navigated from in the document, where
      // a ring of the same name could match as well.
      const phoneRing = page
        .locator('page-device device-detail-details')
        .getByRole('img', { name: `${label} 60%` });
      await phoneRing.tap();
      await expect(tooltip).toBeVisible();
      await expect(tooltip).toHaveText(label);
      await page.screenshot({ path: 'e2e/.artifacts/ring-label-phone.png' });
      // It stays until the finger taps elsewhere.
      await page.locator('page-device #deviceInfo').tap();
      await expect(tooltip).toBeHidden();
    });
  });
});
