/*
 * Drives the dashboard overview in a browser and checks the urgency order of its cards, the fleet
 * search and the time-in-state line, on desktop and phone screens. A test describes machines as
 * shapes; these are laid over the records of a freshly paired dashboard and sent to the backend,
 * and the page is then opened on that dashboard. The records kept from that set-up stay in backend
 * order, so expected lists are written as positions in them. Later changes are sent as live
 * records while the page is up. Stored times have to be planted before the page is opened, because
 * they are written by a script that runs as the page loads.
 */
import { APIRequestContext, Locator, Page, expect, test } from '@playwright/test';
import { DESKTOP, DashboardIdentity, PHONE, joined, newDashboard, useDashboard } from './support/app';
import { useStillFleet } from './support/still-fleet';
import { Control } from './support/control';
import { DeviceRecord, pairedRecords } from './support/paired-records';

/** How long a machine that moved stays put, as the app has it, and a little more. */
const MOVE_INTERVAL_MS = 5_000;

/**
 * These helpers return locators, which Playwright resolves anew at each use, so the same ones
 * still work after a reload or a reorder.
 */
const summary = (page: Page) => page.locator('fleet-summary');
const needFirst = (page: Page) => page.locator('#needFirstButton');
/**
 * Covers both the desktop and the handheld list and keeps what is visible, so the same check
 * serves either viewport. The names come in document order, which is what the order checks
 * compare.
 */
const listedNames = (page: Page) =>
  page.locator('devices-desktop #deviceInfo, devices-handheld #deviceInfo').filter({ visible: true });
/**
 * Matches the desktop list alone; the phone tests look up `handheld-device-entry` by the same
 * machine id instead.
 */
const card = (page: Page, id: string) =>
  page.locator(`devices-desktop desktop-device-card[data-machine-id="${id}"]`);

/**
 * The limits are fixed and the values decide the signal: 10.01 lies within everything, 10.04 is
 * above the control limit of 10.03 but within the tolerance of 10.05, and 10.06 is beyond the
 * tolerance too. Changing a limit here changes the class of the shapes that rely on these values.
 */
function chart(values: number[]) {
  return {
    nominalDimensionAbsolute: '10',
    upperControlLimitAbsolute: '10.03',
    lowerControlLimitAbsolute: '9.97',
    upperToleranceLimitAbsolute: '10.05',
    lowerToleranceLimitAbsolute: '9.95',
    data: values.map((value, i) => ({ workpiece: String(i + 1), dx: { value } })),
  };
}

/** A remaining time, so the card draws its large ring at the top right. */
const RING = { text1: '1:23', text2: 'h', state: 'active', progressValue: 40, progressState: 'ok' };

/**
 * Only the state is required. What a shape leaves out becomes an untroubled value in `shaped`, so
 * each entry names just what sets its machine apart.
 */
interface Shape {
  ring?: boolean;
  state: string;
  connection?: string;
  subscription?: string;
  messages?: number;
  /**
   * Measured values for the front chart, judged against the fixed limits in `chart`; the periphery
   * chart stays null.
   */
  values?: number[];
  name?: string;
  job?: string;
  workpiece?: string;
}

/**
 * Returns a new record and leaves the given one as it was. Apart from the name, an omitted field
 * goes back to its default and not to what the record held before: a live change that should keep
 * a machine's other traits has to spread its earlier shape in again, as the calls with
 * `...shapes[4]` do.
 */
function shaped(record: DeviceRecord, shape: Shape): DeviceRecord {
  return {
    ...record,
    name: shape.name ?? record.name,
    connectionState: shape.connection ?? 'connected',
    state: {
      text1: shape.state,
      state: 'active',
      progressValue: 100,
      progressState: 'ok',
      deviceState: shape.state,
    },
    subscriptionDetails: { state: shape.subscription ?? 'valid' },
    numberOfUnconfirmedOperatorMessages: shape.messages ?? 0,
    job: {
      name: shape.job ?? 'Job',
      workpieceName: shape.workpiece ?? 'Shaft',
      frontChart: chart(shape.values ?? [10, 10.01]),
      peripheryChart: null,
      ...(shape.ring ? { shortestRemainingTime: RING } : {}),
    },
  };
}

/** One machine or two in every class, listed by the backend in an order unlike the need. */
const EVERY_CLASS: Shape[] = [
  { state: 'ProductionFullAuto' },
  { state: 'WaitingProductionStart' },
  { state: 'Polishing' },
  { state: 'ProductionFullAuto', messages: 2 },
  { state: 'ProductionSemiAuto', subscription: 'expired' },
  { state: 'ProductionFullAuto', values: [10, 10.04] },
  { state: 'Error', connection: 'offline' },
  { state: 'Setup', values: [10, 10.06] },
  { state: 'Error' },
  { state: 'Setup' },
];
/** The backend's positions above, most urgent first. */
const NEED_ORDER = [8, 7, 6, 5, 4, 3, 1, 9, 0, 2];

