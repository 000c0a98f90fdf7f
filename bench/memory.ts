// Memory: the heap with a device page and its chart tab open, after the first 200 live records,
// after 5,000 and after 20,000, each after a forced garbage collection, for each fleet of
// BENCH_MEMORY_FLEETS, in BENCH_MEMORY_RUNS runs (3) whose spread is printed.
// Prints figures; never fails on them.
import { Browser, CDPSession, Page } from '@playwright/test';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { startBenchBackend } from './support/bench-backend';
import {
  DESKTOP,
  ROOT,
  allowCompiledFunctions,
  channelsJoined,
  checkWebBuild,
  launchChromium,
  useDashboard,
} from './support/browser';
import { LiveRecords } from './support/live-records';
import { grownKinds, heapByKind } from './support/heap-diff';
import { installProbe, ProbeOptions } from './support/page-probe';
import { fixed, sleep, table } from './support/stats';

const FLEETS = (process.env['BENCH_MEMORY_FLEETS'] ?? '500').split(',').map(Number);
/**
 * The baseline for the growth: what the page allocates while opening and handling its first
 * records is left out of it.
 */
const FIRST = 200;
/**
 * Has to be above FIRST, because the differences between the readings are divided by the records
 * between them. With the default, the middle reading is at 5,000; with a total of 1,000 it moves
 * to (200 + 1,000) / 2 = 600.
 */
const TOTAL = Number(process.env['BENCH_RECORDS'] ?? 20_000);
/**
 * A reading between: by then the live path's code has been optimised, so the growth after it is
 * what the records themselves add.
 */
const MIDDLE = Math.min(5_000, Math.round((FIRST + TOTAL) / 2));
/** With BENCH_HEAP_DIFF=1 the bench also prints which kinds of object the heap grew by. */
const HEAP_DIFF = process.env['BENCH_HEAP_DIFF'] === '1';
/**
 * The runs are repeated per fleet, each with its own backend and browser context, and spread()
 * sums them up.
 */
const RUNS = Number(process.env['BENCH_MEMORY_RUNS'] ?? 3);

interface Measured {
  text: string;
  /** Heap growth from FIRST to TOTAL records, in bytes. */
  growth: number;
  /** Bytes per record from MIDDLE to TOTAL, once the live path's code has been optimised. */
  slope: number;
}

/**
 * One row of a run's table. The size of the records' JSON stands beside the heap so that growth of
 * the data itself can be told from growth of what surrounds it.
 */
interface Reading {
  records: number;
  /** The machines' newest records as JSON, in characters. */
  recordsText: number;
  heapBytes: number;
  nodes: number;
  listeners: number;
}

async function reading(cdp: CDPSession, records: number, recordsText: number): Promise<Reading> {
  // Twice: the first collection can leave garbage that finalizers free only for the second.
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  // Read only after the collections, so garbage not yet collected is not taken for memory in use.
  const heap = await cdp.send('Runtime.getHeapUsage');
  const counters = await cdp.send('Memory.getDOMCounters');
  return {
    records,
    recordsText,
    heapBytes: heap.usedSize,
    nodes: counters.nodes,
    listeners: counters.jsEventListeners,
  };
}

/**
 * from is exclusive and to inclusive: (200, 5000) publishes records 201 to 5,000. The numbers are
 * totals since the probe's reset, so each call must go on where the one before ended.
 */
async function feed(
  page: Page,
  records: LiveRecords,
  focus: string,
  from: number,
  to: number,
): Promise<void> {
  for (let i = from + 1; i <= to; i++) {
    records.publishNext(focus);
    const done = await page.evaluate(
      (n) =>
        Promise.race([
          window.__bench.whenSettled(n),
          new Promise<number>((resolve) => setTimeout(() => resolve(-1), 5000)),
        ]),
      i,
    );
    if (done < 0) {
      // Stops the run, where the live-update bench only warns: a reading is labelled with its
      // number of records, and a missing one would make the label and the bytes per record wrong.
      throw new Error(`record ${i} did not arrive`);
    }
  }
}

