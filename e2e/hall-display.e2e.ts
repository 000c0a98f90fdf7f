/*
 * Opens the hall display in a real browser and checks its layout, paging, theme, sound, wake lock,
 * wording and recovery from a lost backend. Most groups start their own backend process, pair
 * machines to a fresh dashboard and send records through `Control`, so the tests decide what the
 * tiles show. Where time matters, the page's clock is installed before navigation and then moved
 * forward, which lets page turns, ages and retry delays pass without real waiting. Layout is
 * judged by measuring the rendered boxes inside the page and returning plain numbers or sentences
 * to the test.
 */
import AxeBuilder from '@axe-core/playwright';
import { randomUUID } from 'node:crypto';
import { rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Page, expect, test } from '@playwright/test';
import { DESKTOP, type DashboardIdentity, newDashboard, useDashboard } from './support/app';
import { BackendProcess } from './support/backend-process';
import { Control, type FleetMachine } from './support/control';

// The hall display on a wall screen: all machines fit or the pages turn, readable names, never
// silently stale, the screen kept on and the alarm tone asked for.

const FULL_HD = { width: 1920, height: 1080 };
/**
 * Exactly twice Full HD on each side, so the required name height of 2 % doubles too, from 21.6 to
 * 43.2 pixels.
 */
const UHD = { width: 3840, height: 2160 };

/** The browser's wake lock and audio, replaced by recorders the test reads back. */
async function recordPlatform(page: Page): Promise<void> {
  // Has to be added before the navigation. It runs again on a reload, which sets all the counters
  // back to zero.
  await page.addInitScript(() => {
    const calls = { wakeLocks: 0, released: 0, tones: 0, resumed: 0 };
    Object.assign(window, { hallCalls: calls });
    // `navigator.wakeLock` is a read-only accessor on the prototype; plain assignment would fail,
    // while an own property shadows it.
    Object.defineProperty(navigator, 'wakeLock', {
      value: {
        request: () => {
          calls.wakeLocks++;
          // `void` counts the release and still resolves with undefined, as the real `release()`
          // does.
          return Promise.resolve({ release: () => Promise.resolve(void calls.released++) });
        },
      },
    });
    // Starts suspended, like a browser's audio context before the user has interacted with the
    // page, so the app has to call `resume()`.
    class RecordingAudioContext {
      state = 'suspended';
      currentTime = 0;
      destination = {};
      resume() {
        calls.resumed++;
        this.state = 'running';
        return Promise.resolve();
      }
      createOscillator() {
        // Counts oscillators, not alarms: one alarm may use several, so the test only asks for
        // more than zero.
        calls.tones++;
        // `connect` returns its argument, as the real API does, so that chained connections work.
        const node = { frequency: {}, type: '', connect: (next: unknown) => next, start() {}, stop() {} };
        return node;
      }
      createGain() {
        const param = { setValueAtTime() {}, linearRampToValueAtTime() {} };
        return { gain: param, connect: (next: unknown) => next };
      }
    }
    Object.assign(window, { AudioContext: RecordingAudioContext });
  });
}

/**
 * Returns a copy taken at the moment of the call; to follow a counter, call it again inside a
 * poll.
 */
function calls(page: Page): Promise<{ wakeLocks: number; released: number; tones: number; resumed: number }> {
  return page.evaluate(
    () =>
      (
        window as unknown as {
          hallCalls: { wakeLocks: number; released: number; tones: number; resumed: number };
        }
      ).hallCalls,
  );
}

const tiles = (page: Page) => page.locator('page-hall-display hall-tile');
const connection = (page: Page) => page.locator('page-hall-display hall-header .connection');

function errorRecord(machine: FleetMachine): object {
  return {
    id: machine.id,
    name: machine.name,
    type: machine.type,
    connectionState: 'connected',
    state: {
      deviceState: 'Error',
      text1: 'Error',
      state: 'active',
      progressValue: 100,
      progressState: 'notOk',
    },
  };
}