/**
 * What a test needs after the set-up: the control to send further records, the dashboard to open,
 * and the records as first sent. Live changes do not update `records`, so its names and positions
 * remain the reference.
 */
interface Hall {
  control: Control;
  dashboard: DashboardIdentity;
  records: DeviceRecord[];
}

/**
 * Pairs as many machines as there are shapes with a new dashboard, then gives the record at
 * position i the shape at position i. The positions come from the paired records as read back, not
 * from the device list, so the expected orders refer to the backend's own order.
 */
async function hall(request: APIRequestContext, shapes: Shape[], name = 'Attention hall'): Promise<Hall> {
  const control = new Control(request);
  const fleet = (await control.devices()).slice(0, shapes.length);
  const dashboard = newDashboard(name);
  await control.pair(
    dashboard.id,
    dashboard.name,
    fleet.map((machine) => machine.id),
  );
  // Read after the pairing, since these are the records of the machines paired with this
  // dashboard; the shapes are laid over them so that the remaining fields stay as the backend gave
  // them.
  const base = await pairedRecords(request, dashboard.id);
  const records = base.map((record, i) => shaped(record, shapes[i]));
  for (const record of records) {
    await control.record(record.id, record);
  }
  return { control, dashboard, records };
}

/**
 * Puts the dashboard's identity and the viewport in place before loading the page, so that the
 * first render already has both.
 */
async function open(page: Page, hallOf: Hall, viewport = DESKTOP): Promise<void> {
  await useDashboard(page, hallOf.dashboard);
  await page.setViewportSize(viewport);
  // Started before the navigation and awaited after it, so that a join during loading is not
  // missed. It waits on the last record's machine; without this wait a test could send a live
  // record before the page is listening for it.
  const allJoined = joined(page, hallOf.records[hallOf.records.length - 1].id);
  await page.goto('/');
  await expect(listedNames(page).first()).toBeVisible();
  await allJoined;
}

/**
 * Turns backend positions into the names expected on screen: `[4, 0, 1]` gives the names of the
 * fifth, first and second record, in that order.
 */
const namesAt = (records: DeviceRecord[], positions: number[]) => positions.map((i) => records[i].name);

/**
 * Rounds to whole pixels, so that a fraction of a pixel between two measurements does not count as
 * the card having moved.
 */
async function cardBox(locator: Locator) {
  const box = await locator.boundingBox();
  return box && { x: Math.round(box.x), y: Math.round(box.y) };
}

