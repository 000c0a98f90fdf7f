/*
 * Drives the app in a browser with data it should never get: malformed hub events, randomly typed
 * machine records, texts holding markup and script, and unusable translation tables. Data enters
 * through the backend's control calls, the setup form, an emulated scanner or a replaced answer,
 * and the checks read both the screen and the console lines collected by `watch`. Where a test
 * asserts that something was not logged, it flushes the console first, because those lines reach
 * the test later than the page writes them. The hub tests end with ordinary live records, which
 * shows that the bad data left the connection and its listeners working.
 */
import { type Page } from '@playwright/test';
import fc from 'fast-check';
import { DESKTOP, PHONE, newDashboard, useDashboard } from '../support/app';
import { Control } from '../support/control';
import { emulateNativePhone } from '../support/native';
import { expect, test } from './support/guarded-test';
import { cardNames, expectLiveRecords, flushConsole } from './support/live-records';
import { openDashboard, ownBackend } from './support/own-backend';

// Records and raw events rewrite the fleet, so these tests use a backend of their own.
test.describe.configure({ mode: 'serial' });
/**
 * A function, so the tests call it while they run and read the current backend's url from what it
 * returns.
 */
const backend = ownBackend();

const devicePage = (page: Page) => page.locator('page-device');

/** Nothing injected ran: no marker was set and no element an injection would create exists. */
async function expectNothingRan(page: Page): Promise<void> {
  // The payloads set different numbers: 1 from the image's error handler, 2 from the script
  // element, 3 from the javascript: address, 4 from the quote that breaks out of an attribute. A
  // failure here therefore tells which kind ran last.
  expect(await page.evaluate(() => (window as unknown as { __xss?: unknown }).__xss)).toBeUndefined();
  // The callback runs inside the page, so it can't use this module's variables, and it hands back
  // strings because elements can't cross to the test.
  const injected = await page.evaluate(async () => {
    // The start page's own inline scripts (allowed by their hashes in its policy) are not injections.
    const served = new DOMParser().parseFromString(await (await fetch('/')).text(), 'text/html');
    // Inline scripts are recognised by their exact text. DOMParser builds the served page without
    // running its scripts.
    const own = new Set(
      Array.from(served.querySelectorAll('script:not([src])'), (script) => script.textContent),
    );
    const found: string[] = [];
    // querySelectorAll stops at shadow roots, and Ionic's components render into theirs, so the
    // walk enters each open root it meets.
    const walk = (root: Document | ShadowRoot) => {
      for (const element of Array.from(root.querySelectorAll('*'))) {
        const ownScript = element.matches('script:not([src])') && own.has(element.textContent);
        // Catches elements that exist even if nothing came of them, such as a script a content
        // policy blocked or a link nobody clicked. The marker alone would miss those. img[src="x"]
        // is the image from MARKUP.
        if (
          !ownScript &&
          element.matches('img[src="x"], script:not([src]), [onerror], [onclick], a[href^="javascript:"]')
        ) {
          // The start of the tag is enough to recognise the element in the failure message, where
          // LONG could otherwise add thousands of characters.
          found.push(element.outerHTML.slice(0, 80));
        }
        if (element.shadowRoot) {
          walk(element.shadowRoot);
        }
      }
    };
    walk(document);
    return found;
  });
  expect(injected).toEqual([]);
}

/** No part of the screen reaches past the viewport's right edge. */
async function expectNoHorizontalOverflow(page: Page): Promise<void> {
  const overflowing = await page.evaluate(() => {
    const width = document.documentElement.clientWidth;
    // ion-content scrolls in an element within its shadow root, so the document's own width would
    // not show an overflow there. Without that inner element the host is measured. One pixel is
    // allowed for rounding: in a viewport 390 wide, 391 passes and 392 fails.
    const scrollers = [document.documentElement, ...Array.from(document.querySelectorAll('ion-content'))]
      .map((element) => (element as HTMLElement).shadowRoot?.querySelector('.inner-scroll') ?? element)
      .filter((element) => element.scrollWidth > width + 1);
    return scrollers.map((element) => `${element.tagName} ${element.scrollWidth} > ${width}`);
  });
  expect(overflowing).toEqual([]);
}

