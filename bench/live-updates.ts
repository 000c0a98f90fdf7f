// Live-update cost: a dashboard of N machines in the desktop grid, then with a device page and its
// chart tab open, taking "device.updated" records from the hub. Prints figures; never fails on them.
import { Browser, CDPSession, Page } from '@playwright/test';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { startBenchBackend } from './support/bench-backend';
import {
  DESKTOP,
  ROOT,
  allowCompiledFunctions,
  checkWebBuild,
  channelsJoined,
  launchChromium,
  mainThreadMetrics,
  metricsDelta,
  useDashboard,
  watchJoinedChannels,
} from './support/browser';
import { LiveRecords } from './support/live-records';
import { installProbe, ProbeFigures } from './support/page-probe';
import { fixed, median, quantile, sleep, table } from './support/stats';

const FLEETS = (process.env['BENCH_FLEETS'] ?? '5,50,500').split(',').map(Number);
const BURST = Number(process.env['BENCH_BURST'] ?? 5000);
const RATE_SECONDS = Number(process.env['BENCH_RATE_SECONDS'] ?? 5);
const RATES = [100, 50];

type View = 'dashboard' | 'device page + chart';

interface BurstFigures {
  events: number;
  wallMs: number;
  /** CDP TaskDuration per record, and the part of it the bench's own round trips take. */
  taskMs: number;
  probeMs: number;
  scriptMs: number;
  styleLayoutMs: number;
  handlerMedianMs: number;
  settledMedianMs: number;
  settledP95Ms: number;
  domMedianMs: number;
  mutationsMedian: number;
  mutationsMax: number;
  longTasks: number;
}

interface RateFigures {
  rate: number;
  events: number;
  longTasksOver50: number;
  longestTaskMs: number;
  frames: number;
  droppedFrames: number;
  taskMsPerEvent: number;
}

interface Row {
  machines: number;
  /** Machines whose channels were joined. */
  live: number;
  view: View;
  burst: BurstFigures;
  rates: RateFigures[];
}

/** Waits for the page to have done the work of this many records; a record that never comes is not waited for long. */
async function settled(page: Page, count: number): Promise<void> {
  const done = await page.evaluate(
    (n) =>
      Promise.race([
        window.__bench.whenSettled(n),
        new Promise<number>((resolve) => setTimeout(() => resolve(-1), 5000)),
      ]),
    count,
  );
  if (done < 0) {
    console.warn(`  record ${count} did not arrive within 5 s`);
  }
}

async function probeFigures(page: Page): Promise<ProbeFigures> {
  return page.evaluate(() => window.__bench.figures());
}

/** The usual gap between frames while the page is idle, for counting the frames left out. */
async function frameInterval(page: Page): Promise<number> {
  await page.evaluate(() => window.__bench.startFrames());
  await sleep(1000);
  await page.evaluate(() => window.__bench.stopFrames());
  const times = (await probeFigures(page)).frameTimes;
  const gaps = times.slice(1).map((time, i) => time - times[i]);
  return median(gaps);
}

function droppedFrames(times: readonly number[], interval: number): number {
  let dropped = 0;
  for (let i = 1; i < times.length; i++) {
    dropped += Math.max(0, Math.round((times[i] - times[i - 1]) / interval) - 1);
  }
  return dropped;
}

/** The bench's own cost per record: the same round trip with nothing to wait for. */
async function probeCost(page: Page, cdp: CDPSession, rounds: number): Promise<number> {
  const before = await mainThreadMetrics(cdp);
  for (let i = 0; i < rounds; i++) {
    await page.evaluate((n) => window.__bench.whenSettled(n), 0);
  }
  const after = await mainThreadMetrics(cdp);
  return metricsDelta(after, before).taskMs / rounds;
}

