// Live-update cost: a dashboard of N machines in the desktop grid, then with a device page and its
// chart tab open, then going back; the phone list at 390 px; and a flood of records into the
// largest fleet. Records come from the hub. Prints figures; never fails on them.
//
// BENCH_LEGACY=1 measures as the first version of this bench did (records sent again unchanged,
// the app's console lines carried over the DevTools connection, a record's work counted before its
// frame), so that the old figures can be set beside the new ones.
import { Browser, BrowserContext, CDPSession, Page } from '@playwright/test';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { BenchBackend, startBenchBackend } from './support/bench-backend';
import {
  DESKTOP,
  PHONE,
  ROOT,
  allowCompiledFunctions,
  channelsJoined,
  checkWebBuild,
  launchChromium,
  mainThreadMetrics,
  metricsDelta,
  useDashboard,
} from './support/browser';
import { LiveRecords } from './support/live-records';
import { qualityRulesCost } from './support/quality-rules-cost';
import type { Device } from '../src/ground/record/device';
import { installProbe, ProbeFigures, ProbeOptions } from './support/page-probe';
import { fixed, median, quantile, sleep, table } from './support/stats';

/**
 * Each entry must be numeric, because a single NaN makes both Math.min and Math.max over the list
 * NaN. The order decides only the order of the runs; the smallest and largest fleet are found by
 * value.
 */
const FLEETS = (process.env['BENCH_FLEETS'] ?? '5,50,500').split(',').map(Number);
/**
 * Also the divisor for the per-record averages of a burst. The console-forwarded burst caps it at
 * 1000.
 */
const BURST = Number(process.env['BENCH_BURST'] ?? 2000);
/**
 * Multiplied by each rate to get the number of records: at 5 s, 100 records/s gives 500 and 50
 * records/s gives 250.
 */
const RATE_SECONDS = Number(process.env['BENCH_RATE_SECONDS'] ?? 5);
/**
 * Together with the flood seconds this sets the total: 1000 records/s for 10 s publishes 10,000
 * records.
 */
const FLOOD_RATE = Number(process.env['BENCH_FLOOD_RATE'] ?? 1000);
const FLOOD_SECONDS = Number(process.env['BENCH_FLOOD_SECONDS'] ?? 10);
/**
 * Only the exact value "1" turns this on. It changes the probe's settle mode, the console
 * forwarding and how LiveRecords builds its records, leaves out the phone, wall, timeline,
 * going-back and flood runs, and gives the output files another name.
 */
const LEGACY = process.env['BENCH_LEGACY'] === '1';
/** Only the dashboard at the largest fleet with the shift timeline off and on, for a quick comparison. */
const TIMELINE_ONLY = process.env['BENCH_TIMELINE_ONLY'] === '1';
/**
 * The report looks up the rate 100 by value for the wall and timeline comparisons. Without it in
 * this list those lines would show NaN and "?".
 */
const RATES = [100, 50];
/** The hall display's fleet, on a 1920 × 1080 wall screen, measured beside the grid at the same size. */
const HALL_MACHINES = Number(process.env['BENCH_HALL_MACHINES'] ?? 200);
const WALL = { width: 1920, height: 1080 };

/**
 * A layout selects the viewport, the selector in CARD_NAMES and, for "hall", the page address.
 * "wall grid" uses the same selector as "desktop" and differs only in the size of the viewport.
 */
type Layout = 'desktop' | 'phone' | 'hall' | 'wall grid';
/**
 * The report finds rows by these exact strings, so a changed label has to be changed there too, or
 * its comparison silently drops out.
 */
type View =
  | 'dashboard'
  | 'dashboard, console forwarded'
  | 'dashboard, shift timeline on'
  | 'device page + chart'
  | 'phone list'
  | 'hall display'
  | 'grid at 1920 × 1080';

/** What the bench calls on Ionic's content element. */
interface IonContentElement extends HTMLElement {
  scrollToTop(duration: number): Promise<void>;
  /**
   * Ionic's content element scrolls an inner element, so the scroll position has to be read and
   * set on what this returns.
   */
  getScrollElement(): Promise<HTMLElement>;
}

/**
 * Each selector matches the element holding a card's name. openFleet waits for the first match as
 * the sign that the view is shown, and the currency checks compare the matched texts with the
 * newest names.
 */
const CARD_NAMES: Record<Layout, string> = {
  desktop: 'page-dashboard-overview devices-desktop h2.device-name',
  phone: 'page-dashboard-overview devices-handheld h2.device-name',
  hall: 'page-hall-display hall-tile .name',
  'wall grid': 'page-dashboard-overview devices-desktop h2.device-name',
};

/**
 * Times are in milliseconds. Task, script and style figures are averages per record taken from the
 * CDP counters, while the median and p95 figures come from the samples the probe kept in the page.
 */