test.describe('attention first', () => {
  useStillFleet();

  test('a fleet in every class, most urgent first, the backend order within a class and with the choice off', async ({
    page,
    request,
  }) => {
    const hallOf = await hall(request, EVERY_CLASS);
    // Tall enough for every card of the grid to be built.
    await open(page, hallOf, { width: 1280, height: 2400 });
    // With the choice off the list follows the backend. This is checked first because it shows
    // that the later order comes from the button.
    await expect(listedNames(page)).toHaveText(hallOf.records.map((record) => record.name));
    await expect(needFirst(page)).toHaveAttribute('aria-pressed', 'false');

    await needFirst(page).click();
    await expect(needFirst(page)).toHaveAttribute('aria-pressed', 'true');
    // Position 8 is in error, 7 is beyond tolerance, 6 is offline, 5 is beyond a control limit, 4
    // has an expired subscription and 3 has open messages. Positions 1 and 9, waiting and set-up,
    // share a class and so keep their backend order; 0 in plain production and 2 polishing come
    // last.
    await expect(listedNames(page)).toHaveText(namesAt(hallOf.records, NEED_ORDER));

    // Remembered for the dashboard across a reload; combined with a filter, in the same order.
    await page.reload();
    await expect(needFirst(page)).toHaveAttribute('aria-pressed', 'true');
    await expect(listedNames(page)).toHaveText(namesAt(hallOf.records, NEED_ORDER));
    await summary(page).locator('[data-filter="production"]').click();
    // The four machines in a production state, in the order they have within `NEED_ORDER`. Their
    // troubles affect the rank but do not take them out of the production filter.
    await expect(listedNames(page)).toHaveText(namesAt(hallOf.records, [5, 4, 3, 0]));
    await summary(page).locator('.all').click();

    await needFirst(page).click();
    await expect(listedNames(page)).toHaveText(hallOf.records.map((record) => record.name));
    // Switching the choice off has to survive a reload just as switching it on did.
    await page.reload();
    await expect(needFirst(page)).toHaveAttribute('aria-pressed', 'false');
    await expect(listedNames(page)).toHaveText(hallOf.records.map((record) => record.name));
  });

  test('live records move machines, never from under the pointer, and the focus stays with its machine', async ({
    page,
    request,
  }) => {
    // Six machines of the same class, so they start in backend order and each later move comes
    // from a record this test sends.
    const shapes: Shape[] = ['A', 'B', 'C', 'D', 'E', 'F'].map((letter) => ({
      state: 'ProductionFullAuto',
      name: `Line ${letter}`,
    }));
    const hallOf = await hall(request, shapes, 'Moving hall');
    const { control, records } = hallOf;
    await open(page, hallOf, { width: 1280, height: 1400 });
    await needFirst(page).click();
    await expect(listedNames(page)).toHaveText(namesAt(records, [0, 1, 2, 3, 4, 5]));

    // A machine that goes into error rises at once.
    await control.record(records[4].id, shaped(records[4], { ...shapes[4], state: 'Error' }));
    // Position 4 is now the one machine in error and goes to the front; the others keep their
    // order behind it.
    await expect(listedNames(page)).toHaveText(namesAt(records, [4, 0, 1, 2, 3, 5]));

    // The pointer rests on the third card; the last machine goes into error behind it.
    const rested = card(page, records[1].id);
    // Position 1 is third in the list at this point. If the last machine rose to second place,
    // this card would be pushed one place along, from under the pointer.
    await rested.locator('.card-head').hover();
    const before = await cardBox(rested);
    await control.record(records[5].id, shaped(records[5], { ...shapes[5], state: 'Error' }));
    // Waits until the new state is drawn on the card. Without this the unchanged order below could
    // simply mean that the record had not arrived yet.
    await expect(
      card(page, records[5].id).locator('.status-ring').getByRole('img', { name: 'Error', exact: true }),
    ).toBeVisible();
    // A fixed wait is needed because the check is that nothing happens: it outlasts the interval
    // after which a move would be due, with a second to spare.
    await page.waitForTimeout(MOVE_INTERVAL_MS + 1_000);
    expect(await cardBox(rested), 'the card under the pointer stays under it').toEqual(before);
    await expect(listedNames(page)).toHaveText(namesAt(records, [4, 0, 1, 2, 3, 5]));
    // Once the pointer has gone, the machine takes its place.
    await page.mouse.move(5, 5);
    // Positions 4 and 5 are both in error now, so they stand in backend order ahead of the four in
    // production.
    await expect(listedNames(page)).toHaveText(namesAt(records, [4, 5, 0, 1, 2, 3]));

    // The keyboard focus on a card; a machine behind it drops back: the order changes, the focus stays.
    const focused = card(page, records[1].id).locator('.card-head');
    await focused.focus();
    await control.record(records[2].id, shaped(records[2], { ...shapes[2], state: 'Polishing' }));
    // Polishing ranks below production, so position 2 drops behind 3. The focused card is fourth
    // before and after, which is why this move may happen while the focus rests on it.
    await expect(listedNames(page)).toHaveText(namesAt(records, [4, 5, 0, 1, 3, 2]));
    await expect(focused).toBeFocused();
    // The focused machine itself changes class: it stays until the focus leaves it.
    await control.record(records[1].id, shaped(records[1], { ...shapes[1], state: 'Error' }));
    await expect(
      card(page, records[1].id).locator('.status-ring').getByRole('img', { name: 'Error', exact: true }),
    ).toBeVisible();
    await page.waitForTimeout(MOVE_INTERVAL_MS + 1_000);
    // Position 1 is in error by now and would belong at the front, but the order holds for as long
    // as its card has the focus.
    await expect(listedNames(page)).toHaveText(namesAt(records, [4, 5, 0, 1, 3, 2]));
    await expect(focused).toBeFocused();
    // Moves the focus out of the card without pressing the button, so the urgency order stays
    // switched on.
    await page.locator('#needFirstButton').focus();
    // Three machines are in error, at positions 1, 4 and 5. Backend order decides among them, so
    // the one just released goes first and not behind those that were there earlier.
    await expect(listedNames(page)).toHaveText(namesAt(records, [1, 4, 5, 0, 3, 2]));
  });

  test.describe('on a phone', () => {
    // Playwright's `tap` fails in a context without touch support, so this has to be set for the
    // group.
    test.use({ hasTouch: true });

    test('an entry slid open keeps its place until it closes', async ({ page, request }) => {
      const shapes: Shape[] = ['A', 'B', 'C'].map((letter) => ({ state: 'Setup', name: `Cell ${letter}` }));
      const hallOf = await hall(request, shapes, 'Sliding hall');
      const { control, records } = hallOf;
      await open(page, hallOf, PHONE);
      await needFirst(page).tap();
      await expect(listedNames(page)).toHaveText(namesAt(records, [0, 1, 2]));

      const entry = page.locator(`handheld-device-entry[data-machine-id="${records[2].id}"]`);
      const sliding = entry.locator('ion-item-sliding');
      // Calls the Ionic element's own `open` method in the page instead of imitating a swipe. The
      // cast is there because `HTMLElement` does not declare that method.
      await sliding.evaluate((element) =>
        (element as HTMLElement & { open(side: string): Promise<void> }).open('end'),
      );
      await expect(entry.getByText('Remove')).toBeVisible();
      await control.record(records[2].id, shaped(records[2], { ...shapes[2], state: 'Error' }));
      await expect(
        entry.locator('.status-ring').getByRole('img', { name: 'Error', exact: true }),
      ).toBeVisible();
      await page.waitForTimeout(MOVE_INTERVAL_MS + 1_000);
      // The error would put this entry first. It stays third, and its Remove button stays in view,
      // so the entry does not slip away while a user is reaching for it.
      await expect(listedNames(page)).toHaveText(namesAt(records, [0, 1, 2]));
      await expect(entry.getByText('Remove')).toBeVisible();

      await sliding.evaluate((element) => (element as HTMLElement & { close(): Promise<void> }).close());
      // Closing the entry releases the held move, with no further record sent.
      await expect(listedNames(page)).toHaveText(namesAt(records, [2, 0, 1]));
    });
  });
});