test.describe('hub events with bad data', () => {
  test('are dropped or only logged, the list stays, and later records apply once', async ({
    page,
    watch,
  }) => {
    const { control, dashboard, machines } = await openDashboard(page, backend(), 2);
    const [machine] = machines;
    // A valid record, only very big: 4000 details of 80 characters make 320,000 characters of text
    // alone. It must be applied, unlike the rows below.
    const large = JSON.stringify({
      id: machine.id,
      name: 'Large',
      details: Array(4000).fill({ text1: 'x'.repeat(80) }),
    });
    // Each row is a channel, an event name, the raw data and the log text expected for it. The two
    // pairingTerminated rows differ in kind: 42 parses but is not a string, while a bare id
    // without quotes does not parse at all. For an event unknown to its channel, the expected text
    // is the event's name followed by the channel.
    const cases: [channel: string, name: string, data: string, logged: string][] = [
      [machine.id, 'device.updated', '<html>502 Bad Gateway</html>', 'Data is not valid JSON'],
      [machine.id, 'device.updated', '', 'Data is not valid JSON'],
      [machine.id, 'device.updated', '[{"id":"x"}]', 'Data is not a machine record with an id'],
      [machine.id, 'device.updated', 'null', 'Data is not a machine record with an id'],
      [machine.id, 'device.updated', '"text"', 'Data is not a machine record with an id'],
      [
        machine.id,
        'device.updated',
        '{"id":42,"name":"Numeric id"}',
        'Data is not a machine record with an id',
      ],
      [machine.id, 'device.updated', '{"name":"No id"}', 'Data is not a machine record with an id'],
      [machine.id, 'dashboard.message', '{"title":"Wrong channel"}', `dashboard.message: ${machine.id}`],
      [machine.id, 'no.such.event', '{}', `no.such.event: ${machine.id}`],
      [
        dashboard.id,
        'dashboard.message',
        '{"title":1,"message":[]}',
        'Data is not a message with a title and a text',
      ],
      [dashboard.id, 'dashboard.message', 'not json', 'Data is not valid JSON'],
      [dashboard.id, 'device.pairingTerminated', '42', "Data is not a machine's id"],
      [dashboard.id, 'device.pairingTerminated', machine.id, 'Data is not valid JSON'],
      [
        dashboard.id,
        'device.updated',
        JSON.stringify({ id: machine.id, name: 'Wrong channel' }),
        `device.updated: dashboardId=${dashboard.id}`,
      ],
    ];
    for (const [channel, name, data, logged] of cases) {
      await control.rawEvent(channel, name, data);
      // The message names the event and the start of its data, so a failing poll can be traced to
      // its row.
      await expect.poll(() => watch.has(logged), `${name} ${data.slice(0, 40)}`).toBe(true);
    }
    // Never joined: an unknown channel, and one that differs from a joined one in letter case only.
    const record = JSON.stringify({
      id: machine.id,
      name: 'Not for this page',
      connectionState: 'connected',
    });
    await control.rawEvent(newDashboard().id, 'device.updated', record);
    await control.rawEvent(machine.id.toUpperCase(), 'device.updated', record);
    // Sent after the two strays, so that by the time its name is on screen they have had their
    // chance to arrive as well.
    await control.rawEvent(machine.id, 'device.updated', large);
    await expect(cardNames(page)).toHaveText(['Large', machines[1].name]);
    await flushConsole(page, watch);

    expect(watch.has('Not for this page')).toBe(false);
    // Exactly one update, the large record. A second would mean that a malformed row, the record
    // sent on the dashboard's channel or a stray had been applied to this machine.
    expect(watch.count(`updated device ${machine.id}`)).toBe(1);
    expect(watch.appErrors()).toEqual([]);
    await expectLiveRecords(page, watch, control, machines, 'After the bad data');
  });
});

