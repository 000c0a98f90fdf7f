import type { Page } from '@playwright/test';

/**
 * Plays the browser's caching worker with a newer build installed and waiting, so the app offers it
 * from its first screen on; nothing is loaded when the offer is taken up.
 */
export async function offerNewBuild(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const quiet = { addEventListener: () => undefined, postMessage: () => undefined };
    const registration = { ...quiet, waiting: { ...quiet, state: 'installed' }, installing: null };
    const container = {
      ...quiet,
      controller: quiet,
      ready: Promise.resolve(registration),
      register: () => Promise.resolve(registration),
    };
    Object.defineProperty(navigator, 'serviceWorker', { value: container, configurable: true });
  });
}