interface BurstFigures {
  events: number;
  /** CDP TaskDuration per record, and the part of it the bench's own round trips take. */
  taskMs: number;
  /**
   * Not subtracted from taskMs here; only the report's "net" ratio takes it off.
   */
  probeMs: number;
  scriptMs: number;
  styleLayoutMs: number;
  handlerMedianMs: number;
  settledMedianMs: number;
  settledP95Ms: number;
  /**
   * Taken only over the records for which the probe has a DOM time.
   */
  domMedianMs: number;
  publishToDomP50: number;
  publishToDomP95: number;
  mutationsMedian: number;
  mutationsMax: number;
  longTasks: number;
  /**
   * A share from 0 to 1; the report multiplies it by 100.
   */
  repeatShare: number;
  /** The quality rules over the same records, once each (not in the page: see qualityRulesCost). */
  qualityRulesMs: number;
  chartValues: number;
}

interface RateFigures {
  rate: number;
  events: number;
  /**
   * Published minus received at the time of reading, so a record that arrives after the wait has
   * run out counts as lost too.
   */
  lost: number;
  longTasksOver50: number;
  /**
   * The longest of all the tasks the probe lists, including those of 50 ms or less, and 0 when it
   * lists none.
   */
  longestTaskMs: number;
  frames: number;
  droppedFrames: number;
  taskMsPerEvent: number;
}

interface Currency {
  /** Cards in the DOM, and of them those showing their machine's newest record. */
  rendered: number;
  current: number;
}

interface Row {
  machines: number;
  /**
   * Goes into the JSON result only; the printed tables leave it out.
   */
  live: number;
  view: View;
  burst: BurstFigures;
  /**
   * Empty for the console-forwarded view, which runs the burst alone and so adds no lines to the
   * rate table.
   */
  rates: RateFigures[];
  /** For the device page: how current the dashboard underneath is. */
  dashboard?: Currency;
}

interface BackFigures {
  machines: number;
  taskMs: number;
  longestTaskMs: number;
  longTasksOver50: number;
  /**
   * Measured in the bench process around the click, so it includes Playwright's own round trips as
   * well as the page transition.
   */
  wallMs: number;
  current: Currency;
}

interface FloodFigures {
  machines: number;
  rate: number;
  published: number;
  received: number;
  /**
   * Main-thread task time divided by the wall time of publishing: 9,000 ms of tasks in 10,000 ms
   * gives 0.9. Work the page does after the last record is sent is outside this window.
   */
  busyShare: number;
  longestTaskMs: number;
  /**
   * The growth of the probe's socket count over the flood. If the page cannot answer afterwards,
   * the earlier count stands in and this is 0.
   */
  reconnections: number;
  reloads: number;
  /** 1 s after the last record: cards in the DOM, and every card scrolled through. */
  after1s: Currency;
  /**
   * Here rendered and machinesSeen are the same number, since both count the entries of one map
   * keyed by machine name.
   */
  scrolled: Currency & { machinesSeen: number };
}

/** Waits for the page to have done the work of this many records; a record that never comes is not waited for long. */
async function settled(page: Page, count: number, waitMs = 5000): Promise<boolean> {
  // Both promises race inside the page, so one round trip covers either ending. The timer resolves
  // to -1, and any result of 0 or more means the records were settled in time.
  const done = await page.evaluate(
    ([n, ms]) =>
      Promise.race([
        window.__bench.whenSettled(n),
        new Promise<number>((resolve) => setTimeout(() => resolve(-1), ms)),
      ]),
    [count, waitMs] as const,
  );
  return done >= 0;
}

async function probeFigures(page: Page): Promise<ProbeFigures> {
  return page.evaluate(() => window.__bench.figures());
}

/** The usual gap between frames while the page is idle, for counting the frames left out. */
async function frameInterval(page: Page): Promise<number> {
  // One second of idle frames gives enough gaps for a median: at 60 Hz about 60 frames, so gaps
  // near 16.7 ms. The samples this leaves in the probe are cleared by the reset at the start of
  // the burst.
  await page.evaluate(() => window.__bench.startFrames());
  await sleep(1000);
  await page.evaluate(() => window.__bench.stopFrames());
  const times = (await probeFigures(page)).frameTimes;
  // slice(1) shifts the list by one, so index i in times is the frame just before the one being
  // mapped.
  const gaps = times.slice(1).map((time, i) => time - times[i]);
  return median(gaps);
}

function droppedFrames(times: readonly number[], interval: number): number {
  let dropped = 0;
  for (let i = 1; i < times.length; i++) {
    // With an interval of 16.7 ms, a gap of 50 ms rounds to 3 intervals, so 2 frames were left
    // out; a gap of 17 ms gives 0. The lower bound matters for gaps under half an interval, which
    // would otherwise count as -1 and hide real drops.
    dropped += Math.max(0, Math.round((times[i] - times[i - 1]) / interval) - 1);
  }
  return dropped;
}

/** The bench's own cost per record: the same round trip with nothing to wait for. */
async function probeCost(page: Page, cdp: CDPSession, rounds: number): Promise<number> {
  const before = await mainThreadMetrics(cdp);
  for (let i = 0; i < rounds; i++) {
    // Waiting for 0 records leaves only the cost of the evaluate call and its reply, the same
    // overhead that every record of a burst carries.
    await page.evaluate((n) => window.__bench.whenSettled(n), 0);
  }
  const after = await mainThreadMetrics(cdp);
  return metricsDelta(after, before).taskMs / rounds;
}