/** A value of any JSON type, the wrong one for most fields. */
const junk = fc.oneof(
  fc.constant(null),
  fc.boolean(),
  fc.integer({ min: -1000, max: 1000 }),
  fc.double({ noNaN: true, noDefaultInfinity: true, min: -1e6, max: 1e6 }),
  fc.string({ maxLength: 30 }),
  fc.constantFrom(
    '',
    'ok',
    'warning',
    'notOk',
    'active',
    'valid',
    'expired',
    'offline',
    'connected',
    '2024-02-30T25:61:00Z',
  ),
  fc.array(fc.integer(), { maxLength: 3 }),
  fc.dictionary(fc.string({ maxLength: 5 }), fc.integer(), { maxKeys: 3 }),
);
/**
 * Draws junk about half the time and the right shape otherwise. The odds multiply with depth: a
 * well-formed detail in a job's list needs the job, the list and the entry to come out right,
 * about one in eight before omitted keys are counted. Without the right shapes, the fuzzing would
 * seldom get past the outermost fields.
 */
const maybe = <T>(arbitrary: fc.Arbitrary<T>) => fc.oneof(junk, arbitrary);
/**
 * With requiredKeys empty any key may be absent, so missing fields are tried along with wrong
 * ones. Progress runs below 0 and above 100, in whole numbers and fractions, and the types include
 * an unknown icon and a path that climbs out of its folder.
 */
const detail = fc.record(
  {
    type: maybe(fc.constantFrom('Time', 'Temperature', 'NoSuchIcon', '../../../x')),
    text1: junk,
    text2: junk,
    state: junk,
    progressValue: fc.oneof(
      junk,
      fc.integer({ min: -500, max: 500 }),
      fc.double({ min: -5, max: 150, noNaN: true }),
    ),
    progressState: junk,
    deviceState: maybe(fc.constantFrom('Running', 'Error', 'NoSuchState')),
  },
  { requiredKeys: [] },
);
/**
 * Junk can replace the list, a point in it or the point's dx, so a chart may get a sound list with
 * broken points. The limits are drawn independently of one another, so a lower one may exceed an
 * upper one.
 */
const chart = fc.record(
  {
    data: maybe(
      fc.array(
        maybe(
          fc.record(
            { workpiece: junk, dx: maybe(fc.record({ value: junk, tooltip: junk })), drs: junk, tru: junk },
            { requiredKeys: [] },
          ),
        ),
        { maxLength: 12 },
      ),
    ),
    nominalDimensionAbsolute: junk,
    upperControlLimitAbsolute: junk,
    lowerControlLimitAbsolute: junk,
    upperToleranceLimitAbsolute: junk,
    lowerToleranceLimitAbsolute: junk,
    upperControlLimitRelative: junk,
    lowerToleranceLimitRelative: junk,
  },
  { requiredKeys: [] },
);
/**
 * Has no id on purpose. The test adds the real one, since a record without a string id is dropped
 * before it could reach the components.
 */
const fuzzedDevice = fc.record(
  {
    name: junk,
    type: maybe(fc.constantFrom('RG200', 'DEMO100', 'NO-SUCH-TYPE')),
    connectionState: junk,
    state: maybe(detail),
    job: maybe(
      fc.record(
        {
          name: junk,
          workpieceName: junk,
          shortestRemainingTime: maybe(detail),
          details: maybe(fc.array(maybe(detail), { maxLength: 8 })),
          frontChart: maybe(chart),
          peripheryChart: maybe(chart),
        },
        { requiredKeys: [] },
      ),
    ),
    details: maybe(fc.array(maybe(detail), { maxLength: 8 })),
    subscriptionDetails: maybe(fc.record({ state: junk }, { requiredKeys: [] })),
    numberOfUnconfirmedOperatorMessages: junk,
    operatorMessages: maybe(
      fc.array(maybe(fc.record({ message: junk, timestamp: junk }, { requiredKeys: [] })), { maxLength: 6 }),
    ),
  },
  { requiredKeys: [] },
);