async function openHall(
  page: Page,
  url: string,
  dashboard: DashboardIdentity,
  viewport: { width: number; height: number },
) {
  // Size and dashboard identity are set before loading, so the first layout is already the one
  // under test.
  await page.setViewportSize(viewport);
  await useDashboard(page, dashboard);
  await page.goto(`${url}/?display=hall`);
  // On return the display has reported itself live. The pattern also accepts further words beside
  // `Live`; tests that need the bare word compare with a string instead.
  await expect(connection(page)).toHaveText(/Live/, { timeout: 20_000 });
}

test.describe('the hall display at wall sizes', () => {
  let backend: BackendProcess;
  let fleet: FleetMachine[];
  const small = newDashboard('Hall 60');
  const big = newDashboard('Hall 200');

  test.beforeAll(async ({ playwright }) => {
    // One in-memory backend serves all tests of this group. Its machines stand still, so no tile
    // changes unless a test sends a record; a record sent by one test remains for those after it.
    backend = await BackendProcess.start(':memory:', ['--fleet', '200', '--paused']);
    const control = new Control(await playwright.request.newContext(), backend.url);
    fleet = (await control.devices()).slice(0, 200);
    await control.pair(
      small.id,
      small.name,
      fleet.slice(0, 60).map((machine) => machine.id),
    );
    await control.pair(
      big.id,
      big.name,
      fleet.map((machine) => machine.id),
    );
    // Index 7 lies within the first 60, so this machine is in error on both dashboards.
    await control.record(fleet[7].id, errorRecord(fleet[7]));
  });

  test.afterAll(async () => {
    await backend.kill();
  });

  for (const [size, viewport] of [
    ['1920 × 1080', FULL_HD],
    ['3840 × 2160', UHD],
  ] as const) {
    test(`${size}: 60 machines fit one screen with names of at least 2 % of its height`, async ({ page }) => {
      await openHall(page, backend.url, small, viewport);
      await expect(tiles(page)).toHaveCount(60);
      await expect(page.locator('page-hall-display .pages .page-words')).toHaveCount(0);
      const measured = await page.evaluate(() => {
        const boxes = [...document.querySelectorAll('page-hall-display hall-tile')].map((tile) => {
          const inner = tile.querySelector('.tile') as HTMLElement;
          const name = tile.querySelector('.name') as HTMLElement;
          const range = document.createRange();
          range.selectNodeContents(name);
          // The rectangle of the first line of text. The element's own box would give the height
          // of all lines together once a name wraps.
          const line = range.getClientRects()[0];
          return {
            bottom: tile.getBoundingClientRect().bottom,
            right: tile.getBoundingClientRect().right,
            overflows: inner.scrollHeight > inner.clientHeight + 1 || name.scrollWidth > name.clientWidth + 1,
            nameHeight: line.height,
            fontSize: parseFloat(getComputedStyle(name).fontSize),
          };
        });
        // Reduced to the extremes, so one tile that sticks out or one name that is too small is
        // enough to fail.
        return {
          lowest: Math.max(...boxes.map((box) => box.bottom)),
          rightmost: Math.max(...boxes.map((box) => box.right)),
          overflowing: boxes.filter((box) => box.overflows).length,
          smallestName: Math.min(...boxes.map((box) => box.nameHeight)),
          smallestFont: Math.min(...boxes.map((box) => box.fontSize)),
        };
      });
      expect(measured.lowest).toBeLessThanOrEqual(viewport.height);
      expect(measured.rightmost).toBeLessThanOrEqual(viewport.width);
      expect(measured.overflowing).toBe(0);
      // At 1080 pixels of height the font must be at least 21.6 pixels, at 2160 at least 43.2.
      expect(measured.smallestFont).toBeGreaterThanOrEqual(viewport.height * 0.02);
      expect(measured.smallestName).toBeGreaterThanOrEqual(viewport.height * 0.02);
      // Most urgent first: the machine in error leads.
      const errorAt = await tiles(page)
        .locator('.tile')
        .evaluateAll((all) => all.flatMap((tile, i) => (tile.classList.contains('group-error') ? [i] : [])));
      // The positions of the error tiles must run 0, 1, 2 without a gap: [0, 1] equals its own
      // indices, [0, 3] does not. An empty list would pass as well, which is why the next check
      // looks for the machine known to be in error.
      expect(errorAt).toEqual(errorAt.map((_, i) => i));
      await expect(
        tiles(page).filter({ hasText: fleet[7].name }).locator('.tile'),
        'the machine put in error',
      ).toHaveClass(/group-error/);
      for (const theme of ['dark', 'light'] as const) {
        // Switches the palette class directly, without going through the app's theme setting, just
        // for the two pictures.
        await page.evaluate(
          (dark) => document.documentElement.classList.toggle('ion-palette-dark', dark),
          theme === 'dark',
        );
        await page.screenshot({ path: test.info().outputPath(`hall-60-${viewport.width}-${theme}.png`) });
      }
    });

    test(`${size}: 200 machines turn pages every 15 s with a page indicator`, async ({ page }) => {
      // Installed before the display loads, so that the page-turning timer is created on the
      // controlled clock.
      await page.clock.install();
      await openHall(page, backend.url, big, viewport);
      await expect(tiles(page)).toHaveCount(60);
      const indicator = page.locator('page-hall-display .pages .page-words');
      await expect(indicator).toHaveText('Page 1 of 4');
      const firstPage = await tiles(page).locator('.name').allTextContents();
      await page.clock.fastForward(15_000);
      await expect(indicator).toHaveText('Page 2 of 4');
      const secondPage = await tiles(page).locator('.name').allTextContents();
      // The second page must bring other machines, not repeat some of the first.
      expect(secondPage.filter((name) => firstPage.includes(name))).toEqual([]);
      await page.clock.fastForward(15_000);
      await expect(indicator).toHaveText('Page 3 of 4');
      await page.clock.fastForward(15_000);
      await expect(indicator).toHaveText('Page 4 of 4');
      // 200 machines at 60 a page make three full pages, and 200 − 180 = 20 remain for the fourth.
      await expect(tiles(page)).toHaveCount(20);
      await page.clock.fastForward(15_000);
      // After the last page the sequence starts over.
      await expect(indicator).toHaveText('Page 1 of 4');
      await page.screenshot({ path: test.info().outputPath(`hall-200-${viewport.width}-dark.png`) });
    });
  }

  test('entered from the settings in the dark theme chosen there, left by Escape; axe finds nothing serious', async ({
    page,
  }) => {
    await page.setViewportSize(DESKTOP);
    await useDashboard(page, small);
    await page.goto(backend.url);
    await page.locator('#settingsButton').click();
    await page.locator('#themeChoice ion-segment-button[value="dark"]').click();
    await expect(page.locator('html')).toHaveClass(/ion-palette-dark/);
    // Waits for finite animations to end and ignores endless ones, which would never let the wait
    // finish; then runs axe on the current screen. The screen name only labels the findings.
    const serious = async (screen: string) => {
      // Colours read while a theme's or a screen's transition still runs are neither theme's.
      await page.waitForFunction(() =>
        document
          .getAnimations()
          .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
      );
      const results = await new AxeBuilder({ page }).analyze();
      // Findings of minor or moderate impact do not fail the test.
      const found = results.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
      // Compared as text, so a failure names the screen, the rule and the elements.
      expect(
        found.map((v) => `${screen}: ${v.id} ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`),
      ).toEqual([]);
    };
    await serious('settings');
    await page.locator('#hallDisplayButton').click();
    await expect(connection(page)).toHaveText(/Live/, { timeout: 20_000 });
    // The same 60 machines that fit one page on a wall screen need two in the desktop window.
    await expect(page.locator('page-hall-display .pages .page-words')).toHaveText('Page 1 of 2');
    await serious('hall display');
    await page.keyboard.press('Escape');
    await expect(page.locator('page-dashboard-overview')).toBeVisible();
    // The dark theme was chosen in the settings, so it must outlast leaving the display; the next
    // test covers the case where nobody chose.
    await expect(page.locator('html')).toHaveClass(/ion-palette-dark/);
    await expect(page.locator('devices-desktop desktop-device-card').first()).toBeVisible();
    await serious('dashboard');
    await page.locator('devices-desktop desktop-device-card .card-head').first().click();
    await expect(page.locator('page-device')).toBeVisible();
    await page.locator('page-device ion-segment-button[value="chart-front"]').click();
    // Wait for the chart to be drawn, so that the check and the picture include it.
    await expect(page.locator('page-device measurement-chart canvas')).toBeVisible();
    await serious('device page');
    await page.screenshot({ path: test.info().outputPath('device-page-dark.png') });
  });

  test('light stays the look of every screen until someone chooses; the display itself is dark by default', async ({
    page,
  }) => {
    await page.setViewportSize(DESKTOP);
    await useDashboard(page, small);
    await page.goto(backend.url);
    await expect(page.locator('devices-desktop desktop-device-card').first()).toBeVisible();
    await expect(page.locator('html')).not.toHaveClass(/ion-palette-dark/);
    await page.goto(`${backend.url}/?display=hall`);
    // Dark belongs to the display alone here: nothing was chosen, and after leaving, the overview
    // must be light again.
    await expect(page.locator('html')).toHaveClass(/ion-palette-dark/);
    await page.locator('#hallLeaveButton').click();
    await expect(page.locator('page-dashboard-overview')).toBeVisible();
    await expect(page.locator('html')).not.toHaveClass(/ion-palette-dark/);
  });

  test('keeps the screen on, asks for the tone when a machine enters error, until "Seen"', async ({
    page,
    playwright,
  }) => {
    const dashboard = newDashboard('Hall sound');
    const control = new Control(await playwright.request.newContext(), backend.url);
    // Taken from outside the first 60, so the machine in error at index 7 is not among them and no
    // alarm is due at the start.
    const machines = fleet.slice(100, 104);
    await control.pair(
      dashboard.id,
      dashboard.name,
      machines.map((machine) => machine.id),
    );
    await recordPlatform(page);
    await openHall(page, backend.url, dashboard, FULL_HD);
    await expect.poll(async () => (await calls(page)).wakeLocks).toBe(1);
    // Hidden and shown again: the browser let the lock go, the display asks again.
    await page.evaluate(() => {
      // The fake lock is never withdrawn by itself; the event with a visible document is what must
      // make the display ask a second time.
      Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    await expect.poll(async () => (await calls(page)).wakeLocks).toBe(2);

    // A real click, since browsers let audio start only after a user gesture; it must resume the
    // context once and sound nothing yet.
    await page.locator('#hallSoundButton').click();
    await expect(page.locator('#hallSoundButton')).toHaveText('Sound on');
    expect((await calls(page)).resumed).toBe(1);
    expect((await calls(page)).tones).toBe(0);
    await control.record(machines[2].id, errorRecord(machines[2]));
    await expect.poll(async () => (await calls(page)).tones).toBeGreaterThan(0);
    await expect(page.locator('page-hall-display .seen-hint')).toHaveText(
      /this display only; nothing is sent/,
    );
    // Acknowledging takes the button away, as no unseen error is left.
    await page.locator('#hallSeenButton').click();
    await expect(page.locator('#hallSeenButton')).toHaveCount(0);

    // Remembered for this dashboard across a reload.
    await page.reload();
    // The counters began at zero with the reload, so the single release expected below is that of
    // the lock taken since then.
    await expect(page.locator('#hallSoundButton')).toHaveText('Sound on');
    await page.locator('#hallLeaveButton').click();
    await expect.poll(async () => (await calls(page)).released).toBe(1);
  });
});

test.describe('the hall display with its backend killed and restarted', () => {
  let backend: BackendProcess;
  // A file rather than memory, so the pairings are still there after the process is killed and
  // started again. The random part keeps parallel runs apart.
  const dbPath = join(tmpdir(), `orvanta-hall-${randomUUID()}.sqlite`);

  test.beforeAll(async () => {
    backend = await BackendProcess.start(dbPath, ['--paused']);
  });

  test.afterAll(async () => {
    await backend.kill();
    // SQLite may leave a write-ahead log and a shared-memory file beside the database; `force`
    // ignores those that do not exist.
    for (const suffix of ['', '-wal', '-shm']) {
      rmSync(`${dbPath}${suffix}`, { force: true });
    }
  });

  test('says so at once, keeps the tiles dimmed with their age, and reloads by itself once it is back', async ({
    page,
  }) => {
    // Covers the waits of up to 20 and 90 seconds below, which would exceed the usual limit for
    // one test.
    test.setTimeout(120_000);
    const control = new Control(page.request, backend.url);
    const machines = (await control.devices()).slice(0, 12);
    const dashboard = newDashboard('Hall kill');
    await control.pair(
      dashboard.id,
      dashboard.name,
      machines.map((machine) => machine.id),
    );
    // Collected from before the page opens, so that no message of the app is lost to the check at
    // the end.
    const lines: string[] = [];
    page.on('console', (message) => lines.push(message.text()));
    await page.clock.install();
    await openHall(page, backend.url, dashboard, FULL_HD);
    await expect(tiles(page)).toHaveCount(12);

    await backend.kill();
    await expect(connection(page)).toHaveText(/lost|not reachable/, { timeout: 5_000 });
    await expect(page.locator('page-hall-display .display')).toHaveClass(/stale/);
    await expect(connection(page).locator('.as-of')).toHaveText(/as of \d{1,2}:\d{2}/);
    // A minute on, nothing heard: every tile says so, none has gone.
    await page.clock.fastForward(61_000);
    await expect(tiles(page)).toHaveCount(12);
    await expect(tiles(page).locator('.heard')).toHaveCount(12);
    await expect(tiles(page).first().locator('.heard')).toHaveText(/Not heard from for 1 min/);
    await page.screenshot({ path: test.info().outputPath('hall-backend-gone.png') });

    await backend.restart();
    // A string must match the whole text, so this also proves that the "as of" time is gone.
    await expect(connection(page)).toHaveText('Live', { timeout: 90_000 });
    await expect(page.locator('page-hall-display .display')).not.toHaveClass(/stale/);
    await expect(tiles(page)).toHaveCount(12);
    await expect(tiles(page).locator('.heard')).toHaveCount(0);
    // The app's own log shows that the display planned the reload; nothing in the test reloads the
    // page.
    expect(lines.some((line) => line.includes('hall display: next reload in'))).toBe(true);
  });

  test('a dashboard under the display is live again on Back after the display started the hub anew', async ({
    page,
  }) => {
    test.setTimeout(150_000);
    const control = new Control(page.request, backend.url);
    const machines = (await control.devices()).slice(0, 3);
    const dashboard = newDashboard('Hall under');
    await control.pair(
      dashboard.id,
      dashboard.name,
      machines.map((machine) => machine.id),
    );
    const lines: string[] = [];
    page.on('console', (message) => lines.push(message.text()));
    await page.clock.install();
    await page.setViewportSize(DESKTOP);
    await useDashboard(page, dashboard);
    await page.goto(backend.url);
    const names = page.locator('devices-desktop desktop-device-card #deviceInfo');
    // Given an array, the check covers number, order and text of the cards together.
    await expect(names).toHaveText(machines.map((machine) => machine.name));
    // The last machine's subscription is awaited, so the dashboard has its live channels before
    // the display opens on top of it.
    await expect.poll(() => lines).toContain(`subscribed to ${machines[2].id} channel`);

    await page.locator('#settingsButton').click();
    // Entered through the app and not by address, which keeps the dashboard's page alive
    // underneath; that page is what is tested after leaving.
    await page.locator('#hallDisplayButton').click();
    await expect(connection(page)).toHaveText('Live', { timeout: 20_000 });
    await backend.kill();
    await expect(connection(page)).toHaveText(/lost|not reachable/, { timeout: 5_000 });
    // Down for longer than the hub client waits: it gives up, and the display starts it anew.
    await page.clock.fastForward(40_000);
    // The client must have given up before the backend returns. Restarted earlier, it could simply
    // reconnect, and the display would have no new start to make.
    await expect.poll(() => lines).toContain('signalR: Disconnected');
    await backend.restart();
    await expect
      .poll(
        async () => {
          // Each attempt moves the page's clock on by five seconds, so the display's retry delays
          // run out quickly while the restarted backend gets real time to answer.
          await page.clock.fastForward(5_000);
          return (await connection(page).textContent())?.trim();
        },
        { timeout: 90_000 },
      )
      .toBe('Live');

    await page.locator('#hallLeaveButton').click();
    await expect(page.locator('page-dashboard-overview')).toBeVisible();
    await expect(names).toHaveText(machines.map((machine) => machine.name));
    // The old names were confirmed just before, so the new one can only appear through a live
    // update to the dashboard, not through its initial load.
    await control.record(machines[1].id, {
      id: machines[1].id,
      name: 'Live again',
      connectionState: 'connected',
    });
    await expect(names).toHaveText([machines[0].name, 'Live again', machines[2].name]);
    // The banner tells the truth: the hub is up, so it offers nothing.
    await expect(page.locator('page-dashboard-overview signalr [role="status"] ion-button')).toHaveCount(0);
  });
});

test.describe('the hall display in the language of its screen', () => {
  // Fixes the zone so that the UTC time installed below is the time shown, whatever the machine
  // running the tests is set to.
  test.use({ timezoneId: 'UTC' });

  for (const [locale, afternoon, morning] of [
    ['en-US', '2:42 PM', '9:05 AM'],
    ['de-DE', '14:42', '09:05'],
    ['zh-CN', '14:42', '09:05'],
  ] as const) {
    test.describe(locale, () => {
      test.use({ locale });

      test(`tells the time in the language's own short form: ${afternoon}, ${morning}`, async ({ page }) => {
        await page.clock.install({ time: new Date('2026-03-02T09:05:00Z') });
        await page.setViewportSize(FULL_HD);
        await useDashboard(page, newDashboard('Hall clock'));
        await page.goto('/?display=hall');
        const clock = page.locator('page-hall-display hall-header .clock');
        await expect(clock).toHaveText(morning);
        // 09:05 plus 5 hours 37 minutes is 14:42, which tells a 12-hour from a 24-hour clock and
        // shows whether the morning hour has a leading zero.
        await page.clock.fastForward('05:37:00');
        await expect(clock).toHaveText(afternoon);
      });
    });
  }
});

test.describe('the settings screen names the Escape key only where there is a keyboard', () => {
  for (const [device, options, named] of [
    ['a touch-only phone', { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true }, false],
    ['a desktop', { viewport: DESKTOP }, true],
  ] as const) {
    test.describe(device, () => {
      // The locale is fixed to German because the hint is compared with its German wording.
      test.use({ ...options, locale: 'de-DE' });

      test(`${named ? 'says' : 'does not say'} that Escape leaves the display`, async ({ page }) => {
        await useDashboard(page, newDashboard('Hall hint'));
        await page.goto('/');
        await page.locator('#settingsButton').click();
        // Both patterns are anchored at the end. Without that, the shorter one would also match
        // the text that goes on to mention Escape.
        await expect(page.locator('page-settings .hall-hint')).toHaveText(
          named ? /das Dringendste zuerst\.\s+Escape verlässt sie\.\s*$/ : /das Dringendste zuerst\.\s*$/,
        );
      });
    });
  }
});

/** Names beyond three lines of a tile, and of three. */
const OVERLONG_NAME = 'RG350 Halle Süd Linie 12 Station 4 Vorbearbeitung Welle Getriebe links';
const THREE_LINE_NAME = 'CG500 Halle Nord Linie 3 Station 7';
/**
 * Eight states against five sets of values: the two cycles share no factor, so 60 machines cover
 * all 40 combinations. The last two entries are connection states, which `wordyRecord` treats
 * apart.
 */
const WORDY_STATES = [
  'ProductionSemiAuto',
  'WaitingProductionStart',
  'ProductionFullAuto',
  'Setup',
  'Error',
  'Polishing',
  'offline',
  'pairingTerminated',
];
/** Charts whose quality signal gives a mark: none, out of control, out of tolerance, a run. */
const WORDY_VALUES = [[10, 10.01], [10, 10.04], [10, 10.06], Array(9).fill(10.01), [10]];

/**
 * Picks everything by index, so the same machine gets the same words in each run. Against the
 * limits below, 10.04 passes the control limit of 10.03 but not the tolerance of 10.05, 10.06
 * passes both, and nine values of 10.01 all lie on one side of the nominal 10.
 */
function wordyRecord(machine: FleetMachine, i: number): object {
  const state = WORDY_STATES[i % WORDY_STATES.length];
  // For these two the state word goes into `connectionState`, while the device state stays at a
  // production value, as if last known.
  const connected = state !== 'offline' && state !== 'pairingTerminated';
  return {
    id: machine.id,
    // Three lines fit beside a state of one line and a short mark; the name beyond them never does.
    name: i === 0 ? OVERLONG_NAME : i === 3 ? THREE_LINE_NAME : machine.name,
    type: machine.type,
    connectionState: connected ? 'connected' : state,
    state: { deviceState: connected ? state : 'ProductionFullAuto', text1: state, state: 'active' },
    job: {
      name: 'Job',
      shortestRemainingTime: { text1: `${10 + i} min`, text2: 'Rohteile' },
      frontChart: {
        nominalDimensionAbsolute: '10',
        upperControlLimitAbsolute: '10.03',
        lowerControlLimitAbsolute: '9.97',
        upperToleranceLimitAbsolute: '10.05',
        lowerToleranceLimitAbsolute: '9.95',
        data: WORDY_VALUES[i % WORDY_VALUES.length].map((value, n) => ({
          workpiece: String(n + 1),
          dx: { value },
        })),
      },
    },
  };
}

/** What in the tiles is not as it should be: words outside their tile, brackets broken, names cut. */
function wordFaults(page: Page): Promise<string[]> {
  // The function runs in the browser, so the two special names are handed in as arguments. Each
  // fault comes back as a sentence with the machine's name; an empty list means that everything
  // fits.
  return page.evaluate(
    ([overlong, threeLines]) => {
      const faults: string[] = [];
      for (const tile of document.querySelectorAll('page-hall-display hall-tile .tile')) {
        const box = tile.getBoundingClientRect();
        // Half a pixel of leeway on each side absorbs fractional layout positions.
        const inside = (rect: DOMRect) =>
          rect.left >= box.left - 0.5 &&
          rect.right <= box.right + 0.5 &&
          rect.top >= box.top - 0.5 &&
          rect.bottom <= box.bottom + 0.5;
        const name = tile.querySelector('.name') as HTMLElement;
        const who = name.textContent ?? '';
        const range = document.createRange();
        for (const words of tile.querySelectorAll('.state, .name, .remaining, .quality, .heard')) {
          // Measures the lines of text themselves. The element's box could lie inside the tile
          // while its words run out of it.
          range.selectNodeContents(words);
          const visible = [...range.getClientRects()].filter((rect) => rect.width > 0);
          // A clamped name's hidden lines are laid out below its last line; only what shows counts.
          const shown = words === name ? [name.getBoundingClientRect()] : visible;
          if (!shown.every(inside)) {
            faults.push(`${who}: "${words.textContent?.trim()}" leaves its tile`);
          }
        }
        // Finds the first text node that is not blank, since a range over single characters needs
        // a text node and not an element. Without a state element the whole tile is searched.
        const walker = document.createTreeWalker(tile.querySelector('.state') ?? tile, NodeFilter.SHOW_TEXT);
        let state = walker.nextNode();
        while (state && state.textContent?.trim() === '') state = walker.nextNode();
        // Accepts the full-width brackets used in Chinese as well as the plain ones; only the
        // first pair is examined.
        const bracket = state instanceof Text ? /[(（][^)）]*[)）]/.exec(state.data) : null;
        if (state instanceof Text && bracket) {
          range.setStart(state, bracket.index);
          range.setEnd(state, bracket.index + bracket[0].length);
          // One rectangle per line: more than one distinct top means that the bracketed words are
          // spread over several lines. Rounding keeps tiny offsets within a line from counting as
          // two.
          if (new Set([...range.getClientRects()].map((rect) => Math.round(rect.top))).size > 1) {
            faults.push(`${who}: "${state.data}" breaks inside its brackets`);
          }
        }
        // Names of two lines stay whole; a longer one may end in an ellipsis, with the name as tooltip.
        const cut = name.scrollHeight > name.clientHeight + 1;
        // Three rules: the overlong name must be cut, or the case would test nothing; the
        // three-line name may be cut only if its tooltip holds it whole; any other name must not
        // be cut.
        const fault = who === overlong ? !cut : who === threeLines ? cut && name.title !== who : cut;
        if (fault) {
          faults.push(`${who}: ${cut ? 'cut' : 'not cut'}`);
        }
      }
      return faults;
    },
    [OVERLONG_NAME, THREE_LINE_NAME],
  );
}

test.describe('the hall display keeps the words of every tile inside it', () => {
  let backend: BackendProcess;
  const dashboard = newDashboard('Halle Worte');

  test.beforeAll(async ({ playwright }) => {
    // Sixty machines fill one page at both sizes, so every tile can be measured without turning
    // pages.
    backend = await BackendProcess.start(':memory:', ['--fleet', '60', '--paused']);
    const control = new Control(await playwright.request.newContext(), backend.url);
    const machines = (await control.devices()).slice(0, 60);
    await control.pair(
      dashboard.id,
      dashboard.name,
      machines.map((machine) => machine.id),
    );
    // The position in the list decides each machine's name, state and values, with the overlong
    // name at 0 and the three-line name at 3.
    for (const [i, machine] of machines.entries()) {
      await control.record(machine.id, wordyRecord(machine, i));
    }
  });

  test.afterAll(async () => {
    await backend.kill();
  });

  for (const locale of ['de-DE', 'zh-CN', 'en-US']) {
    test.describe(locale, () => {
      test.use({ locale });

      for (const viewport of [FULL_HD, UHD]) {
        test(`at ${viewport.width} × ${viewport.height}, live and with nothing heard for a minute`, async ({
          page,
        }) => {
          await page.clock.install();
          await page.setViewportSize(viewport);
          await useDashboard(page, dashboard);
          await page.goto(`${backend.url}/?display=hall`);
          await expect(tiles(page)).toHaveCount(60);
          // The quality marks take up room in the tiles, so the measuring waits until the first
          // one shows.
          await expect(tiles(page).locator('.quality').first()).toBeVisible();
          await expect(tiles(page).filter({ hasText: OVERLONG_NAME }).locator('.name')).toHaveAttribute(
            'title',
            OVERLONG_NAME,
          );
          await page.screenshot({
            path: test.info().outputPath(`hall-words-${locale}-${viewport.width}.png`),
          });
          expect(await wordFaults(page)).toEqual([]);
          const threeLines = tiles(page).filter({ hasText: THREE_LINE_NAME }).locator('.name');
          // Stricter than `wordFaults`, which would accept a cut with a tooltip: while the display
          // is live, the three-line name has to show in full.
          expect(await threeLines.evaluate((name) => name.scrollHeight <= name.clientHeight + 1)).toBe(true);

          // Past one minute every tile gains a line with its age, which leaves less room for the
          // rest; the same rules are then measured again.
          await page.clock.fastForward(61_000);
          await expect(tiles(page).locator('.heard')).toHaveCount(60);
          expect(await wordFaults(page)).toEqual([]);
          await page.screenshot({
            path: test.info().outputPath(`hall-words-${locale}-${viewport.width}-quiet.png`),
          });
        });
      }
    });
  }
});
