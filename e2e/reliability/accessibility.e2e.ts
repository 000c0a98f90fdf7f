import AxeBuilder from '@axe-core/playwright';
import { type APIRequestContext, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { DESKTOP, PHONE, newDashboard, useDashboard } from '../support/app';
import { Control } from '../support/control';
import { emulateNativePhone } from '../support/native';
import { type PageWatch, expect, test } from './support/guarded-test';
import { ownBackend } from './support/own-backend';

test.describe.configure({ mode: 'serial' });
const backend = ownBackend();

const VIEWPORTS = [
  ['390', PHONE],
  ['1280', DESKTOP],
] as const;

type Visit = (screen: string, page: Page) => Promise<void>;

async function newWatchedPage(
  browser: Browser,
  watch: PageWatch,
  options: { viewport: { width: number; height: number }; locale?: string; native?: boolean },
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: options.viewport, locale: options.locale ?? 'en-US' });
  await watch.watch(context);
  const page = await context.newPage();
  if (options.native) {
    await emulateNativePhone(page);
  }
  return { context, page };
}

/**
 * Screen transitions and alerts fade in, so colours are only final once their animations have ended;
 * a transition may also start a little after the click, hence five calm looks in a row.
 */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(
    () => {
      const calm = document
        .getAnimations()
        .every(
          (animation) =>
            animation.playState !== 'running' || animation.effect?.getTiming().iterations === Infinity,
        );
      const held = window as unknown as { calmLooks?: number };
      held.calmLooks = calm ? (held.calmLooks ?? 0) + 1 : 0;
      return held.calmLooks >= 5;
    },
    undefined,
    { polling: 100 },
  );
  await page.evaluate(() => ((window as unknown as { calmLooks?: number }).calmLooks = 0));
}

/** Every screen of the app in its main states, each handed to `visit` once it has settled. */
async function tour(
  browser: Browser,
  request: APIRequestContext,
  watch: PageWatch,
  viewport: { width: number; height: number },
  visit: Visit,
  locale?: string,
): Promise<void> {
  const url = backend().url;
  const first = await newWatchedPage(browser, watch, { viewport, locale });
  await first.page.goto(url);
  await expect(first.page.locator('#goToDashboardButton')).toBeVisible();
  await visit('setup', first.page);
  await first.page.locator('#dashboardNameInput input').fill('Hall 3');
  await first.page.locator('#goToDashboardButton').click();
  await expect(first.page.locator('desktop-add-devices img')).toBeVisible();
  await visit('empty dashboard in a browser', first.page);
  const control = new Control(request, url);
  const [sample, other] = await control.devices();
  const firstId = await first.page.evaluate(() => localStorage.getItem('CapacitorStorage.dashboardId'));
  await control.pair(firstId ?? '', 'Hall 3', [sample.id, other.id]);
  await expect(first.page.locator('device-detail-header').filter({ visible: true })).toHaveCount(2);
  // The grid's remove control shows only under the pointer.
  const card = first.page.locator('devices-desktop ion-card').first();
  if (await card.isVisible()) {
    await card.hover();
  }
  await visit('dashboard with machines in a browser', first.page);
  await first.context.close();

  const dashboard = newDashboard();
  await control.pair(dashboard.id, dashboard.name, [sample.id, other.id]);
  const { context, page } = await newWatchedPage(browser, watch, { viewport, locale, native: true });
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
    await expect(tabs.locator('.tab-content > *')).toHaveCount(1);
    await tabs.locator('.tab-content canvas, device-operator-messages ion-card').first().waitFor();
    await visit(`device page, ${tab}`, page);
  }
  await page.locator('page-device ion-back-button').click();
  await page.locator('#settingsButton').click();
  await expect(page.locator('page-settings #dashboardId input')).toHaveValue(dashboard.id);
  await visit('settings', page);
  await page.locator('#resetAppButton').click();
  await expect(page.locator('ion-alert')).toBeVisible();
  await visit('reset question', page);
  await page.locator('ion-alert button').last().click();
  await expect(page).toHaveURL(/dashboard-setup$/);
  await page.locator('#dashboardNameInput input').fill('Hall 4');
  await page.locator('#goToDashboardButton').click();
  await expect(page.locator('handheld-scan')).toBeVisible();
  await visit('empty dashboard on a phone', page);
  await context.close();
}

test.describe('axe', () => {
  for (const [label, viewport] of VIEWPORTS) {
    test(`every screen at ${label} px has no serious or critical violation`, async ({
      browser,
      request,
      watch,
    }) => {
      const found: string[] = [];
      const visited: string[] = [];
      await tour(browser, request, watch, viewport, async (screen, page) => {
        visited.push(screen);
        await settled(page);
        const results = await new AxeBuilder({ page }).analyze();
        for (const violation of results.violations) {
          if (violation.impact === 'serious' || violation.impact === 'critical') {
            const targets = violation.nodes
              .map((node) => `${node.target.join(' ')} ${node.failureSummary ?? ''}`)
              .join(', ');
            found.push(`${screen}: ${violation.id} (${violation.impact}) ${targets}`);
          }
        }
      });
      expect(visited).toHaveLength(11);
      expect(found).toEqual([]);
    });
  }
});
