/*
 * Checks in a real browser how machine records are presented on the dashboard cards, on the device
 * page with its tabs, and in the remaining-time rings. Each test pairs fleet machines with a fresh
 * dashboard through the control API and only then opens the app on that dashboard. Where a test
 * needs a particular state, it reads the paired record, spreads it, overrides the fields that
 * matter and sends it back, so the rest of the record stays as the backend had it. Expectations
 * cover text, attributes, measured layout and sampled pixels; the screenshots are saved but
 * compared with nothing.
 */
import { Page, expect, test } from '@playwright/test';
import { DESKTOP, PHONE, VIEWPORTS, newDashboard, useDashboard } from './support/app';
import { settled } from './support/settled';
import { useStillFleet } from './support/still-fleet';
import { Control } from './support/control';
import { DeviceRecord, pairedRecords } from './support/paired-records';
import { colorDistance, drawnPixels, hexColor } from './support/pixels';

/** The machine entries of the dashboard, whichever list the width shows. */
function machineEntries(page: Page) {
  // The two selectors cover the wide and the narrow layout, and the visible filter drops a list
  // that is present but hidden, so callers need not know the viewport.
  return page.locator('devices-desktop .card-head, devices-handheld ion-item').filter({ visible: true });
}

/**
 * Must be called while the machine list is showing. The text filter matches substrings, so a name
 * contained in another could match twice and the first is taken; the exact heading check at the
 * end catches a wrong pick and also waits until the page shows its machine.
 */
async function openDevicePage(page: Page, name: string): Promise<void> {
  await machineEntries(page).filter({ hasText: name }).first().click();
  await expect(page).toHaveURL(/device-page/);
  await expect(page.locator('page-device #deviceInfo')).toHaveText(name);
}

/**
 * The overview uses the same header element, so locators for the device page start here to keep
 * them from matching the cards.
 */
function devicePage(page: Page) {
  return page.locator('page-device');
}

