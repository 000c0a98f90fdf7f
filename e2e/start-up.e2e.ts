/*
 * Checks which screen the app opens first, depending on what local storage holds, and that the
 * setup texts follow the browser's language. Each test begins with empty storage, so the one that
 * needs a stored name puts it there itself.
 */
import { expect, test } from '@playwright/test';

test.describe('start-up', () => {
  test('a first start shows the setup screen', async ({ page }) => {
    await page.goto('/');
    await expect(page).toHaveURL(/\/dashboard-setup$/);
    await expect(page.locator('ion-title')).toHaveText('Setup');
  });

  test('a stored name opens the dashboard screen', async ({ page }) => {
    // An init script runs before the page's own scripts, so the app finds the name on its first
    // read. No id is stored; the name alone must lead to the dashboard.
    await page.addInitScript(() => localStorage.setItem('CapacitorStorage.dashboardName', 'Hall 3'));
    await page.goto('/');
    await expect(page).toHaveURL(/\/dashboard-overview$/);
    await expect(page.locator('page-dashboard-overview ion-title')).toHaveText('Hall 3');
  });

  // The Chinese table starts with a byte-order mark; the German browser opens an address of its own.
  for (const language of [
    {
      locale: 'de-AT',
      opened: '/settings',
      title: 'Setup',
      button: 'Weiter',
      label: 'Geben Sie einen Dashboard-Namen ein:',
      placeholder: 'Beispiel: Demo-Dashboard',
    },
    {
      locale: 'zh-TW',
      opened: '/',
      title: '设置',
      button: '继续',
      label: '请输入 Dashboard 名称：',
      placeholder: '示例：Demo-Dashboard',
    },
  ]) {
    test(`a ${language.locale} browser opening ${language.opened} shows the setup in its language`, async ({
      browser,
    }) => {
      // The locale is fixed when a context is created, so each language needs its own, closed by
      // hand at the end.
      const context = await browser.newContext({ locale: language.locale });
      const page = await context.newPage();
      await page.goto(language.opened);
      await expect(page).toHaveURL(/\/dashboard-setup$/);
      await expect(page.locator('ion-title')).toHaveText(language.title);
      await expect(page.locator('#goToDashboardButton')).toHaveText(language.button);
      await expect(page.locator('#dashboardNameInput')).toContainText(language.label);
      await expect(page.locator('#dashboardNameInput input')).toHaveAttribute(
        'placeholder',
        language.placeholder,
      );
      await context.close();
    });
  }
});
