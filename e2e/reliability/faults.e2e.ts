/*
 * Breaks the connection to the backend in different places (the whole process, the hub,
 * WebSockets, REST answers, code files, a single channel) and checks what the screen says
 * meanwhile and that the app recovers. A typical test sets a fault, waits for the log line or
 * banner that shows the app noticed, lifts the fault and finishes with expectLiveRecords. Faults
 * that must exist at the first load go through openDashboard's beforeOpen, with waitForJoins off
 * where some joins can't succeed. Counts of log lines run from the start of the test, so a second
 * "Connected" means a reconnection.
 */
import { type Page } from '@playwright/test';
import { DESKTOP, PHONE } from '../support/app';
import { expect, test } from './support/guarded-test';
import {
  banner,
  cardNames,
  expectLiveRecords,
  flushConsole,
  resume,
  resumeAndReload,
} from './support/live-records';
import { openDashboard, ownBackend } from './support/own-backend';

// Faults switch the whole backend, so these tests run one after another on a backend of their own.
test.describe.configure({ mode: 'serial' });
const backend = ownBackend();

/**
 * The banner's text when the app has stopped trying by itself. "Connecting..." is shown while it
 * still retries.
 */
const OFFLINE = 'Offline. Reload?';
const entries = (page: Page) => page.locator('devices-handheld ion-item-sliding');
const devicePageName = (page: Page) => page.locator('page-device #deviceInfo');

test.describe('the backend killed and restarted', () => {
  test('on the dashboard: offline while it is gone, then its current list and live records once each', async ({
    page,
    watch,
  }) => {
    const { control, dashboard, machines } = await openDashboard(page, backend(), 2);
    await expectLiveRecords(page, watch, control, machines, 'Before');

    await backend().kill();
    // Waits until the client has noticed the loss. A resume sent earlier would mix up the order of
    // the usage events checked below.
    await expect.poll(() => watch.count('signalR: Reconnecting')).toBe(1);
    await resume(page);
    // The lost connection is reported first, then the list request that the resume caused and that
    // found no backend.
    await expect
      .poll(() => watch.lines.filter((line) => line.startsWith('analytics: ')).slice(-2))
      .toEqual(['analytics: Reconnecting', 'analytics: DASHBOARD_OVERVIEW_LOADDEVICES_ERROR']);
    await expect(banner(page)).toHaveText('Connecting...');
    // Neither a spinner nor the old cards may remain, as they would pass for a current state.
    await expect(page.locator('loading, devices-desktop')).toHaveCount(0);

    await backend().restart();
    // Pairs a machine the page has not seen, so a count of three proves that the list was fetched
    // again and not just put back.
    const third = (await control.devices())[2];
    await control.pair(dashboard.id, dashboard.name, [third.id]);
    // The client reconnects by itself, and the reconnection reloads the list.
    await expect(cardNames(page)).toHaveCount(3, { timeout: 20_000 });
    await expect(banner(page)).toHaveCount(0);
    await expectLiveRecords(page, watch, control, [...machines, third], 'After');
  });

  test('on a device page: the page takes live records again, once each', async ({ page, watch }) => {
    const { control, machines } = await openDashboard(page, backend(), 2, { viewport: PHONE });
    await entries(page).first().click();
    await expect(devicePageName(page)).toHaveText(machines[0].name);
    // The transition loads its animation on first use; killed before that, the page would never settle.
    await expect(page.locator('page-dashboard-overview')).toHaveClass(/ion-page-hidden/);

    await backend().kill();
    await expect.poll(() => watch.count('signalR: Reconnecting')).toBe(1);
    await resume(page);
    await expect.poll(() => watch.count('analytics: DASHBOARD_OVERVIEW_LOADDEVICES_ERROR')).toBe(1);
    await backend().restart();
    // The first connection and the reconnection make two. The client spaces out its attempts, so
    // this wait is longer than the default.
    await expect.poll(() => watch.count('signalR: Connected'), { timeout: 20_000 }).toBe(2);
    await resumeAndReload(page, watch);

    // The last argument tells the helper where to read the name: the device page's title instead
    // of the cards.
    await expectLiveRecords(page, watch, control, [machines[0]], 'On the page', devicePageName(page));
    await page.locator('page-device ion-back-button').click();
    await expect(entries(page)).toHaveCount(2);
    // The list behind the page must have taken the record that arrived while the page was open.
    await expect(entries(page).first()).toContainText('On the page #1');
  });
});