test.describe('search', () => {
  useStillFleet();

  // The accents, and the spread of words over name, job and workpiece, are what the searches rely
  // on. Three names contain "schleif" and their jobs "Auftrag", while the fourth machine has
  // neither; "Pérot" and "Welle" occur in a workpiece only.
  const SEARCH_HALL: Shape[] = [
    { state: 'ProductionFullAuto', name: 'Schleifzelle Süd-Öst', job: 'Auftrag 4711', workpiece: 'Welle' },
    { state: 'Error', name: 'Rundschleifer Nord', job: 'Auftrag 4712', workpiece: 'Nocke Pérot' },
    { state: 'Setup', name: 'Innenschleifer', job: 'Auftrag 99', workpiece: 'Ring' },
    { state: 'ProductionSemiAuto', name: 'Cellule Île', job: 'Lot 7', workpiece: 'Arbre' },
  ];

  test('ignores case and accents, goes with the state filter, and says when nothing matches', async ({
    page,
    request,
  }) => {
    const hallOf = await hall(request, SEARCH_HALL, 'Search hall');
    const names = hallOf.records.map((record) => record.name);
    await open(page, hallOf);
    const field = page.locator('fleet-summary #fleetSearch');
    await expect(field).toBeVisible();

    await field.fill('SUD-OST');
    // Capitals without umlauts find "Süd-Öst"; the next two searches do the same with an accent in
    // a workpiece and one at the start of a word.
    await expect(listedNames(page)).toHaveText([names[0]]);
    await field.fill('perot');
    await expect(listedNames(page)).toHaveText([names[1]]);
    await field.fill('ile');
    await expect(listedNames(page)).toHaveText([names[3]]);
    // Words of the name, the job and the workpiece together.
    await field.fill('schleif auftrag');
    // The two words are found in different fields of the same machine, "schleif" in the name and
    // "auftrag" in the job, so a search over one field at a time would miss these.
    await expect(listedNames(page)).toHaveText([names[0], names[1], names[2]]);

    // With a filter: only what both let through; nothing in the state says so, with a way out.
    await summary(page).locator('[data-filter="error"]').click();
    await expect(listedNames(page)).toHaveText([names[1]]);
    // "Welle" belongs to the first machine, which is in production, so together with the error
    // filter nothing is left.
    await field.fill('welle');
    const empty = page.locator('fleet-search-empty');
    await expect(empty).toHaveText(/No machine in this state matches “welle”\./);
    await expect(listedNames(page)).toHaveCount(0);
    await empty.getByRole('button', { name: 'Clear search' }).click();
    await expect(field).toHaveValue('');
    // Clearing the search leaves the state filter in force: one machine is listed, not four.
    await expect(listedNames(page)).toHaveText([names[1]]);
    await summary(page).locator('.all').click();

    await field.fill('no such machine');
    // With no state filter on, the message leaves out "in this state". The locator from above
    // serves again although its element was gone in between, because it is looked up anew.
    await expect(empty).toHaveText(/No machine matches “no such machine”\./);
    await page.screenshot({ path: 'e2e/.artifacts/search-empty-desktop.png' });
    await field.press('Escape');
    await expect(field).toHaveValue('');
    await expect(empty).toHaveCount(0);
    await expect(listedNames(page)).toHaveText(names);

    // The clear control inside the field.
    await field.fill('nord');
    await expect(listedNames(page)).toHaveText([names[1]]);
    await page.getByRole('button', { name: 'Clear search' }).click();
    await expect(listedNames(page)).toHaveText(names);
  });

  test('its hint shows whole in each language, on every wide screen and on the phone', async ({
    browser,
    request,
  }) => {
    const hallOf = await hall(request, SEARCH_HALL, 'Search hall');
    // Collects each hint that is too wide and compares the list once at the end, so that a failure
    // names every language and width affected and not just the first.
    const cut: string[] = [];
    for (const locale of ['en-US', 'de-DE', 'zh-CN']) {
      // The locale belongs to the browser context, so each language needs a context of its own,
      // closed again after its four viewports.
      const context = await browser.newContext({ locale });
      const page = await context.newPage();
      for (const viewport of [DESKTOP, { width: 1100, height: 800 }, { width: 1024, height: 768 }, PHONE]) {
        await open(page, hallOf, viewport);
        // On the phone the field does not exist until its button is pressed. The comparison is by
        // identity and works because the loop holds the `PHONE` object itself, not a copy.
        if (viewport === PHONE) await page.locator('#fleetSearchButton').click();
        const field = page.locator('#fleetSearch');
        // A blank hint would measure zero and pass the width check, so its presence is checked
        // first.
        await expect(field).toHaveAttribute('placeholder', /\S/);
        // The hint's own width in the field's font, against the room the field gives its text.
        const { hint, room } = await field.evaluate((input: HTMLInputElement) => {
          // A placeholder that is cut off cannot be read from the element's text, so its full
          // width is measured on a canvas set to the field's computed font.
          const style = getComputedStyle(input);
          const context = document.createElement('canvas').getContext('2d') as CanvasRenderingContext2D;
          context.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
          const padding = Number.parseFloat(style.paddingLeft) + Number.parseFloat(style.paddingRight);
          // `clientWidth` includes the padding, which is not available to the text. With 200 px
          // and 16 px of padding on each side, the room is 168 px, and a hint of 170 px would be
          // reported.
          return { hint: context.measureText(input.placeholder).width, room: input.clientWidth - padding };
        });
        if (hint > room)
          cut.push(`${locale} at ${viewport.width} px: ${Math.ceil(hint)} px of hint in ${room} px`);
      }
      await context.close();
    }
    expect(cut).toEqual([]);
  });

  test.describe('on a phone', () => {
    test.use({ hasTouch: true });

    test('opens from its control, takes no room while closed, and Escape closes it empty', async ({
      page,
      request,
    }) => {
      const hallOf = await hall(request, SEARCH_HALL, 'Search hall');
      const names = hallOf.records.map((record) => record.name);
      await open(page, hallOf, PHONE);
      const header = page.locator('page-dashboard-overview ion-header');
      // Measured before the field is first opened, as the reference for the height after closing.
      const closedHeight = (await header.boundingBox())!.height;
      await expect(page.locator('#fleetSearch')).toHaveCount(0);

      const control = page.locator('#fleetSearchButton');
      await expect(control).toBeInViewport({ ratio: 1 });
      await control.tap();
      const field = page.locator('#fleetSearch');
      // Opening the search has to put the focus in the field by itself; the test does not click
      // into it.
      await expect(field).toBeFocused();
      await expect(control).toHaveAttribute('aria-expanded', 'true');
      await field.fill('ÎLE');
      await expect(listedNames(page)).toHaveText([names[3]]);
      await page.screenshot({ path: 'e2e/.artifacts/search-phone.png' });
      // One press has to do four things, checked below: remove the field, return the focus to its
      // button, drop the search text so that the full list is back, and restore the header's
      // height exactly.
      await field.press('Escape');
      await expect(page.locator('#fleetSearch')).toHaveCount(0);
      await expect(control).toBeFocused();
      await expect(listedNames(page)).toHaveText(names);
      expect((await header.boundingBox())!.height).toBe(closedHeight);
    });
  });
});

