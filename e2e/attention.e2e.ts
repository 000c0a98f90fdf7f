/*
 * Drives the dashboard in a real browser against a backend whose machines are put into chosen
 * states, and checks the order, search results and time lines the user sees. Each test describes
 * its machines as shapes, has them paired to a new dashboard and sent as records, and only then
 * opens the page. From there it sends further records while the page is open and compares the
 * visible names with positions in the backend's list. Those positions are the common thread:
 * shapes, records and expected orders share the same index. The last group mainly takes
 * screenshots, which are written to disk and not compared.
 */
import { APIRequestContext, Locator, Page, expect, test } from '@playwright/test';
import { DESKTOP, DashboardIdentity, PHONE, joined, newDashboard, useDashboard } from './support/app';
import { useStillFleet } from './support/still-fleet';
import { Control } from './support/control';
import { DeviceRecord, pairedRecords } from './support/paired-records';

/** How long a machine that moved stays put, as the app has it, and a little more. */
const MOVE_INTERVAL_MS = 5_000;

const summary = (page: Page) => page.locator('fleet-summary');
const needFirst = (page: Page) => page.locator('#needFirstButton');
/**
 * Looks in both layouts and keeps what is visible, so the same check works at desktop and phone
 * size. Compared with an array, toHaveText demands the same number of names in the same order, and
 * retries until it holds.
 */
const listedNames = (page: Page) =>
  page.locator('devices-desktop #deviceInfo, devices-handheld #deviceInfo').filter({ visible: true });
/**
 * Found by machine id and not by place, so the locator still points to the same machine after the
 * order has changed. It covers the desktop layout only.
 */
const card = (page: Page, id: string) =>
  page.locator(`devices-desktop desktop-device-card[data-machine-id="${id}"]`);

/**
 * Builds a chart around a nominal 10 with control limits at 0.03 and tolerance limits at 0.05
 * either side. A value of 10.04 is therefore past the control limit but within tolerance, and
 * 10.06 is outside both. Workpieces are numbered from 1.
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

/**
 * What a test wants to say about a machine. Only the state is required; shaped fills in the rest
 * with an unremarkable machine: connected, valid subscription, no messages, values within the
 * limits.
 */
interface Shape {
  state: string;
  connection?: string;
  subscription?: string;
  messages?: number;
  values?: number[];
  name?: string;
  job?: string;
  workpiece?: string;
}

/**
 * Lays the shape over a record and returns a new one, leaving the given record as it was. Only the
 * name falls back to the record's own; connection, messages, job and chart go back to the defaults
 * when the shape omits them. A later change to a machine therefore spreads its first shape and
 * overrides the state, or such details would be lost.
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
 * The records are the shaped ones as first sent, in the order the backend lists them. Later
 * changes in a test don't update them, so an index keeps meaning the same machine throughout.
 */
interface Hall {
  control: Control;
  dashboard: DashboardIdentity;
  records: DeviceRecord[];
}

/**
 * Pairs as many machines as there are shapes with a new dashboard and puts each into its state. It
 * runs before the page is opened, so the page finds these states and does not see them arrive as
 * changes.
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
  // Read back after the pairing, since shapes are matched to machines by their position in this
  // list.
  const base = await pairedRecords(request, dashboard.id);
  const records = base.map((record, i) => shaped(record, shapes[i]));
  for (const record of records) {
    await control.record(record.id, record);
  }
  return { control, dashboard, records };
}

/**
 * Opens the dashboard and returns once a name is visible and the last machine's channel is joined,
 * so that a record sent next reaches a page that is listening.
 */
async function open(page: Page, hallOf: Hall, viewport = DESKTOP): Promise<void> {
  await useDashboard(page, hallOf.dashboard);
  await page.setViewportSize(viewport);
  // The wait starts before the page loads and is awaited at the end; begun later, it could miss a
  // join that happened during loading.
  const allJoined = joined(page, hallOf.records[hallOf.records.length - 1].id);
  await page.goto('/');
  await expect(listedNames(page).first()).toBeVisible();
  await allJoined;
}

/**
 * Turns expected positions into names: [4, 0] means the fifth machine the backend lists, then the
 * first.
 */
const namesAt = (records: DeviceRecord[], positions: number[]) => positions.map((i) => records[i].name);