test.describe('machine records with wrong types in every field', () => {
  test('fed through the hub by the hundred, the dashboard and an open device page keep answering', async ({
    page,
    watch,
  }) => {
    const { control, machines } = await openDashboard(page, backend(), 2);
    const [onGrid, onPage] = machines;
    // Opens the second machine's page, so that records reach both an open page and the grid behind
    // it.
    await page.locator('devices-desktop ion-card device-detail-header').nth(1).click();
    await expect(devicePage(page).locator('#deviceInfo')).toHaveText(onPage.name);
    // The fixed seed draws the same 120 records on each run with the same fast-check version, so a
    // failure can be repeated.
    const records = fc.sample(fuzzedDevice, { seed: 12, numRuns: 120 });
    const tabs = ['details', 'messages', 'chart-front', 'details'];

    for (const [index, record] of records.entries()) {
      // Even indexes go to the machine on the grid and odd ones to the open page, 60 records each.
      const machine = index % 2 === 0 ? onGrid : onPage;
      // The id comes after the spread, so nothing in the record can replace it.
      await control.rawEvent(machine.id, 'device.updated', JSON.stringify({ ...record, id: machine.id }));
      // True at 29, 59, 89 and 119, which (index - 29) / 30 turns into tabs 0 to 3. Switching tabs
      // in the middle of the stream shows that the page still reacts, and builds each tab from
      // whatever junk arrived last.
      if (index % 30 === 29) {
        await devicePage(page)
          .locator(`ion-segment-button[value="${tabs[(index - 29) / 30]}"]`)
          .click();
        await expect(devicePage(page).locator('device-tabs .tab-content > *')).toHaveCount(1);
      }
    }
    // 120 update lines mean that no record was lost or rejected, however odd its fields.
    await expect
      .poll(() => watch.lines.filter((line) => line.startsWith('updated device ')).length)
      .toBe(records.length);
    await flushConsole(page, watch);
    expect(watch.appErrors()).toEqual([]);
    await expect(devicePage(page).locator('device-detail-header')).toBeVisible();

    await devicePage(page).locator('ion-back-button').click();
    await expect(page.locator('devices-desktop ion-card')).toHaveCount(2);
    // Sound records must still show on both cards, so junk that came earlier may not leave a card
    // stuck.
    await expectLiveRecords(page, watch, control, machines, 'After the fuzzing');
    expect(watch.appErrors()).toEqual([]);
  });
});

/**
 * The address x yields no image, so the error handler would fire by itself as soon as the element
 * existed.
 */
const MARKUP = '<img src=x onerror="window.__xss=1">';
/**
 * A script element inserted through innerHTML does not run, so the marker would stay unset. The
 * element search in expectNothingRan finds it all the same.
 */
const SCRIPT = '<script>window.__xss=2</script>';
/**
 * Does nothing until it is used as a link or a navigation target, hence the search for links that
 * begin with it.
 */
const ADDRESS = 'javascript:window.__xss=3';
/**
 * Mixes right-to-left letters, digits of another script and stacked combining marks, and ends in
 * an e with two separate marks.
 */
const RTL_AND_COMBINING = 'מכונה ١٢ مطحنة Z̷̢̛a̶͖͝l̸̰̈g̵̱̓ő̴̢ e\u0301\u0327';
/**
 * 2008 characters with no space, so the name can't wrap between words and has to be cut.
 */
const LONG = `Grinder-${'W'.repeat(2000)}`;

