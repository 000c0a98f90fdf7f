/*
 * Measures where things are really drawn, on phone and desktop sizes, by comparing element boxes
 * and, for thin lines and backgrounds, the pixels of the screen. The tests arrange their
 * dashboard, faults and machine records first and open the page afterwards, so that the first load
 * already meets them. Entries are looked up by machine name and turned into boxes, which are then
 * checked for overlap, margins or shared edges. Since the lists build entries only near the
 * screen, tests that visit the whole fleet scroll to each entry before measuring it.
 */
import { APIRequestContext, Locator, Page, expect, test } from '@playwright/test';
import { DESKTOP, DashboardIdentity, PHONE, newDashboard, useDashboard } from './support/app';
import { useStillFleet } from './support/still-fleet';
import { Control } from './support/control';
import { emulateNativePhone } from './support/native';
import { offerNewBuild } from './support/new-build';
import { DeviceRecord, pairWholeFleet } from './support/paired-records';
import { type Rgb, colorDistance, drawnPixels } from './support/pixels';

/**
 * Measured in CSS pixels from the top left of the viewport, so scrolling changes y and a box is
 * good only until the next scroll.
 */
interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The whole fleet on a new dashboard: enough machines for the lists to scroll. */
async function dashboardOfEveryMachine(
  request: APIRequestContext,
): Promise<{ dashboard: DashboardIdentity; records: DeviceRecord[] }> {
  const hall = await pairWholeFleet(request, 'Hall 3');
  // With a short fleet the scrolling tests could pass without scrolling, so too few machines fail
  // here at once.
  expect(hall.records.length).toBeGreaterThanOrEqual(13);
  return hall;
}

/** A machine's entry in whichever list the width shows, found by the heading with its name. */
function entryOf(page: Page, list: 'devices-desktop' | 'devices-handheld', name: string): Locator {
  // The exact match keeps a name that is part of a longer one from finding both machines. From the
  // heading the search goes up to the element that frames the whole entry, a card on the desktop
  // and a list item on the phone.
  const heading = page.locator(list).getByRole('heading', { name, exact: true });
  return heading.locator(
    list === 'devices-desktop' ? 'xpath=ancestor::ion-card' : 'xpath=ancestor::ion-item',
  );
}

/**
 * The machine's entry, scrolled into view. The lists build only the entries near the screen, so
 * the content is scrolled on, half a screen at a time, until the entry has been built.
 */
async function revealEntry(
  page: Page,
  list: 'devices-desktop' | 'devices-handheld',
  name: string,
): Promise<Locator> {
  const entry = entryOf(page, list, name);
  const content = page.locator('page-dashboard-overview ion-content');
  // Scrolling goes only downwards, so names have to be asked for in the order of the list. The
  // loop ends when the entry exists or the content no longer moves; in the latter case the scroll
  // into view below waits for the missing entry and fails the test by its timeout.
  while ((await entry.count()) === 0) {
    const moved = await content.evaluate(async (element) => {
      // The ion-content element does not scroll itself; the element that does is inside it and is
      // handed out by this asynchronous method.
      const scroller = await (
        element as HTMLElement & { getScrollElement(): Promise<HTMLElement> }
      ).getScrollElement();
      const before = scroller.scrollTop;
      scroller.scrollTop = before + scroller.clientHeight / 2;
      // Two frames pass before the entry is looked for again, which lets the list react to the
      // scroll and draw its new entries.
      await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
      // The browser clamps scrollTop at the end of the content. With a view 800 px high each round
      // asks for 400 px more; at the bottom the value stays as it was and false is returned.
      return scroller.scrollTop !== before;
    });
    if (!moved) {
      break;
    }
  }
  await entry.scrollIntoViewIfNeeded();
  return entry;
}

async function boxOf(locator: Locator): Promise<Box> {
  const box = await locator.boundingBox();
  // An element that is not visible has no box. Failing here with a message is clearer than a null
  // error in a later sum.
  expect(box, 'the element has a box').not.toBeNull();
  return box as Box;
}