/** How many cards in the DOM show their machine's newest record. */
async function currency(page: Page, layout: Layout, records: LiveRecords): Promise<Currency> {
  const names = await page.locator(CARD_NAMES[layout]).allTextContents();
  // Matching is by the whole trimmed name, which works because the name changes with each record.
  // A card still showing an older name is missing from this set and counts as rendered but not
  // current.
  const latest = new Set(records.latestNames().values());
  return { rendered: names.length, current: names.filter((name) => latest.has(name.trim())).length };
}

/** Scrolls the dashboard from top to bottom and checks every card on the way. */
async function scrolledCurrency(
  page: Page,
  layout: Layout,
  records: LiveRecords,
): Promise<Currency & { machinesSeen: number }> {
  const latest = new Set(records.latestNames().values());
  // Keyed by the name without its number, so "Press #41" and "Press #42" are one machine. A card
  // seen at several stops counts once, and the last look at it decides whether it was current.
  const seen = new Map<string, boolean>();
  const content = page.locator('page-dashboard-overview ion-content');
  await content.evaluate((el) => (el as IonContentElement).scrollToTop(0));
  // The loop normally ends at the bottom of the list; the limit keeps a page whose height goes on
  // growing from holding the bench forever.
  for (let step = 0; step < 1000; step++) {
    // Gives the page a frame and 50 ms to render the cards for the new scroll position before
    // their names are read.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 50))));
    for (const name of await page.locator(CARD_NAMES[layout]).allTextContents()) {
      const text = name.trim();
      seen.set(text.replace(/ #\d+$/, ''), latest.has(text));
    }
    // Runs after the names at this position were read, so the last screen is included. A step is
    // 80 % of the visible height: 800 px in a 1,000 px view, with 200 px of overlap so that a card
    // cut off at one stop shows at the next. The browser clamps scrollTop, so an unchanged value
    // means the bottom was reached.
    const atEnd = await content.evaluate(async (el) => {
      const scroller = await (el as IonContentElement).getScrollElement();
      const before = scroller.scrollTop;
      scroller.scrollTop = before + scroller.clientHeight * 0.8;
      return scroller.scrollTop === before;
    });
    if (atEnd) {
      break;
    }
  }
  await content.evaluate((el) => (el as IonContentElement).scrollToTop(0));
  const values = [...seen.values()];
  return { rendered: values.length, current: values.filter(Boolean).length, machinesSeen: seen.size };
}

/** One record at a time, the next as soon as the page has done the work the last one asked for. */
async function burst(
  page: Page,
  cdp: CDPSession,
  records: LiveRecords,
  count: number,
  focus?: string,
): Promise<BurstFigures> {
  // The probe is reset twice: once so the cost measurement starts clean, and again so that its 300
  // round trips leave nothing in the figures of the records. Both resets, and that of the record
  // counts, must come before the first publish, because the loop waits for running totals counted
  // from there.
  await page.evaluate(() => window.__bench.reset());
  const probeMs = await probeCost(page, cdp, 300);
  await page.evaluate(() => window.__bench.reset());
  records.resetCounts();
  const before = await mainThreadMetrics(cdp);
  // Starts at 1 because the wait is for the total number of records since the reset, not for one
  // particular record.
  for (let i = 1; i <= count; i++) {
    records.publishNext(focus);
    if (!(await settled(page, i))) {
      console.warn(`  record ${i} did not arrive within 5 s`);
    }
  }
  // Let the last frame render, so style and layout of the last records are counted.
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));
  // The counters are read before the probe's figures are fetched, so copying those arrays out of
  // the page is not charged to the records.
  const delta = metricsDelta(await mainThreadMetrics(cdp), before);
  const figures = await probeFigures(page);
  // A record without a DOM time is NaN, and one NaN would spoil the sorting behind a median.
  const dom = figures.domMs.filter((ms) => !Number.isNaN(ms));
  // Pairs the page's n-th record with the n-th publish time, which holds only while records arrive
  // in order with none missing. The filter drops pairs where either side has no time. With a
  // publish time of 1,000 and a DOM time of 1,012, the sample is 12 ms.
  const publishToDom = figures.domWallMs
    .map((wall, i) => wall - records.publishedAt[i])
    .filter((ms) => Number.isFinite(ms));
  // Runs in the bench's own process once the page's counters have been read, so its work cannot
  // enter taskMs.
  const rules = qualityRulesCost(records.sentRecords as Device[]);
  return {
    events: count,
    taskMs: delta.taskMs / count,
    probeMs,
    scriptMs: delta.scriptMs / count,
    styleLayoutMs: (delta.styleMs + delta.layoutMs) / count,
    handlerMedianMs: median(figures.handlerMs),
    settledMedianMs: median(figures.settledMs),
    settledP95Ms: quantile(figures.settledMs, 0.95),
    domMedianMs: median(dom),
    publishToDomP50: median(publishToDom),
    publishToDomP95: quantile(publishToDom, 0.95),
    mutationsMedian: median(figures.mutations),
    mutationsMax: Math.max(...figures.mutations),
    longTasks: figures.longTasks.filter((task) => task.duration > 50).length,
    repeatShare: records.repeatShare,
    qualityRulesMs: rules.msPerRecord,
    chartValues: rules.valuesPerRecord,
  };
}

