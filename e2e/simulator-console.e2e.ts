/*
 * Drives the simulator page in a browser while reading the backend's device list separately, so
 * each pick is checked both on screen and in what the backend holds.
 */
import { expect, test } from '@playwright/test';
import { Control } from './support/control';

test.describe('the simulator console', () => {
  test("a machine's quality story applies as it is picked, and a refused one goes back", async ({
    page,
    request,
  }) => {
    const control = new Control(request);
    const machine = (await control.devices())[3];
    // Fetches the list afresh on each call, so it never returns a story remembered from before a
    // pick.
    const storyOf = async () =>
      ((await control.devices()).find((listed) => listed.id === machine.id) as { story?: string }).story;
    expect(await storyOf()).toBe('none');
    try {
      await page.goto('/simulator');
      const row = page.locator(`tr[data-id="${machine.id}"]`);
      const picker = row.getByRole('combobox', { name: `Quality story of ${machine.name}` });
      await expect(row.getByRole('button', { name: 'Set' })).toHaveCount(0);

      await picker.selectOption('outlier');
      await expect(page.locator('#status')).toHaveText('Quality story set: outlier.');
      expect(await storyOf()).toBe('outlier');

      // Answers the page's post in the browser, so "wear" never reaches the backend and "outlier"
      // stays. Calls through `request` bypass this route, so the cleanup below still gets through.
      await page.route('**/control/devices/*/story', (route) =>
        route.fulfill({ status: 503, contentType: 'application/json', body: '{"message":"store busy"}' }),
      );
      await picker.selectOption('wear');
      await expect(page.locator('#status')).toHaveText('Failed: store busy');
      await expect(picker).toHaveValue('outlier');
      expect(await storyOf()).toBe('outlier');
    } finally {
      // Runs after a failed check too; a story left set would break the opening "none" check on
      // the next run against the same backend.
      await request.post(`/control/devices/${encodeURIComponent(machine.id)}/story`, {
        data: { story: 'none' },
      });
    }
  });
});