test.describe('markup and script in texts', () => {
  test('in machine names, types, details and messages: shown as text, cut with an ellipsis, never run', async ({
    page,
    watch,
  }) => {
    const { control, machines } = await openDashboard(page, backend(), 3, { viewport: PHONE });
    const names = [`${MARKUP}${SCRIPT}`, RTL_AND_COMBINING, LONG];
    // Names go to machines by position: the first gets the markup, the third the long name, and
    // the later first() and nth(2) rely on that. The type also carries a double quote, which would
    // end an attribute if it were pasted into HTML.
    for (const [index, machine] of machines.entries()) {
      await control.record(machine.id, {
        id: machine.id,
        name: names[index],
        type: `${ADDRESS}" onerror="window.__xss=4`,
        connectionState: 'connected',
        state: { type: ADDRESS, text1: MARKUP, text2: SCRIPT, progressValue: 40, deviceState: MARKUP },
        job: {
          name: SCRIPT,
          workpieceName: MARKUP,
          details: [{ type: MARKUP, text1: LONG, text2: ADDRESS }],
        },
        operatorMessages: [
          { message: MARKUP, timestamp: new Date().toISOString() },
          { message: `${ADDRESS} ${LONG}`, timestamp: new Date().toISOString() },
          { message: RTL_AND_COMBINING, timestamp: new Date().toISOString() },
        ],
      });
    }
    // Makes the page build its list afresh from the records the backend now holds.
    await page.reload();
    const entryNames = page.locator('devices-handheld #deviceInfo');
    await expect(entryNames).toHaveText(names);
    const long = entryNames.nth(2);
    expect(await long.evaluate((element) => getComputedStyle(element).textOverflow)).toBe('ellipsis');
    // The style alone does not prove a cut. Content wider than its box shows that the ellipsis is
    // really in use.
    expect(await long.evaluate((element) => element.scrollWidth > element.clientWidth)).toBe(true);
    await expectNoHorizontalOverflow(page);
    await page.screenshot({ path: 'e2e/.artifacts/reliability-markup-list-390.png' });

    await page.locator('devices-handheld ion-item').first().click();
    await expect(devicePage(page).locator('#deviceInfo')).toHaveText(names[0]);
    await expect(devicePage(page)).toContainText(SCRIPT);
    await devicePage(page).locator('ion-segment-button[value="messages"]').click();
    await expect(devicePage(page).locator('device-operator-messages')).toContainText(MARKUP);
    await expect(devicePage(page).locator('device-operator-messages')).toContainText(RTL_AND_COMBINING);
    await expectNoHorizontalOverflow(page);
    await page.screenshot({ path: 'e2e/.artifacts/reliability-markup-messages-390.png' });
    await devicePage(page).locator('ion-back-button').click();
    await page.locator('devices-handheld ion-item').nth(2).click();
    await expect(devicePage(page).locator('#deviceInfo')).toHaveText(LONG);
    await expectNoHorizontalOverflow(page);

    // Widening the window before going back brings up the card layout, so the same names are
    // checked in both layouts.
    await page.setViewportSize(DESKTOP);
    await devicePage(page).locator('ion-back-button').click();
    await expect(cardNames(page)).toHaveText(names);
    // Comes last because the marker survives until the page is loaded again, and so covers the
    // list, both device pages and the cards since the reload.
    await expectNothingRan(page);
    expect(watch.appErrors()).toEqual([]);
  });

  test('in the dashboard name typed at setup, and its import code: shown as text, never run', async ({
    page,
  }) => {
    await page.setViewportSize(PHONE);
    await page.goto(backend().url);
    const name = `${MARKUP} ${RTL_AND_COMBINING} ${ADDRESS}`;
    await page.locator('#dashboardNameInput input').fill(name);
    await page.locator('#goToDashboardButton').click();
    await expect(page.locator('page-dashboard-overview ion-title')).toHaveText(name);
    // The name must not keep the import code from being drawn. Its picture does not have x as its
    // address, so expectNothingRan passes over it.
    await expect(page.locator('desktop-add-devices img')).toBeVisible();
    await expectNoHorizontalOverflow(page);
    await page.locator('#settingsButton').click();
    await expect(page.locator('page-settings #dashboardName input')).toHaveValue(name);
    await expectNothingRan(page);
  });

  test('in scanned codes and dashboard messages on a phone: shown as text, never run', async ({
    page,
    request,
    watch,
  }) => {
    const dashboard = newDashboard(`${MARKUP}${'W'.repeat(150)}`);
    const control = new Control(request, backend().url);
    const [machine] = await control.devices();
    await control.pair(dashboard.id, dashboard.name, [machine.id]);
    // The emulated phone and the stored dashboard are prepared before goto, so the app starts with
    // them.
    await emulateNativePhone(page);
    await useDashboard(page, dashboard);
    await page.setViewportSize(PHONE);
    await page.goto(backend().url);
    await expect(page.locator('devices-handheld ion-item-sliding')).toHaveCount(1);
    await expectNoHorizontalOverflow(page);

    // A desktop code names a dashboard of any id; the copy to it is the backend's business.
    const alert = page.locator('ion-alert');
    // The first three scans must be refused with an alert, including one that has the form of a
    // pairing code but markup as its key. The last has both parameters of a desktop code and is
    // accepted, with script as the name.
    for (const [scanned, outcome] of [
      [MARKUP, 'alert'],
      [ADDRESS, 'alert'],
      [`https://example.invalid/?pairingKey=${MARKUP}`, 'alert'],
      [
        `https://example.invalid/?dashboardId=${ADDRESS}&dashboardName=${SCRIPT}`,
        'analytics: CODESCANNER_DESKTOP_EXPORT_SUCCESSFUL',
      ],
    ] as const) {
      // Sets what the emulated scanner will return for the next press of the scan button.
      await page.evaluate((text) => {
        (window as unknown as { e2eScanner: { text?: string } }).e2eScanner.text = text;
      }, scanned);
      await page.locator('code-scanner ion-fab-button').click();
      if (outcome === 'alert') {
        await expect(alert).toBeVisible();
        await expect(alert.locator('.alert-message')).not.toContainText('undefined');
        await expect(alert.locator('.alert-message img, .alert-message script')).toHaveCount(0);
        // An alert left open would cover the button needed for the next scan.
        await alert.locator('button').click();
        await expect(alert).toHaveCount(0);
      } else {
        await expect.poll(() => watch.count(outcome)).toBe(1);
      }
    }

    await control.dashboardMessage(dashboard.id, MARKUP, `${SCRIPT} ${ADDRESS}`);
    const toast = page.locator('ion-toast');
    await expect(toast).toContainText(MARKUP);
    await expect(toast).toContainText(SCRIPT);
    await expectNothingRan(page);
  });
});