/** Records at a steady rate, as a busy hall sends them. */
async function atRate(
  page: Page,
  cdp: CDPSession,
  records: LiveRecords,
  rate: number,
  interval: number,
  focus?: string,
): Promise<RateFigures> {
  const count = rate * RATE_SECONDS;
  // Clears the records of the step before, so that the received count read below can be compared
  // directly with this step's count.
  await page.evaluate(() => window.__bench.reset());
  await page.evaluate(() => window.__bench.startFrames());
  const before = await mainThreadMetrics(cdp);
  const started = performance.now();
  for (let i = 0; i < count; i++) {
    // Every due time is computed from the common start, not from the previous send, so late sleeps
    // do not add up. At 100 records/s record 3 is due 30 ms after the start; if the loop is
    // already at 45 ms, it publishes at once and catches up.
    const wait = started + (i * 1000) / rate - performance.now();
    if (wait > 0) {
      await sleep(wait);
    }
    records.publishNext(focus);
  }
  // The result is ignored on purpose of the loss count: records still missing after 5 s show up in
  // "lost" instead of ending the run.
  await settled(page, count);
  await sleep(100);
  await page.evaluate(() => window.__bench.stopFrames());
  const delta = metricsDelta(await mainThreadMetrics(cdp), before);
  const figures = await probeFigures(page);
  const received = await page.evaluate(() => window.__bench.received);
  const long = figures.longTasks.filter((task) => task.duration > 50);
  return {
    rate,
    events: count,
    lost: count - received,
    longTasksOver50: long.length,
    longestTaskMs: Math.max(0, ...figures.longTasks.map((task) => task.duration)),
    frames: figures.frameTimes.length,
    droppedFrames: droppedFrames(figures.frameTimes, interval),
    taskMsPerEvent: delta.taskMs / count,
  };
}

async function measureView(
  page: Page,
  cdp: CDPSession,
  records: LiveRecords,
  machines: number,
  view: View,
  focus?: string,
): Promise<Row> {
  // Taken before any record is sent, because the dropped-frame count of every rate step needs the
  // gap of an idle page as its yardstick.
  const interval = await frameInterval(page);
  const burstFigures = await burst(page, cdp, records, BURST, focus);
  const rates: RateFigures[] = [];
  for (const rate of RATES) {
    rates.push(await atRate(page, cdp, records, rate, interval, focus));
  }
  console.log(`  ${view}: ${fixed(burstFigures.taskMs, 3)} ms main thread per record`);
  return { machines, live: records.liveMachines, view, burst: burstFigures, rates };
}

/** The same burst on the dashboard, once with the app's console lines carried over DevTools. */
async function measureConsole(
  page: Page,
  cdp: CDPSession,
  records: LiveRecords,
  machines: number,
): Promise<Row> {
  // A switch in the running page, so the same fleet and page serve for both console figures. It is
  // turned off again below, since the device page is measured next on this page.
  await page.evaluate(() => (window.__bench.forwardConsole = true));
  const figures = await burst(page, cdp, records, Math.min(BURST, 1000));
  await page.evaluate(() => (window.__bench.forwardConsole = false));
  console.log(`  console forwarded: ${fixed(figures.taskMs, 3)} ms main thread per record`);
  return {
    machines,
    live: records.liveMachines,
    view: 'dashboard, console forwarded',
    burst: figures,
    rates: [],
  };
}

/**
 * The machine's card must already show its newest name, because the card is found by that text.
 * Ends with the chart drawn, which the measurements of the device page rely on.
 */
async function openChartTab(page: Page, records: LiveRecords, machineId: string): Promise<void> {
  const name = records.latestNames().get(machineId) ?? '';
  await page.locator('devices-desktop desktop-device-card', { hasText: name }).locator('.card-head').click();
  const devicePage = page.locator('page-device');
  await devicePage.locator('device-tabs ion-segment-button[value="chart-front"]').click();
  await devicePage.locator('measurement-chart canvas').waitFor();
  // Chart.js arrives lazily with the first chart.
  await page.waitForFunction(() => {
    const canvas = document.querySelector('page-device measurement-chart canvas') as HTMLCanvasElement | null;
    return canvas !== null && canvas.width > 0 && canvas.height > 0;
  });
  // Lets the work of opening the page and drawing the chart die down, so that the idle frame
  // interval measured next is not distorted.
  await sleep(500);
}

/** From the device page back to the dashboard: the main thread's work until the dashboard is shown. */
async function goBack(
  page: Page,
  cdp: CDPSession,
  records: LiveRecords,
  machines: number,
): Promise<BackFigures> {
  // Requires the device page to be open. The reset drops the long tasks of the earlier steps,
  // leaving only those of the transition.
  await page.evaluate(() => window.__bench.reset());
  const before = await mainThreadMetrics(cdp);
  const started = performance.now();
  await page.locator('page-device ion-back-button').click();
  // The device page leaving the DOM marks the end of the transition.
  await page.locator('page-device').waitFor({ state: 'detached' });
  // The second animation frame starts only after the first has been produced, and the timeout then
  // queues behind it, so the dashboard's first rendering is part of the measured time.
  await page.evaluate(
    () =>
      new Promise((resolve) =>
        requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 0))),
      ),
  );
  const wallMs = performance.now() - started;
  const delta = metricsDelta(await mainThreadMetrics(cdp), before);
  const tasks = (await probeFigures(page)).longTasks;
  const current = await currency(page, 'desktop', records);
  console.log(`  going back: ${fixed(delta.taskMs, 0)} ms main thread`);
  return {
    machines,
    taskMs: delta.taskMs,
    longestTaskMs: Math.max(0, ...tasks.map((task) => task.duration)),
    longTasksOver50: tasks.filter((task) => task.duration > 50).length,
    wallMs,
    current,
  };
}

