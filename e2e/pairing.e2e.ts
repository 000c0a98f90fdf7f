/*
 * Drives two dashboards against one backend and follows how machines pass between them by QR code.
 * Each dashboard lives in its own browser context, so a desktop and a phone can be open side by
 * side without sharing storage. A code read from the desktop's pixels is put into the phone's
 * emulated scanner, and the effect is then read from both screens. Pairings and exports that no
 * screen makes go through `Control`.
 */
import { Browser, Page, expect, test } from '@playwright/test';
import jsQR from 'jsqr';
import { DESKTOP, DashboardIdentity, PHONE, newDashboard, useDashboard } from './support/app';
import { Control } from './support/control';
import { emulateNativePhone } from './support/native';

const desktopCards = (page: Page) => page.locator('devices-desktop ion-card');
const phoneEntries = (page: Page) => page.locator('devices-handheld ion-item-sliding');
const importDialog = (page: Page) => page.locator('desktop-add-devices');

/**
 * Sets what the emulated scanner hands to the app. A second tap without a new call scans the same
 * text again. The page must already hold `e2eScanner`, or the assignment throws, so only pages
 * opened with `native` come here.
 */
async function scanText(page: Page, text: string): Promise<void> {
  await page.evaluate((scanned) => {
    (window as unknown as { e2eScanner: { text?: string } }).e2eScanner.text = scanned;
  }, text);
}

/** Decodes the dialog's QR code from the pixels the browser drew. */
async function decodeImportCode(page: Page): Promise<string | undefined> {
  const image = importDialog(page).locator('img');
  await expect(image).toBeVisible();
  const { width, height, pixels } = await image.evaluate(async (img: HTMLImageElement) => {
    // Waits until the picture is decoded; before that its natural size can be 0 and nothing would
    // be drawn.
    await img.decode();
    const canvas = document.createElement('canvas');
    canvas.width = img.naturalWidth;
    canvas.height = img.naturalHeight;
    const context = canvas.getContext('2d') as CanvasRenderingContext2D;
    context.drawImage(img, 0, 0);
    const data = context.getImageData(0, 0, canvas.width, canvas.height).data;
    // Four bytes a pixel, sent to the test as a plain array and turned back into the clamped byte
    // array that jsQR takes.
    return { width: canvas.width, height: canvas.height, pixels: Array.from(data) };
  });
  return jsQR(Uint8ClampedArray.from(pixels), width, height)?.data;
}

async function openDashboard(
  browser: Browser,
  dashboard: DashboardIdentity,
  viewport: { width: number; height: number },
  native = false,
): Promise<Page> {
  // A context of its own, which the caller closes through `page.context()`.
  const context = await browser.newContext({ viewport });
  const page = await context.newPage();
  // Emulation and identity are set up before `goto`, so that the app's first load already runs
  // with them.
  if (native) {
    await emulateNativePhone(page);
  }
  await useDashboard(page, dashboard);
  await page.goto('/');
  return page;
}