test.describe('translation tables missing or corrupt', () => {
  // The tables fail in different ways: not there, cut off in the middle of a text, valid JSON that
  // is no table, and a table with a number and an object where texts belong.
  for (const [label, answer] of [
    ['missing', { status: 404, body: 'Not found' }],
    ['not JSON', { status: 200, body: '{"DASHBOARD.SETUP.TITLE": "Einr' }],
    ['a JSON list', { status: 200, body: '["Weiter"]' }],
    [
      'texts of the wrong type',
      { status: 200, body: '{"DASHBOARD.SETUP.BUTTON.CONTINUE": 5, "DASHBOARD.SETUP.TITLE": {"a": 1}}' },
    ],
  ] as const) {
    test(`a German table ${label}: English texts`, async ({ browser, watch }) => {
      // The locale can only be set when a context is made, so this test makes its own. It attaches
      // the watcher before the first page opens and closes the context itself.
      const context = await browser.newContext({ locale: 'de-DE', viewport: PHONE });
      await watch.watch(context);
      const page = await context.newPage();
      // Registered before goto, since the table is requested while the app starts. The content
      // type says JSON in all four cases, so only the status or the body differs from a good
      // answer.
      await page.route('**/assets/i18n/de.json', (route) =>
        route.fulfill({ ...answer, contentType: 'application/json' }),
      );
      await page.goto(backend().url);
      await expect(page.locator('ion-title')).toHaveText('Setup');
      await expect(page.locator('#goToDashboardButton')).toHaveText('Continue');
      await expect(page.locator('#dashboardNameInput')).toContainText('Enter a dashboard name:');
      await context.close();
    });
  }
});