async function measure(browser: Browser, machines: number): Promise<Measured> {
  const bench = await startBenchBackend(machines);
  const context = await browser.newContext({ viewport: DESKTOP });
  try {
    await allowCompiledFunctions(context);
    await useDashboard(context, bench.dashboard);
    const options: ProbeOptions = { settle: 'frame', forwardConsole: false };
    await context.addInitScript(installProbe, options);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    // Enabled before the page loads; the collections in reading() go through this same session.
    await cdp.send('HeapProfiler.enable');
    await page.goto(bench.url);
    await page.locator('devices-desktop ion-card').first().waitFor({ timeout: 60_000 });
    const records = new LiveRecords(bench, await channelsJoined(page, machines + 1));
    const focus = records.chartMachine();
    // Time for records on their way to reach the cards, as the card is then found by its machine's
    // newest name.
    await sleep(200);
    const name = records.latestNames().get(focus.id) ?? '';
    await page
      .locator('devices-desktop desktop-device-card', { hasText: name })
      .locator('.card-head')
      .click();
    await page.locator('page-device device-tabs ion-segment-button[value="chart-front"]').click();
    await page.locator('page-device measurement-chart canvas').waitFor();
    await sleep(1000);
    await page.evaluate(() => {
      // The reset makes the count start at 0, as the first feed() expects. The probe lives in the
      // same heap that is measured, so figures it kept for each record would look like growth of
      // the app.
      window.__bench.reset();
      window.__bench.keep = false;
    });

    const started = Date.now();
    await feed(page, records, focus.id, 0, FIRST);
    // Lets work that follows the last record finish, so its short-lived objects can be collected
    // before the reading.
    await sleep(500);
    const first = await reading(cdp, FIRST, records.recordsText());
    // Taken after the first reading, so the snapshot cannot affect that reading's heap size.
    const kindsFirst = HEAP_DIFF ? await heapByKind(cdp) : undefined;
    await feed(page, records, focus.id, FIRST, MIDDLE);
    await sleep(500);
    const middle = await reading(cdp, MIDDLE, records.recordsText());
    await feed(page, records, focus.id, MIDDLE, TOTAL);
    await sleep(500);
    const last = await reading(cdp, TOTAL, records.recordsText());
    // The second snapshot likewise follows the last reading. Without BENCH_HEAP_DIFF the list is
    // empty and the table of kinds is left out.
    const grown = kindsFirst ? grownKinds(kindsFirst, await heapByKind(cdp), 12) : [];
    const seconds = (Date.now() - started) / 1000;

    const growth = last.heapBytes - first.heapBytes;
    // For example, 1.5 MB more between 5,000 and 20,000 records is 1,500,000 / 15,000 = 100 bytes
    // per record. It is negative when the heap shrank.
    const slope = (last.heapBytes - middle.heapBytes) / (TOTAL - MIDDLE);
    const text = [
      `${machines} machines, device page with the chart tab open; every other record is the open machine's (${fixed(seconds, 0)} s)`,
      table([
        ['after records', 'heap (after GC)', "records' JSON", 'DOM nodes', 'listeners'],
        ...[first, middle, last].map((r) => [
          String(r.records),
          `${fixed(r.heapBytes / 1e6)} MB`,
          `${fixed(r.recordsText / 1e6)} MB`,
          String(r.nodes),
          String(r.listeners),
        ]),
      ]),
      '',
      `Heap growth from ${FIRST} to ${TOTAL} records: ${fixed(growth / 1e6, 3)} MB ` +
        `(${fixed(growth / (TOTAL - FIRST), 1)} bytes per record)`,
      `Of it from ${MIDDLE} to ${TOTAL} records, once the live path's code has been optimised: ` +
        `${fixed((last.heapBytes - middle.heapBytes) / 1e6, 3)} MB, while the records' JSON grew by ` +
        `${fixed((last.recordsText - middle.recordsText) / 1e6, 3)} MB (from ${FIRST}: ` +
        `${fixed((last.recordsText - first.recordsText) / 1e6, 3)} MB)`,
      ...(grown.length > 0
        ? [
            '',
            'Grown most (heap snapshots; the second one holds what the first one took too)',
            table([
              ['kind', 'bytes', 'objects'],
              ...grown.map((kind) => [kind.kind.slice(0, 60), String(kind.bytes), String(kind.count)]),
            ]),
          ]
        : []),
    ].join('\n');
    return { text, growth, slope };
  } finally {
    await context.close();
    await bench.close();
  }
}

/**
 * Gives the median with the lowest and highest value, each divided by scale, so 1e6 turns bytes
 * into MB. It sorts a copy, as the caller's list is read-only, and needs at least one value.
 */
function spread(values: readonly number[], scale: number, digits: number): string {
  const sorted = [...values].sort((a, b) => a - b);
  // The middle of 3 values is index 1. An even number takes the lower of the two middle ones: of 4
  // values, also index 1.
  const mid = sorted[Math.floor((sorted.length - 1) / 2)];
  return `${fixed(mid / scale, digits)} (${fixed(sorted[0] / scale, digits)}–${fixed(sorted[sorted.length - 1] / scale, digits)})`;
}

async function main(): Promise<void> {
  checkWebBuild();
  const browser = await launchChromium();
  const parts: string[] = [];
  const summaries: string[][] = [];
  try {
    for (const machines of FLEETS) {
      const runs: Measured[] = [];
      for (let run = 0; run < RUNS; run++) {
        runs.push(await measure(browser, machines));
        parts.push(`Run ${run + 1} of ${RUNS}: ${runs[runs.length - 1].text}`);
        // Printed as each run ends, so finished runs can be read on the console even if a later
        // one throws; the file is written only once all have succeeded.
        console.log(parts[parts.length - 1]);
      }
      // One line per fleet: the growth in MB and the slope in plain bytes, hence the different
      // scales.
      summaries.push([
        String(machines),
        `${spread(
          runs.map((r) => r.growth),
          1e6,
          3,
        )} MB`,
        spread(
          runs.map((r) => r.slope),
          1,
          1,
        ),
      ]);
    }
  } finally {
    await browser.close();
  }
  parts.push(
    [
      `Median of ${RUNS} runs (lowest–highest run)`,
      table([
        ['machines', `heap growth ${FIRST}–${TOTAL} records`, `bytes per record ${MIDDLE}–${TOTAL}`],
        ...summaries,
      ]),
    ].join('\n'),
  );
  console.log(parts[parts.length - 1]);
  const text = parts.join('\n\n');
  const out = join(ROOT, 'bench/.results');
  mkdirSync(out, { recursive: true });
  writeFileSync(join(out, 'memory.txt'), `${text}\n`);
}

// A record that does not arrive ends up here as well and gives a failing exit code.
main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