/** Many records a second for a while, then: did the page keep up, stay connected, and show every machine's newest? */
async function flood(
  page: Page,
  cdp: CDPSession,
  records: LiveRecords,
  machines: number,
  loads: { count: number },
): Promise<FloodFigures> {
  await page.evaluate(() => window.__bench.reset());
  // Sockets and page loads are counted since the page was opened, so both are noted here and only
  // the growth during the flood is reported.
  const socketsBefore = await page.evaluate(() => window.__bench.sockets);
  const loadsBefore = loads.count;
  records.resetCounts();
  const before = await mainThreadMetrics(cdp);
  const started = performance.now();
  const total = FLOOD_RATE * FLOOD_SECONDS;
  const tick = 10;
  for (let sent = 0; sent < total;) {
    // The number of records that should have been sent by now. At 1,000 records/s, 10 ms after the
    // start gives 10 + 1 = 11. The extra 1 lets the first pass publish at once, and the cap stops
    // the last batch at the total. A late wake-up simply makes the next batch larger.
    const due = Math.min(total, Math.ceil(((performance.now() - started) * FLOOD_RATE) / 1000) + 1);
    while (sent < due) {
      records.publishNext();
      sent++;
    }
    // Yields this process's event loop between batches; without it, a synchronous loop would hold
    // back all of the process's other I/O.
    await sleep(tick);
  }
  const wallMs = performance.now() - started;
  // Read as soon as publishing ends, so that the task time and wallMs cover the same stretch of
  // time.
  const delta = metricsDelta(await mainThreadMetrics(cdp), before);
  await sleep(1000);
  // An overloaded page may be reloading or gone, and then these calls reject. Each has a fallback,
  // so the flood still yields a row: no cards, no records received, no tasks and no new sockets.
  const after1s = await currency(page, 'desktop', records).catch(() => ({ rendered: 0, current: 0 }));
  const received = await page.evaluate(() => window.__bench.received).catch(() => 0);
  const tasks = (await probeFigures(page).catch(() => undefined))?.longTasks ?? [];
  const sockets = await page.evaluate(() => window.__bench.sockets).catch(() => socketsBefore);
  // Comes after the socket count, so a connection opened while scrolling is not reported. Unlike
  // the reads above it has no fallback: a failure here ends the run.
  const scrolled = await scrolledCurrency(page, 'desktop', records);
  console.log(`  flood: ${received} of ${total} records arrived`);
  return {
    machines,
    rate: FLOOD_RATE,
    published: total,
    received,
    busyShare: delta.taskMs / wallMs,
    longestTaskMs: Math.max(0, ...tasks.map((task) => task.duration)),
    reconnections: sockets - socketsBefore,
    reloads: loads.count - loadsBefore,
    after1s,
    scrolled,
  };
}

interface Fleet {
  bench: BenchBackend;
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
  records: LiveRecords;
  /**
   * An object instead of a number, so that the flood sees the loads the page listener counts after
   * openFleet has returned.
   */
  loads: { count: number };
}

/**
 * Starts a backend and a browser context for one fleet and returns once the cards are shown and
 * the channels were checked. The caller owns both and must close them, as each measure function
 * does in its finally block.
 */
async function openFleet(
  browser: Browser,
  machines: number,
  layout: Layout,
  timeline = false,
): Promise<Fleet> {
  const bench = await startBenchBackend(machines);
  const viewport = layout === 'desktop' ? DESKTOP : layout === 'phone' ? PHONE : WALL;
  const context = await browser.newContext(
    layout === 'phone' ? { viewport, isMobile: true, hasTouch: true, deviceScaleFactor: 3 } : { viewport },
  );
  // This and the init scripts below must be in place before the page navigates, as they take
  // effect on documents loaded afterwards. The app then finds its stored settings at startup, and
  // the probe is there before the app's own code runs.
  await allowCompiledFunctions(context);
  await useDashboard(context, bench.dashboard);
  if (timeline) {
    await context.addInitScript((id) => {
      localStorage.setItem(
        'CapacitorStorage.dashboardShiftTimeline',
        JSON.stringify({ dashboardId: id, on: true }),
      );
    }, bench.dashboard.id);
  }
  // The probe gets its options when it is installed. Forwarding can still be switched later, as
  // measureConsole does, while the settle mode is set only here.
  const options: ProbeOptions = { settle: LEGACY ? 'task' : 'frame', forwardConsole: LEGACY };
  await context.addInitScript(installProbe, options);
  const page = await context.newPage();
  // The listener is added before the first navigation, so that load is counted too; this is why
  // the flood works with a difference.
  const loads = { count: 0 };
  page.on('load', () => loads.count++);
  const cdp = await context.newCDPSession(page);
  // CDP fills its performance counters only after this call, and the main-thread figures are read
  // from them.
  await cdp.send('Performance.enable');
  await page.goto(layout === 'hall' ? `${bench.url}/?display=hall` : bench.url);
  await page.locator(CARD_NAMES[layout]).first().waitFor({ timeout: 60_000 });
  // One more than the machines, because the dashboard joins a channel of its own; its id is taken
  // out on the next line to leave only machine channels.
  const joined = await channelsJoined(page, machines + 1);
  const live = new Set([...joined].filter((id) => id !== bench.dashboard.id));
  if (live.size < machines) {
    console.warn(`  the hub joined ${live.size} of ${machines} machine channels; records go to those`);
  }
  await sleep(1000);
  // Gets the joined machine ids only, so records are not sent to a channel the page never joined,
  // where they would count as lost.
  return { bench, context, page, cdp, records: new LiveRecords(bench, live, LEGACY), loads };
}

