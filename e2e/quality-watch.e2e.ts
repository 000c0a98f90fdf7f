/*
 * Sends device records with known chart values to a small fleet and checks what the screens say
 * about them: the mark, the line of words, the Quality count and the filter. calmHall pairs the
 * machines and gives them a chart that meets no rule, so a signal seen later comes from the record
 * a test sends after that. withChart builds those records from a plain list of values, and each
 * row of SIGNALS pairs such values with the words expected for them. The checks for absence hold
 * trivially on an empty page, so the tests wait for cards or entries before they call
 * expectNoQuality.
 */
import { Locator, Page, expect, test } from '@playwright/test';
import { DESKTOP, DashboardIdentity, PHONE, joined, newDashboard, useDashboard } from './support/app';
import { Control } from './support/control';
import { DeviceRecord, pairedRecords } from './support/paired-records';
import { useStillFleet } from './support/still-fleet';

/*
 * The quality watch on the screens, driven by control records with charts of known values (the
 * simulation meets rules by chance): nominal 10, control limits 7 and 13 (sigma 1 on each side),
 * tolerance limits 4 and 16.
 */

const CALM = [10, 10.5, 9.5, 10];

/** Each signal, the values after the calm ones that make it, and its words at the newest workpiece. */
const SIGNALS: [rule: string, values: number[], words: (newest: string) => string][] = [
  ['outOfTolerance', [16.5], (wp) => `Out of tolerance: workpiece ${wp} above UTL`],
  ['outOfTolerance', [3.5], (wp) => `Out of tolerance: workpiece ${wp} below LTL`],
  ['outOfControl', [13.5], (wp) => `Out of control: workpiece ${wp} above UCL`],
  ['zoneA', [12.5, 10, 12.5], (wp) => `Zone A: 2 of 3 workpieces more than 2σ above nominal, latest ${wp}`],
  [
    'zoneB',
    [8.5, 8.5, 8.5, 8.5],
    (wp) => `Zone B: 4 of 5 workpieces more than 1σ below nominal, latest ${wp}`,
  ],
  ['run', new Array<number>(8).fill(10.5), () => 'Run: 8 workpieces above nominal'],
  ['trend', [9, 9.2, 9.4, 9.6, 9.8, 9.9], () => 'Trend: 6 workpieces rising'],
];

/**
 * Workpieces are numbered from 1000 by position, so the newest of n values is 1000 + n - 1: the
 * four calm values and one more end at 1004. The values replace the record's whole front chart and
 * are not added to it. A test that overrides a limit should pass its absolute and its relative
 * form together, or the two contradict each other.
 */
function withChart(
  record: DeviceRecord,
  values: number[],
  limits: Record<string, string> = {},
): DeviceRecord {
  // The limits are spread last, so an entry given by the caller wins over the default of the same
  // name.
  const frontChart = {
    data: values.map((value, i) => ({ workpiece: String(1000 + i), dx: { value, tooltip: `${value} mm` } })),
    nominalDimensionAbsolute: '10',
    upperControlLimitAbsolute: '13',
    lowerControlLimitAbsolute: '7',
    upperToleranceLimitAbsolute: '16',
    lowerToleranceLimitAbsolute: '4',
    nominalDimensionRelative: '10',
    upperControlLimitRelative: '+3',
    lowerControlLimitRelative: '-3',
    upperToleranceLimitRelative: '+6',
    lowerToleranceLimitRelative: '-6',
    ...limits,
  };
  // A record may come without a job. One that has a job keeps its other fields, and only the names
  // and charts below are replaced.
  const job = (record['job'] ?? {}) as Record<string, unknown>;
  // The connection and subscription states are fixed, so they do not vary with what the machine
  // was paired with. Without a periphery chart, the front chart is the only one that can meet a
  // rule.
  return {
    ...record,
    connectionState: 'connected',
    subscriptionDetails: { state: 'valid' },
    job: { ...job, name: 'Job 7', workpieceName: 'Shaft', frontChart, peripheryChart: null },
  };
}

