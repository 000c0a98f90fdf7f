// The browser's own audit (Lighthouse, from the dev dependencies) of the dashboard as `npm start`
// serves it, with the simulated fleet running at 13, 500 and 2,000 machines, under its mobile
// profile (a mid-range phone's CPU and a slow 4G network, simulated) and its desktop preset; three
// cold loads of each, the median of each figure with the lowest and highest beside it. Prints
// figures; never fails on them.
import { chromium } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Flags, Result } from 'lighthouse';
import { LAUNCH_ARGS, ROOT } from './support/browser';
import { fixed, kB, median, table } from './support/stats';

/** Machines on the dashboard: the sample machine and the simulated fleet. */
const FLEETS = (process.env['BENCH_LIGHTHOUSE_FLEETS'] ?? '13,500,2000').split(',').map(Number);
const PRESETS = (process.env['BENCH_LIGHTHOUSE_PRESETS'] ?? 'mobile,desktop').split(',') as Preset[];
const RUNS = Number(process.env['BENCH_RUNS'] ?? 3);
/** Each audit's whole report, to open in the audit's own viewer. */
const REPORTS = join(ROOT, 'bench/.results/lighthouse');

type Preset = 'mobile' | 'desktop';

interface Figures {
  performance: number;
  lcpMs: number;
  tbtMs: number;
  cls: number;
  bestPractices: number;
  devicesWire: number;
  devicesRaw: number;
  scriptWire: number;
  scriptRaw: number;
  failedPractices: string[];
}

interface Served {
  url: string;
  process: ChildProcess;
}

/** `npm start` with its flags after `--`: the build made when it is missing or stale, then the backend. */
async function startApp(machines: number): Promise<Served> {
  const child = spawn(
    process.execPath,
    ['scripts/start.mjs', '--port', '0', '--db', ':memory:', '--fleet', String(machines - 1)],
    { cwd: ROOT, stdio: ['ignore', 'pipe', 'inherit'] },
  );
  const url = await new Promise<string>((resolve, reject) => {
    let output = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /running at (http:\/\/[^/\s]+)\//.exec(output);
      if (match) {
        resolve(match[1]);
      }
    });
    child.once('exit', (code) => reject(new Error(`npm start ended with ${code}: ${output}`)));
  });
  child.stdout!.resume();
  return { url, process: child };
}

async function stopApp(served: Served): Promise<void> {
  const exited = new Promise((resolve) => served.process.once('exit', resolve));
  served.process.kill('SIGTERM');
  await exited;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

async function pairWholeFleet(url: string, dashboard: { id: string; name: string }): Promise<void> {
  const response = await fetch(`${url}/control/export`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ targetDashboardId: dashboard.id, targetDashboardName: dashboard.name }),
  });
  if (!response.ok) {
    throw new Error(`the export answered ${response.status}`);
  }
}

/**
 * One cold load in a browser of its own (a fresh profile: nothing cached, no caching worker yet).
 * The identity is stored from another page of the origin first, as a returning user has it, and
 * the audit is told to keep the storage so that it opens that dashboard.
 */
