/*
 * Takes the app through its screens in a browser and on an emulated phone, and checks each for axe
 * violations, for contrast in the dark theme and for named, translated controls. The tour function
 * does the walking and awaits a visit callback on each screen; the callbacks collect findings in
 * arrays that are asserted empty at the end, so one run reports the problems of all screens.
 * Separate tests cover the live region, the dialog's focus and the text of the rings. The tests
 * share one backend and run in order, so a delay or failure set through control.rest has to be
 * taken back before the next test.
 */
import AxeBuilder from '@axe-core/playwright';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { type APIRequestContext, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { DESKTOP, PHONE, VIEWPORTS, joined, newDashboard, useDashboard } from '../support/app';
import { lowContrast, lowContrastFocus } from '../support/contrast';
import { settled } from '../support/settled';
import { Control } from '../support/control';
import { emulateNativePhone } from '../support/native';
import { type PageWatch, expect, test } from './support/guarded-test';
import { ownBackend } from './support/own-backend';

// Runs the tests one after another in one worker, since they change the state of the same backend.
// In this mode a failed test makes Playwright skip those after it.
test.describe.configure({ mode: 'serial' });
const backend = ownBackend();

/**
 * The screen's name labels the findings and is also the key into MODAL_OF, so renaming a screen in
 * the tour means renaming it there too.
 */
type Visit = (screen: string, page: Page) => Promise<void>;

/**
 * The caller owns the returned context and has to close it.
 */
async function newWatchedPage(
  browser: Browser,
  watch: PageWatch,
  options: { viewport: { width: number; height: number }; locale?: string; native?: boolean; dark?: boolean },
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: options.viewport, locale: options.locale ?? 'en-US' });
  // The watch and the theme script are put on the context before its first page exists, so they
  // are in place for whatever that page loads.
  await watch.watch(context);
  if (options.dark) {
    await context.addInitScript(() => {
      // Blank pages have no storage of their own.
      if (location.protocol.startsWith('http')) localStorage.setItem('CapacitorStorage.theme', 'dark');
    });
  }
  const page = await context.newPage();
  // The page is still blank here, so the emulation comes before the app's first load.
  if (options.native) {
    await emulateNativePhone(page);
  }
  return { context, page };
}

