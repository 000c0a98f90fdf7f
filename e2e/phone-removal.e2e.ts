/*
 * Slides entries open in a phone list of 40 machines and watches that no other machine's entry
 * shows up open, after a removal and after scrolling away. Both tests share one backend started
 * for this group, but each pairs the machines to a dashboard of its own, so the removal in one
 * leaves the other's list full. Open entries are read as a snapshot, so a scroll or removal must
 * settle first.
 */
import { Locator, Page, expect, test } from '@playwright/test';
import { PHONE, newDashboard, useDashboard } from './support/app';
import { BackendProcess } from './support/backend-process';
import { Control, FleetMachine } from './support/control';

// The phone list builds only the entries near the visible part and reuses what leaves it: an
// entry slid open must not lend its uncovered Remove to another machine.
const MACHINES = 40;

/**
 * Matches the whole name, since a name may be the beginning of another; an entry the list has not
 * built matches nothing.
 */
const entry = (page: Page, name: string): Locator =>
  page
    .locator('devices-handheld ion-item-sliding')
    .filter({ has: page.getByRole('heading', { name, exact: true }) });

/** The names of the built entries that stand open, fully or partly. */
function openEntries(page: Page): Promise<string[]> {
  return page.locator('devices-handheld ion-item-sliding').evaluateAll((slidings) =>
    slidings
      .filter((sliding) => {
        // An inline transform on the item is one sign of an entry being open, the class on the
        // sliding element the other, and either one counts.
        const item = sliding.querySelector('ion-item') as HTMLElement | null;
        return (
          (item?.style.transform ?? '') !== '' ||
          sliding.classList.contains('item-sliding-active-options-end')
        );
      })
      .map((sliding) => sliding.querySelector('#deviceInfo')?.textContent?.trim() ?? ''),
  );
}

async function scrollListTo(page: Page, top: number): Promise<void> {
  await page.locator('page-dashboard-overview ion-content').evaluate(async (content, to) => {
    // The content scrolls in an inner element, so setting `scrollTop` on `ion-content` itself
    // would move nothing.
    const scroller = await (
      content as HTMLElement & { getScrollElement(): Promise<HTMLElement> }
    ).getScrollElement();
    scroller.scrollTop = to;
  }, top);
  await settleFrames(page);
}

/**
 * Resolves in the second animation frame from now: callbacks run before their frame is painted, so
 * the first alone would come before the changed list is drawn.
 */
function settleFrames(page: Page): Promise<unknown> {
  return page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
  );
}

/** A sideways drag with the mouse from right to left across the entry, as a finger would slide it. */
async function slideOpen(page: Page, target: Locator): Promise<void> {
  // The box is in viewport coordinates, as the mouse is, so the scroll has to come before the
  // measuring.
  await target.scrollIntoViewIfNeeded();
  const box = await target.locator('ion-item').boundingBox();
  if (box === null) {
    throw new Error('the entry has no box');
  }
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width * 0.8, y);
  await page.mouse.down();
  // On an item 400 px wide from x 0 this goes from 320 to 80 in 12 moves of 20 px, a drag rather
  // than one jump.
  await page.mouse.move(box.x + box.width * 0.2, y, { steps: 12 });
  await page.mouse.up();
  await expect(target.getByRole('button', { name: 'Remove' })).toBeInViewport();
}

test.describe('removing a machine from the phone list of 40', () => {
  let backend: BackendProcess;
  let control: Control;
  let fleet: FleetMachine[];

  test.beforeAll(async ({ playwright }) => {
    backend = await BackendProcess.start(':memory:', ['--fleet', String(MACHINES), '--paused']);
    control = new Control(await playwright.request.newContext(), backend.url);
    // Leaves out the first device, so `fleet[30]` is the 32nd of the backend's answer.
    fleet = (await control.devices()).slice(1, MACHINES + 1);
  });

  test.afterAll(async () => {
    await backend.kill();
  });

  async function openPhoneList(page: Page, name: string): Promise<void> {
    const dashboard = newDashboard(name);
    await control.pair(
      dashboard.id,
      dashboard.name,
      fleet.map((machine) => machine.id),
    );
    await useDashboard(page, dashboard);
    await page.setViewportSize(PHONE);
    await page.goto(backend.url);
    await expect(entry(page, fleet[0].name)).toBeVisible();
  }

  test('removes the machine slid open far down, and leaves no entry open, then or anywhere in the list', async ({
    page,
  }) => {
    test.setTimeout(120_000);
    await openPhoneList(page, 'Phone hall');
    const target = fleet[30];
    // Counting 89 px an entry, this is 2492 px, two entries before the target, so that the list
    // builds it.
    await scrollListTo(page, 28 * 89);
    await slideOpen(page, entry(page, target.name));
    // Waits from before the click, or the request could be over before anyone listens.
    const deletion = page.waitForRequest(
      (request) => request.method() === 'DELETE' && request.url().includes('/api/v1/pairings'),
    );
    await entry(page, target.name).getByRole('button', { name: 'Remove' }).click();
    expect(new URL((await deletion).url()).searchParams.get('deviceId')).toBe(target.id);
    await expect(entry(page, target.name)).toHaveCount(0);
    await settleFrames(page);
    expect(await openEntries(page), 'open right after the removal').toEqual([]);

    // Through the whole list, a screen at a time: nothing stands open anywhere.
    for (let top = 0; top <= MACHINES * 89; top += 400) {
      await scrollListTo(page, top);
      expect(await openEntries(page), `open at ${top} px`).toEqual([]);
    }
    await page.screenshot({ path: 'e2e/.artifacts/phone-removal-after.png' });
  });

  test('an entry slid open and scrolled away lends its open state to no other machine', async ({ page }) => {
    test.setTimeout(120_000);
    await openPhoneList(page, 'Phone hall 2');
    const kept = fleet[20];
    await scrollListTo(page, 18 * 89);
    await slideOpen(page, entry(page, kept.name));
    await scrollListTo(page, 0);
    expect(await openEntries(page), 'open at the top after scrolling away').toEqual([]);
    await scrollListTo(page, 18 * 89);
    // The entry itself may come back open or closed; only another machine standing open is wrong.
    expect(
      (await openEntries(page)).filter((name) => name !== kept.name),
      'open after scrolling back',
    ).toEqual([]);
  });
});