test.describe('the hub alone stopped and restarted', () => {
  test('a machine paired and a resume during the outage: it is listed, and live once the hub is back', async ({
    page,
    watch,
  }) => {
    const { control, dashboard, machines } = await openDashboard(page, backend(), 1);
    // REST keeps answering, so the pairing and the list still work and only live updates are cut
    // off.
    await control.hub({ up: false });
    await expect.poll(() => watch.count('signalR: Reconnecting')).toBe(1);
    const second = (await control.devices())[1];
    await control.pair(dashboard.id, dashboard.name, [second.id]);
    await resume(page);
    // With the hub down no event can announce the new machine. It gets here through the list that
    // the resume reloads.
    await expect(cardNames(page)).toHaveText([machines[0].name, second.name]);
    await expect(banner(page)).toHaveText('Connecting...', { timeout: 15_000 });

    await control.hub({ up: true });
    await expect.poll(() => watch.count('signalR: Connected'), { timeout: 20_000 }).toBe(2);
    await expect(banner(page)).toHaveCount(0);
    // The second machine was listed while no channel could be joined, so its records show that the
    // reconnection also joins machines added in the meantime.
    await expectLiveRecords(page, watch, control, [machines[0], second], 'Hub back');
  });
});

test.describe('the hub down from the start', () => {
  test('the list shows, the banner offers a reload once its hiding ends, and the reload joins and goes live', async ({
    page,
    watch,
  }) => {
    // Installed before the app starts, so its timers follow the test's clock and the five seconds
    // below pass at once.
    await page.clock.install();
    const { control, machines } = await openDashboard(page, backend(), 2, {
      beforeOpen: (faults) => faults.hub({ up: false }),
      waitForJoins: false,
    });
    await expect(cardNames(page)).toHaveText(machines.map((machine) => machine.name));
    // SignalR's automatic reconnect covers a connection that was once up, not a first start that
    // failed. The client therefore ends as disconnected, and nothing but a reload brings it back.
    await expect.poll(() => watch.count('signalR: Disconnected')).toBe(1);
    // The banner is held back at first. It has to be absent here and present after five seconds.
    await expect(banner(page)).toHaveCount(0);
    await page.clock.fastForward(5_000);
    await expect(banner(page)).toHaveText(OFFLINE);

    await control.hub({ up: true });
    await banner(page).click();
    await expect.poll(() => watch.has(`subscribed to ${machines[1].id} channel`)).toBe(true);
    // Lets another five seconds pass, so a banner that was merely held back again would show up
    // now.
    await page.clock.fastForward(5_000);
    await expect(banner(page)).toHaveCount(0);
    await expectLiveRecords(page, watch, control, machines, 'Joined late');
  });
});

/*
 * The screen's pieces that come after its first screenful, their files refused once as a dropped
 * network would: the screen says a part is missing, and a reload that reaches the backend, or the
 * line's own button, brings it.
 */
const LATE_PIECES = [
  {
    width: 'a desktop',
    viewport: DESKTOP,
    exports: ['DeviceTabsComponent', 'IonRefresher', 'IonRefresherContent', 'IonFab', 'IonFabButton'],
    // A return to the foreground reloads the dashboard.
    bringBack: (page: Page) => resume(page),
    // Functions of the page, because this table is built before any test has a page to make
    // locators from.
    pieces: (page: Page) => [
      page.locator('devices-desktop ion-card device-tabs ion-segment'),
      page.locator('#addDevicesButton'),
      page.locator('ion-refresher'),
    ],
  },
  {
    width: 'a phone',
    viewport: PHONE,
    exports: ['DevicesHandheldComponent'],
    // The phone row uses the line's button and the desktop row a return to the foreground, so both
    // ways of recovery are covered.
    bringBack: (page: Page) =>
      page.locator('code-missing-line').getByRole('button', { name: 'Load again' }).click(),
    pieces: (page: Page) => [entries(page)],
  },
];

