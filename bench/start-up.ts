// Start-up: cold loads of the app over loopback with dashboards of 50, 500 and 2,000 machines (time
// to the first card painted and to the first screenful, script and style transferred before the
// first card, the heap once the dashboard has settled), beside cold loads of a bare Ionic page of the
// same build settings, in three runs whose spread is printed. Prints figures; never fails on them.
import { Browser } from '@playwright/test';
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { startBenchBackend } from './support/bench-backend';
import {
  DESKTOP,
  ROOT,
  allowCompiledFunctions,
  checkWebBuild,
  launchChromium,
  useDashboard,
} from './support/browser';
import { installProbe, ProbeOptions } from './support/page-probe';
import { serveFolder } from './support/static-server';
import { fixed, kB, median, sleep, table } from './support/stats';

const FLEETS = (process.env['BENCH_STARTUP_FLEETS'] ?? '50,500,2000').split(',').map(Number);
/** Runs of LOADS cold loads each, taken one after another; the figures are the median of the runs' medians. */
const RUNS = Number(process.env['BENCH_RUNS'] ?? 3);
/** Cards a 1280 × 800 window shows at once. */
const SCREENFUL = 6;
const LOADS = Number(process.env['BENCH_LOADS'] ?? 5);
const BARE_ROOT = join(ROOT, 'bench/bare-ionic');
/** Named after its build settings, so a bare page built with other settings is built again. */
const BARE_BUILD = join(ROOT, 'bench/.results/bare-ionic-merged');
const BARE_OUT = join(BARE_BUILD, 'browser');

interface Resource {
  name: string;
  kind: 'script' | 'style' | 'other';
  /** The file's own bytes, whether or not it came compressed. */
  bodySize: number;
  transferSize: number;
  responseEnd: number;
}

interface Load {
  firstMs: number;
  allMs: number;
  /** Script and style transferred by the time the first card (or the bare page's first screen) painted. */
  scriptBytes: number;
  styleBytes: number;
  /** The same files compressed, as a server with gzip would send them. */
  gzipBytes: number;
  /** Script and style as they came over the wire, headers included. */
  wireBytes: number;
  files: string[];
  /** The app's own first title bar, before any machine is known. */
  headerMs: number;
  /** When the machines were asked for and when their answer had arrived (NaN for the bare page). */
  devicesSentMs: number;
  devicesAnsweredMs: number;
  /** Heap after a forced collection once the page has settled; measured on a run's first load only. */
  heapBytes: number;
}

/**
 * Stamps, in the page, the first animation frame at which a selector matches hydrated elements
 * (Ionic shows its elements only once hydrated), and at which `count` of them do.
 */