/**
 * The order matters: the grid is measured before the device page is opened, going back needs that
 * page open, and the flood comes last because its backlog or a reload would disturb any later
 * figure.
 */
async function measureDesktop(
  browser: Browser,
  machines: number,
  largest: boolean,
): Promise<{ rows: Row[]; back?: BackFigures; flood?: FloodFigures }> {
  const { bench, context, page, cdp, records, loads } = await openFleet(browser, machines, 'desktop');
  try {
    console.log(`${machines} machines, desktop`);
    const rows = [await measureView(page, cdp, records, machines, 'dashboard')];
    // The older measurement covers just two views, so it returns here without going back or a
    // flood.
    if (LEGACY) {
      const chart = records.chartMachine();
      await openChartTab(page, records, chart.id);
      rows.push(await measureView(page, cdp, records, machines, 'device page + chart', chart.id));
      return { rows };
    }
    rows.push(await measureConsole(page, cdp, records, machines));
    const chart = records.chartMachine();
    // Leaves the page time to show the last record's name, which openChartTab uses to find the
    // card.
    await sleep(200);
    await openChartTab(page, records, chart.id);
    const row = await measureView(page, cdp, records, machines, 'device page + chart', chart.id);
    // Read while the device page is still on top, since going back could bring the cards up to
    // date and hide how far they had lagged.
    row.dashboard = await currency(page, 'desktop', records);
    rows.push(row);
    const back = await goBack(page, cdp, records, machines);
    const floodFigures = largest ? await flood(page, cdp, records, machines, loads) : undefined;
    return { rows, back, flood: floodFigures };
  } finally {
    await context.close();
    await bench.close();
  }
}

/** The dashboard of the same fleet with the shift timeline on; what it stored after the records. */
async function measureTimeline(
  browser: Browser,
  machines: number,
): Promise<{ row: Row; storedChars: number }> {
  const { bench, context, page, cdp, records } = await openFleet(browser, machines, 'desktop', true);
  try {
    console.log(`${machines} machines, desktop, shift timeline on`);
    const row = await measureView(page, cdp, records, machines, 'dashboard, shift timeline on');
    // Hidden, the page writes at once what it kept.
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    // Allows for the write to finish before the storage is read.
    await sleep(3000);
    // The length in characters, not bytes, and 0 when nothing was stored.
    const storedChars = await page.evaluate(
      () => localStorage.getItem('CapacitorStorage.dashboardShiftSpans')?.length ?? 0,
    );
    return { row, storedChars };
  } finally {
    await context.close();
    await bench.close();
  }
}

async function measurePhone(browser: Browser, machines: number): Promise<Row> {
  const { bench, context, page, cdp, records } = await openFleet(browser, machines, 'phone');
  try {
    console.log(`${machines} machines, phone`);
    return await measureView(page, cdp, records, machines, 'phone list');
  } finally {
    await context.close();
    await bench.close();
  }
}

/** The same fleet on a wall screen: first the hall display, then the dashboard's grid at that size. */
async function measureWall(browser: Browser, machines: number): Promise<Row[]> {
  const rows: Row[] = [];
  // Each layout gets a backend and page of its own, so the second starts without the records and
  // load of the first. "as const" keeps the labels as literal types that fit Layout and View.
  for (const [layout, view] of [
    ['hall', 'hall display'],
    ['wall grid', 'grid at 1920 × 1080'],
  ] as const) {
    const { bench, context, page, cdp, records } = await openFleet(browser, machines, layout);
    try {
      console.log(`${machines} machines, ${view}`);
      rows.push(await measureView(page, cdp, records, machines, view));
    } finally {
      await context.close();
      await bench.close();
    }
  }
  return rows;
}

