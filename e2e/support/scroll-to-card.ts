import { Locator, Page, expect } from '@playwright/test';

/** The desktop grid's card of the machine with this name (built or not). */
export const card = (page: Page, name: string): Locator =>
  page
    .locator('devices-desktop desktop-device-card')
    .filter({ has: page.getByRole('heading', { name, exact: true }) });

/** Scrolls the dashboard down until the card with this name is built, then brings it into view. */
export async function scrollToCard(page: Page, name: string, steps = 400): Promise<Locator> {
  const found = card(page, name);
  const content = page.locator('page-dashboard-overview ion-content');
  for (let step = 0; step < steps; step++) {
    if ((await found.count()) > 0) {
      await found.scrollIntoViewIfNeeded();
      return found;
    }
    const moved = await content.evaluate(async (element) => {
      const scroller = await (
        element as HTMLElement & { getScrollElement(): Promise<HTMLElement> }
      ).getScrollElement();
      const before = scroller.scrollTop;
      scroller.scrollTop += scroller.clientHeight * 0.8;
      return scroller.scrollTop !== before;
    });
    if (!moved) {
      await expect(found, `the card of ${name} after scrolling to the end`).toHaveCount(1);
    }
    await page.evaluate(
      () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
    );
  }
  throw new Error(`no card of ${name}`);
}