function overlaps(a: Box, b: Box): boolean {
  // The comparisons are strict, so boxes that merely touch do not overlap: one from x 0 to 10 and
  // one starting at x 10 give 10 < 10, which is false.
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

async function scrollContentToBottom(page: Page): Promise<void> {
  await page.locator('page-dashboard-overview ion-content').evaluate(async (content) => {
    // A duration of 0 jumps without an animation, so a box measured next is not caught halfway.
    await (content as HTMLElement & { scrollToBottom(duration: number): Promise<void> }).scrollToBottom(0);
  });
}

test.describe('layout', () => {
  useStillFleet();

  test.describe('on a phone', () => {
    test.use({ viewport: PHONE, hasTouch: true, isMobile: true });

    // Each case names the screen state to reach, whether the dashboard has machines, the fault
    // that brings the state about if one is needed, and the element whose appearance shows that
    // the state is there.
    const states: {
      state: string;
      machines: boolean;
      fault?: { delayMs?: number; failStatus?: number };
      shown: (page: Page) => Locator;
    }[] = [
      {
        state: 'loading',
        machines: true,
        fault: { delayMs: 20_000 },
        shown: (page) => page.locator('loading'),
      },
      {
        state: 'offline',
        machines: true,
        fault: { failStatus: 503 },
        shown: (page) => page.getByRole('button', { name: /Offline\. Reload\?/ }),
      },
      {
        state: 'empty',
        machines: false,
        shown: (page) => page.locator('handheld-scan').getByRole('button', { name: 'Scan code' }),
      },
      {
        state: 'list, scrolled to the end',
        machines: true,
        shown: (page) => page.locator('devices-handheld').getByRole('heading').first(),
      },
    ];
    for (const { state, machines, fault, shown } of states) {
      test(`the scan button stays at the bottom right (${state})`, async ({ page, request }) => {
        const control = new Control(request);
        const { dashboard, records } = machines
          ? await dashboardOfEveryMachine(request)
          : { dashboard: newDashboard('Empty hall'), records: [] };
        if (fault) {
          // The fault has to be in force before the page opens, or the first load would go through
          // and the list would show instead.
          await control.rest(fault);
        }
        await emulateNativePhone(page);
        await useDashboard(page, dashboard);
        await page.goto('/');
        await expect(shown(page)).toBeVisible({ timeout: 20_000 });
        // The empty screen has a 'Scan code' button of its own inside handheld-scan. Looking
        // inside code-scanner makes sure the floating one is measured in every state.
        const scanButton = page.locator('code-scanner').getByRole('button', { name: 'Scan code' });

        const last = records.at(-1);
        // Just the list case scrolls. The check of last also covers the empty dashboard, where
        // records has no entries and at(-1) gives undefined.
        if (state.startsWith('list') && last) {
          await scrollContentToBottom(page);
          const lastEntry = entryOf(page, 'devices-handheld', last.name);
          await expect(lastEntry).toBeInViewport();
          expect(
            overlaps(await boxOf(scanButton), await boxOf(lastEntry)),
            'button over the last entry',
          ).toBe(false);
          await page.screenshot({ path: 'e2e/.artifacts/layout-phone-scrolled.png' });
        }
        const button = await boxOf(scanButton);
        // The gap to the right edge must lie between 0 and 24 px, and the same holds for the
        // bottom below. On a screen 400 px wide, a button from x 328 with a width of 56 ends at
        // 384 and leaves 16, which passes; one ending at 410 gives -10 and has left the screen.
        expect(PHONE.width - (button.x + button.width)).toBeGreaterThanOrEqual(0);
        expect(PHONE.width - (button.x + button.width)).toBeLessThanOrEqual(24);
        expect(PHONE.height - (button.y + button.height)).toBeGreaterThanOrEqual(0);
        expect(PHONE.height - (button.y + button.height)).toBeLessThanOrEqual(24);
      });
    }

    // The native app floats a scan button in this corner and the browser an add button, so the
    // line has to keep clear of both.
    for (const native of [true, false]) {
      const button = native ? 'scan' : 'add';
      test(`the new-version line covers neither the ${button} button nor the last entry`, async ({
        page,
        request,
      }) => {
        const { dashboard, records } = await dashboardOfEveryMachine(request);
        if (native) {
          await emulateNativePhone(page);
        }
        await offerNewBuild(page);
        await useDashboard(page, dashboard);
        await page.goto('/');
        const line = page.locator('build-update-line .update-line');
        await expect(line).toContainText('A new version of the app is ready.');
        const fab = page.locator(native ? 'code-scanner ion-fab-button' : '#addDevicesButton');
        await expect(fab).toBeVisible();
        await scrollContentToBottom(page);
        const lastEntry = entryOf(page, 'devices-handheld', (records.at(-1) as DeviceRecord).name);
        await expect(lastEntry).toBeInViewport();
        await page.screenshot({ path: test.info().outputPath(`update-line-${button}.png`) });

        const lineBox = await boxOf(line);
        // All boxes are taken after the scroll to the end, the position where the last entry comes
        // closest to the line and the button.
        expect(overlaps(await boxOf(fab), lineBox), `line over the ${button} button`).toBe(false);
        expect(overlaps(await boxOf(lastEntry), lineBox), 'line over the last entry').toBe(false);
        // The button takes the tap where it is drawn.
        const fabBox = await boxOf(fab);
        const tapped = await page.evaluate(
          ([x, y]) => {
            let target = document.elementFromPoint(x, y);
            // document.elementFromPoint stops at the host of a shadow tree, so the search goes on
            // inside each shadow root to the innermost element at the point. A root can answer
            // with the same element again; the second condition ends the loop then, which would
            // otherwise run forever.
            while (
              target?.shadowRoot?.elementFromPoint(x, y) &&
              target.shadowRoot.elementFromPoint(x, y) !== target
            ) {
              target = target.shadowRoot.elementFromPoint(x, y);
            }
            return target?.closest('ion-fab-button') !== null || target?.getRootNode() instanceof ShadowRoot;
          },
          [fabBox.x + fabBox.width / 2, fabBox.y + fabBox.height / 2],
        );
        expect(tapped).toBe(true);
        // Later puts the line away and the room it took comes back.
        await page.locator('#buildUpdateLater').click();
        await expect(line).toHaveCount(0);
        const after = await boxOf(fab);
        // With the line gone the button must be back within the 24 px of the bottom edge that hold
        // without a line.
        expect(PHONE.height - (after.y + after.height)).toBeLessThanOrEqual(24);
      });
    }

    for (const deviceScaleFactor of [1, 2, 3]) {
      test.describe(`at ${deviceScaleFactor} device pixels per pixel`, () => {
        test.use({ deviceScaleFactor });

        test('every entry has its line, and the picture and the ring keep the same margins', async ({
          page,
          request,
        }) => {
          const { dashboard, records } = await dashboardOfEveryMachine(request);
          await useDashboard(page, dashboard);
          await page.goto('/');
          for (const record of records) {
            const entry = await revealEntry(page, 'devices-handheld', record.name);
            const box = await boxOf(entry);
            // An entry must end on a whole device pixel, or its line would be smeared over two. A
            // height of 72.5 px makes 145 device pixels at a factor of 2 and passes, but at 3 it
            // makes 217.5 and fails.
            expect(Number.isInteger(box.height * deviceScaleFactor), `height of ${record.name}`).toBe(true);
            // A strip across the entry's foot, right of the picture and left of the ring: blank but for the line.
            const pixels = await drawnPixels(page, {
              x: 130,
              y: box.y + box.height - 3,
              width: 150,
              height: 5,
            });
            // The strip reaches from 3 px above the entry's foot to 2 px below it. Its pixels are
            // regrouped by row, so that each row can be judged on its own.
            const rows = Array.from({ length: pixels.height }, (_, y) =>
              Array.from({ length: pixels.width }, (_, x) => pixels.at(x, y)),
            );
            // One row suffices, but all its pixels must be below 240 in red, green and blue. A
            // white ground fails at 255, and so does a line that is broken anywhere along the
            // strip.
            const lineDrawn = rows.some((row) => row.every(([r, g, b]) => r < 240 && g < 240 && b < 240));
            expect(lineDrawn, `line under ${record.name}`).toBe(true);
          }

          // Not every machine shows a remaining time, so the first entry that has one is taken.
          // The loop has left the list at its end, so this need not be the first such machine of
          // the fleet.
          const withRing = page
            .locator('devices-handheld ion-item')
            .filter({ has: page.locator('.remaining-time') })
            .first();
          await withRing.scrollIntoViewIfNeeded();
          const picture = await boxOf(withRing.locator('.picture-box'));
          const ring = await boxOf(withRing.locator('.remaining-time progress-circle'));
          // The gap left of the picture must equal the gap right of the ring, to within half a
          // pixel. On a screen 400 px wide, a picture at x 16 asks for a ring that ends at 384.
          expect(picture.x).toBeCloseTo(PHONE.width - (ring.x + ring.width), 0);
        });
      });
    }
  });

  for (const dark of [false, true]) {
    for (const [list, viewport] of [
      ['devices-desktop', DESKTOP],
      ['devices-handheld', PHONE],
    ] as const) {
      test(`behind the ring of a card head lies the card's own ground (${dark ? 'dark' : 'light'}, ${viewport.width} px)`, async ({
        page,
        request,
      }) => {
        const { dashboard } = await dashboardOfEveryMachine(request);
        if (dark) {
          // An init script runs before the page's own scripts, so the app finds the theme when it
          // starts. In the browser, Capacitor's preferences live in localStorage under this
          // prefix.
          await page.addInitScript(() => localStorage.setItem('CapacitorStorage.theme', 'dark'));
        }
        await useDashboard(page, dashboard);
        await page.setViewportSize(viewport);
        await page.goto('/');
        const rings = page.locator(`${list} device-detail-header .remaining-time progress-circle .ring`);
        await expect(rings.first()).toBeVisible();
        const ring = rings.first();
        // The expected colour is read from the page instead of being written down here: going up
        // from the ring, the first element with a background of its own decides. That way the test
        // holds for both themes.
        const ground = await ring.evaluate((element) => {
          for (let node: Element | null = element; node; node = node.parentElement) {
            // An ion-item paints its ground on an element inside its shadow root, so the host's
            // own style would not give the colour that is seen.
            const color = getComputedStyle(
              node.localName === 'ion-item' ? node.shadowRoot!.querySelector('.item-native')! : node,
            ).backgroundColor;
            if (!color.startsWith('rgba(0, 0, 0, 0)') && !color.startsWith('transparent')) {
              // The colour comes as text: 'rgb(30, 31, 32)' becomes [30, 31, 32]. The slice drops
              // what follows the three channels, such as an alpha value.
              return color.match(/\d+/g)!.slice(0, 3).map(Number);
            }
          }
          // Where nothing up to the root paints a ground, the browser's white canvas shows.
          return [255, 255, 255];
        });
        const box = await boxOf(ring);
        const pixels = await drawnPixels(page, box);
        // Positions are given in CSS pixels within the ring's box, while the picture is indexed in
        // device pixels. At a scale of 2 the point (1, 10) is read at (2, 20).
        const at = (x: number, y: number) => pixels.at(x * pixels.scale, y * pixels.scale);
        // A corner of the ring's square lies outside its circle; the centre's ground just inside the arc.
        const seen = { corner: at(1, box.height - 2), centre: at(box.width / 2, 7.5) };
        for (const [where, color] of Object.entries(seen)) {
          expect(
            colorDistance(color, ground as Rgb),
            `${where}: ${color} on a card of ${ground}`,
          ).toBeLessThanOrEqual(2);
        }
      });
    }
  }

  test.describe('on a desktop', () => {
    for (const viewport of [DESKTOP, { width: 1920, height: 1080 }]) {
      test(`rows fill from the left, the last one too (${viewport.width} px)`, async ({ page, request }) => {
        const { dashboard, records } = await dashboardOfEveryMachine(request);
        await page.setViewportSize(viewport);
        await useDashboard(page, dashboard);
        await page.goto('/');
        const lefts: number[] = [];
        for (const record of records) {
          // Revealing a card scrolls the list vertically, which leaves x alone, so left edges
          // measured at different scroll positions can be compared.
          const card = await revealEntry(page, 'devices-desktop', record.name);
          lefts.push((await boxOf(card)).x);
        }
        const [start, second] = lefts;
        // The first two cards set the distance for all others. With lefts of 20 and 380 the pitch
        // is 360, so the next card may stand at 740 or back at 20; a card at 200, as in a centred
        // last row, fails.
        const pitch = second - start;
        // A pitch of 0 would mean a single column, where every card counts as wrapped and the
        // check below proves nothing.
        expect(pitch).toBeGreaterThan(0);
        // Each card is either the next one to the right or the start of a new row, at the first card's left.
        lefts.slice(1).forEach((left, index) => {
          // The slice starts at the second card, so index already points at the card before it in
          // lefts. For the same reason the message adds 2 to count cards from 1.
          const previous = lefts[index];
          const next = Math.abs(left - (previous + pitch)) < 1;
          const wrapped = Math.abs(left - start) < 1;
          expect(next || wrapped, `card ${index + 2} at ${left}`).toBe(true);
        });
        // This compares the object itself, not its size. Just the DESKTOP run takes the picture,
        // so the two runs do not write to the same path.
        if (viewport === DESKTOP) {
          await scrollContentToBottom(page);
          await page.screenshot({ path: 'e2e/.artifacts/layout-desktop-scrolled.png' });
        }
      });
    }

    test('the remove cross covers neither the ring nor anything else of the card', async ({
      page,
      request,
    }) => {
      const { dashboard, records } = await dashboardOfEveryMachine(request);
      await page.setViewportSize(DESKTOP);
      await useDashboard(page, dashboard);
      await page.goto('/');
      const card = page
        .locator('devices-desktop ion-card')
        .filter({ has: page.locator('.remaining-time') })
        .first();
      await expect(card).toBeVisible();
      expect(records.length).toBeGreaterThan(0);
      // The Ionic host around the native button is taken, because the host is what fades and what
      // is measured; the focus further down goes to the native button inside.
      const remove = card.locator('ion-button', { has: page.getByRole('button', { name: 'Remove' }) });
      await expect(remove).toHaveCSS('opacity', '0');
      await card.hover();
      // The check waits for full opacity, so the fade is over before the boxes are taken.
      await expect(remove).toHaveCSS('opacity', '1');
      const cross = await boxOf(remove);
      const cardBox = await boxOf(card);
      // A cross drawn away from the card would cover none of its parts and pass the loop below
      // without meaning anything, so it must first lie on the card.
      expect(overlaps(cross, cardBox)).toBe(true);
      for (const part of ['.remaining-time progress-circle', '.header-row', 'device-tabs']) {
        expect(overlaps(cross, await boxOf(card.locator(part).first())), `cross over ${part}`).toBe(false);
      }
      await page.screenshot({ path: 'e2e/.artifacts/layout-desktop-card-hover.png', clip: cardBox });
      // The pointer goes to the left edge of the window, so that the last check is about keyboard
      // focus and not about hovering.
      await page.mouse.move(0, DESKTOP.height / 2);
      await card.getByRole('button', { name: 'Remove' }).focus();
      await expect(remove).toHaveCSS('opacity', '1');
    });

    test('a long Messages tab scrolls inside its card to the last message', async ({ page, request }) => {
      const control = new Control(request);
      const { dashboard, records } = await dashboardOfEveryMachine(request);
      const [first] = records;
      const day = 24 * 60 * 60 * 1000;
      const newest = Date.now();
      // Message 1 is the newest and each further one is 8 hours older. Message 30 lies 29 times 8,
      // or 232 hours back, so the messages spread over more than nine days.
      const operatorMessages = Array.from({ length: 30 }, (_, index) => ({
        message: `Message ${index + 1}`,
        timestamp: new Date(newest - index * (day / 3)).toISOString(),
      }));
      await control.record(first.id, { ...first, operatorMessages });
      await page.setViewportSize(DESKTOP);
      await useDashboard(page, dashboard);
      await page.goto('/');
      const card = entryOf(page, 'devices-desktop', first.name);
      await card.locator('ion-segment-button[value="messages"]').click();
      const lastMessage = card.getByText('Message 30', { exact: true });
      // At this point the message only has to exist; it may still lie below the visible part of
      // the tab.
      await expect(lastMessage).toBeAttached();

      const tabContent = card.locator('.tab-content');
      const content = await boxOf(tabContent);
      // Wheel events go to whatever is under the pointer, so it has to rest on the tab's content
      // for that to scroll and not the page.
      await page.mouse.move(content.x + content.width / 2, content.y + content.height / 2);
      await expect
        .poll(
          async () => {
            // Every poll turns the wheel another 400 px and then measures, until the whole
            // message, top and bottom, lies between the edges of the card. The card is measured
            // anew each time in case the page moved with it.
            await page.mouse.wheel(0, 400);
            const [message, cardBox] = [await boxOf(lastMessage), await boxOf(card)];
            return message.y + message.height <= cardBox.y + cardBox.height && message.y >= cardBox.y;
          },
          { message: 'the last message is scrolled into the card' },
        )
        .toBe(true);
      const cardBox = await boxOf(card);
      // Thirty messages must not stretch the card: it keeps its fixed size and the tab takes up
      // the overflow.
      expect([cardBox.width, cardBox.height]).toEqual([340, 420]);
      await page.screenshot({ path: 'e2e/.artifacts/layout-desktop-messages-end.png' });
    });

    test('an empty dashboard with the hub down keeps the banner’s reload above the import dialog', async ({
      page,
      request,
    }) => {
      // The hub goes down before the page opens, and the dashboard is never paired, so the offline
      // banner and the import dialog are on the screen together.
      await new Control(request).hub({ up: false });
      await page.setViewportSize(DESKTOP);
      await useDashboard(page, newDashboard('Empty hall'));
      await page.goto('/');
      const dialog = page.locator('initializing desktop-add-devices');
      await expect(dialog.getByRole('dialog')).toBeVisible();
      const reload = page.getByRole('button', { name: /Offline\. Reload\?/ });
      await expect(reload).toBeVisible({ timeout: 30_000 });
      // The layer still dims and holds everything else.
      const dimmed = await page.evaluate(() =>
        document.elementFromPoint(8, 400)?.closest('desktop-add-devices'),
      );
      // The point tested lies 8 px from the left edge, away from the banner's button, and has to
      // belong to the dialog's layer.
      expect(dimmed).not.toBeNull();
      await page.screenshot({ path: 'e2e/.artifacts/layout-desktop-empty-hub-down.png' });

      // Listening starts before the click so that a quick request is not missed. Playwright clicks
      // only where the button itself would receive the pointer, so the click also proves that the
      // layer does not cover it. The request alone counts, as the hub cannot answer.
      const fetched = page.waitForRequest((r) => r.url().includes('/api/v1/devices'));
      await reload.click();
      await fetched;
    });
  });

  for (const [label, viewport, touch] of [
    ['phone', PHONE, true],
    ['desktop', DESKTOP, false],
  ] as const) {
    test.describe(`the settings screen (${label})`, () => {
      test.use({ viewport, hasTouch: touch, isMobile: touch });

      test('the two fields and the reset button line up', async ({ page }) => {
        await useDashboard(page, newDashboard('Hall 3'));
        await page.goto('/');
        await page.locator('#settingsButton').click();
        const reset = page.getByRole('button', { name: 'Reset app' });
        await expect(reset).toBeVisible();
        // Measured once the screen has come in and the dashboard behind it is put away.
        await expect(page.locator('page-dashboard-overview')).toBeHidden();
        const button = await boxOf(reset);
        for (const name of ['Dashboard name', 'Dashboard ID']) {
          const item = page.getByRole('textbox', { name }).locator('xpath=ancestor::ion-item');
          // Ionic may draw the line of an item on either of these two parts, so both are collected
          // and the one with a bottom border is kept.
          const line = item.locator('.item-native, .item-inner').filter({ visible: true });
          const drawn = await line.evaluateAll((parts) =>
            parts
              .filter((part) => getComputedStyle(part).borderBottomWidth !== '0px')
              .map((part) => part.getBoundingClientRect())
              .map(({ x, width }) => ({ x, width })),
          );
          // Exactly one line must be drawn; a second would show as a double line, and with none
          // there would be no edge to compare.
          expect(drawn, `the line of ${name}`).toHaveLength(1);
          const input = await boxOf(page.getByRole('textbox', { name }));
          // The line and the input are each held against the reset button on both sides, with less
          // than half a pixel of tolerance for rounding.
          for (const edge of [drawn[0], input]) {
            expect(edge.x, `left edge of ${name}`).toBeCloseTo(button.x, 0);
            expect(edge.x + edge.width, `right edge of ${name}`).toBeCloseTo(button.x + button.width, 0);
          }
        }
        await page.screenshot({ path: `e2e/.artifacts/layout-settings-${label}.png` });
      });
    });
  }

  for (const [label, viewport, touch] of [
    ['phone', PHONE, true],
    ['desktop', DESKTOP, false],
  ] as const) {
    test.describe(`the setup screen (${label})`, () => {
      test.use({ viewport, hasTouch: touch, isMobile: touch });

      test("the name field's label, its input, its line and the button line up", async ({ page }) => {
        // No dashboard is stored beforehand here, which is why the app opens on its setup screen.
        await page.goto('/');
        const item = page.locator('page-dashboard-setup ion-item');
        const button = await boxOf(page.locator('#goToDashboardButton'));
        // The field takes the focus by itself. Waiting for that means the label, the input and the
        // line are measured in their focused look.
        await expect(page.locator('#dashboardNameInput input')).toBeFocused();
        const caption = await boxOf(page.locator('#dashboardNameInput .label-text'));
        const input = await boxOf(page.locator('#dashboardNameInput input'));
        const drawn = await item
          .locator('.item-native, .item-inner')
          .filter({ visible: true })
          .evaluateAll((parts) =>
            parts
              .filter((part) => getComputedStyle(part).borderBottomWidth !== '0px')
              .map((part) => part.getBoundingClientRect())
              .map(({ x, width }) => ({ x, width })),
          );
        expect(drawn, 'the line under the field').toHaveLength(1);
        for (const [name, box] of [
          ['label', caption],
          ['input', input],
          ['line', drawn[0]],
        ] as const) {
          expect(box.x, `left edge of the ${name}`).toBeCloseTo(button.x, 0);
        }
        // The label is held to the left edge alone, so it is left out here; the input and the line
        // must span the full width of the button.
        for (const [name, box] of [
          ['input', input],
          ['line', drawn[0]],
        ] as const) {
          expect(box.x + box.width, `right edge of the ${name}`).toBeCloseTo(button.x + button.width, 0);
        }
        await page.screenshot({ path: `e2e/.artifacts/layout-setup-${label}.png` });
      });
    });
  }
});