test.describe('time in state', () => {
  useStillFleet();

  test('counts from a change it saw, says "at least" for what it found, and a reload keeps it', async ({
    page,
    request,
  }) => {
    // One machine for each case: the first is found in its state and stays in it, the second
    // changes while the page watches, and the third has a stored time from before.
    const shapes: Shape[] = [{ state: 'ProductionFullAuto' }, { state: 'Setup' }, { state: 'Error' }];
    const hallOf = await hall(request, shapes, 'Timed hall');
    const { control, records, dashboard } = hallOf;
    // What an earlier visit saw: the error began twelve minutes ago, as it happened.
    await chooseTimeInState(page, dashboard, {
      [records[2].id]: { group: 'error', since: -12 * 60_000, seen: true },
    });
    await open(page, hallOf);
    // The line's whole sentence is its tooltip; the card shows as much of it as fits.
    const since = (i: number) => card(page, records[i].id).locator('.since-line');
    await expect(since(2)).toHaveAttribute('title', 'Error · 12 min');
    // Nothing was stored for this machine, so the page cannot know when the state began and says
    // "first seen". The third machine was stored with `seen: true` and gets a plain duration.
    await expect(since(0)).toHaveAttribute('title', 'In production · first seen just now');
    await expect(since(1)).toHaveAttribute('title', 'Set-up or waiting · first seen just now');

    await control.record(records[1].id, shaped(records[1], { state: 'Error' }));
    // The page saw this change happen, so "first seen" disappears from the sentence.
    await expect(since(1)).toHaveAttribute('title', 'Error · just now');

    // Set up before the reload for the same reason as in `open`: waiting for the join only
    // afterwards could miss it.
    const rejoined = joined(page, records[2].id);
    await page.reload();
    await rejoined;
    // Still without "first seen": the page kept that it saw this change, and did not treat the
    // state as newly found after the reload.
    await expect(since(1)).toHaveAttribute('title', 'Error · just now');
    await expect(since(2)).toHaveAttribute('title', 'Error · 12 min');
    await expect(since(0)).toHaveAttribute('title', 'In production · first seen just now');

    // The viewport changes without a reload, so the handheld list has to show the same time from
    // what the running page already holds.
    await page.setViewportSize(PHONE);
    const entryLine = page.locator(`handheld-device-entry[data-machine-id="${records[2].id}"] .since-line`);
    await expect(entryLine).toHaveAttribute('title', 'Error · 12 min');
    await expect(entryLine.locator('.since-whole')).toHaveText('Error · 12 min');
  });

  test('is off until chosen on the settings screen: off shows and stores nothing, Reset app removes it', async ({
    page,
    request,
  }) => {
    const hallOf = await hall(request, [{ state: 'Error' }, { state: 'Setup' }], 'Unasked hall');
    // Sorted, because the order of the storage keys is not fixed; the expected lists are sorted as
    // well.
    const stored = () => page.evaluate(() => Object.keys(localStorage).sort());
    const IDENTITY = ['CapacitorStorage.dashboardId', 'CapacitorStorage.dashboardName'];
    const sinceShown = page.locator('device-detail-header :is(.since-line, .since-tail)');
    await open(page, hallOf);
    // Waits for both cards first. The counts of zero that follow would otherwise hold on a page
    // that has not drawn anything yet.
    await expect(listedNames(page)).toHaveCount(2);
    await expect(sinceShown).toHaveCount(0);
    await expect(page.locator('.since-below')).toHaveCount(0);
    // Only the two keys of the identity, also after the cards have been up for a while.
    expect(await stored()).toEqual(IDENTITY);

    const toggle = page.getByRole('switch', { name: 'Time in state' });
    // Checks that the switch stands the other way before clicking it, so a call that would change
    // nothing fails here. It then goes back to the overview, where the next checks take place.
    const setTimeInState = async (on: boolean) => {
      await page.locator('#settingsButton').click();
      await expect(toggle).toBeChecked({ checked: !on });
      await toggle.click();
      await expect(toggle).toBeChecked({ checked: on });
      await page.locator('page-settings ion-back-button').click();
      await expect(page).toHaveURL(/\/dashboard-overview$/);
    };
    await setTimeInState(true);
    await expect(card(page, hallOf.records[0].id).locator('.since-line')).toHaveAttribute(
      'title',
      'Error · first seen just now',
    );
    // Polled, since the keys may be written a little after the line is shown.
    await expect
      .poll(stored)
      .toEqual(
        [...IDENTITY, 'CapacitorStorage.dashboardStateTimes', 'CapacitorStorage.dashboardTimeInState'].sort(),
      );
    await page.reload();
    await expect(page.locator('device-detail-header .since-tail')).toHaveCount(2);

    await setTimeInState(false);
    await expect(sinceShown).toHaveCount(0);
    // Switching off has to remove both the choice and the stored times, leaving the identity's two
    // keys.
    expect(await stored()).toEqual(IDENTITY);

    // Switched on again so that the reset has stored times to remove; the final check then expects
    // the storage to be empty, the identity included.
    await setTimeInState(true);
    await expect(page.locator('device-detail-header .since-tail')).toHaveCount(2);
    await page.locator('#settingsButton').click();
    await page.locator('page-settings #resetAppButton').click();
    await page.locator('ion-alert').getByRole('button', { name: 'Reset app' }).click();
    await expect(page).toHaveURL(/\/dashboard-setup$/);
    await expect.poll(stored).toEqual([]);
  });
});