test.describe("the code of the screen's later pieces refused once", () => {
  for (const { width, viewport, exports, pieces, bringBack } of LATE_PIECES) {
    test(`on ${width}: the screen says a part is missing, and a reload or its button brings it`, async ({
      page,
      watch,
    }) => {
      // Finds the chunk by its export list, as in export{a as IonFab}, because the file names
      // don't tell what is inside. The closing \b keeps IonFab from matching IonFabButton, and
      // [^}]* keeps the match within one list.
      const exported = new RegExp(`export\\{[^}]*\\bas (${exports.join('|')})\\b`);
      const refused = new Set<string>();
      await page.route('**/chunk-*.js', async (route) => {
        // The real file is fetched first, since its text decides whether to refuse it.
        const answer = await route.fetch();
        const url = route.request().url();
        // Each matching file is refused on its first request only. The set remembers its url, so
        // the retry gets the real answer.
        if (!refused.has(url) && exported.test(await answer.text())) {
          refused.add(url);
          await route.abort('internetdisconnected');
          return;
        }
        await route.fulfill({ response: answer });
      });
      const { machines } = await openDashboard(page, backend(), 2, { viewport });
      const missing = page.locator('code-missing-line');
      await expect(missing).toContainText('Part of this screen could not be loaded.');
      await expect(missing.getByRole('button', { name: 'Load again' })).toBeVisible();
      // Holds as long as each listed export sits in a chunk of its own: five refusals on the
      // desktop, one on the phone. If the bundler puts two of them into one chunk, the number no
      // longer fits.
      expect(refused.size).toBe(exports.length);
      for (const piece of pieces(page)) {
        await expect(piece).toHaveCount(0);
      }
      expect(watch.appErrors(), 'a piece that failed is handled, not thrown').toEqual([]);

      // Counts the join lines of each machine so far. Bringing the pieces back must add at least
      // one for each, so the comparison is with the earlier count and not with a fixed number.
      const joins = (): number[] =>
        machines.map(
          (machine) =>
            watch.lines.filter((line) => line.includes(`subscribed to ${machine.id} channel`)).length,
        );
      const joinedBefore = joins();
      await bringBack(page);
      for (const piece of pieces(page)) {
        await expect(piece.first()).toBeAttached();
      }
      // The element itself stays in the page and only its content goes, hence empty rather than
      // absent.
      await expect(missing).toBeEmpty();
      // The page that brought them is live as the first was.
      await expect.poll(() => joins().every((count, i) => count > joinedBefore[i])).toBe(true);
    });
  }
});

test.describe('WebSockets refused', () => {
  test('the client falls back to long polling: joins, live records, topics and resumes work', async ({
    page,
    watch,
  }) => {
    const transports: string[] = [];
    // Listens before the dashboard opens, since the transport is chosen during the first
    // connection.
    page.on('request', (request) => {
      const transport = new URL(request.url()).searchParams.get('transport');
      if (transport) {
        transports.push(transport);
      }
    });
    // Joins are awaited here as usual, so opening already proves that channels can be joined
    // without WebSockets.
    const { control, dashboard, machines } = await openDashboard(page, backend(), 1, {
      beforeOpen: (faults) => faults.hub({ webSockets: false }),
    });
    expect(transports).toContain('longPolling');
    await expectLiveRecords(page, watch, control, machines, 'Polled');

    await resume(page);
    await expect(cardNames(page)).toHaveCount(1);
    const second = (await control.devices())[1];
    await control.pair(dashboard.id, dashboard.name, [second.id]);
    // The test causes no resume after the pairing, so the news of it has to reach the page over
    // long polling.
    await expect(cardNames(page)).toHaveCount(2);
    await expectLiveRecords(page, watch, control, [machines[0], second], 'Polled again');
  });
});

