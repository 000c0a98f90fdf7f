import { test } from '@playwright/test';
import { Control } from './control';

/**
 * Each test of the enclosing block starts from the fleet as the backend started it, with the
 * simulator stopped, so that what a test measures is not redrawn under it; afterwards the fleet is
 * put back and runs again for the tests that follow.
 */
export function useStillFleet(): void {
  test.beforeEach(async ({ request }) => {
    const control = new Control(request);
    await control.reset();
    await control.simulator({ running: false });
  });

  test.afterEach(async ({ request }) => {
    const control = new Control(request);
    await control.reset();
    await control.simulator({ running: true });
  });
}
