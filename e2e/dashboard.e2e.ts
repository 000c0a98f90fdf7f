/*
 * Checks the dashboard from its list to its live updates: layout by width, cards and device page
 * following live records, keyboard focus, removal, pull-to-refresh, notices on a phone and
 * recovery after an outage. Tests pair machines with a new dashboard through the control, make the
 * page use it and only then load the app. Most run on the shared backend, so a fault set there
 * must be taken back; the test that kills the backend starts its own. Where a live event matters,
 * the test waits for the channel to be joined before sending it.
 */
import { Page, expect, test } from '@playwright/test';
import { randomUUID } from 'node:crypto';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DESKTOP, PHONE, VIEWPORTS, joined, newDashboard, useDashboard } from './support/app';
import { BackendProcess } from './support/backend-process';
import { Control } from './support/control';
import { E2E_PUSH_TOKEN, emulateNativePhone } from './support/native';

const cards = (page: Page) => page.locator('devices-desktop ion-card');
const entries = (page: Page) => page.locator('devices-handheld ion-item-sliding');

test.describe('dashboard', () => {
  test('shows the paired machines in the backend order, in the grid from 768 px and as a list below', async ({
    page,
    request,
  }) => {
    const control = new Control(request);
    const fleet = await control.devices();
    const dashboard = newDashboard('Grinding hall');
    // Paired out of fleet order, so cards sorted as the fleet is would come out as 0, 3, 5 and
    // fail the check below.
    const paired = [fleet[3], fleet[0], fleet[5]];
    await control.pair(
      dashboard.id,
      dashboard.name,
      paired.map((machine) => machine.id),
    );
    await useDashboard(page, dashboard);

    await page.setViewportSize({ width: 768, height: 800 });
    await page.goto('/');
    await expect(cards(page)).toHaveCount(3);
    await expect(cards(page).locator('#deviceInfo')).toHaveText(paired.map((machine) => machine.name));
    await expect(page.locator('devices-handheld')).toBeHidden();
    await expect(page.getByAltText('logo brenvik')).toBeVisible();
    await page.screenshot({ path: 'e2e/.artifacts/dashboard-list-768.png' });

    // One pixel below the width above, so the two sizes pin the switch between grid and list
    // exactly.
    await page.setViewportSize({ width: 767, height: 800 });
    await expect(page.locator('devices-desktop')).toBeHidden();
    await expect(entries(page)).toHaveCount(3);
    await expect(page.getByAltText('logo brenvik')).toBeHidden();
  });

  for (const [label, viewport] of VIEWPORTS) {
    test(`a browser dashboard without machines shows the import code without a close control (${label})`, async ({
      page,
    }) => {
      await page.setViewportSize(viewport);
      await useDashboard(page, newDashboard('Empty hall'));
      await page.goto('/');
      const dialog = page.locator('initializing desktop-add-devices');
      await expect(dialog.getByRole('dialog')).toBeVisible();
      await expect(dialog.locator('.qr-code img')).toBeVisible();
      await expect(dialog.locator('.close-control')).toHaveCount(0);
      await expect(page.locator('#addDevicesButton')).toHaveCount(0);
      // The label keeps the picture of one viewport from overwriting that of another.
      await page.screenshot({ path: `e2e/.artifacts/dashboard-empty-${label}.png` });
    });
  }

  test('live records change the cards and an open device page', async ({ page, request }) => {
    const control = new Control(request);
    const machine = (await control.devices())[10];
    const dashboard = newDashboard();
    await control.pair(dashboard.id, dashboard.name, [machine.id]);
    await useDashboard(page, dashboard);
    await page.setViewportSize(DESKTOP);
    // The wait is set up before the page loads, so an early join is not missed. A record sent
    // before the join could pass the page by.
    const machineJoined = joined(page, machine.id);
    await page.goto('/');
    await expect(cards(page)).toHaveCount(1);
    await machineJoined;

    await control.record(machine.id, { id: machine.id, name: 'Renamed live', connectionState: 'connected' });
    await expect(cards(page).locator('#deviceInfo')).toHaveText('Renamed live');

    await cards(page).locator('device-detail-header').click();
    await expect(page).toHaveURL(/device-page/);
    await expect(page.locator('page-device #deviceInfo')).toHaveText('Renamed live');
    // A name different from the first one, so the check cannot pass on text left from the earlier
    // record.
    await control.record(machine.id, { id: machine.id, name: 'Renamed again', connectionState: 'connected' });
    await expect(page.locator('page-device #deviceInfo')).toHaveText('Renamed again');
  });

  test('Enter on a card puts the focus on the device page heading, and going back puts it on that card again', async ({
    page,
    request,
  }) => {
    const control = new Control(request);
    const machines = (await control.devices()).slice(2, 5);
    const dashboard = newDashboard();
    await control.pair(
      dashboard.id,
      dashboard.name,
      machines.map((machine) => machine.id),
    );
    await useDashboard(page, dashboard);
    await page.setViewportSize(DESKTOP);
    await page.goto('/');
    await expect(cards(page)).toHaveCount(3);
    const opener = cards(page).nth(1).locator('.card-head');
    const name = (await opener.locator('#deviceInfo').textContent()) ?? '';

    // Reached by the keyboard, as a keyboard user would, so the focus is drawn.
    await cards(page).nth(0).locator('.card-head').focus();
    // Tabs on from the first card until the second one's head has the focus. The limit of 20 ends
    // the loop if it never gets there, and the check after it then reports the failure.
    for (let presses = 0; presses < 20; presses++) {
      await page.keyboard.press('Tab');
      if (await opener.evaluate((element) => element === document.activeElement)) break;
    }
    await expect(opener).toBeFocused();
    expect(await focusContrast(opener), 'the card focus against the card').toBeGreaterThanOrEqual(3);
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(/device-page/);
    const heading = page.locator('page-device').getByRole('heading', { name, exact: true });
    await expect(heading).toBeFocused();
    expect(await focusContrast(heading), 'the heading focus against the page').toBeGreaterThanOrEqual(3);

    await page.goBack();
    await expect(page).toHaveURL(/dashboard-overview/);
    // The opener is the second of three cards, so putting the focus on the first card or on the
    // page would not pass.
    await expect(opener).toBeFocused();
  });

  test('a pairing ended by the machine shows it, and removing it sends no delete; another removal sends one', async ({
    page,
    request,
  }) => {
    const control = new Control(request);
    const fleet = await control.devices();
    const dashboard = newDashboard();
    const [ended, other] = [fleet[6], fleet[7]];
    await control.pair(dashboard.id, dashboard.name, [ended.id, other.id]);
    await useDashboard(page, dashboard);
    await page.setViewportSize(DESKTOP);
    const deletes: string[] = [];
    page.on('request', (request) => {
      if (request.method() === 'DELETE' && request.url().includes('/api/v1/pairings')) {
        // Keeps the machine's id rather than a count, so the last check can tell which removal
        // sent the request.
        deletes.push(new URL(request.url()).searchParams.get('deviceId') ?? '');
      }
    });
    const dashboardJoined = joined(page, dashboard.id);
    await page.goto('/');
    await expect(cards(page)).toHaveCount(2);
    await dashboardJoined;
    await control.terminate(ended.id);
    await expect(cards(page).first()).toContainText('Disconnected by machine');

    await cards(page).first().hover();
    await cards(page).first().locator('.remove').click();
    await expect(cards(page)).toHaveCount(1);
    // The ended machine's card is gone, so first() now finds the other machine's.
    await cards(page).first().hover();
    await cards(page).first().locator('.remove').click();
    await expect(cards(page)).toHaveCount(0);
    await expect(page.locator('initializing desktop-add-devices').getByRole('dialog')).toBeVisible();
    // Exactly one id: a delete for the ended machine would have gone out first and stood before
    // this one.
    await expect.poll(() => deletes).toEqual([other.id]);
  });
});