async function audit(
  url: string,
  dashboard: { id: string; name: string },
  preset: Preset,
  report: string,
): Promise<Figures> {
  const { findChromium } = (await import('../scripts/find-chromium.mjs')) as {
    findChromium(): string | undefined;
  };
  const executablePath = findChromium();
  if (!executablePath) {
    throw new Error('No Chromium found: set CHROMIUM_PATH or put chromium on the PATH.');
  }
  const port = await freePort();
  const profile = mkdtempSync(join(tmpdir(), 'bench-lighthouse-'));
  const browser = await chromium.launchPersistentContext(profile, {
    executablePath,
    args: [...LAUNCH_ARGS, `--remote-debugging-port=${port}`],
  });
  try {
    const page = browser.pages()[0] ?? (await browser.newPage());
    await page.goto(`${url}/signalr/ping`);
    await page.evaluate(
      ([name, id]) => {
        localStorage.setItem('CapacitorStorage.dashboardName', name);
        localStorage.setItem('CapacitorStorage.dashboardId', id);
      },
      [dashboard.name, dashboard.id] as const,
    );
    await page.goto('about:blank');

    const { default: lighthouse, desktopConfig } = await import('lighthouse');
    const flags: Flags = { port, output: 'json', logLevel: 'error', disableStorageReset: true };
    const result = await lighthouse(`${url}/`, flags, preset === 'desktop' ? desktopConfig : undefined);
    if (!result) {
      throw new Error('the audit gave no result');
    }
    mkdirSync(REPORTS, { recursive: true });
    writeFileSync(join(REPORTS, report), JSON.stringify(result.lhr));
    return figuresOf(result.lhr);
  } finally {
    await browser.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

interface NetworkItem {
  url: string;
  resourceType?: string;
  transferSize?: number;
  resourceSize?: number;
  networkRequestTime?: number;
}

function figuresOf(lhr: Result): Figures {
  const numeric = (id: string): number => lhr.audits[id]?.numericValue ?? Number.NaN;
  const details = lhr.audits['network-requests']?.details as { items?: NetworkItem[] } | undefined;
  const requests = details?.items ?? [];
  const devices = requests.find((item) => new URL(item.url).pathname === '/api/v1/devices');
  // The start page's own script; the files it preloads for a phone are asked for before it.
  const scripts = requests
    .filter((item) => item.resourceType === 'Script')
    .sort((a, b) => (a.networkRequestTime ?? 0) - (b.networkRequestTime ?? 0));
  const script = scripts.find((item) => /\/main-[\w-]+\.js$/.test(new URL(item.url).pathname)) ?? scripts[0];
  const practices = lhr.categories['best-practices'];
  const failedPractices = (practices?.auditRefs ?? [])
    .filter((ref) => ref.weight > 0 && (lhr.audits[ref.id]?.score ?? 1) < 1)
    .map((ref) => ref.id);
  return {
    performance: 100 * (lhr.categories['performance']?.score ?? Number.NaN),
    lcpMs: numeric('largest-contentful-paint'),
    tbtMs: numeric('total-blocking-time'),
    cls: numeric('cumulative-layout-shift'),
    bestPractices: 100 * (practices?.score ?? Number.NaN),
    devicesWire: devices?.transferSize ?? Number.NaN,
    devicesRaw: devices?.resourceSize ?? Number.NaN,
    scriptWire: script?.transferSize ?? Number.NaN,
    scriptRaw: script?.resourceSize ?? Number.NaN,
    failedPractices,
  };
}

/** The median with the lowest and highest run beside it. */
function spread(values: number[], format: (value: number) => string): string {
  if (values.length === 1) {
    return format(values[0]);
  }
  return `${format(median(values))} (${format(Math.min(...values))}–${format(Math.max(...values))})`;
}

async function main(): Promise<void> {
  const rows: string[][] = [
    ['Dashboard', 'Performance', 'LCP', 'TBT', 'CLS', 'Best practices', 'Devices answer', 'First script'],
  ];
  const notes: string[] = [];
  for (const machines of FLEETS) {
    const served = await startApp(machines);
    try {
      const dashboard = { id: randomUUID(), name: 'Bench hall' };
      await pairWholeFleet(served.url, dashboard);
      for (const preset of PRESETS) {
        const runs: Figures[] = [];
        for (let run = 0; run < RUNS; run++) {
          runs.push(await audit(served.url, dashboard, preset, `${machines}-${preset}-${run + 1}.json`));
        }
        const all = (pick: (figures: Figures) => number): number[] => runs.map(pick);
        const wire = (pickWire: (f: Figures) => number, pickRaw: (f: Figures) => number): string => {
          const onWire = median(all(pickWire));
          const raw = median(all(pickRaw));
          return `${kB(onWire)} of ${kB(raw)} (${fixed((100 * onWire) / raw, 1)} %)`;
        };
        rows.push([
          `${machines.toLocaleString('en')} machines, ${preset}`,
          spread(
            all((f) => f.performance),
            (v) => fixed(v, 0),
          ),
          spread(
            all((f) => f.lcpMs / 1000),
            (v) => `${fixed(v, 1)} s`,
          ),
          spread(
            all((f) => f.tbtMs),
            (v) => `${fixed(v, 0)} ms`,
          ),
          spread(
            all((f) => f.cls),
            (v) => fixed(v, 3),
          ),
          spread(
            all((f) => f.bestPractices),
            (v) => fixed(v, 0),
          ),
          wire(
            (f) => f.devicesWire,
            (f) => f.devicesRaw,
          ),
          wire(
            (f) => f.scriptWire,
            (f) => f.scriptRaw,
          ),
        ]);
        const failed = [...new Set(runs.flatMap((f) => f.failedPractices))];
        if (failed.length > 0) {
          notes.push(`${machines} machines, ${preset}: best practices not met: ${failed.join(', ')}`);
        }
        console.log(rows[rows.length - 1].join(' | '));
      }
    } finally {
      await stopApp(served);
    }
  }
  console.log(`\nLighthouse, ${RUNS} cold loads each (median, lowest–highest); bytes on the wire of raw:\n`);
  console.log(table(rows));
  if (notes.length > 0) {
    console.log(`\n${notes.join('\n')}`);
  }
  console.log(`\nThe reports: ${REPORTS}`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