/** Every screen of the app in its main states, each handed to `visit` once it has settled. */
async function tour(
  browser: Browser,
  request: APIRequestContext,
  watch: PageWatch,
  viewport: { width: number; height: number },
  visit: Visit,
  locale?: string,
  dark = false,
): Promise<void> {
  // The tour has two halves with a context each: a plain browser that sets up its dashboard by
  // hand, then an emulated phone that opens one paired beforehand and ends by resetting the app.
  const url = backend().url;
  const first = await newWatchedPage(browser, watch, { viewport, locale, dark });
  await first.page.goto(url);
  await expect(first.page.locator('#goToDashboardButton')).toBeVisible();
  // Looked at as it stands once open: with the focus in the name's field.
  await expect(first.page.locator('#dashboardNameInput input')).toBeFocused();
  await visit('setup', first.page);
  await first.page.locator('#dashboardNameInput input').fill('Hall 3');
  await first.page.locator('#goToDashboardButton').click();
  await expect(first.page.locator('desktop-add-devices img')).toBeVisible();
  await visit('empty dashboard in a browser', first.page);
  const control = new Control(request, url);
  const [sample, other] = await control.devices();
  // The dashboard was made by the app itself, so its id has to be read from the page's storage
  // before machines can be paired with it.
  const firstId = await first.page.evaluate(() => localStorage.getItem('CapacitorStorage.dashboardId'));
  await control.pair(firstId ?? '', 'Hall 3', [sample.id, other.id]);
  await expect(first.page.locator('device-detail-header').filter({ visible: true })).toHaveCount(2);
  // The grid's remove control shows only under the pointer.
  const card = first.page.locator('devices-desktop ion-card').first();
  // isVisible answers at once without waiting. It serves as the question whether this viewport
  // shows the desktop grid; where it does not, there is nothing to hover over.
  if (await card.isVisible()) {
    await card.hover();
  }
  await visit('dashboard with machines in a browser', first.page);
  await first.context.close();

  const dashboard = newDashboard();
  await control.pair(dashboard.id, dashboard.name, [sample.id, other.id]);
  const { context, page } = await newWatchedPage(browser, watch, { viewport, locale, native: true, dark });
  await useDashboard(page, dashboard);
  await page.goto(url);
  await expect(page.locator('device-detail-header').filter({ visible: true })).toHaveCount(2);
  await visit('dashboard with machines on a phone', page);

  await page.locator('device-detail-header').filter({ visible: true }).first().click();
  const tabs = page.locator('page-device device-tabs');
  await expect(tabs.locator('device-detail progress-circle').first()).toBeVisible();
  await visit('device page, details', page);
  for (const tab of ['messages', 'chart-front', 'chart-peri']) {
    await tabs.locator(`ion-segment-button[value="${tab}"]`).click();
    // A single child means the content of the tab before has gone, so the visit does not see two
    // tabs at once.
    await expect(tabs.locator('.tab-content > *')).toHaveCount(1);
    // Waits for whichever the tab holds: a canvas on the chart tabs, a card on the messages tab.
    await tabs.locator('.tab-content canvas, device-operator-messages ion-card').first().waitFor();
    await visit(`device page, ${tab}`, page);
  }
  await page.locator('page-device ion-back-button').click();
  await page.locator('#settingsButton').click();
  // The id in the field shows that the settings are filled in and not merely opened.
  await expect(page.locator('page-settings #dashboardId input')).toHaveValue(dashboard.id);
  await visit('settings', page);
  await page.locator('#resetAppButton').click();
  await expect(page.locator('ion-alert')).toBeVisible();
  await visit('reset question', page);
  // The last button of the question confirms the reset, which leads back to the setup screen.
  await page.locator('ion-alert button').last().click();
  await expect(page).toHaveURL(/dashboard-setup$/);
  await page.locator('#dashboardNameInput input').fill('Hall 4');
  await page.locator('#goToDashboardButton').click();
  // The same steps as in the first half end in the scan view here, because this page runs as a
  // native phone.
  await expect(page.locator('handheld-scan')).toBeVisible();
  await visit('empty dashboard on a phone', page);
  await context.close();
}

test.describe('axe', () => {
  for (const [, viewport] of VIEWPORTS) {
    test(`every screen at ${viewport.width} px has no serious or critical violation, and named controls in English`, async ({
      browser,
      request,
      watch,
    }) => {
      const found: string[] = [];
      const unnamed: string[] = [];
      const visited: string[] = [];
      await tour(browser, request, watch, viewport, async (screen, page) => {
        visited.push(screen);
        await settled(page);
        // The tour runs in English by default, so no English text counts as left over. Empty names
        // and raw translation keys are still found.
        unnamed.push(...(await unnamedControls(page, screen, new Set())));
        const results = await new AxeBuilder({ page }).analyze();
        for (const violation of results.violations) {
          // Violations of lesser impact are passed over on purpose, as the test's title says.
          if (violation.impact === 'serious' || violation.impact === 'critical') {
            const targets = violation.nodes
              .map((node) => `${node.target.join(' ')} ${node.failureSummary ?? ''}`)
              .join(', ');
            found.push(`${screen}: ${violation.id} (${violation.impact}) ${targets}`);
          }
        }
      });
      // Guards against a tour that silently got shorter: three screens in the browser, then on the
      // phone the dashboard, the details, three more tabs, the settings, the reset question and
      // the empty dashboard make 11.
      expect(visited).toHaveLength(11);
      expect(found).toEqual([]);
      expect(unnamed).toEqual([]);
    });
  }
});

/** The dialog that has the screen to itself: the page behind it is dimmed on purpose. */
const MODAL_OF: Record<string, string> = {
  'empty dashboard in a browser': 'desktop-add-devices',
  'reset question': 'ion-alert',
};