function watchPaint([selector, count]: readonly [string, number]): void {
  const marks: Record<string, number> = {};
  (window as unknown as { __paint: Record<string, number> }).__paint = marks;
  const frame = (): void => {
    const now = performance.now();
    const header = document.querySelector('ion-header.hydrated ion-title.hydrated');
    if (header && marks['header'] === undefined) {
      marks['header'] = now;
    }
    const found = document.querySelectorAll(selector).length;
    if (found > 0 && marks['first'] === undefined) {
      marks['first'] = now;
    }
    if (found >= count && marks['all'] === undefined) {
      marks['all'] = now;
      return;
    }
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

function kindOf(name: string, initiator: string): Resource['kind'] {
  if (/\.m?js(\?|$)/.test(name) || initiator === 'script') {
    return 'script';
  }
  if (/\.css(\?|$)/.test(name) || initiator === 'css') {
    return 'style';
  }
  return 'other';
}

async function coldLoad(
  browser: Browser,
  url: string,
  selector: string,
  count: number,
  webRoot: string,
  prepare?: (context: Awaited<ReturnType<Browser['newContext']>>) => Promise<void>,
  weigh = false,
): Promise<Load> {
  const context = await browser.newContext({ viewport: DESKTOP });
  try {
    await allowCompiledFunctions(context);
    await prepare?.(context);
    await context.addInitScript(watchPaint, [selector, count] as const);
    const page = await context.newPage();
    await page.goto(url);
    await page.waitForFunction(
      () => (window as unknown as { __paint: Record<string, number> }).__paint['all'],
      {
        timeout: 60_000,
      },
    );
    const { marks, resources } = await page.evaluate(() => ({
      marks: (window as unknown as { __paint: Record<string, number> }).__paint,
      resources: performance.getEntriesByType('resource').map((entry) => {
        const resource = entry as PerformanceResourceTiming;
        return {
          name: resource.name,
          initiator: resource.initiatorType,
          bodySize: resource.decodedBodySize,
          transferSize: resource.transferSize,
          startTime: resource.startTime,
          responseEnd: resource.responseEnd,
        };
      }),
    }));
    let heapBytes = Number.NaN;
    if (weigh) {
      // What loads after the first screen (the hub client, the channels) has come by then.
      await sleep(2500);
      const cdp = await context.newCDPSession(page);
      await cdp.send('HeapProfiler.collectGarbage');
      await cdp.send('HeapProfiler.collectGarbage');
      heapBytes = (await cdp.send('Runtime.getHeapUsage')).usedSize;
    }
    const devices = resources.find((r) => new URL(r.name).pathname.endsWith('/api/v1/devices'));
    const before = resources
      .map((r): Resource => ({ ...r, kind: kindOf(r.name, r.initiator) }))
      .filter((r) => r.kind !== 'other' && r.responseEnd <= marks['first']);
    const files = before.map((r) => new URL(r.name).pathname.replace(/^\//, ''));
    const gzipBytes = files.reduce((total, file) => {
      const path = join(webRoot, file);
      return total + (existsSync(path) ? gzipSync(readFileSync(path)).length : 0);
    }, 0);
    return {
      firstMs: marks['first'],
      allMs: marks['all'],
      headerMs: marks['header'] ?? Number.NaN,
      devicesSentMs: devices?.startTime ?? Number.NaN,
      devicesAnsweredMs: devices?.responseEnd ?? Number.NaN,
      scriptBytes: before.filter((r) => r.kind === 'script').reduce((t, r) => t + r.bodySize, 0),
      styleBytes: before.filter((r) => r.kind === 'style').reduce((t, r) => t + r.bodySize, 0),
      gzipBytes,
      wireBytes: before.reduce((t, r) => t + r.transferSize, 0),
      files,
      heapBytes,
    };
  } finally {
    await context.close();
  }
}

/** The bare page is built here with the app's build settings, unless it already is. */
async function buildBarePage(): Promise<void> {
  if (existsSync(join(BARE_OUT, 'index.html'))) {
    return;
  }
  console.log('building the bare Ionic page');
  // Small files merged, as the app's build merges them.
  const { OPTIMISED_CHUNKS } = (await import('../scripts/build.mjs')) as {
    OPTIMISED_CHUNKS: Record<string, string>;
  };
  const result = spawnSync(
    process.execPath,
    [join(ROOT, 'node_modules/@angular/cli/bin/ng.js'), 'build', '--output-path', BARE_BUILD],
    { cwd: BARE_ROOT, stdio: 'inherit', env: { ...process.env, ...OPTIMISED_CHUNKS } },
  );
  if (result.status !== 0) {
    throw new Error('the bare Ionic page did not build');
  }
}

const FIGURES = [
  'firstMs',
  'allMs',
  'headerMs',
  'devicesSentMs',
  'devicesAnsweredMs',
  'scriptBytes',
  'styleBytes',
  'gzipBytes',
  'wireBytes',
  'heapBytes',
] as const;
type Figure = (typeof FIGURES)[number];
type Summary = Record<Figure, number>;

function summary(loads: Load[]): Summary {
  const s = {} as Summary;
  for (const figure of FIGURES) {
    const values = loads.map((l) => l[figure]).filter(Number.isFinite);
    s[figure] = values.length > 0 ? median(values) : Number.NaN;
  }
  return s;
}

/** Median of the runs' figures, with the lowest and highest run beside it. */
interface Spread {
  mid: number;
  low: number;
  high: number;
}

function spread(values: readonly number[]): Spread {
  const finite = values.filter(Number.isFinite);
  return finite.length === 0
    ? { mid: Number.NaN, low: Number.NaN, high: Number.NaN }
    : { mid: median(finite), low: Math.min(...finite), high: Math.max(...finite) };
}

const ms = (s: Spread): string => `${fixed(s.mid, 0)} (${fixed(s.low, 0)}–${fixed(s.high, 0)})`;
const ratio = (s: Spread): string => `${fixed(s.mid)}× (${fixed(s.low)}–${fixed(s.high)})`;

async function main(): Promise<void> {
  checkWebBuild();
  await buildBarePage();
  const bare = await serveFolder(BARE_OUT);
  const browser = await launchChromium();
  const benches = await Promise.all(FLEETS.map((machines) => startBenchBackend(machines)));
  /** app[run][fleet] holds that run's loads of that fleet. */
  const app: Load[][][] = [];
  const baseline: Load[][] = [];
  const quiet: ProbeOptions = { settle: 'task', forwardConsole: false };
  try {
    for (let run = 0; run < RUNS; run++) {
      app.push(FLEETS.map(() => []));
      baseline.push([]);
      // Taken in turns, so all see the same state of the machine.
      for (let i = 0; i < LOADS; i++) {
        for (const [f, machines] of FLEETS.entries()) {
          app[run][f].push(
            await coldLoad(
              browser,
              benches[f].url,
              'devices-desktop ion-card.hydrated device-detail-header h2',
              Math.min(machines, SCREENFUL),
              join(ROOT, 'www/browser'),
              async (context) => {
                await useDashboard(context, benches[f].dashboard);
                await context.addInitScript(installProbe, quiet);
              },
              i === 0,
            ),
          );
        }
        baseline[run].push(
          await coldLoad(browser, bare.url, 'ion-card.first-card.hydrated', 1, BARE_OUT, undefined, i === 0),
        );
      }
      console.log(`run ${run + 1} of ${RUNS} done`);
    }
  } finally {
    await browser.close();
    await Promise.all(benches.map((bench) => bench.close()));
    await bare.app.close();
  }
  const bareRuns = baseline.map(summary);
  const fleetRuns = FLEETS.map((_, f) => app.map((run) => summary(run[f])));
  const bytes = (s: Summary): number => s.scriptBytes + s.styleBytes;
  const across = (runs: Summary[], pick: (s: Summary, run: number) => number): Spread =>
    spread(runs.map((s, run) => pick(s, run)));
  const row = (page: string, runs: Summary[], all: boolean): string[] => {
    const sent = across(runs, (s) => s.devicesSentMs);
    return [
      page,
      ms(across(runs, (s) => s.firstMs)),
      all ? ms(across(runs, (s) => s.allMs)) : '–',
      ms(across(runs, (s) => s.headerMs)),
      Number.isFinite(sent.mid)
        ? `${fixed(sent.mid, 0)}–${fixed(across(runs, (s) => s.devicesAnsweredMs).mid, 0)}`
        : '–',
      kB(across(runs, (s) => s.scriptBytes).mid),
      kB(across(runs, (s) => s.styleBytes).mid),
      kB(across(runs, bytes).mid),
      kB(across(runs, (s) => s.gzipBytes).mid),
      kB(across(runs, (s) => s.wireBytes).mid),
      `${fixed(across(runs, (s) => s.heapBytes).mid / 1e6, 1)} MB`,
    ];
  };
  const smallest = fleetRuns[0];
  const largest = fleetRuns[fleetRuns.length - 1];
  const perMachine = across(
    largest,
    (s, run) => (s.heapBytes - smallest[run].heapBytes) / (FLEETS[FLEETS.length - 1] - FLEETS[0]),
  );
  const text = [
    `Cold loads over loopback: ${RUNS} runs of ${LOADS} loads each, the median of the runs' medians ` +
      '(lowest–highest run); ms from navigation start; bytes uncompressed, and on the wire as served',
    table([
      [
        'page',
        'first card / screen',
        `first ${SCREENFUL} cards`,
        'title bar',
        'machines asked–answered',
        'script',
        'style',
        'script+style',
        'gzip',
        'on the wire',
        'heap settled',
      ],
      ...FLEETS.map((machines, f) => row(`app, ${machines} machines`, fleetRuns[f], true)),
      row('bare Ionic page', bareRuns, false),
    ]),
    '',
    ...FLEETS.map(
      (machines, f) =>
        `${machines} machines: first card ${ratio(across(fleetRuns[f], (s, run) => s.firstMs / bareRuns[run].firstMs))} ` +
        `the bare page's first paint; script and style before it ` +
        `${ratio(across(fleetRuns[f], (s, run) => bytes(s) / bytes(bareRuns[run])))} ` +
        `(gzip: ${fixed(across(fleetRuns[f], (s, run) => s.gzipBytes / bareRuns[run].gzipBytes).mid)}×)`,
    ),
    ...(FLEETS.length > 1
      ? [
          `First card at ${FLEETS[FLEETS.length - 1]} machines ÷ at ${FLEETS[0]}: ` +
            ratio(across(largest, (s, run) => s.firstMs / smallest[run].firstMs)),
          `Heap per machine, ${FLEETS[0]} to ${FLEETS[FLEETS.length - 1]} machines: ` +
            `${fixed(perMachine.mid / 1000, 1)} kB (${fixed(perMachine.low / 1000, 1)}–${fixed(perMachine.high / 1000, 1)})`,
        ]
      : []),
    `Files before the first card (${FLEETS[0]} machines): ${app[0][0][0].files.join(' ')}`,
  ].join('\n');
  console.log(text);
  const out = join(ROOT, 'bench/.results');
  mkdirSync(out, { recursive: true });
  writeFileSync(join(out, 'start-up.json'), JSON.stringify({ app, baseline }, null, 2));
  writeFileSync(join(out, 'start-up.txt'), `${text}\n`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