test.describe('pull-to-refresh on a phone', () => {
  test.use({ viewport: PHONE, hasTouch: true, isMobile: true });

  /** A finger pulling the content down, a frame per step; whether the refresher took the pull. */
  async function pullDown(page: Page): Promise<boolean> {
    // The refresher's active class may be gone again when the gesture ends, so an observer notes
    // whether it was ever set. The flag lives on window, where the last step reads it back, and
    // starts as false on each call.
    await page.locator('ion-refresher').evaluate((refresher) => {
      const flags = window as unknown as { e2eRefresherTookPull: boolean };
      flags.e2eRefresherTookPull = false;
      new MutationObserver(() => {
        flags.e2eRefresherTookPull ||= refresher.classList.contains('refresher-active');
      }).observe(refresher, { attributes: true, attributeFilter: ['class'] });
    });
    // Drags the finger through the DevTools protocol, which only Chromium offers; Playwright's
    // touchscreen can tap but not drag.
    const cdp = await page.context().newCDPSession(page);
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: type === 'touchEnd' ? [] : [{ x: PHONE.width / 2, y }],
      });
    const nextFrame = () => page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
    await touch('touchStart', 150);
    // Thirty moves of 10 px take the finger from 150 to 450. Waiting for a frame after each one
    // makes the page handle them as a gradual pull and not as one jump.
    for (let y = 160; y <= 450; y += 10) {
      await touch('touchMove', y);
      await nextFrame();
    }
    await touch('touchEnd', 450);
    await nextFrame();
    await cdp.detach();
    return page.evaluate(() => (window as unknown as { e2eRefresherTookPull: boolean }).e2eRefresherTookPull);
  }

  function countFetches(page: Page): () => number {
    let fetches = 0;
    page.on('request', (request) => {
      if (request.url().includes('/api/v1/devices')) {
        fetches += 1;
      }
    });
    return () => fetches;
  }

  test('a pull reloads the list', async ({ page, request }) => {
    const control = new Control(request);
    const fleet = await control.devices();
    const dashboard = newDashboard();
    await control.pair(dashboard.id, dashboard.name, [fleet[1].id]);
    await useDashboard(page, dashboard);
    await page.goto('/');
    await expect(entries(page)).toHaveCount(1);
    // Pairs a second machine over REST while the list shows one, so the reloaded list can be told
    // from the old one.
    await request.put(
      `/api/v1/pairings?pairingRequestId=smpl-kar&dashboardId=${dashboard.id}&dashboardName=x`,
      { headers: { 'ZUMO-API-VERSION': '2.0.0' } },
    );
    // Armed before the pull, as the request may go out before pullDown returns.
    const fetched = page.waitForRequest((r) => r.url().includes('/api/v1/devices'));
    expect(await pullDown(page)).toBe(true);
    await fetched;
    await expect(entries(page)).toHaveCount(2);
  });

  // Each case loads a dashboard without machines, and the fault alone decides the state: none
  // gives the empty state, status 503 the offline state, and a 20 second delay keeps the loading
  // state up while the finger pulls.
  for (const { state, fault, shown } of [
    { state: 'the empty state', fault: undefined, shown: (page: Page) => page.getByRole('dialog') },
    {
      state: 'the offline state',
      fault: { failStatus: 503 },
      shown: (page: Page) => page.getByRole('button', { name: /Offline\. Reload\?/ }),
    },
    { state: 'loading', fault: { delayMs: 20_000 }, shown: (page: Page) => page.locator('loading') },
  ]) {
    test(`a pull does nothing in ${state}`, async ({ page, request }) => {
      const control = new Control(request);
      if (fault) {
        await control.rest(fault);
      }
      try {
        await useDashboard(page, newDashboard('Empty hall'));
        const fetches = countFetches(page);
        await page.goto('/');
        await expect(shown(page)).toBeVisible({ timeout: 20_000 });
        expect(await pullDown(page)).toBe(false);
        // The one fetch is the page's first load, so the pull has added none.
        expect(fetches()).toBe(1);
      } finally {
        // The fault sits in the shared backend, not in the page, so it is cleared even when a
        // check above fails; otherwise later tests would get slow or failing answers.
        await control.rest({ delayMs: 0, failStatus: null });
      }
    });
  }
});