function report(
  rows: Row[],
  backs: BackFigures[],
  floods: FloodFigures[],
  timelineStored?: { machines: number; chars: number },
): string {
  // The cells of a row must stay in the order of the headings. The quality rules are turned from
  // milliseconds into microseconds: 0.012 ms prints as 12.0 µs.
  const burstTable = table([
    [
      'machines',
      'view',
      'ms/record',
      'of it bench',
      'script',
      'style+layout',
      'handler',
      'frame→settled p50/p95',
      'frame→DOM',
      'publish→DOM p50/p95',
      'mutations p50/max',
      'long tasks',
      'repeats',
      'quality rules',
      'chart values',
      'dashboard current',
    ],
    ...rows.map((row) => [
      String(row.machines),
      row.view,
      fixed(row.burst.taskMs, 3),
      fixed(row.burst.probeMs, 3),
      fixed(row.burst.scriptMs, 3),
      fixed(row.burst.styleLayoutMs, 3),
      fixed(row.burst.handlerMedianMs, 3),
      `${fixed(row.burst.settledMedianMs)}/${fixed(row.burst.settledP95Ms)}`,
      fixed(row.burst.domMedianMs),
      `${fixed(row.burst.publishToDomP50, 1)}/${fixed(row.burst.publishToDomP95, 1)}`,
      `${row.burst.mutationsMedian}/${row.burst.mutationsMax}`,
      String(row.burst.longTasks),
      `${fixed(row.burst.repeatShare * 100, 1)} %`,
      `${fixed(row.burst.qualityRulesMs * 1000, 1)} µs`,
      fixed(row.burst.chartValues, 0),
      row.dashboard ? `${row.dashboard.current}/${row.dashboard.rendered} cards` : '',
    ]),
  ]);
  const rateTable = table([
    [
      'machines',
      'view',
      'records/s',
      'lost',
      'long tasks >50 ms',
      'longest task',
      'frames',
      'dropped',
      'ms/record',
    ],
    ...rows.flatMap((row) =>
      row.rates.map((rate) => [
        String(row.machines),
        row.view,
        String(rate.rate),
        String(rate.lost),
        String(rate.longTasksOver50),
        `${fixed(rate.longestTaskMs, 0)} ms`,
        String(rate.frames),
        String(rate.droppedFrames),
        fixed(rate.taskMsPerEvent, 3),
      ]),
    ),
  ]);
  // Shows how the cost grows with the fleet: a factor near 1 means that a record costs the same
  // however many machines are shown.
  const ratios: string[] = [];
  const smallest = Math.min(...FLEETS);
  const largest = Math.max(...FLEETS);
  const views: View[] = ['dashboard', 'dashboard, console forwarded', 'device page + chart', 'phone list'];
  for (const view of views) {
    const small = rows.find((row) => row.machines === smallest && row.view === view);
    const large = rows.find((row) => row.machines === largest && row.view === view);
    // With a single fleet size both searches find the same row, and a ratio of it to itself would
    // say nothing.
    if (small && large && small !== large) {
      // The fixed round trip pulls ratios toward 1. For 1.5 ms and 3 ms per record with 0.5 ms of
      // probe cost each, the plain ratio is 2×, but the net one is 2.5 / 1 = 2.5×.
      const net = (row: Row): number => row.burst.taskMs - row.burst.probeMs;
      ratios.push(
        `${view}: ${largest}/${smallest} machines = ${fixed(large.burst.taskMs / small.burst.taskMs)}× ` +
          `(net of the bench's round trip: ${fixed(net(large) / net(small))}×)`,
      );
    }
  }
  // Fleets lacking either of the two rows are left out, so the list is empty in the older and
  // timeline-only measurements and its section is not printed.
  const consoleCost = FLEETS.map((machines) => {
    const quiet = rows.find((row) => row.machines === machines && row.view === 'dashboard');
    const loud = rows.find((row) => row.machines === machines && row.view === 'dashboard, console forwarded');
    return quiet && loud
      ? `${machines} machines: ${fixed(loud.burst.taskMs - quiet.burst.taskMs, 3)} ms per record`
      : undefined;
  }).filter((line) => line !== undefined);
  const text = [
    `${BURST} records one after another (main-thread time per record from CDP TaskDuration; in-page times in ms)` +
      (LEGACY ? ' — measured as the first version of the bench did' : ''),
    burstTable,
    '"quality rules": the app\'s quality rules over the very records of the burst, once each as the records',
    "store runs them, timed in the bench's own process (the page's engine, without the page's other work).",
    '',
    `${RATE_SECONDS} s at a steady rate ("lost": published but never reached the page)`,
    rateTable,
    '',
    'Per-record cost, largest fleet against smallest:',
    ...ratios,
  ];
  const hall = rows.find((row) => row.view === 'hall display');
  const wallGrid = rows.find((row) => row.view === 'grid at 1920 × 1080');
  if (hall && wallGrid) {
    const at100 = (row: Row) => row.rates.find((rate) => rate.rate === 100);
    text.push(
      '',
      `${hall.machines} machines at 1920 × 1080, main-thread time per record (burst; at 100 records/s):`,
      `hall display: ${fixed(hall.burst.taskMs, 3)} ms; ${fixed(at100(hall)?.taskMsPerEvent ?? NaN, 3)} ms, ` +
        `${at100(hall)?.longTasksOver50 ?? '?'} long tasks >50 ms`,
      `grid:         ${fixed(wallGrid.burst.taskMs, 3)} ms; ${fixed(at100(wallGrid)?.taskMsPerEvent ?? NaN, 3)} ms, ` +
        `${at100(wallGrid)?.longTasksOver50 ?? '?'} long tasks >50 ms`,
    );
  }
  const timelineOff = rows.find((row) => row.machines === largest && row.view === 'dashboard');
  const timelineOn = rows.find(
    (row) => row.machines === largest && row.view === 'dashboard, shift timeline on',
  );
  // Needs both rows at the largest fleet. The older measurement has no row with the timeline on,
  // so it skips this section.
  if (timelineOff && timelineOn) {
    const at100 = (row: Row) => row.rates.find((rate) => rate.rate === 100);
    text.push(
      '',
      `The shift timeline at ${largest} machines, dashboard, main-thread time per record (burst; at 100 records/s):`,
      `off: ${fixed(timelineOff.burst.taskMs, 3)} ms; ${fixed(at100(timelineOff)?.taskMsPerEvent ?? NaN, 3)} ms, ` +
        `${at100(timelineOff)?.longTasksOver50 ?? '?'} long tasks >50 ms`,
      `on:  ${fixed(timelineOn.burst.taskMs, 3)} ms; ${fixed(at100(timelineOn)?.taskMsPerEvent ?? NaN, 3)} ms, ` +
        `${at100(timelineOn)?.longTasksOver50 ?? '?'} long tasks >50 ms`,
    );
    if (timelineStored) {
      text.push(`stored after the run: ${timelineStored.chars} characters`);
    }
  }
  if (consoleCost.length > 0) {
    text.push('', "The app's console lines carried over the DevTools connection cost:", ...consoleCost);
  }
  if (backs.length > 0) {
    text.push(
      '',
      'Going back from the device page to the dashboard (after the device page rows)',
      table([
        ['machines', 'main thread', 'longest task', 'long tasks >50 ms', 'until shown', 'cards current'],
        ...backs.map((back) => [
          String(back.machines),
          `${fixed(back.taskMs, 0)} ms`,
          `${fixed(back.longestTaskMs, 0)} ms`,
          String(back.longTasksOver50),
          `${fixed(back.wallMs, 0)} ms`,
          `${back.current.current}/${back.current.rendered}`,
        ]),
      ]),
    );
  }
  for (const f of floods) {
    text.push(
      '',
      `${f.rate} records/s for ${FLOOD_SECONDS} s into ${f.machines} machines, desktop grid`,
      table([
        [
          'published',
          'arrived',
          'main thread busy',
          'longest task',
          'new sockets',
          'reloads',
          'current 1 s after',
          'current, scrolled through',
        ],
        [
          String(f.published),
          String(f.received),
          `${fixed(f.busyShare * 100, 0)} %`,
          `${fixed(f.longestTaskMs, 0)} ms`,
          String(f.reconnections),
          String(f.reloads),
          `${f.after1s.current}/${f.after1s.rendered} in the DOM`,
          `${f.scrolled.current}/${f.scrolled.machinesSeen} machines`,
        ],
      ]),
    );
  }
  return text.join('\n');
}