/** Long times in every place a card has for them, in the three languages and at the three widths. */
const TIMED: Shape[] = [
  { state: 'ProductionSemiAuto', ring: true, name: 'Rundschleifmaschine Halle 3 links' },
  { state: 'WaitingProductionStart', ring: true },
  { state: 'Error', ring: true },
  { state: 'Error', connection: 'offline' },
  { state: 'ProductionFullAuto', subscription: 'expiresSoon', ring: true },
  { state: 'ProductionFullAuto', subscription: 'expired', ring: true },
  { state: 'Setup', connection: 'pairingTerminated' },
  { state: 'Polishing', ring: true },
];
/**
 * The group stored for each state; it has to agree with the state the record brings, or the
 * planted time would not belong to what the machine is doing.
 */
const GROUP_OF: Record<string, string> = {
  ProductionSemiAuto: 'production',
  ProductionFullAuto: 'production',
  WaitingProductionStart: 'setup',
  Setup: 'setup',
  Error: 'error',
  Polishing: 'other',
};
/**
 * 86,340,000 ms is 23 h 59 min and 860,400,000 ms is 9 d 23 h. Machines at even positions get the
 * first and those at odd positions the second, matching the order of `durations` in each language.
 */
const LONGEST = [(23 * 60 + 59) * 60_000, (9 * 24 + 23) * 3_600_000];