/**
 * The records are the calm ones already sent. Tests pass them to withChart again as the base of
 * later records, which keeps id and name unchanged.
 */
interface CalmHall {
  control: Control;
  dashboard: DashboardIdentity;
  records: DeviceRecord[];
}

/** Four machines whose records hold a calm chart: no rule met anywhere. */
async function calmHall(request: Parameters<typeof pairedRecords>[0]): Promise<CalmHall> {
  const control = new Control(request);
  const fleet = (await control.devices()).slice(0, 4);
  const dashboard = newDashboard('Quality hall');
  await control.pair(
    dashboard.id,
    dashboard.name,
    fleet.map((machine) => machine.id),
  );
  // The records are asked for by dashboard, so the machines have to be paired first.
  const records = (await pairedRecords(request, dashboard.id)).map((record) => withChart(record, CALM));
  for (const record of records) {
    await control.record(record.id, record);
  }
  return { control, dashboard, records };
}

const summary = (page: Page) => page.locator('fleet-summary');
/**
 * Locators are looked up anew at each use, so this one can also state that the count is not there
 * at all.
 */
const qualityCount = (page: Page) => summary(page).locator('[data-filter="quality"]');
/**
 * The text filter matches parts of a text, so a machine name contained in another card's text
 * would find both cards.
 */
const desktopCard = (page: Page, name: string) =>
  page.locator('devices-desktop ion-card').filter({ hasText: name });
const phoneEntry = (page: Page, name: string) =>
  page.locator('devices-handheld handheld-device-entry').filter({ hasText: name });

/**
 * Waits for the canvas, because a measurement or a check for a missing line made before the chart
 * is drawn would say nothing.
 */
async function openFrontChart(card: Locator): Promise<void> {
  await card.locator('ion-segment-button[value="chart-front"]').click();
  await expect(card.locator('measurement-chart canvas')).toBeVisible();
}

async function expectNoQuality(page: Page): Promise<void> {
  await expect(page.locator('quality-mark .quality-mark')).toHaveCount(0);
  await expect(page.locator('.quality-line')).toHaveCount(0);
  await expect(qualityCount(page)).toHaveCount(0);
  // The row holds what it held before the quality watch: All, the state groups, the subscription count.
  await expect(summary(page).locator('.apart button')).toHaveCount(1);
}

