/*
 * Drives the app in a browser through its setup screen, its settings, the reset and the theme
 * choice, and checks both what is shown and what is kept in localStorage. The first test begins
 * without an identity; the others plant one with `useDashboard` before `page.goto`. Listeners for
 * console lines and requests are also attached before `page.goto`, so nothing the first load emits
 * is missed. They fill plain arrays while the test goes on, and a test compares those arrays at
 * chosen moments to show what happened up to then or what never did.
 */
import { Page, expect, test } from '@playwright/test';
import { DESKTOP, VIEWPORTS, newDashboard, useDashboard } from './support/app';
import { Control } from './support/control';

/**
 * Anchored at both ends, so an id with anything around it fails. Upper-case hex digits fail too,
 * while the version and variant digits are not checked.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

/**
 * Takes the native `input` inside the host element, because focus, placeholder and value are
 * asserted on that inner field.
 */
const nameInput = (page: Page) => page.locator('#dashboardNameInput input');
const continueButton = (page: Page) => page.locator('#goToDashboardButton');

/** The usage events of opened screens the app has reported so far, in order. */
function screenEvents(page: Page): string[] {
  // The array is returned empty and grows as the page logs, so callers keep this reference and
  // poll it when an event may still be on its way.
  const events: string[] = [];
  page.on('console', (message) => {
    // `analytics: SETTINGS_PAGE` yields `SETTINGS_PAGE`; a line with anything after the name, or a
    // name without the `_PAGE` ending, gives undefined and is skipped.
    const event = /^analytics: (\w+_PAGE)$/.exec(message.text())?.[1];
    if (event) events.push(event);
  });
  return events;
}

/**
 * Reads storage directly instead of through the app. A missing key comes back as null, not as an
 * empty string, which is how the reset test tells a removed identity from a blank one.
 */
async function storedIdentity(page: Page): Promise<{ name: string | null; id: string | null }> {
  return page.evaluate(() => ({
    name: localStorage.getItem('CapacitorStorage.dashboardName'),
    id: localStorage.getItem('CapacitorStorage.dashboardId'),
  }));
}