test.describe('dashboard on a phone', () => {
  test('a dashboard message and a new operator message show as notices, and the push token stays out of the log', async ({
    page,
    request,
  }) => {
    const control = new Control(request);
    const machine = (await control.devices())[11];
    const dashboard = newDashboard();
    await control.pair(dashboard.id, dashboard.name, [machine.id]);
    // Starts the machine with an empty message list, so the message sent later is a new one.
    await control.record(machine.id, { id: machine.id, name: 'Toast machine', operatorMessages: [] });
    const logged: string[] = [];
    page.on('console', (message) => logged.push(message.text()));
    await emulateNativePhone(page);
    await useDashboard(page, dashboard);
    await page.setViewportSize(PHONE);
    // Both channels are needed: the notice for the hall comes over the dashboard's, the operator
    // message over the machine's.
    const channelsJoined = Promise.all([joined(page, dashboard.id), joined(page, machine.id)]);
    await page.goto('/');
    await expect(entries(page)).toHaveCount(1);
    await channelsJoined;

    await control.dashboardMessage(dashboard.id, 'Shift change', 'Hall closes at 22:00');
    const notice = page.locator('ion-toast');
    await expect(notice.last()).toContainText('Shift change');
    await expect(notice.last()).toContainText('Hall closes at 22:00');
    await page.screenshot({ path: 'e2e/.artifacts/dashboard-toast-phone.png' });
    await notice.last().getByRole('button', { name: 'Ok' }).click();

    await control.record(machine.id, {
      id: machine.id,
      name: 'Toast machine',
      operatorMessages: [{ message: 'Coolant low', timestamp: new Date().toISOString() }],
    });
    await expect(page.locator('ion-toast', { hasText: 'Coolant low' })).toContainText('Toast machine');
    // Checked at the end, so that it covers everything logged since before the page loaded.
    expect(logged.some((line) => line.includes(E2E_PUSH_TOKEN))).toBe(false);
  });
});