test.describe('REST faults', () => {
  test('answers delayed past 10 s: the offline state and its two usage events, then the banner reloads', async ({
    page,
    watch,
  }) => {
    await page.clock.install();
    // Set up before opening, because the request goes out while openDashboard runs and would be
    // missed afterwards.
    const fetched = page.waitForRequest((request) => request.url().includes('/api/v1/devices'));
    const { control, machines } = await openDashboard(page, backend(), 1, {
      // Far longer than the test lasts in real time. The page's clock does not move the backend's,
      // so the answer can't arrive during the fast-forwards.
      beforeOpen: (faults) => faults.rest({ delayMs: 60_000 }),
      waitForJoins: false,
    });
    // The clock may move only after the request has left, or the time skipped would not count
    // towards its limit.
    await fetched;
    await expect(page.locator('loading')).toBeVisible();
    // Nine seconds stay below the limit and the next one and a half pass it: 9 + 1.5 = 10.5.
    await page.clock.fastForward(9_000);
    await flushConsole(page, watch);
    expect(watch.has('DASHBOARD_OVERVIEW_LOADDEVICES_ERROR')).toBe(false);
    await page.clock.fastForward(1_500);

    await expect(banner(page)).toHaveText(OFFLINE);
    await expect(page.locator('loading')).toHaveCount(0);
    // Compares the whole list of usage events, so an event sent twice or an extra one fails as
    // well.
    expect(watch.lines.filter((line) => line.startsWith('analytics: '))).toEqual([
      'analytics: DASHBOARD_OVERVIEW_PAGE',
      'analytics: NotInitialized',
      'analytics: DASHBOARD_OVERVIEW_LOADDEVICES_ERROR',
    ]);

    await control.rest({ delayMs: 0 });
    await banner(page).click();
    await expect(cardNames(page)).toHaveText([machines[0].name]);
    await expect.poll(() => watch.has(`subscribed to ${machines[0].id} channel`)).toBe(true);
    await expectLiveRecords(page, watch, control, machines, 'In time');
  });

  test('answers slowed while resumes come in a row: one list, one listener per channel', async ({
    page,
    watch,
  }) => {
    const { control, machines } = await openDashboard(page, backend(), 2);
    // The delay is meant to outlast the three resumes, so that their requests overlap.
    await control.rest({ delayMs: 1_500 });
    for (let i = 0; i < 3; i++) {
      await resume(page);
    }
    // Three reloads give three answers. The first two belong to reloads that a later one replaced,
    // and only the third may fill the list.
    await expect
      .poll(() => watch.count('devices being reloaded: dropped the answer of an earlier reload'))
      .toBe(2);
    await expect(cardNames(page)).toHaveText(machines.map((machine) => machine.name));
    await expect(page.locator('devices-desktop')).toHaveCount(1);
    await control.rest({ delayMs: 0 });
    await expectLiveRecords(page, watch, control, machines, 'Once');
  });

  // The last case has a success status, so the failure shows only when the body turns out not to
  // be JSON.
  for (const [label, fault] of [
    ['500 with a JSON error', { failStatus: 500 }],
    ['502 with an HTML error page', { failStatus: 502, failHtml: true }],
    ['200 with an HTML page', { failHtml: true }],
  ] as const) {
    test(`answers failing (${label}): offline, then a resume brings the list and live records`, async ({
      page,
      watch,
    }) => {
      const { control, machines } = await openDashboard(page, backend(), 2, {
        beforeOpen: (faults) => faults.rest(fault),
        waitForJoins: false,
      });
      await expect(banner(page)).toHaveText(OFFLINE);
      // desktop-add-devices is what an empty dashboard shows. A failed answer must not be taken
      // for a list without machines.
      await expect(page.locator('loading, devices-desktop, desktop-add-devices')).toHaveCount(0);
      expect(watch.lines.filter((line) => line.startsWith('analytics: ')).slice(-2)).toEqual([
        'analytics: NotInitialized',
        'analytics: DASHBOARD_OVERVIEW_LOADDEVICES_ERROR',
      ]);

      await resume(page);
      // The fault is still on, so this resume has to fail too. Waiting for the second error keeps
      // its answer from mixing with the good one that follows.
      await expect.poll(() => watch.count('analytics: DASHBOARD_OVERVIEW_LOADDEVICES_ERROR')).toBe(2);
      // Both fields are reset, because the cases set either or both of them.
      await control.rest({ failStatus: null, failHtml: false });
      await resume(page);
      await expect(cardNames(page)).toHaveText(machines.map((machine) => machine.name));
      await expect.poll(() => watch.has(`subscribed to ${machines[1].id} channel`)).toBe(true);
      await expectLiveRecords(page, watch, control, machines, 'Recovered');
    });
  }
});