test.describe('quality watch', () => {
  useStillFleet();

  test('a machine driven through each signal shows the mark, the words and the count, and returns to no signal', async ({
    page,
    request,
  }) => {
    const { control, dashboard, records } = await calmHall(request);
    const [watched] = records;
    await useDashboard(page, dashboard);
    await page.setViewportSize(DESKTOP);
    await page.goto('/');
    const card = desktopCard(page, watched.name);
    await expect(card).toBeVisible();
    await openFrontChart(card);
    await expectNoQuality(page);
    // The calm sizes are taken once, before any signal, and compared exactly with those under each
    // signal.
    const cardSize = await card.boundingBox();
    const chartArea = card.locator('.chart-area');
    const chartTop = (await chartArea.boundingBox())!.y;
    // A function, because the legend is measured again after each record.
    const legendBottom = async () => {
      const legend = (await card.locator('.legend').boundingBox())!;
      return legend.y + legend.height;
    };
    const calmLegendBottom = await legendBottom();

    // Each signal starts again from the calm values, so nothing carries over from the one before.
    // For zone A the data ends in 12.5, 10, 12.5: two of the last three lie 2.5 sigma above
    // nominal, and the newest of seven values is workpiece 1006. The run is made by the eight
    // values of 10.5 alone, since the last calm value lies exactly on nominal. The value 16.5 is
    // beyond the control limit too, but the tolerance words are the ones expected.
    for (const [rule, values, words] of SIGNALS) {
      const data = [...CALM, ...values];
      await control.record(watched.id, withChart(watched, data));
      const text = words(String(1000 + data.length - 1));
      const mark = card.locator('quality-mark').getByRole('img', { name: text, exact: true });
      await expect(mark, rule).toBeVisible();
      await expect(card.locator('.quality-line')).toHaveText(text);
      await expect(qualityCount(page).locator('.number')).toHaveText('1');
      await expect(qualityCount(page)).toHaveAccessibleName('1 Quality');
      // The card keeps its size, and the line takes its room from the chart's area.
      expect(await card.boundingBox()).toEqual(cardSize);
      // With the chart area's top and the legend's bottom both unmoved, only the room between them
      // can have given way to the line.
      expect((await chartArea.boundingBox())!.y).toBe(chartTop);
      expect(await legendBottom()).toBe(calmLegendBottom);
      await mark.hover();
      await expect(page.locator('.label-tooltip')).toHaveText(text);
    }
    // Takes the pointer off the mark, so the last tooltip does not linger while the filter is
    // used.
    await page.mouse.move(0, 0);

    // The filter lists the machine with a signal only, and is remembered across a reload.
    await qualityCount(page).click();
    await expect(page.locator('devices-desktop ion-card')).toHaveCount(1);
    // Listening starts before the reload, so the join it causes cannot be missed. The calm record
    // further down is sent only after that join, so that it reaches the page live.
    const joinedAgain = joined(page, watched.id);
    await page.reload();
    await expect(page.locator('devices-desktop ion-card')).toHaveCount(1);
    await joinedAgain;
    await expect(qualityCount(page)).toHaveAttribute('aria-pressed', 'true');

    // Back to calm: no mark, no line, no machine left in the filter.
    await control.record(watched.id, withChart(watched, CALM));
    await expect(page.locator('fleet-filter-empty')).toBeVisible();
    // While the filter is on, the count stays and reads 0. It has to vanish only once All is
    // chosen, which expectNoQuality checks below.
    await expect(qualityCount(page).locator('.number')).toHaveText('0');
    await summary(page).locator('.all').click();
    await expect(page.locator('devices-desktop ion-card')).toHaveCount(4);
    await openFrontChart(desktopCard(page, watched.name));
    await expectNoQuality(page);

    // The phone entry shows the mark too, beside the status picture, and moves nothing on the entry.
    await page.setViewportSize(PHONE);
    const entry = phoneEntry(page, watched.name);
    await expect(entry).toBeVisible();
    // Gives the rectangles of the row's pictures and texts as strings, which compare as plain
    // values outside the page. An element added to or missing from the selection would change the
    // list as well.
    const place = async () =>
      entry
        .locator('.header-row')
        .evaluate((row) =>
          [...row.querySelectorAll('img, h2, .trouble, .job, .remaining-time')].map((element) =>
            JSON.stringify(element.getBoundingClientRect()),
          ),
        );
    const calmPlaces = await place();
    const entryBox = await entry.boundingBox();
    // The fifth value, 13.5, lies above the control limit 13 and inside the tolerance limit 16, so
    // workpiece 1004 is out of control only.
    await control.record(watched.id, withChart(watched, [...CALM, 13.5]));
    await expect(
      entry.locator('quality-mark').getByRole('img', { name: 'Out of control: workpiece 1004 above UCL' }),
    ).toBeVisible();
    expect(await place()).toEqual(calmPlaces);
    expect(await entry.boundingBox()).toEqual(entryBox);
  });

  test('a fleet without signals shows nothing of the watch on cards, entries, charts and the summary', async ({
    page,
    request,
  }) => {
    const { dashboard, records } = await calmHall(request);
    await useDashboard(page, dashboard);
    for (const viewport of [DESKTOP, PHONE]) {
      await page.setViewportSize(viewport);
      await page.goto('/');
      await expect(page.locator('#deviceInfo').filter({ visible: true })).toHaveCount(4);
      await expectNoQuality(page);
    }
    // The loop ended at phone size, and the card measured here belongs to the desktop layout.
    await page.setViewportSize(DESKTOP);
    const card = desktopCard(page, records[0].name);
    await openFrontChart(card);
    await expectNoQuality(page);
    // The chart's area is the card's full chart height, as before.
    expect((await card.locator('.chart-area').boundingBox())!.height).toBe(170);
    // The device page's chart too.
    await card.locator('.card-head').click();
    const pageChart = page.locator('page-device measurement-chart');
    await page.locator('page-device ion-segment-button[value="chart-front"]').click();
    await expect(pageChart.locator('canvas')).toBeVisible();
    expect((await pageChart.locator('.chart-area').boundingBox())!.height).toBe(300);
    await expectNoQuality(page);
  });

  test('a control limit on the wrong side raises nothing on target, and the sound side is still watched', async ({
    page,
    request,
  }) => {
    const { control, dashboard, records } = await calmHall(request);
    const [watched] = records;
    // An upper control limit below the nominal: every calm value above 9 would lie "beyond" it.
    const wrongSide = { upperControlLimitAbsolute: '9', upperControlLimitRelative: '-1' };
    await control.record(watched.id, withChart(watched, CALM, wrongSide));
    const warnings: string[] = [];
    // Attached before the page opens, so a warning given for the first load is counted too.
    page.on('console', (message) => {
      if (message.type() === 'warning' && message.text().includes('upperControlLimit is misplaced')) {
        warnings.push(message.text());
      }
    });
    await useDashboard(page, dashboard);
    await page.setViewportSize(DESKTOP);
    await page.goto('/');
    const card = desktopCard(page, watched.name);
    await expect(card).toBeVisible();
    await openFrontChart(card);
    await expectNoQuality(page);

    // The value 6.5 is below the lower limit 7, which is still sound. The misplaced upper limit is
    // sent a second time here, and the warning must still have come only once.
    await control.record(watched.id, withChart(watched, [...CALM, 6.5], wrongSide));
    await expect(
      card.locator('quality-mark').getByRole('img', { name: 'Out of control: workpiece 1004 below LCL' }),
    ).toBeVisible();
    await expect(qualityCount(page).locator('.number')).toHaveText('1');
    expect(warnings, 'the set-up fault is told once for the machine').toHaveLength(1);
    expect(warnings[0]).toContain(`device ${watched.id}: frontChart upperControlLimit is misplaced ("9")`);
  });

  for (const locale of ['en-US', 'de-DE', 'zh-CN']) {
    test.describe(locale, () => {
      test.use({ locale, hasTouch: true });

      test(`on a phone the row with a Quality count keeps the alarms in view (${locale})`, async ({
        page,
        request,
      }) => {
        const { control, dashboard, records } = await calmHall(request);
        await control.record(records[1].id, withChart(records[1], [...CALM, 13.5]));
        await useDashboard(page, dashboard);
        await page.setViewportSize(PHONE);
        await page.goto('/');
        await expect(qualityCount(page).locator('.number')).toHaveText('1');
        for (const filter of ['all', 'error', 'offline', 'subscription', 'quality']) {
          const button =
            filter === 'all'
              ? summary(page).locator('.all')
              : summary(page).locator(`[data-filter="${filter}"]`);
          // A ratio of 1 asks for the whole button, so one cut off at the screen's edge fails.
          await expect(button, filter).toBeInViewport({ ratio: 1 });
        }
        const tops = await summary(page)
          .locator('button')
          .evaluateAll((buttons) => buttons.map((button) => button.getBoundingClientRect().top));
        // Buttons in one line share the same top, so a wrapped row would give a second value.
        expect(new Set(tops).size, 'one line of counts').toBe(1);
      });
    });
  }
});