test.describe('contrast in the dark theme', () => {
  for (const [, viewport] of VIEWPORTS) {
    test(`every text, control and focus outline at ${viewport.width} px reaches AA against what is behind it`, async ({
      browser,
      request,
      watch,
    }) => {
      const low: string[] = [];
      await tour(
        browser,
        request,
        watch,
        viewport,
        async (screen, page) => {
          // Reset app forgets the chosen theme with the rest; the screens after it are looked at dark too.
          await page.evaluate(() => document.documentElement.classList.add('ion-palette-dark'));
          await settled(page);
          // Undefined for a screen that MODAL_OF does not list, so the contrast check is then
          // given no dialog to keep to.
          const modal = MODAL_OF[screen];
          low.push(...(await lowContrast(page, modal)).map((line) => `${screen}: ${line}`));
          low.push(...(await lowContrastFocus(page)).map((line) => `${screen}: ${line}`));
        },
        'en-US',
        true,
      );
      expect(low).toEqual([]);
    });
  }

  test('the import dialog, a notice and the loading indicator reach AA in dark', async ({
    browser,
    request,
    watch,
  }) => {
    const url = backend().url;
    const control = new Control(request, url);
    const [sample, other] = await control.devices();
    const low: string[] = [];
    // Settles the page first, so that colours are not measured in the middle of an animation.
    const look = async (what: string, page: Page, within: string) => {
      await settled(page);
      low.push(...(await lowContrast(page, within)).map((line) => `${what}: ${line}`));
    };

    const desktopDashboard = newDashboard('Office');
    await control.pair(desktopDashboard.id, desktopDashboard.name, [sample.id]);
    const desktop = await newWatchedPage(browser, watch, { viewport: DESKTOP, dark: true });
    await useDashboard(desktop.page, desktopDashboard);
    await desktop.page.goto(url);
    await desktop.page.locator('#addDevicesButton').click();
    await expect(desktop.page.locator('desktop-add-devices .close-control')).toBeVisible();
    await look('import dialog with its close control', desktop.page, 'desktop-add-devices');
    await desktop.context.close();

    const phoneDashboard = newDashboard('Phone');
    await control.pair(phoneDashboard.id, phoneDashboard.name, [sample.id]);
    const phone = await newWatchedPage(browser, watch, { viewport: PHONE, native: true, dark: true });
    await useDashboard(phone.page, phoneDashboard);
    // Waits for the channel of the dashboard, not of a machine, because the message below is sent
    // to the dashboard. Listening starts before the page loads.
    const channelJoined = joined(phone.page, phoneDashboard.id);
    await phone.page.goto(url);
    await channelJoined;
    await control.dashboardMessage(phoneDashboard.id, 'Shift change', 'Hall closes at 22:00');
    await expect(phone.page.locator('ion-toast')).toContainText('Hall closes at 22:00');
    await look('notice', phone.page, 'ion-toast');
    // Closes the notice, so it does not lie over the page when the scan button is pressed.
    await phone.page.locator('ion-toast').getByRole('button').click();

    // Gives the emulated scanner the pairing code of the machine that is not yet paired with this
    // dashboard, so the scan has something to import.
    await phone.page.evaluate((text) => {
      (window as unknown as { e2eScanner: { text?: string } }).e2eScanner.text = text;
    }, other.pairingCode.text);
    // The slow answer keeps the loading indicator up long enough to be measured. It is set only
    // after the page has loaded, and taken back below because later tests use the same backend.
    await control.rest({ delayMs: 8000 });
    await phone.page.locator('code-scanner ion-fab-button').click();
    await expect(phone.page.locator('ion-loading')).toBeVisible();
    await look('loading indicator', phone.page, 'ion-loading');
    await control.rest({ delayMs: 0 });
    await phone.context.close();
    expect(low).toEqual([]);
  });
});

/**
 * Matches capital parts joined by dots, such as SETTINGS.TITLE, which is what shows when a key has
 * no translation. A plain word like OK has no dot and does not match.
 */