test.describe('time in state, never cut', () => {
  useStillFleet();

  // Three languages at three widths make nine tests. Each gets its own group, because `test.use`
  // applies to a group and cannot be called inside a test.
  for (const [language, locale, durations, atLeast] of [
    ['en', 'en-US', ['23 h 59 min', '9 d 23 h'], 'for at least'],
    ['de', 'de-DE', ['23 Std. 59 Min.', '9 T. 23 Std.'], 'seit mindestens'],
    ['zh', 'zh-CN', ['23 小时 59 分钟', '9 天 23 小时'], '至少'],
  ] as const) {
    for (const [label, viewport, touch] of [
      ['390', PHONE, true],
      ['1280', DESKTOP, false],
      ['1920', { width: 1920, height: 1080 }, false],
    ] as const) {
      test.describe(`${language} at ${label} px`, () => {
        test.use({ locale, hasTouch: touch });

        test(`each duration whole, clear of the ring, its sentence as tooltip and name (${language}, ${label})`, async ({
          page,
          request,
        }) => {
          const hallOf = await hall(request, TIMED, 'Timed hall');
          // A shape with a connection set counts as offline whatever its state, here positions 3
          // and 6. With `i % 4 < 2`, positions 0, 1, 4 and 5 have a start that was seen, while 2,
          // 3, 6 and 7 have to be worded as "at least".
          await chooseTimeInState(
            page,
            hallOf.dashboard,
            Object.fromEntries(
              hallOf.records.map((record, i) => [
                record.id,
                {
                  group: TIMED[i].connection ? 'offline' : (GROUP_OF[TIMED[i].state] ?? 'other'),
                  since: -LONGEST[i % 2],
                  seen: i % 4 < 2,
                },
              ]),
            ),
          );
          await open(page, hallOf, viewport);
          const heads = page.locator('device-detail-header').filter({ visible: true });
          await expect(heads).toHaveCount(TIMED.length);
          // Each machine must have its time on screen before measuring, as the code in the page
          // takes the element for granted.
          await expect(heads.locator('.since-tail')).toHaveCount(TIMED.length);
          await page.screenshot({ path: `e2e/.artifacts/time-in-state-${language}-${label}.png` });

          // Measures all cards in one call in the page, so the boxes belong to the same layout,
          // and returns plain values because elements cannot be handed back.
          const found = await heads.evaluateAll((all) =>
            all.map((head) => {
              const tail = head.querySelector('.since-tail') as HTMLElement;
              const line = tail.parentElement as HTMLElement;
              const box = tail.getBoundingClientRect();
              const lineBox = line.getBoundingClientRect();
              const headBox = head.getBoundingClientRect();
              // Undefined for a card without a ring, which then counts as clear of it. Otherwise
              // the tail may lie left of, above or below the ring, with half a pixel allowed on
              // the left for rounding.
              const ring = head.querySelector('.remaining-time progress-circle')?.getBoundingClientRect();
              const titled = tail.closest('[title]')?.getAttribute('title') ?? '';
              return {
                tail: tail.textContent?.trim() ?? '',
                inside:
                  box.left >= headBox.left &&
                  box.right <= Math.min(headBox.right, lineBox.right) + 0.5 &&
                  box.top >= lineBox.top - 0.5 &&
                  box.bottom <= lineBox.bottom + 0.5,
                clearOfRing:
                  !ring || box.right <= ring.left + 0.5 || box.bottom <= ring.top || box.top >= ring.bottom,
                title: titled,
                spoken: head.querySelector('.since-whole')?.textContent ?? '',
              };
            }),
          );
          found.forEach((seen, i) => {
            const duration = durations[i % 2];
            // The duration stands at the end of the text, so a tail that had been shortened there
            // would fail.
            expect(seen.tail.endsWith(duration), `${i}: "${seen.tail}"`).toBe(true);
            // The position is part of the compared array so that a failure shows which machine it
            // was.
            expect([i, seen.inside, seen.clearOfRing]).toEqual([i, true, true]);
            expect(seen.title.endsWith(duration) && seen.title === seen.spoken, `${i}: ${seen.title}`).toBe(
              true,
            );
            expect(seen.title.includes(atLeast)).toBe(i % 4 >= 2);
          });

          // An offline machine names its connection once, on screen and to a screen reader.
          const offline = heads.nth(3).locator('.trouble');
          // The visible words are hidden from screen readers, which get the whole sentence
          // separately. Gathering the `aria-hidden` parts therefore gives what is on screen, and
          // the aria snapshot below gives what is spoken.
          const shownWords = await offline.evaluate((trouble) =>
            Array.from(trouble.querySelectorAll('[aria-hidden="true"]'), (shown) => shown.textContent).join(
              '',
            ),
          );
          // Splitting at a word gives one piece more than its occurrences: "Offline · 9 d" gives
          // two pieces, so one mention.
          expect(shownWords.split('Offline').length - 1).toBe(1);
          expect((await offline.ariaSnapshot()).split('Offline').length - 1).toBe(1);
        });
      });
    }
  }
});