test.describe('pairing and transfer', () => {
  test('the desktop code carries the identity unencoded, and a phone scanning it exports its machines', async ({
    browser,
    request,
  }) => {
    const control = new Control(request);
    const [machine] = await control.devices();
    const phoneDashboard = newDashboard('Phone hall');
    // Only the phone's dashboard is paired; the desktop's has no machine, which is why its import
    // dialog stands open without a click.
    await control.pair(phoneDashboard.id, phoneDashboard.name, [machine.id]);
    // The name holds characters that encoding or decoding would change: a space would become
    // `%20`, `&` would become `%26`, and the literal `%20` would turn into a space.
    const desktopDashboard = newDashboard('Office A & B=1 %20');

    const desktop = await openDashboard(browser, desktopDashboard, DESKTOP);
    await expect(importDialog(desktop)).toBeVisible();
    await expect(importDialog(desktop).getByRole('heading', { name: 'Import machines' })).toBeVisible();
    const code = await decodeImportCode(desktop);
    expect(code).toMatch(/\/lp-orvanta\/\?dashboardId=/);
    // Compares the tail as a whole, since a query parser would end the name at its own `&` and see
    // only `Office A`.
    expect(
      code?.endsWith(`/?dashboardId=${desktopDashboard.id}&dashboardName=${desktopDashboard.name}`),
    ).toBe(true);
    await desktop.screenshot({ path: 'e2e/.artifacts/pairing-import-dialog-1280.png' });
    await desktop.setViewportSize(PHONE);
    await desktop.screenshot({ path: 'e2e/.artifacts/pairing-import-dialog-390.png' });
    await desktop.setViewportSize(DESKTOP);

    const phone = await openDashboard(browser, phoneDashboard, PHONE, true);
    await expect(phoneEntries(phone)).toHaveCount(1);
    await scanText(phone, code ?? '');
    await phone.locator('code-scanner ion-fab-button').click();

    // "devices.updated" reloads the desktop, which then has the machine and no dialog.
    await expect(desktopCards(desktop)).toHaveCount(1);
    // These absences are looked at only after the machine has reached the desktop, so they cannot
    // pass merely because the transfer had not begun.
    await expect(importDialog(desktop)).toHaveCount(0);
    await expect(phone.locator('ion-alert')).toHaveCount(0);
    await expect(phone.locator('ion-loading')).toHaveCount(0);
    await expect(phoneEntries(phone)).toHaveCount(1);
    await desktop.context().close();
    await phone.context().close();
  });

  test('an export that brings nothing new closes the open dialog without a reload', async ({
    browser,
    request,
  }) => {
    const control = new Control(request);
    const [machine] = await control.devices();
    const dashboard = newDashboard('Office');
    // The machine is paired beforehand, so the export below sends one the dashboard already has.
    await control.pair(dashboard.id, dashboard.name, [machine.id]);
    const desktop = await openDashboard(browser, dashboard, DESKTOP);
    await expect(desktopCards(desktop)).toHaveCount(1);

    await desktop.locator('#addDevicesButton').click();
    await expect(importDialog(desktop)).toBeVisible();
    expect(await decodeImportCode(desktop)).toContain(`dashboardId=${dashboard.id}&dashboardName=Office`);
    await desktop.screenshot({ path: 'e2e/.artifacts/pairing-import-dialog-closable-1280.png' });
    await control.exportTo(dashboard.id, dashboard.name, [machine.id]);
    await expect(importDialog(desktop)).toHaveCount(0);
    await expect(desktopCards(desktop)).toHaveCount(1);

    await desktop.locator('#addDevicesButton').click();
    await importDialog(desktop).getByRole('button', { name: 'Cancel' }).click();
    await expect(importDialog(desktop)).toHaveCount(0);
    await desktop.context().close();
  });

  test('on a phone, a scanned pairing code and the sample machine pair through the backend', async ({
    browser,
    request,
  }) => {
    const control = new Control(request);
    const fleet = await control.devices();
    const machine = fleet.find((candidate) => candidate.type !== 'DEMO100') ?? fleet[0];
    const phone = await openDashboard(browser, newDashboard('Phone hall'), PHONE, true);
    await expect(phone.locator('code-scanner ion-fab-button')).toBeVisible();
    await phone.screenshot({ path: 'e2e/.artifacts/pairing-phone-empty-390.png' });

    await scanText(phone, 'hello');
    await phone.locator('code-scanner ion-fab-button').click();
    await expect(phone.locator('ion-alert')).toContainText('Invalid code. (hello)');
    await phone.locator('ion-alert button').click();
    await expect(phone.locator('ion-alert')).toHaveCount(0);

    await scanText(phone, machine.pairingCode.text);
    await phone.getByRole('button', { name: 'Scan code' }).first().click();
    await expect(phoneEntries(phone)).toHaveCount(1);
    await expect(phoneEntries(phone)).toContainText(machine.name);
    await expect(phone.locator('ion-alert')).toHaveCount(0);
    const scans = await phone.evaluate(
      () => (window as unknown as { e2eScanner: { calls: unknown[] } }).e2eScanner.calls,
    );
    // One call for `hello` and one for the pairing code.
    expect(scans).toHaveLength(2);

    // A pairing code is used up by its scan: scanned again, the backend no longer knows it.
    await phone.locator('code-scanner ion-fab-button').click();
    await expect(phone.locator('ion-alert')).toContainText('Invalid code.');
    // The bracketed text belongs to codes like `hello`; a pairing code the backend refuses is not
    // quoted.
    await expect(phone.locator('ion-alert')).not.toContainText('(');
    await phone.locator('ion-alert button').click();

    // A fresh code of a machine already paired: nothing shows and the list stays.
    const fresh = await request.post(`/control/devices/${encodeURIComponent(machine.id)}/pairing-code`);
    await scanText(phone, ((await fresh.json()) as { text: string }).text);
    await phone.locator('code-scanner ion-fab-button').click();
    // A repeated pairing leaves no visible trace, so the scanner's calls tell that the scan has
    // happened: two from before, the used-up code and this one make 4. Without the wait the checks
    // below could pass too early.
    await expect
      .poll(() =>
        phone.evaluate(
          () => (window as unknown as { e2eScanner: { calls: unknown[] } }).e2eScanner.calls.length,
        ),
      )
      .toBe(4);
    await expect(phone.locator('ion-loading')).toHaveCount(0);
    await expect(phone.locator('ion-alert')).toHaveCount(0);
    await expect(phoneEntries(phone)).toHaveCount(1);
    await phone.context().close();

    const second = await openDashboard(browser, newDashboard('Demo hall'), PHONE, true);
    await second.getByRole('button', { name: 'Add a sample machine' }).click();
    await expect(phoneEntries(second)).toHaveCount(1);
    await expect(second.locator('ion-alert')).toHaveCount(0);
    await expect(second.locator('ion-loading')).toHaveCount(0);
    await second.screenshot({ path: 'e2e/.artifacts/pairing-phone-sample-390.png' });
    await second.context().close();
  });
});
