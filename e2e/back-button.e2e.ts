/*
 * Presses Android's back button in an emulated native phone and checks where it leads: from a
 * machine's page back to the dashboard, and from the dashboard or the setup screen out of the app.
 * Leaving cannot be seen in the page, so the tests read the recorded native calls and look for
 * App.minimizeApp.
 */
import { expect, test } from '@playwright/test';
import { PHONE, joined, newDashboard, useDashboard } from './support/app';
import { Control } from './support/control';
import { emulateNativePhone, nativeCalls, pressBackButton } from './support/native';

const entries = (page: import('@playwright/test').Page) => page.locator('devices-handheld ion-item-sliding');

test.describe("Android's back button in the native container", () => {
  test.use({ viewport: PHONE, hasTouch: true });

  test('goes back from a machine to the dashboard, and on the dashboard leaves the app', async ({
    page,
    request,
  }) => {
    const control = new Control(request);
    const machine = (await control.devices())[3];
    const dashboard = newDashboard('Back hall');
    await control.pair(dashboard.id, dashboard.name, [machine.id]);
    await emulateNativePhone(page);
    await useDashboard(page, dashboard);
    const machineJoined = joined(page, machine.id);
    await page.goto('/');
    await expect(entries(page)).toHaveCount(1);
    await machineJoined;
    // The whole list is compared, so no minimize call exists before the first press; one found
    // later must come from a press.
    await expect.poll(() => nativeCalls(page)).toEqual(['NotificationPermission.requestPermissions']);

    await entries(page).locator('device-detail-header').click();
    await expect(page).toHaveURL(/device-page/);
    await expect(page.locator('page-device')).toBeVisible();

    await pressBackButton(page);
    await expect(page).toHaveURL(/dashboard-overview/);
    // A count of 0 asks for the page to be gone from the DOM, not merely hidden under the
    // dashboard.
    await expect(page.locator('page-device')).toHaveCount(0);
    await expect(entries(page)).toHaveCount(1);
    // Going back is not leaving.
    expect(await nativeCalls(page)).not.toContain('App.minimizeApp');

    await pressBackButton(page);
    await expect.poll(() => nativeCalls(page)).toContain('App.minimizeApp');
    await expect(page).toHaveURL(/dashboard-overview/);
  });

  test('on the setup screen, the first screen of a new install, leaves the app', async ({ page }) => {
    await emulateNativePhone(page);
    await page.goto('/');
    await expect(page).toHaveURL(/dashboard-setup/);
    await expect(
      page.locator('page-dashboard-setup ion-input, page-dashboard-setup input').first(),
    ).toBeVisible();

    // Ionic and the app listen for the button only once the start is over, which on a busy machine
    // may come after the screen shows: a press before then does nothing, so the test presses until
    // the app leaves.
    await expect
      .poll(
        async () => {
          await pressBackButton(page);
          return nativeCalls(page);
        },
        { intervals: [250] },
      )
      .toContain('App.minimizeApp');
    // Repeated presses may minimize more than once, so the calls are compared as a set. This also
    // shows that the setup screen made no other native call, such as the notification permission
    // request.
    expect(new Set(await nativeCalls(page))).toEqual(new Set(['App.minimizeApp']));
  });
});