/**
 * Rounded to whole pixels, so a fraction of a pixel in layout doesn't count as a move.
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
    // The choice is off at first, so this is the backend's own order, the baseline for the rest of
    // the test.
    await expect(listedNames(page)).toHaveText(hallOf.records.map((record) => record.name));
    await expect(needFirst(page)).toHaveAttribute('aria-pressed', 'false');

    await needFirst(page).click();
    await expect(needFirst(page)).toHaveAttribute('aria-pressed', 'true');
    await expect(listedNames(page)).toHaveText(namesAt(hallOf.records, NEED_ORDER));

    // Remembered for the dashboard across a reload; combined with a filter, in the same order.
    await page.reload();
    await expect(needFirst(page)).toHaveAttribute('aria-pressed', 'true');
    await expect(listedNames(page)).toHaveText(namesAt(hallOf.records, NEED_ORDER));
    await summary(page).locator('[data-filter="production"]').click();
    // NEED_ORDER with the machines in error, set-up, waiting and polishing taken out: 8, 7, 6, 1,
    // 9 and 2 go, and 5, 4, 3, 0 remain in the same order.
    await expect(listedNames(page)).toHaveText(namesAt(hallOf.records, [5, 4, 3, 0]));
    // The filter is lifted here because the checks below expect the whole fleet again.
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
    // All six start in the same class, so their need order equals the backend order and each later
    // move comes from a record the test sends.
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
    await expect(listedNames(page)).toHaveText(namesAt(records, [4, 0, 1, 2, 3, 5]));

    // The pointer rests on the third card; the last machine goes into error behind it.
    const rested = card(page, records[1].id);
    await rested.locator('.card-head').hover();
    // Taken while the pointer already rests on the card, to compare with its place after the wait.
    const before = await cardBox(rested);
    await control.record(records[5].id, shaped(records[5], { ...shapes[5], state: 'Error' }));
    // The ring shows that the record has reached the page. Without this, an unchanged order below
    // could simply mean that the record had not arrived yet.
    await expect(
      card(page, records[5].id).locator('.status-ring').getByRole('img', { name: 'Error', exact: true }),
    ).toBeVisible();
    // Outlasts the interval in which a moved machine stays put, so that what still holds the order
    // afterwards is the pointer and not that interval.
    await page.waitForTimeout(MOVE_INTERVAL_MS + 1_000);
    expect(await cardBox(rested), 'the card under the pointer stays under it').toEqual(before);
    await expect(listedNames(page)).toHaveText(namesAt(records, [4, 0, 1, 2, 3, 5]));
    // Once the pointer has gone, the machine takes its place.
    await page.mouse.move(5, 5);
    // Machine 5 goes behind 4: both are in error, and within a class the backend order decides.
    await expect(listedNames(page)).toHaveText(namesAt(records, [4, 5, 0, 1, 2, 3]));

    // The keyboard focus on a card; a machine behind it drops back: the order changes, the focus stays.
    const focused = card(page, records[1].id).locator('.card-head');
    await focused.focus();
    await control.record(records[2].id, shaped(records[2], { ...shapes[2], state: 'Polishing' }));
    // Polishing comes last in the need order, so machine 2 passes behind 3. The focused machine 1
    // keeps the fourth place.
    await expect(listedNames(page)).toHaveText(namesAt(records, [4, 5, 0, 1, 3, 2]));
    // Checked separately from the order, because a browser can drop the focus when it moves an
    // element in the document.
    await expect(focused).toBeFocused();
    // The focused machine itself changes class: it stays until the focus leaves it.
    await control.record(records[1].id, shaped(records[1], { ...shapes[1], state: 'Error' }));
    // As with the pointer, the new state must be visible on the card before its unchanged place
    // proves anything.
    await expect(
      card(page, records[1].id).locator('.status-ring').getByRole('img', { name: 'Error', exact: true }),
    ).toBeVisible();
    await page.waitForTimeout(MOVE_INTERVAL_MS + 1_000);
    await expect(listedNames(page)).toHaveText(namesAt(records, [4, 5, 0, 1, 3, 2]));
    await expect(focused).toBeFocused();
    // Focusing a control outside the cards releases the machine that was held.
    await page.locator('#needFirstButton').focus();
    // Three machines are now in error and stand in backend order, 1, 4, 5; then come 0 and 3,
    // still in production, and 2, polishing.
    await expect(listedNames(page)).toHaveText(namesAt(records, [1, 4, 5, 0, 3, 2]));
  });

  test.describe('on a phone', () => {
    // Playwright's tap fails in a context without touch support.
    test.use({ hasTouch: true });

    test('an entry slid open keeps its place until it closes', async ({ page, request }) => {
      const shapes: Shape[] = ['A', 'B', 'C'].map((letter) => ({ state: 'Setup', name: `Cell ${letter}` }));
      const hallOf = await hall(request, shapes, 'Sliding hall');
      const { control, records } = hallOf;
      await open(page, hallOf, PHONE);
      await needFirst(page).tap();
      // Three machines in set-up tie, so switching the choice on leaves them in backend order.
      await expect(listedNames(page)).toHaveText(namesAt(records, [0, 1, 2]));

      const entry = page.locator(`handheld-device-entry[data-machine-id="${records[2].id}"]`);
      const sliding = entry.locator('ion-item-sliding');
      // Calls Ionic's own open method on the element instead of imitating a swipe; the cast is
      // there because the plain element type doesn't know it.
      await sliding.evaluate((element) =>
        (element as HTMLElement & { open(side: string): Promise<void> }).open('end'),
      );
      // Confirms that the entry is really open before the record that would move it is sent.
      await expect(entry.getByText('Remove')).toBeVisible();
      await control.record(records[2].id, shaped(records[2], { ...shapes[2], state: 'Error' }));
      await expect(
        entry.locator('.status-ring').getByRole('img', { name: 'Error', exact: true }),
      ).toBeVisible();
      // The wait again exceeds the move interval, so the open entry is the only reason left for
      // the order to stay.
      await page.waitForTimeout(MOVE_INTERVAL_MS + 1_000);
      await expect(listedNames(page)).toHaveText(namesAt(records, [0, 1, 2]));
      await expect(entry.getByText('Remove')).toBeVisible();

      // Closing the entry lets the pending move happen: the machine in error rises from third to
      // first.
      await sliding.evaluate((element) => (element as HTMLElement & { close(): Promise<void> }).close());
      await expect(listedNames(page)).toHaveText(namesAt(records, [2, 0, 1]));
    });
  });
});

test.describe('search', () => {
  useStillFleet();

  // Accents are spread over names and a workpiece, and the words of one query can lie in different
  // fields. Only the second machine is in error, which the combination with the filter relies on.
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

    // Upper case without accents has to find “Süd-Öst”; the next two queries do the same for a
    // workpiece and another name.
    await field.fill('SUD-OST');
    await expect(listedNames(page)).toHaveText([names[0]]);
    await field.fill('perot');
    await expect(listedNames(page)).toHaveText([names[1]]);
    await field.fill('ile');
    await expect(listedNames(page)).toHaveText([names[3]]);
    // Words of the name, the job and the workpiece together.
    await field.fill('schleif auftrag');
    // Each word may match in a different field: “schleif” is in the name and “auftrag” in the job.
    // The fourth machine has neither.
    await expect(listedNames(page)).toHaveText([names[0], names[1], names[2]]);

    // With a filter: only what both let through; nothing in the state says so, with a way out.
    await summary(page).locator('[data-filter="error"]').click();
    // The query is still in the field, so of its three matches only the one in error remains.
    await expect(listedNames(page)).toHaveText([names[1]]);
    // “Welle” is the first machine's workpiece, but that machine is in production, so filter and
    // search together leave nothing.
    await field.fill('welle');
    const empty = page.locator('fleet-search-empty');
    await expect(empty).toHaveText(/No machine in this state matches “welle”\./);
    await expect(listedNames(page)).toHaveCount(0);
    // Looked up inside the empty message, since the field has a button of the same name.
    await empty.getByRole('button', { name: 'Clear search' }).click();
    await expect(field).toHaveValue('');
    // Clearing the search leaves the state filter on, so there is one machine and not four.
    await expect(listedNames(page)).toHaveText([names[1]]);
    await summary(page).locator('.all').click();

    await field.fill('no such machine');
    // With the filter off the message no longer speaks of a state.
    await expect(empty).toHaveText(/No machine matches “no such machine”\./);
    await page.screenshot({ path: 'e2e/.artifacts/search-empty-desktop.png' });
    await field.press('Escape');
    await expect(field).toHaveValue('');
    await expect(empty).toHaveCount(0);
    await expect(listedNames(page)).toHaveText(names);

    // The clear control inside the field.
    await field.fill('nord');
    await expect(listedNames(page)).toHaveText([names[1]]);
    // The empty message is gone here, so the name fits only the button in the field.
    await page.getByRole('button', { name: 'Clear search' }).click();
    await expect(listedNames(page)).toHaveText(names);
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
      // Measured before the search is first opened, and compared at the end to show that closing
      // it gives the room back.
      const closedHeight = (await header.boundingBox())!.height;
      // While closed, the field is absent from the document and not merely hidden.
      await expect(page.locator('#fleetSearch')).toHaveCount(0);

      const control = page.locator('#fleetSearchButton');
      await expect(control).toBeInViewport({ ratio: 1 });
      await control.tap();
      const field = page.locator('#fleetSearch');
      await expect(field).toBeFocused();
      await expect(control).toHaveAttribute('aria-expanded', 'true');
      await field.fill('ÎLE');
      await expect(listedNames(page)).toHaveText([names[3]]);
      await page.screenshot({ path: 'e2e/.artifacts/search-phone.png' });
      await field.press('Escape');
      await expect(page.locator('#fleetSearch')).toHaveCount(0);
      // The focus returns to the control that opened the field, so keyboard users don't lose their
      // place.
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
    // The first two machines have no stored time, while the third gets one below; this separates
    // what was found from what was seen to change.
    const shapes: Shape[] = [{ state: 'ProductionFullAuto' }, { state: 'Setup' }, { state: 'Error' }];
    const hallOf = await hall(request, shapes, 'Timed hall');
    const { control, records, dashboard } = hallOf;
    // What an earlier visit saw: the error began twelve minutes ago, as it happened.
    await page.addInitScript(
      ([id, machine]) => {
        // An init script runs again on every load, including the reload below. The mark in
        // sessionStorage survives that reload, so the times are written once and don't replace
        // what the app has stored since.
        if (!sessionStorage.getItem('e2e.timesSet')) {
          const now = Date.now();
          // Capacitor's Preferences plugin keeps its values in the browser's localStorage under
          // this prefix.
          localStorage.setItem(
            'CapacitorStorage.dashboardStateTimes',
            JSON.stringify({
              dashboardId: id,
              machines: { [machine]: { group: 'error', since: now - 12 * 60_000, seen: true, checked: now } },
            }),
          );
          sessionStorage.setItem('e2e.timesSet', '1');
        }
      },
      [dashboard.id, records[2].id] as const,
    );
    await open(page, hallOf);
    const since = (i: number) => card(page, records[i].id).locator('.since-line');
    // The stored start lies 12 * 60,000 ms back and is marked as seen, so the line gives a plain
    // duration without “first seen”.
    await expect(since(2)).toHaveText('Error · 12 min');
    await expect(since(0)).toHaveText('In production · first seen just now');
    await expect(since(1)).toHaveText('Set-up or waiting · first seen just now');

    // This change happens while the page is open, so its line has no “first seen”, unlike the
    // states found on loading.
    await control.record(records[1].id, shaped(records[1], { state: 'Error' }));
    await expect(since(1)).toHaveText('Error · just now');

    // Started before the reload for the same reason as in open.
    const rejoined = joined(page, records[2].id);
    await page.reload();
    await rejoined;
    // Still without “first seen”: the change observed before the reload was kept, not found
    // afresh.
    await expect(since(1)).toHaveText('Error · just now');
    await expect(since(2)).toHaveText('Error · 12 min');
    await expect(since(0)).toHaveText('In production · first seen just now');

    await page.setViewportSize(PHONE);
    // The narrower window switches to the phone's entries, which must show the same time as the
    // card did.
    await expect(
      page.locator(`handheld-device-entry[data-machine-id="${records[2].id}"] .since-line`),
    ).toHaveText('Error · 12 min');
  });
});

test.describe('the whole hall, attention first', () => {
  useStillFleet();

  // Each round declares its own test; the label keeps the titles and the screenshot names apart.
  for (const [label, viewport, touch] of [
    ['phone', PHONE, true],
    ['desktop', DESKTOP, false],
  ] as const) {
    test.describe(label, () => {
      test.use({ hasTouch: touch });

      test(`a dozen machines in mixed classes, scrolled (${label})`, async ({ page, request }) => {
        const control = new Control(request);
        const count = (await control.devices()).length;
        // Repeats the classes over the whole fleet: machine 10 gets the shape of machine 0,
        // machine 11 that of machine 1.
        const shapes = Array.from({ length: count }, (_, i) => EVERY_CLASS[i % EVERY_CLASS.length]);
        const hallOf = await hall(request, shapes, 'Grinding hall 2');
        await open(page, hallOf, viewport);
        await needFirst(page)[touch ? 'tap' : 'click']();
        // Position 8 is the first plain error, and a later repeat of that shape comes after it in
        // backend order. This needs a fleet of at least nine machines.
        await expect(listedNames(page).first()).toHaveText(hallOf.records[8].name);
        await expect(page.locator('.since-line').first()).toBeVisible();
        await page.waitForTimeout(300);
        await page.screenshot({ path: `e2e/.artifacts/attention-${label}.png` });
        // Ionic's content scrolls an inner element, so scrolling goes through its own method and
        // not through the window.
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
        // On the phone the field exists only after its control is tapped; on the desktop it is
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
