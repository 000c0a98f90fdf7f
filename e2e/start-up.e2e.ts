import { expect, test } from '@playwright/test';

test.describe('start-up', () => {
  test('a first start shows the setup screen', async ({ page }) => {
    await page.goto('/');
    await expect(page).toHaveURL(/\/dashboard-setup$/);
    await expect(page.locator('ion-title')).toHaveText('Setup');
  });

  test('a stored name opens the dashboard screen', async ({ page }) => {
    await page.addInitScript(() => localStorage.setItem('CapacitorStorage.dashboardName', 'Hall 3'));
    await page.goto('/');
    await expect(page).toHaveURL(/\/dashboard-overview$/);
    await expect(page.locator('page-dashboard-overview ion-title')).toHaveText('Hall 3');
  });

  test('a German browser shows German texts, whatever address it opened', async ({ browser }) => {
    const context = await browser.newContext({ locale: 'de-AT' });
    const page = await context.newPage();
    await page.goto('/settings');
    await expect(page).toHaveURL(/\/dashboard-setup$/);
    await expect(page.locator('#goToDashboardButton')).toHaveText('Weiter');
    await expect(page.locator('#dashboardNameInput')).toContainText('Geben Sie einen Dashboard-Namen ein:');
    await expect(page.locator('#dashboardNameInput input')).toHaveAttribute(
      'placeholder',
      'Beispiel: Demo-Dashboard',
    );
    await context.close();
  });

  test('a Chinese browser reads its table despite the byte-order mark', async ({ browser }) => {
    const context = await browser.newContext({ locale: 'zh-TW' });
    const page = await context.newPage();
    await page.goto('/');
    await expect(page.locator('ion-title')).toHaveText('设置');
    await expect(page.locator('#goToDashboardButton')).toHaveText('继续');
    await context.close();
  });
});