test.describe('machine presentation', () => {
  useStillFleet();

  // Registers both tests once per viewport. The label goes into the test titles and the screenshot
  // names, so it has to differ between entries or the files would overwrite each other.
  for (const [label, viewport] of VIEWPORTS) {
    test(`the card in its main states (${label})`, async ({ page, request }) => {
      const control = new Control(request);
      const fleet = await control.devices();
      const dashboard = newDashboard('Presentation');
      const machines = fleet.slice(0, 6);
      await control.pair(
        dashboard.id,
        dashboard.name,
        machines.map((machine) => machine.id),
      );
      const records = await pairedRecords(request, dashboard.id);
      // Records are looked up by id because nothing here relies on their order. The cast in base
      // claims that each paired machine has a record; reading the job of a missing one would
      // throw.
      const byId = new Map(records.map((record) => [record.id, record]));
      const base = (index: number) => byId.get(machines[index].id) as DeviceRecord;
      // Position in this list links three things: the machine at that index, the record it is
      // based on, and the header(index) checked below. A new state therefore needs a wider slice
      // of the fleet and a higher card count.
      const variants: DeviceRecord[] = [
        // Online with a job whatever the simulation had made of it, so the job line shows.
        {
          ...base(0),
          connectionState: 'connected',
          job: base(0).job ?? base(3).job,
          numberOfUnconfirmedOperatorMessages: 120,
        },
        { ...base(1), connectionState: 'offline', subscriptionDetails: { state: 'valid' } },
        { ...base(2), connectionState: 'pairingTerminated', subscriptionDetails: { state: 'valid' } },
        { ...base(3), connectionState: 'connected', subscriptionDetails: { state: 'expired' } },
        {
          ...base(4),
          name: 'A machine with a very long name that cannot fit on one line of the card',
          connectionState: 'connected',
          subscriptionDetails: { state: 'expiresSoon' },
          job: null,
          state: null,
        },
        { ...base(5), type: 'NO-SUCH-TYPE', numberOfUnconfirmedOperatorMessages: 0 },
      ];
      for (const record of variants) {
        await control.record(record.id, record);
      }

      // Size and dashboard are set before navigation, so the first render already uses the
      // intended layout and machines.
      await page.setViewportSize(viewport);
      await useDashboard(page, dashboard);
      await page.goto('/');
      const headers = page.locator('page-dashboard-overview device-detail-header').filter({ visible: true });
      // Waiting for all six cards matters for the later checks that something is absent: on a page
      // still empty, a count of zero would pass at once.
      await expect(headers).toHaveCount(6);
      // Finds a card by its name rather than its position, so the order of the cards on the
      // dashboard does not matter.
      const header = (index: number) => headers.filter({ hasText: variants[index].name }).first();

      // The variant has 120 unconfirmed messages, above what the badge spells out, so it reads
      // 99+.
      await expect(header(0).locator('ion-badge')).toHaveText('99+');
      await expect(header(0).locator('#deviceJob')).toBeVisible();
      await expect(header(0).locator('.remaining-time [role="img"]')).toHaveAttribute('aria-label', /%$/);
      // Offline is awaited first, so the missing job line is checked on a card that already shows
      // its state.
      await expect(header(1).locator('.trouble-line')).toHaveText('Offline');
      await expect(header(1).locator('#deviceJob')).toHaveCount(0);
      await expect(header(2).locator('.trouble-line')).toHaveText('Disconnected by machine');
      await expect(header(3).locator('.trouble-line')).toHaveText('Subscription expired');
      await expect(header(4).locator('.trouble-line')).toHaveText('Subscription expires soon');
      // This variant has neither job nor state, and the ring is expected to be left out altogether
      // instead of drawn empty.
      await expect(header(4).locator('.status-ring')).toHaveCount(0);
      // Zero messages means no badge element at all, not a badge reading 0.
      await expect(header(5).locator('ion-badge')).toHaveCount(0);
      await expect(header(5).locator('img.device-picture')).toHaveAttribute(
        'src',
        'assets/imgs/devices/default.thumb200.png',
      );
      // An image that failed to load also counts as complete, so the natural width is needed to
      // prove that a picture arrived. The poll is there because evaluate reads only once.
      await expect
        .poll(() =>
          header(0)
            .locator('img.device-picture')
            .evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth > 0),
        )
        .toBe(true);
      const name = header(4).locator('#deviceInfo');
      expect(await name.evaluate((element) => getComputedStyle(element).textOverflow)).toBe('ellipsis');
      // The ellipsis style alone would be there for a short name too; content wider than its box
      // shows that this name is really cut.
      expect(await name.evaluate((element) => element.scrollWidth > element.clientWidth)).toBe(true);

      await settled(page);
      await page.screenshot({ path: `e2e/.artifacts/device-cards-${label}.png`, fullPage: true });
    });

    test(`the device page and each of its tabs (${label})`, async ({ page, request }) => {
      const control = new Control(request);
      const [sample] = await control.devices();
      const dashboard = newDashboard('Presentation');
      await control.pair(dashboard.id, dashboard.name, [sample.id]);
      await page.setViewportSize(viewport);
      await useDashboard(page, dashboard);
      await page.goto('/');
      await openDevicePage(page, sample.name);

      const tabs = devicePage(page).locator('device-tabs');
      await expect(tabs.locator('ion-segment')).toHaveAttribute('mode', 'md');
      // Waiting for the twelve circles makes sure the details tab is filled before its screenshot.
      await expect(tabs.locator('device-detail progress-circle')).toHaveCount(12);
      await settled(page);
      await page.screenshot({ path: `e2e/.artifacts/device-page-details-${label}.png`, fullPage: true });

      await tabs.locator('ion-segment-button[value="messages"]').click();
      await expect(tabs.locator('device-operator-messages ion-card').first()).toBeVisible();
      await settled(page);
      await page.screenshot({ path: `e2e/.artifacts/device-page-messages-${label}.png`, fullPage: true });

      for (const tab of ['chart-front', 'chart-peri']) {
        const segment = tabs.locator(`ion-segment-button[value="${tab}"]`);
        // A machine may lack a button for one of these charts, and that tab is then skipped. The
        // count does not wait, which works because the messages button of the same segment has
        // already been clicked.
        if ((await segment.count()) === 0) {
          continue;
        }
        await segment.click();
        const canvas = tabs.locator('measurement-chart canvas');
        await expect(canvas).toBeVisible();
        await expect(tabs.locator('measurement-chart .legend')).toContainText('Nominal dimension');
        // The chart takes its height once laid out; a box read at once may still be the old tab's.
        await expect.poll(async () => (await canvas.boundingBox())?.height ?? 0).toBeGreaterThanOrEqual(299);
        await settled(page);
        await page.screenshot({ path: `e2e/.artifacts/device-page-${tab}-${label}.png`, fullPage: true });
      }
    });
  }

  test('a name ends before the remaining-time ring, smaller where it must, and never reads as another machine', async ({
    page,
    request,
  }) => {
    const control = new Control(request);
    const fleet = await control.devices();
    const dashboard = newDashboard('Names');
    // Four machines, matched by index with the four names below.
    const machines = fleet.slice(1, 5);
    await control.pair(
      dashboard.id,
      dashboard.name,
      machines.map((machine) => machine.id),
    );
    const records = await pairedRecords(request, dashboard.id);
    // One job is borrowed for all four machines, since drawnName measures the name against the
    // ring and the job line and would throw if either were absent.
    const job = records.find((record) => record.job)?.job;
    expect(job, 'a machine of the fleet has a job').toBeTruthy();
    const long = 'TG80 Hall A-04 Schleifzelle Nord mit Zuführung und Messstation';
    // The first two names differ only in their last digit, so cutting them would make two machines
    // look alike. The long one cannot fit even at the smallest size.
    const names = ['RG200 Hall A-01', 'RG200 Hall A-05', 'TG80 Hall B-12', long];
    for (const [index, machine] of machines.entries()) {
      const record = records.find((candidate) => candidate.id === machine.id) as DeviceRecord;
      await control.record(machine.id, { ...record, name: names[index], connectionState: 'connected', job });
    }

    await page.setViewportSize(DESKTOP);
    await useDashboard(page, dashboard);
    await page.goto('/');
    const cards = page.locator('devices-desktop ion-card');
    await expect(cards).toHaveCount(4);

    /** How the name of a header is drawn beside its ring. */
    const drawnName = (header: ReturnType<Page['locator']>) =>
      header.evaluate((element) => {
        // Everything is read in one evaluate call, so the positions and sizes belong to the same
        // layout. The font sizes come as text such as 18px, and parseFloat drops the unit.
        const name = element.querySelector('#deviceInfo') as HTMLElement;
        const ring = element.querySelector('.remaining-time progress-circle') as HTMLElement;
        const job = element.querySelector('.job-line') as HTMLElement;
        const style = getComputedStyle(name);
        return {
          right: name.getBoundingClientRect().right,
          ringLeft: ring.getBoundingClientRect().left,
          height: name.getBoundingClientRect().height,
          fontSize: parseFloat(style.fontSize),
          jobFontSize: parseFloat(getComputedStyle(job).fontSize),
          cut: name.scrollWidth > name.clientWidth,
          ellipsis: style.textOverflow === 'ellipsis',
          title: name.getAttribute('title'),
        };
      });

    for (const name of names) {
      // The exact heading match uses the full text, which a CSS ellipsis leaves untouched, so even
      // the cut name identifies exactly one card.
      const card = cards.filter({ has: page.getByRole('heading', { name, exact: true }) });
      await expect(card, `the card of ${name} is named whole`).toHaveCount(1);
      const box = await card.boundingBox();
      // The card keeps its fixed size whatever the name; a missing box yields undefined values and
      // fails here as well.
      expect([box?.width, box?.height]).toEqual([340, 420]);
      const drawn = await drawnName(card.locator('device-detail-header'));
      expect(drawn.right, `${name} ends before the ring`).toBeLessThanOrEqual(drawn.ringLeft);
      // A wrapped name would be taller than 24 px, while a smaller font must leave the line height
      // as it is.
      expect(drawn.height, `${name} stays on one line`).toBe(24);
      expect(drawn.title).toBe(name);
      expect(drawn.fontSize).toBeLessThanOrEqual(18);
      expect(drawn.fontSize, `${name} is no smaller than the job line`).toBeGreaterThanOrEqual(
        drawn.jobFontSize,
      );
      // Shrinking comes before cutting: the long name has to reach the job line's size, its lower
      // bound, before it may end in an ellipsis. The other names must fit whole somewhere between
      // that size and 18 px.
      if (name === long) {
        expect(drawn.fontSize).toBe(drawn.jobFontSize);
        expect(drawn.cut && drawn.ellipsis, 'the long name ends with an ellipsis').toBe(true);
      } else {
        expect(drawn.cut, `${name} is shown whole`).toBe(false);
      }
    }
    await settled(page);
    await page.screenshot({ path: 'e2e/.artifacts/card-names-desktop.png' });

    await openDevicePage(page, long);
    const pageHeader = devicePage(page).locator('device-detail-header');
    // The same measurement applies to the device page, whose header is the same component. It
    // reads once without retrying, after openDevicePage has waited for the name.
    const onPage = await drawnName(pageHeader);
    expect(onPage.right).toBeLessThanOrEqual(onPage.ringLeft);
    expect(onPage.title).toBe(long);
    await expect(devicePage(page).getByRole('heading', { name: long, exact: true })).toBeVisible();
    await settled(page);
    await page.screenshot({ path: 'e2e/.artifacts/card-names-device-page-desktop.png' });
  });

  test('the remembered tab follows the machine, and a live record keeps the chart', async ({
    page,
    request,
  }) => {
    const control = new Control(request);
    const fleet = await control.devices();
    const [sample, other] = fleet;
    const dashboard = newDashboard('Presentation');
    await control.pair(dashboard.id, dashboard.name, [sample.id, other.id]);
    await page.setViewportSize(PHONE);
    await useDashboard(page, dashboard);
    await page.goto('/');

    await openDevicePage(page, sample.name);
    const tabs = devicePage(page).locator('device-tabs');
    await tabs.locator('ion-segment-button[value="chart-front"]').click();
    await expect(tabs.locator('measurement-chart canvas')).toBeVisible();
    // Marks the canvas element itself. A chart rebuilt by the live record would bring a new canvas
    // without the mark, and the comparison below would get undefined instead of first.
    const canvasId = await tabs.locator('measurement-chart canvas').evaluate((canvas) => {
      canvas.dataset['e2e'] = 'first';
      return canvas.dataset['e2e'];
    });

    const [record] = (await pairedRecords(request, dashboard.id)).filter((entry) => entry.id === sample.id);
    await control.record(sample.id, { ...record, name: 'Sample, updated' });
    // The new name proves that the live record has reached the page, so the canvas is examined
    // after the update and not before it.
    await expect(devicePage(page).locator('#deviceInfo')).toHaveText('Sample, updated');
    expect(await tabs.locator('measurement-chart canvas').evaluate((canvas) => canvas.dataset['e2e'])).toBe(
      canvasId,
    );

    await devicePage(page).locator('ion-back-button').click();
    await expect(page).toHaveURL(/dashboard-overview/);
    await openDevicePage(page, 'Sample, updated');
    // The machine was renamed in between, so the chart tab must be remembered by something other
    // than its name.
    await expect(devicePage(page).locator('ion-segment')).toHaveJSProperty('value', 'chart-front');

    await devicePage(page).locator('ion-back-button').click();
    await openDevicePage(page, other.name);
    // The other machine has not been opened yet and starts on details, which shows that the
    // remembered tab is not shared between machines.
    await expect(devicePage(page).locator('ion-segment')).toHaveJSProperty('value', 'details');

    // Reloading on a device page is expected to lead back to the overview, with both paired
    // machines listed.
    await page.reload();
    await expect(page).toHaveURL(/dashboard-overview/);
    await expect(machineEntries(page)).toHaveCount(2);
  });

  test('a ring draws its sector clockwise from twelve o’clock, through 3.6 degrees per percent', async ({
    page,
    request,
  }) => {
    const control = new Control(request);
    const fleet = await control.devices();
    const dashboard = newDashboard('Rings');
    // Which quarters of the ring the sector reaches: the middle of each, clockwise from twelve.
    const cases = [
      { value: 0, quarters: [false, false, false, false] },
      { value: 25, quarters: [true, false, false, false] },
      { value: 50, quarters: [true, true, false, false] },
      { value: 75, quarters: [true, true, true, false] },
      { value: 100, quarters: [true, true, true, true] },
      { value: 12.5, quarters: [false, false, false, false] },
    ];
    // One machine per case, so adding a case needs no other change here as long as the fleet is
    // large enough.
    const machines = fleet.slice(0, cases.length);
    await control.pair(
      dashboard.id,
      dashboard.name,
      machines.map((machine) => machine.id),
    );
    const records = await pairedRecords(request, dashboard.id);
    for (const [index, { value }] of cases.entries()) {
      const record = records.find((entry) => entry.id === machines[index].id) as DeviceRecord;
      // The state is the same for all cases, so a single arc colour serves below and only the
      // progress value varies. The name carries the value, by which the card is found again.
      await control.record(record.id, {
        ...record,
        name: `Ring ${value}`,
        connectionState: 'connected',
        job: {
          name: 'J-1',
          workpieceName: 'W-1',
          shortestRemainingTime: {
            type: 'RemainingTimeJob',
            text1: `${value}`,
            text2: 'percent',
            state: 'active',
            progressValue: value,
            progressState: 'notOk',
          },
        },
      });
    }
    await page.setViewportSize(DESKTOP);
    await useDashboard(page, dashboard);
    await page.goto('/');

    const arc = hexColor('#de2225');
    const disc = hexColor('#bfbfd0');
    for (const { value, quarters } of cases) {
      const card = page.locator('devices-desktop ion-card').filter({
        has: page.getByRole('heading', { name: `Ring ${value}`, exact: true }),
      });
      const ring = card.locator('.remaining-time .ring');
      // The box is measured relative to the viewport, so scrolling has to come first or the
      // coordinates would be stale.
      await ring.scrollIntoViewIfNeeded();
      const box = await ring.boundingBox();
      expect(box).not.toBeNull();
      const pixels = await drawnPixels(page, box as { x: number; y: number; width: number; height: number });
      // Halfway across the 5 px of visible ring, in the middle of each quarter.
      const drawn = [45, 135, 225, 315].map((degrees) => {
        // Sine for x and minus cosine for y put zero degrees at twelve o'clock and run clockwise,
        // as y grows downwards. At 45 degrees the point is about (65.1, 14.9), in the upper right
        // of a ring centred on (40, 40).
        const radians = (degrees * Math.PI) / 180;
        const x = 40 + 35.5 * Math.sin(radians);
        const y = 40 - 35.5 * Math.cos(radians);
        // The coordinates are CSS pixels; the scale converts them to pixels of the captured image.
        const color = pixels.at(x * pixels.scale, y * pixels.scale);
        // The sample must be close to one of the two expected colours. Without this, the
        // nearest-colour choice below would also accept a point that missed the ring.
        expect(
          Math.min(colorDistance(color, arc), colorDistance(color, disc)),
          `ring ${value} at ${degrees}°: ${color}`,
        ).toBeLessThan(40);
        return colorDistance(color, arc) < colorDistance(color, disc);
      });
      // At 75 percent the sector spans 270 degrees and covers the samples at 45, 135 and 225 but
      // not 315. At 12.5 percent it ends at 45 degrees, right on the first sample, which is
      // expected to count as not reached.
      expect(drawn, `quarters reached by the sector of ${value}`).toEqual(quarters);
    }
  });
});
