import { Browser, BrowserContext, CDPSession, chromium, Page } from '@playwright/test';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { Dashboard } from './bench-backend';
import './page-probe';

export const ROOT = resolve(__dirname, '../..');
export const DESKTOP = { width: 1280, height: 800 };
export const PHONE = { width: 390, height: 844 };

export const LAUNCH_ARGS = [
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-extensions',
  '--enable-precise-memory-info',
];

export async function launchChromium(): Promise<Browser> {
  const { findChromium } = (await import('../../scripts/find-chromium.mjs')) as {
    findChromium(): string | undefined;
  };
  const executablePath = findChromium();
  if (!executablePath) {
    throw new Error('No Chromium found: set CHROMIUM_PATH or put chromium on the PATH.');
  }
  return chromium.launch({ executablePath, args: LAUNCH_ARGS });
}

/** Newest modification time under a folder, in ms. */
function newest(path: string): number {
  const stat = statSync(path);
  if (!stat.isDirectory()) {
    return stat.mtimeMs;
  }
  return Math.max(stat.mtimeMs, ...readdirSync(path).map((name) => newest(join(path, name))));
}

/** The benches measure the built app; they say so when the build is missing or older than the sources. */
export function checkWebBuild(): void {
  const index = join(ROOT, 'www/browser/index.html');
  if (!existsSync(index)) {
    throw new Error('The web app is not built: run "node scripts/build.mjs" first.');
  }
  if (newest(join(ROOT, 'src')) > statSync(index).mtimeMs) {
    console.warn('note: www/ is older than src/; figures are of the last build ("node scripts/build.mjs").');
  }
}

/**
 * Functions handed to the page are compiled by the bench's TypeScript loader, which names inner
 * functions through a helper of its own; the page needs that helper too.
 */
export async function allowCompiledFunctions(context: BrowserContext): Promise<void> {
  await context.addInitScript({ content: 'globalThis.__name ??= (target) => target;' });
}

/** Stores the identity the way the app does, once per tab, so the first load opens that dashboard. */
export async function useDashboard(context: BrowserContext, dashboard: Dashboard): Promise<void> {
  await context.addInitScript(
    ([name, id]) => {
      if (!sessionStorage.getItem('bench.identitySet')) {
        localStorage.setItem('CapacitorStorage.dashboardName', name);
        localStorage.setItem('CapacitorStorage.dashboardId', id);
        sessionStorage.setItem('bench.identitySet', '1');
      }
    },
    [dashboard.name, dashboard.id] as const,
  );
}

export interface MainThreadMetrics {
  taskMs: number;
  scriptMs: number;
  styleMs: number;
  layoutMs: number;
  heapBytes: number;
  nodes: number;
}

/** Chromium's own counters of the page's main thread (CDP Performance.getMetrics). */
export async function mainThreadMetrics(cdp: CDPSession): Promise<MainThreadMetrics> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  const value = (name: string): number => metrics.find((metric) => metric.name === name)?.value ?? 0;
  return {
    taskMs: value('TaskDuration') * 1000,
    scriptMs: value('ScriptDuration') * 1000,
    styleMs: value('RecalcStyleDuration') * 1000,
    layoutMs: value('LayoutDuration') * 1000,
    heapBytes: value('JSHeapUsedSize'),
    nodes: value('Nodes'),
  };
}

export function metricsDelta(after: MainThreadMetrics, before: MainThreadMetrics): MainThreadMetrics {
  return {
    taskMs: after.taskMs - before.taskMs,
    scriptMs: after.scriptMs - before.scriptMs,
    styleMs: after.styleMs - before.styleMs,
    layoutMs: after.layoutMs - before.layoutMs,
    heapBytes: after.heapBytes - before.heapBytes,
    nodes: after.nodes - before.nodes,
  };
}

/** Waits until the channels the app has joined (by its own log lines) stop coming, or all have come. */
export async function channelsJoined(page: Page, expected: number, quietMs = 3000): Promise<Set<string>> {
  let last = -1;
  let since = Date.now();
  let joined = new Set<string>();
  while (Date.now() - since < quietMs) {
    joined = new Set(await page.evaluate(() => window.__bench.joined));
    if (joined.size >= expected) {
      break;
    }
    if (joined.size !== last) {
      last = joined.size;
      since = Date.now();
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  return joined;
}
