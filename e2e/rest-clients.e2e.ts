/*
 * Takes the app on an emulated phone through loading, pairing by scan, unpairing, scanning a
 * dashboard link and the reset, and checks the backend's answer to each request. Every `answer`
 * wait is created before the action that sends the request and awaited after it, since a response
 * that arrives earlier would be missed.
 */
import { Page, Response, expect, test } from '@playwright/test';
import { PHONE, newDashboard, useDashboard } from './support/app';
import { Control } from './support/control';
import { emulateNativePhone } from './support/native';

/** The next answer of the backend to a request with this method and path. */
function answer(page: Page, method: string, path: string): Promise<Response> {
  // Compares the path without its query, so `/api/v1/devices?dashboardId=...` matches
  // `/api/v1/devices`. It resolves on the first match only, so each step needs a new wait.
  return page.waitForResponse(
    (response) => response.request().method() === method && new URL(response.url()).pathname === path,
  );
}

test('the app reaches the backend with every call it makes, and the backend accepts each', async ({
  page,
  request,
}) => {
  const control = new Control(request);
  const fleet = await control.devices();
  const dashboard = newDashboard('Clients');
  // One machine is paired beforehand, so the scan of `fleet[3]` below must bring the list to two
  // entries.
  await control.pair(dashboard.id, dashboard.name, [fleet[2].id]);
  await emulateNativePhone(page);
  await useDashboard(page, dashboard);
  await page.setViewportSize(PHONE);

  const devices = answer(page, 'GET', '/api/v1/devices');
  const pushHandle = answer(page, 'PUT', '/api/v1/pushNotificationHandles');
  await page.goto('/');
  expect((await devices).status()).toBe(200);
  expect((await pushHandle).ok()).toBe(true);
  expect((await pushHandle).request().headers()['zumo-api-version']).toBe('2.0.0');

  const pairing = answer(page, 'PUT', '/api/v1/pairings');
  await page.evaluate((text) => {
    (window as unknown as { e2eScanner: { text?: string } }).e2eScanner.text = text;
  }, fleet[3].pairingCode.text);
  await page.locator('code-scanner ion-fab-button').click();
  expect((await pairing).status()).toBe(201);
  await expect(page.locator('devices-handheld ion-item-sliding')).toHaveCount(2);

  const unpairing = answer(page, 'DELETE', '/api/v1/pairings');
  const entry = page.locator('devices-handheld ion-item-sliding').first();
  await entry.evaluate((sliding: HTMLElement & { open(side: string): Promise<void> }) => sliding.open('end'));
  await entry.getByText('Remove').click();
  expect((await unpairing).ok()).toBe(true);

  const copy = answer(page, 'POST', '/api/v1/pairings');
  // The text is now a dashboard link instead of a machine's code, and the same button must send a
  // POST instead of a PUT.
  await page.evaluate((text) => {
    (window as unknown as { e2eScanner: { text?: string } }).e2eScanner.text = text;
  }, `http://127.0.0.1/lp-orvanta/?dashboardId=${newDashboard().id}&dashboardName=Desk`);
  await page.locator('code-scanner ion-fab-button').click();
  expect((await copy).ok()).toBe(true);

  const handleDeleted = answer(page, 'DELETE', '/api/v1/pushNotificationHandles');
  await page.locator('#settingsButton').click();
  await page.locator('#resetAppButton').click();
  await page.locator('ion-alert').getByRole('button', { name: 'Reset app' }).click();
  const deletion = await handleDeleted;
  expect(deletion.ok()).toBe(true);
  // The handle must be deleted under the old identity, although the reset clears that identity.
  expect(new URL(deletion.url()).searchParams.get('dashboardId')).toBe(dashboard.id);
});