const UNTRANSLATED_KEY = /^[A-Z0-9_]+(\.[A-Z0-9_]+)+$/;

function table(language: string): Record<string, string> {
  const text = readFileSync(join(__dirname, '..', '..', 'src', 'assets', 'i18n', `${language}.json`), 'utf8');
  // A byte order mark at the start of the file would make JSON.parse fail, so it is removed.
  return JSON.parse(text.replace(/^\uFEFF/, '')) as Record<string, string>;
}

/** English texts that the language translates differently: a name showing one was left in English. */
function englishOnly(language: string): Set<string> {
  // A word that is the same in both languages is left out, since showing it is no mistake. A key
  // missing from the translation counts as different. A text used under several keys is in the set
  // as soon as one of them is translated differently.
  const english = table('en');
  const translated = table(language);
  return new Set(
    Object.keys(english)
      .filter((key) => translated[key] !== english[key])
      .map((key) => english[key].toLowerCase()),
  );
}

/** The buttons and tabs of the screen, as assistive technology lists them, with their names. */
async function namedControls(page: Page): Promise<{ role: string; name: string }[]> {
  // The snapshot has one line per element, such as - tab "Messages" [selected], which gives the
  // role tab and the name Messages. A button without a quoted name gets an empty one. The word
  // boundary keeps tablist and tabpanel out.
  const snapshot = await page.locator('body').ariaSnapshot();
  return snapshot
    .split('\n')
    .map((line) => /^\s*- (button|tab)\b(?: "((?:[^"\\]|\\.)*)")?/.exec(line))
    .filter((match) => match !== null)
    .map((match) => ({ role: match[1], name: match[2] ?? '' }));
}

/** Buttons and tabs of the screen without a name, or with a name not in the screen's language. */
async function unnamedControls(page: Page, screen: string, untranslated: Set<string>): Promise<string[]> {
  const controls = await namedControls(page);
  // Without this, a screen on which no control was recognised would pass as having no unnamed
  // ones.
  expect(controls.length, `${screen}: buttons and tabs`).toBeGreaterThan(0);
  return controls
    .filter(({ name }) => {
      // Compared in lower case, as the set is built, so a different capitalisation does not hide
      // an English name.
      const shown = name.trim();
      return shown === '' || UNTRANSLATED_KEY.test(shown) || untranslated.has(shown.toLowerCase());
    })
    .map(({ role, name }) => `${screen}: ${role} "${name}"`);
}

test.describe('accessible names', () => {
  for (const [language, locale, tableName] of [
    ['German', 'de-DE', 'de'],
    ['Chinese', 'zh-CN', 'zh'],
  ] as const) {
    for (const [, viewport] of VIEWPORTS) {
      test(`every button and tab has a translated name in ${language} at ${viewport.width} px`, async ({
        browser,
        request,
        watch,
      }) => {
        // Unlike in the English tour, a control whose name is still an English text with a
        // different translation is reported here.
        const untranslated = englishOnly(tableName);
        const unnamed: string[] = [];
        await tour(
          browser,
          request,
          watch,
          viewport,
          async (screen, page) => {
            await settled(page);
            unnamed.push(...(await unnamedControls(page, screen, untranslated)));
          },
          locale,
        );
        expect(unnamed).toEqual([]);
      });
    }
  }
});