test.describe('a machine channel refused by the hub', () => {
  test('the other machines keep their live records, across resumes, and the refused one joins once allowed', async ({
    page,
    watch,
  }) => {
    // Read from the backend directly, since the refused channel must be known before the dashboard
    // opens.
    const fleet = (await page.request
      .get(`${backend().url}/control/devices`)
      .then((answer) => answer.json())) as {
      id: string;
    }[];
    // The middle one of the three machines opened, so there is a machine to join on either side of
    // the refusal.
    const refused = fleet[1].id;
    const { control, machines } = await openDashboard(page, backend(), 3, {
      beforeOpen: (faults) => faults.hub({ refusedChannels: [refused] }),
      waitForJoins: false,
    });
    const live = machines.filter((machine) => machine.id !== refused);
    // Exactly one line: two would mean that another join failed or that the refused one was tried
    // again without a resume.
    await expect
      .poll(() => watch.lines.filter((line) => line.startsWith('Attempt to join channel failed!')))
      .toHaveLength(1);
    await expect.poll(() => watch.has(`subscribed to ${live[1].id} channel`)).toBe(true);
    // Said on the screen, not only in the log: a line under the banner, and a mark on that card alone.
    const notLive = page.locator('signalr .machines-not-live');
    const marks = page.locator('devices-desktop not-live-mark .not-live');
    await expect(notLive).toHaveText('Machines not live: 1 (the server refused their updates)');
    await expect(marks).toHaveCount(1);
    await expect(
      page
        .locator('devices-desktop desktop-device-card')
        .nth(1)
        .getByRole('img', { name: "Not live: the server refused this machine's updates" }),
    ).toBeVisible();
    // The refused machine's card keeps its old name, so the filter leaves just the cards that took
    // the new records.
    await expectLiveRecords(
      page,
      watch,
      control,
      live,
      'Still live',
      cardNames(page).filter({ hasText: 'Still live' }),
    );
    // Changes the record at the backend while the page has no channel to hear of it. The new name
    // may appear only once a resume reloads the list.
    await control.record(refused, { id: refused, name: 'Never shown', connectionState: 'connected' });

    await resume(page);
    // The resume tries the refused channel once more, which makes two failures in total.
    await expect
      .poll(() => watch.lines.filter((line) => line.startsWith('Attempt to join channel failed!')))
      .toHaveLength(2);
    await expectLiveRecords(
      page,
      watch,
      control,
      live,
      'After resume',
      cardNames(page).filter({ hasText: 'After resume' }),
    );
    await expect(cardNames(page).nth(1)).toHaveText('Never shown');
    // The name on the card came with the list. No live update for this machine was ever logged.
    expect(watch.count(`updated device ${refused}`)).toBe(0);

    await control.hub({ refusedChannels: [] });
    // Lifting the refusal does not join the channel by itself in this test. The resume makes the
    // next attempt.
    await resume(page);
    await expect.poll(() => watch.has(`subscribed to ${refused} channel`)).toBe(true);
    await expect(notLive).toHaveCount(0);
    await expect(marks).toHaveCount(0);
    await expectLiveRecords(page, watch, control, machines, 'All live');
  });
});