/**
 * A planted time as a test writes it, relative to the moment the page loads; `chooseTimeInState`
 * turns it into an absolute one.
 */
interface StoredTime {
  group: string;
  /** Before now, in ms. */
  since: number;
  /**
   * True if an earlier visit saw the state begin; false if it found the machine already in it,
   * which the page words as "at least".
   */
  seen: boolean;
}

/** Time in state switched on for the dashboard, with what an earlier visit had seen of its machines. */
async function chooseTimeInState(
  page: Page,
  dashboard: DashboardIdentity,
  times: Record<string, StoredTime>,
): Promise<void> {
  // Runs in the page on each navigation, before the page's own scripts, so the app finds the
  // entries at start-up. It has to be registered before `open`, and its arguments are passed in
  // because it cannot reach variables of the test.
  await page.addInitScript(
    ([id, seen]) => {
      // The mark in the session storage survives a reload, so the entries are planted once per
      // tab. Without it a reload would overwrite what the app has stored since, and the reload
      // checks would read the planted times again.
      if (!sessionStorage.getItem('e2e.timesSet')) {
        const now = Date.now();
        // `since` is negative, so adding it goes back in time: -720,000 gives a start twelve
        // minutes before now.
        const machines = Object.fromEntries(
          Object.entries(seen).map(([machine, time]) => [
            machine,
            { group: time.group, since: now + time.since, seen: time.seen, checked: now },
          ]),
        );
        // Both entries carry the dashboard's id, which ties the choice and the times to the
        // dashboard under test.
        localStorage.setItem(
          'CapacitorStorage.dashboardTimeInState',
          JSON.stringify({ dashboardId: id, on: true }),
        );
        localStorage.setItem(
          'CapacitorStorage.dashboardStateTimes',
          JSON.stringify({ dashboardId: id, machines }),
        );
        sessionStorage.setItem('e2e.timesSet', '1');
      }
    },
    [dashboard.id, times] as const,
  );
}

test.describe('the whole hall, attention first', () => {
  useStillFleet();

  for (const [label, viewport, touch] of [
    ['phone', PHONE, true],
    ['desktop', DESKTOP, false],
  ] as const) {
    test.describe(label, () => {
      test.use({ hasTouch: touch });

      test(`a dozen machines in mixed classes, scrolled (${label})`, async ({ page, request }) => {
        const control = new Control(request);
        const count = (await control.devices()).length;
        // Repeats the ten classes over however many machines the backend has: position 10 gets the
        // shape of position 0, position 11 that of position 1.
        const shapes = Array.from({ length: count }, (_, i) => EVERY_CLASS[i % EVERY_CLASS.length]);
        const hallOf = await hall(request, shapes, 'Grinding hall 2');
        // Switches the time in state on without any stored times, so the cards show states as
        // first found.
        await chooseTimeInState(page, hallOf.dashboard, {});
        await open(page, hallOf, viewport);
        await needFirst(page)[touch ? 'tap' : 'click']();
        // Position 8 is the first plain error in the repeated shapes; a later one, such as 18,
        // would stand behind it in backend order. This needs at least nine machines.
        await expect(listedNames(page).first()).toHaveText(hallOf.records[8].name);
        await expect(page.locator('.since-line').first()).toBeVisible();
        await page.waitForTimeout(300);
        await page.screenshot({ path: `e2e/.artifacts/attention-${label}.png` });
        // Ionic's content element scrolls inside itself, so the page is moved through its own
        // method and not by scrolling the window.
        await page
          .locator('page-dashboard-overview ion-content')
          .evaluate((content) =>
            (content as unknown as { scrollToPoint(x: number, y: number): Promise<void> }).scrollToPoint(
              0,
              600,
            ),
          );
        await page.waitForTimeout(300);
        await page.screenshot({ path: `e2e/.artifacts/attention-${label}-scrolled.png` });
        // On the phone the field has to be opened from its button first; on the desktop it is
        // there from the start.
        if (touch) {
          await page.locator('#fleetSearchButton').tap();
          await page.locator('#fleetSearch').fill('a');
        } else {
          await page.locator('#fleetSearch').fill('a');
        }
        await page.waitForTimeout(300);
        await page.screenshot({ path: `e2e/.artifacts/attention-${label}-search.png` });
      });
    });
  }
});