test.describe('assistive technology', () => {
  test('the banner changes inside one polite live region that was there before it', async ({ page }) => {
    const control = new Control(page.request, backend().url);
    // Set before the page opens, so the first load already fails and brings up the banner.
    await control.rest({ failStatus: 500 });
    await useDashboard(page, newDashboard());
    await page.setViewportSize(PHONE);
    await page.goto(backend().url);
    const region = page.locator('signalr [role="status"][aria-live="polite"]');
    await expect(region).toHaveCount(1);
    // Marks this very element. If the region were replaced when its text changes, the mark would
    // be gone and the last check of the test would fail.
    await region.evaluate((element) => element.setAttribute('data-first', ''));

    await expect(region).toHaveText('Offline. Reload?');
    await expect(page.getByRole('status')).toHaveAccessibleName('');
    // The backend has to answer again before the banner's button is pressed, or the reload would
    // fail as well.
    await control.rest({ failStatus: null });
    await region.getByRole('button', { name: 'Offline. Reload?' }).click();
    await expect(region).toHaveText('');
    await expect(page.locator('desktop-add-devices img')).toBeVisible();
    await expect(page.locator('signalr [data-first]')).toHaveCount(1);
  });

  test('the import dialog takes the focus, keeps it on Tab and closes on Escape when it offers a close control', async ({
    page,
  }) => {
    const focusInDialog = () =>
      page.evaluate(() => document.activeElement?.closest('desktop-add-devices') !== null);
    // No machine is paired yet, so the dialog offers no close control and Escape must leave it
    // open.
    const dashboard = newDashboard('Office');
    await useDashboard(page, dashboard);
    await page.setViewportSize(DESKTOP);
    await page.goto(backend().url);
    const dialog = page.getByRole('dialog');
    await expect(dialog).toBeFocused();
    for (const key of ['Tab', 'Shift+Tab', 'Escape']) {
      await page.keyboard.press(key);
      expect(await focusInDialog()).toBe(true);
    }
    await expect(dialog).toBeVisible();

    const control = new Control(page.request, backend().url);
    const [machine] = await control.devices();
    // With a machine paired, the dialog no longer opens by itself after the reload; it is opened
    // by its button and can be closed.
    await control.pair(dashboard.id, dashboard.name, [machine.id]);
    await page.reload();
    await page.locator('#addDevicesButton').click();
    const close = dialog.locator('.close-control');
    await expect(close).toBeFocused();
    // The focus has to stay on the close control in both directions and not move to the page
    // behind.
    for (const key of ['Tab', 'Shift+Tab']) {
      await page.keyboard.press(key);
      await expect(close).toBeFocused();
    }
    await page.keyboard.press('Escape');
    await expect(dialog).toHaveCount(0);
  });

  test('the rings expose their values as text, also after a live record', async ({ page }) => {
    const control = new Control(page.request, backend().url);
    const [machine] = await control.devices();
    const dashboard = newDashboard();
    await control.pair(dashboard.id, dashboard.name, [machine.id]);
    const records = (await (
      await page.request.get(`${backend().url}/api/v1/devices?dashboardId=${dashboard.id}`, {
        headers: { 'ZUMO-API-VERSION': '2.0.0' },
      })
    ).json()) as { job?: { details?: { text1?: string; text2?: string; progressValue?: number }[] } }[];
    // Builds the names the rings should have from the record itself. A detail without a
    // whole-number progress is skipped, and a missing text is left out without a double space: 12
    // min, Dressing and 37 give "12 min Dressing 37%".
    const expected = (records[0].job?.details ?? [])
      .filter((detail) => Number.isInteger(detail.progressValue))
      .map((detail) => [detail.text1, detail.text2, `${detail.progressValue}%`].filter(Boolean).join(' '));
    // An empty list would let the loop below pass without checking a single ring.
    expect(expected.length).toBeGreaterThan(0);
    await useDashboard(page, dashboard);
    await page.setViewportSize(PHONE);
    await page.goto(backend().url);
    await page.locator('devices-handheld ion-item').first().click();
    const details = page.locator('page-device device-detail');
    for (const name of expected) {
      // Two rings may carry the same texts and value, so the first match is enough.
      await expect(details.getByRole('img', { name, exact: true }).first()).toBeVisible();
    }

    // Sent while the device page is open, so the new name has to appear without a reload.
    await control.record(machine.id, {
      id: machine.id,
      name: machine.name,
      connectionState: 'connected',
      job: {
        name: 'J-1',
        details: [{ type: 'Time', text1: '12 min', text2: 'Dressing', progressValue: 37 }],
      },
    });
    await expect(details.getByRole('img', { name: '12 min Dressing 37%', exact: true })).toBeVisible();
  });
});