/** One record at a time, the next as soon as the page has done the work the last one asked for. */
async function burst(
  page: Page,
  cdp: CDPSession,
  records: LiveRecords,
  focus?: string,
): Promise<BurstFigures> {
  await page.evaluate(() => window.__bench.reset());
  const probeMs = await probeCost(page, cdp, 500);
  await page.evaluate(() => window.__bench.reset());
  const before = await mainThreadMetrics(cdp);
  const started = performance.now();
  for (let i = 1; i <= BURST; i++) {
    records.publishNext(focus);
    await settled(page, i);
  }
  // Let the last frame render, so style and layout of the last records are counted.
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));
  const wallMs = performance.now() - started;
  const delta = metricsDelta(await mainThreadMetrics(cdp), before);
  const figures = await probeFigures(page);
  const dom = figures.domMs.filter((ms) => !Number.isNaN(ms));
  return {
    events: BURST,
    wallMs,
    taskMs: delta.taskMs / BURST,
    probeMs,
    scriptMs: delta.scriptMs / BURST,
    styleLayoutMs: (delta.styleMs + delta.layoutMs) / BURST,
    handlerMedianMs: median(figures.handlerMs),
    settledMedianMs: median(figures.settledMs),
    settledP95Ms: quantile(figures.settledMs, 0.95),
    domMedianMs: median(dom),
    mutationsMedian: median(figures.mutations),
    mutationsMax: Math.max(...figures.mutations),
    longTasks: figures.longTasks.filter((task) => task.duration > 50).length,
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
  await page.evaluate(() => window.__bench.reset());
  await page.evaluate(() => window.__bench.startFrames());
  const before = await mainThreadMetrics(cdp);
  const started = performance.now();
  for (let i = 0; i < count; i++) {
    const wait = started + (i * 1000) / rate - performance.now();
    if (wait > 0) {
      await sleep(wait);
    }
    records.publishNext(focus);
  }
  await settled(page, count);
  await sleep(100);
  await page.evaluate(() => window.__bench.stopFrames());
  const delta = metricsDelta(await mainThreadMetrics(cdp), before);
  const figures = await probeFigures(page);
  const long = figures.longTasks.filter((task) => task.duration > 50);
  return {
    rate,
    events: count,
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
  const interval = await frameInterval(page);
  const burstFigures = await burst(page, cdp, records, focus);
  const rates: RateFigures[] = [];
  for (const rate of RATES) {
    rates.push(await atRate(page, cdp, records, rate, interval, focus));
  }
  const row = { machines, live: records.liveMachines, view, burst: burstFigures, rates };
  console.log(`  ${view}: ${fixed(burstFigures.taskMs, 3)} ms main thread per record`);
  return row;
}

async function openChartTab(page: Page, machineId: string, machines: string[]): Promise<void> {
  const position = machines.indexOf(machineId);
  await page.locator('devices-desktop .card-head').nth(position).click();
  const devicePage = page.locator('page-device');
  await devicePage.locator('device-tabs ion-segment-button[value="chart-front"]').click();
  await devicePage.locator('measurement-chart canvas').waitFor();
  // Chart.js arrives lazily with the first chart.
  await page.waitForFunction(() => {
    const canvas = document.querySelector('page-device measurement-chart canvas') as HTMLCanvasElement | null;
    return canvas !== null && canvas.width > 0 && canvas.height > 0;
  });
  await sleep(500);
}

async function measureFleet(browser: Browser, machines: number): Promise<Row[]> {
  const bench = await startBenchBackend(machines);
  const context = await browser.newContext({ viewport: DESKTOP });
  try {
    await allowCompiledFunctions(context);
    await useDashboard(context, bench.dashboard);
    await context.addInitScript(installProbe);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    const channels = watchJoinedChannels(page);
    await page.goto(bench.url);
    await page
      .locator('devices-desktop ion-card')
      .nth(machines - 1)
      .waitFor({ timeout: 60_000 });
    await channelsJoined(channels, machines + 1);
    channels.stop();
    const live = new Set([...channels.joined].filter((id) => id !== bench.dashboard.id));
    if (live.size < machines) {
      console.warn(`  the hub joined ${live.size} of ${machines} machine channels; records go to those`);
    }
    await sleep(1000);

    const records = new LiveRecords(bench, live);
    console.log(`${machines} machines`);
    const rows = [await measureView(page, cdp, records, machines, 'dashboard')];
    const chartMachine = records.chartMachine();
    await openChartTab(
      page,
      chartMachine.id,
      bench.machines.map((machine) => machine.id),
    );
    rows.push(await measureView(page, cdp, records, machines, 'device page + chart', chartMachine.id));
    return rows;
  } finally {
    await context.close();
    await bench.close();
  }
}

function report(rows: Row[]): string {
  const heading = [
    'machines',
    'view',
    'ms/record',
    'of it bench',
    'script',
    'style+layout',
    'handler',
    'frame→settled p50/p95',
    'frame→DOM',
    'mutations p50/max',
    'long tasks',
  ];
  const burstTable = table([
    heading,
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
      `${row.burst.mutationsMedian}/${row.burst.mutationsMax}`,
      String(row.burst.longTasks),
    ]),
  ]);
  const rateTable = table([
    ['machines', 'view', 'records/s', 'long tasks >50 ms', 'longest task', 'frames', 'dropped', 'ms/record'],
    ...rows.flatMap((row) =>
      row.rates.map((rate) => [
        String(row.machines),
        row.view,
        String(rate.rate),
        String(rate.longTasksOver50),
        `${fixed(rate.longestTaskMs, 0)} ms`,
        String(rate.frames),
        String(rate.droppedFrames),
        fixed(rate.taskMsPerEvent, 3),
      ]),
    ),
  ]);
  const ratios: string[] = [];
  const smallest = Math.min(...FLEETS);
  const largest = Math.max(...FLEETS);
  for (const view of ['dashboard', 'device page + chart'] as const) {
    const small = rows.find((row) => row.machines === smallest && row.view === view);
    const large = rows.find((row) => row.machines === largest && row.view === view);
    if (small && large && small !== large) {
      const net = (row: Row): number => row.burst.taskMs - row.burst.probeMs;
      ratios.push(
        `${view}: ${largest}/${smallest} machines = ${fixed(large.burst.taskMs / small.burst.taskMs)}× ` +
          `(net of the bench's round trip: ${fixed(net(large) / net(small))}×)`,
      );
    }
  }
  return [
    `${BURST} records one after another (main-thread time per record from CDP TaskDuration; in-page times in ms)`,
    burstTable,
    '',
    `${RATE_SECONDS} s at a steady rate`,
    rateTable,
    '',
    'Per-record cost, largest fleet against smallest:',
    ...ratios,
  ].join('\n');
}

async function main(): Promise<void> {
  checkWebBuild();
  const browser = await launchChromium();
  const rows: Row[] = [];
  try {
    for (const machines of FLEETS) {
      rows.push(...(await measureFleet(browser, machines)));
    }
  } finally {
    await browser.close();
  }
  const text = report(rows);
  console.log(`\n${text}`);
  const out = join(ROOT, 'bench/.results');
  mkdirSync(out, { recursive: true });
  writeFileSync(join(out, 'live-updates.json'), JSON.stringify(rows, null, 2));
  writeFileSync(join(out, 'live-updates.txt'), `${text}\n`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