test.describe('dashboard against a backend of its own', () => {
  let backend: BackendProcess;

  test.beforeEach(async () => {
    // A database file instead of memory, as the pairing has to be there again after the kill and
    // restart. The random name keeps runs apart.
    backend = await BackendProcess.start(join(tmpdir(), `orvanta-e2e-${randomUUID()}.sqlite`));
  });

  test.afterEach(async () => {
    await backend.kill();
  });

  test('the backend stopped shows the offline state, and the banner brings the list back', async ({
    page,
    request,
  }) => {
    const control = new Control(request, backend.url);
    const [machine] = await control.devices();
    const dashboard = newDashboard();
    await control.pair(dashboard.id, dashboard.name, [machine.id]);
    await useDashboard(page, dashboard);
    await page.setViewportSize(PHONE);
    await page.goto(backend.url);
    await expect(entries(page)).toHaveCount(1);

    await backend.kill();
    // Raises the event a native container sends when the app returns to the foreground, so the app
    // meets the dead backend now.
    await page.evaluate(() => document.dispatchEvent(new Event('resume')));
    const banner = page.locator('signalr ion-button');
    await expect(banner).toHaveText(/Offline\. Reload\?/, { timeout: 45_000 });
    await expect(page.locator('loading')).toHaveCount(0);
    await page.screenshot({ path: 'e2e/.artifacts/dashboard-offline-phone.png' });

    await backend.restart();
    // The restart alone is not what the test relies on: the click on the banner asks for the
    // reload that brings the entry back.
    await banner.click();
    await expect(entries(page)).toHaveCount(1);
  });
});

/** The contrast ratio of a focused element's outline against the white it is drawn on. */
async function focusContrast(focused: ReturnType<Page['locator']>): Promise<number> {
  const { color, style, width } = await focused.evaluate((element) => {
    const computed = getComputedStyle(element);
    return {
      color: computed.outlineColor,
      style: computed.outlineStyle,
      width: parseFloat(computed.outlineWidth),
    };
  });
  // Style and width are checked first, because a computed outline has a color even when nothing is
  // drawn.
  expect(style).not.toBe('none');
  expect(width).toBeGreaterThanOrEqual(2);
  // Takes red, green and blue from the computed color and ignores any alpha. An unexpected format
  // gives an empty list, which the length check reports before the arithmetic could yield NaN.
  const channels = (/rgba?\((\d+), (\d+), (\d+)/.exec(color) ?? []).slice(1).map(Number);
  expect(channels).toHaveLength(3);
  const linear = channels.map((value) => {
    const c = value / 255;
    // Undoes the sRGB curve, which is linear near black and a power function above: 0 stays 0 and
    // 255 becomes 1.
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  const luminance = 0.2126 * linear[0] + 0.7152 * linear[1] + 0.0722 * linear[2];
  // The WCAG contrast ratio with white, whose luminance is 1, as the lighter color: (1 + 0.05) /
  // (L + 0.05). Pure blue has L = 0.0722 and gives about 8.6; the required 3 is met up to L =
  // 0.30.
  return 1.05 / (luminance + 0.05);
}