/**
 * Fleets run strictly one after another in one browser, so no two of them compete for the machine
 * while being measured.
 */
async function main(): Promise<void> {
  checkWebBuild();
  const browser = await launchChromium();
  const rows: Row[] = [];
  const backs: BackFigures[] = [];
  const floods: FloodFigures[] = [];
  const largest = Math.max(...FLEETS);
  let timelineStored: { machines: number; chars: number } | undefined;
  try {
    // Provides the row with the timeline off; a full run gets that row from measureDesktop
    // instead.
    if (TIMELINE_ONLY) {
      const { bench, context, page, cdp, records } = await openFleet(browser, largest, 'desktop');
      try {
        console.log(`${largest} machines, desktop`);
        rows.push(await measureView(page, cdp, records, largest, 'dashboard'));
      } finally {
        await context.close();
        await bench.close();
      }
    }
    if (!LEGACY) {
      const timeline = await measureTimeline(browser, largest);
      rows.push(timeline.row);
      timelineStored = { machines: largest, chars: timeline.storedChars };
    }
    // An empty list skips the desktop runs in the timeline-only mode, which has both of its rows
    // by now.
    for (const machines of TIMELINE_ONLY ? [] : FLEETS) {
      const desktop = await measureDesktop(browser, machines, machines === largest);
      rows.push(...desktop.rows);
      if (desktop.back) {
        backs.push(desktop.back);
      }
      if (desktop.flood) {
        floods.push(desktop.flood);
      }
    }
    if (!LEGACY && !TIMELINE_ONLY) {
      for (const machines of FLEETS) {
        rows.push(await measurePhone(browser, machines));
      }
      if (HALL_MACHINES > 0) {
        rows.push(...(await measureWall(browser, HALL_MACHINES)));
      }
    }
  } finally {
    await browser.close();
  }
  // Reached only when every measurement succeeded. An error passes through the finally block to
  // the handler at the end, and no result files are written.
  const text = report(rows, backs, floods, timelineStored);
  console.log(`\n${text}`);
  const out = join(ROOT, 'bench/.results');
  mkdirSync(out, { recursive: true });
  // Each mode writes to its own files, so an older or quick run does not overwrite the figures of
  // a full one.
  const name = LEGACY ? 'live-updates-legacy' : TIMELINE_ONLY ? 'live-updates-timeline' : 'live-updates';
  writeFileSync(join(out, `${name}.json`), JSON.stringify({ rows, backs, floods }, null, 2));
  writeFileSync(join(out, `${name}.txt`), `${text}\n`);
}

main().catch((error: unknown) => {
  console.error(error);
  // Sets the exit code without ending the process at once, so pending output can still be written.
  process.exitCode = 1;
});