test.describe('setup and settings', () => {
  for (const [label, viewport] of VIEWPORTS) {
    // The viewport label keeps the titles distinct, as Playwright rejects two tests with the same
    // title in one file.
    test(`a first start names the dashboard and opens it, telling the backend nothing (${label})`, async ({
      page,
    }) => {
      await page.setViewportSize(viewport);
      const events = screenEvents(page);
      const apiRequests: string[] = [];
      page.on('request', (request) => {
        // Looks at the path alone, so pages and assets from the same server are not counted as
        // backend requests.
        if (new URL(request.url()).pathname.startsWith('/api/')) apiRequests.push(request.url());
      });
      await page.goto('/');
      await expect(page).toHaveURL(/\/dashboard-setup$/);
      await expect(nameInput(page)).toBeFocused();
      await expect(page.locator('page-dashboard-setup ion-back-button')).toHaveCount(0);
      await expect(continueButton(page)).toHaveAttribute('disabled');
      await expect(page.locator('#dashboardNameInput')).toContainText('Enter a dashboard name:');
      await expect(nameInput(page)).toHaveAttribute('placeholder', 'Example: Demo-Dashboard');
      const column = await page.locator('.setup-column').boundingBox();
      // `boundingBox` gives null for an element that is not visible; the width is then undefined
      // and the matcher fails, so a missing column cannot pass.
      expect(column?.width).toBeLessThanOrEqual(500);
      await page.screenshot({ path: `e2e/.artifacts/setup-${label}.png` });

      // One key typed and removed again shows that the button follows the field in both
      // directions, not just on the first input.
      await nameInput(page).press('x');
      await expect(continueButton(page)).not.toHaveAttribute('disabled');
      await nameInput(page).press('Backspace');
      await expect(continueButton(page)).toHaveAttribute('disabled');
      // Spaces alone name nothing: the button stays off and the screen says why, readable and announced.
      const blankMessage = page.locator('#dashboardNameBlank');
      // An emptied field is not a blank name: the message stays empty here and appears only once
      // the field holds spaces.
      await expect(blankMessage).toBeEmpty();
      await nameInput(page).fill('   ');
      await expect(continueButton(page)).toHaveAttribute('disabled');
      await expect(page.getByRole('alert')).toHaveText('A name cannot be spaces only.');
      await expect(blankMessage).toBeVisible();
      await page.screenshot({ path: `e2e/.artifacts/setup-blank-${label}.png` });
      // `force` skips Playwright's wait for an enabled button, which would otherwise time out
      // here; the click must leave the setup screen in place.
      await continueButton(page).click({ force: true });
      await expect(page).toHaveURL(/\/dashboard-setup$/);
      // The outer spaces must be trimmed: ` Hall 3 ` is expected as `Hall 3` in both the title and
      // the storage below.
      await nameInput(page).fill(' Hall 3 ');
      await expect(blankMessage).toBeEmpty();
      await nameInput(page).press('Enter');
      await expect(page).toHaveURL(/\/dashboard-setup$/);
      // Checked before the button is used, so requests made by the overview afterwards do not
      // count against the setup.
      expect(apiRequests).toEqual([]);

      await continueButton(page).click();
      await expect(page).toHaveURL(/\/dashboard-overview$/);
      await expect(page.locator('page-dashboard-overview ion-title')).toHaveText('Hall 3');
      const stored = await storedIdentity(page);
      expect(stored.name).toBe('Hall 3');
      expect(stored.id).toMatch(UUID);
      // Zero matches means the setup screen has left the DOM, not merely been hidden.
      await expect(page.locator('page-dashboard-setup')).toHaveCount(0);

      // The browser's back button must not lead to a second setup that would replace the identity.
      await expect.poll(() => events).toEqual(['DASHBOARD_SETUP_PAGE', 'DASHBOARD_OVERVIEW_PAGE']);
      await page.goBack();
      await expect(page).toHaveURL(/\/dashboard-overview$/);
      await expect(page.locator('page-dashboard-setup')).toHaveCount(0);
      expect(await storedIdentity(page)).toEqual(stored);
      // The setup screen was turned away before it was made, so it reported nothing.
      expect(events).toEqual(['DASHBOARD_SETUP_PAGE', 'DASHBOARD_OVERVIEW_PAGE']);
    });
  }

  for (const [label, viewport] of VIEWPORTS) {
    test(`settings show the identity and reset the app to an empty setup with no way back (${label})`, async ({
      page,
      request,
    }) => {
      await page.setViewportSize(viewport);
      const control = new Control(request);
      const [machine] = await control.devices();
      const dashboard = newDashboard('Grinding hall');
      await control.pair(dashboard.id, dashboard.name, [machine.id]);
      await useDashboard(page, dashboard);
      const events = screenEvents(page);
      // Serves both halves of the test: still empty after Cancel, exactly one entry after the
      // confirmed reset.
      const deletions: string[] = [];
      page.on('request', (sent) => {
        if (sent.method() === 'DELETE') deletions.push(sent.url());
      });

      await page.goto('/');
      await expect(page.locator('page-dashboard-overview ion-title')).toHaveText('Grinding hall');
      await page.locator('#settingsButton').click();
      await expect(page).toHaveURL(/\/settings$/);
      const settings = page.locator('page-settings');
      await expect(settings.locator('#dashboardName input')).toHaveValue('Grinding hall');
      await expect(settings.locator('#dashboardId input')).toHaveValue(dashboard.id);
      await expect(settings.locator('#dashboardName input')).toBeDisabled();
      await expect(settings.locator('#versionLine')).toHaveText(/^native container not available \(en-US\)$/);
      await expect(settings.locator('#environmentLine')).toHaveText(/^local \([a-z,]+\)$/);
      // Playwright matches a regular expression against the raw text without normalizing
      // whitespace, so the leading space is part of what is expected.
      await expect(settings.locator('#buildLine')).toHaveText(/^ [0-9a-f]{40}$/);
      await expect(settings.locator('ion-back-button')).toBeVisible();
      // Under the settings the overview stays in the DOM, merely hidden. That is why the checks
      // after the reset ask for a count of zero and not just for invisibility.
      await expect(page.locator('page-dashboard-overview')).toHaveClass(/ion-page-hidden/);
      await page.screenshot({ path: `e2e/.artifacts/settings-${label}.png` });

      await settings.locator('#resetAppButton').click();
      const alert = page.locator('ion-alert');
      await expect(alert.locator('.alert-title')).toHaveText('Reset app?');
      await expect(alert.locator('.alert-message')).toHaveText('This will reset all app settings.');
      await expect(alert.locator('button')).toHaveText(['Cancel', 'Reset app']);
      await page.screenshot({ path: `e2e/.artifacts/settings-confirm-${label}.png` });
      await alert.getByRole('button', { name: 'Cancel' }).click();
      // Waits until this alert is gone, so that `ion-alert` matches only the second one opened
      // below.
      await expect(alert).toHaveCount(0);
      expect(await storedIdentity(page)).toEqual({ name: 'Grinding hall', id: dashboard.id });
      expect(deletions).toEqual([]);

      await settings.locator('#resetAppButton').click();
      await page.locator('ion-alert').getByRole('button', { name: 'Reset app' }).click();
      await expect(page).toHaveURL(/\/dashboard-setup$/);
      await expect(nameInput(page)).toHaveValue('');
      await expect(page.locator('page-dashboard-setup ion-back-button')).toHaveCount(0);
      await expect(page.locator('page-settings, page-dashboard-overview')).toHaveCount(0);
      // Read once without polling: the identity must already be gone when the setup screen is
      // showing.
      expect(await storedIdentity(page)).toEqual({ name: null, id: null });
      // Polled, as the request may go out after the setup screen has appeared.
      await expect.poll(() => deletions).toHaveLength(1);
      expect(deletions[0]).toContain(encodeURIComponent(dashboard.id));

      // Copied because `events` keeps growing; comparing the live array with itself after going
      // back would pass whatever was logged.
      const beforeGoingBack = [...events];
      expect(beforeGoingBack).toEqual(['DASHBOARD_OVERVIEW_PAGE', 'SETTINGS_PAGE', 'DASHBOARD_SETUP_PAGE']);
      await page.goBack();
      await expect(page).toHaveURL(/\/dashboard-setup$/);
      await expect(page.locator('page-settings, page-dashboard-overview')).toHaveCount(0);
      await expect(page.locator('page-dashboard-setup')).toHaveCount(1);
      expect(events).toEqual(beforeGoingBack);

      await nameInput(page).fill('Grinding hall');
      await continueButton(page).click();
      await expect(page).toHaveURL(/\/dashboard-overview$/);
      const renewed = await storedIdentity(page);
      expect(renewed.id).toMatch(UUID);
      // The same name is entered again on purpose: a reset must lead to a new id, not bring back
      // the old one.
      expect(renewed.id).not.toBe(dashboard.id);
    });
  }

  test('the theme control shows the default that applies until a choice, and each choice takes one tap', async ({
    page,
  }) => {
    await useDashboard(page, newDashboard());
    await page.setViewportSize(DESKTOP);
    await page.goto('/');
    const storedTheme = () => page.evaluate(() => localStorage.getItem('CapacitorStorage.theme'));
    const html = page.locator('html');
    const choice = page.locator('#themeChoice');
    const option = (value: string) => choice.locator(`ion-segment-button[value="${value}"]`);
    // Must be called with the settings open and returns there, so calls can follow one another.
    // The class is checked on the `html` element while the hall display is showing.
    const hallDisplayIsDark = async (dark: boolean) => {
      await page.locator('#hallDisplayButton').click();
      await expect(page.locator('page-hall-display')).toBeVisible();
      await (dark
        ? expect(html).toHaveClass(/ion-palette-dark/)
        : expect(html).not.toHaveClass(/ion-palette-dark/));
      await page.keyboard.press('Escape');
      await page.locator('#settingsButton').click();
      await expect(page.locator('#hallDisplayButton')).toBeVisible();
    };

    await page.locator('#settingsButton').click();
    // The choice is read as a JavaScript property of the component, since a component's value need
    // not be reflected in an attribute.
    await expect(choice).toHaveJSProperty('value', 'default');
    await expect(page.locator('page-settings .theme-hint')).toHaveText(
      'Default: light, and dark on the hall display.',
    );
    // Tapping the default while it already applies must store nothing; the key stays absent rather
    // than holding `default`.
    await option('default').click();
    expect(await storedTheme()).toBeNull();
    await hallDisplayIsDark(true);

    // Light everywhere, the hall display included, with one tap.
    await option('light').click();
    await expect(choice).toHaveJSProperty('value', 'light');
    expect(await storedTheme()).toBe('light');
    await hallDisplayIsDark(false);

    // And back to the default: nothing stored any more.
    await option('default').click();
    await expect.poll(storedTheme).toBeNull();
    await hallDisplayIsDark(true);
    await expect(choice).toHaveJSProperty('value', 'default');
  });

  test('Back after a reset leads to the setup screen, never to a dashboard without an identity', async ({
    page,
    request,
  }) => {
    await page.setViewportSize(DESKTOP);
    const control = new Control(request);
    const [machine] = await control.devices();
    const dashboard = newDashboard('Grinding hall');
    await control.pair(dashboard.id, dashboard.name, [machine.id]);
    await useDashboard(page, dashboard);
    const emptyAsks: string[] = [];
    page.on('request', (sent) => {
      const url = new URL(sent.url());
      // `get` returns null when the parameter is absent, so only requests that carry an empty
      // `dashboardId` are collected.
      if (url.pathname.startsWith('/api/') && url.searchParams.get('dashboardId') === '')
        emptyAsks.push(sent.url());
    });

    await page.goto('/');
    // Visiting a device and coming back before the settings gives the browser history more screens
    // that Back could wrongly reopen after the reset.
    await page.locator('devices-desktop ion-card device-detail-header').click();
    await expect(page).toHaveURL(/\/device-page$/);
    await page.locator('page-device ion-back-button').click();
    await expect(page).toHaveURL(/\/dashboard-overview$/);
    await page.locator('#settingsButton').click();
    await expect(page).toHaveURL(/\/settings$/);
    await page.locator('page-settings #resetAppButton').click();
    await page.locator('ion-alert').getByRole('button', { name: 'Reset app' }).click();
    await expect(page).toHaveURL(/\/dashboard-setup$/);

    // Goes back twice, since a single step could pass while an older entry still led to a
    // dashboard. The count of one also rules out a second setup screen stacked on the first.
    for (let step = 0; step < 2; step++) {
      await page.goBack();
      await expect(page).toHaveURL(/\/dashboard-setup$/);
      await expect(page.locator('page-dashboard-setup')).toHaveCount(1);
    }
    await expect(page.locator('page-dashboard-overview, page-device, page-settings')).toHaveCount(0);
    // Checked last, so it covers the whole run: the normal visit, the reset and both steps back.
    expect(emptyAsks).toEqual([]);
  });
});
