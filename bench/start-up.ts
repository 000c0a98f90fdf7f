// Start-up: cold loads of the app over loopback with dashboards of 50 and 500 machines (time to the
// first card painted and to the first screenful, script and style transferred before the first
// card), beside cold loads of a bare Ionic page of the same build settings. Prints figures; never
// fails on them.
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
import { fixed, kB, median, table } from './support/stats';

const FLEETS = (process.env['BENCH_STARTUP_FLEETS'] ?? '50,500').split(',').map(Number);
/** Cards a 1280 × 800 window shows at once. */
const SCREENFUL = 6;
const LOADS = Number(process.env['BENCH_LOADS'] ?? 5);
const BARE_ROOT = join(ROOT, 'bench/bare-ionic');
const BARE_OUT = join(ROOT, 'bench/.results/bare-ionic/browser');

interface Resource {
  name: string;
  kind: 'script' | 'style' | 'other';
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
  files: string[];
  /** The app's own first title bar, before any machine is known. */
  headerMs: number;
  /** When the machines were asked for and when their answer had arrived (NaN for the bare page). */
  devicesSentMs: number;
  devicesAnsweredMs: number;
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
          transferSize: resource.transferSize,
          startTime: resource.startTime,
          responseEnd: resource.responseEnd,
        };
      }),
    }));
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
      scriptBytes: before.filter((r) => r.kind === 'script').reduce((t, r) => t + r.transferSize, 0),
      styleBytes: before.filter((r) => r.kind === 'style').reduce((t, r) => t + r.transferSize, 0),
      gzipBytes,
      files,
    };
  } finally {
    await context.close();
  }
}

/** The bare page is built here with the app's build settings, unless it already is. */
function buildBarePage(): void {
  if (existsSync(join(BARE_OUT, 'index.html'))) {
    return;
  }
  console.log('building the bare Ionic page');
  const result = spawnSync(process.execPath, [join(ROOT, 'node_modules/@angular/cli/bin/ng.js'), 'build'], {
    cwd: BARE_ROOT,
    stdio: 'inherit',
  });
  if (result.status !== 0) {
    throw new Error('the bare Ionic page did not build');
  }
}

function summary(loads: Load[]): Record<string, number> {
  return {
    firstMs: median(loads.map((l) => l.firstMs)),
    allMs: median(loads.map((l) => l.allMs)),
    headerMs: median(loads.map((l) => l.headerMs)),
    devicesSentMs: median(loads.map((l) => l.devicesSentMs)),
    devicesAnsweredMs: median(loads.map((l) => l.devicesAnsweredMs)),
    scriptBytes: median(loads.map((l) => l.scriptBytes)),
    styleBytes: median(loads.map((l) => l.styleBytes)),
    gzipBytes: median(loads.map((l) => l.gzipBytes)),
  };
}

async function main(): Promise<void> {
  checkWebBuild();
  buildBarePage();
  const bare = await serveFolder(BARE_OUT);
  const browser = await launchChromium();
  const benches = await Promise.all(FLEETS.map((machines) => startBenchBackend(machines)));
  const app: Load[][] = FLEETS.map(() => []);
  const baseline: Load[] = [];
  const quiet: ProbeOptions = { settle: 'task', forwardConsole: false };
  try {
    // Taken in turns, so all see the same state of the machine.
    for (let i = 0; i < LOADS; i++) {
      for (const [f, machines] of FLEETS.entries()) {
        app[f].push(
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
          ),
        );
      }
      baseline.push(await coldLoad(browser, bare.url, 'ion-card.first-card.hydrated', 1, BARE_OUT));
    }
  } finally {
    await browser.close();
    await Promise.all(benches.map((bench) => bench.close()));
    await bare.app.close();
  }
  const b = summary(baseline);
  const bytes = (s: Record<string, number>): number => s['scriptBytes'] + s['styleBytes'];
  const row = (page: string, s: Record<string, number>, all: string): string[] => [
    page,
    fixed(s['firstMs'], 0),
    all,
    fixed(s['headerMs'], 0),
    Number.isFinite(s['devicesSentMs'])
      ? `${fixed(s['devicesSentMs'], 0)}–${fixed(s['devicesAnsweredMs'], 0)}`
      : '–',
    kB(s['scriptBytes']),
    kB(s['styleBytes']),
    kB(bytes(s)),
    kB(s['gzipBytes']),
  ];
  const summaries = app.map(summary);
  const text = [
    `Cold loads over loopback, median of ${LOADS} (ms from navigation start; bytes as served, uncompressed)`,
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
      ],
      ...FLEETS.map((machines, f) =>
        row(`app, ${machines} machines`, summaries[f], fixed(summaries[f]['allMs'], 0)),
      ),
      row('bare Ionic page', b, '–'),
    ]),
    '',
    ...FLEETS.map(
      (machines, f) =>
        `${machines} machines: first card ${fixed(summaries[f]['firstMs'] / b['firstMs'])}× the bare page's first paint; ` +
        `script and style before it ${fixed(bytes(summaries[f]) / bytes(b))}× (gzip: ${fixed(summaries[f]['gzipBytes'] / b['gzipBytes'])}×)`,
    ),
    `Files before the first card (${FLEETS[0]} machines): ${app[0][0].files.join(' ')}`,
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
