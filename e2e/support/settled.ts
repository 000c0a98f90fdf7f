import type { Page } from '@playwright/test';

/**
 * Screen transitions and alerts fade in, so colours are only final once their animations have ended;
 * a transition may also start a little after the click, hence five calm looks in a row.
 */
export async function settled(page: Page): Promise<void> {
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
